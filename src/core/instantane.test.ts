/*
 * Checks that the live snapshot stays equal to a fresh load of the store, whatever commits and in
 * whatever order. A listener records every snapshot together with the change that led to it; the
 * helpers then compare the last one with chargerDonnees and replay each change against the
 * snapshot before it. Spies on base.transaction count the full reads or make them fail, which
 * separates commits merged from their own rows from those that need the store. Cases range from
 * single writes to random sequences, concurrent transactions, a second connection and failed
 * reads.
 */
import Dexie from "dexie";
import fc from "fast-check";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ajouterCategorie,
  ajouterCompte,
  ajouterOperation,
  ajouterTransfert,
  compterSolde,
  modifierOperation,
  modifierTransfert,
  restaurerOperation,
  supprimerOperation,
} from "../ledger/operations";
import {
  attendreEcritures,
  uneOperation,
  uneRecurrence,
  unFoyer,
  unProduit,
  unReleve,
} from "../testing/fabriques";
import { base } from "./base";
import {
  chargerDonnees,
  cleDeLigne,
  type Donnees,
  TABLES_INSTANTANE,
  type TableInstantane,
} from "./donnees";
import { versionPurgee } from "./estampilles";
import { installerFoyer, modifierFoyer } from "./foyer";
import {
  type Changement,
  differerPremiereLecture,
  instantaneAuRepos,
  observerDonnees,
  relireDonnees,
} from "./instantane";
import { ecrireReglage } from "./reglages";

/**
 * Held at this level so that afterEach stops the listener even when an assertion fails midway.
 */
let arreter: (() => void) | undefined;
afterEach(() => {
  arreter?.();
  arreter = undefined;
});

/**
 * Both arrays grow in the same callback, so changements[i] is the change that produced vus[i].
 * Each call replaces the shared stop function, so a second call in one case needs the first
 * stopped beforehand.
 */
function suivre() {
  const vus: Array<Donnees | undefined> = [];
  const changements: Array<Changement | undefined> = [];
  arreter = observerDonnees((d, c) => {
    vus.push(d);
    changements.push(c);
  });
  return {
    vus,
    changements,
    // Waits until the snapshot is at rest before reading the last entry. Undefined means either no
    // household or no snapshot received yet, so some cases also check the length of vus.
    dernier: async () => {
      await instantaneAuRepos();
      return vus[vus.length - 1];
    },
  };
}

/** A write through another connection to the store, as another tab's: its rows are not known here. */
async function commeUnAutreOnglet(ecrire: (db: Dexie) => Promise<unknown>): Promise<void> {
  // Opened without a declared schema, Dexie takes the tables that exist. This connection has none
  // of the middleware installed on base, so its writes keep the stamps they carry.
  const autre = new Dexie(base.name);
  await autre.open();
  try {
    await ecrire(autre);
  } finally {
    // Closed even when the write fails, since a connection left open can block a later deletion or
    // upgrade of the database.
    autre.close();
  }
}

/** Counts the read transactions over every snapshot table that start from now on. */
function compterLectures() {
  // Bound before the spy is installed; looking the method up afterwards would find the spy and
  // recurse without end.
  const vraie = base.transaction.bind(base) as (...args: unknown[]) => Promise<unknown>;
  const lectures = { n: 0 };
  const espion = vi.spyOn(base, "transaction") as unknown as {
    mockImplementation: (f: (...args: unknown[]) => Promise<unknown>) => void;
  };
  espion.mockImplementation((...args: unknown[]) => {
    const [mode, tables] = args as [string, unknown[]];
    // A full read is recognised by its read-only mode and its number of tables; writes and smaller
    // reads pass through uncounted.
    if (mode === "r" && tables.length === TABLES_INSTANTANE.length) lectures.n++;
    return vraie(...args);
  });
  // Returns the object rather than the number, so the caller sees the count rise after this call.
  return lectures;
}

type Liste = Exclude<TableInstantane, "foyers" | "reglages">;
/**
 * The household and the settings are left out because the snapshot exposes them as foyer and
 * reglages, which are compared separately.
 */
