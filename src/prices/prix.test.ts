/*
 * Checks the price arithmetic, the comparison order, the labels, the screen helpers and the
 * database service around one fixed day, 2026-03-31. The rules and helpers receive their readings,
 * products and day as arguments, so those cases need neither clock nor database. The service cases
 * write to the shared base and then read the stored records back. Where a date or timestamp is
 * asserted, definirHorloge is set before the call, because both come from that clock. The record
 * counts hold only if the tables are empty when a test starts.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import type { Releve, UniteFormat, UniteProduit } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirAuteur } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { MONTANT_TROP_GRAND } from "../core/montants";
import { instantLocal, unProduit, unReleve } from "../testing/fabriques";
import {
  ajouterReleve,
  cleRecherche,
  comparerPrix,
  dernierLieu,
  dernierPrix,
  derniersReleves,
  dureePrix,
  type EntreeReleve,
  estAReverifier,
  formatPourUnite,
  libellePrixUnite,
  libelleQuantite,
  lieuxConnus,
  lireQuantite,
  memeNomProduit,
  montrerPrixUnite,
  prixParUnite,
  produitCorrespondant,
  produitsCompares,
  produitsListes,
  supprimerProduit,
  supprimerReleves,
  trouverOuCreerProduit,
} from "./prix";

/**
 * Expected amounts need the non-breaking space, between thousands and before Ar; an ordinary space
 * looks the same in a failure message but does not compare equal.
 */
const NBSP = "\u00a0";
/**
 * Ages are counted back from this day, so changing it shifts which readings below are stale.
 */
const JOUR = "2026-03-31";
const riz = unProduit({ id: "riz", nom: "Riz", unite: "kg" });
/**
 * The overrides are spread last, so a case can replace even the product and the date given here.
 */
const r = (id: string, champs: Partial<Releve> = {}) =>
  unReleve({ id, produitId: "riz", date: JOUR, ...champs });

describe("prixParUnite", () => {
  // A small format is first brought to the large one: 500 g is 0.5 kg, so 2 000 / 0.5 gives 4 000
  // per kg. A zero or negative quantity, or a format foreign to the unit, yields undefined rather
  // than 0 or Infinity.
  it.each<[number, UniteFormat, number, UniteProduit, number | undefined]>([
    [500, "g", 2_000, "kg", 4_000],
    [1, "kg", 4_500, "kg", 4_500],
    [1.5, "L", 9_000, "L", 6_000],
    [250, "ml", 1_000, "L", 4_000],
    [3, "piece", 1_000, "piece", 1_000 / 3],
    [1, "piece", 1_000, "L", undefined],
    [500, "ml", 1_000, "kg", undefined],
    [0, "kg", 1_000, "kg", undefined],
    [-1, "kg", 1_000, "kg", undefined],
  ])("%d %s for %d per %s: %s", (quantite, uniteFormat, prix, unite, attendu) => {
    expect(prixParUnite({ quantite, uniteFormat, prix }, unite)).toBe(attendu);
  });

  it("gives the same price per unit for a quantity written in the small or the large format", () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 100_000 }),
        fc.integer({ min: 1, max: 10_000_000 }),
        fc.constantFrom<[UniteProduit, UniteFormat, UniteFormat]>(
          ["kg", "g", "kg"],
          ["L", "ml", "L"],
        ),
        (petit, prix, [unite, format, grand]) => {
          const a = prixParUnite({ quantite: petit, uniteFormat: format, prix }, unite);
          // Dividing by 1000 here mirrors the conversion the function applies to g and ml, so both
          // calls end up dividing the price by the same quantity.
          const b = prixParUnite({ quantite: petit / 1000, uniteFormat: grand, prix }, unite);
          expect(a).toBeDefined();
          // If b were undefined, NaN would take its place and is close to no number, so the
          // assertion fails instead of passing on two missing prices.
          expect(a).toBeCloseTo(b ?? Number.NaN, 6);
        },
      ),
    );
  });
});

