/*
 * Checks the French texts of the price screens by comparing whole strings, so separators, plurals
 * and no-break spaces all count. Most cases hand a fixed product or reading straight to a text
 * function. The listed product and the price gap first go through dernierPrix and comparerPrix, so
 * their texts are checked on real results of those functions. No clock is needed, since the day
 * and the staleness limit are passed as arguments.
 */
import { describe, expect, it } from "vitest";
import type { Releve } from "../core/enregistrements";
import { unProduit, unReleve } from "../testing/fabriques";
import { comparerPrix, dernierPrix, type ProduitListe } from "./prix";
import {
  detailLigneComparaison,
  detailMeilleurPrix,
  detailProduitListe,
  detailReleve,
  libelleSelectionComparateur,
  libelleSelectionListe,
  libelleSuppressionComparateur,
  libelleSuppressionListe,
  nombreReleves,
  sousTitreComparateur,
  sousTitreListe,
  texteAReverifier,
  texteEcart,
  texteLigneAReverifier,
  texteSuppressionComparateur,
  texteSuppressionListe,
  texteSuppressionProduit,
  texteSuppressionSelection,
  texteToutSupprimerListe,
  titreLigneComparaison,
  titreReleve,
  titreSuppression,
  toastSuppression,
} from "./textes";

// ⍽ in the expected texts stands for the no-break space U+00A0 of money texts.
const nb = (t: string) => t.replaceAll("⍽", "\u00a0");
/**
 * Both the default date of a reading and the day that staleness is counted from, so a reading is
 * current unless its case gives an older date.
 */
const JOUR = "2026-03-31";
const riz = unProduit({ id: "riz", nom: "Riz vary gasy", unite: "kg" });
/**
 * The given fields come last and replace the defaults. Left alone, the reading is 1.5 kg for 6 000
 * Ar, or 4 000 per kilo.
 */
const releve = (r: Partial<Releve> = {}) =>
  unReleve({ produitId: "riz", quantite: 1.5, uniteFormat: "kg", prix: 6_000, date: JOUR, ...r });

describe("counts", () => {
  // French keeps the singular for 0 as well as 1, and the plural starts at 2. The dialog title
  // gives the number only from 2 on.
  it.each([
    [0, "0 relevé", "0 relevé mis à la corbeille", "Supprimer ce relevé\u00a0?"],
    [1, "1 relevé", "1 relevé mis à la corbeille", "Supprimer ce relevé\u00a0?"],
    [2, "2 relevés", "2 relevés mis à la corbeille", "Supprimer 2 relevés\u00a0?"],
    [12, "12 relevés", "12 relevés mis à la corbeille", "Supprimer 12 relevés\u00a0?"],
  ])("%i reading(s): %s, the toast and the dialog title", (n, nombre, toast, titre) => {
    expect(nombreReleves(n)).toBe(nombre);
    expect(toastSuppression(n)).toBe(toast);
    expect(titreSuppression(n)).toBe(titre);
  });

  // With nothing stale there is no sentence at all, rather than one that counts 0. The verb agrees
  // as well: "a" for one product, "ont" for several.
  it.each([
    [0, undefined],
    [1, "1 produit a un prix à revérifier."],
    [3, "3 produits ont un prix à revérifier."],
  ])("%i product(s) with a stale price: %s", (k, texte) => {
    expect(texteAReverifier(k)).toBe(texte);
  });

  // The rows start at 1 because the button that asks for this deletion is disabled while nothing
  // is chosen.
  it.each([
    [1, "1 relevé ira à la corbeille pendant 30\u00a0jours."],
    [4, "4 relevés iront à la corbeille pendant 30\u00a0jours."],
  ])("deleting a selection of %i", (n, texte) => {
    expect(texteSuppressionSelection(n)).toBe(texte);
  });

  it("names the staleness and the whole list or product being deleted", () => {
    // The 15 here and the 30 in the next check are the staleness limit, passed as an argument. The
    // 30 days of the trash texts belong to the wording and are not passed.
    expect(sousTitreListe(15)).toBe(
      "Un prix de plus de 15\u00a0jours est «\u00a0à revérifier\u00a0»",
    );
    expect(texteLigneAReverifier(30)).toBe("à revérifier (plus de 30\u00a0jours)");
    // The count stands in brackets after a fixed plural, so the sentence does not change with the
    // number.
    expect(texteToutSupprimerListe(7)).toBe(
      "Tous les relevés de la liste (7) iront à la corbeille pendant 30\u00a0jours.",
    );
    expect(texteSuppressionProduit(riz, 3)).toBe(
      "Tous les relevés de «\u00a0Riz vary gasy\u00a0» (3) iront à la corbeille pendant 30\u00a0jours.",
    );
  });
});

describe("a listed product", () => {
  // The count can be given apart from the readings because it includes those that yield no price:
  // the litre case below says "1 relevé" and yet has no latest price.
  const ligne = (releves: Releve[], nombre = releves.length): ProduitListe => ({
    produit: riz,
    dernier: dernierPrix(riz, releves, JOUR, 30),
    nombre,
  });

  // Only the first of the month is written as an ordinal, "1er mars" against "14 mars". In the
  // second row the latest reading has no place, and the older one's Anosibe is not borrowed for
  // it.
  it.each<[string, Releve[], number, string]>([
    [
      "one reading with a place",
      [releve({ lieu: "Anosibe", date: "2026-03-01" })],
      1,
      "1 relevé · dernier le 1er mars, Anosibe",
    ],
    [
      "two readings, the latest without place",
      [releve({ lieu: "Anosibe", date: "2026-03-01" }), releve({ date: "2026-03-14" })],
      2,
      "2 relevés · dernier le 14 mars",
    ],
    // A reading in litres of a product per kilo has no price: no latest reading to tell of.
    ["no usable reading", [releve({ uniteFormat: "L" })], 1, "1 relevé"],
  ])("%s", (_cas, releves, nombre, texte) => {
    expect(detailProduitListe(ligne(releves, nombre))).toBe(texte);
  });
});

