// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import { versDateIso } from "../core/dates";
import { chargerApercu, TABLES_INSTANTANE } from "../core/donnees";
import { installerFoyer } from "../core/foyer";
import { definirHorloge } from "../core/horloge";
import { differerPremiereLecture } from "../core/instantane";
import { definirPlateforme } from "../platform";
import { apparenceMemoire } from "../platform/apparence";
import { historiqueMemoire } from "../platform/historique";
import { partageMemoire } from "../platform/partage";
import { reseauMemoire } from "../platform/reseau";
import { rythmeMemoire } from "../platform/rythme";
import { stockageMemoire } from "../platform/stockage";
import { visibiliteMemoire } from "../platform/visibilite";
import { definirPin } from "../safety/pin";
import { sauvegardeAuto } from "../safety/sauvegarde";
import { attendreEcritures, uneOperation } from "../testing/fabriques";
import { HoteToasts } from "../ui/HoteToasts";
import { Racine } from "./Racine";

// The PIN check runs 1 000 digests: under a loaded machine it takes more than a second.
const ATTENTE = { timeout: 5000 };

/**
 * The simulated platform parts that the tests drive by hand. They are module variables so that
 * helpers and tests reach the very instances that beforeEach gave to the platform.
 */
let visibilite: ReturnType<typeof visibiliteMemoire>;
let historique: ReturnType<typeof historiqueMemoire>;
let partage: ReturnType<typeof partageMemoire>;
let rythme: ReturnType<typeof rythmeMemoire>;
/**
 * The time the app clock reads, in milliseconds. beforeEach sets it again, so a test that moves it
 * forward does not shift the next one.
 */
let t = 1_000_000;

beforeEach(() => {
  visibilite = visibiliteMemoire();
  historique = historiqueMemoire("#/accueil");
  partage = partageMemoire();
  rythme = rythmeMemoire();
  definirPlateforme({
    rythme,
    visibilite,
    historique,
    partager: partage.partager,
    reseau: reseauMemoire(),
    apparence: apparenceMemoire(),
    stockage: stockageMemoire(),
  });
  // 15 March 2026, 08:00 UTC: Date.UTC counts months from 0, so 2 is March. The clock is a closure
  // over t, so a later change to t is seen without installing another clock.
  t = Date.UTC(2026, 2, 15, 8);
  definirHorloge(() => t);
});

/**
 * The cash account starts at 0, so the balances checked further down come from the operations
 * alone.
 */
const foyer = {
  nom: "Foyer Rabe",
  type: "couple" as const,
  adultes: 2,
  enfants: 0,
  bebes: 0,
  debutMois: 1,
  comptes: [{ type: "especes" as const, soldeDepart: 0 }],
};

/**
 * Types the code that the tests pass to definirPin, one digit button at a time and in order, then
 * waits for the home figure. It returns once the lock screen has given way to the home screen.
 */
async function deverrouiller() {
  for (const c of "2468")
    await userEvent.click(await screen.findByRole("button", { name: c }, ATTENTE));
  await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
}

/**
 * Simulates an absence. The clock has to move between the two signals: Racine notes the time when
 * the page is hidden and compares it with the time when it is visible again.
 */
function partirPuisRevenir(absenceMs: number) {
  visibilite.basculer(false);
  t += absenceMs;
  visibilite.basculer(true);
}

