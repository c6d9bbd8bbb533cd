/*
 * Checks the validation of rows table by table: `defautLigne` returns undefined for a good row,
 * and otherwise the path of the field at fault or a word for a general fault. Good rows come from
 * the factories, a generated household and a hand-filled list. Faulty ones are a good row with a
 * few fields overridden, so the answer can be pinned to one field. Deletion markers are checked
 * apart, against a smaller shape. The last group covers `defautJson`, whose rules on text, numbers
 * and depth hold for a row's content whatever the table.
 */
import { describe, expect, it } from "vitest";
import {
  unBudget,
  unCompte,
  uneCategorie,
  uneDette,
  uneMiseDeCote,
  uneOperation,
  uneRecurrence,
  uneTache,
  unFoyer,
  unProduit,
  unProjet,
  unReleve,
} from "../testing/fabriques";
import { genererFoyer } from "../testing/foyerGenere";
import { TABLES_DONNEES, type TableDonnees } from "./enregistrements";
import { versionPurgee } from "./estampilles";
import { defautJson, defautLigne, ligneValide, PROFONDEUR_MAX } from "./schemas";

const MEMBRE = {
  id: "m",
  creeLe: 1,
  modifieLe: 1,
  nom: "Adulte 1",
  type: "adulte",
  archive: false,
};

/**
 * Functions rather than ready rows, so each case starts from a fresh object. The `Record` type
 * makes the compiler demand an entry for every table, including one added later.
 */
const BONS: Record<TableDonnees, () => Record<string, unknown>> = {
  foyers: () => unFoyer(),
  membres: () => ({ ...MEMBRE }),
  comptes: () => unCompte(),
  categories: () => uneCategorie(),
  operations: () => uneOperation(),
  recurrences: () => uneRecurrence(),
  budgets: () => unBudget(),
  dettes: () => uneDette(),
  projets: () => unProjet(),
  misesDeCote: () => uneMiseDeCote(),
  taches: () => uneTache(),
  produits: () => unProduit(),
  releves: () => unReleve(),
};

/**
 * Wraps 1 in `n` lists, so `profond(2)` is [[1]]. The loop builds thousands of levels without
 * recursion of its own.
 */
function profond(n: number): unknown {
  let v: unknown = 1;
  for (let i = 0; i < n; i++) v = [v];
  return v;
}

describe("a record that the system writes fits its table", () => {
  it.each(TABLES_DONNEES)("%s", (table) => {
    expect(defautLigne(table, BONS[table]())).toBeUndefined();
  });

  it("with every optional field filled", () => {
    // Several values sit on the edge of what is allowed: the leap day 2028-02-29, a total budget,
    // a price and a reminder of 0, an end at 23:59. A savings movement may be negative, though not
    // 0. Tasks appear twice because an end time and a duration exclude each other.
    const pleins: [TableDonnees, Record<string, unknown>][] = [
      ["categories", uneCategorie({ systeme: "frais-mobile-money", ordre: 99 })],
      [
        "operations",
        uneOperation({
          type: "transfert",
          compteVersId: "b",
          note: "n",
          projetId: "p",
          privee: true,
          lieA: "t",
          recurrenceId: "r",
          echeance: "2026-02-28",
          detteId: "d",
          detteRole: "initial",
          auteurId: "u",
          supprimeLe: 5,
        }),
      ],
      ["recurrences", uneRecurrence({ fin: "2027-01-31", note: "n" })],
      ["dettes", uneDette({ echeance: "2026-12-31", note: "n" })],
      ["projets", unProjet({ description: "d", dateLimite: "2028-02-29", budgetTotal: 0 })],
      ["misesDeCote", uneMiseDeCote({ projetId: "p", compteId: "c", note: "n", montant: -5 })],
      [
        "taches",
        uneTache({
          debut: "08:30",
          fin: "23:59",
          rappelMin: 0,
          note: "n",
          montant: 5_000,
          dateOrigine: "2026-03-01",
          reports: [{ de: "2026-03-01", vers: "2026-03-02", le: 3 }],
        }),
      ],
      ["taches", uneTache({ debut: "00:00", dureeMin: 90 })],
      ["produits", unProduit({ categorie: "Épicerie" })],
      ["releves", unReleve({ marque: "Tiko", lieu: "Analakely", quantite: 0.25, prix: 0 })],
    ];
    for (const [table, ligne] of pleins) expect(defautLigne(table, ligne)).toBeUndefined();
  });

  it("for every row of a generated household", () => {
    const foyer = genererFoyer({ graine: 3, fin: "2026-03-15", operations: 2_000 });
    // Collects the faults of all tables before comparing, so a failure lists every field path at
    // once instead of stopping at the first row.
    const fautes = TABLES_DONNEES.flatMap((t) =>
      foyer[t].map((l) => defautLigne(t, l)).filter((d) => d !== undefined),
    );
    expect(fautes).toEqual([]);
  });

  // Fields the schema does not know must pass, nested ones included. The deep copy is taken before
  // the check, so a change made to the row at any depth would show.
  it("keeps unknown fields (a newer phone's) and does not touch the row", () => {
    const ligne = { ...uneOperation(), venuDAilleurs: { profond: [1, "deux"] } };
    const copie = structuredClone(ligne);
    expect(ligneValide("operations", ligne)).toBe(true);
    expect(ligne).toEqual(copie);
  });
});