describe("staleness", () => {
  // These pairs sit on both sides of the limit: 1 March is exactly 30 days before the 31st and
  // still current, while 28 February is 31 days before and stale. The same holds for 7 and 8 days.
  it.each<[string, number, boolean]>([
    ["2026-03-01", 30, false],
    ["2026-02-28", 30, true],
    ["2026-03-24", 7, false],
    ["2026-03-23", 7, true],
  ])("a reading of %s with N = %d is stale: %s", (date, n, attendu) => {
    expect(estAReverifier({ date }, JOUR, n)).toBe(attendu);
  });

  // Zero, negative and non-numeric settings fall back to 30. The string "15" does too, since it is
  // not converted to a number.
  it.each<[unknown, number]>([
    [undefined, 30],
    [0, 30],
    [7, 7],
    [90, 90],
    [-3, 30],
    ["15", 30],
  ])("dureePrix of the setting %j is %d", (valeur, attendu) => {
    expect(dureePrix({ dureePrix: valeur as number })).toBe(attendu);
  });
});

describe("comparerPrix", () => {
  // Reduces the comparison to ids, gaps and the best id, so that a case shows its expected order
  // on one line.
  const lignes = (releves: Releve[], n = 30) => {
    const c = comparerPrix(riz, releves, JOUR, n);
    return {
      ordre: c.lignes.map((l) => l.releve.id),
      ecarts: c.lignes.map((l) => l.ecart),
      meilleur: c.meilleur?.releve.id,
    };
  };

  // Current readings come before stale ones whatever their price, and gaps are measured from the
  // best current one. A stale price of 3 000 against a current 4 000 therefore has a gap of -1
  // 000. With no current reading there is no best and the gaps stay 0. Two readings equal in price
  // and date keep their input order, as "recent" and "meme" do.
  it.each<[string, Releve[], { ordre: string[]; ecarts: number[]; meilleur?: string }]>([
    [
      "500 g against 1 kg",
      [
        r("kilo", { quantite: 1, prix: 4_500 }),
        r("demi", { quantite: 500, uniteFormat: "g", prix: 2_000 }),
      ],
      { ordre: ["demi", "kilo"], ecarts: [0, 500], meilleur: "demi" },
    ],
    [
      "a cheap stale reading after a dearer current one",
      [r("vieux", { prix: 3_000, date: "2026-02-01" }), r("actuel", { prix: 4_000 })],
      { ordre: ["actuel", "vieux"], ecarts: [0, -1_000], meilleur: "actuel" },
    ],
    [
      "every reading stale",
      [r("a", { prix: 3_000, date: "2026-01-01" }), r("b", { prix: 2_000, date: "2026-02-01" })],
      { ordre: ["b", "a"], ecarts: [0, 0] },
    ],
    [
      "the same price per unit: the newer first",
      [
        r("ancien", { date: "2026-03-10" }),
        r("recent", { date: "2026-03-20" }),
        r("meme", { date: "2026-03-20" }),
      ],
      { ordre: ["recent", "meme", "ancien"], ecarts: [0, 0, 0], meilleur: "recent" },
    ],
    [
      "readings in the trash, of another product, or in a foreign format are left out",
      [
        r("ok"),
        r("corbeille", { prix: 1, supprimeLe: 1 }),
        r("autre", { prix: 1, produitId: "huile" }),
        r("piece", { prix: 1, uniteFormat: "piece" }),
      ],
      { ordre: ["ok"], ecarts: [0], meilleur: "ok" },
    ],
  ])("%s", (_cas, releves, attendu) => {
    // toEqual treats a property set to undefined as absent, which is why the case with only stale
    // readings can omit meilleur.
    expect(lignes(releves)).toEqual(attendu);
  });

  it("a product without usable reading has no row and no latest price", () => {
    const huile = unProduit({ id: "huile", nom: "Huile", unite: "L" });
    const releves = [r("p", { produitId: "huile", uniteFormat: "piece" })];
    expect(comparerPrix(huile, releves, JOUR, 30)).toEqual({ lignes: [] });
    expect(dernierPrix(huile, releves, JOUR, 30)).toEqual({ aReverifier: false });
  });

  it("the latest price is the newest usable reading, by date then creation", () => {
    const releves = [
      r("vieux", { date: "2026-01-10", creeLe: 99 }),
      r("b", { date: "2026-01-20", creeLe: 2, quantite: 500, uniteFormat: "g", prix: 1_000 }),
      r("a", { date: "2026-01-20", creeLe: 1 }),
      r("corbeille", { date: "2026-03-01", supprimeLe: 5 }),
      r("ml", { date: "2026-03-01", uniteFormat: "ml" }),
    ];
    // The date decides before creation time, so "vieux" loses despite its creeLe of 99, and "b"
    // beats "a" on the shared date. The two March readings are newer but unusable: one is in the
    // trash, the other is in ml. 1 000 for 500 g gives 2 000 per kg. Unlike the best price, the
    // latest price may be stale; this one is 70 days old.
    expect(dernierPrix(riz, releves, JOUR, 30)).toEqual({
      releve: releves[1],
      parUnite: 2_000,
      aReverifier: true,
    });
  });
});