describe("the shell", () => {
  it("shows the onboarding in an empty store, then the home screen once the household exists", async () => {
    render(<Racine />);
    await screen.findByRole("heading", { name: "Qui gère ce budget\u00a0?" }, ATTENTE);
    // The household is written while Racine is already mounted: the home screen must follow from
    // the new snapshot, without a second render call.
    await installerFoyer(foyer);
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    expect(screen.getByRole("navigation", { name: "Navigation principale" })).toBeTruthy();
  });

  it("asks for the PIN at start and again only after more than five minutes away", async () => {
    await installerFoyer(foyer);
    await definirPin("2468");
    render(<Racine />);
    await screen.findByText("Entrez votre code", {}, ATTENTE);
    await deverrouiller();

    // Five minutes exactly, 5 × 60 × 1000 = 300,000 ms, does not lock yet; the limit has to be
    // passed.
    partirPuisRevenir(300_000);
    expect(screen.queryByText("Entrez votre code")).toBeNull();

    // One millisecond more locks. The return above cleared the noted time, so this absence is
    // measured alone and not added to the first one.
    partirPuisRevenir(300_001);
    await screen.findByText("Entrez votre code", {}, ATTENTE);
    // The lock screen is returned in place of the screens, so the navigation bar is not drawn
    // behind it.
    expect(screen.queryByRole("navigation")).toBeNull();
    await deverrouiller();
  });

  it("draws the entry screen without the bottom bar, and an unknown route as home", async () => {
    await installerFoyer(foyer);
    render(<Racine />);
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    historique.aller("#/saisie");
    await screen.findByRole("button", { name: "Effacer un chiffre" }, ATTENTE);
    // The bar is still mounted here, inside the hidden container under the entry screen. Role
    // queries leave out hidden elements, so null means that the user cannot reach it.
    expect(screen.queryByRole("navigation")).toBeNull();
    historique.aller("#/nulle-part");
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    const nav = screen.getByRole("navigation");
    // The home screen is what an unknown route draws, but the route itself is not home: no tab may
    // claim to be the current page.
    expect(nav.querySelectorAll('[aria-current="page"]')).toHaveLength(0);
  });
});

describe("the start-up duties", () => {
  // Counts the backups stored under today's date, 0 or 1 in these tests. It uses the real date,
  // which is why accueil puts the app clock back on real time.
  const duJour = () => base.sauvegardes.where(":id").equals(versDateIso(new Date())).count();
  // An operation deleted 31 days ago (31 × 86,400,000 ms), old enough for the purge to take it.
  const expiree = (id: string, compteId: string) =>
    uneOperation({ id, compteId, supprimeLe: Date.now() - 31 * 86_400_000 });

  async function accueil() {
    await installerFoyer(foyer);
    // Replaces the fixed clock of March 2026: the deletion time and the backup key are both built
    // from the real date, and the app has to agree with them.
    definirHorloge(() => Date.now());
    const [compte] = await base.comptes.toArray();
    await base.operations.add(expiree("vieille", compte.id));
    render(<Racine />);
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
  }

  it("purge the trash and take the day's backup once the app is quiet, once", async () => {
    await accueil();
    await act(() => attendreEcritures());
    // The home screen is up and the writes have settled, yet neither duty has run: the simulated
    // rhythm grants no quiet moment until repos() is called.
    expect(await duJour()).toBe(0);
    expect((await base.operations.get("vieille"))?.purge).toBeUndefined();
    // One request for a quiet moment is registered. Waiting for it matters, since repos() called
    // before the effect has run would find nothing to start.
    await waitFor(() => expect(rythme.enAttente()).toBe(1));
    await act(() => rythme.repos());
    await waitFor(async () => expect(await duJour()).toBe(1), ATTENTE);
    // The purge is awaited apart from the backup because the two run side by side and may end in
    // either order.
    await waitFor(
      async () => expect((await base.operations.get("vieille"))?.purge).toBe(true),
      ATTENTE,
    );
    // Done for this run: later quiet moments ask for nothing.
    await act(() => attendreEcritures());
    // The route is a dependency of the effect that asks for a quiet moment, so this change runs it
    // again: it must stop at once now that both duties are done.
    historique.aller("#/reglages");
    await screen.findByRole("heading", { name: "Réglages" }, ATTENTE);
    // Lets pending effects run first. Without it the count could be 0 just because the effect had
    // not asked yet.
    await act(async () => undefined);
    expect(rythme.enAttente()).toBe(0);
  });

  it("wait while the entry screen is open, and give up a backup under way when it opens", async () => {
    await accueil();
    historique.aller("#/saisie");
    await screen.findByRole("button", { name: "Effacer un chiffre" }, ATTENTE);
    // Opening the entry screen runs the effect's cleanup, which withdraws the request made on the
    // home screen, and no new one is made for this route.
    await waitFor(() => expect(rythme.enAttente()).toBe(0));
    historique.aller("#/accueil");
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    await waitFor(() => expect(rythme.enAttente()).toBe(1));
    // The quiet moment comes, and the entry screen opens while the backup reads.
    act(() => {
      // Both calls share one act: the backup starts first, then the route changes. The backup
      // learns of it through the function it was given, which reads whether the entry screen is
      // open at that moment.
      rythme.repos();
      historique.aller("#/saisie");
    });
    await screen.findByRole("button", { name: "Effacer un chiffre" }, ATTENTE);
    // The backup's first step is behind this read: it has met the open entry screen.
    await act(() => attendreEcritures());
    historique.aller("#/accueil");
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    // A new quiet moment is awaited only once the given-up backup has ended: it wrote nothing.
    await waitFor(() => expect(rythme.enAttente()).toBe(1), ATTENTE);
    expect(await duJour()).toBe(0);
    // The purge was marked as done at the first quiet moment, so this one has just the backup left
    // to take.
    await act(() => rythme.repos());
    await waitFor(async () => expect(await duJour()).toBe(1), ATTENTE);
  });
});

