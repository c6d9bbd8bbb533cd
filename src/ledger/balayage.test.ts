/*
 * Checks that the balayage stays equal to separate full passes, whether it is computed afresh or
 * derived from the previous one and a change. Two tests write to the base: an observer passes each
 * snapshot and its change to balayageDuJour, keeps the result for the next snapshot, and the test
 * compares once the writes have settled. Others call balayer directly with hand-made lists and
 * changes, where the identity of the lists decides between reuse and a full pass. The last ones
 * check the choice and order of the latest operations on their own.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { base } from "../core/base";
import { chargerDonnees, type Donnees } from "../core/donnees";
import type { Compte, Operation } from "../core/enregistrements";
import { installerFoyer } from "../core/foyer";
import { type Changement, instantaneAuRepos, observerDonnees } from "../core/instantane";
import { attendreEcritures, unCompte, uneOperation } from "../testing/fabriques";
import { type Balayage, balayageDuJour, balayer, dernieresOperations } from "./balayage";
import { parDateRecente } from "./lignes";
import {
  ajouterOperation,
  ajouterTransfert,
  modifierOperation,
  restaurerOperation,
  supprimerOperation,
} from "./operations";
import { depensesParCategorie, resumeMois, soldesComptes } from "./soldes";

let arreter: (() => void) | undefined;
// An observer left running would go on receiving snapshots during the next test. The variable is
// not cleared, so the same stop function can be called again after tests that start no observer.
afterEach(() => arreter?.());

/** What separate full passes give. */
function attendu(d: Donnees, jour: string) {
  // The period found here is used again for the spending per category, so that both cover the same
  // dates.
  const r = resumeMois(d.operations, jour, d.foyer.debutMois);
  return {
    soldes: [...soldesComptes(d.comptes, d.operations)],
    revenus: r.revenus,
    depenses: r.depenses,
    parCategorie: Object.fromEntries(depensesParCategorie(d.operations, r.periode)),
    dernieres: dernieresOperations(d.operations).map((o) => o.id),
    depensesProjet: d.operations
      .filter((o) => !o.supprimeLe && o.type === "depense" && o.projetId)
      .map((o) => o.id),
  };
}

/**
 * Same shape as attendu, so that the two compare directly. Balances stay a list of pairs, where
 * order counts; categories become an object, whose key order toEqual ignores.
 */
function vu(b: Balayage) {
  return {
    soldes: [...b.soldes],
    revenus: b.revenus,
    depenses: b.depenses,
    parCategorie: Object.fromEntries(b.parCategorie),
    dernieres: b.dernieres.map((o) => o.id),
    depensesProjet: b.depensesProjet.map((o) => o.id),
  };
}

