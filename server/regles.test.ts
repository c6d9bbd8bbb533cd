/*
 * Runs made-up rows through `analyserLigne` and `deciderPoussee` and checks what becomes of them,
 * with no database: the stored state is a `Map` and the clock a constant. The role cases go
 * through `verdict`, which builds one line, analyses it, decides it and reduces the decision to
 * one word. The malformed and future-stamp cases call `analyserLigne` alone, since those refusals
 * come before any role is looked at. The last group gives several analysed lines of one row to a
 * single decision, where each line is judged against the state left by the lines before it.
 */
import { describe, expect, it } from "vitest";
import { TABLES_DONNEES } from "../src/core/enregistrements";
import type { RoleSync } from "../src/sync/droits";
import type { EtatStocke } from "./base/depot";
import { AVANCE_MAX_MS, analyserLigne, deciderPoussee, TAILLE_MAX_LIGNE } from "./regles";
import { enregistrement } from "./testing/lignes";

/**
 * The user who pushes in every case here; the author rules compare this id with the row's
 * `auteurId`.
 */
const MOI = "moi";
const AUTRE = "autre";
const FOYER = "foyer-1";
/** The server's clock in these tests. */
const MAINTENANT = 1_000_000;

/**
 * In order: the pusher's role, the table, the stored state (`undefined` when there is no such
 * row), the fields that the new row sets, and the expected verdict.
 */
type Cas = [RoleSync, string, EtatStocke | undefined, Record<string, unknown>, string];

/** One line over one stored state: "stocke", "refuse" or "ignore". */
function verdict(
  role: RoleSync,
  t: string,
  stockee: EtatStocke | undefined,
  champs: Record<string, unknown>,
) {
  // A `foyers` row whose id is not the caller's household is refused before its role is
  // considered. The default id is therefore `FOYER`, and only the cases about another household
  // set `id` themselves. The other tables have no such check, so one fixed id does for them.
  const id = t === "foyers" ? ((champs.id as string | undefined) ?? FOYER) : "ligne-1";
  // Between the stored stamps used below: a state at 1 000 is older, so the role rules decide,
  // while one at 2 000 or 3 000 makes the line ignored, because an equal stamp does not win
  // either.
  const m = 2_000;
  // `id` and `m` go into the record as well as into the line, because a line that disagrees with
  // its own content is refused as malformed. `champs` is spread last, so a case can replace
  // `creeLe`.
  const c = enregistrement(t, { creeLe: 1, ...champs }, id, m);
  const analyse = [analyserLigne({ t, id, m, c }, MAINTENANT)];
  // The key must have the form that `cleDe` gives, table then `|` then id. With another form the
  // stored row would not be found, and every case would be judged as a new row.
  const stockees = new Map(stockee ? [[`${t}|${id}`, stockee]] : []);
  const d = deciderPoussee(role, MOI, FOYER, analyse, stockees);
  // Refusals of `analyserLigne` land in `refusees` too, so a malformed row also reads as "refuse".
  // A case meant to test a role must therefore be well formed in everything else.
  if (d.refusees.length) return "refuse";
  return d.aEcrire.length ? "stocke" : "ignore";
}

/**
 * States without `contenu`: `autorise` then knows nothing of the old row but its author. That is
 * enough for the cases where only authorship matters.
 */
const aMoi: EtatStocke = { m: 1_000, auteurId: MOI };
const aLAutre: EtatStocke = { m: 1_000, auteurId: AUTRE };
/**
 * A row that exists but has no author, which is not the same as no row: a member may create an
 * operation of their own over `undefined`, but may not take over this one.
 */
const sansAuteur: EtatStocke = { m: 1_000, auteurId: undefined };
/**
 * Carries no `auteurId`, so the new row cannot tell whose operation it erases; the verdict has to
 * come from the stored row.
 */
const tombe = { supprimeLe: 2_000, purge: true };
/** A stored operation with its content, as the server reads it before deciding. */
const operation = (champs: Record<string, unknown>): EtatStocke => {
  // Same id as in `verdict`, and a stamp of 1 000, older than the pushed 2 000, so that these
  // states reach the role rules instead of being ignored.
  const c = enregistrement("operations", champs, "ligne-1", 1_000);
  // With `contenu` present, `autorise` passes the whole old row to the rules, so its `privee`,
  // `type`, `recurrenceId` and `supprimeLe` count as well as its author.
  return { m: 1_000, auteurId: c.auteurId as string | undefined, contenu: c };
};
/**
 * Three rows of someone else that differ in two respects, private or not and in the trash or not.
 * `supprimeLe` is what puts a row in the trash; the same tombstone is refused over the first and
 * stored over the other two.
 */