describe("the first figure", () => {
  /** A household with this period's incomes and expenses, and an older expense that only the balance counts. */
  async function foyerDuMois() {
    await installerFoyer(foyer);
    const [compte] = await base.comptes.toArray();
    // With the fixed clock in March 2026, the period has 100,000 − 30,000 = 70,000 left to spend.
    // The November expense counts in the balance alone: 70,000 − 5,000 = 65,000. Two different
    // figures let the tests tell the first read from the whole one.
    await base.operations.bulkAdd([
      uneOperation({ compteId: compte.id, type: "revenu", montant: 100_000, date: "2026-03-02" }),
      uneOperation({ compteId: compte.id, montant: 30_000, date: "2026-03-10" }),
      uneOperation({ compteId: compte.id, montant: 5_000, date: "2025-11-20" }),
    ]);
  }

  // Starts Racine as at launch, with the whole read held back until liberer() is called. What is
  // on screen before that call can therefore come from nothing but the small first read.
  function demarrer() {
    let liberer: () => void = () => undefined;
    // Set before the render, because mounting Racine is what leads to the whole read.
    differerPremiereLecture(
      new Promise<void>((r) => {
        liberer = r;
      }),
    );
    // An object rather than a number: the caller keeps the same reference and sees later
    // increments, where a returned number would stay at 0.
    const dessins = { n: 0 };
    render(
      <Racine premiereLecture={chargerApercu("2026-03-15")} onPremierDessin={() => dessins.n++} />,
    );
    return { liberer: () => liberer(), dessins };
  }

  it("comes from the first read, the balances once the whole store is read", async () => {
    await foyerDuMois();
    const { liberer, dessins } = demarrer();
    const panneau = await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    expect(panneau.textContent).toContain("70\u00a0000\u00a0Ar");
    const comptes = screen.getByRole("region", { name: "Où est l'argent" });
    // The first read carries no balances, so the accounts section is marked busy and must not show
    // a figure that would change afterwards.
    expect(comptes.getAttribute("aria-busy")).toBe("true");
    expect(comptes.textContent).not.toContain("65");
    expect(dessins.n).toBe(0);
    // Once the frame with the figure is shown, and not before, the whole read may go.
    await waitFor(() => {
      // The request to be told of the next image is made in an effect, which may run after the
      // panel is found. Repeating image() until the count is 1 avoids depending on that order.
      act(() => rythme.image());
      expect(dessins.n).toBe(1);
    });
    liberer();
    // The element found before the release is checked again: its attribute goes only if the
    // section is updated in place rather than replaced by another node.
    await waitFor(() => expect(comptes.getAttribute("aria-busy")).toBeNull(), ATTENTE);
    expect(comptes.textContent).toContain("65\u00a0000");
    expect(screen.getByRole("region", { name: "Reste à dépenser" }).textContent).toContain(
      "70\u00a0000\u00a0Ar",
    );
  });

  it("with a PIN set, is the lock screen", async () => {
    await foyerDuMois();
    await definirPin("2468");
    demarrer();
    // The whole read is not released in this test, so the PIN that brings up the lock screen was
    // known from the first read.
    await screen.findByText("Entrez votre code", {}, ATTENTE);
    expect(screen.queryByRole("region", { name: "Reste à dépenser" })).toBeNull();
  });

  it.each(["#/reglages", "#/saisie"])(
    "on another route (%s), waits for the whole read",
    async (route) => {
      await foyerDuMois();
      historique.aller(route);
      const { liberer, dessins } = demarrer();
      // Although nothing is drawn for these routes, the callback must still come. Otherwise a
      // start that waits for it before the whole read would stay blank.
      await waitFor(() => {
        act(() => rythme.image());
        expect(dessins.n).toBe(1);
      });
      // Neither the home figure nor the bar may flash by before the screen that was asked for.
      expect(screen.queryByRole("region", { name: "Reste à dépenser" })).toBeNull();
      expect(screen.queryByRole("navigation")).toBeNull();
      liberer();
      if (route === "#/reglages") await screen.findByRole("heading", { name: "Réglages" }, ATTENTE);
      else await screen.findByRole("button", { name: "Effacer un chiffre" }, ATTENTE);
    },
  );

  it("in an empty store, says at once that the whole read may go (no frame to wait for)", async () => {
    const { liberer, dessins } = demarrer();
    // No image() here: the first read resolves with nothing, and Racine calls back directly
    // instead of waiting for a frame.
    await waitFor(() => expect(dessins.n).toBe(1));
    liberer();
    await screen.findByRole("heading", { name: "Qui gère ce budget\u00a0?" }, ATTENTE);
  });
});

