/*
 * Seeds the store directly, then checks which rows come back, and in what order, from a whole read
 * by `chargerDonnees`. The cases run for each list table also hold the snapshot delivered through
 * `observerDonnees` to the same expected ids, before and after a write. The store must be empty
 * when a case starts, since a household left behind could become the one that the snapshot picks.
 */
import { describe, expect, it } from "vitest";
import {
  unCompte,
  uneOperation,
  uneRecurrence,
  unFoyer,
  unProduit,
  unReleve,
} from "../testing/fabriques";
import { base } from "./base";
import { chargerDonnees, type Donnees, TABLES_INSTANTANE } from "./donnees";
import { versionPurgee } from "./estampilles";
import { instantaneAuRepos, observerDonnees } from "./instantane";

describe("chargerDonnees", () => {
  it("finds no household in an empty store, or one holding only deleted or erased households", async () => {
    expect(await chargerDonnees()).toBeUndefined();
    const f = unFoyer({ supprimeLe: 5 });
    await base.foyers.bulkAdd([f, { ...versionPurgee(unFoyer()) } as never]);
    expect(await chargerDonnees()).toBeUndefined();
  });

  it("takes the first live household in key order", async () => {
    // Added out of key order on purpose: the read returns a, b, c, the soft-deleted "a" is
    // filtered out, and "b" becomes `foyers[0]`.
    await base.foyers.bulkAdd([
      unFoyer({ id: "b", nom: "B" }),
      unFoyer({ id: "a", nom: "A", supprimeLe: 1 }),
      unFoyer({ id: "c", nom: "C" }),
    ]);
    expect((await chargerDonnees())?.foyer.nom).toBe("B");
  });

  it("keeps the rows of each table by its rule and order", async () => {
    await base.foyers.add(unFoyer());
    // Read as c0, c1, c2, c3; c0 is dropped, then the stable sort by `ordre` puts c3 (0) before c1
    // and c2, which tie at 1 and stay in key order.
    await base.comptes.bulkAdd([
      unCompte({ id: "c2", ordre: 1 }),
      unCompte({ id: "c3", ordre: 0 }),
      unCompte({ id: "c1", ordre: 1 }),
      unCompte({ id: "c0", ordre: 0, supprimeLe: 9 }),
    ]);
    await base.operations.bulkAdd([
      uneOperation({ id: "o2" }),
      uneOperation({ id: "o1", supprimeLe: 3 }),
      versionPurgee(uneOperation({ id: "o3" })) as never,
    ]);
    await base.recurrences.bulkAdd([
      uneRecurrence({ id: "r1", supprimeLe: 2 }),
      uneRecurrence({ id: "r2" }),
    ]);
    await base.produits.bulkAdd([
      unProduit({ id: "p1", supprimeLe: 1 }),
      versionPurgee(unProduit({ id: "p2" })) as never,
    ]);
    await base.releves.bulkAdd([unReleve({ id: "l1", supprimeLe: 1 })]);
    await base.reglages.bulkAdd([{ cle: "theme", valeur: "nuit" }, { cle: "utilisateurId" }]);
    const d = await chargerDonnees();
    expect(d?.comptes.map((c) => c.id)).toEqual(["c3", "c1", "c2"]);
    expect(d?.operations.map((o) => o.id)).toEqual(["o1", "o2"]);
    expect(d?.recurrences.map((r) => r.id)).toEqual(["r2"]);
    expect(d?.produits.map((p) => p.id)).toEqual(["p1"]);
    expect(d?.releves.map((r) => r.id)).toEqual(["l1"]);
    expect(d?.reglages).toEqual({ theme: "nuit", utilisateurId: undefined });
    // `toEqual` treats a missing key and an undefined value alike, so only this check proves that
    // a setting stored without `valeur` keeps its key.
    expect("utilisateurId" in (d?.reglages ?? {})).toBe(true);
  });
});

describe("which rows the snapshot keeps", () => {
  // `foyers` yields a single record and `reglages` a map, so neither gives a list of ids to
  // compare.
  const listes = TABLES_INSTANTANE.filter((t) => t !== "foyers" && t !== "reglages");
  // The trash and the history need the soft-deleted rows of these three tables.
  const gardentLaCorbeille = new Set(["operations", "produits", "releves"]);

  it.each(listes)(
    "%s: live rows, soft-deleted ones by its rule, never tombstones",
    async (table) => {
      await base.foyers.add(unFoyer());
      // Equal `ordre` values make the tables sorted by it list their rows in key order too, so one
      // expected list fits both kinds of table.
      await base.table(table).bulkAdd([
        { id: "vivant", ordre: 0, creeLe: 1, modifieLe: 1 },
        { id: "corbeille", ordre: 0, creeLe: 1, modifieLe: 2, supprimeLe: 2 },
        { id: "efface", creeLe: 1, modifieLe: 3, supprimeLe: 3, purge: true },
      ]);
      const attendu = gardentLaCorbeille.has(table) ? ["corbeille", "vivant"] : ["vivant"];
      const ids = (d: Donnees | undefined) =>
        ((d?.[table] ?? []) as readonly { id: string }[]).map((r) => r.id);
      expect(ids(await chargerDonnees())).toEqual(attendu);
      // The live snapshot follows the same rule, on its first read and after a commit.
      let vivant: Donnees | undefined;
      const arreter = observerDonnees((d) => {
        vivant = d;
      });
      try {
        await instantaneAuRepos();
        expect(ids(vivant)).toEqual(attendu);
        // Moves each row to another state: live to trash, trash to tombstone, tombstone to live.
        // For `operations` that leaves "efface" and "vivant"; for `budgets`, only "efface".
        await base.table(table).bulkPut([
          { id: "vivant", ordre: 0, creeLe: 1, modifieLe: 4, supprimeLe: 4 },
          { id: "corbeille", creeLe: 1, modifieLe: 5, supprimeLe: 5, purge: true },
          { id: "efface", ordre: 0, creeLe: 1, modifieLe: 6 },
        ]);
        await instantaneAuRepos();
        const ensuite = gardentLaCorbeille.has(table) ? ["efface", "vivant"] : ["efface"];
        expect(ids(vivant)).toEqual(ensuite);
        expect(ids(await chargerDonnees())).toEqual(ensuite);
      } finally {
        // In `finally`, so that a failed assertion does not leave this observer running into the
        // next table's case.
        arreter();
      }
    },
  );
});
