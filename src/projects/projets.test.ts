/*
 * Checks how savings set aside for a project pay its expenses, and the figures, labels and dates
 * that follow from that allocation. Example tables come first, then random properties that replay
 * the allocation rules independently of the code under test. The remaining tests go through the
 * store: they create, edit and cancel records, fixing the clock and the author where stamps
 * matter, and read the raw records back. Most amounts are picked so that a wrong order or a missed
 * record changes the total.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import { chargerDonnees } from "../core/donnees";
import type { MiseDeCote, Operation, Projet } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirAuteur } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { MONTANT_TROP_GRAND } from "../core/montants";
import { ajouterOperation, supprimerOperation } from "../ledger/operations";
import { instantLocal, uneMiseDeCote, uneOperation, unFoyer, unProjet } from "../testing/fabriques";
import {
  alerteDateLimite,
  annulerMouvement,
  changerStatutProjet,
  chiffresProjet,
  controleMouvement,
  couleurParDefaut,
  couleursProjet,
  creerProjet,
  depensesDuProjet,
  type EntreeProjet,
  epargneDuMois,
  epargnePeriode,
  epargneSansProjet,
  formulaireProjet,
  libelleFinancement,
  mettreDeCote,
  modifierProjet,
  moisDeFinancement,
  montantInitialMouvement,
  montantSigne,
  mouvementsDuProjet,
  projetsEnCours,
  projetsProposes,
  projetsTermines,
  repartirEpargne,
  type SensMouvement,
  sousTitreProjet,
} from "./projets";

/**
 * Stands for today in most of the file. Expected funding months such as 2026-10 are counted from
 * March, so moving this date moves them too.
 */
const JOUR = "2026-03-15";
/**
 * Formatted amounts contain this character between thousands and before the currency; an ordinary
 * space in an expected text would not match.
 */
const NBSP = "\u00a0";

const P = "p";
/**
 * The overrides are spread last, so an explicit `projetId: undefined` replaces the default project
 * and gives a movement of the general savings.
 */
const mise = (date: string, montant: number, creeLe = 1, m: Partial<MiseDeCote> = {}) =>
  uneMiseDeCote({ projetId: P, date, montant, creeLe, ...m });
/**
 * Overrides come last here too: passing `type: "revenu"` turns the record into an income that
 * still carries the project's id, which the figures must ignore.
 */
const depense = (
  id: string,
  date: string,
  montant: number,
  creeLe = 1,
  o: Partial<Operation> = {},
) => uneOperation({ id, type: "depense", projetId: P, date, montant, creeLe, ...o });

describe("couleurParDefaut", () => {
  // No status is passed by default: the cases count on `unProjet` building a project in progress,
  // since other statuses do not hold their colour.
  const enCours = (couleur: string, p: Partial<Projet> = {}) => unProjet({ couleur, ...p });
  it.each<[string, Projet[], string]>([
    ["no project: the first colour", [], "#E0611F"],
    [
      "the first colour not used by a project in progress",
      [enCours("#E0611F"), enCours("#6D4AB0"), enCours("#2E7D5B")],
      "#1F6FB2",
    ],
    [
      "colours of finished and archived projects are free again",
      [enCours("#E0611F", { statut: "termine" }), enCours("#2E7D5B", { statut: "archive" })],
      "#E0611F",
    ],
    ["all six in use: the first colour", couleursProjet.map((c) => enCours(c)), "#E0611F"],
  ])("%s", (_cas, projets, attendue) => {
    expect(couleurParDefaut(projets)).toBe(attendue);
  });
});

