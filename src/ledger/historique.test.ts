/*
 * Follows operations along the path the history takes: `entreesDeLaPeriode` picks and orders those
 * of a period and prepares their rows, `filtrerHistorique` narrows them, and the totals, day
 * groups and footer are made from what is left. Most tests build a few operations over the same
 * accounts and categories and compare the ids that come out. Another member's private expense has
 * a block of its own, since it must stay out of some searches and still count in the sums. The
 * rest covers the periods and their names, and the choices offered by the selectors.
 */
import { describe, expect, it } from "vitest";
import type { Donnees } from "../core/donnees";
import type { Operation, Periode } from "../core/enregistrements";
import { unCompte, uneCategorie, uneDette, uneOperation } from "../testing/fabriques";
import {
  choixCategoriesHistorique,
  choixComptesHistorique,
  entreesDeLaPeriode,
  type Filtres,
  filtrerHistorique,
  groupesParJour,
  jourApresPeriode,
  jourAvantPeriode,
  nomPeriode,
  periodeHistorique,
  piedHistorique,
  SANS_FILTRE,
  texteListeVide,
  totauxHistorique,
} from "./historique";

/**
 * Both bounds belong to the period. `op` dates its operations on 10 March, so a test that says
 * nothing about dates falls inside it.
 */
const MARS: Periode = { debut: "2026-03-01", fin: "2026-03-31" };

const comptes = [
  unCompte({ id: "es", nom: "Espèces", type: "especes" }),
  unCompte({ id: "mv", nom: "MVola", type: "mvola", ordre: 1 }),
  unCompte({ id: "ep", nom: "Épargne", type: "epargne", ordre: 2 }),
];
/**
 * The accent of "Écolage" matters to the search tests, which type it with and without.
 */
const categories = [
  uneCategorie({ id: "eco", nom: "Écolage", ordre: 5 }),
  uneCategorie({ id: "tr", nom: "Transport", ordre: 3 }),
  uneCategorie({ id: "sal", nom: "Salaire", sens: "revenu", ordre: 0 }),
  uneCategorie({
    id: "frais",
    nom: "Frais mobile money",
    ordre: 99,
    systeme: "frais-mobile-money",
  }),
];

/**
 * Holds only the tables named in the type, hence the cast through `unknown`. Without
 * `utilisateurId` the settings are empty, which stands for a phone that does not sync and hides no
 * private expense.
 */
function donnees(operations: Operation[], utilisateurId?: string) {
  return {
    operations,
    comptes,
    categories,
    projets: [],
    dettes: [uneDette({ id: "d1", personne: "Voisin" })],
    reglages: utilisateurId ? { utilisateurId } : {},
  } as unknown as Pick<
    Donnees,
    "operations" | "comptes" | "categories" | "projets" | "dettes" | "reglages"
  >;
}

function op(id: string, o: Partial<Operation> = {}): Operation {
  // The overrides are spread last, so a test can replace the account and the date as well as add
  // fields.
  return uneOperation({ id, compteId: "es", date: "2026-03-10", ...o });
}

/** Ids of what the history shows for these filters. */
function ids(operations: Operation[], filtres: Partial<Filtres>, utilisateurId?: string) {
  const entrees = entreesDeLaPeriode(donnees(operations, utilisateurId), MARS);
  // Starts from `SANS_FILTRE`, so each test names only the filters it is about and the others let
  // everything through.
  return filtrerHistorique(entrees, { ...SANS_FILTRE, ...filtres }).map((e) => e.operation.id);
}

describe("entreesDeLaPeriode: what the period holds and in which order", () => {
  it("keeps the live operations of the period, bounds included, latest date then latest created first", () => {
    const operations = [
      op("avant", { date: "2026-02-28" }),
      op("premier", { date: "2026-03-01" }),
      op("dernier", { date: "2026-03-31" }),
      op("apres", { date: "2026-04-01" }),
      op("corbeille", { supprimeLe: 7 }),
      op("tot", { date: "2026-03-10", creeLe: 100 }),
      op("tard", { date: "2026-03-10", creeLe: 200 }),
    ];
    // "avant" and "apres" lie one day outside the bounds. "tard" comes before "tot" on the same
    // date because it was created later (200 against 100), although the list gives them the other
    // way round.
    expect(ids(operations, {})).toEqual(["dernier", "tard", "tot", "premier"]);
  });

  it("lists a transfer's fee as an expense row of its own", () => {
    const operations = [
      op("t", { type: "transfert", compteVersId: "mv", montant: 50_000 }),
      op("f", { type: "depense", montant: 500, lieA: "t", categorieId: "frais" }),
    ];
    // A `lieA` does not hide a row here, unlike in `dernieresOperations`, which leaves linked
    // operations out. The transfer itself is dropped by the type filter.
    expect(ids(operations, { type: "depense" })).toEqual(["f"]);
  });

  it("draws each row without its date", () => {
    const [e] = entreesDeLaPeriode(
      donnees([op("a", { categorieId: "tr", note: "taxi-be", montant: 3000 })]),
      MARS,
    );
    // The title is the category's name, and the line under it joins the account and the note. The
    // date is left to the heading that `groupesParJour` gives each day.
    expect([e.ligne.titre, e.ligne.sous, e.ligne.classe]).toEqual([
      "Transport",
      "Espèces · taxi-be",
      "rouge",
    ]);
  });
});

