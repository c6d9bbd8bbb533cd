/*
 * Checks the local store against a real Dexie database: upgrades from older schema versions, the
 * removal of undefined fields, and the rollback of failed transactions. The upgrade tests build an
 * old store under a name of their own with plain Dexie, close it, reopen it through `BaseLocale`
 * and delete it at the end. The later groups write to the shared `base`, and several expect exact
 * counts or key lists, so they need it to hold no leftover operations when they start.
 */
import Dexie from "dexie";
import { describe, expect, it } from "vitest";
import { uneDette, uneOperation } from "../testing/fabriques";
import { genererFoyer } from "../testing/foyerGenere";
import { BaseLocale, base, SCHEMA_V1, SCHEMA_V2, SCHEMA_V3, sansChampsIndefinis } from "./base";
import { versionPurgee } from "./estampilles";

type Ligne = Record<string, unknown>;

/** The index names of each object store, as the browser's store holds them. */
function indexReels(db: Dexie): Record<string, string[]> {
  // Goes through the native database, so the names are the indexes that really exist and not those
  // Dexie has been told to declare.
  const idb = db.backendDB();
  // IndexedDB gives access to an object store, and so to its index names, only inside a
  // transaction.
  const t = idb.transaction([...idb.objectStoreNames], "readonly");
  return Object.fromEntries(
    [...idb.objectStoreNames].map((n) => [n, [...t.objectStore(n).indexNames].sort()]),
  );
}

/** Every table of a version-3 store, filled: a generated household and the device-local tables. */
function contenuVersion3(): Record<string, Ligne[]> {
  const f = genererFoyer({
    fin: "2026-03-15",
    operations: 400,
    taches: 20,
    misesDeCote: 30,
    releves: 30,
    supprimees: 20,
  });
  const dette = uneDette({ id: "dette-1" });
  // These two are taken out of the generated list and put back, altered, at its end. The upgrade
  // test relies on that order: it finds the debt's operation at `ops.length - 2`.
  const [premiere, deuxieme] = f.operations;
  const operations: Ligne[] = [
    ...f.operations.slice(2),
    // Fields of another version, nested values and a tombstone come back as they were.
    { ...premiere, detteId: dette.id, detteRole: "initial", venuDAilleurs: { a: [1, null] } },
    versionPurgee(deuxieme),
  ];
  // The generated household is spread first so that the keys after it replace its lists. Each key
  // must be a table name, since the rows are looked up by `t.name`.
  return {
    ...f,
    operations,
    dettes: [dette],
    reglages: [
      { cle: "theme", valeur: "nuit" },
      { cle: "sync", valeur: { foyerId: "f", utilisateurId: "u", dernierSeq: 4, role: "membre" } },
    ],
    alertes: [{ id: "c|2026-02-25|80", le: 1 }],
    sauvegardes: [{ id: "2026-03-14", le: 2, contenu: "{}" }],
    etatSync: [{ cle: `operations|${premiere.id}`, m: 3 }],
  };
}

function parCle(table: string, lignes: Ligne[]): Ligne[] {
  // Settings and sync state are keyed by `cle`, the other tables by `id`.
  const cle = (l: Ligne) => String(table === "reglages" || table === "etatSync" ? l.cle : l.id);
  // Compares with `<` and not by locale, because IndexedDB also orders text keys by code unit;
  // `toArray()` can then be compared row by row.
  return [...lignes].sort((a, b) => (cle(a) < cle(b) ? -1 : cle(a) > cle(b) ? 1 : 0));
}

