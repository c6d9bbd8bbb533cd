/*
 * Checks the stamp helpers first as plain functions and then through the real store, where the
 * rule that raises modifieLe is applied to writes. The pure part covers identifiers, creation
 * stamps, tombstones and the comparison of a carried stamp with a stored one. The store part
 * starts from rows stamped a year ahead of the clock, writes to them at the fixed time T, and
 * reads back the stamp that was kept. The last cases cover the ways to bypass the rule: a marked
 * transaction and a cleared table.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { supprimerOperation } from "../ledger/operations";
import { unBudget, uneOperation } from "../testing/fabriques";
import { base } from "./base";
import type { Operation } from "./enregistrements";
import {
  definirAuteur,
  estampilleCreation,
  estampilleEcrite,
  estampilleModification,
  garderEstampilles,
  versionPurgee,
} from "./estampilles";
import { definirHorloge, nouvelIdentifiant, uuidV4 } from "./horloge";

/**
 * The version digit must be 4 and the first digit of the fourth group 8, 9, a or b, the two places
 * uuidV4 forces.
 */
const FORME_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("ids", () => {
  it("are version-4 UUIDs, from the platform or from random bytes", () => {
    for (let i = 0; i < 200; i++) expect(nouvelIdentifiant()).toMatch(FORME_UUID);
    // With all bits set, byte 6 becomes 0x4f and byte 8 becomes 0xbf, which shows that the masks
    // clear bits.
    expect(uuidV4(new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    // With no bits set, the same bytes become 0x40 and 0x80, which shows that the masks also set
    // bits.
    expect(uuidV4(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });
});

describe("stamps", () => {
  it("reads the clock once on creation and adds the author only when set", () => {
    // The clock advances at each reading, so equal creeLe and modifieLe prove a single reading.
    let t = 1000;
    definirHorloge(() => t++);
    const sans = estampilleCreation();
    expect(sans.creeLe).toBe(sans.modifieLe);
    expect("auteurId" in sans).toBe(false);
    definirAuteur("u1");
    expect(estampilleCreation().auteurId).toBe("u1");
    definirAuteur();
    expect("auteurId" in estampilleCreation()).toBe(false);
    // Reading t directly does not advance it, so this is exactly what the next clock reading
    // returns.
    const prochain = t;
    expect(estampilleModification()).toEqual({ modifieLe: prochain });
  });

  it("makes a tombstone that keeps only the id and creation time", () => {
    definirHorloge(() => 5000);
    // The old supprimeLe of 30 is there to be replaced: the tombstone takes the time of the
    // erasure, 5000, for both stamps.
    const r = { id: "x", creeLe: 10, modifieLe: 20, montant: 3, note: "n", supprimeLe: 30 };
    expect(versionPurgee(r)).toEqual({
      id: "x",
      creeLe: 10,
      modifieLe: 5000,
      supprimeLe: 5000,
      purge: true,
    });
  });
});

describe("the stamp a write gives a row", () => {
  it.each([
    ["newer than the stored one: kept", 200, 100, 200],
    ["equal to the stored one: one past it", 100, 100, 101],
    ["older than the stored one (a clock behind): one past it", 50, 10_000, 10_001],
    ["nothing stored", 50, undefined, 50],
    ["no stamp on the written row", undefined, 100, undefined],
    ["a stored stamp that is not a number", 50, "100", 50],
  ])("%s", (_cas, portee, stockee, attendue) => {
    expect(estampilleEcrite(portee, stockee)).toBe(attendue);
  });
});

describe("the store keeps every edit ahead of the version it replaced", () => {
  const AN = 365 * 86_400_000;
  const T = 1_800_000_000_000;

  /** A row stored with a stamp a year ahead of the phone's clock, then written at T. */
  async function apres(
    ecrire: () => Promise<unknown>,
    table: "operations" | "budgets" = "budgets",
  ) {
    // The clock is set before the write runs, because the services and estampilleModification read
    // it while writing.
    definirHorloge(() => T);
    await ecrire();
    return base.tableDonnees(table).get("x");
  }

  // The fallback only satisfies the type, as beforeEach has stored the row.
  const stocke = async () => (await base.budgets.get("x")) ?? unBudget();

  beforeEach(async () => {
    await base.budgets.put(unBudget({ id: "x", creeLe: T + AN, modifieLe: T + AN }));
    await base.operations.put(uneOperation({ id: "x", creeLe: T + AN, modifieLe: T + AN }));
  });

  it.each([
    [
      "update with a stamp",
      () => base.budgets.update("x", { montant: 5, ...estampilleModification() }),
    ],
    ["update without a stamp", () => base.budgets.update("x", { montant: 5 })],
    [
      "put of the whole row",
      async () => base.budgets.put({ ...(await stocke()), montant: 5, modifieLe: T }),
    ],
    [
      "bulkPut",
      async () => base.budgets.bulkPut([{ ...(await stocke()), montant: 5, modifieLe: T }]),
    ],
  ])("%s", async (_cas, ecrire) => {
    // The written stamp is T, or T + AN when the update carries none; neither exceeds the stored T
    // + AN, so both end at T + AN + 1.
    const r = await apres(ecrire);
    expect([r?.montant, r?.modifieLe]).toEqual([5, T + AN + 1]);
  });

  it("a service's soft delete and an erase for good both stamp past the stored version", async () => {
    const supprimee = await apres(() => supprimerOperation("x"), "operations");
    // Only modifieLe is raised; supprimeLe keeps the phone's own time T.
    expect([supprimee?.supprimeLe, supprimee?.modifieLe]).toEqual([T, T + AN + 1]);
    const tombe = await apres(
      () => base.operations.put(versionPurgee({ id: "x", creeLe: T + AN }) as unknown as Operation),
      "operations",
    );
    // The row now stored carries T + AN + 1, so the tombstone stamped T is raised one further.
    expect([tombe?.purge, tombe?.modifieLe]).toEqual([true, T + AN + 2]);
  });

  it("a newer stamp and other tables are written as they come", async () => {
    expect(
      (await apres(() => base.budgets.update("x", { modifieLe: T + 2 * AN })))?.modifieLe,
    ).toBe(T + 2 * AN);
    // The second write lowers m from 5 to 3 and must be stored as given, since the rule concerns
    // modifieLe in the data tables.
    await base.etatSync.put({ cle: "budgets|x", m: 5 });
    await base.etatSync.put({ cle: "budgets|x", m: 3 });
    expect(await base.etatSync.get("budgets|x")).toEqual({ cle: "budgets|x", m: 3 });
  });

  it("keeps the stamps in a transaction marked for it, and after the table was cleared", async () => {
    await base.transaction("rw", [base.budgets], async () => {
      garderEstampilles();
      await base.budgets.update("x", { auteurId: "u1" });
    });
    // The update carries the stored stamp unchanged; without the mark it would have become T + AN
    // + 1.
    expect(await base.budgets.get("x")).toMatchObject({ auteurId: "u1", modifieLe: T + AN });
    await base.transaction("rw", [base.budgets], async () => {
      // Clearing is noted for this transaction and table, so the following put keeps 7 despite the
      // far later stamp that stood there.
      await base.budgets.clear();
      await base.budgets.put(unBudget({ id: "x", modifieLe: 7 }));
    });
    expect((await base.budgets.get("x"))?.modifieLe).toBe(7);
    // Outside that transaction the rule holds again.
    await base.budgets.put(unBudget({ id: "x", modifieLe: 3 }));
    // The put carries 3 against a stored 7, so 7 + 1 is written.
    expect((await base.budgets.get("x"))?.modifieLe).toBe(8);
  });
});
