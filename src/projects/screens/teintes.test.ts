/*
 * Checks the colour arithmetic behind readable project text: the contrast ratio itself, then the
 * mixes built from it. The real project palette is run through `styleTeinte` against both themes,
 * while single cases call `teinteLisible` directly to pin down its early return and its fallback.
 */
import { describe, expect, it } from "vitest";
import { couleursProjet } from "../projets";
import { CONTRASTE_MIN, contraste, styleTeinte, teinteLisible } from "./teintes";

/**
 * These repeat the backgrounds that `teintes.ts` keeps private; change both together, or the
 * palette is tested against the wrong screens.
 */
const FONDS_JOUR = ["#FFFFFF", "#FFF7EC"];
const FONDS_NUIT = ["#18224A", "#0E1530"];

describe("readable project colours", () => {
  it.each([
    ["#FFFFFF", "#000000", 21],
    ["#777777", "#777777", 1],
  ])("the contrast of %s on %s is %d", (a, b, attendu) => {
    expect(contraste(a, b)).toBeCloseTo(attendu, 5);
  });

  it.each(couleursProjet.map((c) => [c]))(
    "%s reads at 4.5:1 on every background of both themes",
    (couleur) => {
      const style = styleTeinte(couleur);
      for (const f of FONDS_JOUR)
        expect(contraste(style["--teinte-jour"], f)).toBeGreaterThanOrEqual(CONTRASTE_MIN);
      for (const f of FONDS_NUIT)
        expect(contraste(style["--teinte-nuit"], f)).toBeGreaterThanOrEqual(CONTRASTE_MIN);
    },
  );

  it.each([
    ["already readable: kept", "#6D4AB0", FONDS_JOUR, "#16224A", "#6D4AB0"],
    [
      "a colour that cannot be read is replaced by the text colour",
      "#zz0000",
      FONDS_JOUR,
      "#16224A",
      "#16224A",
    ],
  ])("%s", (_cas, couleur, fonds, texte, attendu) => {
    expect(teinteLisible(couleur, fonds, texte)).toBe(attendu);
  });

  it("darkens an orange too light for the cream background, and it stays orange", () => {
    // Proves the starting colour really fails, so the checks below exercise the mixing loop.
    expect(contraste("#E0611F", "#FFF7EC")).toBeLessThan(CONTRASTE_MIN);
    const teinte = teinteLisible("#E0611F", FONDS_JOUR, "#16224A");
    expect(contraste(teinte, "#FFF7EC")).toBeGreaterThanOrEqual(CONTRASTE_MIN);
    // The text colour is what a full mix or the fallback returns, so this shows a partial mix was
    // enough.
    expect(teinte).not.toBe("#16224A");
    // Still more red than blue.
    expect(parseInt(teinte.slice(1, 3), 16)).toBeGreaterThan(parseInt(teinte.slice(5, 7), 16));
  });
});