const priveeDeLAutre = operation({ auteurId: AUTRE, privee: true, note: "cadeau" });
const priveeDeLAutreJetee = operation({ auteurId: AUTRE, privee: true, supprimeLe: 1_000 });
const deLAutreJetee = operation({ auteurId: AUTRE, supprimeLe: 1_000 });

/**
 * Computed from the full list of tables, so a table added to the app is expected to be closed to
 * members until it is named here.
 */
const TABLES_INTERDITES_AU_MEMBRE = TABLES_DONNEES.filter(
  (t) => !["taches", "produits", "releves", "operations"].includes(t),
);

describe("role rules of a push: (role, table, stored row, new row) → verdict", () => {
  // Each tuple is spread over the test's parameters, and the placeholders of the title take the
  // same values in the same order, so the order of `Cas` must match both.
  it.each<Cas>([
    // Owner: everything, the household's removal included.
    ["proprietaire", "foyers", undefined, { nom: "Foyer" }, "stocke"],
    ["proprietaire", "foyers", aLAutre, { nom: "Foyer", supprimeLe: 2_000 }, "stocke"],
    ["proprietaire", "budgets", aLAutre, { montant: 5 }, "stocke"],
    ["proprietaire", "operations", aLAutre, { auteurId: AUTRE, note: "corrigée" }, "stocke"],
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
    // An erased operation leaves a tombstone without author: over a stored row of theirs, or
    // over nothing (made and erased for good between two runs: it takes nothing from anyone).
    ["membre", "operations", aMoi, tombe, "stocke"],
    ["membre", "operations", undefined, tombe, "stocke"],
    ["membre", "operations", aLAutre, tombe, "refuse"],
    ["membre", "foyers", aLAutre, { nom: "Foyer" }, "refuse"],
    ...TABLES_INTERDITES_AU_MEMBRE.map(
      (t): Cas => ["membre", t, undefined, { auteurId: MOI }, "refuse"],
    ),
    // A member's own operations: incomes, expenses and transfers; not what belongs to the
    // accounts, debts or regular payments, whoever recorded it.
    ["membre", "operations", undefined, { auteurId: MOI, type: "revenu" }, "stocke"],
    [
      "membre",
      "operations",
      undefined,
      { auteurId: MOI, type: "transfert", compteVersId: "b" },
      "stocke",
    ],
    [
      "membre",
      "operations",
      undefined,
      { auteurId: MOI, type: "ajustement", montant: -5 },
      "refuse",
    ],
    [
      "membre",
      "operations",
      undefined,
      { auteurId: MOI, type: "dette", detteId: "d", detteRole: "remboursement" },
      "refuse",
    ],
    [
      "membre",
      "operations",
      undefined,
      { auteurId: MOI, recurrenceId: "r", echeance: "2026-03-05" },
      "refuse",
    ],
    // What the stored row was counts too: no member deletes a settlement or turns it into an expense.
    [
      "membre",
      "operations",
      operation({ auteurId: MOI, recurrenceId: "r" }),
      { auteurId: MOI, recurrenceId: "r", supprimeLe: 2_000 },
      "refuse",
    ],
    [
      "membre",
      "operations",
      operation({ auteurId: MOI, type: "ajustement", montant: 5 }),
      { auteurId: MOI },
      "refuse",
    ],
    ["membre", "operations", operation({ auteurId: MOI, type: "ajustement" }), tombe, "refuse"],
    ["partenaire", "operations", undefined, { type: "ajustement", montant: 5 }, "stocke"],
    ["partenaire", "operations", aLAutre, { type: "dette", detteId: "d" }, "stocke"],
    // A private expense is changed by its author alone, whatever their role.
    ["proprietaire", "operations", priveeDeLAutre, { auteurId: AUTRE, privee: true }, "refuse"],
    ["partenaire", "operations", priveeDeLAutre, { auteurId: AUTRE, supprimeLe: 2_000 }, "refuse"],
    ["proprietaire", "operations", priveeDeLAutre, tombe, "refuse"],
    ["proprietaire", "operations", undefined, { auteurId: AUTRE, privee: true }, "refuse"],
    ["proprietaire", "operations", aLAutre, { auteurId: AUTRE, privee: true }, "refuse"],
    [
      "membre",
      "operations",
      operation({ auteurId: MOI, privee: true }),
      { auteurId: MOI },
      "stocke",
    ],
    ["proprietaire", "operations", operation({ privee: true }), { note: "sans auteur" }, "stocke"],
    // Erasing for good what is already in the trash: anyone, so that every phone's purge agrees.
    ["proprietaire", "operations", priveeDeLAutreJetee, tombe, "stocke"],
    ["membre", "operations", priveeDeLAutreJetee, tombe, "stocke"],
    ["membre", "operations", deLAutreJetee, tombe, "stocke"],
    ["membre", "operations", deLAutreJetee, { auteurId: AUTRE }, "refuse"],
    // The household's people and accounts, by role.
    ["partenaire", "membres", undefined, { nom: "Enfant 1", type: "enfant" }, "stocke"],
    ["membre", "membres", undefined, { nom: "Enfant 1", type: "enfant" }, "refuse"],
    ["membre", "comptes", aMoi, { auteurId: MOI }, "refuse"],
    ["membre", "categories", undefined, { auteurId: MOI }, "refuse"],
    ["membre", "misesDeCote", aMoi, { auteurId: MOI, supprimeLe: 2_000 }, "refuse"],
    // Not newer than the stored row: accepted and ignored, whatever the role may change.
    ["membre", "budgets", { m: 2_000, auteurId: AUTRE }, { montant: 1 }, "ignore"],
    ["membre", "operations", { m: 3_000, auteurId: AUTRE }, { auteurId: MOI }, "ignore"],
    ["proprietaire", "comptes", { m: 2_000, auteurId: undefined }, { nom: "Même stamp" }, "ignore"],
  ])("%s · %s · stored %o · new %o → %s", (role, t, stockee, champs, attendu) => {
    expect(verdict(role, t, stockee, champs)).toBe(attendu);
  });
});

