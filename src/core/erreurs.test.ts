/*
 * Table-driven check that texteEchec lets a message through only for a real Refus with a non-empty
 * message, and falls back to the generic sentence for other errors, plain strings, undefined and
 * an error merely named "Refus".
 */
import { describe, expect, it } from "vitest";
import { Refus, texteEchec } from "./erreurs";

describe("texteEchec", () => {
  // [failure, the screen's generic sentence (default when absent), text shown]
  it.each<[string, unknown, string | undefined, string]>([
    [
      "a refusal",
      new Refus("Le montant doit être supérieur à 0."),
      undefined,
      "Le montant doit être supérieur à 0.",
    ],
    [
      "a refusal, whatever the generic",
      new Refus("Choisissez un compte."),
      "Suppression impossible.",
      "Choisissez un compte.",
    ],
    [
      "a refusal without a message",
      new Refus(""),
      "Suppression impossible.",
      "Suppression impossible.",
    ],
    [
      "an engine's English error",
      new Error("QuotaExceededError: disk full"),
      undefined,
      "Enregistrement impossible.",
    ],
    [
      "an error named like a refusal",
      Object.assign(new Error("x"), { name: "Refus" }),
      undefined,
      "Enregistrement impossible.",
    ],
    ["a thrown text", "boom", "Restauration impossible.", "Restauration impossible."],
    ["nothing", undefined, undefined, "Enregistrement impossible."],
  ])("%s", (_, echec, generique, attendu) => {
    // An undefined second argument triggers the default parameter, which is why those rows expect
    // "Enregistrement impossible." without passing it.
    expect(texteEchec(echec, generique)).toBe(attendu);
  });
});
