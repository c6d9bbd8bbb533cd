/*
 * Checks the trash rules in two ways: the services run against the shared `base` store, while the
 * listing, text and permission helpers get plain arrays. A store test seeds rows, calls a service,
 * then reads the rows back to tell live, deleted and tombstone records apart. Ages are measured
 * from the fixed time `T`, and the clock is set first where a stamp written by a service is
 * asserted. Ids come back from test to test and some assertions cover a whole table, so the store
 * has to be empty when a test starts.
 */
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import type { Operation } from "../core/enregistrements";
import { versionPurgee } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { restaurerOperation } from "../ledger/operations";
import { uneOperation, unProduit, unReleve } from "../testing/fabriques";
import {
  contenuCorbeille,
  detailReleve,
  effacerOperation,
  effacerReleve,
  estExpire,
  joursAvantEffacement,
  purgerCorbeille,
  restaurationPermise,
  restaurerReleve,
  suffixeFrais,
  texteConfirmationVider,
  texteToastVider,
  titreReleve,
  viderCorbeille,
} from "./corbeille";

const JOUR = 86_400_000;
const T = 1_800_000_000_000;
const TRENTE_JOURS = 30 * JOUR;

/** A transfer and its fee, deleted together at `le`. */
function transfertAvecFrais(le: number, id = "tr"): Operation[] {
  // `lieA` holds the transfer's id and is what ties the two rows together: `effacerOperation`
  // queries it and `contenuCorbeille` groups by it. The fee's own id is derived from the
  // transfer's, so a different `id` gives a separate pair.
  return [
    uneOperation({ id, type: "transfert", compteVersId: "b", supprimeLe: le, modifieLe: le }),
    uneOperation({ id: `${id}-frais`, montant: 200, lieA: id, supprimeLe: le, modifieLe: le }),
  ];
}

/**
 * Compares the exact key set, so a tombstone that kept an amount or a link would fail. Both lists
 * are sorted because key order doesn't matter.
 */
const estTombe = (r: unknown) =>
  expect(Object.keys(r as object).sort()).toEqual(
    ["creeLe", "id", "modifieLe", "purge", "supprimeLe"].sort(),
  );

describe("estExpire and joursAvantEffacement", () => {
  it.each([
    ["deleted exactly 30 days ago", { supprimeLe: T - TRENTE_JOURS }, false],
    ["deleted 30 days and 1 ms ago", { supprimeLe: T - TRENTE_JOURS - 1 }, true],
    ["live", {}, false],
    ["a tombstone, however old", { supprimeLe: 1, purge: true }, false],
  ])("%s → %s", (_, r, attendu) => {
    // The comparison is strict: at exactly 30 days the age equals the 2,592,000,000 ms of
    // retention and the item stays; one millisecond more and it expires. The tombstone is ruled
    // out by its `purge` flag, before its age counts.
    expect(estExpire(r, T)).toBe(attendu);
  });

  it.each([
    [0, 30],
    [1, 30],
    [29.5 * JOUR, 1],
    [TRENTE_JOURS, 0],
    [45 * JOUR, 0],
  ])("%d ms in the trash leaves %d days", (age, jours) => {
    // The age is floored, so a started day is not deducted: 29.5 days gives 30 - 29 = 1, and 1 ms
    // gives 30 - 0 = 30. At 45 days the result would be -15 and is held at 0.
    expect(joursAvantEffacement(T - age, T)).toBe(jours);
  });
});

describe("purgerCorbeille", () => {
  it("erases only what is older than 30 days, in both tables, leaving tombstones", async () => {
    // The call below passes no time, so both the cut-off and the tombstones' stamp come from this
    // clock.
    definirHorloge(() => T);
    const vieux = T - TRENTE_JOURS - 1;
    const tombe = versionPurgee(uneOperation({ id: "deja" }), 5) as Operation;
    await base.operations.bulkAdd([
      ...transfertAvecFrais(vieux),
      uneOperation({ id: "limite", supprimeLe: T - TRENTE_JOURS }),
      uneOperation({ id: "vivante" }),
      tombe,
    ]);
    await base.releves.bulkAdd([
      unReleve({ id: "r-vieux", supprimeLe: vieux }),
      unReleve({ id: "r-recent", supprimeLe: T - JOUR }),
    ]);

    // The purge counts rows: the transfer, its fee and `r-vieux`. `viderCorbeille` would leave the
    // fee out.
    expect(await purgerCorbeille()).toBe(3);

    for (const id of ["tr", "tr-frais"]) {
      const o = await base.operations.get(id);
      estTombe(o);
      expect(o).toMatchObject({ purge: true, supprimeLe: T, modifieLe: T });
    }
    estTombe(await base.releves.get("r-vieux"));
    expect(await base.operations.get("limite")).toMatchObject({ supprimeLe: T - TRENTE_JOURS });
    expect((await base.operations.get("vivante"))?.purge).toBeUndefined();
    // Equality on the whole row also shows that its stamp is still 5; a new one would make an old
    // erasure look like a fresh change.
    expect(await base.operations.get("deja")).toEqual(tombe);
    expect((await base.releves.get("r-recent"))?.purge).toBeUndefined();
  });

  it("writes no tombstone at all when the transaction fails", async () => {
    await base.operations.add(uneOperation({ id: "o", supprimeLe: 1 }));
    await base.releves.add(unReleve({ id: "r", supprimeLe: 1 }));
    // Readings are written after operations, so this failure comes when the operations' tombstones
    // have already been put. The shared transaction has to roll them back; two separate
    // transactions would leave `o` erased.
    vi.spyOn(base.releves, "bulkPut").mockRejectedValueOnce(new Error("disque plein"));
    await expect(purgerCorbeille(T)).rejects.toThrow("disque plein");
    expect((await base.operations.get("o"))?.purge).toBeUndefined();
  });
});

