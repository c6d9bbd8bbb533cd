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
import { chargerDonnees } from "./donnees";
import { versionPurgee } from "./estampilles";

describe("chargerDonnees", () => {
  it("finds no household in an empty store, or one holding only deleted or erased households", async () => {
    expect(await chargerDonnees()).toBeUndefined();
    const f = unFoyer({ supprimeLe: 5 });
    await base.foyers.bulkAdd([f, { ...versionPurgee(unFoyer()) } as never]);
    expect(await chargerDonnees()).toBeUndefined();
  });

  it("takes the first live household in key order", async () => {
    await base.foyers.bulkAdd([
      unFoyer({ id: "b", nom: "B" }),
      unFoyer({ id: "a", nom: "A", supprimeLe: 1 }),
      unFoyer({ id: "c", nom: "C" }),
    ]);
    expect((await chargerDonnees())?.foyer.nom).toBe("B");
  });

  it("keeps the rows of each table by its rule and order", async () => {
    await base.foyers.add(unFoyer());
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
    expect("utilisateurId" in (d?.reglages ?? {})).toBe(true);
  });
});