describe("repartirEpargne and chiffresProjet", () => {
  type Cas = {
    cas: string;
    mises: MiseDeCote[];
    ops: Operation[];
    attendu: Partial<ReturnType<typeof chiffresProjet>>;
    couverts?: Record<string, number>;
  };
  // Each case checks some of the figures and, where `couverts` is given, the share paid for each
  // expense. Order decides everything: 300,000 set aside on 10 January pays nothing of an expense
  // of 5 January. The pool stops at 0 at each step, while `misDeCote` floors the final sum. So
  // 100,000 - 150,000 + 30,000 gives a `misDeCote` of 0, yet the pool goes 100,000, 0, 30,000 and
  // pays the expense of 30,000 in full.
  it.each<Cas>([
    {
      cas: "savings before an expense pay it",
      mises: [mise("2026-01-10", 300_000)],
      ops: [depense("e", "2026-01-15", 100_000)],
      attendu: {
        misDeCote: 300_000,
        depense: 100_000,
        couvert: 100_000,
        disponible: 200_000,
        finance: 300_000,
        reste: 700_000,
        pourcent: 30,
      },
    },
    {
      cas: "savings after an expense do not pay it",
      mises: [mise("2026-01-10", 300_000)],
      ops: [depense("e", "2026-01-05", 400_000)],
      attendu: { couvert: 0, disponible: 300_000, finance: 700_000, reste: 300_000, pourcent: 70 },
    },
    {
      cas: "same date: the expense created first is not paid",
      mises: [mise("2026-01-10", 50_000, 20)],
      ops: [depense("e", "2026-01-10", 10_000, 10)],
      attendu: { couvert: 0 },
    },
    {
      cas: "same date and instant: the movement comes first and pays",
      mises: [mise("2026-01-10", 50_000, 10)],
      ops: [depense("e", "2026-01-10", 10_000, 10)],
      attendu: { couvert: 10_000, disponible: 40_000 },
    },
    {
      cas: "taking back more than the pool empties it",
      mises: [mise("2026-01-01", 100_000, 1), mise("2026-01-02", -150_000, 2)],
      ops: [depense("e", "2026-01-03", 50_000)],
      attendu: { misDeCote: 0, couvert: 0, disponible: 0, finance: 50_000 },
      couverts: { e: 0 },
    },
    {
      cas: "after an over-large take-back, new savings count from 0",
      mises: [
        mise("2026-01-01", 100_000, 1),
        mise("2026-01-02", -150_000, 2),
        mise("2026-01-03", 30_000, 3),
      ],
      ops: [depense("e", "2026-01-04", 30_000)],
      attendu: { misDeCote: 0, couvert: 30_000, disponible: 0, finance: 0 },
      couverts: { e: 30_000 },
    },
    {
      cas: "an expense takes only what the pool holds; the next one gets nothing",
      mises: [mise("2026-01-01", 100_000)],
      ops: [depense("a", "2026-01-02", 70_000), depense("b", "2026-01-03", 70_000)],
      attendu: { couvert: 100_000, disponible: 0, finance: 140_000 },
      couverts: { a: 70_000, b: 30_000 },
    },
    {
      cas: "an expense in the trash counts nowhere and leaves the savings to the next one",
      mises: [mise("2026-01-01", 100_000)],
      ops: [
        depense("a", "2026-01-02", 100_000, 1, { supprimeLe: 5 }),
        depense("b", "2026-01-03", 100_000),
      ],
      attendu: { depense: 100_000, couvert: 100_000, disponible: 0 },
      couverts: { b: 100_000 },
    },
    {
      cas: "cancelled movements, other projects, general savings and incomes take no part",
      mises: [
        mise("2026-01-01", 500_000, 1, { supprimeLe: 9 }),
        mise("2026-01-01", 500_000, 1, { projetId: "autre" }),
        mise("2026-01-01", 500_000, 1, { projetId: undefined }),
        mise("2026-01-01", 20_000),
      ],
      ops: [
        depense("e", "2026-01-02", 50_000),
        depense("r", "2026-01-02", 9_000, 1, { type: "revenu" }),
      ],
      attendu: { misDeCote: 20_000, depense: 50_000, couvert: 20_000, disponible: 0 },
      couverts: { e: 20_000 },
    },
  ])("$cas", ({ mises, ops, attendu, couverts }) => {
    // With a budget of one million, each 10,000 funded is one percent. A monthly amount of 0 keeps
    // the funding date out of these cases.
    const projet = unProjet({ id: P, budgetTotal: 1_000_000, parMois: 0 });
    expect(chiffresProjet(projet, mises, ops, JOUR)).toMatchObject(attendu);
    const repartition = repartirEpargne(mises, ops);
    // The whole allocation is compared, not a part of it, so a trashed expense or an income that
    // received an entry, even of 0, would fail the case.
    if (couverts) expect(Object.fromEntries(repartition)).toEqual(couverts);
  });

  it("allocates the same way whatever the project's status, and with a given allocation", () => {
    const mises = [mise("2026-01-01", 100_000)];
    const ops = [depense("e", "2026-01-02", 60_000)];
    const repartition = repartirEpargne(mises, ops);
    for (const statut of ["en-cours", "termine", "archive"] as const) {
      const projet = unProjet({ id: P, statut });
      // The fifth argument is an allocation computed beforehand, which lets several projects share
      // one pass over the records. The 60,000 stays covered after the project is finished or
      // archived.
      expect(chiffresProjet(projet, mises, ops, JOUR, repartition).couvert).toBe(60_000);
    }
  });

  it.each<[string, number, number, Partial<ReturnType<typeof chiffresProjet>>]>([
    ["no total budget", 0, 500_000, { pourcent: 0, reste: 0 }],
    ["a third, rounded down", 3_000, 1_000, { pourcent: 33, reste: 2_000 }],
    ["more than the budget", 1_000, 5_000, { pourcent: 100, reste: 0 }],
  ])("percent with %s", (_cas, budgetTotal, misDeCote, attendu) => {
    // Without expenses, the funded amount is simply what was set aside: 1,000 of 3,000 is 33.3 and
    // shows as 33. A budget of 0 must give 0 percent and not the result of a division by zero.
    const projet = unProjet({ id: P, budgetTotal, parMois: 0 });
    expect(chiffresProjet(projet, [mise("2026-01-01", misDeCote)], [], JOUR)).toMatchObject(
      attendu,
    );
  });

  it("dates the funding from the rest and the monthly amount", () => {
    const projet = unProjet({ id: P, budgetTotal: 1_000_000, parMois: 100_000 });
    // 700,000 remain at 100,000 a month: seven months after March 2026 is October.
    expect(chiffresProjet(projet, [mise("2026-01-01", 300_000)], [], JOUR).dateFinancement).toBe(
      "2026-10",
    );
    const sansRythme = { ...projet, parMois: 0 };
    // Tests for the key itself, because reading the property would give undefined whether it is
    // absent or present without a value.
    expect("dateFinancement" in chiffresProjet(sansRythme, [], [], JOUR)).toBe(false);
  });
});