describe("texts and folding", () => {
  // The decimals kept in the price per unit disappear only in the label: 333.333 is shown as 333.
  it.each<[number, UniteProduit, string]>([
    [4_000, "kg", `4${NBSP}000${NBSP}Ar / kg`],
    [6_000, "L", `6${NBSP}000${NBSP}Ar / litre`],
    [333.333, "piece", `333${NBSP}Ar / pièce`],
  ])("libellePrixUnite(%d, %s)", (prix, unite, attendu) => {
    expect(libellePrixUnite(prix, unite)).toBe(attendu);
  });

  it.each<[number, UniteFormat, string]>([
    [1.5, "L", "1,5 L"],
    [500, "g", "500 g"],
    [3, "piece", "3 pièce(s)"],
    [0.25, "kg", "0,25 kg"],
  ])("libelleQuantite of %d %s", (quantite, uniteFormat, attendu) => {
    expect(libelleQuantite({ quantite, uniteFormat })).toBe(attendu);
  });

  it("folds accents and case", () => {
    expect(cleRecherche("Huile VÉGÉTALE")).toBe(cleRecherche("huile vegetale"));
    expect(cleRecherche("Écolage")).toBe("ecolage");
  });

  // Names must match in full after folding; sharing the first word is not enough.
  it.each<[string, string, boolean]>([
    ["  Riz ", "riz", true],
    ["Pâtes", "PATES", true],
    ["Riz", "Riz rouge", false],
  ])("memeNomProduit(%j, %j) is %s", (a, b, attendu) => {
    expect(memeNomProduit(a, b)).toBe(attendu);
  });
});