const LISTES = TABLES_INSTANTANE.filter((t): t is Liste => t !== "foyers" && t !== "reglages");

/**
 * Each change leads exactly from the snapshot before it to its own: a list it
 * does not name is the same array; a list it names is the old one without the
 * rows that left (the same objects) and with the rows that came in.
 */
function verifierChangements(
  vus: Array<Donnees | undefined>,
  changements: Array<Changement | undefined>,
) {
  for (let i = 1; i < vus.length; i++) {
    const c = changements[i];
    const [avant, apres] = [vus[i - 1], vus[i]];
    // With no change description, or no household on one side, there is no pair of lists to
    // compare.
    if (!c || !avant || !apres) continue;
    // Compared by identity: the change must refer to the very snapshot delivered just before, not
    // to an equal copy.
    expect(c.avant).toBe(avant);
    for (const t of LISTES) {
      const lignes = c.tables[t] as
        | { retirees: readonly { id: string }[]; ajoutees: readonly { id: string }[] }
        | undefined;
      const [ancienne, nouvelle] = [
        avant[t] as readonly { id: string }[],
        apres[t] as readonly { id: string }[],
      ];
      if (!lignes) {
        expect(nouvelle, t).toBe(ancienne);
        continue;
      }
      // toContain compares objects by identity, so a removed row must be the same object the old
      // list held.
      for (const r of lignes.retirees) expect(ancienne, t).toContain(r);
      for (const r of lignes.ajoutees) expect(nouvelle, t).toContain(r);
      const parti = new Set(lignes.retirees);
      const cles = (l: readonly { id: string }[]) => l.map((r) => cleDeLigne(t, r)).sort();
      // Keys are sorted, so this checks which rows are present and not their order: a, b, c with b
      // removed and d added must give a, c, d.
      expect(cles(nouvelle), t).toEqual(
        cles([...ancienne.filter((r) => !parti.has(r)), ...lignes.ajoutees]),
      );
    }
    if (!c.tables.reglages) expect(apres.reglages).toBe(avant.reglages);
    if (!c.tables.foyers) expect(apres.foyer).toBe(avant.foyer);
  }
}

/**
 * Waits for the pending writes before asking for the last snapshot, so that the later load and the
 * snapshot describe the same state.
 */
async function identique(dernier: () => Promise<Donnees | undefined>) {
  await attendreEcritures();
  const vu = await dernier();
  expect(vu).toEqual(await chargerDonnees());
}

/**
 * Two accounts, so that a transfer can have two different ends.
 */
const foyerSimple = {
  nom: "",
  type: "couple" as const,
  adultes: 2,
  enfants: 0,
  bebes: 0,
  debutMois: 1,
  comptes: [
    { type: "especes" as const, soldeDepart: 1000 },
    { type: "mvola" as const, soldeDepart: 0 },
  ],
};

