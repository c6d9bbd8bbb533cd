// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import type { Dette, Operation } from "../../core/enregistrements";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import {
  attendreEcritures,
  instantLocal,
  unCompte,
  uneDette,
  uneOperation,
  unFoyer,
} from "../../testing/fabriques";
import { EXACT } from "../../testing/textes";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranDettes } from "./EcranDettes";

/**
 * The day the clock is pinned to. Voisin's due date is 14 May, one day earlier, so that debt is
 * late by the smallest possible margin.
 */
const JOUR = "2026-05-15";
const m = (n: number) => formatMontant(n);

/**
 * Fills the base before a screen is drawn. The archived account has the lowest ordre, so a form
 * that simply took the first account would pick "vieux" and fail the tests that expect "especes".
 * Extra settings go in as key and value rows, which is how a test gives the user a role.
 */
async function foyer(
  dettes: Partial<Dette>[] = [],
  operations: Partial<Operation>[] = [],
  reglages: object = {},
) {
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([
    unCompte({ id: "vieux", nom: "Vieux compte", ordre: 0, archive: true }),
    unCompte({ id: "especes", nom: "Espèces", ordre: 1 }),
    unCompte({ id: "mvola", nom: "MVola", type: "mvola", ordre: 2 }),
  ]);
  for (const d of dettes) await base.dettes.add(uneDette(d));
  // The type comes before the spread, so a test writes only what matters to it and could still
  // override the type.
  for (const o of operations) await base.operations.add(uneOperation({ type: "dette", ...o }));
  for (const [cle, valeur] of Object.entries(reglages)) await base.reglages.put({ cle, valeur });
}

/**
 * Feeds the screen from the base through the same hook that follows its changes, and draws nothing
 * until the data is loaded. Tests therefore have to wait for the first element with a findBy
 * query.
 */
function Ecran() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranDettes donnees={etat.donnees} /> : null;
}

/**
 * The toast host is mounted beside the screen because messages are drawn there and not inside
 * EcranDettes. Waiting for the heading means the data is loaded, so tests can use the immediate
 * getBy queries afterwards.
 */