describe("a faulty row is refused, with the field at fault", () => {
  // Some faults lie between fields and are reported on the dependent one: a task from 10:00 to
  // 10:00 fails on `fin`, and a duration without a start on `dureeMin`. Those without a start rely
  // on `uneTache` setting no `debut` by default. 2 ** 53 is the first integer past the largest
  // safe one. Paths into lists carry the index, as in "reports.0.de".
  it.each<[string, TableDonnees, Record<string, unknown>, string]>([
    // The date helpers slice texts: a number here made every start of the app fail.
    ["a date as a number", "operations", { date: 20261220 }, "date"],
    ["an amount as text", "operations", { montant: "1000000000000000" }, "montant"],
    ["an amount beyond the safe integers", "operations", { montant: 2 ** 53 }, "montant"],
    ["a fractional amount", "comptes", { soldeDepart: 10.5 }, "soldeDepart"],
    ["an expense of 0", "operations", { montant: 0 }, "montant"],
    ["a negative income", "operations", { type: "revenu", montant: -5 }, "montant"],
    ["a transfer without destination", "operations", { type: "transfert" }, "compteVersId"],
    ["an unknown operation type", "operations", { type: "don" }, "type"],
    ["30 February", "operations", { date: "2026-02-30" }, "date"],
    ["month 13", "budgets", { mois: "2026-13-01" }, "mois"],
    ["a date with a time", "dettes", { date: "2026-03-01T10:00" }, "date"],
    ["an empty note", "operations", { note: "" }, "note"],
    ["a blank note", "operations", { note: "   " }, "note"],
    ["a note left undefined", "operations", { note: undefined }, "note"],
    ["privee false", "operations", { privee: false }, "privee"],
    ["a number id", "operations", { id: 12 }, "id"],
    ["an empty id", "taches", { id: "" }, "id"],
    ["an id of 201 characters", "taches", { id: "x".repeat(201) }, "id"],
    ["no account", "operations", { compteId: undefined }, "compteId"],
    ["a stamp as text", "produits", { modifieLe: "5" }, "modifieLe"],
    ["a negative stamp", "produits", { creeLe: -1 }, "creeLe"],
    ["purge false", "produits", { purge: false }, "purge"],
    ["13 adults", "foyers", { adultes: 13 }, "adultes"],
    ["no adult", "foyers", { adultes: 0 }, "adultes"],
    ["a budget month starting on the 29th", "foyers", { debutMois: 29 }, "debutMois"],
    ["an unknown account type", "comptes", { type: "crypto" }, "type"],
    ["a negative budget", "budgets", { montant: -1 }, "montant"],
    ["a regular payment of 0", "recurrences", { montant: 0 }, "montant"],
    ["anchor day 32", "recurrences", { jourAncre: 32 }, "jourAncre"],
    ["a debt of 0", "dettes", { montant: 0 }, "montant"],
    ["a colour that is not #RRGGBB", "projets", { couleur: "red;x" }, "couleur"],
    ["a savings movement of 0", "misesDeCote", { montant: 0 }, "montant"],
    ["a time of 24:00", "taches", { debut: "24:00" }, "debut"],
    ["a time without its zero", "taches", { debut: "8:30" }, "debut"],
    ["an end before the start", "taches", { debut: "10:00", fin: "09:00" }, "fin"],
    ["an end at the start", "taches", { debut: "10:00", fin: "10:00" }, "fin"],
    ["an end without a start", "taches", { fin: "09:00" }, "fin"],
    [
      "a duration beside an end",
      "taches",
      { debut: "08:00", fin: "09:00", dureeMin: 30 },
      "dureeMin",
    ],
    ["a duration without a start", "taches", { dureeMin: 30 }, "dureeMin"],
    ["a reminder without a start", "taches", { rappelMin: 15 }, "rappelMin"],
    [
      "a postponement without its day",
      "taches",
      { reports: [{ vers: "2026-03-02", le: 1 }] },
      "reports.0.de",
    ],
    ["a quantity of 0", "releves", { quantite: 0 }, "quantite"],
    ["an unknown unit", "produits", { unite: "sac" }, "unite"],
  ])("%s", (_nom, table, champs, chemin) => {
    // The faulty fields come last in the spread, so they win over the good ones. An override of
    // undefined leaves the key present with no value, which is how the undefined note differs from
    // an absent one.
    const ligne = { ...BONS[table](), ...champs };
    expect(defautLigne(table, ligne)).toBe(chemin);
  });

  // There is no field to name when the row is not a record, so the answer is the fixed word
  // "objet". A list and null need their own cases because `typeof` calls both "object".
  it.each([
    ["a list", []],
    ["a text", "ligne"],
    ["null", null],
  ])("a row that is %s", (_nom, ligne) => {
    expect(defautLigne("taches", ligne)).toBe("objet");
  });
});

