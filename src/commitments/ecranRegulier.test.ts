/*
 * Checks the rules behind the regular payments screen against hand-built records: which due dates
 * are listed and which can be settled, how the rows read, and how the form changes and when it may
 * be saved. The day is passed in as an argument, so no clock or database is set up and `JOUR`
 * alone decides what is late and where the 31-day horizon ends. The listing cases go through the
 * real `echeancesAVenir`, so they exercise its date stepping as well. The form cases start from
 * one complete form and override only the field under test.
 */
import { describe, expect, it } from "vitest";
import type { Recurrence } from "../core/enregistrements";
import { unCompte, uneCategorie, uneRecurrence } from "../testing/fabriques";
import {
  changerPremiere,
  changerTypeFormulaire,
  comptesDuFormulaire,
  detailRecurrence,
  lignesAVenir,
  recurrenceEnregistrable,
  reglementPret,
  sousLigneEcheance,
} from "./ecranRegulier";
import type { FormulaireRecurrence } from "./recurrences";

const JOUR = "2026-03-10";

/**
 * Reduces each row to [name, date, late, can be settled]; the tests below pick the date as index 1
 * and the settle flag as index 3, so the order matters.
 */
const lignes = (r: Partial<Recurrence>[]) =>
  lignesAVenir(
    r.map((x) => uneRecurrence(x)),
    JOUR,
  ).map((l) => [l.recurrence.nom, l.date, l.enRetard, l.reglable]);

describe("lignesAVenir", () => {
  // The horizon is 10 April, so 20 April is not listed. Only 20 January equals `prochaine`, which
  // is why the other late row cannot be settled.
  it("a monthly rent two months late shows both late dates then the coming one; only the oldest can be settled", () => {
    expect(lignes([{ nom: "Loyer", prochaine: "2026-01-20", jourAncre: 20 }])).toEqual([
      ["Loyer", "2026-01-20", true, true],
      ["Loyer", "2026-02-20", true, false],
      ["Loyer", "2026-03-20", false, false],
    ]);
  });

  // Both ends of the horizon are tested: 10 March + 31 days is 10 April, which is listed, while 11
  // April is not. The weekly case stops at 7 April because its next date would be 14 April.
  it.each<[string, Partial<Recurrence>, string[]]>([
    [
      "today + 31 days is the last day listed",
      { prochaine: "2026-04-10", jourAncre: 10 },
      ["2026-04-10"],
    ],
    ["the day after is not", { prochaine: "2026-04-11", jourAncre: 11 }, []],
    [
      "a weekly payment lists every week of the horizon",
      { frequence: "semaine", prochaine: "2026-03-10", jourAncre: 10 },
      ["2026-03-10", "2026-03-17", "2026-03-24", "2026-03-31", "2026-04-07"],
    ],
    ["a paused payment", { actif: false, prochaine: "2026-03-12" }, []],
    ["a payment past its last due date", { prochaine: "2026-03-12", fin: "2026-03-11" }, []],
  ])("%s", (_cas, r, dates) => {
    expect(lignes([r]).map((l) => l[1])).toEqual(dates);
  });

  // The weekly payment also falls on 27 March, 3 April and 10 April, around the income of 25
  // March. The filter must drop those rows and keep one per payment, in date order rather than
  // input order.
  it("each payment's first row carries the buttons, interleaved with the others by date", () => {
    expect(
      lignes([
        { id: "a", nom: "Salaire", type: "revenu", prochaine: "2026-03-25", jourAncre: 25 },
        { id: "b", nom: "Eau", frequence: "semaine", prochaine: "2026-03-20", jourAncre: 20 },
      ]).filter((l) => l[3]),
    ).toEqual([
      ["Eau", "2026-03-20", false, true],
      ["Salaire", "2026-03-25", false, true],
    ]);
  });
});

describe("texts of the rows", () => {
  const comptes = [unCompte({ id: "c", nom: "MVola" })];

  // The late flag is given by hand because the text relies on it and compares no dates itself.
  it.each<[string, boolean, string, string]>([
    ["a late row", true, "2026-03-01", "En retard · 1er mars · MVola"],
    ["a coming row", false, "2026-03-14", "14 mars · MVola"],
  ])("%s", (_cas, enRetard, date, texte) => {
    const recurrence = uneRecurrence({ compteId: "c" });
    expect(sousLigneEcheance({ recurrence, date, enRetard }, comptes)).toBe(texte);
  });

  it("names an account that no longer exists as such", () => {
    const recurrence = uneRecurrence({ compteId: "parti" });
    expect(sousLigneEcheance({ recurrence, date: "2026-03-14", enRetard: false }, comptes)).toBe(
      "14 mars · Compte retiré",
    );
  });

  it.each<[string, Partial<Recurrence>, string]>([
    ["monthly", { prochaine: "2026-04-05" }, "chaque mois · prochaine le 5 avril"],
    [
      "weekly with a last due date",
      { frequence: "semaine", prochaine: "2026-03-01", fin: "2026-06-30" },
      "chaque semaine · prochaine le 1er mars · jusqu'au 30 juin",
    ],
  ])("a %s payment reads « %s »", (_cas, r, texte) => {
    expect(detailRecurrence(uneRecurrence(r))).toBe(texte);
  });
});

