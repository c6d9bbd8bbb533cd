/*
 * Pins down who may do what in a shared household, in three layers: the role table, the action a
 * stored row calls for, and the edits offered on one operation. The expected table is written out
 * by hand instead of being derived from the code under test, so a changed right fails here until
 * both agree. The last group also holds the screens' answer against the rule for synced changes,
 * because an edit offered on the phone but refused on sending would be lost work.
 */
import { describe, expect, it } from "vitest";
import type { TableDonnees } from "../core/enregistrements";
import {
  ACTIONS,
  type Action,
  actionDeLigne,
  changementPermis,
  peut,
  peutChangerOperation,
  type RoleSync,
  roleDe,
} from "./droits";

/** Who may do what, written out by hand: a change of the table in `droits.ts` shows here. */
const ATTENDU: Record<Action, readonly RoleSync[]> = {
  "compter-compte": ["proprietaire", "partenaire"],
  "ajouter-compte": ["proprietaire", "partenaire"],
  "ajouter-categorie": ["proprietaire", "partenaire"],
  budgets: ["proprietaire", "partenaire"],
  regulier: ["proprietaire", "partenaire"],
  dettes: ["proprietaire", "partenaire"],
  "gerer-projets": ["proprietaire", "partenaire"],
  "deplacer-epargne": ["proprietaire", "partenaire"],
  foyer: ["proprietaire", "partenaire"],
  inviter: ["proprietaire", "partenaire"],
  saisir: ["proprietaire", "partenaire", "membre"],
  planning: ["proprietaire", "partenaire", "membre"],
  prix: ["proprietaire", "partenaire", "membre"],
  "supprimer-foyer": ["proprietaire"],
  retirer: ["proprietaire"],
};

/**
 * The type does not force this list to be complete: a role added to `RoleSync` must be added here
 * too, or it goes untested.
 */
const ROLES: RoleSync[] = ["proprietaire", "partenaire", "membre"];

describe("peut: every role × every action", () => {
  it("lists every action once", () => {
    // Sorted on a copy, because `sort` works in place and `ACTIONS` is used again below. Object
    // keys are unique, so an action listed twice makes the lengths differ and fails.
    expect([...ACTIONS].sort()).toEqual(Object.keys(ATTENDU).sort());
  });

  // Crosses 15 actions with 3 roles, 45 cases; `as const` keeps each pair a typed tuple instead of
  // a mixed array.
  it.each(ACTIONS.flatMap((a) => ROLES.map((r) => [r, a] as const)))("%s · %s", (role, action) => {
    expect(peut(role, action)).toBe(ATTENDU[action].includes(role));
  });

  it.each(ACTIONS)("everything without sync: %s", (action) => {
    // An undefined role means that sync is not set up, and nothing is then restricted.
    expect(peut(undefined, action)).toBe(true);
  });

  it("reads the role of the sync setting", () => {
    expect(roleDe({})).toBeUndefined();
    expect(
      roleDe({
        sync: {
          foyerId: "f",
          utilisateurId: "u",
          telephone: "0340000000",
          role: "membre",
          dernierSeq: 0,
        },
      }),
    ).toBe("membre");
  });
});

describe("actionDeLigne: the ability a row falls under", () => {
  // The table alone does not settle the action. A `foyers` row becomes a deletion once it carries
  // `supprimeLe` or `purge`, and an operation's links outweigh its type: a "depense" with
  // `detteId` falls under "dettes", with `recurrenceId` under "regulier", but with `projetId` or
  // `lieA` it stays "saisir".
  it.each<[TableDonnees, Record<string, unknown>, Action]>([
    ["foyers", { nom: "F" }, "foyer"],
    ["foyers", { nom: "F", supprimeLe: 5 }, "supprimer-foyer"],
    ["foyers", { purge: true }, "supprimer-foyer"],
    ["membres", { nom: "Adulte 1" }, "foyer"],
    ["comptes", { nom: "MVola" }, "ajouter-compte"],
    ["categories", { nom: "Riz" }, "ajouter-categorie"],
    ["operations", { type: "depense" }, "saisir"],
    ["operations", { type: "revenu" }, "saisir"],
    ["operations", { type: "transfert" }, "saisir"],
    ["operations", { type: "depense", lieA: "t" }, "saisir"],
    ["operations", { type: "depense", projetId: "p" }, "saisir"],
    ["operations", { type: "ajustement" }, "compter-compte"],
    ["operations", { type: "dette", detteId: "d" }, "dettes"],
    ["operations", { type: "depense", detteId: "d" }, "dettes"],
    ["operations", { type: "depense", recurrenceId: "r" }, "regulier"],
    ["operations", { type: "revenu", recurrenceId: "r" }, "regulier"],
    ["recurrences", { nom: "Loyer" }, "regulier"],
    ["budgets", { montant: 1 }, "budgets"],
    ["dettes", { personne: "Voisin" }, "dettes"],
    ["projets", { nom: "Toit" }, "gerer-projets"],
    ["misesDeCote", { montant: -5 }, "deplacer-epargne"],
    ["taches", { titre: "Marché" }, "planning"],
    ["produits", { nom: "Riz" }, "prix"],
    ["releves", { prix: 3 }, "prix"],
  ])("%s %o → %s", (table, ligne, action) => {
    expect(actionDeLigne(table, ligne)).toBe(action);
  });
});

describe("peutChangerOperation: what the screens offer on an operation", () => {
  const MOI = "moi";
  // Two conditions add up for a member: the action must be open to the role and the operation must
  // be their own, a missing `auteurId` counting as someone else's. A partner may edit other
  // people's operations, except private ones.
  it.each<[RoleSync | undefined, Record<string, unknown>, boolean]>([
    [undefined, { type: "ajustement", auteurId: "autre", privee: true }, true],
    ["membre", { type: "depense", auteurId: MOI }, true],
    ["membre", { type: "depense", auteurId: "autre" }, false],
    ["membre", { type: "depense" }, false],
    ["membre", { type: "ajustement", auteurId: MOI }, false],
    ["membre", { type: "depense", recurrenceId: "r", auteurId: MOI }, false],
    ["partenaire", { type: "depense", auteurId: "autre" }, true],
    ["partenaire", { type: "depense", auteurId: "autre", privee: true }, false],
    ["proprietaire", { type: "depense", auteurId: MOI, privee: true }, true],
    ["proprietaire", { type: "dette", detteId: "d" }, true],
  ])("%s · %o → %s", (role, operation, attendu) => {
    expect(peutChangerOperation(role, MOI, operation)).toBe(attendu);
    // The server takes the same edit from the same person.
    if (role)
      expect(changementPermis(role, MOI, "operations", operation, { ...operation })).toBe(attendu);
  });
});
