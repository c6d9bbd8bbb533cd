/*
 * Checks the reading form's rules from its first state to what is written in the database. Most
 * tests build a form with `formulaire`, pass it with a context to one pure function and compare
 * the result; the context decides whether the typed name or a fixed product settles the unit. The
 * last group goes through `noterReleve` to the real tables, so it sets the clock and fills the
 * products first.
 */
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import { definirHorloge } from "../core/horloge";
import { instantLocal, unProduit, unReleve } from "../testing/fabriques";
import {
  aidePrixUnite,
  type ContexteFormulaire,
  type FormulaireReleve,
  formulaireInitial,
  formulaireSuivant,
  modifierFormulaire,
  noterReleve,
  peutNoter,
  produitDuFormulaire,
  texteQuantite,
  uniteEnVigueur,
} from "./formulaire";

/**
 * Serves both as the form's default date and as the day the clock is set to, so a default form is
 * never dated in the future.
 */
const JOUR = "2026-03-31";
const riz = unProduit({ id: "riz", nom: "Riz", unite: "kg" });
const huile = unProduit({ id: "huile", nom: "Huile végétale", unite: "L" });
/**
 * `supprimeLe` puts this product in the trash: it is in both contexts, yet its name must not
 * designate it.
 */
const sucre = unProduit({ id: "sucre", nom: "Sucre", unite: "kg", supprimeLe: 3 });
const libre: ContexteFormulaire = { produits: [riz, huile, sucre] };
const surHuile: ContexteFormulaire = { produits: [riz, huile, sucre], fixe: huile };

/**
 * Fields are laid over the initial form without going through `modifierFormulaire`, so a test can
 * hold combinations that function would correct, such as grams for a product sold per litre.
 */
const formulaire = (f: Partial<FormulaireReleve> = {}): FormulaireReleve => ({
  ...formulaireInitial([], undefined, JOUR),
  ...f,
});

describe("the form at first", () => {
  it("holds one unit of the default format, the last place noted and today", () => {
    // Creation times are out of order on purpose: "b" (9) wins over "c" (5) and "a" (3), so
    // neither the first nor the last of the list gives the place.
    const releves = [
      unReleve({ id: "a", creeLe: 3, lieu: "Anosibe" }),
      unReleve({ id: "b", creeLe: 9, lieu: "Analakely", supprimeLe: 10 }),
      unReleve({ id: "c", creeLe: 5 }),
    ];
    expect(formulaireInitial(releves, undefined, JOUR)).toEqual({
      nom: "",
      unite: "kg",
      quantite: "1",
      format: "kg",
      prix: 0,
      // The latest created reading, even one in the trash.
      lieu: "Analakely",
      marque: "",
      date: JOUR,
    });
    // Reading "c" is given no place here, and the form then starts with an empty one.
    expect(formulaireInitial([releves[2]], undefined, JOUR).lieu).toBe("");
  });

  it("on a fixed product, holds its name, its unit and that unit's first format", () => {
    expect(formulaireInitial([], huile, JOUR)).toMatchObject({
      nom: "Huile végétale",
      unite: "L",
      format: "L",
    });
  });
});

describe("the product a name designates", () => {
  it.each<[string, string | undefined, string]>([
    ["riz", "riz", "kg"],
    ["  RIZ ", "riz", "kg"],
    ["huile vegetale", "huile", "L"],
    ["Huile", undefined, "piece"],
    // A deleted product is not designated: a new one of that name would be created.
    ["sucre", undefined, "piece"],
    ["", undefined, "piece"],
  ])("%j designates %s; the unit in force is %s", (nom, id, unite) => {
    // No product of the context is sold by the piece, so "piece" coming back shows that the form's
    // own choice was used, and any other unit that a product was found.
    const f = formulaire({ nom, unite: "piece" });
    expect(produitDuFormulaire(f, libre)?.id).toBe(id);
    expect(uniteEnVigueur(f, libre)).toBe(unite);
  });

  it("is the fixed product whatever the name", () => {
    // The fixed product is taken before any search by name, so even the exact name of another
    // product changes nothing.
    expect(produitDuFormulaire(formulaire({ nom: "riz" }), surHuile)?.id).toBe("huile");
  });
});