describe("viderCorbeille", () => {
  it("erases a transfer with its fee and a reading, counting two items", async () => {
    await base.operations.bulkAdd([
      ...transfertAvecFrais(T),
      uneOperation({ id: "vivante" }),
      versionPurgee(uneOperation({ id: "deja" }), 3) as Operation,
    ]);
    await base.releves.add(unReleve({ id: "r", supprimeLe: T }));
    const n = await viderCorbeille();
    // Three rows are erased, but the fee has `lieA` set and drops out of the count: one transfer
    // plus one reading.
    expect(n).toBe(2);
    expect(texteToastVider(n)).toBe("2 éléments effacés");
    const purgees = (await base.operations.toArray()).filter((o) => o.purge);
    expect(purgees.map((o) => o.id)).toEqual(["deja", "tr", "tr-frais"]);
    expect((await base.operations.get("deja"))?.modifieLe).toBe(3);
    expect((await base.releves.get("r"))?.purge).toBe(true);
    expect((await base.operations.get("vivante"))?.purge).toBeUndefined();
  });

  it("returns 0 on an empty trash, and tombstones never count again", async () => {
    await base.operations.add(versionPurgee(uneOperation(), 3) as Operation);
    expect(await viderCorbeille()).toBe(0);
  });
});

describe("effacerOperation and effacerReleve", () => {
  it("erases a transfer together with its fee", async () => {
    await base.operations.bulkAdd(transfertAvecFrais(T));
    await effacerOperation("tr");
    estTombe(await base.operations.get("tr"));
    estTombe(await base.operations.get("tr-frais"));
  });

  it("does nothing on a missing record and leaves a tombstone as it was", async () => {
    const tombe = versionPurgee(uneOperation({ id: "t" }), 3) as Operation;
    await base.operations.add(tombe);
    await effacerOperation("absente");
    await effacerOperation("t");
    await effacerReleve("absent");
    expect(await base.operations.toArray()).toEqual([tombe]);
    expect(await base.releves.count()).toBe(0);
  });

  it("erases a reading and keeps its creation time", async () => {
    const r = unReleve({ id: "r", supprimeLe: T, creeLe: 7 });
    await base.releves.add(r);
    await effacerReleve("r");
    expect(await base.releves.get("r")).toMatchObject({ id: "r", creeLe: 7, purge: true });
  });
});

describe("restaurerReleve", () => {
  it("brings back the reading and the product deleted with it", async () => {
    await base.produits.add(unProduit({ id: "p", supprimeLe: 5 }));
    await base.releves.add(unReleve({ id: "r", produitId: "p", supprimeLe: 5 }));
    definirHorloge(() => T);
    await restaurerReleve("r");
    const r = await base.releves.get("r");
    const p = await base.produits.get("p");
    // Dexie deletes a property that is updated to `undefined`. Testing with `in` checks that the
    // key is gone, which a comparison with `undefined` couldn't tell.
    expect(r && "supprimeLe" in r).toBe(false);
    expect(p && "supprimeLe" in p).toBe(false);
    expect([r?.modifieLe, p?.modifieLe]).toEqual([T, T]);
  });

  it("restores only the reading when its product is a tombstone", async () => {
    const tombe = versionPurgee(unProduit({ id: "p" }), 5);
    await base.produits.add(tombe as never);
    await base.releves.add(unReleve({ id: "r", produitId: "p", supprimeLe: 5 }));
    await restaurerReleve("r");
    expect((await base.releves.get("r"))?.supprimeLe).toBeUndefined();
    // A tombstone has a `supprimeLe` too, but `dansCorbeille` rejects it, so the product keeps its
    // stamp of 5 and isn't half revived.
    expect(await base.produits.get("p")).toEqual(tombe);
  });

  it("cannot restore a tombstone", async () => {
    const tombe = versionPurgee(unReleve({ id: "r" }), 5);
    await base.releves.add(tombe as never);
    await restaurerReleve("r");
    expect(await base.releves.get("r")).toEqual(tombe);
  });

  it("leaves a transfer restored by the ledger with its fee, so nothing of it stays in the trash", async () => {
    await base.operations.bulkAdd(transfertAvecFrais(T));
    await restaurerOperation("tr");
    const c = contenuCorbeille(await base.operations.toArray(), []);
    expect(c.nombre).toBe(0);
  });
});