describe("balayer", () => {
  it("brought up to date from each commit, equals full passes after any sequence of changes", async () => {
    const jour = "2026-03-15";
    // The numbers carry no meaning until a step reads them against the current snapshot, so any
    // sequence can be replayed or shortened. genre runs from 0 to 7, and both 6 and 7 reach the
    // default branch, which makes mass erasures twice as frequent as a deletion.
    const action = fc.record({
      genre: fc.nat(7),
      a: fc.nat(200),
      b: fc.nat(200),
      montant: fc.integer({ min: 1, max: 90_000 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 30 }), async (actions) => {
        // Stops the previous run's observer before the tables are emptied, or it would keep
        // following this run's writes.
        arreter?.();
        await base.transaction("rw", base.tables, async () => {
          for (const t of base.tables) await t.clear();
        });
        await installerFoyer({
          nom: "",
          type: "couple",
          adultes: 2,
          enfants: 0,
          bebes: 0,
          debutMois: 5,
          comptes: [
            { type: "especes", soldeDepart: 10 },
            { type: "mvola", soldeDepart: 0 },
          ],
        });
        // Enough old rows that a full reserve of the newest ones is in play.
        await base.operations.bulkAdd(
          Array.from({ length: 80 }, (_, i) =>
            uneOperation({
              id: `ancienne-${String(i).padStart(3, "0")}`,
              date: `2026-0${1 + (i % 3)}-${String(1 + (i % 27)).padStart(2, "0")}`,
              creeLe: i,
              compteId: "x",
              projetId: i % 7 ? undefined : "p",
            }),
          ),
        );
        // As the root does: each snapshot's balayage from the previous one and the change.
        let courant: Donnees | undefined;
        let b: Balayage | undefined;
        // Counts the snapshots whose change starts from the list b covers. Without this count, the
        // test could pass on full passes alone.
        let suites = 0;
        arreter = observerDonnees((d, c) => {
          courant = d;
          // b is left as it was when there is no snapshot, so the next one is still offered the
          // last balayage.
          if (!d) return;
          // The change leads from the list the previous balayage covers: it is built on.
          if (b && c?.tables.operations && c.avant.operations === b.source.operations) suites++;
          b = balayageDuJour(d, jour, b, c);
        });
        // The first step reads courant, which is set only once the observer has received a
        // snapshot.
        await instantaneAuRepos();
        for (const x of actions) {
          const d = courant as Donnees;
          const comptes = d.comptes.map((c) => c.id);
          // Rows tied to another by lieA are not picked directly; rows in the trash are, so
          // deleting twice or restoring a live row can also occur.
          const ops = d.operations.filter((o) => !o.lieA);
          // On an empty list the index is x.a % 0, which is NaN, and op is undefined despite its
          // type.
          const op = ops[x.a % ops.length];
          // Every row may have been erased by earlier steps: then only additions apply.
          if (!op && x.genre >= 3) continue;
          // Days stop at 28 so that the date exists in February too. With a = 4 and b = 30 this
          // gives 2026-02-03.
          const date = `2026-0${1 + (x.a % 3)}-${String(1 + (x.b % 28)).padStart(2, "0")}`;
          switch (x.genre) {
            case 0:
            case 1:
              // An income can be given the project as well: it must still stay out of
              // depensesProjet, which holds expenses only.
              await ajouterOperation({
                type: x.genre ? "revenu" : "depense",
                montant: x.montant,
                compteId: comptes[x.b % 2],
                categorieId: `cat-${x.b % 3}`,
                date,
                projetId: x.a % 4 ? undefined : "p",
              });
              break;
            case 2:
              await ajouterTransfert({
                de: comptes[0],
                vers: comptes[1],
                montant: x.montant,
                frais: x.b % 2 ? 100 : 0,
                date,
              });
              break;
            case 3:
              await supprimerOperation(op.id);
              break;
            case 4:
              await restaurerOperation(op.id);
              break;
            // Transfers and other types are skipped here; the comparison below still runs, on an
            // unchanged state.
            case 5:
              // An operation in the trash is not edited: the service refuses it.
              if ((op.type === "depense" || op.type === "revenu") && !op.supprimeLe)
                await modifierOperation(op.id, {
                  montant: x.montant,
                  date,
                  compteId: comptes[x.b % 2],
                  categorieId: `cat-${x.a % 3}`,
                  projetId: x.b % 3 ? "p" : undefined,
                });
              break;
            default: {
              // Erase many of the newest rows at once, down into the reserve of newest ones.
              const recentes = [...ops].sort(
                (p, q) => q.date.localeCompare(p.date) || q.creeLe - p.creeLe,
              );
              // Writes to the table directly, so the rows vanish instead of getting supprimeLe.
              // Between 1 and 20 rows go at a time: the fixed example below has b = 91, 18, 55,
              // 18, 53, which erases 12, 19, 16, 19 and 14 rows, the 80 old ones exactly.
              await base.operations.bulkDelete(recentes.slice(0, 1 + (x.b % 20)).map((o) => o.id));
            }
          }
          await attendreEcritures();
          const apres = courant as Donnees;
          // Identity comes first: it proves that b was computed for this very snapshot and is not
          // an earlier result that happens to hold equal figures.
          expect(b?.source.operations).toBe(apres.operations);
          expect(vu(b as Balayage)).toEqual(attendu(apres, jour));
        }
        // The snapshot itself is followed change by change, so it is also compared with a fresh
        // load; otherwise both sides above could agree on a wrong list.
        expect(courant).toEqual(await chargerDonnees());
        expect(suites).toBeGreaterThan(0);
      }),
      {
        numRuns: 20,
        // Erasures that empty the whole table, then a deletion and an addition.
        examples: [
          [
            [91, 18, 55, 18, 53]
              .map((b) => ({ genre: 6, a: 0, b, montant: 1 }))
              .concat([
                { genre: 3, a: 0, b: 0, montant: 1 },
                { genre: 0, a: 0, b: 0, montant: 1 },
              ]),
          ],
        ],
      },
    );
  }, 60_000);

  it("never places a new old row before older rows it does not know", async () => {
    await installerFoyer({
      nom: "",
      type: "seul",
      adultes: 1,
      enfants: 0,
      bebes: 0,
      debutMois: 1,
      comptes: [{ type: "especes", soldeDepart: 0 }],
    });
    // Counts days from 1 January 2026 in UTC, so the machine's time zone cannot shift a date.
    // jour(200), the date of r0, is 2026-07-20.
    const jour = (i: number) =>
      new Date(Date.UTC(2026, 0, 1) + i * 86_400_000).toISOString().slice(0, 10);
    // r0 newest … r69 oldest: the reserve holds r0…r63.
    const lignes = Array.from({ length: 70 }, (_, i) =>
      uneOperation({ id: `r${String(i).padStart(2, "0")}`, date: jour(200 - i), creeLe: 1 }),
    );
    // Added before the observer starts, so the first balayage has no previous one and reads all 70
    // rows.
    await base.operations.bulkAdd(lignes);
    let d: Donnees | undefined;
    let b: Balayage | undefined;
    arreter = observerDonnees((x, c) => {
      d = x;
      if (x) b = balayageDuJour(x, "2026-06-01", b, c);
    });
    const voir = async () => {
      await instantaneAuRepos();
      const donnees = d as Donnees;
      expect(b?.source.operations).toBe(donnees.operations);
      expect(b?.dernieres.map((o) => o.id)).toEqual(
        dernieresOperations(donnees.operations).map((o) => o.id),
      );
    };
    await voir();
    // Leaves r58 to r69. The reserve still knows r58 to r63, just the six that are shown, and
    // nothing of r64 to r69.
    await base.operations.bulkDelete(lignes.slice(0, 58).map((o) => o.id));
    await voir();
    // Older than every row, and not in the reserve's reach.
    await base.operations.add(uneOperation({ id: "x", date: jour(0), creeLe: 1 }));
    await voir();
    // Now r59 to r63 remain known and a sixth is needed. It must be r64; had x been put right
    // after r63 when it was added, x would wrongly be shown.
    await base.operations.delete("r58");
    await voir();
  });

  it("counts only the period's incomes and expenses, every date for balances", () => {
    const ops = [
      uneOperation({ id: "a", type: "depense", montant: 5, date: "2026-03-04", compteId: "c" }),
      uneOperation({
        id: "b",
        type: "depense",
        montant: 7,
        date: "2026-03-05",
        compteId: "c",
        categorieId: "k",
      }),
    ];
    const b = balayer(ops, { debut: "2026-03-05", fin: "2026-04-04" }, [
      { id: "c", soldeDepart: 100 } as never,
    ]);
    // The expense of 4 March falls the day before the period, so spending is 7, but both lower the
    // balance: 100 - 5 - 7 = 88. The one of 5 March counts because the bounds are included.
    expect([b.depenses, b.soldes.get("c"), [...b.parCategorie]]).toEqual([7, 88, [["k", 7]]]);
  });
});