describe("repartirEpargne properties", () => {
  // Three dates and three creation instants for up to 40 records make ties frequent, which is
  // where the ordering rules matter.
  const dates = ["2026-01-01", "2026-01-02", "2026-01-03"];
  // Negative amounts are take-backs when the record becomes a movement. Zero is filtered out
  // because it would be neither a saving nor an expense.
  const arbEntree = fc.record({
    depense: fc.boolean(),
    date: fc.constantFrom(...dates),
    creeLe: fc.integer({ min: 1, max: 3 }),
    montant: fc.integer({ min: -200_000, max: 300_000 }).filter((m) => m !== 0),
    projet: fc.constantFrom("p", "q"),
  });

  type Brut = {
    depense: boolean;
    date: string;
    creeLe: number;
    montant: number;
    projet: string;
    n?: number;
  };
  // Turns the random entries into movements and expenses. Ids come from `n` when it is given,
  // otherwise from the position, so an entry that carries `n` keeps its id after a shuffle.
  function construire(entrees: Brut[]) {
    const mises: MiseDeCote[] = [];
    const ops: Operation[] = [];
    entrees.forEach((e, i) => {
      const n = e.n ?? i;
      if (e.depense) {
        // An expense amount is positive in the ledger, so the sign drawn for the entry is dropped.
        ops.push(depense(`e${n}`, e.date, Math.abs(e.montant), e.creeLe, { projetId: e.projet }));
      } else {
        mises.push(mise(e.date, e.montant, e.creeLe, { id: `m${n}`, projetId: e.projet }));
      }
    });
    return { mises, ops };
  }

  // Sort key for replaying a project's history: date, then creation instant, then rank, with 0 for
  // a movement and 1 for an expense. On the same day and instant, `2026-01-02|002|0` sorts before
  // `2026-01-02|002|1`, so the saving comes first and can pay. The padding makes text order agree
  // with number order for instants up to 999.
  const cle = (x: { date: string; creeLe: number }, rang: number) =>
    `${x.date}|${String(x.creeLe).padStart(3, "0")}|${rang}`;

  it("never covers more than an expense, nor more than was set aside before it; a shortfall empties the pool", () => {
    fc.assert(
      fc.property(fc.array(arbEntree, { maxLength: 40 }), (entrees) => {
        const { mises, ops } = construire(entrees);
        const repartition = repartirEpargne(mises, ops);
        // The generator makes no trashed expense and no income, and ids are distinct, so every
        // expense must have an entry, even one that got nothing.
        expect(repartition.size).toBe(ops.length);
        for (const projet of ["p", "q"]) {
          // Each project is replayed alone, since savings of `p` must not pay an expense of `q`.
          // Records with equal keys keep their array order, the sort being stable.
          const suite = [
            ...mises.filter((m) => m.projetId === projet).map((m) => ({ k: cle(m, 0), m })),
            ...ops.filter((o) => o.projetId === projet).map((o) => ({ k: cle(o, 1), o })),
          ].sort((a, b) => (a.k < b.k ? -1 : a.k > b.k ? 1 : 0));
          // Sums positive movements and ignores take-backs, so it is an upper bound on what the
          // pool may have paid, not the pool's exact content.
          let misAvant = 0;
          let couvertCumule = 0;
          // True once an expense was not fully paid, which means the pool is at 0.
          let aSec = false;
          for (const x of suite) {
            if ("m" in x) {
              // A take-back does not clear the flag: it can only lower the pool, so an empty pool
              // stays empty until new money comes in.
              if (x.m.montant > 0) {
                misAvant += x.m.montant;
                aSec = false;
              }
              continue;
            }
            // An expense missing from the allocation becomes NaN, which fails the comparisons
            // below, whereas a default of 0 would hide it.
            const couvert = repartition.get(x.o.id) ?? Number.NaN;
            expect(couvert).toBeGreaterThanOrEqual(0);
            expect(couvert).toBeLessThanOrEqual(x.o.montant);
            // If 30,000 was all that could be paid of an expense of 70,000, the next expense must
            // get exactly 0 unless savings were added in between.
            if (aSec) expect(couvert).toBe(0);
            couvertCumule += couvert;
            expect(couvertCumule).toBeLessThanOrEqual(misAvant);
            if (couvert < x.o.montant) aSec = true;
          }
        }
      }),
    );
  });

  it("does not depend on the order of the records", () => {
    // Pairs a list of entries with a full permutation of it: a minimum length equal to the list's
    // own leaves no entry out. The position is stored as `n` before shuffling, so both versions
    // give the same expense the same id.
    const arbMelange = fc
      .array(arbEntree, { maxLength: 30 })
      // Distinct creation instants, so that the order of the records is the only difference.
      .map((e) => e.map((x, i) => ({ ...x, creeLe: i, n: i })))
      .chain((e) => fc.tuple(fc.constant(e), fc.shuffledSubarray(e, { minLength: e.length })));
    fc.assert(
      fc.property(arbMelange, ([entrees, melange]) => {
        const a = construire(entrees);
        const b = construire(melange);
        expect(repartirEpargne(b.mises, b.ops)).toEqual(repartirEpargne(a.mises, a.ops));
      }),
    );
  });

  it("keeps the figures within bounds, the same with or without a shared allocation", () => {
    fc.assert(
      fc.property(
        fc.array(arbEntree, { maxLength: 30 }),
        fc.integer({ min: 0, max: 2_000_000 }),
        (entrees, budgetTotal) => {
          const { mises, ops } = construire(entrees);
          // The budget may be drawn as 0, so the bounds on the percentage are also checked where
          // there is nothing to divide by.
          const projet = unProjet({ id: "p", budgetTotal });
          const c = chiffresProjet(projet, mises, ops, JOUR);
          // The allocation passed here covers both `p` and `q`; the figures of `p` must come out
          // as if it had been computed for this call.
          expect(chiffresProjet(projet, mises, ops, JOUR, repartirEpargne(mises, ops))).toEqual(c);
          expect(c.couvert).toBeLessThanOrEqual(c.depense);
          expect(c.disponible).toBeGreaterThanOrEqual(0);
          expect(c.reste).toBeGreaterThanOrEqual(0);
          expect(c.pourcent).toBeGreaterThanOrEqual(0);
          expect(c.pourcent).toBeLessThanOrEqual(100);
          // Money set aside and then spent is in both sums, so the covered part is taken off once.
          // With 300,000 set aside and an expense of 100,000 it paid, the project is funded for
          // 300,000, not 400,000.
          expect(c.finance).toBe(c.misDeCote + c.depense - c.couvert);
        },
      ),
    );
  });
});

