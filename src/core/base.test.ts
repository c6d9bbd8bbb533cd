import Dexie from "dexie";
import { describe, expect, it } from "vitest";
import { uneOperation } from "../testing/fabriques";
import { BaseLocale, base, SCHEMA_V1, sansChampsIndefinis } from "./base";

describe("schema", () => {
  it("opens a store created at version 1 at version 3 with its records unchanged", async () => {
    const nom = "velorimba-v1-test";
    const ancienne = new Dexie(nom);
    ancienne.version(1).stores(SCHEMA_V1);
    const op = {
      id: "op1",
      creeLe: 1,
      modifieLe: 2,
      type: "depense" as const,
      montant: 500,
      date: "2026-01-02",
      compteId: "c1",
      champInconnu: { a: [1, 2] },
    };
    await ancienne.table("operations").add(op);
    await ancienne.table("reglages").add({ cle: "theme", valeur: "nuit" });
    ancienne.close();

    const nouvelle = new BaseLocale(nom);
    await nouvelle.open();
    expect(nouvelle.verno).toBe(3);
    expect(await nouvelle.operations.get("op1")).toEqual(op);
    expect(await nouvelle.reglages.get("theme")).toEqual({ cle: "theme", valeur: "nuit" });
    expect(nouvelle.tables.map((t) => t.name).sort()).toHaveLength(17);
    // The version-2 indexes exist on the upgraded table.
    await nouvelle.operations.add({ ...op, id: "op2", detteId: "d1" });
    expect(await nouvelle.operations.where("detteId").equals("d1").primaryKeys()).toEqual(["op2"]);
    expect(await nouvelle.etatSync.count()).toBe(0);
    nouvelle.close();
    await Dexie.delete(nom);
  });

  it("declares every table with its inbound key and indexes", () => {
    const schema = Object.fromEntries(
      base.tables.map((t) => [
        t.name,
        [t.schema.primKey.keyPath, ...t.schema.indexes.map((i) => i.name)],
      ]),
    );
    expect(schema).toEqual({
      foyers: ["id"],
      membres: ["id", "archive"],
      comptes: ["id", "ordre", "archive"],
      categories: ["id", "sens", "ordre"],
      operations: [
        "id",
        "date",
        "type",
        "compteId",
        "compteVersId",
        "categorieId",
        "supprimeLe",
        "lieA",
        "recurrenceId",
        "detteId",
        "projetId",
      ],
      reglages: ["cle"],
      recurrences: ["id", "prochaine"],
      budgets: ["id", "categorieId", "mois"],
      dettes: ["id"],
      projets: ["id", "statut"],
      misesDeCote: ["id", "projetId", "date"],
      taches: ["id", "date", "projetId"],
      produits: ["id"],
      releves: ["id", "produitId", "date", "supprimeLe"],
      alertes: ["id"],
      sauvegardes: ["id"],
      etatSync: ["cle"],
    });
  });
});

describe("absent fields", () => {
  it("never stores an undefined-valued key, on add, put and bulk writes", async () => {
    const op = uneOperation({ note: undefined, projetId: undefined, privee: undefined });
    await base.operations.add(op);
    await base.operations.bulkPut([{ ...op, id: "b", lieA: undefined }]);
    for (const id of [op.id, "b"]) {
      const brut = (await base.operations.get(id)) as Record<string, unknown>;
      expect(Object.keys(brut)).not.toContain("note");
      expect(Object.keys(brut)).not.toContain("projetId");
      expect(Object.keys(brut)).not.toContain("privee");
      expect(Object.keys(brut)).not.toContain("lieA");
    }
  });

  it("removes a field that an update gives with no value", async () => {
    const op = uneOperation({ note: "taxi-be", supprimeLe: 5 });
    await base.operations.add(op);
    await base.operations.update(op.id, { note: undefined, supprimeLe: undefined });
    const brut = (await base.operations.get(op.id)) as Record<string, unknown>;
    expect("note" in brut).toBe(false);
    expect("supprimeLe" in brut).toBe(false);
    expect(await base.operations.where("supprimeLe").above(0).count()).toBe(0);
  });

  it("keeps fields it does not know, nested values included", async () => {
    const ligne = { ...uneOperation(), venuDAilleurs: { x: 1, y: [null, "a"] } };
    await base.operations.put(ligne);
    expect(await base.operations.get(ligne.id)).toEqual(ligne);
  });

  it("cleans nested plain objects but leaves other values untouched", () => {
    const date = new Date(0);
    const propre = { a: 1, b: { c: 2 } };
    expect(sansChampsIndefinis(propre)).toBe(propre);
    expect(sansChampsIndefinis({ a: undefined, b: { c: undefined, d: 1 }, e: date })).toEqual({
      b: { d: 1 },
      e: date,
    });
    expect(sansChampsIndefinis([1, undefined])).toEqual([1, undefined]);
  });
});

describe("transactions", () => {
  it("leaves none of its writes behind when it fails", async () => {
    const a = uneOperation();
    await expect(
      base.transaction("rw", [base.operations, base.comptes], async () => {
        await base.operations.add(a);
        await base.comptes.add({
          id: "c",
          creeLe: 1,
          modifieLe: 1,
          nom: "x",
          type: "especes",
          soldeDepart: 0,
          ordre: 0,
          archive: false,
        });
        await base.operations.add(a); // same key: the store refuses
      }),
    ).rejects.toMatchObject({ name: "ConstraintError" });
    expect(await base.operations.count()).toBe(0);
    expect(await base.comptes.count()).toBe(0);
  });

  it("finds fees by lieA and soft-deleted records by supprimeLe", async () => {
    await base.operations.bulkAdd([
      uneOperation({ id: "t", type: "transfert" }),
      uneOperation({ id: "f", lieA: "t" }),
      uneOperation({ id: "s", supprimeLe: 10 }),
    ]);
    expect(await base.operations.where("lieA").equals("t").primaryKeys()).toEqual(["f"]);
    expect(await base.operations.where("supprimeLe").above(0).primaryKeys()).toEqual(["s"]);
  });
});