describe("live snapshot", () => {
  it("reports no household, then the household once the onboarding writes it", async () => {
    const s = suivre();
    expect(await s.dernier()).toBeUndefined();
    await ecrireReglage("theme", "nuit");
    await instantaneAuRepos();
    // The setting is written while there is still no household, so the result stays undefined and
    // the listener is not called again.
    expect(s.vus).toHaveLength(1);
    await installerFoyer(foyerSimple);
    await identique(s.dernier);
    // Setup writes four tables in one transaction and yields one further snapshot, not one per
    // table.
    expect(s.vus).toHaveLength(2);
  });

  it("does not reload for tables it does not read", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    await s.dernier();
    // These three tables hold nothing the snapshot contains, so their commits must not wake the
    // listener.
    await base.alertes.add({ id: "c|2026-03-01|80", le: 1 });
    await base.sauvegardes.add({ id: "2026-03-01", le: 1, contenu: "{}" });
    await base.etatSync.add({ cle: "operations|x", m: 1 });
    await instantaneAuRepos();
    expect(s.vus).toHaveLength(1);
  });

  it("keeps the arrays of unchanged tables", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    const avant = await s.dernier();
    const [compte] = avant?.comptes ?? [];
    await ajouterOperation({
      type: "depense",
      montant: 500,
      compteId: compte.id,
      categorieId: "c",
    });
    const apres = await s.dernier();
    // Identity, not equality: code that compares references can skip its work when a list is
    // untouched.
    expect(apres?.categories).toBe(avant?.categories);
    expect(apres?.operations).not.toBe(avant?.operations);
    expect(apres?.operations).toHaveLength(1);
  });

  it("a write of rows it does not keep leaves that list as it was and out of the change", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    const avant = await s.dernier();
    // One commit mixes a soft-deleted recurrence, an erased operation and a live product; only the
    // product belongs in the snapshot, so only its table is named in the change.
    await base.transaction("rw", [base.recurrences, base.operations, base.produits], async () => {
      await base.recurrences.put(uneRecurrence({ id: "r", supprimeLe: 5 }));
      await base.operations.put(versionPurgee(uneOperation({ id: "o" })) as never);
      await base.produits.put(unProduit({ id: "p" }));
    });
    const apres = await s.dernier();
    expect(apres?.recurrences).toBe(avant?.recurrences);
    expect(apres?.operations).toBe(avant?.operations);
    expect(Object.keys(s.changements[s.changements.length - 1]?.tables ?? {})).toEqual([
      "produits",
    ]);
  });

  it("goes back to no household when the data are erased, and follows a restore", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    await s.dernier();
    // All tables are emptied in one transaction, so the household disappears together with its
    // data.
    await base.transaction("rw", base.tables, async () => {
      for (const t of base.tables) await t.clear();
    });
    expect(await s.dernier()).toBeUndefined();
    await base.transaction("rw", [base.foyers, base.operations], async () => {
      await base.foyers.put(unFoyer({ id: "restauré" }));
      await base.operations.bulkPut([
        uneOperation({ id: "o1" }),
        uneOperation({ id: "o2", supprimeLe: 4 }),
      ]);
    });
    await identique(s.dernier);
  });

  it("equals a fresh load after any sequence of service calls and raw writes", async () => {
    // genre picks the action; a and b serve as row indexes, as id suffixes or, through their
    // remainder, as switches between variants.
    type Action = { genre: number; a: number; b: number; montant: number };
    // Amounts start below zero so that refused inputs are drawn too; a refusal must leave the
    // snapshot equal to the store as well.
    const action = fc.record({
      genre: fc.integer({ min: 0, max: 15 }),
      a: fc.nat(50),
      b: fc.nat(50),
      montant: fc.integer({ min: -10, max: 100_000 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(action, { minLength: 1, maxLength: 25 }),
        async (actions: Action[]) => {
          // The runs share one database, so each one starts by emptying it; afterEach comes too
          // late for that.
          await base.transaction("rw", base.tables, async () => {
            for (const t of base.tables) await t.clear();
          });
          await installerFoyer(foyerSimple);
          const s = suivre();
          await s.dernier();
          for (const x of actions) {
            // Choices are drawn from a fresh load rather than from the snapshot being checked, so
            // a wrong snapshot cannot steer the sequence.
            const d = await chargerDonnees();
            if (!d) break;
            const comptes = d.comptes;
            const ops = d.operations;
            // The remainder keeps the index in range: with 2 accounts, 50 picks the first and 7
            // the second.
            const compte = comptes[x.a % comptes.length].id;
            const autre = comptes[x.b % comptes.length].id;
            // Undefined while there are no operations; the actions that need one then do nothing.
            const op = ops.length ? ops[x.a % ops.length] : undefined;
            const ignorer = () => undefined;
            switch (x.genre) {
              case 0:
              case 1:
                await ajouterOperation({
                  type: x.genre ? "revenu" : "depense",
                  montant: x.montant,
                  compteId: compte,
                  categorieId: d.categories[x.b % d.categories.length].id,
                  note: x.b % 2 ? "note" : "",
                }).catch(ignorer);
                break;
              case 2:
                // Both ends are the same account when a and b leave the same remainder, and a
                // refusal is ignored.
                await ajouterTransfert({
                  de: compte,
                  vers: autre,
                  montant: x.montant,
                  frais: x.b * 10,
                }).catch(ignorer);
                break;
              case 3:
                // A fee is refused: it goes with its transfer.
                if (op) await supprimerOperation(op.id).catch(ignorer);
                break;
              case 4:
                if (op) await restaurerOperation(op.id);
                break;
              case 5:
                // Transfers and plain operations go through different services. A transfer gets a
                // fee of 0 whenever b is a multiple of 3, so fees also vanish from existing
                // transfers.
                if (op?.type === "transfert")
                  await modifierTransfert(op.id, {
                    de: autre,
                    vers: compte,
                    montant: x.montant,
                    frais: x.b % 3 ? x.b : 0,
                    date: op.date,
                  }).catch(ignorer);
                else if (op)
                  await modifierOperation(op.id, {
                    montant: x.montant,
                    date: op.date,
                    compteId: autre,
                    categorieId: "x",
                    note: "",
                  }).catch(ignorer);
                break;
              case 6:
                await compterSolde(compte, x.montant).catch(ignorer);
                break;
              case 7:
                // Not caught, unlike most service calls here: a rejection, even for the empty
                // name, fails the run.
                await ajouterCompte(x.b % 2 ? "" : "Tirelire", "epargne", x.montant);
                break;
              case 8:
                await ajouterCategorie(`Cat ${x.a}`, x.b % 2 ? "revenu" : "depense");
                break;
              case 9:
                // The remainder keeps the start day between 1 and 28: b = 50 gives 23.
                await modifierFoyer(d.foyer.id, { nom: `Foyer ${x.a}`, debutMois: 1 + (x.b % 28) });
                break;
              case 10:
                // One draw in three writes undefined, so settings without a value are covered too.
                await ecrireReglage(
                  x.a % 2 ? "theme" : "utilisateurId",
                  x.b % 3 ? "nuit" : undefined,
                );
                break;
              case 11:
                if (op) await base.operations.put(versionPurgee(op) as never);
                break;
              case 12:
                // Puts live and soft-deleted rows under ids that recur between actions, so rows
                // enter, change and leave the lists. When a equals b, the second statement row
                // overwrites the first within the same bulkPut.
                await base.transaction(
                  "rw",
                  [base.recurrences, base.produits, base.releves],
                  async () => {
                    await base.recurrences.put(
                      uneRecurrence({ id: `r${x.a}`, supprimeLe: x.b % 2 ? 5 : undefined }),
                    );
                    await base.produits.put(
                      unProduit({ id: `p${x.b}`, supprimeLe: x.a % 2 ? 3 : undefined }),
                    );
                    await base.releves.bulkPut([
                      unReleve({ id: `l${x.a}` }),
                      unReleve({ id: `l${x.b}`, supprimeLe: 2 }),
                    ]);
                  },
                );
                break;
              case 13:
                // Deletes 0 to 3 operations, so an empty list of keys is tried as well.
                await base.operations.bulkDelete(ops.slice(0, x.b % 4).map((o) => o.id));
                break;
              case 14:
                // Another tab's commit over several tables, read back while ours are spliced.
                await commeUnAutreOnglet((db) =>
                  db.transaction("rw", ["operations", "recurrences"], async () => {
                    if (op) await db.table("operations").put({ ...op, montant: x.montant });
                    await db.table("recurrences").put(uneRecurrence({ id: `r${x.b}` }));
                  }),
                );
                break;
              default:
                // Deletes through an index, which holds just the operations that have a lieA
                // value.
                await base.operations.where("lieA").above("").delete();
            }
          }
          // Compared once the whole sequence is done, so the steps may overlap with the snapshot's
          // own work.
          await identique(s.dernier);
          verifierChangements(s.vus, s.changements);
          // Every step is told what changed, except the first snapshot.
          expect(s.changements.slice(1).every((c) => c !== undefined)).toBe(true);
          // Stopped within the run; otherwise this listener would go on receiving the next run's
          // commits.
          arreter?.();
          arreter = undefined;
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);
});

/**
 * Lets a case settle the held promise from outside, at the moment it chooses.
 */
type Fin = { ok: () => void; ko: (e: Error) => void };

describe("a first read held back", () => {
  it.each([
    ["fulfilled", (f: Fin) => f.ok()],
    ["rejected", (f: Fin) => f.ko(new Error("x"))],
  ])(
    "waits until the promise is %s, then reads everything, commits meanwhile included",
    async (_, finir) => {
      await installerFoyer(foyerSimple);
      // Placeholders for the type; the Promise executor runs synchronously and replaces both
      // before the listener starts.
      const fin: Fin = { ok: () => undefined, ko: () => undefined };
      // Has to come before the listener is registered, because it acts on the next start.
      differerPremiereLecture(
        new Promise<void>((ok, ko) => {
          fin.ok = ok;
          fin.ko = ko;
        }),
      );
      const s = suivre();
      await base.operations.add(uneOperation({ id: "pendant" }));
      // One more round trip to the store, giving a read that started too early the chance to show
      // itself.
      await base.operations.count();
      expect(s.vus).toHaveLength(0);
      finir(fin);
      await identique(s.dernier);
      // The commit made during the wait is part of the first read and does not cause a second
      // snapshot.
      expect(s.vus).toHaveLength(1);
      expect(s.vus[0]?.operations.map((o) => o.id)).toEqual(["pendant"]);
    },
  );

  it("holds back one start only", async () => {
    await installerFoyer(foyerSimple);
    // This promise never settles, so a second start that was also held back would never deliver
    // anything.
    differerPremiereLecture(new Promise(() => undefined));
    const premier = observerDonnees(() => undefined);
    // Stopping the first listener uses up the delay; the next one starts reading at once.
    premier();
    const s = suivre();
    expect(await s.dernier()).toEqual(await chargerDonnees());
  });
});

describe("this tab's own commits", () => {
  it("are in the snapshot when the writer's promise resolves, with no read of the store", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    const avant = await s.dernier();
    // Counting begins after the first load, so any read counted later was caused by the write.
    const lectures = compterLectures();
    const compteId = avant?.comptes[0].id ?? "";
    const id = await ajouterOperation({
      type: "depense",
      montant: 700,
      compteId,
      categorieId: "c",
    });
    // No wait at all: the commit's own rows came with its notification.
    expect(s.vus[s.vus.length - 1]?.operations.map((o) => o.id)).toContain(id);
    await attendreEcritures();
    // Checked after the writes have settled, so a read started late in the background would be
    // counted too.
    expect(lectures.n).toBe(0);
    await identique(s.dernier);
    verifierChangements(s.vus, s.changements);
  });

  // The last column says whether the commit's own rows are enough ("sans lecture") or the store
  // has to be read again ("relue").
  it.each<[string, () => Promise<unknown>, "sans lecture" | "relue"]>([
    ["a put", () => base.operations.put(uneOperation({ id: "p" })), "sans lecture"],
    [
      "an update",
      () => base.operations.update("o1", { montant: 5, note: undefined }),
      "sans lecture",
    ],
    ["a delete by key", () => base.operations.delete("o2"), "sans lecture"],
    [
      "puts and deletes over two tables in one transaction",
      () =>
        base.transaction("rw", [base.operations, base.recurrences], async () => {
          await base.operations.put(uneOperation({ id: "o1", montant: 9 }));
          // Two puts on the same key in one transaction: the snapshot must end with the later
          // amount, 10.
          await base.operations.put(uneOperation({ id: "o1", montant: 10 }));
          await base.recurrences.put(uneRecurrence({ id: "r1" }));
          await base.operations.delete("o3");
        }),
      "sans lecture",
    ],
    [
      "a row the snapshot does not keep (a tombstone)",
      () => base.operations.put(versionPurgee(uneOperation({ id: "o1" })) as never),
      "sans lecture",
    ],
    [
      "a delete through an index (its keys are found first)",
      () => base.operations.where("date").below("2027-01-01").delete(),
      "sans lecture",
    ],
    [
      "a delete by key range",
      () => base.operations.where(":id").between("o1", "o2", true, true).delete(),
      "relue",
    ],
    ["clear()", () => base.operations.clear(), "relue"],
    [
      "50 rows at once",
      () =>
        base.operations.bulkPut(
          Array.from({ length: 50 }, (_, i) =>
            uneOperation({ id: `b${String(i).padStart(2, "0")}` }),
          ),
        ),
      "relue",
    ],
    [
      "a failed add caught inside its transaction",
      () =>
        base.transaction("rw", [base.operations], async () => {
          // The duplicate key makes the add fail, but catching it lets the transaction commit "n".
          // The attempted row for o1 was never stored, so it must not reach the snapshot.
          await base.operations.add(uneOperation({ id: "o1" })).catch(() => undefined);
          await base.operations.put(uneOperation({ id: "n" }));
        }),
      "relue",
    ],
    [
      "another tab's write",
      () => commeUnAutreOnglet((db) => db.table("operations").put(uneOperation({ id: "a" }))),
      "relue",
    ],
  ])("%s: %s", async (_, ecrire, attendu) => {
    await installerFoyer(foyerSimple);
    // Added before the listener starts, so that these rows belong to the first snapshot and not to
    // the counted writes.
    await base.operations.bulkAdd([
      uneOperation({ id: "o1" }),
      uneOperation({ id: "o2" }),
      uneOperation({ id: "o3" }),
    ]);
    const s = suivre();
    await s.dernier();
    const lectures = compterLectures();
    await ecrire();
    await attendreEcritures();
    // Only whether a read happened matters; the number of reads is left open.
    expect(lectures.n > 0 ? "relue" : "sans lecture").toBe(attendu);
    await identique(s.dernier);
    verifierChangements(s.vus, s.changements);
  });

  it("a row changed by the writer after its put stays as stored", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    await s.dernier();
    const op = uneOperation({ id: "m", montant: 100 });
    await base.operations.put(op);
    // Changes the caller's object after it was stored; a snapshot that kept a reference to it
    // would show 999 instead of 100.
    op.montant = 999;
    await identique(s.dernier);
    expect(s.vus[s.vus.length - 1]?.operations.find((o) => o.id === "m")?.montant).toBe(100);
  });
});

describe("live snapshot under concurrent commits", () => {
  // Transaction i rewrites the shared row "compteur" with montant i and adds its own row,
  // in `operations` and, for the odd ones, in `recurrences` too: a snapshot shows whole
  // transactions when the number of own rows equals the counter.
  const ecrire = (i: number) =>
    base.transaction("rw", [base.operations, base.recurrences], async () => {
      await base.operations.put(uneOperation({ id: "compteur", montant: i }));
      await base.operations.put(uneOperation({ id: `ligne-${String(i).padStart(3, "0")}` }));
      if (i % 2) await base.recurrences.put(uneRecurrence({ id: `r-${i}`, montant: i }));
    });

  // Sets what a snapshot contains beside what its counter says it should contain. Without a
  // counter row everything is 0, which covers the state before the first transaction.
  function entier(d: Donnees | undefined) {
    const ops = d?.operations ?? [];
    const compteur = ops.find((o) => o.id === "compteur")?.montant ?? 0;
    // Odd transactions also add a recurrence, hence half the counter rounded up: a counter of 5
    // expects 5 lines and 3 recurrences, from 1, 3 and 5.
    return {
      lignes: ops.filter((o) => o.id.startsWith("ligne-")).length,
      recurrences: d?.recurrences.length ?? 0,
      attendu: { lignes: compteur, recurrences: Math.ceil(compteur / 2) },
    };
  }

  it.each([2, 5, 30])(
    "%d transactions queued at once: every snapshot shows a whole number of them",
    async (n) => {
      await installerFoyer(foyerSimple);
      const s = suivre();
      await s.dernier();
      // Queued together, the later ones commit while the reads of the earlier ones wait.
      await Promise.all(Array.from({ length: n }, (_, i) => ecrire(i + 1)));
      await identique(s.dernier);
      // Intermediate snapshots are checked as well; one taken in the middle of a transaction would
      // show a counter that disagrees with its rows.
      for (const d of s.vus) {
        const e = entier(d);
        expect({ lignes: e.lignes, recurrences: e.recurrences }).toEqual(e.attendu);
      }
      // Agreement alone would also hold for a stale snapshot, so the last counter must reach n.
      expect(entier(s.vus[s.vus.length - 1]).attendu.lignes).toBe(n);
      verifierChangements(s.vus, s.changements);
    },
  );

  // The predicate receives i from 1 to 12 and picks the writer: the first pattern sends 3, 6, 9
  // and 12 through the other connection.
  it.each([
    ["every third from another tab", (i: number) => i % 3 === 0],
    ["every other from another tab", (i: number) => i % 2 === 1],
    ["only the first from another tab", (i: number) => i === 1],
  ])(
    "known commits held behind reads, %s: whole snapshots, the last equal to a load",
    async (_, autre) => {
      await installerFoyer(foyerSimple);
      const s = suivre();
      await s.dernier();
      // Opened first, so that the transactions are created, and commit, in the order of i.
      const onglet = new Dexie(base.name);
      await onglet.open();
      // Writes the same rows as ecrire, through the second connection; the two must stay alike or
      // the count made by entier no longer holds.
      const ecrireAilleurs = (i: number) =>
        onglet.transaction("rw", ["operations", "recurrences"], async () => {
          await onglet.table("operations").put(uneOperation({ id: "compteur", montant: i }));
          await onglet
            .table("operations")
            .put(uneOperation({ id: `ligne-${String(i).padStart(3, "0")}` }));
          if (i % 2)
            await onglet.table("recurrences").put(uneRecurrence({ id: `r-${i}`, montant: i }));
        });
      await Promise.all(
        Array.from({ length: 12 }, (_, k) =>
          autre(k + 1) ? ecrireAilleurs(k + 1) : ecrire(k + 1),
        ),
      );
      onglet.close();
      await identique(s.dernier);
      for (const d of s.vus) {
        const e = entier(d);
        expect({ lignes: e.lignes, recurrences: e.recurrences }).toEqual(e.attendu);
      }
      expect(entier(s.vus[s.vus.length - 1]).attendu.lignes).toBe(12);
      verifierChangements(s.vus, s.changements);
    },
  );

  it("commits during the first read end in whole snapshots too", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    // Started without waiting for the first snapshot, so these commits land while the initial read
    // may still be running.
    await Promise.all(Array.from({ length: 6 }, (_, i) => ecrire(i + 1)));
    await identique(s.dernier);
    for (const d of s.vus) {
      const e = entier(d);
      expect({ lignes: e.lignes, recurrences: e.recurrences }).toEqual(e.attendu);
    }
  });
});

/** The next `n` reads of the whole snapshot's tables fail, as a store that cannot be opened. */
function faireEchouerLectures(n: number) {
  // Kept bound before the spy replaces it, so that the calls which are let through reach the real
  // method.
  const vraie = base.transaction.bind(base) as (...args: unknown[]) => Promise<unknown>;
  let restantes = n;
  const espion = vi.spyOn(base, "transaction") as unknown as {
    mockImplementation: (f: (...args: unknown[]) => Promise<unknown>) => void;
  };
  espion.mockImplementation((...args: unknown[]) => {
    const [mode, tables] = args as [string, unknown[]];
    // Only full snapshot reads use up the allowance; writes and the other reads still work while
    // the failures last.
    if (mode === "r" && tables.length === TABLES_INSTANTANE.length && restantes > 0) {
      restantes--;
      return Promise.reject(new Error("UnknownError"));
    }
    return vraie(...args);
  });
  // Adds further failures later, without installing a second spy on top of the first.
  return { encore: (m: number) => (restantes += m) };
}

describe("a failed first read", () => {
  it("is reported, stays reported to a later listener, and a new attempt reads again", async () => {
    await installerFoyer(foyerSimple);
    // Installed before the listener starts, since starting it triggers the first read.
    const lectures = faireEchouerLectures(1);
    const echecs: unknown[] = [];
    const vus: Array<Donnees | undefined> = [];
    arreter = observerDonnees(
      (d) => vus.push(d),
      (e) => echecs.push(e),
    );
    await instantaneAuRepos();
    expect(vus).toHaveLength(0);
    expect(echecs).toHaveLength(1);

    const tard: unknown[] = [];
    const arreterTard = observerDonnees(
      () => undefined,
      (e) => tard.push(e),
    );
    // Checked with no wait in between: a listener that joins after the failure is told of it
    // during registration.
    expect(tard).toHaveLength(1);

    // A second failure is reported again; the third attempt succeeds.
    lectures.encore(1);
    // Uses up the failure just added, so the count of reports goes from 1 to 2 with still no
    // snapshot.
    relireDonnees();
    await instantaneAuRepos();
    expect([echecs.length, vus.length]).toEqual([2, 0]);
    // No failure is left, so this attempt reads the store and delivers the first snapshot.
    relireDonnees();
    await instantaneAuRepos();
    expect(echecs).toHaveLength(2);
    expect(vus).toHaveLength(1);
    expect(vus[0]).toEqual(await chargerDonnees());
    arreterTard();
  });

  it("ends with the next commit as well", async () => {
    faireEchouerLectures(1);
    const echecs: unknown[] = [];
    const s = { vus: [] as Array<Donnees | undefined> };
    arreter = observerDonnees(
      (d) => s.vus.push(d),
      (e) => echecs.push(e),
    );
    await instantaneAuRepos();
    expect(echecs).toHaveLength(1);
    // No explicit new attempt is made here; the commit alone has to trigger the read that
    // succeeds.
    await installerFoyer(foyerSimple);
    await attendreEcritures();
    expect(s.vus).toHaveLength(1);
    expect(s.vus[0]).toEqual(await chargerDonnees());
  });

  it("after the first snapshot, a failed read keeps the last snapshot and the next commit reads everything", async () => {
    await installerFoyer(foyerSimple);
    const echecs: unknown[] = [];
    // A recorder of its own, because suivre registers no failure callback and this case must see
    // that none is called.
    const s = {
      vus: [] as Array<Donnees | undefined>,
      changements: [] as Array<Changement | undefined>,
      dernier: async () => {
        await instantaneAuRepos();
        return s.vus[s.vus.length - 1];
      },
    };
    arreter = observerDonnees(
      (d, c) => {
        s.vus.push(d);
        s.changements.push(c);
      },
      (e) => echecs.push(e),
    );
    await s.dernier();
    // Set once the first snapshot has arrived, so the failure hits the read caused by the other
    // connection's row.
    faireEchouerLectures(1);
    // Another tab's row: it has to be read, and that read fails.
    await commeUnAutreOnglet((db) => db.table("operations").add(uneOperation({ id: "o1" })));
    await instantaneAuRepos();
    expect(s.vus).toHaveLength(1);
    // Once a snapshot exists, a failed read is not reported; the listener simply keeps what it
    // had.
    expect(echecs).toHaveLength(0);
    // This commit touches the settings alone, yet the missed operation must appear, which proves
    // that everything was read and not just the new row merged.
    await ecrireReglage("theme", "nuit");
    await identique(s.dernier);
    expect(s.vus[s.vus.length - 1]?.operations).toHaveLength(1);
    // Read whole: the figures start afresh.
    expect(s.changements[s.changements.length - 1]).toBeUndefined();
  });
});