describe("moisDeFinancement", () => {
  // A started month counts whole: 700,000 takes seven months, one more ariary makes it eight. A
  // rest of 0 or less gives the current month even without a monthly amount, so that test has to
  // come before the one on the rhythm. The count runs in months, which is why 30 November plus
  // three gives February without trouble from the missing day 30.
  it.each<[string, number, number, string | undefined]>([
    ["2026-03-15", 700_000, 100_000, "2026-10"],
    ["2026-03-15", 700_001, 100_000, "2026-11"],
    ["2026-11-30", 300_000, 100_000, "2027-02"],
    ["2026-12-01", 1, 100_000, "2027-01"],
    ["2026-03-15", 0, 0, "2026-03"],
    ["2026-03-15", -5, 100_000, "2026-03"],
    ["2026-03-15", 10, 0, undefined],
    ["2026-03-15", 10, -100, undefined],
  ])("on %s, rest %d at %d a month: %s", (jour, reste, parMois, attendu) => {
    expect(moisDeFinancement(reste, parMois, jour)).toBe(attendu);
  });
});

describe("libelleFinancement", () => {
  // The label depends on the budget, the rest and the funding month; the other figures are there
  // to complete the type. The first case has a rest and a month as well, which shows that a
  // missing budget takes precedence over both.
  const chiffres = { misDeCote: 0, depense: 0, couvert: 0, disponible: 0, finance: 0, pourcent: 0 };
  it.each<[string, number, number, string | undefined, string]>([
    ["no total budget", 0, 500_000, "2026-10", "Pas de budget total fixé"],
    ["fully funded", 1_000, 0, "2026-03", "Entièrement financé"],
    [
      "with a funding month",
      1_000_000,
      700_000,
      "2026-10",
      `Reste 700${NBSP}000${NBSP}Ar · financé vers octobre 2026`,
    ],
    [
      "without a monthly amount",
      1_000_000,
      700_000,
      undefined,
      `Reste 700${NBSP}000${NBSP}Ar à réunir`,
    ],
  ])("%s", (_cas, budgetTotal, reste, dateFinancement, attendu) => {
    // Leaves the key out when there is no month, the same shape `chiffresProjet` returns.
    const c = { ...chiffres, reste, ...(dateFinancement ? { dateFinancement } : {}) };
    expect(libelleFinancement(unProjet({ budgetTotal }), c)).toBe(attendu);
  });
});