describe("malformed lines are refused and echo their key", () => {
  // The defaults agree with `bon`, id "a" and stamp 5. A case that changes the id or the stamp
  // passes the new value here too, unless the disagreement is what it tests.
  const c = (champs: Record<string, unknown> = {}, id = "a", m = 5) =>
    enregistrement("taches", champs, id, m);
  // The valid line that most cases start from. Each spreads it and spoils one thing, so that the
  // refusal can be put down to that thing.
  const bon = { t: "taches", id: "a", m: 5, c: c() };
  // Wraps the number 1 in `n` objects: `profond(2)` is `{ a: { a: 1 } }`.
  const profond = (n: number): unknown => (n === 0 ? 1 : { a: profond(n - 1) });
  // Each case gives a name, the raw line and the key echoed in the refusal. What is not text is
  // echoed as an empty string, and a long id is cut: 201 characters come back as 200. In the case
  // of the large row, the note alone has `TAILLE_MAX_LIGNE` characters, so the rest of the JSON
  // takes the row over the limit.
  it.each([
    ["not an object", "texte", { t: "", id: "" }],
    ["a device-local table", { ...bon, t: "reglages" }, { t: "reglages", id: "a" }],
    ["an unknown table", { ...bon, t: "etatSync" }, { t: "etatSync", id: "a" }],
    ["an empty id", { ...bon, id: "", c: c({}, "") }, { t: "taches", id: "" }],
    ["an id that differs from c.id", { ...bon, c: c({}, "b") }, { t: "taches", id: "a" }],
    ["m that differs from c.modifieLe", { ...bon, m: 6 }, { t: "taches", id: "a" }],
    ["m as text", { ...bon, m: "5", c: { ...c(), modifieLe: "5" } }, { t: "taches", id: "a" }],
    ["a fractional m", { ...bon, m: 1.5, c: c({}, "a", 1.5) }, { t: "taches", id: "a" }],
    ["a negative m", { ...bon, m: -1, c: c({}, "a", -1) }, { t: "taches", id: "a" }],
    ["c as a list", { ...bon, c: [] }, { t: "taches", id: "a" }],
    ["c as text", { ...bon, c: "{}" }, { t: "taches", id: "a" }],
    ["no c", { t: "taches", id: "a", m: 5 }, { t: "taches", id: "a" }],
    [
      "an id too long",
      { ...bon, id: "x".repeat(201), c: c({}, "x".repeat(201)) },
      { t: "taches", id: "x".repeat(200) },
    ],
    [
      "a row too large",
      { ...bon, c: c({ note: "x".repeat(TAILLE_MAX_LIGNE) }) },
      { t: "taches", id: "a" },
    ],
    // Each of these made a whole push fail in the database, and the phone never moved on.
    ["U+0000 in a text", { ...bon, c: c({ titre: "Mar\u0000ché" }) }, { t: "taches", id: "a" }],
    ["a lone surrogate", { ...bon, c: c({ note: "\ud800" }) }, { t: "taches", id: "a" }],
    ["a lone surrogate in a key", { ...bon, c: { ...c(), "\udfff": 1 } }, { t: "taches", id: "a" }],
    [
      "5 000 levels of nesting",
      { ...bon, c: { ...c(), x: profond(5_000) } },
      { t: "taches", id: "a" },
    ],
    // Each of these would have been handed to every phone of the household.
    [
      "a date as a number",
      {
        t: "operations",
        id: "o",
        m: 5,
        c: enregistrement("operations", { date: 20261220 }, "o", 5),
      },
      { t: "operations", id: "o" },
    ],
    [
      "an amount as text",
      {
        t: "operations",
        id: "o",
        m: 5,
        c: enregistrement("operations", { montant: "1000000000000000" }, "o", 5),
      },
      { t: "operations", id: "o" },
    ],
    [
      "a task without its title",
      { ...bon, c: { ...c(), titre: undefined } },
      { t: "taches", id: "a" },
    ],
  ])("%s", (_nom, brute, cle) => {
    // The refusal holds the key and no `raison`; a reason is given only for a stamp too far ahead.
    expect(analyserLigne(brute, MAINTENANT)).toEqual({ refus: cle });
  });

  it("accepts a well-formed line and keeps its text as sent", () => {
    // Two fields foreign to the table, out of alphabetical order: the line is still accepted, and
    // its text must keep them in the order sent.
    const ligne = { ...c(), zeta: 1, alpha: [2] };
    expect(analyserLigne({ t: "taches", id: "a", m: 5, c: ligne }, MAINTENANT)).toEqual({
      ligne: { t: "taches", id: "a", m: 5, c: ligne, texte: JSON.stringify(ligne) },
    });
  });

  it("keeps, beside a private expense, its text without the note for the others", () => {
    const ligne = enregistrement(
      "operations",
      { privee: true, note: "cadeau", auteurId: MOI },
      "o",
      5,
    );
    // Removing the note by destructuring keeps the other keys in order, so the expected text can
    // be compared character for character with `masque`.
    const { note: _, ...sansNote } = ligne;
    expect(analyserLigne({ t: "operations", id: "o", m: 5, c: ligne }, MAINTENANT)).toMatchObject({
      ligne: { texte: JSON.stringify(ligne), masque: JSON.stringify(sansNote) },
    });
  });
});

