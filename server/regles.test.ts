import { describe, expect, it } from "vitest";
import { TABLES_DONNEES } from "../src/core/enregistrements";
import type { EtatStocke, Role } from "./base/depot";
import { analyserLigne, deciderPoussee, TAILLE_MAX_LIGNE } from "./regles";

const MOI = "moi";
const AUTRE = "autre";
const FOYER = "foyer-1";

type Cas = [Role, string, EtatStocke | undefined, Record<string, unknown>, string];

/** One line over one stored state: "stocke", "refuse" or "ignore". */
function verdict(
  role: Role,
  t: string,
  stockee: EtatStocke | undefined,
  champs: Record<string, unknown>,
) {
  const id = t === "foyers" ? ((champs.id as string | undefined) ?? FOYER) : "ligne-1";
  const m = 2_000;
  const analyse = [analyserLigne({ t, id, m, c: { creeLe: 1, ...champs, id, modifieLe: m } })];
  const stockees = new Map(stockee ? [[`${t}|${id}`, stockee]] : []);
  const d = deciderPoussee(role, MOI, FOYER, analyse, stockees);
  if (d.refusees.length) return "refuse";
  return d.aEcrire.length ? "stocke" : "ignore";
}

const aMoi: EtatStocke = { m: 1_000, auteurId: MOI };
const aLAutre: EtatStocke = { m: 1_000, auteurId: AUTRE };
const sansAuteur: EtatStocke = { m: 1_000, auteurId: undefined };
const tombe = { supprimeLe: 2_000, purge: true };

const TABLES_INTERDITES_AU_MEMBRE = TABLES_DONNEES.filter(
  (t) => !["taches", "produits", "releves", "operations"].includes(t),
);

describe("role rules of a push: (role, table, stored row, new row) → verdict", () => {
  it.each<Cas>([
    // Owner: everything, the household's removal included.
    ["proprietaire", "foyers", undefined, { nom: "Foyer" }, "stocke"],
    ["proprietaire", "foyers", aLAutre, { nom: "Foyer", supprimeLe: 2_000 }, "stocke"],
    ["proprietaire", "budgets", aLAutre, { montant: 5 }, "stocke"],
    ["proprietaire", "operations", aLAutre, { auteurId: AUTRE, privee: true }, "stocke"],
    // Another household's row, whoever sends it.
    ["proprietaire", "foyers", undefined, { id: "foyer-2", nom: "Autre" }, "refuse"],
    ["partenaire", "foyers", undefined, { id: "foyer-2", nom: "Autre" }, "refuse"],
    // Partner: everything except removing the household.
    ["partenaire", "foyers", aLAutre, { nom: "Renommé" }, "stocke"],
    ["partenaire", "foyers", aLAutre, { nom: "Foyer", supprimeLe: 2_000 }, "refuse"],
    ["partenaire", "foyers", aLAutre, { purge: true, supprimeLe: 2_000 }, "refuse"],
    ["partenaire", "foyers", { m: 1_000, auteurId: undefined }, { nom: "Rétabli" }, "stocke"],
    ["partenaire", "budgets", aLAutre, { montant: 10 }, "stocke"],
    ["partenaire", "comptes", undefined, { nom: "MVola" }, "stocke"],
    ["partenaire", "operations", aLAutre, { auteurId: AUTRE, supprimeLe: 2_000 }, "stocke"],
    // Member: planning and prices, whoever made them.
    ["membre", "taches", aLAutre, { titre: "Marché" }, "stocke"],
    ["membre", "produits", undefined, { nom: "Riz" }, "stocke"],
    ["membre", "releves", aLAutre, { prix: 3_000, supprimeLe: 2_000 }, "stocke"],
    // Member: their own operations, before and after.
    ["membre", "operations", undefined, { auteurId: MOI, montant: 500 }, "stocke"],
    ["membre", "operations", aMoi, { auteurId: MOI, montant: 600 }, "stocke"],
    ["membre", "operations", aMoi, { auteurId: MOI, supprimeLe: 2_000 }, "stocke"],
    ["membre", "operations", undefined, { auteurId: AUTRE, montant: 500 }, "refuse"],
    ["membre", "operations", undefined, { montant: 500 }, "refuse"],
    ["membre", "operations", aLAutre, { auteurId: MOI, montant: 1 }, "refuse"],
    ["membre", "operations", sansAuteur, { auteurId: MOI, montant: 1 }, "refuse"],
    ["membre", "operations", aMoi, { auteurId: AUTRE, montant: 1 }, "refuse"],
    ["membre", "operations", aMoi, { montant: 1 }, "refuse"],
    // An erased operation leaves a tombstone without author: only over a stored row of theirs.
    ["membre", "operations", aMoi, tombe, "stocke"],
    ["membre", "operations", undefined, tombe, "refuse"],
    ["membre", "operations", aLAutre, tombe, "refuse"],
    ["membre", "foyers", aLAutre, { nom: "Foyer" }, "refuse"],
    ...TABLES_INTERDITES_AU_MEMBRE.map(
      (t): Cas => ["membre", t, undefined, { auteurId: MOI }, "refuse"],
    ),
    // Not newer than the stored row: accepted and ignored, whatever the role may change.
    ["membre", "budgets", { m: 2_000, auteurId: AUTRE }, { montant: 1 }, "ignore"],
    ["membre", "operations", { m: 3_000, auteurId: AUTRE }, { auteurId: MOI }, "ignore"],
    ["proprietaire", "comptes", { m: 2_000, auteurId: undefined }, { nom: "Même stamp" }, "ignore"],
  ])("%s · %s · stored %o · new %o → %s", (role, t, stockee, champs, attendu) => {
    expect(verdict(role, t, stockee, champs)).toBe(attendu);
  });
});