describe("screen helpers", () => {
  const huile = unProduit({ id: "huile", nom: "Huile végétale", unite: "L" });
  const savon = unProduit({
    id: "savon",
    nom: "Savon",
    unite: "piece",
    categorie: "Huile et savon",
  });
  const eau = unProduit({ id: "eau", nom: "eau", unite: "L" });
  // Deliberately out of name order, so the sorted results below cannot come from the input order.
  const produits = [savon, riz, huile, eau];
  const releves = [
    r("riz1"),
    r("h1", { produitId: "huile", uniteFormat: "L", date: "2026-01-01", lieu: "Anosibe" }),
    r("s1", { produitId: "savon", uniteFormat: "piece", lieu: "Shoprite" }),
    r("s2", { produitId: "savon", uniteFormat: "piece", lieu: "Anosibe", supprimeLe: 1 }),
    r("e1", { produitId: "eau", supprimeLe: 1, lieu: "Analakely" }),
  ];

  it("lists products with a live reading by name, matching the search on name and category", () => {
    const noms = (recherche: string) =>
      produitsListes(produits, releves, recherche, JOUR, 30).map((l) => l.produit.id);
    // "eau" is missing because its only reading is in the trash, even though the product itself is
    // live.
    expect(noms("")).toEqual(["huile", "riz", "savon"]);
    // "savon" matches through its category, "Huile et savon", not its name.
    expect(noms("  HUILE ")).toEqual(["huile", "savon"]);
    expect(noms("vegetale")).toEqual(["huile"]);
    const [h] = produitsListes(produits, releves, "huile", JOUR, 30);
    expect([h.nombre, h.dernier.aReverifier, h.dernier.releve?.id]).toEqual([1, true, "h1"]);
    expect(produitsCompares(produits, releves).map((p) => p.id)).toEqual(["huile", "riz", "savon"]);
  });

  it("lists the latest live readings of known products, newest first, within the limit", () => {
    const liste = [
      r("a", { date: "2026-03-01", creeLe: 1 }),
      r("b", { date: "2026-03-02", creeLe: 1 }),
      r("c", { date: "2026-03-02", creeLe: 2 }),
      r("orphelin", { produitId: "inconnu", date: "2026-03-05" }),
      r("corbeille", { date: "2026-03-05", supprimeLe: 1 }),
    ];
    // "c" precedes "b" on the same date because it was created later. A reading is dropped when
    // its product is not in the list or when it is in the trash, even with the newest date.
    expect(derniersReleves(liste, produits).map((l) => l.releve.id)).toEqual(["c", "b", "a"]);
    expect(derniersReleves(liste, produits, 2)).toHaveLength(2);
  });

  it("knows the places, those in the trash too, and the place of the last reading created", () => {
    expect(lieuxConnus(releves)).toEqual(["Anosibe", "Shoprite", "Analakely"]);
    // Only the newest reading by creeLe counts: when it has no place the answer is empty, with no
    // fallback to an older reading's place.
    expect(dernierLieu([r("x", { creeLe: 5, lieu: "Anosibe" }), r("y", { creeLe: 9 })])).toBe("");
    expect(dernierLieu([r("x", { creeLe: 9, lieu: "Anosibe" }), r("y", { creeLe: 5 })])).toBe(
      "Anosibe",
    );
  });

  it("matches a typed name to a live product whatever its case and accents", () => {
    const supprime = unProduit({ id: "sucre", nom: "Sucre", supprimeLe: 1 });
    expect(produitCorrespondant([...produits, supprime], " huile VEGETALE ")?.id).toBe("huile");
    expect(produitCorrespondant([...produits, supprime], "sucre")).toBeUndefined();
    // A blank name stops before the search, so it cannot match a product whose own name folds to
    // nothing.
    expect(produitCorrespondant(produits, "  ")).toBeUndefined();
  });

  it("reads quantities, keeps formats, and hides the price per unit for exactly one unit", () => {
    // Commas become points before parsing: "1,2,3" turns into "1.2.3", which is not a number and
    // gives 0.
    expect([
      lireQuantite("1,5"),
      lireQuantite("0.5"),
      lireQuantite(""),
      lireQuantite("1,2,3"),
    ]).toEqual([1.5, 0.5, 0, 0]);
    // Grams are not allowed for litres, so the unit's first format replaces them; for kilos they
    // are kept.
    expect([formatPourUnite("L", "g"), formatPourUnite("kg", "g")]).toEqual(["L", "g"]);
    // For exactly 1 kg the price per kilo would repeat the price itself. The piece reading is
    // hidden for another reason: it has no price per kilo at all.
    expect(montrerPrixUnite(r("kilo", { quantite: 1 }), riz)).toBe(false);
    expect(montrerPrixUnite(r("demi", { quantite: 500, uniteFormat: "g" }), riz)).toBe(true);
    expect(montrerPrixUnite(r("piece", { uniteFormat: "piece" }), riz)).toBe(false);
  });
});

