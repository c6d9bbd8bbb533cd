/*
 * Runs the write-tracking middleware over a fake table, with no database. Requests sharing one
 * `trans` object count as one commit, and the `mutatedParts` object left on it is then the key for
 * looking up the rows. An undefined result means that the table's rows must be read back from the
 * store.
 */
import type { DBCore, DBCoreMutateRequest, DBCoreMutateResponse, DBCoreTable } from "dexie";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ecrituresConnues, suivreEcritures } from "./ecritures";

// Without this, the case that removes `structuredClone` would leave it missing for later ones, and
// their puts would become unknown.
afterEach(() => vi.unstubAllGlobals());

type Requete = Partial<DBCoreMutateRequest> & { type: DBCoreMutateRequest["type"] };

/**
 * A store layer below the middleware: each request succeeds (or fails as told) and
 * marks the transaction with its notification object, as Dexie's layer does.
 */
function pile(issue: (req: DBCoreMutateRequest) => "ok" | "echec partiel" | "rejet" = () => "ok") {
  const table = {
    name: "operations",
    schema: { primaryKey: { extractKey: (v: { id?: unknown }) => v.id } },
    // A rejection throws before `mutatedParts` is set, while a partial failure resolves with
    // `numFailures` at 1, so the two reach different handlers of the middleware.
    mutate: async (req: DBCoreMutateRequest): Promise<DBCoreMutateResponse> => {
      const i = issue(req);
      if (i === "rejet") throw new Error("ConstraintError");
      // Created once and then reused, so the transaction's requests share one object, which the
      // middleware looks up by identity.
      (req.trans as unknown as { mutatedParts: object }).mutatedParts ??= {};
      return {
        numFailures: i === "ok" ? 0 : 1,
        failures: i === "ok" ? [] : [new Error("x")],
        lastResult: undefined,
      };
    },
  } as unknown as DBCoreTable;
  const bas = { table: () => table } as unknown as DBCore;
  const creer = suivreEcritures.create as (down: DBCore) => DBCore;
  return creer(bas).table("operations");
}

/** Runs the requests in one transaction; the rows known for it afterwards. */
async function commit(requetes: Requete[], issue?: Parameters<typeof pile>[0]) {
  const table = pile(issue);
  const trans = {} as { mutatedParts?: object };
  // Sent one after another because the last write of a key wins. A rejection is swallowed so that
  // the remaining requests and the final lookup still run.
  for (const r of requetes)
    await table.mutate({ trans, ...r } as unknown as DBCoreMutateRequest).catch(() => undefined);
  return ecrituresConnues(trans.mutatedParts, "operations");
}

const ligne = (id: unknown, montant = 1) => ({ id, montant });

describe("the rows a commit wrote", () => {
  // `null` stands for a deleted key, even one never written, like "z". The limit lies between 49
  // rows, which are kept, and 50, which make the table unknown; once unknown, a later put such as
  // "b" does not bring it back.
  it.each<[string, Requete[], Record<string, unknown> | undefined]>([
    [
      "a put of two rows",
      [{ type: "put", values: [ligne("a"), ligne("b")] }],
      { a: ligne("a"), b: ligne("b") },
    ],
    [
      "the same key written twice: the last row",
      [
        { type: "add", values: [ligne("a", 1)] },
        { type: "put", values: [ligne("a", 2)] },
      ],
      { a: ligne("a", 2) },
    ],
    [
      "a delete by keys after a put",
      [
        { type: "put", values: [ligne("a")] },
        { type: "delete", keys: ["a", "z"] },
      ],
      { a: null, z: null },
    ],
    ["a delete by range", [{ type: "deleteRange", range: {} as never }], undefined],
    [
      "49 rows at once",
      [{ type: "put", values: Array.from({ length: 49 }, (_, i) => ligne(`k${i}`)) }],
      Object.fromEntries(Array.from({ length: 49 }, (_, i) => [`k${i}`, ligne(`k${i}`)])),
    ],
    [
      "50 rows at once",
      [{ type: "put", values: Array.from({ length: 50 }, (_, i) => ligne(`k${i}`)) }],
      undefined,
    ],
    ["a key that is not a text", [{ type: "put", values: [ligne(7)] }], undefined],
    [
      "a known write followed by one that cannot be known",
      [
        { type: "put", values: [ligne("a")] },
        { type: "deleteRange", range: {} as never },
        { type: "put", values: [ligne("b")] },
      ],
      undefined,
    ],
  ])("%s", async (_, requetes, attendu) => {
    // The `&&` lets an unknown table through as undefined, where `Object.fromEntries` would throw.
    const lignes = await commit(requetes);
    expect(lignes && Object.fromEntries(lignes)).toEqual(attendu);
  });

  it.each([
    ["a request with failures", "echec partiel"] as const,
    ["a rejected request", "rejet"] as const,
  ])("%s leaves the table unknown", async (_, issue) => {
    // The write of "a" succeeds first and links the announcement to the tracked writes; the
    // failure of "b" then discards the whole table, "a" included.
    const lignes = await commit(
      [
        { type: "put", values: [ligne("a")] },
        { type: "put", values: [ligne("b")] },
      ],
      (req) => (req.type === "put" && (req.values[0] as { id: string }).id === "b" ? issue : "ok"),
    );
    expect(lignes).toBeUndefined();
  });

  it("keeps a copy taken at the write: the caller's object changed afterwards does not change it", async () => {
    const a = ligne("a", 1);
    const table = pile();
    const trans = {} as { mutatedParts?: object };
    await table.mutate({ trans, type: "put", values: [a] } as unknown as DBCoreMutateRequest);
    // Changed only after the write: the lookup must still give 1, which a kept reference would
    // turn into 999.
    a.montant = 999;
    expect(ecrituresConnues(trans.mutatedParts, "operations")?.get("a")).toEqual(ligne("a", 1));
  });

  it("without structuredClone (an older web view), nothing is known: the rows are read back", async () => {
    vi.stubGlobal("structuredClone", undefined);
    expect(await commit([{ type: "put", values: [ligne("a")] }])).toBeUndefined();
  });

  it("knows nothing of a notification it did not see (another tab's)", () => {
    // The lookup goes by object identity, so a fresh object finds nothing, whatever its keys say.
    expect(ecrituresConnues({ "idb://velorimba/operations/": {} }, "operations")).toBeUndefined();
    expect(ecrituresConnues(undefined, "operations")).toBeUndefined();
  });
});
