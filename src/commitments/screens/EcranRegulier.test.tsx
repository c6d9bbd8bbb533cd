// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { Recurrence } from "../../core/enregistrements";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import type { EtatPermission, Notifications } from "../../platform/notifications";
import {
  attendreEcritures,
  instantLocal,
  unCompte,
  uneCategorie,
  uneRecurrence,
  unFoyer,
} from "../../testing/fabriques";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { ECHEANCES_DABORD, EcranRegulier } from "./EcranRegulier";

/**
 * All the due dates below are read against this day. The 31-day window runs from 10 March to 10
 * April, both included.
 */
const JOUR = "2026-03-10";

/**
 * Sets up the household these tests rely on. "Loyer" is not the first expense category, so a form
 * that opens on it has chosen it and not just taken the top of the list. "Frais" carries a systeme
 * mark and must stay out of the choices.
 */
async function foyer(recurrences: Partial<Recurrence>[] = [], reglages: object = {}) {
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([
    unCompte({ id: "especes", nom: "Espèces", ordre: 0 }),
    unCompte({ id: "mvola", nom: "MVola", type: "mvola", ordre: 1 }),
    unCompte({ id: "vieux", nom: "Vieux compte", ordre: 2, archive: true }),
  ]);
  await base.categories.bulkAdd([
    uneCategorie({ id: "cat-riz", nom: "Courses et riz", ordre: 0 }),
    uneCategorie({ id: "cat-loyer", nom: "Loyer", ordre: 1 }),
    uneCategorie({ id: "cat-salaire", nom: "Salaire", sens: "revenu", ordre: 0 }),
    uneCategorie({ id: "cat-frais", nom: "Frais", ordre: 9, systeme: "frais-mobile-money" }),
  ]);
  for (const r of recurrences) await base.recurrences.add(uneRecurrence(r));
  for (const [cle, valeur] of Object.entries(reglages)) await base.reglages.put({ cle, valeur });
}

/**
 * Goes through useDonnees, so a write made by a test comes back to the screen as a new snapshot,
 * as it does in use.
 */
function Ecran() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranRegulier donnees={etat.donnees} /> : null;
}

/**
 * Returns once the heading is there, which means the data is loaded. It does not wait for the long
 * lists to be complete; a test that needs them whole has to wait for that itself.
 */
async function afficher() {
  render(
    <>
      <Ecran />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Paiements réguliers" });
}

const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));
const aVenir = () => screen.getByRole("region", { name: "À venir (31\u00a0jours)" });
const tous = () => screen.getByRole("region", { name: "Tous les paiements réguliers" });
/**
 * Counts list items and not buttons, because only some due dates have buttons. The text of those
 * buttons ends up at the end of the row's string, as in "Pas cette foisPayé". It throws when there
 * are no rows.
 */
const lignesAVenir = () =>
  within(aVenir())
    .getAllByRole("listitem")
    .map((li) => li.textContent);
/**
 * Reads the stored payment, so a test can check what was saved apart from what is displayed.
 */
const lire = async (id: string) => (await base.recurrences.get(id)) as Recurrence;

/**
 * Installs a fake notification service whose permission state the test chooses. Asking is always
 * granted, and the spy is returned so that a test can count how often the user was asked. The
 * other methods do nothing.
 */
function notifications(etat: EtatPermission) {
  const demander = vi.fn(async (): Promise<EtatPermission> => "granted");
  const n: Notifications = {
    disponible: true,
    etatPermission: async () => etat,
    demanderPermission: demander,
    enAttente: async () => [],
    annuler: async () => undefined,
    planifier: async () => undefined,
  };
  definirPlateforme({ notifications: n });
  return demander;
}

beforeEach(() => {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  definirPlateforme({
    historique: historiqueMemoire("#/regulier"),
    clavier: clavierWeb,
  });
  // "denied" counts as an answer already given, so saving a payment does not ask for permission
  // unless a test installs another state.
  notifications("denied");
});

/**
 * A monthly rent two due dates behind: with today on 10 March, 20 January and 20 February are late
 * and 20 March is coming. Its account is archived, which tests the fallback when paying and the
 * exception when editing.
 */
