import { describe, expect, it } from "vitest";
import type { ReglageSync, RoleSync } from "../core/enregistrements";
import { type Action, peut, roleDe } from "./droits";

const TOUTES: Action[] = [
  "compter-compte",
  "ajouter-compte",
  "ajouter-categorie",
  "budgets",
  "regulier",
  "dettes",
  "gerer-projets",
  "deplacer-epargne",
  "foyer",
  "inviter",
];

/** What a "membre" of a shared household does not get. */
const REFUSEES_AU_MEMBRE: Action[] = [
  "compter-compte",
  "ajouter-compte",
  "budgets",
  "regulier",
  "dettes",
  "gerer-projets",
  "deplacer-epargne",
  "foyer",
  "inviter",
];

describe("peut", () => {
  it.each<[string, RoleSync | undefined]>([
    ["sync off (no role)", undefined],
    ["proprietaire", "proprietaire"],
    ["partenaire", "partenaire"],
  ])("%s: everything", (_, role) => {
    expect(TOUTES.filter((a) => !peut(role, a))).toEqual([]);
  });

  it.each(REFUSEES_AU_MEMBRE)("membre: not %s", (action) => {
    expect(peut("membre", action)).toBe(false);
  });
});

describe("roleDe", () => {
  const sync = (role: RoleSync): ReglageSync => ({
    foyerId: "f",
    utilisateurId: "u",
    telephone: "034",
    role,
    dernierSeq: 0,
  });
  it.each<[string, { sync?: ReglageSync }, RoleSync | undefined]>([
    ["sync off", {}, undefined],
    ["a membre's phone", { sync: sync("membre") }, "membre"],
    ["a proprietaire's phone", { sync: sync("proprietaire") }, "proprietaire"],
  ])("%s", (_, reglages, attendu) => {
    expect(roleDe(reglages)).toBe(attendu);
  });
});