// A purged row keeps only a few fields and lacks what its table normally requires, such as an
// amount or a date, yet one same shape must be accepted by all tables.
describe("tombstones have their own minimal shape", () => {
  const tombe = () => versionPurgee({ id: "a", creeLe: 1 }, 9);

  it.each(TABLES_DONNEES)("fits %s", (table) => {
    expect(defautLigne(table, tombe())).toBeUndefined();
  });

  // `note` and `auteurId` are both valid on a live operation; here they are refused because a
  // purged row must carry nothing more than its minimal shape.
  it.each<[string, () => Record<string, unknown>, string]>([
    ["a field beside the five", () => ({ ...tombe(), note: "gardée" }), "note"],
    ["an author beside the five", () => ({ ...tombe(), auteurId: "u" }), "auteurId"],
    [
      "no supprimeLe",
      () => {
        // Destructuring leaves the key out altogether, so the case tests an absent `supprimeLe`
        // rather than one set to undefined.
        const { supprimeLe: _, ...reste } = tombe();
        return reste;
      },
      "supprimeLe",
    ],
    ["supprimeLe as text", () => ({ ...tombe(), supprimeLe: "9" }), "supprimeLe"],
  ])("refuses %s", (_nom, ligne, chemin) => {
    expect(defautLigne("operations", ligne())).toBe(chemin);
  });
});

describe("what no store or parser takes, anywhere in a row", () => {
  // The emoji is a high surrogate followed by its low one, so it passes; the same kind of halves
  // alone or in reverse order do not. Infinity and NaN have no JSON form. The depth limit is
  // inclusive: `PROFONDEUR_MAX` levels pass and one more is refused. The case of 5 000 levels must
  // give an answer too, not a stack overflow.
  it.each<[string, unknown, string | undefined]>([
    ["plain JSON", { a: [1, "é", { b: null }], "clé 😀": true }, undefined],
    ["U+0000 in a value", { a: "x\u0000y" }, "texte"],
    ["U+0000 in a key", { "x\u0000": 1 }, "texte"],
    ["a lone high surrogate", { a: "\ud800" }, "texte"],
    ["a lone low surrogate in a key", { "\udc00": 1 }, "texte"],
    ["a reversed pair", { a: "\udc00\ud800" }, "texte"],
    ["Infinity", { a: [Number.POSITIVE_INFINITY] }, "nombre"],
    ["NaN", { a: Number.NaN }, "nombre"],
    [`${PROFONDEUR_MAX} levels`, profond(PROFONDEUR_MAX), undefined],
    [`${PROFONDEUR_MAX + 1} levels`, profond(PROFONDEUR_MAX + 1), "profondeur"],
    ["5 000 levels", profond(5_000), "profondeur"],
  ])("%s", (_nom, valeur, defaut) => {
    expect(defautJson(valeur)).toBe(defaut);
  });

  // An unknown field is accepted as such, but its content is still checked. The value is half of a
  // surrogate pair, and the answer is the general word "texte", not the field name "autre".
  it("refuses such a row in any table, in a field the schema does not know", () => {
    for (const table of TABLES_DONNEES)
      expect(defautLigne(table, { ...BONS[table](), autre: "\ud83d" })).toBe("texte");
  });
});