const loyerEnRetard: Partial<Recurrence> = {
  id: "loyer",
  nom: "Loyer",
  compteId: "vieux",
  categorieId: "cat-loyer",
  montant: 300_000,
  prochaine: "2026-01-20",
  jourAncre: 20,
};

describe("EcranRegulier: the lists", () => {
  it("with no payment invites to add one and shows no second list", async () => {
    await foyer();
    await afficher();
    // Found by its beginning, then compared whole, so the test also fixes whether the invitation
    // follows the sentence.
    expect(within(aVenir()).getByText(/^Rien d'ici/).textContent).toBe(
      "Rien d'ici 31\u00a0jours. Ajoutez votre loyer, la JIRAMA ou l’écolage.",
    );
    expect(screen.queryByRole("region", { name: "Tous les paiements réguliers" })).toBeNull();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
  });

  // The invitation is meant for a household with no payment at all. A paused one yields no due
  // date but does exist, so only the first sentence is shown.
  it("with only a paused payment says nothing is due, without the invitation, and lists it dimmed", async () => {
    await foyer([{ id: "p", nom: "Écolage", actif: false }]);
    await afficher();
    expect(within(aVenir()).getByText(/^Rien d'ici/).textContent).toBe("Rien d'ici 31\u00a0jours.");
    const ligne = within(tous()).getByRole("button", { name: /^Écolage \(en pause\)/ });
    expect(ligne.classList.contains("attenuee")).toBe(true);
  });

  it("lists late due dates in red before the coming one; only the oldest has buttons", async () => {
    await foyer([loyerEnRetard]);
    await afficher();
    const montant = formatMontant(300_000);
    // One payment gives a row for each due date up to 10 April: 20 January, 20 February and 20
    // March. The next one, 20 April, falls outside the window.
    expect(lignesAVenir()).toEqual([
      `LoyerEn retard · 20 janv. · Vieux compte${montant}Pas cette foisPayé`,
      `LoyerEn retard · 20 févr. · Vieux compte${montant}`,
      `Loyer20 mars · Vieux compte${montant}`,
    ]);
    const sous = within(aVenir()).getAllByText(/Vieux compte$/);
    expect(sous.map((s) => s.classList.contains("rouge"))).toEqual([true, true, false]);
    // Due dates are settled in order, oldest first, so only the 20 January row can be acted on,
    // and offering buttons on the others would let one be skipped by mistake.
    expect(
      within(aVenir())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Pas cette fois", "Payé"]);
    // This list has one row per payment, however many due dates are pending, and "prochaine" is
    // the oldest unsettled date even when it is already past.
    expect(within(tous()).getByRole("button").textContent).toBe(
      `Loyerchaque mois · prochaine le 20 janvier${montant}`,
    );
  });

  it("an income reads « Reçu » with a plus sign, in green", async () => {
    await foyer([
      {
        nom: "Salaire",
        type: "revenu",
        categorieId: "cat-salaire",
        montant: 800_000,
        prochaine: "2026-03-25",
        jourAncre: 25,
        fin: "2026-12-25",
      },
    ]);
    await afficher();
    expect(within(aVenir()).getByRole("button", { name: "Reçu" })).toBeTruthy();
    // The identity normalizer keeps the page's spaces as they are. Testing Library would otherwise
    // turn non-breaking ones into plain spaces and miss an amount that contains them.
    const montant = within(aVenir()).getByText(`+${formatMontant(800_000)}`, {
      normalizer: (t) => t,
    });
    expect(montant.classList.contains("vert")).toBe(true);
    expect(within(tous()).getByRole("button").textContent).toContain(
      "chaque mois · prochaine le 25 mars · jusqu'au 25 décembre",
    );
  });

  // Skipping moves the payment from 20 January to 20 February and leaves no operation, so no
  // account balance changes.
  it("« Pas cette fois » skips the oldest due date, records nothing and says which", async () => {
    await foyer([loyerEnRetard]);
    await afficher();
    await userEvent.click(within(aVenir()).getByRole("button", { name: "Pas cette fois" }));
    await toast("Échéance du 20 janv. passée");
    expect((await lire("loyer")).prochaine).toBe("2026-02-20");
    expect(await base.operations.count()).toBe(0);
    // The toast can come before the redraw, so the list is polled. Two rows remain, and the
    // buttons have moved to 20 February, now the oldest.
    await waitFor(() => expect(lignesAVenir()).toHaveLength(2));
    expect(lignesAVenir()[0]).toContain("Pas cette fois");
  });

  it("draws a long due list from its first rows, and the full list only once the due list is whole", async () => {
    // A daily payment gives a row a day: 32 from today to today + 31 days, and 3 for the rent.
    await foyer([
      loyerEnRetard,
      {
        id: "pain",
        nom: "Pain",
        compteId: "especes",
        categorieId: "cat-riz",
        montant: 2_000,
        frequence: "jour",
        prochaine: JOUR,
        jourAncre: 10,
      },
    ]);
    await afficher();
    // Read right after the first draw, while the list is still cut to ECHEANCES_DABORD rows. The
    // second list must be absent at this point, since it waits for the first to be whole.
    expect(lignesAVenir()).toHaveLength(ECHEANCES_DABORD);
    expect(screen.queryByRole("region", { name: "Tous les paiements réguliers" })).toBeNull();
    await waitFor(() => expect(lignesAVenir()).toHaveLength(35));
    const lignes = lignesAVenir();
    expect(lignes[0]).toContain("LoyerEn retard · 20 janv.");
    // Index 34 is the last of the 35 rows, 10 April, which is today + 31 days: the end of the
    // window is included.
    expect(lignes[34]).toBe(`Pain10 avr. · Espèces${formatMontant(2_000)}`);
    // The rule of one actionable row applies per payment: the rent's 20 January and the bread's 10
    // March each get their two buttons, so four in all.
    expect(
      within(aVenir())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Pas cette fois", "Payé", "Pas cette fois", "Payé"]);
    await waitFor(() => expect(within(tous()).getAllByRole("button")).toHaveLength(2));
  });

  it("a role that may not use the screen gets a sentence instead", async () => {
    // A late rent is stored so that its absence from the page comes from the role and not from an
    // empty base.
    await foyer([loyerEnRetard], { sync: { role: "membre", foyerId: "f", utilisateurId: "u" } });
    render(<Ecran />);
    expect(
      await screen.findByText(
        "Votre rôle dans ce foyer partagé ne donne pas accès aux paiements réguliers.",
      ),
    ).toBeTruthy();
    expect(screen.queryByRole("button", { name: "+ Ajouter" })).toBeNull();
    expect(screen.queryByText("Loyer")).toBeNull();
  });
});

describe("EcranRegulier: the settle sheet", () => {
  it("settles the oldest due date on the first active account when the payment's is archived", async () => {
    await foyer([loyerEnRetard]);
    await afficher();
    await userEvent.click(within(aVenir()).getByRole("button", { name: "Payé" }));
    const feuille = screen.getByRole("dialog", { name: "Loyer · échéance du 20 janvier" });
    const montant = within(feuille).getByLabelText("Montant payé") as HTMLInputElement;
    // The usual amount is proposed but can be edited, since a bill may differ from one month to
    // the next.
    expect(montant.value).toBe(formatMontant(300_000, false));
    expect(
      within(feuille).getByText("Changez-le si la facture était différente ce mois-ci."),
    ).toBeTruthy();
    const date = within(feuille).getByLabelText("Date") as HTMLInputElement;
    expect([date.value, date.max]).toEqual([JOUR, JOUR]);
    const compte = within(feuille).getByLabelText("Payé avec") as HTMLSelectElement;
    // The payment points to "vieux", which is archived, so the sheet falls back to the first
    // active account and does not offer the archived one.
    expect(compte.value).toBe("especes");
    expect([...compte.options].map((o) => o.textContent)).toEqual(["Espèces", "MVola"]);

    await userEvent.clear(montant);
    const confirmer = within(feuille).getByRole("button", { name: "Confirmer" });
    expect((confirmer as HTMLButtonElement).disabled).toBe(true);
    await userEvent.type(montant, "310000");
    // A day after today is brought back to today: 31 March becomes 10 March. The next change, to 2
    // March, is in the past and is kept.
    fireEvent.change(date, { target: { value: "2026-03-31" } });
    expect(date.value).toBe(JOUR);
    fireEvent.change(date, { target: { value: "2026-03-02" } });
    await userEvent.selectOptions(compte, "mvola");
    await userEvent.click(confirmer);

    await toast("Loyer\u00a0: payé");
    expect(screen.queryByRole("dialog")).toBeNull();
    const [op] = await base.operations.toArray();
    // The operation keeps two dates: the day the money left, 2 March, and the due date it settles,
    // 20 January. The amount is the one typed, 310 000, not the usual 300 000.
    expect([op.type, op.montant, op.date, op.compteId, op.echeance, op.recurrenceId]).toEqual([
      "depense",
      310_000,
      "2026-03-02",
      "mvola",
      "2026-01-20",
      "loyer",
    ]);
    // The next due date is counted from the one just settled, not from the day of payment: 20
    // January gives 20 February, still late, although the rent was paid on 2 March.
    expect((await lire("loyer")).prochaine).toBe("2026-02-20");
  });

  it("an income's sheet reads « Montant reçu » and « Reçu sur », and toasts « : reçu »", async () => {
    await foyer([
      {
        nom: "Salaire",
        type: "revenu",
        categorieId: "cat-salaire",
        compteId: "mvola",
        prochaine: JOUR,
        jourAncre: 10,
      },
    ]);
    await afficher();
    await userEvent.click(within(aVenir()).getByRole("button", { name: "Reçu" }));
    const feuille = screen.getByRole("dialog", { name: "Salaire · échéance du 10 mars" });
    // "mvola" is not the first account, so this shows that a payment's own account is kept as long
    // as it is active.
    expect((within(feuille).getByLabelText("Reçu sur") as HTMLSelectElement).value).toBe("mvola");
    expect(within(feuille).getByLabelText("Montant reçu")).toBeTruthy();
    await userEvent.click(within(feuille).getByRole("button", { name: "Confirmer" }));
    await toast("Salaire\u00a0: reçu");
    expect((await base.operations.toArray()).map((o) => o.type)).toEqual(["revenu"]);
  });

  // Only a Refus has its message shown; any other error, such as a full storage, gives the generic
  // sentence. The errors are built by functions so that each throw gets a new one.
  it.each<[string, () => Error, string]>([
    [
      "a refusal shows its own message",
      () => new Refus("Paiement introuvable."),
      "Paiement introuvable.",
    ],
    [
      "any other failure shows the generic sentence",
      () => new Error("QuotaExceededError"),
      "Enregistrement impossible.",
    ],
  ])("%s and keeps the sheet open", async (_cas, erreur, texte) => {
    await foyer([loyerEnRetard]);
    await afficher();
    const refuser = () => {
      throw erreur();
    };
    // Settling has to create an operation, so refusing that insert makes the whole action fail
    // while the reading of data still works.
    base.operations.hook("creating", refuser);
    try {
      await userEvent.click(within(aVenir()).getByRole("button", { name: "Payé" }));
      await userEvent.click(screen.getByRole("button", { name: "Confirmer" }));
      expect((await screen.findByRole("alert")).textContent).toBe(texte);
      expect(screen.getByRole("dialog", { name: "Loyer · échéance du 20 janvier" })).toBeTruthy();
      expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe("");
      // The due date must not move when the operation could not be written; otherwise January's
      // rent would leave the list without having been paid.
      expect((await lire("loyer")).prochaine).toBe("2026-01-20");
    } finally {
      // Removed in a finally block because the hook belongs to the shared base and would make
      // later tests that record a payment fail too.
      base.operations.hook("creating").unsubscribe(refuser);
    }
  });
});

describe("EcranRegulier: the form sheet", () => {
  it("creates a monthly expense in « Loyer » on the first account; switching to income takes the first income category", async () => {
    await foyer();
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
    const feuille = screen.getByRole("dialog", { name: "Nouveau paiement régulier" });
    const f = within(feuille);
    const enregistrer = f.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;
    expect(f.getByRole("button", { name: "Dépense" }).getAttribute("aria-pressed")).toBe("true");
    expect((f.getByLabelText("Nom") as HTMLInputElement).placeholder).toBe(
      "Ex.\u00a0: Loyer, JIRAMA, écolage",
    );
    // "Loyer" is preselected although "Courses et riz" comes first by ordre. The options hold
    // expense categories only, without the income one and without the one marked systeme.
    expect((f.getByLabelText("Catégorie") as HTMLSelectElement).value).toBe("cat-loyer");
    expect(
      [...(f.getByLabelText("Catégorie") as HTMLSelectElement).options].map((o) => o.textContent),
    ).toEqual(["Courses et riz", "Loyer"]);
    expect((f.getByLabelText("Payé avec") as HTMLSelectElement).value).toBe("especes");
    expect(
      [...(f.getByLabelText("Fréquence") as HTMLSelectElement).options].map((o) => o.textContent),
    ).toEqual(["Chaque mois", "Chaque semaine", "Chaque jour", "Chaque année"]);
    expect((f.getByLabelText("Première échéance") as HTMLInputElement).value).toBe(JOUR);
    expect(
      (f.getByLabelText("Me le rappeler le jour de l'échéance") as HTMLInputElement).checked,
    ).toBe(true);
    expect(f.queryByRole("button", { name: "Supprimer" })).toBeNull();
    expect(enregistrer.disabled).toBe(true);

    // The category chosen for an expense has no meaning for an income, so switching the type has
    // to replace it; the placeholder and the account label change along with it.
    await userEvent.click(f.getByRole("button", { name: "Revenu" }));
    expect((f.getByLabelText("Catégorie") as HTMLSelectElement).value).toBe("cat-salaire");
    expect((f.getByLabelText("Nom") as HTMLInputElement).placeholder).toBe("Ex.\u00a0: Salaire");
    await userEvent.type(f.getByLabelText("Nom"), "  Salaire  ");
    // A name alone is not enough: the amount is still empty, so saving stays disabled. The spaces
    // typed around the name are dropped when it is stored.
    expect(enregistrer.disabled).toBe(true);
    await userEvent.type(f.getByLabelText("Montant habituel"), "800000");
    await userEvent.selectOptions(f.getByLabelText("Reçu sur"), "mvola");
    fireEvent.change(f.getByLabelText("Première échéance"), { target: { value: "2026-03-31" } });
    // An end before the first due date would leave a payment without any occurrence, so 1 March is
    // raised to 31 March, the first due date.
    fireEvent.change(f.getByLabelText("Dernière échéance (facultatif)"), {
      target: { value: "2026-03-01" },
    });
    expect((f.getByLabelText("Dernière échéance (facultatif)") as HTMLInputElement).value).toBe(
      "2026-03-31",
    );
    await userEvent.click(f.getByLabelText("Me le rappeler le jour de l'échéance"));
    await userEvent.click(enregistrer);

    await toast("Paiement régulier ajouté");
    expect(screen.queryByRole("dialog")).toBeNull();
    const [r] = await base.recurrences.toArray();
    // jourAncre is taken from the first due date, here 31. Keeping it apart from prochaine lets a
    // monthly payment remember its day through shorter months.
    expect(r).toMatchObject({
      nom: "Salaire",
      type: "revenu",
      montant: 800_000,
      compteId: "mvola",
      categorieId: "cat-salaire",
      frequence: "mois",
      jourAncre: 31,
      prochaine: "2026-03-31",
      fin: "2026-03-31",
      actif: true,
      rappel: false,
    });
  });

  // The last column is how many times the user must be asked. The first and third cases share the
  // "prompt" state and differ only by the reminder, so it is the reminder that decides; the second
  // shows that an earlier answer is respected.
  it.each<[string, boolean, EtatPermission, number]>([
    ["with the reminder on, asks a phone that has not answered", true, "prompt", 1],
    ["with the reminder on, does not ask again a phone that answered", true, "denied", 0],
    ["with the reminder off, never asks", false, "prompt", 0],
  ])("saving %s", async (_cas, rappel, etat, demandes) => {
    await foyer();
    // Replaces the "denied" service installed before each test, and does so before the screen is
    // drawn.
    const demander = notifications(etat);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
    await userEvent.type(screen.getByLabelText("Nom"), "JIRAMA");
    await userEvent.type(screen.getByLabelText("Montant habituel"), "45000");
    if (!rappel)
      await userEvent.click(screen.getByLabelText("Me le rappeler le jour de l'échéance"));
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await toast("Paiement régulier ajouté");
    // Counted after the success toast, when saving is over, so that a zero does not simply mean
    // too early.
    expect(demander).toHaveBeenCalledTimes(demandes);
  });

  it("edits from the next due date, keeps the note the form does not show, and an emptied date is today", async () => {
    // The note has no field in the form, so saving must carry it over from the stored payment
    // instead of rebuilding the record from the fields alone.
    await foyer([
      { ...loyerEnRetard, compteId: "vieux", note: "propriétaire Rabe", fin: "2026-12-20" },
    ]);
    await afficher();
    await userEvent.click(within(tous()).getByRole("button", { name: /^Loyer/ }));
    const f = within(screen.getByRole("dialog", { name: "Modifier le paiement régulier" }));
    const prochaine = f.getByLabelText("Prochaine échéance") as HTMLInputElement;
    expect(prochaine.value).toBe("2026-01-20");
    // The archived account of the payment stays on offer while editing.
    expect((f.getByLabelText("Payé avec") as HTMLSelectElement).value).toBe("vieux");
    // An emptied due date becomes today, 10 March, because a payment cannot do without one. The
    // anchor day follows it and goes from 20 to 10.
    fireEvent.change(prochaine, { target: { value: "" } });
    expect(prochaine.value).toBe(JOUR);
    fireEvent.change(f.getByLabelText("Dernière échéance (facultatif)"), { target: { value: "" } });
    await userEvent.click(f.getByRole("button", { name: "Enregistrer" }));
    await toast("Paiement régulier modifié");
    expect(await lire("loyer")).toMatchObject({
      prochaine: JOUR,
      jourAncre: 10,
      compteId: "vieux",
      note: "propriétaire Rabe",
    });
    // Emptying the optional end has to remove the key itself; testing with "in" would catch a fin
    // that was kept with an undefined value.
    expect("fin" in (await lire("loyer"))).toBe(false);
  });

  // The same button changes its label with the state, so each case starts from one value of actif
  // and expects the opposite one in the base after saving.
  it.each<[string, boolean, string, string, boolean]>([
    ["pauses a running payment", true, "Mettre en pause", "Mis en pause", false],
    ["resumes a paused one", false, "Reprendre", "Repris", true],
  ])("%s", async (_cas, actif, bouton, message, apres) => {
    await foyer([{ ...loyerEnRetard, actif }]);
    await afficher();
    await userEvent.click(within(tous()).getByRole("button", { name: /^Loyer/ }));
    await userEvent.click(screen.getByRole("button", { name: bouton }));
    await toast(message);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect((await lire("loyer")).actif).toBe(apres);
  });

  it("deletes after confirmation; cancelling keeps the payment", async () => {
    await foyer([loyerEnRetard]);
    await afficher();
    // Goes through the edit sheet to the confirmation, which must replace it. It is run twice,
    // which also shows that cancelling leaves the screen ready to start again.
    const ouvrirSuppression = async () => {
      await userEvent.click(within(tous()).getByRole("button", { name: /^Loyer/ }));
      await userEvent.click(screen.getByRole("button", { name: "Supprimer" }));
      expect(screen.queryByRole("dialog", { name: "Modifier le paiement régulier" })).toBeNull();
      return screen.getByRole("dialog", { name: "Supprimer «\u00a0Loyer\u00a0»\u00a0?" });
    };
    await userEvent.click(
      within(await ouvrirSuppression()).getByRole("button", { name: "Annuler" }),
    );
    expect(screen.queryByRole("dialog")).toBeNull();
    // Cancelling must leave no deletion mark on the stored payment.
    expect((await lire("loyer")).supprimeLe).toBeUndefined();

    const confirmation = await ouvrirSuppression();
    expect(
      within(confirmation).getByText(
        "Les paiements déjà enregistrés restent dans l'historique. Seules les prochaines échéances disparaissent.",
      ),
    ).toBeTruthy();
    await userEvent.click(within(confirmation).getByRole("button", { name: "Supprimer" }));
    await toast("Paiement régulier supprimé");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The payment is still readable by its id after deletion; what changes is the mark it carries
    // in supprimeLe.
    expect((await lire("loyer")).supprimeLe).toBeGreaterThan(0);
    await attendreEcritures();
    // It was the only payment, so once it is left out the second list disappears altogether, as in
    // a household that never had one.
    expect(screen.queryByRole("region", { name: "Tous les paiements réguliers" })).toBeNull();
  });
});
