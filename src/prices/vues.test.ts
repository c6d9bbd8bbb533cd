/*
 * Checks what the price screens take from a snapshot: the product the comparator opens on, the
 * readings a bulk deletion moves, the number of stale prices and the product names on offer. The
 * fixtures mix live records with trashed ones, and every test reads the same arrays, so adding a
 * record to them changes several expected results at once.
 */
import { describe, expect, it } from "vitest";
import { unProduit, unReleve } from "../testing/fabriques";
import { produitsListes } from "./prix";
import { idsVivants, nombreAReverifier, nomsProduits, produitAffiche } from "./vues";

const JOUR = "2026-03-31";
const riz = unProduit({ id: "riz", nom: "Riz", unite: "kg" });
const huile = unProduit({ id: "huile", nom: "Huile", unite: "L" });
const ancien = unProduit({ id: "ancien", nom: "Ancien", supprimeLe: 5 });
const produits = [riz, huile, ancien];
const releves = [
  unReleve({ id: "r1", produitId: "riz", date: JOUR }),
  unReleve({ id: "r2", produitId: "riz", date: "2026-01-01" }),
  unReleve({ id: "h1", produitId: "huile", uniteFormat: "L", date: "2026-01-01" }),
  unReleve({ id: "h2", produitId: "huile", uniteFormat: "L", supprimeLe: 9 }),
  unReleve({ id: "a1", produitId: "ancien", supprimeLe: 5 }),
];

describe("the comparator's product", () => {
  it.each<[string, string | undefined, string | undefined]>([
    // By name with French collation: Huile before Riz; Ancien has no live reading.
    ["without id, the first compared product", undefined, "huile"],
    ["the route's product", "riz", "riz"],
    ["a product with no live reading, named by the route", "ancien", "ancien"],
    ["an id that matches no product", "absent", undefined],
  ])("%s", (_cas, id, attendu) => {
    expect(produitAffiche(produits, releves, id)?.id).toBe(attendu);
  });

  it("has none without any live reading", () => {
    // These two are `h2` and `a1`, both in the trash. Huile itself is live, yet a product without
    // a live reading is no default choice.
    expect(produitAffiche(produits, [releves[3], releves[4]], undefined)).toBeUndefined();
  });
});

describe("live readings and stale prices", () => {
  it("lists every live reading, or a product's", () => {
    expect(idsVivants(releves)).toEqual(["r1", "r2", "h1"]);
    expect(idsVivants(releves, "huile")).toEqual(["h1"]);
    expect(idsVivants(releves, "ancien")).toEqual([]);
  });

  it("counts the listed products whose latest price is stale, following the search", () => {
    // Riz's latest reading is today's; Huile's only live one is three months old.
    expect(nombreAReverifier(produitsListes(produits, releves, "", JOUR, 30))).toBe(1);
    expect(nombreAReverifier(produitsListes(produits, releves, "riz", JOUR, 30))).toBe(0);
    // From 1 January to 31 March is 89 days: stale against a limit of 30, still current against
    // 120.
    expect(nombreAReverifier(produitsListes(produits, releves, "", JOUR, 120))).toBe(0);
  });

  it("offers each live product's name once", () => {
    // Same name, other unit and id: two products, but one suggestion. Ancien is left out because
    // the product itself is in the trash.
    const parPiece = unProduit({ id: "riz-piece", nom: "Riz", unite: "piece" });
    expect(nomsProduits([riz, huile, ancien, parPiece])).toEqual(["Riz", "Huile"]);
  });
});