describe("a reading's lines", () => {
  // The two detail lines order their parts differently: quantity, date, place in the list, and
  // place, brand, date in the comparison. A missing part takes its separator with it, so no stray
  // dot is left.
  it.each<[string, Partial<Releve>, string, string, string]>([
    [
      "with brand and place",
      { marque: "Makiplast", lieu: "Anosibe", quantite: 500, uniteFormat: "g", prix: 2_000 },
      "Riz vary gasy · Makiplast",
      "500 g · 31 mars · Anosibe",
      "Anosibe · Makiplast · 31 mars",
    ],
    ["with neither", {}, "Riz vary gasy", "1,5 kg · 31 mars", "31 mars"],
    [
      "with a brand only",
      { marque: "Tiko" },
      "Riz vary gasy · Tiko",
      "1,5 kg · 31 mars",
      "Tiko · 31 mars",
    ],
  ])("%s", (_cas, champs, titre, detail, detailComparaison) => {
    const r = releve(champs);
    expect(titreReleve(r, riz)).toBe(titre);
    expect(detailReleve(r)).toBe(detail);
    expect(detailLigneComparaison(r)).toBe(detailComparaison);
  });

  // The amount is the price paid for the whole quantity, 6 000 for 1.5 kg, not the 4 000 it makes
  // per kilo.
  it.each<[string, Partial<Releve>, string]>([
    [
      "everything",
      { lieu: "Anosibe", marque: "Tiko" },
      "1,5 kg à 6⍽000⍽Ar · Anosibe · Tiko · le 31 mars",
    ],
    ["no place nor brand", { date: "2026-03-01" }, "1,5 kg à 6⍽000⍽Ar · le 1er mars"],
    ["a brand only", { marque: "Tiko" }, "1,5 kg à 6⍽000⍽Ar · Tiko · le 31 mars"],
  ])("the best price's line with %s", (_cas, champs, texte) => {
    // Only the marked spaces become no-break ones. The space inside "1,5 kg" must be a plain one.
    expect(detailMeilleurPrix(releve(champs))).toBe(nb(texte));
  });

  it("titles a comparison row and names the controls of each reading", () => {
    const r = releve({ lieu: "Anosibe" });
    expect(titreLigneComparaison(r)).toBe(nb("1,5 kg · 6⍽000⍽Ar"));
    // In the list the controls name the product, since its readings can be of several. The
    // comparator's labels below leave it out, because its rows all belong to one product.
    expect(libelleSelectionListe(r, riz)).toBe("Sélectionner Riz vary gasy 1,5 kg");
    expect(libelleSuppressionListe(r, riz)).toBe("Supprimer le relevé Riz vary gasy 1,5 kg");
    expect(libelleSelectionComparateur(r)).toBe("Sélectionner 1,5 kg Anosibe");
    // Without a place the label ends at the quantity, with no trailing space.
    expect(libelleSelectionComparateur(releve())).toBe("Sélectionner 1,5 kg");
    // This label leaves out the place even though the reading has one, unlike the selection label
    // of the same row.
    expect(libelleSuppressionComparateur(r)).toBe("Supprimer le relevé 1,5 kg");
    expect(texteSuppressionListe(r, riz)).toBe(
      nb(
        "Le relevé «\u00a0Riz vary gasy, 1,5 kg, 6⍽000⍽Ar\u00a0» ira à la corbeille pendant 30\u00a0jours.",
      ),
    );
    expect(texteSuppressionComparateur(r)).toBe(
      nb("Le relevé «\u00a01,5 kg, 6⍽000⍽Ar\u00a0» ira à la corbeille pendant 30\u00a0jours."),
    );
  });
});

describe("the comparator", () => {
  // The unit is spelled out with its article, "au kilo", "au litre", "à la pièce". With no product
  // to compare, the subtitle says so instead of failing.
  it.each([
    [unProduit({ nom: "Riz", unite: "kg" }), "Riz · prix au kilo"],
    [unProduit({ nom: "Huile", unite: "L" }), "Huile · prix au litre"],
    [unProduit({ nom: "Savon", unite: "piece" }), "Savon · prix à la pièce"],
    [undefined, "Aucun produit"],
  ])("subtitle of %o", (produit, texte) => {
    expect(sousTitreComparateur(produit)).toBe(texte);
  });

  it("shows a gap only on a current row above the best price", () => {
    // 500 g for 2 000 Ar (4 000 / kg) is the best; 1 kg for 4 500 Ar is 500 above it; a
    // stale 1 kg for 3 000 Ar is below it yet shows no gap.
    const { lignes } = comparerPrix(
      riz,
      [
        releve({ id: "kilo", quantite: 1, prix: 4_500 }),
        releve({ id: "sac", quantite: 500, uniteFormat: "g", prix: 2_000 }),
        releve({ id: "vieux", quantite: 1, prix: 3_000, date: "2026-01-02" }),
      ],
      JOUR,
      30,
    );
    // The order is checked too, and differs from the order given: current rows from cheapest to
    // dearest, then the stale one, although its 3 000 per kilo is the lowest. Dated 2 January, it
    // is 88 days old against a limit of 30.
    expect(lignes.map((l) => [l.releve.id, texteEcart(l)])).toEqual([
      ["sac", undefined],
      ["kilo", nb("+500⍽Ar")],
      ["vieux", undefined],
    ]);
  });
});