describe("balayer from the previous balayage", () => {
  const periode = { debut: "2026-03-01", fin: "2026-03-31" };
  const comptes: Compte[] = [unCompte({ id: "c", soldeDepart: 1000 })];
  const a = uneOperation({ id: "a", montant: 100, compteId: "c" });
  const b = uneOperation({ id: "b", montant: 50, compteId: "c" });
  const avant: readonly Operation[] = [a];
  const apres: readonly Operation[] = [a, b];
  // A change that does not match the lists: its use shows in the result (7 instead of 50).
  const faux = uneOperation({ id: "f", montant: 7, compteId: "c" });
  // With nommer false the change starts from the right list but has no entry for the operations,
  // so it cannot tell what differs.
  const changement = (depuis: readonly Operation[], nommer = true) =>
    ({
      avant: { operations: depuis },
      tables: nommer ? { operations: { retirees: [], ajoutees: [faux] } } : {},
    }) as unknown as Changement;

  // Arguments are built by functions, so balayer runs inside each test and not while the table is
  // being read. Applying the false change gives 100 + 7 = 107; a full pass over a and b gives 100
  // + 50 = 150.
  it.each<[string, () => Parameters<typeof balayer>, number]>([
    [
      "the change from the previous list is applied",
      () => [apres, periode, comptes, balayer(avant, periode, comptes), changement(avant)],
      107,
    ],
    [
      "without a change: a full pass",
      () => [apres, periode, comptes, balayer(avant, periode, comptes)],
      150,
    ],
    [
      "a change from another list: a full pass",
      () => [apres, periode, comptes, balayer(avant, periode, comptes), changement([a])],
      150,
    ],
    [
      "a change that names no operation: a full pass",
      () => [apres, periode, comptes, balayer(avant, periode, comptes), changement(avant, false)],
      150,
    ],
    [
      "another period: a full pass",
      () => [
        apres,
        periode,
        comptes,
        balayer(avant, { ...periode, fin: "2026-03-30" }, comptes),
        changement(avant),
      ],
      150,
    ],
    [
      "other accounts, even equal ones: a full pass",
      () => [apres, periode, comptes, balayer(avant, periode, [...comptes]), changement(avant)],
      150,
    ],
  ])("%s", (_, args, depenses) => {
    const r = balayer(...args());
    expect([r.depenses, r.soldes.get("c")]).toEqual([depenses, 1000 - depenses]);
  });

  it("given the balayage of the same list, period and accounts, returns it", () => {
    const premier = balayer(apres, periode, comptes);
    // The period is compared by its dates, so a copy still matches, whereas a copied list of
    // operations counts as another list.
    expect(balayer(apres, { ...periode }, comptes, premier)).toBe(premier);
    expect(balayer([...apres], periode, comptes, premier)).not.toBe(premier);
  });

  it.each<[string, Operation[], Operation[], boolean]>([
    ["an expense without a project comes", [], [uneOperation({ id: "n", compteId: "c" })], true],
    ["an income goes", [a], [], true],
    [
      "a project expense comes",
      [],
      [uneOperation({ id: "n", compteId: "c", projetId: "p" })],
      false,
    ],
    [
      "a project expense goes to the trash",
      [uneOperation({ id: "p1", compteId: "c", projetId: "p" })],
      [uneOperation({ id: "p1", compteId: "c", projetId: "p", supprimeLe: 5 })],
      false,
    ],
  ])("when %s, the project expenses are the same list: %s", (_, retirees, ajoutees, meme) => {
    const depart = [a, uneOperation({ id: "p1", compteId: "c", projetId: "p" })];
    const premier = balayer(depart, periode, comptes);
    const sorties = new Set(retirees.map((r) => r.id));
    const liste = [...depart.filter((o) => !sorties.has(o.id)), ...ajoutees];
    // Takes the removed rows from the starting list by id, because the table's p1 is a separate
    // object that only shares the id.
    const retireesVues = depart.filter((o) => sorties.has(o.id));
    const c = {
      avant: { operations: depart },
      tables: { operations: { retirees: retireesVues, ajoutees } },
    } as unknown as Changement;
    const r = balayer(liste, periode, comptes, premier, c);
    // The home screen remembers the savings allocation under this very list. A needless new list
    // would have it computed again, and a kept list after a project expense changed would leave it
    // out of date. When n comes, the expected order is n, p1, although n was added last.
    expect(r.depensesProjet === premier.depensesProjet).toBe(meme);
    // In key order, as in the snapshot's list.
    expect(r.depensesProjet.map((o) => o.id)).toEqual(
      liste
        .filter((o) => o.projetId && !o.supprimeLe)
        .map((o) => o.id)
        .sort(),
    );
  });

  it("leaves the previous balayage as it was", () => {
    const premier = balayer(avant, periode, comptes);
    // The result is dropped on purpose: only side effects on premier matter. Sums, balances and
    // lists changed in place would show as 107 and 893 instead of 100 and 900.
    balayer(apres, periode, comptes, premier, changement(avant));
    expect([premier.depenses, premier.soldes.get("c"), premier.dernieres]).toEqual([100, 900, [a]]);
  });
});