describe("prices service", () => {
  // A valid entry by default, so a refusal below comes from the fields a case overrides.
  const entree = (e: Partial<EntreeReleve> = {}): EntreeReleve => ({
    produitId: "riz",
    quantite: 1.5,
    uniteFormat: "kg",
    prix: 6_000,
    ...e,
  });

  it("finds a product by folded name and unit, and creates one otherwise", async () => {
    definirAuteur("u1");
    const id = await trouverOuCreerProduit("  Riz ", "kg");
    expect(await base.produits.get(id)).toMatchObject({ nom: "Riz", unite: "kg", auteurId: "u1" });
    // toMatchObject cannot show that a key is absent, hence this separate check that no category
    // is stored.
    expect("categorie" in ((await base.produits.get(id)) ?? {})).toBe(false);
    expect(await trouverOuCreerProduit("riz", "kg")).toBe(id);
    const parPiece = await trouverOuCreerProduit("Riz", "piece");
    expect(parPiece).not.toBe(id);
    // Once in the trash, the product no longer matches its name and unit, so the next call creates
    // a new one.
    await base.produits.update(id, { supprimeLe: 1 });
    expect(await trouverOuCreerProduit("RIZ", "kg")).not.toBe(id);
    await expect(trouverOuCreerProduit("   ", "kg")).rejects.toThrow(
      new Refus("Indiquez le produit."),
    );
    // The three are the trashed kilo product, the piece product and the new kilo product; the
    // blank name added none.
    expect(await base.produits.count()).toBe(3);
  });

  // Some entries carry two faults to fix the order of the checks: date, then price, then quantity,
  // then product. The price is tested after rounding, so 0.4 counts as no price.
  it.each<[string, Partial<EntreeReleve>, string]>([
    [
      "a date tomorrow",
      { date: "2026-04-01", prix: 0 },
      "La date du relevé ne peut pas être dans le futur.",
    ],
    ["no price", { prix: 0, quantite: 0 }, "Indiquez le prix."],
    ["a price that rounds to 0", { prix: 0.4 }, "Indiquez le prix."],
    ["a price beyond the ceiling", { prix: 100_000_000_000 }, MONTANT_TROP_GRAND],
    ["no quantity", { quantite: 0, produitId: "absent" }, "Indiquez la quantité."],
    ["an unreadable quantity", { quantite: Number.NaN }, "Indiquez la quantité."],
    ["an unknown product", { produitId: "absent" }, "Produit introuvable."],
    ["an erased product", { produitId: "efface" }, "Produit introuvable."],
  ])("refuses %s and writes nothing", async (_cas, e, message) => {
    // In the last minute of the day, 1 April must still count as the future.
    definirHorloge(() => instantLocal(JOUR, "23:59"));
    // The erased product still has a record, so finding it by id is not enough: its purge mark
    // must cause the refusal.
    await base.produits.bulkAdd([
      riz,
      { id: "efface", creeLe: 1, modifieLe: 1, supprimeLe: 1, purge: true } as never,
    ]);
    await expect(ajouterReleve(entree(e))).rejects.toThrow(new Refus(message));
    expect(await base.releves.count()).toBe(0);
  });

  it("adds a reading dated today when no date is given, to a product even in the trash", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    await base.produits.add({ ...riz, supprimeLe: 1 });
    const id = await ajouterReleve(entree({ marque: "  ", lieu: " Anosibe ", prix: 5_999.5 }));
    // The price is stored rounded, 5 999.5 becoming 6 000, and the place trimmed. The blank brand
    // becomes undefined, which toEqual accepts as absent from the expected record.
    expect(await base.releves.get(id)).toEqual({
      id,
      creeLe: instantLocal(JOUR, "10:00"),
      modifieLe: instantLocal(JOUR, "10:00"),
      produitId: "riz",
      quantite: 1.5,
      uniteFormat: "kg",
      prix: 6_000,
      lieu: "Anosibe",
      date: JOUR,
    });
    // The format is not checked against the product's unit on entry; such a reading is stored but
    // has no price per unit.
    const hier = await ajouterReleve(entree({ date: "2026-03-30", uniteFormat: "piece" }));
    expect(await base.releves.get(hier)).toMatchObject({
      date: "2026-03-30",
      uniteFormat: "piece",
    });
  });

  it("moves readings to the trash with one stamp, counting only those moved", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    await base.releves.bulkAdd([r("a"), r("b"), r("deja", { supprimeLe: 7, modifieLe: 7 })]);
    const t = instantLocal(JOUR, "10:01");
    definirHorloge(() => t);
    // Only two are moved: the repeated "a" counts once, "deja" is already in the trash and
    // "absent" has no record.
    expect(await supprimerReleves(["a", "b", "a", "deja", "absent"])).toBe(2);
    const [a, b, deja] = await base.releves.bulkGet(["a", "b", "deja"]);
    expect([a?.supprimeLe, a?.modifieLe, b?.supprimeLe, deja?.supprimeLe, deja?.modifieLe]).toEqual(
      [t, t, t, 7, 7],
    );
    // Moving to the trash only stamps the records, so the table keeps its three rows.
    expect(await base.releves.count()).toBe(3);
    expect(await supprimerReleves([])).toBe(0);
  });

  it("deletes a product with its current readings and counts them", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    await base.produits.bulkAdd([riz, unProduit({ id: "huile", unite: "L" })]);
    await base.releves.bulkAdd([
      r("a"),
      r("b"),
      r("c"),
      r("deja", { supprimeLe: 7 }),
      r("autre", { produitId: "huile", uniteFormat: "L" }),
    ]);
    // The reading already in the trash is left out of the count, and keeps its own stamp of 7 as
    // checked below.
    expect(await supprimerProduit("riz")).toBe(3);
    expect((await base.produits.get("riz"))?.supprimeLe).toBe(instantLocal(JOUR, "10:00"));
    expect((await base.releves.get("autre"))?.supprimeLe).toBeUndefined();
    expect((await base.releves.get("deja"))?.supprimeLe).toBe(7);
    expect(await supprimerProduit("absent")).toBe(0);
  });
});