describe("contenuCorbeille", () => {
  it("lists transfers with their fee, never the fee alone, most recent first", async () => {
    // The orphan fee has the latest deletion time, 50, and would head the list if fees were listed
    // alone. `ancien` comes first here but was deleted before `recente`, so the expected order has
    // to come from the sort.
    const ops = [
      ...transfertAvecFrais(10, "ancien"),
      uneOperation({ id: "recente", supprimeLe: 30 }),
      uneOperation({ id: "vivante" }),
      versionPurgee(uneOperation({ id: "tombe" }), 40) as Operation,
      uneOperation({ id: "frais-orphelin", lieA: "autre", supprimeLe: 50 }),
    ];
    const releves = [
      unReleve({ id: "r1", supprimeLe: 1 }),
      unReleve({ id: "r2", supprimeLe: 2 }),
      unReleve({ id: "r3" }),
    ];
    const c = contenuCorbeille(ops, releves);
    expect(c.operations.map((b) => [b.operation.id, b.frais?.id])).toEqual([
      ["recente", undefined],
      ["ancien", "ancien-frais"],
    ]);
    expect(c.releves.map((r) => r.id)).toEqual(["r2", "r1"]);
    expect(c.nombre).toBe(4);
    expect(suffixeFrais(c.operations[1].frais)).toBe(" · frais 200\u00a0Ar");
    expect(suffixeFrais(c.operations[0].frais)).toBe("");
  });

  it.each([
    [0, "0 éléments seront effacés pour de bon. Cette action est définitive.", "0 élément effacé"],
    [1, "1 élément sera effacé pour de bon. Cette action est définitive.", "1 élément effacé"],
    [
      3,
      "3 éléments seront effacés pour de bon. Cette action est définitive.",
      "3 éléments effacés",
    ],
  ])("texts for %d items", (n, confirmation, toast) => {
    // The two helpers word zero differently: the confirmation tests `n === 1` and gives the
    // plural, the toast tests `n <= 1` and gives the singular.
    expect(texteConfirmationVider(n)).toBe(confirmation);
    expect(texteToastVider(n)).toBe(toast);
  });

  it.each([
    [{ quantite: 1.5, uniteFormat: "L" as const }, "Riz", "1.5\u00a0L"],
    [
      { quantite: 3, uniteFormat: "piece" as const, marque: "Tiko", lieu: "Score" },
      "Riz · Tiko",
      "3\u00a0pièce(s) · Score",
    ],
    [{ produitId: "inconnu", quantite: 500, uniteFormat: "g" as const }, "Produit", "500\u00a0g"],
  ])("reading block %o", (champs, titre, detail) => {
    // `champs` is spread last, so the third case replaces `p` by an id absent from the product
    // list and gets the fallback title.
    const r = unReleve({ produitId: "p", ...champs });
    expect(titreReleve(r, [unProduit({ id: "p", nom: "Riz" })])).toBe(titre);
    expect(detailReleve(r)).toBe(detail);
  });
});

describe("restaurationPermise", () => {
  const sync = (role: "partenaire" | "membre") => ({
    sync: { foyerId: "f", utilisateurId: "moi", telephone: "034", role, dernierSeq: 0 },
  });
  const mien = (ops: Operation[]) => ops.map((o) => ({ ...o, auteurId: "moi" }));
  const [tr, frais] = mien(transfertAvecFrais(T));
  const fraisDAutrui = { ...frais, auteurId: "autre" };

  // [case, the snapshot's operations, settings, restorable]
  it.each([
    ["without sync, anything", [tr, fraisDAutrui], {}, true],
    ["a member's transfer with their fee", [tr, frais], sync("membre"), true],
    ["a member's transfer with another's fee", [tr, fraisDAutrui], sync("membre"), false],
    ["a partner, another's fee", [tr, fraisDAutrui], sync("partenaire"), true],
    [
      "an erased fee does not come back",
      [tr, versionPurgee(fraisDAutrui) as Operation],
      sync("membre"),
      true,
    ],
  ])("%s: %s", (_, operations, reglages, attendu) => {
    // Just the transfer is passed as the operation; its fee is looked up in the snapshot, which is
    // why changing the fee's author there is enough to flip the member's result.
    expect(restaurationPermise(tr, { operations, reglages })).toBe(attendu);
  });
});