describe("savings of a period", () => {
  const fevrier = { debut: "2026-02-01", fin: "2026-02-28" };

  it("counts every movement of the period, with or without project, and gives back what savings paid", () => {
    const mises = [
      mise("2026-02-03", 50_000, 1, { projetId: undefined }),
      mise("2026-02-04", 30_000),
      mise("2026-02-05", 99_000, 1, { supprimeLe: 3 }),
      mise("2026-03-01", 77_000),
    ];
    const ops = [depense("e", "2026-02-10", 20_000)];
    // 50,000 and 30,000 fall in February; the cancelled movement and the one of 1 March do not
    // count. The expense of 20,000 is paid from the project's 30,000, as general savings do not
    // pay project expenses, and 80,000 - 20,000 leaves 60,000.
    expect(epargnePeriode(mises, ops, fevrier)).toEqual({
      misDeCote: 80_000,
      couvert: 20_000,
      net: 60_000,
    });
  });

  it("January savings that pay a February expense give February a negative net", () => {
    const mises = [mise("2026-01-20", 100_000)];
    const ops = [depense("e", "2026-02-10", 60_000)];
    // The allocation must run over all movements before the period is applied. Filtering the
    // movements to February first would lose the January savings and show the expense as not
    // covered.
    expect(epargnePeriode(mises, ops, fevrier)).toEqual({
      misDeCote: 0,
      couvert: 60_000,
      net: -60_000,
    });
    // Covering is counted in the month of the expense, so January keeps its 100,000. The two
    // months add up to 40,000, what is left in the pool.
    expect(epargnePeriode(mises, ops, { debut: "2026-01-01", fin: "2026-01-31" }).net).toBe(
      100_000,
    );
  });

  it("epargneDuMois takes the budget period of the household's month start", () => {
    const donnees = {
      foyer: unFoyer({ debutMois: 5 }),
      misesDeCote: [
        mise("2026-03-04", 1_000),
        mise("2026-03-05", 2_000),
        mise("2026-04-04", 4_000),
      ],
      operations: [],
    };
    // With a month starting on the 5th, 20 March lies in the period from 5 March to 4 April: 2,000
    // + 4,000. The movement of 4 March belongs to the period before.
    expect(epargneDuMois(donnees, "2026-03-20").misDeCote).toBe(6_000);
  });

  it("epargneSansProjet sums, signed, the live movements without a project", () => {
    const mises = [
      mise("2026-01-01", 10_000, 1, { projetId: undefined }),
      mise("2026-01-02", -25_000, 1, { projetId: undefined }),
      mise("2026-01-02", 99_000, 1, { projetId: undefined, supprimeLe: 4 }),
      mise("2026-01-03", 40_000),
    ];
    // 10,000 - 25,000: the general savings may go below zero, unlike a project's `misDeCote`,
    // which stops at 0.
    expect(epargneSansProjet(mises)).toBe(-15_000);
  });
});