describe("schema", () => {
  it("opens a store created at version 1 at the current version with its records unchanged", async () => {
    const nom = "velorimba-v1-test";
    const ancienne = new Dexie(nom);
    // Declares version 1 alone on a plain `Dexie`, so the row is written without the middlewares
    // of `BaseLocale`.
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
    // An IndexedDB upgrade cannot proceed while another connection to the same database stays
    // open.
    ancienne.close();

    const nouvelle = new BaseLocale(nom);
    await nouvelle.open();
    expect(nouvelle.verno).toBe(4);
    expect(await nouvelle.operations.get("op1")).toEqual(op);
    expect(await nouvelle.reglages.get("theme")).toEqual({ cle: "theme", valeur: "nuit" });
    // Six tables come from version 1, ten more from version 2 and `etatSync` from version 3;
    // version 4 adds none.
    expect(nouvelle.tables.map((t) => t.name).sort()).toHaveLength(17);
    // The version-2 indexes that version 4 keeps exist on the upgraded table.
    await nouvelle.operations.add({ ...op, id: "op2", detteId: "d1" });
    // Dexie rejects a `where` on a field that has no index, so this also proves that the index was
    // created.
    expect(await nouvelle.operations.where("detteId").equals("d1").primaryKeys()).toEqual(["op2"]);
    expect(await nouvelle.etatSync.count()).toBe(0);
    nouvelle.close();
    await Dexie.delete(nom);
  });

  it("opens a full version-3 store at version 4: every row kept, only the queried indexes left", async () => {
    const nom = "velorimba-v3-plein";
    const ancienne = new Dexie(nom);
    ancienne.version(1).stores(SCHEMA_V1);
    ancienne.version(2).stores(SCHEMA_V2);
    ancienne.version(3).stores(SCHEMA_V3);
    const contenu = contenuVersion3();
    // Fills the tables in one transaction, so a refused row leaves the old store empty and fails
    // the test here.
    await ancienne.transaction("rw", ancienne.tables, async () => {
      for (const t of ancienne.tables) await t.bulkAdd(contenu[t.name] ?? []);
    });
    // Shows that the index is there before the upgrade; otherwise its absence afterwards would
    // prove nothing.
    expect(indexReels(ancienne).operations).toContain("categorieId");
    ancienne.close();

    const nouvelle = new BaseLocale(nom);
    await nouvelle.open();
    expect(nouvelle.verno).toBe(4);
    for (const t of nouvelle.tables) {
      // Without this, a table missing from `contenuVersion3` would pass the next comparison as
      // empty against empty. A table added to the schema needs rows there too.
      expect(contenu[t.name]?.length ?? 0, t.name).toBeGreaterThan(0);
      expect(await t.toArray(), t.name).toEqual(parCle(t.name, contenu[t.name]));
    }
    // The store itself holds exactly the declared indexes: the others are gone.
    const attendus = Object.fromEntries(
      nouvelle.tables.map((t) => [t.name, t.schema.indexes.map((i) => i.name).sort()]),
    );
    expect(indexReels(nouvelle)).toEqual(attendus);
    // Written out by hand because `attendus` is derived from the declared schema and would follow
    // any change made to it.
    expect(attendus.operations).toEqual(["date", "detteId", "lieA", "projetId", "supprimeLe"]);

    // Each kept index finds exactly the rows that hold its field.
    const ops = contenu.operations;
    const cles = (xs: Ligne[]) => xs.map((o) => String(o.id)).sort();
    const debut = "2026-02-25";
    // Index order is not key order: compared as sets.
    const trouves = async (c: { primaryKeys(): PromiseLike<string[]> }) =>
      [...(await c.primaryKeys())].sort();
    // A row without the indexed field has no entry in the index, so the expected side must leave
    // out rows with no text date.
    expect(await trouves(nouvelle.operations.where("date").aboveOrEqual(debut))).toEqual(
      cles(ops.filter((o) => typeof o.date === "string" && o.date >= debut)),
    );
    // `Number(undefined)` is NaN, which is not above 0, so rows without the field drop out here as
    // they do from the index.
    expect(await trouves(nouvelle.operations.where("supprimeLe").above(0))).toEqual(
      cles(ops.filter((o) => Number(o.supprimeLe) > 0)),
    );
    expect(await nouvelle.operations.where("detteId").equals("dette-1").primaryKeys()).toEqual([
      String(ops[ops.length - 2].id),
    ]);
    // Every non-empty text sorts above the empty one, so this range returns all rows that have a
    // project.
    expect(await trouves(nouvelle.operations.where("projetId").above(""))).toEqual(
      cles(ops.filter((o) => o.projetId !== undefined)),
    );
    const frais = ops.find((o) => o.lieA !== undefined);
    // If no generated row had `lieA`, the query below would search for the text "undefined" and
    // the filter would match every row without the field.
    expect(frais).toBeDefined();
    // Needs no sort: entries that share an index key come back in primary key order.
    expect(
      await nouvelle.operations.where("lieA").equals(String(frais?.lieA)).primaryKeys(),
    ).toEqual(cles(ops.filter((o) => o.lieA === frais?.lieA)));
    expect(await nouvelle.categories.where("sens").equals("revenu").count()).toBe(
      contenu.categories.filter((c) => c.sens === "revenu").length,
    );
    // Searching for a value taken from an existing row guarantees at least one match, so the
    // counts cannot agree at zero.
    const budget = contenu.budgets[0];
    expect(
      await nouvelle.budgets.where("categorieId").equals(String(budget.categorieId)).count(),
    ).toBe(contenu.budgets.filter((b) => b.categorieId === budget.categorieId).length);
    const releve = contenu.releves[0];
    expect(await nouvelle.releves.where("produitId").equals(String(releve.produitId)).count()).toBe(
      contenu.releves.filter((r) => r.produitId === releve.produitId).length,
    );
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
    // This is the result of all four versions together: a table that version 4 does not mention,
    // such as `dettes` or `reglages`, keeps its earlier definition. The order inside each list
    // counts, primary key first.
    expect(schema).toEqual({
      foyers: ["id"],
      membres: ["id"],
      comptes: ["id"],
      categories: ["id", "sens"],
      operations: ["id", "date", "supprimeLe", "lieA", "detteId", "projetId"],
      reglages: ["cle"],
      recurrences: ["id"],
      budgets: ["id", "categorieId"],
      dettes: ["id"],
      projets: ["id"],
      misesDeCote: ["id"],
      taches: ["id"],
      produits: ["id"],
      releves: ["id", "produitId", "supprimeLe"],
      alertes: ["id"],
      sauvegardes: ["id", "le"],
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
      // Looks at the key names because `toEqual` treats an undefined value and an absent key as
      // equal.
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
    // Removing the field must also remove the index entry, or the restored operation would still
    // be found by its deletion time.
    expect(await base.operations.where("supprimeLe").above(0).count()).toBe(0);
  });

  it("keeps fields it does not know, nested values included", async () => {
    // The null inside the array must survive: only undefined counts as absent.
    const ligne = { ...uneOperation(), venuDAilleurs: { x: 1, y: [null, "a"] } };
    await base.operations.put(ligne);
    expect(await base.operations.get(ligne.id)).toEqual(ligne);
  });

  it("cleans nested plain objects but leaves other values untouched", () => {
    const date = new Date(0);
    const propre = { a: 1, b: { c: 2 } };
    // `toBe` checks identity: a record with nothing to remove is returned itself, not copied.
    expect(sansChampsIndefinis(propre)).toBe(propre);
    // `a` is dropped, `b` is rebuilt as `{ d: 1 }`, and the `Date` passes through because its
    // prototype is not that of a plain object.
    expect(sansChampsIndefinis({ a: undefined, b: { c: undefined, d: 1 }, e: date })).toEqual({
      b: { d: 1 },
      e: date,
    });
    // Arrays are returned as they are, since dropping an item would shift the positions of those
    // after it.
    expect(sansChampsIndefinis([1, undefined])).toEqual([1, undefined]);
  });
});

describe("transactions", () => {
  it("leaves none of its writes behind when it fails", async () => {
    const a = uneOperation();
    // The first two writes succeed and touch both tables; the duplicate key then fails the whole
    // transaction, so both counts must return to 0.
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
