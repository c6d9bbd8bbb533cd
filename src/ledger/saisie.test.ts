import { describe, expect, it } from "vitest";
import { effacerChiffre, peutEnregistrer, toucheClavier } from "./saisie";

describe("keypad", () => {
  it.each([
    ["0", "000", "0"],
    ["0", "5", "5"],
    ["5", "000", "5000"],
    ["1234567890", "000", "12345678900"],
    ["12345678901", "2", "12345678901"],
    ["12345678900", "0", "12345678900"],
  ])("%s then %s → %s", (texte, touche, attendu) => {
    expect(toucheClavier(texte, touche)).toBe(attendu);
  });

  it("erases the last character and falls back to 0", () => {
    expect(effacerChiffre("5000")).toBe("500");
    expect(effacerChiffre("5")).toBe("0");
    expect(effacerChiffre("0")).toBe("0");
  });
});

describe("peutEnregistrer", () => {
  it.each([
    [{ mode: "depense", montant: 0, compte: "a", categorie: "c" }, false],
    [{ mode: "depense", montant: 5, compte: "a" }, false],
    [{ mode: "depense", montant: 5, compte: "a", categorie: "c" }, true],
    [{ mode: "transfert", montant: 5, compte: "a", vers: "a" }, false],
    [{ mode: "transfert", montant: 5, compte: "a" }, false],
    [{ mode: "transfert", montant: 5, compte: "a", vers: "b" }, true],
  ] as const)("%j → %s", (etat, attendu) => {
    expect(peutEnregistrer(etat)).toBe(attendu);
  });
});