describe("changes", () => {
  // Each row gives the starting fields, the change and the fields expected afterwards. In the
  // third row the name brings in a product per litre: the format moves from "g" to "L", while
  // `unite` stays "kg", since the form's own choice is not overwritten.
  it.each<
    [string, Partial<FormulaireReleve>, Partial<FormulaireReleve>, Partial<FormulaireReleve>]
  >([
    [
      "a unit whose formats exclude the chosen one",
      { format: "g" },
      { unite: "L" },
      { unite: "L", format: "L" },
    ],
    [
      "a unit that allows the chosen format",
      { unite: "L", format: "ml" },
      { unite: "L" },
      { format: "ml" },
    ],
    [
      "a name designating a product per litre",
      { format: "g" },
      { nom: "huile végétale" },
      { format: "L", unite: "kg" },
    ],
    ["a name designating a product per kilo", { format: "g" }, { nom: "Riz" }, { format: "g" }],
    ["a piece product after grams", { format: "g" }, { unite: "piece" }, { format: "piece" }],
    ["a quantity with letters", {}, { quantite: "1,5 kg" }, { quantite: "1,5" }],
    ["a quantity with a point", {}, { quantite: "0.75" }, { quantite: "0.75" }],
  ])("%s", (_cas, avant, changement, attendu) => {
    // Only the listed fields are compared, so a row says nothing about the others.
    expect(modifierFormulaire(formulaire(avant), changement, libre)).toMatchObject(attendu);
  });

  it("keeps a fixed product's name and its unit's format", () => {
    // The change tries to replace all three. The name is put back, and "ml" is accepted because
    // the format is checked against the fixed product's litre, not against the "kg" just given.
    const f = modifierFormulaire(
      formulaireInitial([], huile, JOUR),
      { nom: "Riz", unite: "kg", format: "ml" },
      surHuile,
    );
    expect(f).toMatchObject({ nom: "Huile végétale", format: "ml" });
    expect(uniteEnVigueur(f, surHuile)).toBe("L");
    // Grams do not fit a product per litre, so the format returns to that unit's first one.
    expect(modifierFormulaire(f, { format: "g" }, surHuile).format).toBe("L");
  });

  // Characters are dropped one by one, not interpreted: "-3" loses its sign, and "2e3" becomes
  // "23", not 2000.
  it.each([
    ["12", "12"],
    ["1,5", "1,5"],
    ["-3", "3"],
    ["2e3", "23"],
    ["½", ""],
  ])("a quantity typed %j reads %j", (brut, texte) => {
    expect(texteQuantite(brut)).toBe(texte);
  });
});

describe("noting", () => {
  // The default form already has a quantity of "1", so the rows without a quantity test only the
  // name and the price.
  it.each<[string, Partial<FormulaireReleve>, boolean]>([
    ["a name, a quantity and a price", { nom: "Riz", prix: 2_000 }, true],
    ["a decimal quantity with a comma", { nom: "Riz", prix: 2_000, quantite: "0,5" }, true],
    ["a name of spaces", { nom: "   ", prix: 2_000 }, false],
    ["no price", { nom: "Riz", prix: 0 }, false],
    ["a quantity of 0", { nom: "Riz", prix: 2_000, quantite: "0" }, false],
    ["an empty quantity", { nom: "Riz", prix: 2_000, quantite: "" }, false],
    ["an unreadable quantity", { nom: "Riz", prix: 2_000, quantite: "1,5,2" }, false],
  ])("%s: allowed is %s", (_cas, champs, permis) => {
    expect(peutNoter(formulaire(champs))).toBe(permis);
  });

  // The expected prices are for one whole unit: 500 g is 0.5 kg, so 2 000 / 0.5 = 4 000; 9 000 /
  // 1.5 = 6 000; 1 000 / 3 is shown as 333. The spaces inside the amounts are non-breaking, so a
  // plain space would not match.
  it.each<[string, Partial<FormulaireReleve>, ContexteFormulaire, string | undefined]>([
    [
      "500 g for 2 000 Ar",
      { quantite: "500", format: "g", prix: 2_000 },
      libre,
      "Soit 4\u00a0000\u00a0Ar / kg",
    ],
    [
      "1,5 L for 9 000 Ar",
      { quantite: "1,5", format: "L", prix: 9_000 },
      surHuile,
      "Soit 6\u00a0000\u00a0Ar / litre",
    ],
    [
      "3 pieces for 1 000 Ar",
      { unite: "piece", quantite: "3", format: "piece", prix: 1_000 },
      libre,
      "Soit 333\u00a0Ar / pièce",
    ],
    ["no price yet", { quantite: "500", format: "g", prix: 0 }, libre, undefined],
    ["no quantity", { quantite: "", prix: 2_000 }, libre, undefined],
    // A format that does not fit the unit in force gives no price per unit.
    [
      "grams of a product per litre",
      { quantite: "500", format: "g", prix: 2_000 },
      surHuile,
      undefined,
    ],
  ])("the help for %s", (_cas, champs, ctx, aide) => {
    // The form is used uncorrected, which is how grams can meet a product per litre in the last
    // row.
    expect(aidePrixUnite(formulaire(champs), ctx)).toBe(aide);
  });

  it("keeps for the next reading the unit that was in force, the format, the place and the date", () => {
    // `unite` says "kg" but the name designates the oil, sold per litre. The next form must carry
    // "L" itself: its name is emptied, so no product is left to give the unit.
    const rempli = formulaire({
      nom: "huile vegetale",
      unite: "kg",
      quantite: "500",
      format: "ml",
      prix: 3_500,
      lieu: "Anosibe",
      marque: "Tiko",
      date: "2026-03-02",
    });
    expect(formulaireSuivant(rempli, libre)).toEqual({
      nom: "",
      unite: "L",
      quantite: "1",
      format: "ml",
      prix: 0,
      lieu: "Anosibe",
      marque: "",
      date: "2026-03-02",
    });
    // With a fixed product the name is kept, as the next reading is for the same product.
    expect(formulaireSuivant({ ...rempli, nom: "Huile végétale" }, surHuile).nom).toBe(
      "Huile végétale",
    );
  });
});