describe("dernieresOperations", () => {
  it("leaves out fees and the trash; the later-created of a day comes first", () => {
    const ops = [
      uneOperation({ id: "a", date: "2026-03-01", creeLe: 1 }),
      uneOperation({ id: "b", date: "2026-03-02", creeLe: 2 }),
      uneOperation({ id: "c", date: "2026-03-02", creeLe: 3 }),
      uneOperation({ id: "frais", date: "2026-03-09", lieA: "t" }),
      uneOperation({ id: "corbeille", date: "2026-03-09", supprimeLe: 1 }),
      uneOperation({ id: "futur", date: "2026-03-30", creeLe: 0 }),
    ];
    // futur leads although its creeLe is the lowest: the date decides first, and creeLe only
    // separates b and c. With fewer than six rows left, all are returned.
    expect(dernieresOperations(ops).map((o) => o.id)).toEqual(["futur", "c", "b", "a"]);
  });

  it("gives the same first six as sorting the whole list", () => {
    // Three dates and 21 creation values for up to 40 rows make ties frequent, which is where
    // inserting one by one could differ from sorting.
    const op = fc.record({
      date: fc.constantFrom("2026-03-01", "2026-03-02", "2026-03-03"),
      creeLe: fc.nat(20),
      lie: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (xs) => {
        const ops = xs.map((x, i) =>
          uneOperation({
            id: String(i),
            date: x.date,
            creeLe: x.creeLe,
            lieA: x.lie ? "t" : undefined,
          }),
        );
        const attendu = ops
          .filter((o) => !o.lieA)
          .sort(parDateRecente)
          .slice(0, 6);
        // Compares dates and creation values, not ids, so the check does not depend on which of
        // two rows equal in both is kept.
        expect(dernieresOperations(ops).map((o) => [o.date, o.creeLe])).toEqual(
          attendu.map((o) => [o.date, o.creeLe]),
        );
      }),
    );
  });
});