/**
 * The overrides are spread last, so a field passed as undefined replaces the default too.
 */
function formulaire(f: Partial<FormulaireRecurrence> = {}): FormulaireRecurrence {
  return {
    nom: "Loyer",
    type: "depense",
    montant: 300_000,
    compteId: "A",
    categorieId: "loyer",
    frequence: "mois",
    premiere: "2026-03-05",
    rappel: true,
    ...f,
  };
}

describe("the form", () => {
  // The list is deliberately out of order: "riz" (1) follows "loyer" (2) and "salaire" (3) follows
  // "prime" (4), so picking by position would fail. The system category has the lowest `ordre` and
  // would win if it were not filtered out.
  const categories = [
    uneCategorie({ id: "frais", sens: "depense", ordre: 0, systeme: "frais-mobile-money" }),
    uneCategorie({ id: "loyer", nom: "Loyer", sens: "depense", ordre: 2 }),
    uneCategorie({ id: "riz", nom: "Courses et riz", sens: "depense", ordre: 1 }),
    uneCategorie({ id: "prime", nom: "Prime", sens: "revenu", ordre: 4 }),
    uneCategorie({ id: "salaire", nom: "Salaire", sens: "revenu", ordre: 3 }),
  ];

  // The last case relies on the early return for an unchanged type: choosing again would give
  // "riz" instead of "loyer".
  it.each<[string, FormulaireRecurrence["type"], FormulaireRecurrence["type"], string]>([
    ["to income takes the first income category", "depense", "revenu", "salaire"],
    ["back to expense takes the first non-system expense category", "revenu", "depense", "riz"],
    ["to the same type keeps the category", "depense", "depense", "loyer"],
  ])("switching %s", (_cas, avant, apres, categorie) => {
    const f = changerTypeFormulaire(formulaire({ type: avant }), apres, categories);
    expect([f.type, f.categorieId]).toEqual([apres, categorie]);
  });

  // The first three categories are all expenses, so income has nothing to pick and the id becomes
  // empty, which keeps the form from being saved.
  it("switching to a kind without categories leaves none chosen", () => {
    const f = changerTypeFormulaire(formulaire(), "revenu", categories.slice(0, 3));
    expect(f.categorieId).toBe("");
  });

  // The end moves only when it falls before the new first date. Emptied, the date becomes 10
  // March, still before 1 June, so the end stays.
  it.each<[string, string | undefined, string, string, string | undefined]>([
    ["a later date keeps a later end", "2026-06-01", "2026-04-01", "2026-04-01", "2026-06-01"],
    [
      "a date past the end brings the end up to it",
      "2026-04-01",
      "2026-05-15",
      "2026-05-15",
      "2026-05-15",
    ],
    ["emptied, the date is today", "2026-06-01", "", "2026-03-10", "2026-06-01"],
    ["no end stays no end", undefined, "2026-09-09", "2026-09-09", undefined],
  ])("changing the first due date: %s", (_cas, fin, saisie, premiere, finApres) => {
    const f = changerPremiere(formulaire({ fin }), saisie, JOUR);
    expect([f.premiere, f.fin]).toEqual([premiere, finApres]);
  });

  const comptes = [
    unCompte({ id: "A", ordre: 0 }),
    unCompte({ id: "archive", ordre: 1, archive: true }),
    unCompte({ id: "B", ordre: 2 }),
  ];

  // The archived account comes back in its own place between A and B, as the list is filtered and
  // not rebuilt.
  it.each<[string, string | undefined, string[]]>([
    ["a new payment gets the accounts not archived", undefined, ["A", "B"]],
    ["an edited payment also keeps its archived account", "archive", ["A", "archive", "B"]],
  ])("%s", (_cas, actuel, ids) => {
    expect(comptesDuFormulaire(comptes, actuel).map((c) => c.id)).toEqual(ids);
  });

  // Built without a current account, so the archived one is missing and a form naming it is
  // refused below.
  const offerts = comptesDuFormulaire(comptes);
  it.each<[string, Partial<FormulaireRecurrence>, boolean]>([
    ["a complete form", {}, true],
    ["a blank name", { nom: "   " }, false],
    ["an amount of 0", { montant: 0 }, false],
    ["no account", { compteId: "" }, false],
    ["an account not offered", { compteId: "archive" }, false],
    ["no category", { categorieId: "" }, false],
    ["a category of the other kind", { categorieId: "salaire", type: "depense" }, false],
  ])("with %s it may be saved: %s", (_cas, champs, attendu) => {
    const f = formulaire(champs);
    // The offered categories follow the form's own type, so "salaire" on an expense matches
    // nothing.
    const proposees = categories.filter((c) => c.sens === f.type && !c.systeme);
    expect(recurrenceEnregistrable(f, offerts, proposees)).toBe(attendu);
  });

  // Unlike saving the form, confirming only needs a non-empty account id; it is not looked up in a
  // list.
  it.each([
    [300_000, "A", true],
    [0, "A", false],
    [300_000, "", false],
  ])("settling %d on %j may be confirmed: %s", (montant, compteId, attendu) => {
    expect(reglementPret({ montant, compteId, date: JOUR })).toBe(attendu);
  });
});