describe("screen helpers", () => {
  const avec = (p: Partial<Projet>) => unProjet(p);

  it("orders projects in progress by creation, the others by last change", () => {
    const projets = [
      avec({ id: "b", creeLe: 2 }),
      avec({ id: "t1", statut: "termine", modifieLe: 5 }),
      avec({ id: "a", creeLe: 1 }),
      avec({ id: "t2", statut: "archive", modifieLe: 9 }),
      avec({ id: "x", creeLe: 0, supprimeLe: 3 }),
    ];
    expect(projetsEnCours(projets).map((p) => p.id)).toEqual(["a", "b"]);
    expect(projetsTermines(projets).map((p) => p.id)).toEqual(["t2", "t1"]);
    // The proposed projects keep the order of the array and are not sorted. `t1` is finished but
    // is included because its id is passed, so a record already linked to it can still show it;
    // `t2` is left out.
    expect(projetsProposes(projets, "t1").map((p) => p.id)).toEqual(["b", "t1", "a"]);
  });

  it.each<[Partial<Projet>, string]>([
    [{ statut: "en-cours", description: "Près de la route" }, "Près de la route"],
    [{ statut: "en-cours" }, "Projet en cours"],
    [{ statut: "termine" }, "Projet terminé"],
    [{ statut: "archive" }, "Projet archivé"],
  ])("sousTitreProjet of %o", (p, attendu) => {
    expect(sousTitreProjet(avec(p))).toBe(attendu);
  });

  it("lists a project's movements and expenses newest first", () => {
    const mises = [
      mise("2026-01-01", 1, 1, { id: "m1" }),
      mise("2026-01-05", 1, 1, { id: "m2" }),
      mise("2026-01-05", 1, 2, { id: "m3" }),
      mise("2026-01-09", 1, 1, { id: "m4", supprimeLe: 1 }),
    ];
    // `m3` and `m2` share a date, so the later creation goes first. `m4` would lead the list if
    // cancelled movements were kept.
    expect(mouvementsDuProjet(mises, P).map((m) => m.id)).toEqual(["m3", "m2", "m1"]);
    const ops = [
      depense("d1", "2026-01-01", 1),
      depense("d2", "2026-01-03", 1),
      depense("d3", "2026-01-04", 1, 1, { supprimeLe: 2 }),
      depense("d4", "2026-01-04", 1, 1, { type: "revenu" }),
    ];
    expect(depensesDuProjet(ops, P).map((o) => o.id)).toEqual(["d2", "d1"]);
  });

  it.each<[string, string | undefined, string | undefined, number, boolean]>([
    ["funded after the deadline's month", "2026-06-20", "2026-07", 100, true],
    ["funded within the deadline's month", "2026-07-31", "2026-07", 100, false],
    ["no deadline", undefined, "2026-07", 100, false],
    ["no funding month", "2026-06-20", undefined, 100, false],
    ["nothing left to gather", "2026-06-20", "2026-07", 0, false],
  ])("deadline warning: %s", (_cas, dateLimite, dateFinancement, reste, attendu) => {
    // Used to get a complete set of figures; the rest and the funding month are then replaced by
    // the case's values. The comparison is by month: a deadline of 20 June is missed by a July
    // funding, one of 31 July is not.
    const c = chiffresProjet(unProjet({ dateLimite }), [], [], JOUR);
    const chiffres = { ...c, reste, dateFinancement };
    expect(alerteDateLimite(unProjet({ dateLimite }), chiffres)).toBe(attendu);
  });
});