describe("filtrerHistorique: type, account and category", () => {
  // "aju" and "det" name no account and so fall on "es", the default of `op`. Only "tr-ep" touches
  // the savings account, and only as its destination.
  const operations = [
    op("dep", { type: "depense", categorieId: "tr" }),
    op("rev", { type: "revenu", categorieId: "sal", compteId: "mv" }),
    op("tr-ep", { type: "transfert", compteId: "mv", compteVersId: "ep" }),
    op("tr-autres", { type: "transfert", compteId: "es", compteVersId: "mv" }),
    op("aju", { type: "ajustement", montant: -2000 }),
    op("det", { type: "dette", montant: 40_000, detteId: "d1", detteRole: "initial" }),
  ];

  // Filters add up: for a transfer on "es", the expense, the count and the debt are on that
  // account too, but only "tr-autres" also has the type. An account matches a transfer from either
  // side: "mv" is the source of "tr-ep" and the destination of "tr-autres".
  it.each<[string, Partial<Filtres>, string[]]>([
    ["Tout", { type: "tout" }, ["dep", "rev", "tr-ep", "tr-autres", "aju", "det"]],
    ["Dépenses", { type: "depense" }, ["dep"]],
    ["Revenus", { type: "revenu" }, ["rev"]],
    ["Transferts", { type: "transfert" }, ["tr-ep", "tr-autres"]],
    ["Autres: counts and debt movements only", { type: "autre" }, ["aju", "det"]],
    [
      "the savings account: a transfer to it, not one between others",
      { compteId: "ep" },
      ["tr-ep"],
    ],
    [
      "MVola: its income and both ends of transfers",
      { compteId: "mv" },
      ["rev", "tr-ep", "tr-autres"],
    ],
    ["a category", { categorieId: "tr" }, ["dep"]],
    ["a type and an account together", { type: "transfert", compteId: "es" }, ["tr-autres"]],
  ])("%s", (_, filtres, attendus) => {
    // Same date and creation time everywhere: the order is the list's.
    expect(ids(operations, filtres).sort()).toEqual([...attendus].sort());
  });
});

describe("filtrerHistorique: the search", () => {
  // "eco" has 15 000 as its amount and "note" has it only in its text, which tells the two ways of
  // typing the number apart. The 150 of "autre" must not answer to 15000.
  const operations = [
    op("eco", { categorieId: "eco", montant: 15_000 }),
    op("note", { categorieId: "tr", montant: 2000, note: "Reste 15 000 à payer" }),
    op("autre", { categorieId: "tr", montant: 150 }),
    op("rev", { type: "revenu", categorieId: "sal", montant: 300_000, compteId: "mv" }),
  ];

  // The typed text is looked for as a whole: "salaire 300000" finds nothing, although "rev" has
  // that category and that amount. Spaces around the text are ignored, and a search made only of
  // spaces keeps all four operations.
  it.each<[string, string[]]>([
    ["ecolage", ["eco"]],
    ["ÉCOLAGE", ["eco"]],
    ["  Écolage ", ["eco"]],
    // A plain number finds the amount written without separators…
    ["15000", ["eco"]],
    // …while with a space it matches only texts that hold it.
    ["15 000", ["note"]],
    ["mvola", ["rev"]],
    ["salaire 300000", []],
    ["transport", ["note", "autre"]],
    ["   ", ["eco", "note", "autre", "rev"]],
  ])("%j finds %j", (recherche, attendus) => {
    expect(ids(operations, { recherche }).sort()).toEqual([...attendus].sort());
  });
});