async function afficher() {
  render(
    <>
      <Ecran />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Dettes et prêts" });
}

/**
 * Compares the whole text of the message area, so a second message on display would make it fail.
 * It polls because the toast comes after an asynchronous write.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));
const groupe = (nom: "Je dois" | "On me doit") => screen.getByRole("region", { name: nom });
/**
 * Gives each row as one string, title, subtitle and amounts run together without separators, in
 * display order. The queryAll form returns an empty list for a group without rows, where getAll
 * would throw.
 */
const lignes = (nom: "Je dois" | "On me doit") =>
  within(groupe(nom))
    .queryAllByRole("button")
    .map((b) => b.textContent);

// A borrowing of 200 000 from Voisin onto cash, repaid 50 000 then 30 000.
const voisin: Partial<Dette> = {
  id: "voisin",
  personne: "Voisin",
  montant: 200_000,
  date: "2026-03-01",
  echeance: "2026-05-14",
};
/**
 * Stored out of date order on purpose: 20 April, 1 March, 1 April. The detail sheet has to sort
 * them itself. Money coming in is positive and money going out negative, so what remains is 200
 * 000 - 30 000 - 50 000 = 120 000.
 */
const mouvementsVoisin: Partial<Operation>[] = [
  {
    detteId: "voisin",
    detteRole: "remboursement",
    montant: -30_000,
    date: "2026-04-20",
    compteId: "mvola",
  },
  {
    detteId: "voisin",
    detteRole: "initial",
    montant: 200_000,
    date: "2026-03-01",
    compteId: "especes",
  },
  {
    detteId: "voisin",
    detteRole: "remboursement",
    montant: -50_000,
    date: "2026-04-01",
    compteId: "especes",
  },
];

// Due dates are judged against the clock, so it is fixed before each test. The in-memory history
// starts on this screen's own address.
beforeEach(() => {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  definirPlateforme({ historique: historiqueMemoire("#/dettes"), clavier: clavierWeb });
});

describe("EcranDettes: the groups", () => {
  it("with no debt shows both groups empty, each totalling 0", async () => {
    await foyer();
    await afficher();
    expect(groupe("Je dois").textContent).toBe(`Je dois${m(0)}Aucune dette.`);
    expect(groupe("On me doit").textContent).toBe(
      `On me doit${m(0)}Personne ne vous doit d’argent.`,
    );
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
  });

  // The debts are added as Oncle, Tante, Voisin and must come out as Voisin, Tante, Oncle: the one
  // with a due date first, the undated one next, the settled one last. Oncle's 10 000 is fully
  // repaid, which makes it settled.
  it("shows what remains of each, late in red, settled dimmed at the end, and totals what remains", async () => {
    await foyer(
      [
        { id: "solde", personne: "Oncle", montant: 10_000, echeance: "2026-01-01" },
        { id: "sans", personne: "Tante", montant: 40_000, date: "2026-05-01", note: "riz" },
        voisin,
        {
          id: "pret",
          sens: "on-me-doit",
          personne: "Cousin",
          montant: 50_000,
          echeance: "2026-06-10",
        },
      ],
      [...mouvementsVoisin, { detteId: "solde", detteRole: "remboursement", montant: -10_000 }],
    );
    await afficher();
    expect(lignes("Je dois")).toEqual([
      `VoisinÀ rendre le 14 mai${m(120_000)}sur ${m(200_000)}`,
      `TanteDepuis le 1er mai · riz${m(40_000)}`,
      `OncleSoldé${m(0)}`,
    ]);
    // The group total is 120 000 + 40 000 + 0 = 160 000: remainders are added, not starting
    // amounts. The identity normalizer is needed because Testing Library turns non-breaking spaces
    // in the page into plain ones but leaves the searched string alone, so an amount holding such
    // spaces would not match.
    expect(within(groupe("Je dois")).getByText(m(160_000), { normalizer: (t) => t })).toBeTruthy();
    expect(
      within(groupe("Je dois")).getByText("À rendre le 14 mai").classList.contains("rouge"),
    ).toBe(true);
    // Oncle's due date of 1 January is long past, yet a settled debt is not late, so being settled
    // has to win over the date.
    expect(within(groupe("Je dois")).getByText("Soldé").classList.contains("rouge")).toBe(false);
    expect(
      within(groupe("Je dois"))
        .getByRole("button", { name: /^Oncle/ })
        .classList.contains("attenuee"),
    ).toBe(true);
    // Nothing has been repaid on this loan, so the row shows 50 000 alone, without the "sur" part
    // that Voisin's row carries.
    expect(lignes("On me doit")).toEqual([`CousinÀ rendre le 10 juin${m(50_000)}`]);
  });

  it("a role that may not use the screen gets a sentence instead", async () => {
    // The role is read from the "sync" setting. A debt is stored as well, so that its absence from
    // the page proves something.
    await foyer([voisin], [], { sync: { role: "membre", foyerId: "f", utilisateurId: "u" } });
    render(<Ecran />);
    expect(
      await screen.findByText(
        "Votre rôle dans ce foyer partagé ne donne pas accès aux dettes et prêts.",
      ),
    ).toBeTruthy();
    // Checked only after the sentence has appeared; before that the page is empty and these
    // absences would hold for any role.
    expect(screen.queryByText("Voisin")).toBeNull();
    expect(screen.queryByRole("button", { name: "+ Ajouter" })).toBeNull();
  });
});

describe("EcranDettes: the new debt sheet", () => {
  it("records a borrowing on the first account not archived, with its movement", async () => {
    await foyer();
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
    const f = within(screen.getByRole("dialog", { name: "Nouvelle dette ou nouveau prêt" }));
    expect(f.getByRole("button", { name: "J'ai emprunté" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    const compte = f.getByLabelText("L'argent est arrivé sur") as HTMLSelectElement;
    // "vieux" comes first by ordre but is archived, so the preselection falls on "especes", and
    // the options below leave the archived account out.
    expect(compte.value).toBe("especes");
    expect([...compte.options].map((o) => o.textContent)).toEqual([
      "Espèces",
      "MVola",
      "Aucun compte (seulement noter la dette)",
    ]);
    const date = f.getByLabelText("Date") as HTMLInputElement;
    // The date starts on today and max is today too, so the picker offers no future day for money
    // that has already moved.
    expect([date.value, date.max]).toEqual([JOUR, JOUR]);
    expect((f.getByLabelText("À rendre le (facultatif)") as HTMLInputElement).value).toBe("");
    const enregistrer = f.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement;
    expect(enregistrer.disabled).toBe(true);

    const personne = f.getByLabelText("Prêté par") as HTMLInputElement;
    expect(personne.placeholder).toBe("Nom de la personne");
    // Three spaces are not a name: with a valid amount typed next, the button must still be
    // disabled. The later typing adds to these spaces, giving "   Voisin ", which has to be stored
    // as "Voisin".
    await userEvent.type(personne, "   ");
    await userEvent.type(f.getByLabelText("Montant"), "200000");
    expect(enregistrer.disabled).toBe(true);
    await userEvent.type(personne, "Voisin ");
    // Date fields are set with one change event carrying a full ISO date, instead of being typed
    // key by key.
    fireEvent.change(f.getByLabelText("À rendre le (facultatif)"), {
      target: { value: "2026-06-30" },
    });
    fireEvent.change(date, { target: { value: "2026-05-01" } });
    await userEvent.type(f.getByLabelText("Note (facultatif)"), "pour le toit");
    await userEvent.click(enregistrer);

    await toast("Dette ajoutée");
    expect(screen.queryByRole("dialog")).toBeNull();
    const [d] = await base.dettes.toArray();
    expect(d).toMatchObject({
      sens: "je-dois",
      personne: "Voisin",
      montant: 200_000,
      date: "2026-05-01",
      echeance: "2026-06-30",
      note: "pour le toit",
    });
    // Saving writes two things, the debt and its first movement. The movement is positive because
    // borrowed money enters the account, and its note is built from the person's trimmed name.
    const ops = await base.operations.toArray();
    expect(ops.map((o) => [o.montant, o.compteId, o.detteRole, o.note])).toEqual([
      [200_000, "especes", "initial", "Emprunt à Voisin"],
    ]);
  });

  // Choosing no account still stores the debt but must create no operation, otherwise some
  // account's balance would change for money the user only wanted to note.
  it("a loan only noted moves no money and toasts « Prêt ajouté »", async () => {
    await foyer();
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
    const f = within(screen.getByRole("dialog"));
    await userEvent.click(f.getByRole("button", { name: "J'ai prêté" }));
    await userEvent.type(f.getByLabelText("Prêté à"), "Cousin");
    await userEvent.type(f.getByLabelText("Montant"), "50000");
    await userEvent.selectOptions(
      f.getByLabelText("L'argent est parti de"),
      "Aucun compte (seulement noter la dette)",
    );
    await userEvent.click(f.getByRole("button", { name: "Enregistrer" }));
    await toast("Prêt ajouté");
    expect((await base.dettes.toArray()).map((d) => [d.sens, d.personne])).toEqual([
      ["on-me-doit", "Cousin"],
    ]);
    expect(await base.operations.count()).toBe(0);
  });

  it("a failed write keeps the sheet open with the generic sentence", async () => {
    await foyer();
    await afficher();
    // Throwing from Dexie's "creating" hook makes the insert itself fail, so the real write path
    // is exercised without replacing the module. The function is kept in a constant because
    // unsubscribe needs the same reference.
    const refuser = () => {
      throw new Error("disk full");
    };
    base.dettes.hook("creating", refuser);
    try {
      await userEvent.click(screen.getByRole("button", { name: "+ Ajouter" }));
      await userEvent.type(screen.getByLabelText("Prêté par"), "Voisin");
      await userEvent.type(screen.getByLabelText("Montant"), "1000");
      await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
      // The raw "disk full" text must not reach the user; only a Refus has a message meant to be
      // shown.
      expect((await screen.findByRole("alert")).textContent).toBe("Enregistrement impossible.");
      expect(screen.getByRole("dialog", { name: "Nouvelle dette ou nouveau prêt" })).toBeTruthy();
    } finally {
      // The hook sits on the shared base object, so it is removed even when an assertion fails;
      // otherwise later tests could not add a debt.
      base.dettes.hook("creating").unsubscribe(refuser);
    }
  });
});

describe("EcranDettes: the detail sheet", () => {
  // Opens a row's sheet and returns it. The patterns passed in are anchored at the start because a
  // row's accessible name begins with the person and goes on with date and amounts. getByRole also
  // throws if two dialogs are open.
  const ouvrir = async (nom: RegExp) => {
    await userEvent.click(screen.getByRole("button", { name: nom }));
    return screen.getByRole("dialog");
  };

  it("shows what remains, the movements oldest first, and records a repayment larger than what remains", async () => {
    await foyer([voisin], mouvementsVoisin);
    await afficher();
    const feuille = await ouvrir(/^Voisin/);
    const f = within(feuille);
    expect(screen.getByRole("dialog", { name: "Je dois à Voisin" })).toBe(feuille);
    expect(f.getByText("Reste").parentElement?.textContent).toBe(`Reste${m(120_000)}`);
    expect(f.getByText("Montant de départ").parentElement?.textContent).toBe(
      `Montant de départ${m(200_000)}`,
    );
    // The first movement reads "reçu" with a plus sign and the repayments "remboursé" with their
    // own minus, sorted by date although they were stored in another order.
    expect(
      within(f.getByRole("list", { name: "Mouvements" }))
        .getAllByRole("listitem")
        .map((li) => li.textContent),
    ).toEqual([
      `1er mars · reçu · Espèces+${m(200_000)}`,
      `1er avr. · remboursé · Espèces${m(-50_000)}`,
      `20 avr. · remboursé · MVola${m(-30_000)}`,
    ]);
    expect(f.getByRole("heading", { name: "Je rembourse" })).toBeTruthy();
    const montant = f.getByLabelText("Montant") as HTMLInputElement;
    // The amount is prefilled with what remains, 120 000, so repaying in full needs no typing.
    // Passing false to formatMontant gives the form used inside an input.
    expect(montant.value).toBe(formatMontant(120_000, false));
    // "especes" is the account the borrowing arrived on. The latest repayment went through
    // "mvola", so the most recent account is not what gets proposed.
    expect((f.getByLabelText("Payé avec") as HTMLSelectElement).value).toBe("especes");
    expect(f.queryByText(/^C'est plus que le reste dû/)).toBeNull();

    // 250 000 is more than the 120 000 left. The sheet only warns: the button stays usable and the
    // full amount is recorded.
    await userEvent.clear(montant);
    await userEvent.type(montant, "250000");
    expect(f.getByText(/^C'est plus que le reste dû/).textContent).toBe(
      `C'est plus que le reste dû (${m(120_000)}).`,
    );
    await userEvent.selectOptions(f.getByLabelText("Payé avec"), "mvola");
    await userEvent.click(f.getByRole("button", { name: "Enregistrer" }));

    await toast("Remboursement enregistré");
    expect(screen.queryByRole("dialog")).toBeNull();
    // Filtering on -250 000 sets the new operation apart from the seeded repayments of 30 000 and
    // 50 000. The typed amount was positive; the minus comes from the direction of the debt.
    const rembourse = (await base.operations.toArray()).filter((o) => o.montant === -250_000);
    expect(rembourse.map((o) => [o.compteId, o.date, o.detteRole, o.note])).toEqual([
      ["mvola", JOUR, "remboursement", "Remboursé à Voisin"],
    ]);
    await attendreEcritures();
    // The sum is now 120 000 - 250 000 = -130 000, but the row shows 0 and "Soldé": an overpaid
    // debt never displays a negative remainder.
    expect(lignes("Je dois")).toEqual([`VoisinSoldé${m(0)}`]);
  });

  it("a settled debt offers « Fermer » instead of the repayment form", async () => {
    // No initial movement is stored, so the remainder has to start from the debt's own montant: 20
    // 000 - 20 000 = 0. On a loan the repayment is positive, since the money comes back in.
    await foyer(
      [{ id: "d", sens: "on-me-doit", personne: "Cousin", montant: 20_000 }],
      [{ detteId: "d", detteRole: "remboursement", montant: 20_000, compteId: "vieux" }],
    );
    await afficher();
    const f = within(await ouvrir(/^Cousin/));
    expect(screen.getByRole("dialog", { name: "Me doit\u00a0: Cousin" })).toBeTruthy();
    expect(f.queryByRole("heading", { name: "On me rembourse" })).toBeNull();
    expect(f.queryByRole("button", { name: "Enregistrer" })).toBeNull();
    // The sheet's close button and the one at the bottom.
    const fermer = f.getAllByRole("button", { name: "Fermer" });
    expect(fermer).toHaveLength(2);
    // Queries return elements in document order, so index 1 is the button at the bottom of the
    // sheet.
    await userEvent.click(fermer[1]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Without any movement the list is left out entirely instead of being drawn empty, and there is
  // no earlier account to propose, so the first one not archived is used.
  it("a loan's repayment form reads « Reçu sur »; one noted without an account starts on the first account", async () => {
    await foyer([{ id: "d", sens: "on-me-doit", personne: "Cousin", montant: 20_000 }]);
    await afficher();
    const f = within(await ouvrir(/^Cousin/));
    expect(f.queryByRole("list", { name: "Mouvements" })).toBeNull();
    expect(f.getByRole("heading", { name: "On me rembourse" })).toBeTruthy();
    expect((f.getByLabelText("Reçu sur") as HTMLSelectElement).value).toBe("especes");
    // Emptying the prefilled amount has to disable saving, so an empty field is not taken for the
    // remainder.
    await userEvent.clear(f.getByLabelText("Montant"));
    expect((f.getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement).disabled).toBe(
      true,
    );
  });

  // Each case supplies a function, so a fresh error is built whenever the hook throws. A Refus
  // carries a sentence written for the user and is shown as it is; any other error is replaced by
  // the generic one.
  it.each<[string, () => Error, string]>([
    [
      "a refusal shows its own message",
      () => new Refus("Dette introuvable."),
      "Dette introuvable.",
    ],
    [
      "any other failure shows the generic sentence",
      () => new Error("boom"),
      "Enregistrement impossible.",
    ],
  ])("a failed repayment: %s and keeps the sheet open", async (_cas, erreur, texte) => {
    await foyer([voisin], mouvementsVoisin);
    await afficher();
    const refuser = () => {
      throw erreur();
    };
    // The hook is on operations and not on dettes, because a repayment of an existing debt is
    // stored as a new operation.
    base.operations.hook("creating", refuser);
    try {
      const f = within(await ouvrir(/^Voisin/));
      await userEvent.click(f.getByRole("button", { name: "Enregistrer" }));
      expect((await screen.findByRole("alert")).textContent).toBe(texte);
      expect(screen.getByRole("dialog", { name: "Je dois à Voisin" })).toBeTruthy();
      // The failure is told by the alert alone; an empty message area proves that no success toast
      // was sent.
      expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe("");
    } finally {
      base.operations.hook("creating").unsubscribe(refuser);
    }
  });

  it("deletes the debt and its movements after confirmation", async () => {
    await foyer([voisin], mouvementsVoisin);
    await afficher();
    const f = within(await ouvrir(/^Voisin/));
    await userEvent.click(f.getByRole("button", { name: "Supprimer" }));
    const confirmation = screen.getByRole("dialog", {
      name: "Supprimer «\u00a0Voisin\u00a0»\u00a0?",
    });
    // The confirmation takes the place of the detail sheet instead of stacking on it, so exactly
    // one dialog remains.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(
      within(confirmation).getByText(
        "La dette et ses mouvements d'argent vont à la corbeille\u00a0: les soldes des comptes seront recalculés sans eux.",
        EXACT,
      ),
    ).toBeTruthy();
    await userEvent.click(within(confirmation).getByRole("button", { name: "Supprimer" }));
    await toast("Dette supprimée");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The rows are still in their tables after deletion and can be read back. The three movements
    // must hold the same supprimeLe as the debt they belong to.
    const d = (await base.dettes.get("voisin")) as Dette;
    const ops = await base.operations.toArray();
    expect(ops.every((o) => o.supprimeLe === d.supprimeLe)).toBe(true);
    await attendreEcritures();
    // The stored rows remain, so the empty list shows that the screen leaves out whatever is
    // marked as deleted.
    expect(lignes("Je dois")).toEqual([]);
    expect(groupe("Je dois").textContent).toContain("Aucune dette.");
  });
});