// The limit itself is allowed: with the clock at 1 000 000, a stamp of 87 400 000 passes and 87
// 400 001 is refused.
describe("stamps from the future", () => {
  // Stamped far ahead, a row would win over every later edit by anyone, for ever.
  it.each([
    ["one day ahead", MAINTENANT + AVANCE_MAX_MS, "ligne"],
    ["one day and 1 ms ahead", MAINTENANT + AVANCE_MAX_MS + 1, "refus"],
    ["the largest safe integer", Number.MAX_SAFE_INTEGER, "refus"],
  ])("%s → %s", (_nom, m, issue) => {
    // The record carries the same `m`, so the line is well formed and the stamp is the only
    // possible reason to refuse it.
    const c = enregistrement("taches", {}, "a", m);
    const a = analyserLigne({ t: "taches", id: "a", m, c }, MAINTENANT);
    // Comparing the list of keys checks that the result is either a line or a refusal, with
    // nothing beside it.
    expect(Object.keys(a)).toEqual([issue]);
    // The answer says why, so that the phone blames its clock, not its role.
    if ("refus" in a) expect(a.refus).toEqual({ t: "taches", id: "a", raison: "horloge" });
  });
});

describe("one push naming the same row twice", () => {
  // Every line made here has the key `operations|op`; only the stamp and the given fields change.
  const l = (m: number, champs: Record<string, unknown> = {}) =>
    analyserLigne(
      {
        t: "operations",
        id: "op",
        m,
        c: enregistrement("operations", { auteurId: MOI, ...champs }, "op", m),
      },
      MAINTENANT,
    );

  it("writes the newest version once", () => {
    // Out of order on purpose: 10 is kept, 30 replaces it, then 20 is older than 30 and is
    // ignored. The replaced 10 is not counted in `ignorees`, hence 1 and not 2.
    const d = deciderPoussee("membre", MOI, FOYER, [l(10), l(30), l(20)], new Map());
    expect(d.aEcrire.map((x) => x.m)).toEqual([30]);
    expect(d).toMatchObject({ refusees: [], ignorees: 1 });
  });

  it("judges the later line against the earlier one", () => {
    // Nothing is stored beforehand, so the second line is refused because of the first: once 10 is
    // kept, the row belongs to `MOI`, and 20 would give it to another author. The refusal leaves
    // the accepted version at 10 to be written.
    const d = deciderPoussee("membre", MOI, FOYER, [l(10), l(20, { auteurId: AUTRE })], new Map());
    expect(d.aEcrire.map((x) => x.m)).toEqual([10]);
    expect(d.refusees).toEqual([{ t: "operations", id: "op" }]);
  });
});