describe("another member's private expense", () => {
  // Seen from the phone of "moi", the author "autre" makes this someone else's. Its category and
  // note are filled in so that the tests can show that neither gives it away.
  const privee = op("privee", {
    categorieId: "eco",
    montant: 8000,
    note: "cadeau secret",
    privee: true,
    auteurId: "autre",
  });
  // The public expense shares the category, so a result that holds it alone shows that the filter
  // works and that only the private one was held back.
  const operations = [privee, op("publique", { categorieId: "eco", montant: 1000 })];

  it.each<[string, Partial<Filtres>, string[]]>([
    ["is not found by its note", { recherche: "cadeau" }, []],
    ["is not found by its category's name", { recherche: "ecolage" }, ["publique"]],
    ["is not listed under its category", { categorieId: "eco" }, ["publique"]],
    ["is still found by its amount", { recherche: "8000" }, ["privee"]],
  ])("%s", (_, filtres, attendus) => {
    expect(ids(operations, filtres, "moi")).toEqual(attendus);
  });

  it("still counts in the totals and shows as a private expense", () => {
    const entrees = entreesDeLaPeriode(donnees(operations, "moi"), MARS);
    // 8000 + 1000: hiding the details of the private expense does not take its amount out of the
    // sum, or the totals would differ between the phones of one household.
    expect(totauxHistorique(entrees)).toEqual({ revenus: 0, depenses: 9000 });
    expect(entrees.find((e) => e.operation.id === "privee")?.ligne.titre).toBe("Dépense privée 🔒");
  });

  it("is its author's own expense on the author's phone, and without sync", () => {
    // The same operation, now read as its author: the user equals `auteurId`, so the note can be
    // searched again. In the next check no user is set, and the category lists both.
    expect(ids(operations, { recherche: "cadeau" }, "autre")).toEqual(["privee"]);
    expect(ids(operations, { categorieId: "eco" }).sort()).toEqual(["privee", "publique"]);
  });
});

describe("totals, days and texts", () => {
  it("adds the incomes and the expenses shown; transfers, counts and debts count in neither", () => {
    const entrees = entreesDeLaPeriode(
      donnees([
        op("r", { type: "revenu", montant: 100_000, categorieId: "sal" }),
        op("d", { type: "depense", montant: 30_000 }),
        op("f", { type: "depense", montant: 500, lieA: "t" }),
        op("t", { type: "transfert", montant: 20_000, compteVersId: "mv" }),
        op("a", { type: "ajustement", montant: 4000 }),
        op("x", { type: "dette", montant: -9000, detteId: "d1" }),
      ]),
      MARS,
    );
    // The expenses are 30 000 + 500, as a transfer's fee is money spent even though the 20 000
    // moved is not. These are the same types that `appliquer` adds to `revenus` and `depenses` in
    // the balayage.
    expect(totauxHistorique(entrees)).toEqual({ revenus: 100_000, depenses: 30_500 });
  });

  // Only neighbours are grouped, so the entries must already be in date order. Here 2 March comes
  // before and after 3 March in the input; it is the sort of `entreesDeLaPeriode` that brings "c"
  // and "a" together under one heading.
  it("groups consecutive runs of one date under its weekday and date", () => {
    const entrees = entreesDeLaPeriode(
      donnees([
        op("a", { date: "2026-03-02", creeLe: 1 }),
        op("b", { date: "2026-03-03" }),
        op("c", { date: "2026-03-02", creeLe: 2 }),
      ]),
      MARS,
    );
    expect(
      groupesParJour(entrees).map((g) => [g.titre, g.entrees.map((e) => e.operation.id)]),
    ).toEqual([
      ["Mardi 3 mars", ["b"]],
      ["Lundi 2 mars", ["c", "a"]],
    ]);
    // French writes the first of a month as an ordinal, "1er", and the other days as plain
    // numbers.
    expect(
      groupesParJour(entreesDeLaPeriode(donnees([op("p", { date: "2026-03-01" })]), MARS))[0].titre,
    ).toBe("Dimanche 1er mars");
  });

  // Zero takes the singular, as French does, so the plural starts at 2. Only the current period
  // adds the day it runs to.
  it.each<[number, boolean, string]>([
    [0, false, "0 opération"],
    [1, false, "1 opération"],
    [2, false, "2 opérations"],
    [12, true, "12 opérations · jusqu'au 31 mars"],
  ])("%d operations (current period: %s) make the footer %j", (n, courante, texte) => {
    expect(piedHistorique(n, MARS, courante)).toBe(texte);
  });

  // One filter away from `SANS_FILTRE` is enough to change the text. A search of a single space
  // counts as one here, although blank searches keep every operation in the list.
  it.each<[Partial<Filtres>, string]>([
    [{}, "Aucune opération sur cette période."],
    [{ type: "depense" }, "Aucune opération ne correspond à ces filtres."],
    [{ compteId: "es" }, "Aucune opération ne correspond à ces filtres."],
    [{ categorieId: "tr" }, "Aucune opération ne correspond à ces filtres."],
    [{ recherche: " " }, "Aucune opération ne correspond à ces filtres."],
  ])("an empty list with %j says %j", (filtres, texte) => {
    expect(texteListeVide({ ...SANS_FILTRE, ...filtres })).toBe(texte);
  });
});

