/*
 * Checks the home figures by reaching the same result along two routes. The one-pass computation
 * is compared with the separate functions it stands for, then the figures of the first read with
 * those of the whole snapshot, over generated households and many days. For the second comparison
 * ecrireFoyer fills the store first, and both loads then read what it wrote. Small hand-made
 * records cover the edges: rounding, the 30-day reminder, the roles of a shared household and the
 * limits of a period.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import { ajouterJours, periodeBudget } from "../core/dates";
import { chargerApercu, chargerDonnees, type Donnees } from "../core/donnees";
import type { RoleSync, TableDonnees } from "../core/enregistrements";
import { versionPurgee } from "../core/estampilles";
import {
  instantLocal,
  unBudget,
  unCompte,
  uneCategorie,
  uneOperation,
  uneRecurrence,
  unFoyer,
} from "../testing/fabriques";
import { genererFoyer } from "../testing/foyerGenere";
import {
  type FiguresAccueil,
  type FiguresApercu,
  figuresAccueil,
  figuresApercu,
  partDepensee,
  rappelSauvegardeDu,
} from "./accueil";

describe("partDepensee", () => {
  // Covers the cap at 100, zero incomes giving 0 instead of a division by zero, and rounding to
  // the nearest whole: 1 out of 300 is 0.33 % and gives 0, while 1 out of 200 is 0.5 % and gives
  // 1.
  it.each([
    [200_000, 150_000, 75],
    [200_000, 250_000, 100],
    [0, 5_000, 0],
    [300, 1, 0],
    [200, 1, 1],
  ])("incomes %d, expenses %d → %d %%", (revenus, depenses, attendu) => {
    expect(partDepensee({ revenus, depenses })).toBe(attendu);
  });
});

describe("rappelSauvegardeDu", () => {
  const maintenant = instantLocal("2026-04-30", "09:00");
  // Builds only the settings and the household, hence the cast. The default creation date is some
  // four months before the test's instant, so in the cases with an export a negative answer can
  // come only from the export date.
  const avec = (derniereExport?: string, creeLe = instantLocal("2026-01-01")) =>
    ({
      reglages: derniereExport ? { derniereExport } : {},
      foyer: unFoyer({ creeLe }),
    }) as unknown as Donnees;

  // Seen from 30 April, 31 March is 30 days back and still fine; 30 March is 31 days back and
  // makes the reminder due.
  it.each([
    ["2026-04-30", false],
    ["2026-03-31", false],
    ["2026-03-30", true],
  ])("last export %s → %s", (date, attendu) => {
    expect(rappelSauvegardeDu(avec(date), maintenant)).toBe(attendu);
  });

  it("without an export, is due once the household is more than 30 days old", () => {
    // Exactly 30 days is not yet late; the limit is strict, and one millisecond more, just below,
    // tips it over.
    expect(rappelSauvegardeDu(avec(undefined, maintenant - 30 * 86_400_000), maintenant)).toBe(
      false,
    );
    expect(rappelSauvegardeDu(avec(undefined, maintenant - 30 * 86_400_000 - 1), maintenant)).toBe(
      true,
    );
  });
});

describe("figuresAccueil", () => {
  it("gives, in one pass, what the separate computations give, over generated households", async () => {
    const { genererFoyer } = await import("../testing/foyerGenere");
    // These functions each compute one part on their own and serve as the reference for the single
    // pass.
    const { soldeTotal, resumeMois } = await import("../ledger/soldes");
    const { dernieresOperations } = await import("../ledger/balayage");
    const { epargneDuMois } = await import("../projects/projets");
    const { lignesBudget } = await import("../commitments/budgets");
    const { echeancesAVenir, groupesEcheances } = await import("../commitments/recurrences");
    const { figuresAccueil } = await import("./accueil");
    for (const graine of [1, 2, 3]) {
      const f = genererFoyer({
        graine,
        fin: "2026-03-15",
        operations: 3000,
        taches: 50,
        misesDeCote: 100,
      });
      // The month starts on day 9, 18 or 27 depending on the seed, all within the 1 to 28 allowed.
      // Empty settings mean no shared role, so budgets and due payments are not held back.
      const d = {
        ...f,
        foyer: { ...f.foyers[0], debutMois: graine * 9 },
        reglages: {},
      } as unknown as Donnees;
      // The two earlier days leave operations dated after "today" in the history, and 3 January
      // falls in a period that began in December.
      for (const jour of ["2026-03-15", "2026-01-03", "2025-06-30"]) {
        const fig = figuresAccueil(d, jour, instantLocal(jour));
        // The period's net savings are an input of the monthly summary, so they are worked out
        // first and passed to the reference.
        const net = epargneDuMois(d, jour).net;
        expect(fig.resume).toEqual(resumeMois(d.operations, jour, d.foyer.debutMois, net));
        expect(fig.total).toBe(soldeTotal(d.comptes, d.operations));
        expect(fig.dernieres).toEqual(dernieresOperations(d.operations));
        const tous = lignesBudget(d.budgets, d.operations, fig.resume.periode);
        // The home screen keeps the budgets from 80 % on, that value included, in the order of the
        // full list.
        expect(fig.budgets).toEqual(tous.filter((l) => l.pourcent >= 80));
        // The same lists drawn for another day give that day's due dates.
        expect(fig.echeances).toEqual(
          groupesEcheances(echeancesAVenir(d.recurrences, jour, fig.resume.periode.fin)),
        );
      }
    }
  });
});

describe("figuresAccueil on a shared household", () => {
  // A budget at 90 %, a regular payment due in the period, and the phone's role.
  const avecRole = (role?: RoleSync) =>
    ({
      foyer: unFoyer({ debutMois: 1 }),
      comptes: [unCompte({ id: "A" })],
      categories: [uneCategorie({ id: "riz" })],
      operations: [uneOperation({ categorieId: "riz", montant: 90_000, date: "2026-03-10" })],
      budgets: [unBudget({ categorieId: "riz", mois: "2026-03-01", montant: 100_000 })],
      recurrences: [uneRecurrence({ compteId: "A", prochaine: "2026-03-20", jourAncre: 20 })],
      misesDeCote: [],
      projets: [],
      taches: [],
      dettes: [],
      reglages: role
        ? {
            sync: { foyerId: "f", utilisateurId: "u", telephone: "034", role, dernierSeq: 0 },
          }
        : {},
    }) as unknown as Donnees;

  // Without any sync settings the phone sees everything, like an owner or a partner; only the
  // plain member loses the budgets and the due payments.
  it.each([
    [undefined, true],
    ["proprietaire", true],
    ["partenaire", true],
    ["membre", false],
  ] as const)("role %s: budget warnings and regular payments due %s", async (role, montres) => {
    const { figuresAccueil } = await import("./accueil");
    const f = figuresAccueil(avecRole(role), "2026-03-15", instantLocal("2026-03-15"));
    // 90,000 spent out of 100,000 gives 90 %, above the 80 % from which a budget is listed.
    expect(f.budgets.map((b) => b.pourcent)).toEqual(montres ? [90] : []);
    expect(f.echeances.map((g) => g.premiere)).toEqual(montres ? ["2026-03-20"] : []);
    // The recurrence above sets no amount, so 300,000 is the default of its factory: changing that
    // default breaks this line.
    expect(f.aPayer).toBe(montres ? 300_000 : 0);
    // The role hides cards, not money: the month's expenses stay the same for a member.
    expect(f.resume.depenses).toBe(90_000);
  });
});

/** A generated household written to the store, with a few tombstones and the given month start. */
async function ecrireFoyer(graine: number, operations: number, debutMois: number, fin: string) {
  // One operation in ten, rounded down, is asked for as deleted: 250 operations give 25, and fewer
  // than ten give none.
  const f = genererFoyer({
    graine,
    fin,
    annees: 1,
    operations,
    taches: 10,
    misesDeCote: 40,
    releves: 5,
    supprimees: Math.floor(operations / 10),
  });
  // Positions 5, 42, 79 and so on become tombstones. That test comes first, so position 5, which
  // would also qualify for a project, ends up purged.
  const ops = f.operations.map((o, i) => {
    if (i % 37 === 5) return versionPurgee(o) as typeof o;
    // Many project expenses, at every date: the period's savings depend on the older ones.
    if (o.type === "depense" && o.lieA === undefined && i % 5 === 0 && f.projets.length)
      return { ...o, projetId: f.projets[i % f.projets.length].id };
    return o;
  });
  // Savings smaller than the expenses: what older expenses took leaves less for the period's.
  const misesDeCote = f.misesDeCote.map((m, i) => ({
    ...m,
    montant: Math.sign(m.montant) * (1 + (i % 10)) * 4_000,
  }));
  // The sign of each saving is kept and its size runs from 4,000 to 40,000 by position, so
  // withdrawals remain withdrawals. The keys of this object must be table names, since the loop
  // below writes each list to the table of that name.
  const tables = { ...f, foyers: [{ ...f.foyers[0], debutMois }], operations: ops, misesDeCote };
  // Every table is emptied before the new rows go in, all in one transaction, because the property
  // below calls this many times and rows of a previous household would distort the comparison.
  await base.transaction("rw", base.tables, async () => {
    for (const t of base.tables) await t.clear();
    for (const [nom, lignes] of Object.entries(tables))
      await base.tableDonnees(nom as TableDonnees).bulkPut(lignes as never);
  });
}