describe("malformed lines are refused and echo their key", () => {
  const bon = { t: "taches", id: "a", m: 5, c: { id: "a", modifieLe: 5 } };
  it.each([
    ["not an object", "texte", { t: "", id: "" }],
    ["a device-local table", { ...bon, t: "reglages" }, { t: "reglages", id: "a" }],
    ["an unknown table", { ...bon, t: "etatSync" }, { t: "etatSync", id: "a" }],
    ["an empty id", { ...bon, id: "", c: { id: "", modifieLe: 5 } }, { t: "taches", id: "" }],
    [
      "an id that differs from c.id",
      { ...bon, c: { id: "b", modifieLe: 5 } },
      { t: "taches", id: "a" },
    ],
    ["m that differs from c.modifieLe", { ...bon, m: 6 }, { t: "taches", id: "a" }],
    ["m as text", { ...bon, m: "5", c: { id: "a", modifieLe: "5" } }, { t: "taches", id: "a" }],
    [
      "a fractional m",
      { ...bon, m: 1.5, c: { id: "a", modifieLe: 1.5 } },
      { t: "taches", id: "a" },
    ],
    ["a negative m", { ...bon, m: -1, c: { id: "a", modifieLe: -1 } }, { t: "taches", id: "a" }],
    ["c as a list", { ...bon, c: [] }, { t: "taches", id: "a" }],
    ["no c", { t: "taches", id: "a", m: 5 }, { t: "taches", id: "a" }],
    [
      "an id too long",
      { ...bon, id: "x".repeat(201), c: { id: "x".repeat(201), modifieLe: 5 } },
      { t: "taches", id: "x".repeat(200) },
    ],
    [
      "a row too large",
      { ...bon, c: { id: "a", modifieLe: 5, note: "x".repeat(TAILLE_MAX_LIGNE) } },
      { t: "taches", id: "a" },
    ],
  ])("%s", (_nom, brute, cle) => {
    expect(analyserLigne(brute)).toEqual({ refus: cle });
  });

  it("accepts a well-formed line and keeps its text as sent", () => {
    const c = { id: "a", modifieLe: 5, zeta: 1, alpha: [2] };
    expect(analyserLigne({ t: "taches", id: "a", m: 5, c })).toEqual({
      ligne: { t: "taches", id: "a", m: 5, c, texte: JSON.stringify(c) },
    });
  });
});

describe("one push naming the same row twice", () => {
  const l = (m: number, champs: Record<string, unknown> = {}) =>
    analyserLigne({
      t: "operations",
      id: "op",
      m,
      c: { id: "op", modifieLe: m, auteurId: MOI, ...champs },
    });

  it("writes the newest version once", () => {
    const d = deciderPoussee("membre", MOI, FOYER, [l(10), l(30), l(20)], new Map());
    expect(d.aEcrire.map((x) => x.m)).toEqual([30]);
    expect(d).toMatchObject({ refusees: [], ignorees: 1 });
  });

  it("judges the later line against the earlier one", () => {
    const d = deciderPoussee("membre", MOI, FOYER, [l(10), l(20, { auteurId: AUTRE })], new Map());
    expect(d.aEcrire.map((x) => x.m)).toEqual([10]);
    expect(d.refusees).toEqual([{ t: "operations", id: "op" }]);
  });
});