describe("projects service", () => {
  // The defaults are untidy, with spaces around the name, a blank description, a fraction and a
  // negative amount, so a plain `entree()` already goes through trimming, rounding and flooring.
  const entree = (e: Partial<EntreeProjet> = {}): EntreeProjet => ({
    nom: "  Terrain  ",
    description: "  ",
    budgetTotal: 1_000_000.4,
    parMois: -5,
    dateLimite: "",
    couleur: "#2E7D5B",
    dansPlanning: true,
    ...e,
  });
  const brut = async (id: string) => (await base.projets.get(id)) as Record<string, unknown>;

  it.each(["", "   "])("refuses the name %j and writes nothing", async (nom) => {
    await expect(creerProjet(entree({ nom }))).rejects.toThrow(
      new Refus("Donnez un nom au projet."),
    );
    // Counts the whole store, so this test needs to start from an empty one; the same goes for the
    // other counts below.
    expect(await base.projets.count()).toBe(0);
  });

  it("creates a project in progress with trimmed, rounded and floored fields and no author", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    definirAuteur("u1");
    const id = await creerProjet(entree());
    const p = await brut(id);
    const t = instantLocal(JOUR, "10:00");
    // 1,000,000.4 is rounded to 1,000,000 and -5 is raised to 0. The blank description and empty
    // deadline are not stored, and no `auteurId` is expected although an author is set.
    expect(p).toEqual({
      id,
      creeLe: t,
      modifieLe: t,
      nom: "Terrain",
      budgetTotal: 1_000_000,
      parMois: 0,
      couleur: "#2E7D5B",
      dansPlanning: true,
      statut: "en-cours",
    });
  });

  it("rewrites the form's fields, removes emptied ones and keeps the status", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    const id = await creerProjet(
      entree({ description: "Ambohidratrimo", dateLimite: "2027-01-01" }),
    );
    // The form has no status field, so the edit that follows must leave this one in place and not
    // fall back to in progress.
    await changerStatutProjet(id, "termine");
    definirHorloge(() => instantLocal(JOUR, "11:00"));
    await modifierProjet(id, entree({ nom: "Terrain 2", dansPlanning: false, parMois: 50_000 }));
    const p = await brut(id);
    expect(p).toMatchObject({
      nom: "Terrain 2",
      parMois: 50_000,
      dansPlanning: false,
      statut: "termine",
      modifieLe: instantLocal(JOUR, "11:00"),
    });
    // Looks for the keys themselves, since the partial match above would accept a leftover
    // description or deadline.
    expect("description" in p || "dateLimite" in p).toBe(false);
    await expect(modifierProjet(id, entree({ nom: " " }))).rejects.toThrow(
      new Refus("Donnez un nom au projet."),
    );
    expect((await brut(id)).nom).toBe("Terrain 2");
  });

  it("changes the status; an unknown id or a tombstone changes nothing", async () => {
    const id = await creerProjet(entree());
    await changerStatutProjet(id, "archive");
    expect((await brut(id)).statut).toBe("archive");
    await changerStatutProjet("absent", "termine");
    // What remains of an erased record: its id and stamps, without the project's fields, hence the
    // cast. Writing a status or a form into it would bring back half a project.
    const tombe = { id: "t", creeLe: 1, modifieLe: 1, supprimeLe: 1, purge: true };
    await base.projets.put(tombe as never);
    await changerStatutProjet("t", "termine");
    await modifierProjet("t", entree());
    // The created project and the tombstone: updating the id "absent" must not insert a record.
    expect(await base.projets.toArray()).toHaveLength(2);
    expect(await brut("t")).toEqual(tombe);
  });

  // The calls are wrapped in functions so that they run inside the test and not while the table is
  // being built. The first amount is negative: the ceiling applies to take-backs as well.
  it.each<[string, () => Promise<unknown>]>([
    ["a movement", () => mettreDeCote(P, -100_000_000_000, JOUR)],
    ["a total budget", () => creerProjet(entree({ budgetTotal: 100_000_000_000 }))],
    ["a monthly saving", () => creerProjet(entree({ parMois: 100_000_000_000 }))],
  ])("refuses %s beyond the amount ceiling and writes nothing", async (_, appel) => {
    await expect(appel()).rejects.toThrow(new Refus(MONTANT_TROP_GRAND));
    expect([await base.projets.count(), await base.misesDeCote.count()]).toEqual([0, 0]);
  });

  // 0.4 is refused because it rounds to 0, so the check has to follow the rounding.
  it.each([0, 0.4, Number.NaN])("refuses a movement of %d", async (montant) => {
    await expect(mettreDeCote(P, montant, JOUR)).rejects.toThrow(new Refus("Indiquez un montant."));
    expect(await base.misesDeCote.count()).toBe(0);
  });

  it("adds a movement, signed and rounded, with its author and no empty field", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    definirAuteur("u1");
    // The half goes up towards zero, -2,500 as `Math.round` gives, not -2,501. The empty account
    // and the blank note must leave no field behind, and the author is recorded here, unlike on a
    // project.
    const id = await mettreDeCote(undefined, -2_500.5, JOUR, "", "  ");
    expect(await base.misesDeCote.get(id)).toEqual({
      id,
      creeLe: instantLocal(JOUR, "10:00"),
      modifieLe: instantLocal(JOUR, "10:00"),
      auteurId: "u1",
      montant: -2_500,
      date: JOUR,
    });
    // Without a date the movement takes the clock's day, still fixed on `JOUR` at this point.
    const autre = await mettreDeCote(P, 1_000, undefined, "c1", " Mois de mars ");
    expect(await base.misesDeCote.get(autre)).toMatchObject({
      projetId: P,
      compteId: "c1",
      note: "Mois de mars",
      date: JOUR,
    });
  });

  it("cancels a movement once: it then counts nowhere", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    const id = await mettreDeCote(undefined, 5_000, JOUR);
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    await annulerMouvement(id);
    definirHorloge(() => instantLocal(JOUR, "11:00"));
    // The second cancellation comes an hour later and must not move the stamps, which would push
    // back the moment the record was trashed.
    await annulerMouvement(id);
    await annulerMouvement("absent");
    const m = await base.misesDeCote.get(id);
    expect([m?.supprimeLe, m?.modifieLe]).toEqual([
      instantLocal(JOUR, "10:00"),
      instantLocal(JOUR, "10:00"),
    ]);
    expect(epargneSansProjet(await base.misesDeCote.toArray())).toBe(0);
    // Cancelling marks the record and keeps it in the store, so it is up to the sums to skip it.
    expect(await base.misesDeCote.count()).toBe(1);
  });
});