describe("periods", () => {
  // 3 April is before the 5th, so its period began in March and ends on the eve of 5 April.
  it("a month starting on the 5th, seen on 3 April, runs from 5 March to 4 April; the previous from 5 February", () => {
    const p = periodeHistorique("2026-04-03", 5);
    expect(p).toEqual({ debut: "2026-03-05", fin: "2026-04-04" });
    expect(nomPeriode(p)).toBe("5 mars → 4 avril 2026");
    // Moving goes through a day: `jourAvantPeriode` gives one that lies in the previous period,
    // and `periodeHistorique` works out the bounds again. A fixed shift would not do, since this
    // period has 31 days and the previous one 28.
    const avant = periodeHistorique(jourAvantPeriode(p), 5);
    expect(avant).toEqual({ debut: "2026-02-05", fin: "2026-03-04" });
    expect(nomPeriode(avant)).toBe("5 février → 4 mars 2026");
    // Going back and then forward must land on the same bounds, or the arrows would drift.
    expect(periodeHistorique(jourApresPeriode(avant), 5)).toEqual(p);
  });

  // A period that is a whole month takes the month's name; any other shows both ends. The year is
  // that of the end: 10 January with a start on the 15th gives a period that began in December
  // 2025, yet only 2026 is written.
  it.each<[string, number, string]>([
    ["2026-03-15", 1, "Mars 2026"],
    ["2026-01-10", 15, "15 décembre → 14 janvier 2026"],
    ["2026-08-20", 1, "Août 2026"],
  ])("seen on %s with a month starting on the %d: %j", (date, debut, nom) => {
    expect(nomPeriode(periodeHistorique(date, debut))).toBe(nom);
  });

  it("steps back across a year", () => {
    const janvier = periodeHistorique("2026-01-20", 1);
    expect(periodeHistorique(jourAvantPeriode(janvier), 1)).toEqual({
      debut: "2025-12-01",
      fin: "2025-12-31",
    });
  });
});

describe("choices of the selectors", () => {
  // Unlike `comptesVisibles`, which drops archived accounts, this selector keeps them, so that
  // their operations can still be filtered.
  it("lists every account, an archived one marked", () => {
    expect(
      choixComptesHistorique([
        ...comptes.slice(0, 1),
        unCompte({ id: "vx", nom: "Vieux", archive: true }),
      ]).map((c) => c.libelle),
    ).toEqual(["Espèces", "Vieux (retiré)"]);
  });

  it("offers a system category only once an operation, even trashed, uses it; expenses first", () => {
    const cats = [
      uneCategorie({ id: "sal", nom: "Salaire", sens: "revenu", ordre: 0 }),
      uneCategorie({
        id: "frais",
        nom: "Frais mobile money",
        ordre: 99,
        systeme: "frais-mobile-money",
      }),
      uneCategorie({ id: "tr", nom: "Transport", ordre: 3 }),
      uneCategorie({ id: "eco", nom: "Écolage", ordre: 5 }),
      uneCategorie({ id: "com", nom: "Commerce", sens: "revenu", ordre: 1 }),
    ];
    // `ordre` sorts only within each kind: Transport (3) and Écolage (5) come before Salaire (0)
    // and Commerce (1) because expenses go first. The system category is missing, as no operation
    // uses it.
    expect(choixCategoriesHistorique(cats, []).map((c) => c.libelle)).toEqual([
      "Transport",
      "Écolage",
      "Salaire (revenu)",
      "Commerce (revenu)",
    ]);
    // The only use is in the trash, and that is enough. The category then takes its place by
    // `ordre` 99, last of the expenses and still ahead of the incomes.
    const utilisee = [op("f", { categorieId: "frais", supprimeLe: 3 })];
    expect(choixCategoriesHistorique(cats, utilisee).map((c) => c.id)).toEqual([
      "tr",
      "eco",
      "frais",
      "sal",
      "com",
    ]);
  });
});