describe("what noting writes", () => {
  // Reads the table again at each call, so it shows what is stored at that moment.
  const releves = async () => base.releves.toArray();

  it("adds the reading to the product the name designates, with what was typed", async () => {
    // The service refuses a date after today, so the clock is set to the form's own day.
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    await base.produits.bulkAdd([riz, huile]);
    const f = formulaire({
      nom: "RIZ",
      quantite: "0,5",
      format: "g",
      prix: 2_000,
      lieu: " Anosibe ",
      marque: "",
    });
    // The empty change still applies the corrections: "g" is kept because the designated rice is
    // sold per kilo. The text "0,5" becomes the number 0.5 only when noted.
    const id = await noterReleve(modifierFormulaire(f, {}, libre), libre);
    expect(await releves()).toEqual([
      expect.objectContaining({
        id,
        produitId: "riz",
        quantite: 0.5,
        uniteFormat: "g",
        prix: 2_000,
        lieu: "Anosibe",
        date: JOUR,
      }),
    ]);
    // An empty brand is left out of the record, not stored as an empty text.
    expect((await releves())[0]).not.toHaveProperty("marque");
    // Still the two products added above: "RIZ" found the existing one and created nothing.
    expect(await base.produits.count()).toBe(2);
  });

  it("creates a product with the trimmed name and the chosen unit when none is designated", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    // The trashed sugar is in the table as well as in the context, so a product of the same name
    // exists and must not be reused.
    await base.produits.bulkAdd([riz, sucre]);
    const f = formulaire({
      nom: " Sucre ",
      unite: "kg",
      quantite: "2",
      prix: 7_000,
      marque: "Sirama",
    });
    await noterReleve(f, libre);
    // Two products are now called "Sucre"; the one without `supprimeLe` is the one just created.
    const nouveau = (await base.produits.toArray()).find((p) => p.nom === "Sucre" && !p.supprimeLe);
    expect(nouveau).toMatchObject({ unite: "kg" });
    expect(await releves()).toEqual([
      expect.objectContaining({ produitId: nouveau?.id, marque: "Sirama", quantite: 2 }),
    ]);
  });

  it("notes on the fixed product, in the trash or not", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    const supprimee = { ...huile, supprimeLe: 4 };
    await base.produits.add(supprimee);
    // The search by name would skip this trashed product; being fixed, it is used without a
    // search.
    const ctx = { produits: [supprimee], fixe: supprimee };
    await noterReleve(formulaire({ nom: "Huile végétale", format: "L", prix: 9_000 }), ctx);
    expect((await releves()).map((r) => r.produitId)).toEqual(["huile"]);
  });

  it("leaves the product it created when the reading is refused", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    // The date is the day after the clock's. With no product in the context, "Savon" is created
    // first, and only then is the reading refused.
    const f = formulaire({
      nom: "Savon",
      unite: "piece",
      format: "piece",
      prix: 900,
      date: "2026-04-01",
    });
    await expect(noterReleve(f, { produits: [] })).rejects.toThrow(
      "La date du relevé ne peut pas être dans le futur.",
    );
    // The two writes are separate steps, so the refusal of the second does not undo the first.
    expect(await base.produits.toArray()).toEqual([
      expect.objectContaining({ nom: "Savon", unite: "piece" }),
    ]);
    expect(await base.releves.count()).toBe(0);
  });
});