/** The next `n` reads of the snapshot's tables fail, as a store that cannot be opened. */
function lecturesEnEchec(n: number) {
  // Taken before the spy is installed and bound to base. Read afterwards, it would be the spy
  // itself, and the pass-through below would call itself without end.
  const vraie = base.transaction.bind(base) as (...args: unknown[]) => Promise<unknown>;
  let restantes = n;
  const espion = vi.spyOn(base, "transaction") as unknown as {
    mockImplementation: (f: (...args: unknown[]) => Promise<unknown>) => void;
  };
  espion.mockImplementation((...args: unknown[]) => {
    const [mode, tables] = args as [string, unknown[]];
    // A snapshot read is recognised by its mode and its number of tables. The countdown is last in
    // the condition, so other transactions do not use it up: with n = 2, two snapshot reads are
    // rejected and the third goes through.
    if (mode === "r" && tables.length === TABLES_INSTANTANE.length && restantes-- > 0)
      return Promise.reject(new Error("UnknownError"));
    return vraie(...args);
  });
}

describe("when the store cannot be read", () => {
  it("says so in French and reads again on « Réessayer », as often as needed", async () => {
    await installerFoyer(foyer);
    // Two failures cover the first attempt and the first press of the button; the second press
    // succeeds. The household is installed beforehand, so its own transactions are out of reach.
    lecturesEnEchec(2);
    render(<Racine />);
    await screen.findByRole("heading", { name: "Lecture impossible" }, ATTENTE);
    expect(screen.getByRole("alert").textContent).toContain(
      "Velorimba n'a pas pu lire les données enregistrées sur ce téléphone.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    // The second attempt fails too: the message comes back.
    await screen.findByRole("heading", { name: "Lecture impossible" }, ATTENTE);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    expect(screen.queryByRole("heading", { name: "Lecture impossible" })).toBeNull();
  });
});

describe("when a screen cannot be drawn", () => {
  // A row an old backup let in: the date helpers throw on a number.
  async function foyerAbime() {
    await installerFoyer(foyer);
    const [compte] = await base.comptes.toArray();
    await base.operations.add(uneOperation({ id: "saine", compteId: compte.id, montant: 4000 }));
    // The copy is taken between the two additions on purpose: it holds the sound row and not the
    // damaged one, which is what the restoring test relies on.
    await sauvegardeAuto();
    // The date is a number where the type asks for a string; the cast lets the test store it as a
    // damaged file could have.
    await base.operations.add(
      uneOperation({ id: "abimee", compteId: compte.id, date: 20261220 as never }),
    );
  }

  async function afficherPanne() {
    // The toast host is mounted beside Racine, so the export's confirmation can still appear while
    // the screens have failed.
    render(
      <>
        <Racine />
        <HoteToasts />
      </>,
    );
    await screen.findByRole("heading", { name: "Affichage impossible" }, ATTENTE);
  }

  it("shows a French message leading to the backup screen, never a blank page", async () => {
    await foyerAbime();
    await afficherPanne();
    expect(screen.getByRole("alert").textContent).toContain(
      "Cet écran n'a pas pu s'afficher\u00a0: certaines données de ce téléphone semblent abîmées.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Ouvrir la sauvegarde" }));
    await screen.findByRole("heading", { name: "Sauvegarde" }, ATTENTE);
    // The spreadsheet is drawn from the snapshot: left out; the file is read from the store.
    expect(screen.queryByRole("heading", { name: "Exporter en Excel" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Exporter maintenant" }));
    await waitFor(() => expect(partage.fichiers).toHaveLength(1));
    const exporte = JSON.parse(String(partage.fichiers[0].contenu));
    // The damaged row must be in the export too, so that nothing is lost silently. Sorting makes
    // the check independent of the order of the rows.
    expect(exporte.tables.operations.map((o: { id: string }) => o.id).sort()).toEqual([
      "abimee",
      "saine",
    ]);
    // The export wrote its date: a new snapshot does not throw the user out of this screen.
    await screen.findByText("Sauvegarde téléchargée", {}, ATTENTE);
    await act(() => attendreEcritures());
    expect(screen.getByRole("heading", { name: "Sauvegarde" })).toBeTruthy();
    // Nothing was repaired, so leaving the backup screen leads to the same failure message again.
    await userEvent.click(screen.getByRole("button", { name: "Retour" }));
    await screen.findByRole("heading", { name: "Affichage impossible" }, ATTENTE);
  });

  it("restoring an automatic copy from there brings the home screen back", async () => {
    await foyerAbime();
    await afficherPanne();
    await userEvent.click(screen.getByRole("button", { name: "Ouvrir la sauvegarde" }));
    const automatiques = await screen.findByRole(
      "heading",
      { name: "Sauvegardes automatiques" },
      ATTENTE,
    );
    // The search is limited to the block around the heading. getByRole also fails on several
    // matches, so this expects a single automatic copy.
    const liste = automatiques.parentElement as HTMLElement;
    await userEvent.click(within(liste).getByRole("button", { name: "Restaurer" }));
    const confirmation = await screen.findByRole("dialog", {
      name: "Restaurer cette sauvegarde\u00a0?",
    });
    expect(confirmation.textContent).toContain(
      "Les données actuelles de cet appareil seront remplacées.",
    );
    // The confirming button has the same name as the one in the list, hence the search inside the
    // dialog.
    await userEvent.click(within(confirmation).getByRole("button", { name: "Restaurer" }));
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    expect(screen.queryByRole("heading", { name: "Affichage impossible" })).toBeNull();
    // The restore replaces the operations rather than merging them: the damaged row is gone, not
    // just hidden.
    expect((await base.operations.toArray()).map((o) => o.id)).toEqual(["saine"]);
  });
});
