/*
 * Pins the row checks that the app and the sync server share, as pure calls with no store or
 * network. One valid task, stamped 50, serves as the base for pulled and pushed lines alike, and
 * most cases spoil a single thing in it, so that a failing case points at one rule. The last group
 * covers the guards on procedure names and roles, which take plain strings from outside.
 */
import { describe, expect, it } from "vitest";
import { versionPurgee } from "../core/estampilles";
import { uneOperation, uneTache } from "../testing/fabriques";
import {
  defautLigneEnvoi,
  estNomProcedure,
  estRole,
  type LigneRecue,
  PROCEDURES,
  verdictLigneRecue,
} from "./protocole";

const tache = uneTache({ id: "t", modifieLe: 50 });
/**
 * The defaults agree with `tache` on id and stamp; the overrides are spread last, so changing only
 * `id` or `modifie_le` breaks that agreement and nothing else.
 */
const recue = (l: Partial<LigneRecue> = {}): LigneRecue => ({
  seq: 7,
  table_nom: "taches",
  id: "t",
  modifie_le: 50,
  contenu: tache,
  ...l,
});

describe("verdictLigneRecue: what the sync engine does with a pulled row", () => {
  // The table is looked at first, hence "ignorer" for `albums` even though its content is a task.
  // Stamps go through `Number`: "50" becomes 50 and matches the row, while "bientôt" becomes NaN,
  // which is no safe integer, and is refused.
  it.each<[string, LigneRecue, string]>([
    ["a valid row", recue(), "ecrire"],
    ["a valid row, numbers as texts", recue({ seq: "7", modifie_le: "50" }), "ecrire"],
    [
      "another member's private expense without its note",
      recue({
        table_nom: "operations",
        id: "o",
        contenu: uneOperation({ id: "o", modifieLe: 50, privee: true, auteurId: "autre" }),
      }),
      "ecrire",
    ],
    [
      "a tombstone",
      recue({ contenu: versionPurgee({ id: "t", creeLe: 1 }, 50) as never }),
      "ecrire",
    ],
    ["a table this version does not hold", recue({ table_nom: "albums" }), "ignorer"],
    ["a device-local table", recue({ table_nom: "reglages" }), "ignorer"],
    // Written, this row would have broken the app at every start.
    [
      "an operation whose date is a number",
      recue({
        table_nom: "operations",
        id: "o",
        contenu: { ...uneOperation({ id: "o", modifieLe: 50 }), date: 20261220 },
      }),
      "refuser",
    ],
    ["a row whose id is not the line's", recue({ id: "autre" }), "refuser"],
    ["a stamp that is not the row's", recue({ modifie_le: 51 }), "refuser"],
    ["a stamp that is no number", recue({ modifie_le: "bientôt" }), "refuser"],
    ["a row that is a list", recue({ contenu: [] as never }), "refuser"],
    ["a row without its title", recue({ contenu: { ...tache, titre: undefined } }), "refuser"],
    ["a lone surrogate in a row", recue({ contenu: { ...tache, note: "\ud800" } }), "refuser"],
  ])("%s → %s", (_nom, ligne, verdict) => {
    expect(verdictLigneRecue(ligne).verdict).toBe(verdict);
  });

  it("names the table and the stamp as numbers for a row to write", () => {
    expect(verdictLigneRecue(recue({ modifie_le: "50" }))).toEqual({
      verdict: "ecrire",
      table: "taches",
      stamp: 50,
    });
  });
});

describe("defautLigneEnvoi: the shape of a pushed line", () => {
  const bonne = { t: "taches", id: "t", m: 50, c: tache };
  // The first defect found is the one returned. The id of 201 characters also differs from `c.id`,
  // yet gives "id" because length is checked earlier. Unlike a pulled stamp, `m` is not converted,
  // so "50" is refused.
  it.each<[string, unknown, string | undefined]>([
    ["a good line", bonne, undefined],
    ["no object", [bonne], "ligne"],
    ["an unknown table", { ...bonne, t: "etatSync" }, "t"],
    ["an id of 201 characters", { ...bonne, id: "x".repeat(201) }, "id"],
    ["m as text", { ...bonne, m: "50" }, "m"],
    ["c as text", { ...bonne, c: "{}" }, "c"],
    ["c.id that differs", { ...bonne, id: "u" }, "c.id"],
    ["m that differs from c.modifieLe", { ...bonne, m: 51 }, "c.modifieLe"],
    ["a row that does not fit", { ...bonne, c: { ...tache, priorite: "urgente" } }, "c.priorite"],
  ])("%s", (_nom, ligne, defaut) => {
    expect(defautLigneEnvoi(ligne)).toBe(defaut);
  });
});

describe("the names that both sides share", () => {
  it.each([...PROCEDURES])("%s is a procedure", (nom) => {
    expect(estNomProcedure(nom)).toBe(true);
  });

  // "constructor" and "__proto__" would be found by a key lookup on a plain object; searching the
  // list of names by value rejects them.
  it.each(["constructor", "velorimba_effacer", "", "__proto__"])("%s is none", (nom) => {
    expect(estNomProcedure(nom)).toBe(false);
  });

  it.each([
    ["proprietaire", true],
    ["partenaire", true],
    ["membre", true],
    ["invite", false],
    [undefined, false],
  ])("role %s → %s", (v, oui) => {
    expect(estRole(v)).toBe(oui);
  });
});