describe("figures from the store", () => {
  it("follow the written records, and an expense moved to the trash frees the savings", async () => {
    definirHorloge(() => instantLocal(JOUR, "10:00"));
    await base.foyers.add(unFoyer());
    const id = await creerProjet({
      nom: "Mariage",
      budgetTotal: 1_000_000,
      parMois: 100_000,
      couleur: "#B0306A",
      dansPlanning: true,
    });
    await mettreDeCote(id, 300_000, "2026-03-01");
    // Writes through the ledger's own service instead of the in-memory builder of the same name at
    // the top of the file.
    const depense = (date: string) =>
      ajouterOperation({
        type: "depense",
        montant: 200_000,
        compteId: "a",
        categorieId: "c",
        date,
        projetId: id,
      });
    const premiere = await depense("2026-03-05");
    await depense("2026-03-06");
    // Reloads the snapshot at each call, so the second check sees the deletion.
    const chiffres = async () => {
      const d = await chargerDonnees();
      const projet = d?.projets.find((p) => p.id === id);
      if (!d || !projet) throw new Error("no snapshot");
      return [chiffresProjet(projet, d.misesDeCote, d.operations, JOUR), epargneDuMois(d, JOUR)];
    };
    // The first expense takes 200,000 of the 300,000 and the second the last 100,000. Funded:
    // 300,000 + 400,000 - 300,000 = 400,000, leaving 600,000 of the million.
    expect(await chiffres()).toEqual([
      expect.objectContaining({
        depense: 400_000,
        couvert: 300_000,
        finance: 400_000,
        reste: 600_000,
      }),
      { misDeCote: 300_000, couvert: 300_000, net: 0 },
    ]);
    await supprimerOperation(premiere);
    // With the first expense gone, the savings go to the second in full and 100,000 stays
    // available. The funded amount falls to 300,000, so 700,000 remain, seven months at 100,000.
    expect(await chiffres()).toEqual([
      expect.objectContaining({
        depense: 200_000,
        couvert: 200_000,
        disponible: 100_000,
        dateFinancement: "2026-10",
      }),
      { misDeCote: 300_000, couvert: 200_000, net: 100_000 },
    ]);
  });
});

describe("project sheets", () => {
  it("starts a new project's form empty, in the first free colour, shown in the planning", () => {
    const projets = [
      unProjet({ couleur: couleursProjet[0] }),
      unProjet({ couleur: couleursProjet[1] }),
    ];
    expect(formulaireProjet(undefined, projets)).toEqual({
      nom: "",
      description: "",
      budgetTotal: 0,
      parMois: 0,
      dateLimite: "",
      couleur: couleursProjet[2],
      dansPlanning: true,
    });
  });

  it("starts an edit from the project's seven fields, absent texts as empty ones", () => {
    const p = unProjet({ nom: "Toit", budgetTotal: 800_000, parMois: 50_000, dansPlanning: false });
    // The project is itself in the list and its colour therefore counts as used; an edit must keep
    // that colour and not pick the next free one.
    expect(formulaireProjet(p, [p])).toEqual({
      nom: "Toit",
      description: "",
      budgetTotal: 800_000,
      parMois: 50_000,
      dateLimite: "",
      couleur: p.couleur,
      dansPlanning: false,
    });
    const d = unProjet({ description: "Près de la route", dateLimite: "2026-12-31" });
    expect(formulaireProjet(d, [])).toMatchObject({
      description: "Près de la route",
      dateLimite: "2026-12-31",
    });
  });

  // The monthly amount is a suggestion for setting aside. A take-back starts at 0 even when the
  // project has one.
  it.each<[string, Partial<Projet> | undefined, SensMouvement, number]>([
    ["setting aside for a project with a monthly amount", { parMois: 75_000 }, "mettre", 75_000],
    ["setting aside for a project without one", { parMois: 0 }, "mettre", 0],
    ["taking back from a project", { parMois: 75_000 }, "reprendre", 0],
    ["setting aside without a project", undefined, "mettre", 0],
  ])("the savings sheet starts from the amount of %s", (_cas, p, sens, attendu) => {
    expect(montantInitialMouvement(p ? unProjet(p) : undefined, sens)).toBe(attendu);
  });

  // The limit itself is allowed: 10,000 of 10,000 passes, 10,001 does not. A limit of 0 is a real
  // limit, unlike undefined, so a truthiness test would wrongly let 1 through. An amount of 0 is
  // not valid but does not exceed anything.
  it.each<[number, number | undefined, { depasse: boolean; valide: boolean }]>([
    [0, undefined, { depasse: false, valide: false }],
    [5_000, undefined, { depasse: false, valide: true }],
    [0, 10_000, { depasse: false, valide: false }],
    [10_000, 10_000, { depasse: false, valide: true }],
    [10_001, 10_000, { depasse: true, valide: false }],
    [1, 0, { depasse: true, valide: false }],
  ])("an amount of %d against the limit %s", (montant, limite, attendu) => {
    expect(controleMouvement(montant, limite)).toEqual(attendu);
  });

  // The direction alone decides the sign, so a negative amount typed while setting aside still
  // adds to the savings.
  it.each<[number, SensMouvement, number]>([
    [50_000, "mettre", 50_000],
    [50_000, "reprendre", -50_000],
    [-50_000, "mettre", 50_000],
  ])("%d to %s moves %d", (montant, sens, attendu) => {
    expect(montantSigne(montant, sens)).toBe(attendu);
  });
});
