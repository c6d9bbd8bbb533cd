import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Refus } from "./erreurs";
import {
  arrondir,
  CHIFFRES_MONTANT_MAX,
  dansPlafond,
  formatMontant,
  lireMontant,
  MONTANT_MAX,
  MONTANT_TROP_GRAND,
  texteSaisieMontant,
} from "./montants";

// ⍽ stands for U+00A0 and − for U+2212 in the expectations below.
const lisible = (t: string) => t.replaceAll("\u00a0", "⍽");

// Rounding comes before grouping and before the sign: 999.5 becomes 1000 and so gains a separator,
// while −0.4 becomes 0 and shows no minus.
describe("formatMontant", () => {
  it.each([
    [0, true, "0⍽Ar"],
    [1500, true, "1⍽500⍽Ar"],
    [-25000, true, "−25⍽000⍽Ar"],
    [1234567, false, "1⍽234⍽567"],
    [999.5, true, "1⍽000⍽Ar"],
    [-0.4, true, "0⍽Ar"],
    [2.5, true, "3⍽Ar"],
    [-2.5, true, "−2⍽Ar"],
    [100, true, "100⍽Ar"],
    [123456789012, false, "123⍽456⍽789⍽012"],
  ])("%d (suffixe %s) → %s", (montant, suffixe, attendu) => {
    expect(lisible(formatMontant(montant, suffixe))).toBe(attendu);
  });

  it("uses U+2212 and U+00A0, never a hyphen or a plain space", () => {
    const t = formatMontant(-1500);
    expect(t).toBe("\u22121\u00a0500\u00a0Ar");
    expect(t).not.toMatch(/[- ]/);
  });

  it("writes every digit of amounts too large for plain notation", () => {
    expect(formatMontant(1e21, false).replaceAll("\u00a0", "")).toBe("1000000000000000000000");
  });
});

// Everything but ASCII digits is dropped, so a sign is lost and "12,5" reads as 125, not as 12.5.
describe("lireMontant", () => {
  it.each([
    ["1\u00a0500\u00a0Ar", 1500],
    ["−200", 200],
    ["12,5", 125],
    ["", 0],
    ["Ar", 0],
    ["−", 0],
    ["007", 7],
    ["12a3", 123],
  ])("%j → %d", (texte, attendu) => {
    expect(lireMontant(texte)).toBe(attendu);
  });

  // Leading zeros go before the digits are counted: "00099999999999" has fourteen characters but
  // eleven digits that count, so it is read as it stands.
  it.each([
    ["99999999999", 99_999_999_999],
    ["00099999999999", 99_999_999_999],
    ["100000000000", 99_999_999_999],
    ["1234567890123456789", 99_999_999_999],
    ["9".repeat(40), 99_999_999_999],
  ])("caps %s at the one ceiling", (texte, attendu) => {
    expect(lireMontant(texte)).toBe(attendu);
  });
});

describe("the amount ceiling", () => {
  it("is the largest eleven-digit amount, which the keypad holds", () => {
    expect(MONTANT_MAX).toBe(99_999_999_999);
    expect(CHIFFRES_MONTANT_MAX).toBe(11);
    expect(lisible(MONTANT_TROP_GRAND)).toBe("Le montant ne peut pas dépasser 99⍽999⍽999⍽999⍽Ar.");
  });

  // 99 999 999 999 × 50 000 is about 5.0 × 10^15, below 2^53 (about 9.0 × 10^15).
  it("keeps sums of many ceiling amounts exact", () => {
    const n = 50_000;
    expect(Number.isSafeInteger(MONTANT_MAX * n)).toBe(true);
    expect(BigInt(MONTANT_MAX * n)).toBe(BigInt(MONTANT_MAX) * BigInt(n));
  });

  it.each([0, 1, -1, 99_999_999_999, -99_999_999_999])("lets %d through", (m) => {
    expect(dansPlafond(m)).toBe(m);
  });

  it.each([100_000_000_000, -100_000_000_000, Number.POSITIVE_INFINITY])(
    "refuses %d with a French refusal",
    (m) => {
      expect(() => dansPlafond(m)).toThrow(Refus);
      expect(() => dansPlafond(m)).toThrow(MONTANT_TROP_GRAND);
    },
  );
});

describe("texteSaisieMontant", () => {
  it.each([
    ["1500000", "1⍽500⍽000"],
    ["abc", ""],
    ["", ""],
    ["0", "0"],
  ])("%j shows %j", (brut, attendu) => {
    expect(lisible(texteSaisieMontant(brut))).toBe(attendu);
  });
});

describe("arrondir", () => {
  it("sends halves towards plus infinity and folds −0 into 0", () => {
    expect([arrondir(2.5), arrondir(-2.5), arrondir(-0.4), arrondir(0.49)]).toEqual([3, -2, 0, 0]);
    // `Object.is` tells −0 from 0, which `===` does not.
    expect(Object.is(arrondir(-0.2), 0)).toBe(true);
  });

  // At most 3000 amounts of up to 1e9 sum to 3e12, far below 2^53. NaN is left out because
  // `BigInt` throws on it.
  it("keeps sums of rounded amounts exact over thousands of additions", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -1e9, max: 1e9, noNaN: true }), { maxLength: 3000 }),
        (xs) => {
          const montants = xs.map(arrondir);
          const somme = montants.reduce((a, b) => a + b, 0);
          const exacte = montants.reduce((a, b) => a + BigInt(b), 0n);
          return Number.isInteger(somme) && BigInt(somme) === exacte;
        },
      ),
      { numRuns: 50 },
    );
  });
});