/** The part of the whole snapshot's figures that the first read gives too. */
function communes(f: FiguresAccueil | FiguresApercu) {
  // Takes out the accounts, whose shape differs, the last operations, which the first read may
  // lack, and the total, which it does not have; the cast is what allows naming them on both
  // types. Whatever remains is compared, so a figure added to both sides is covered without
  // touching the tests.
  const { comptes: _c, dernieres: _d, total: _t, ...reste } = f as FiguresAccueil;
  return reste;
}

describe("figuresApercu over the small first read", () => {
  it("equals the whole snapshot's figures, over random households, month starts and days", async () => {
    const fin = "2026-03-15";
    await fc.assert(
      fc.asyncProperty(
        fc.record({
          graine: fc.nat(100_000),
          operations: fc.integer({ min: 0, max: 250 }),
          debutMois: fc.integer({ min: 1, max: 28 }),
          // Up to a year back: the operations after "today" are future ones, still read.
          recul: fc.integer({ min: 0, max: 380 }),
        }),
        async ({ graine, operations, debutMois, recul }) => {
          // The store must be filled before either load, since both read from it.
          await ecrireFoyer(graine, operations, debutMois, fin);
          const jour = ajouterJours(fin, -recul);
          const maintenant = instantLocal(jour);
          const apercu = await chargerApercu(jour);
          const d = (await chargerDonnees()) as Donnees;
          if (!apercu) throw new Error("no first read");
          // The first read starts at the period containing the day: with a month starting on the
          // 25th, 15 March gives 25 February.
          expect(apercu.depuis).toBe(periodeBudget(jour, debutMois).debut);
          // Far fewer operations than the whole history once it is long.
          expect(apercu.operations.length).toBeLessThanOrEqual(d.operations.length);
          const a = figuresApercu(apercu, jour, maintenant);
          const tout = figuresAccueil(d, jour, maintenant);
          if (!a) throw new Error("no first figures");
          expect(communes(a)).toEqual(communes(tout));
          // The first read lists the accounts themselves, in the same order as the snapshot's
          // pairs of account and balance.
          expect(a.comptes).toEqual(tout.comptes.map((c) => c.compte));
          // The operations that could appear among the last ones: not deleted, not attached to
          // another, and dated from the start of the period.
          const depuis = d.operations.filter(
            (o) => !o.supprimeLe && o.lieA === undefined && o.date >= apercu.depuis,
          );
          // The first read can vouch for the last operations only when the period alone fills all
          // six places. With four it cannot tell whether older ones should complete the list, so
          // it must leave them undefined, even if the whole history holds just those four.
          if (depuis.length >= tout.dernieres.length && tout.dernieres.length === 6)
            expect(a.dernieres).toEqual(tout.dernieres);
          else expect(a.dernieres).toBeUndefined();
        },
      ),
      { numRuns: 40 },
    );
  }, 60_000);

  it("reads only the period's operations and the project expenses of a long history", async () => {
    await ecrireFoyer(7, 3000, 25, "2026-03-15");
    const apercu = await chargerApercu("2026-03-15");
    const d = (await chargerDonnees()) as Donnees;
    // Deleted operations that still have their date are expected too, as the filter looks only at
    // date and project. Project expenses are needed at any age because older ones use up savings
    // and so change what the period's savings are worth.
    const attendues = d.operations.filter((o) => o.date >= "2026-02-25" || o.projetId);
    expect(apercu?.operations).toEqual(attendues);
    expect(attendues.length).toBeLessThan(d.operations.length / 5);
  });

  // The read covers the period from 25 February to 24 March. Later days still work, even in the
  // next period, because operations dated after the day of the read are loaded too; an earlier
  // period would need operations that were not read.
  it.each([
    ["the next day, same period", "2026-03-16", true],
    ["the last day of the period", "2026-03-24", true],
    ["the first day of the next period", "2026-03-25", true],
    ["a day of the period before", "2026-02-24", false],
  ])("drawn again on %s (%s): figures %s", async (_, jour, attendu) => {
    await ecrireFoyer(3, 200, 25, "2026-03-15");
    const apercu = await chargerApercu("2026-03-15");
    if (!apercu) throw new Error("no first read");
    const a = figuresApercu(apercu, jour, instantLocal(jour));
    expect(a !== undefined).toBe(attendu);
    if (a) {
      // Giving figures is not enough: they must also match the snapshot for the new day, including
      // the one in the next period.
      const tout = figuresAccueil((await chargerDonnees()) as Donnees, jour, instantLocal(jour));
      expect(communes(a)).toEqual(communes(tout));
    }
  });

  it("is nothing without a household", async () => {
    // Writes nothing and clears nothing itself, so it counts on the store being empty when it
    // starts.
    expect(await chargerApercu("2026-03-15")).toBeUndefined();
  });
});
