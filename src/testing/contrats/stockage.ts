// The contract of the small key-value storage (the theme's copy, the sync sign-in).
import { expect, it } from "vitest";
import type { StockageCle } from "../../platform/stockage";

/**
 * Each case gets its own store from the factory and relies on it not holding the keys the case
 * uses. Reads follow writes with no await, so a value must be readable as soon as `ecrire`
 * returns.
 */
export function contratStockage(fabrique: () => StockageCle): void {
  it("reads back what was written, nothing for an unknown key, nothing once removed", () => {
    const s = fabrique();
    expect(s.lire("cle")).toBeUndefined();
    s.ecrire("cle", "valeur");
    // An empty string is a stored value: `lire` must answer "" here, not undefined, which means
    // the key is absent. A truthiness test on the value would confuse the two.
    s.ecrire("autre", "");
    expect(s.lire("cle")).toBe("valeur");
    expect(s.lire("autre")).toBe("");
    s.ecrire("cle", "nouvelle");
    expect(s.lire("cle")).toBe("nouvelle");
    s.supprimer("cle");
    expect(s.lire("cle")).toBeUndefined();
    // Removing "cle" must take that one key only.
    expect(s.lire("autre")).toBe("");
  });

  it.each([
    ["a sign-in state", '{"acces":"a.b.c","expireLe":1773550800000,"utilisateur":{"id":"u"}}'],
    ["accents and no-break spaces", "Réglé à 12 500 Ar − « jour »"],
    ["signs outside the basic plane", "🎉 𝄞"],
    ["a long text", "x".repeat(100_000)],
  ])("keeps %s exactly", (_, texte) => {
    const s = fabrique();
    s.ecrire("velorimba-theme", texte);
    expect(s.lire("velorimba-theme")).toBe(texte);
  });

  it("removing a key that is not there does nothing to the others", () => {
    const s = fabrique();
    s.ecrire("garde", "1");
    s.supprimer("absente");
    expect([s.lire("garde"), s.lire("absente")]).toEqual(["1", undefined]);
  });
}
