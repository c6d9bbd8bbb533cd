/*
 * Checks how budgets are chosen, measured, stored and announced. The calculations run on hand-made
 * budgets and operations: the amount in force for a period gives lines, percents, thresholds,
 * gauges and texts. The tests of `fixerBudget`, `noterAlertes` and `surveillerBudgets` go through
 * the shared store and read it back. An alert is identified by its category, period start and
 * threshold, and its presence in the alerts table is what keeps later checks silent. Most cases
 * sit right at 80 % or 100 %, where truncated percents and exact amounts can disagree.
 */
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import { periodeBudget } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Budget, Categorie, Operation } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirAuteur } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { MONTANT_TROP_GRAND } from "../core/montants";
import { balayageDuJour } from "../ledger/balayage";
import { instantLocal, unBudget, uneCategorie, uneOperation, unFoyer } from "../testing/fabriques";
import {
  budgetEnVigueur,
  budgetsDeLaPeriode,
  budgetsEnAlerte,
  cleAlerte,
  type EtatBudget,
  etatBudget,
  fixerBudget,
  jauge,
  lignesBudget,
  MONTANT_BUDGET_INVALIDE,
  noterAlertes,
  seuilsAtteints,
  surveillerBudgets,
  texteAlerte,
  texteAlerteAccueil,
  texteEcartJauge,
  vueBudgets,
} from "./budgets";

/**
 * Both ends belong to the period, so 4 March and 5 April are the nearest days outside it.
 */
const MARS = { debut: "2026-03-05", fin: "2026-04-04" };
/** The period of a household whose month starts on the 5th, from its first day. */
const du5 = (debut: string) => periodeBudget(debut, 5);

/**
 * The default date lies inside `MARS`; the overrides are spread last, so a case can move the
 * expense out of the period, delete it or turn it into income.
 */
const depense = (categorieId: string, montant: number, o: Partial<Operation> = {}) =>
  uneOperation({ type: "depense", categorieId, montant, date: "2026-03-10", ...o });

describe("budgetEnVigueur", () => {
  // Both carry the same `modifieLe`, so in the cases that use them as they are, `mois` alone
  // decides which one wins.
  const mars = unBudget({ categorieId: "c", mois: "2026-03-05", montant: 300_000, modifieLe: 1 });
  const avril = unBudget({ categorieId: "c", mois: "2026-04-05", montant: 250_000, modifieLe: 1 });

  // A budget holds from its period onwards until one with a later `mois` replaces it, and a
  // replacement never changes earlier periods. An amount of 0 is a real setting that ends the
  // budget, unlike a soft-deleted one, which lets the previous amount show through: 300 000 again
  // in April.
  it.each<[string, Budget[], string, number]>([
    ["no budget", [], "2026-03-05", 0],
    ["before the first budget", [mars], "2026-02-05", 0],
    ["the period it was set in", [mars], "2026-03-05", 300_000],
    ["every later period", [mars], "2026-09-05", 300_000],
    ["March keeps its amount after an April change", [mars, avril], "2026-03-05", 300_000],
    ["April takes the new amount", [mars, avril], "2026-04-05", 250_000],
    ["the latest mois wins whatever the list order", [avril, mars], "2026-05-05", 250_000],
    ["a later 0 ends it", [mars, { ...avril, montant: 0 }], "2026-05-05", 0],
    [
      "a soft-deleted budget is ignored",
      [mars, { ...avril, supprimeLe: 5 }],
      "2026-04-05",
      300_000,
    ],
    ["another category's budget is ignored", [{ ...mars, categorieId: "x" }], "2026-03-05", 0],
    [
      "same mois: the greater modifieLe wins",
      [
        { ...mars, montant: 1, modifieLe: 9 },
        { ...mars, montant: 2, modifieLe: 3 },
      ],
      "2026-03-05",
      1,
    ],
    [
      "complete tie: the first met",
      [
        { ...mars, montant: 1 },
        { ...mars, montant: 2 },
      ],
      "2026-03-05",
      1,
    ],
  ])("%s", (_cas, budgets, debut, attendu) => {
    expect(budgetEnVigueur(budgets, "c", du5(debut))).toBe(attendu);
  });

  // Set on 10 March while the month started on the 1st: `mois` is 2026-03-01.
  const leUn = unBudget({ categorieId: "c", mois: "2026-03-01", montant: 300_000 });
  // Set on 26 March while the month started on the 25th: `mois` is 2026-03-25.
  const le25 = unBudget({ categorieId: "c", mois: "2026-03-25", montant: 200_000 });

  // `mois` need not be the first day of a period any more; what counts is that it is not after the
  // period's end. With start day 25, 12 March lies in 25 February – 24 March, which holds 1 March,
  // so 300 000 applies. 20 February lies in 25 January – 24 February, which ends before 1 March,
  // so the result is 0.
  it.each<[string, Budget[], string, number, number]>([
    ["start day 1 → 25: the period that now holds 1 March", [leUn], "2026-03-12", 25, 300_000],
    ["start day 1 → 25: the next period", [leUn], "2026-03-30", 25, 300_000],
    ["start day 1 → 25: the period before stays without", [leUn], "2026-02-20", 25, 0],
    ["start day 25 → 1: the month that holds 25 March", [le25], "2026-03-27", 1, 200_000],
    ["start day 25 → 1: the month before stays without", [le25], "2026-02-27", 1, 0],
    [
      "the later of two budgets inside one period wins",
      [leUn, { ...le25, mois: "2026-03-10" }],
      "2026-03-12",
      25,
      200_000,
    ],
  ])("after a change of the month's start day, %s", (_cas, budgets, jour, debutMois, attendu) => {
    // The day given here is any day of the period, not its first: `periodeBudget` finds both
    // bounds from it.
    expect(budgetEnVigueur(budgets, "c", periodeBudget(jour, debutMois))).toBe(attendu);
  });
});

describe("lignesBudget", () => {
  // The percent is cut down, not rounded: 79 999 of 100 000 is 79.999 % and gives 79, so the 80
  // threshold is not reached one ariary early. The remainder is signed and goes below 0 on an
  // overrun.
  it.each([
    [79_999, 79, 20_001],
    [80_000, 80, 20_000],
    [150_000, 150, -50_000],
    [0, 0, 100_000],
  ])("spending %d against 100 000 gives %d %%, remaining %d", (montant, pourcent, reste) => {
    // For 0 there is no operation at all, which shows that a budget without spending still gives a
    // line.
    const ops = montant ? [depense("c", montant)] : [];
    expect(lignesBudget([unBudget({ categorieId: "c", mois: "2026-03-05" })], ops, MARS)).toEqual([
      { categorieId: "c", budget: 100_000, depense: montant, pourcent, reste },
    ]);
  });

  it("counts only live expenses of the category inside the period, both ends included", () => {
    // The two expenses that count are 1 and 2, on the two end days; each one that must be left out
    // is 100, so a single wrong inclusion would show in the sum of 3.
    const ops = [
      depense("c", 1, { date: MARS.debut }),
      depense("c", 2, { date: MARS.fin }),
      depense("c", 100, { date: "2026-03-04" }),
      depense("c", 100, { date: "2026-04-05" }),
      depense("c", 100, { supprimeLe: 1 }),
      depense("c", 100, { type: "revenu" }),
      depense("autre", 100),
    ];
    // The budget dates from January and still applies in March, as no later one replaces it.
    const [ligne] = lignesBudget([unBudget({ categorieId: "c", mois: "2026-01-05" })], ops, MARS);
    expect(ligne.depense).toBe(3);
  });

  it("sorts by percent, highest first; equal percents keep the budgets' order; 0 and deleted budgets give no line", () => {
    // The last budget, 5 for "a" in February, is superseded by the March one. Were it used, "a"
    // would be far above 100 % and come first.
    const budgets = [
      unBudget({ categorieId: "a", mois: "2026-03-05" }),
      unBudget({ categorieId: "b", mois: "2026-03-05" }),
      unBudget({ categorieId: "zero", mois: "2026-03-05", montant: 0 }),
      unBudget({ categorieId: "supprime", mois: "2026-03-05", supprimeLe: 1 }),
      unBudget({ categorieId: "c", mois: "2026-03-05" }),
      unBudget({ categorieId: "a", mois: "2026-02-05", montant: 5 }),
    ];
    // "a" is at 50.5 % and "b" at 50.9 %, both cut to 50. The sort compares the cut percents, so
    // they count as equal and "a" stays first although "b" has spent more. `vueBudgets` differs:
    // it sorts by the exact ratio.
    const ops = [
      depense("a", 50_500),
      depense("b", 50_900),
      depense("c", 90_000),
      depense("zero", 1),
      depense("supprime", 1),
    ];
    expect(lignesBudget(budgets, ops, MARS).map((l) => [l.categorieId, l.pourcent])).toEqual([
      ["c", 90],
      ["a", 50],
      ["b", 50],
    ]);
  });

  it("budgetsEnAlerte keeps the lines at 80 % or more", () => {
    const budgets = ["a", "b", "c"].map((id) => unBudget({ categorieId: id, mois: "2026-03-05" }));
    // "a" is one unit short of 80 % and drops out, "b" is exactly on it and stays. The result
    // keeps the order of the lines, highest percent first.
    const ops = [depense("a", 79_999), depense("b", 80_000), depense("c", 120_000)];
    expect(budgetsEnAlerte(lignesBudget(budgets, ops, MARS)).map((l) => l.categorieId)).toEqual([
      "c",
      "b",
    ]);
  });
});

describe("seuilsAtteints and cleAlerte", () => {
  // Reaching 100 includes having reached 80, so a jump straight past the ceiling gives both
  // thresholds, in ascending order.
  it.each([
    [0, []],
    [79, []],
    [80, [80]],
    [99, [80]],
    [100, [80, 100]],
    [250, [80, 100]],
  ])("%d %% reaches %j", (pourcent, seuils) => {
    expect(seuilsAtteints(pourcent)).toEqual(seuils);
  });

  it("joins category, period start and threshold with bars", () => {
    // With the period's start in the key, the same threshold can be announced again in the next
    // period, but once only within this one.
    expect(cleAlerte("c7", "2026-03-05", 100)).toBe("c7|2026-03-05|100");
  });
});

describe("fixerBudget", () => {
  const budgets = () => base.budgets.toArray();

  it("adds a budget with fresh stamps, rounded; a negative amount is stored as 0", async () => {
    // The clock and the author are set before the first write, because the stamps compared below
    // are taken from them.
    definirHorloge(() => instantLocal("2026-03-10"));
    definirAuteur("u1");
    await fixerBudget("c", "2026-03-05", 1_499.5);
    await fixerBudget("d", "2026-03-05", -20);
    // Sorted by category, so that the test does not depend on the order in which the store returns
    // the records.
    const [c, d] = (await budgets()).sort((a, b) => a.categorieId.localeCompare(b.categorieId));
    expect(c).toMatchObject({
      categorieId: "c",
      mois: "2026-03-05",
      montant: 1_500,
      creeLe: instantLocal("2026-03-10"),
      modifieLe: instantLocal("2026-03-10"),
      auteurId: "u1",
    });
    expect(d.montant).toBe(0);
  });

  it("a second setting in the same period updates the one record; another period adds one", async () => {
    definirHorloge(() => 1_000);
    await fixerBudget("c", "2026-03-05", 300_000);
    definirHorloge(() => 2_000);
    await fixerBudget("c", "2026-03-05", 200_000);
    const [seul] = await budgets();
    expect(await base.budgets.count()).toBe(1);
    // An update keeps the creation time and moves only the modification time.
    expect(seul).toMatchObject({ montant: 200_000, creeLe: 1_000, modifieLe: 2_000 });

    // Ending a budget in April adds a record of 0 and does not touch the March one; that is how
    // March still reads 200 000 afterwards.
    await fixerBudget("c", "2026-04-05", 0);
    const tous = await budgets();
    expect(tous).toHaveLength(2);
    expect(budgetEnVigueur(tous, "c", du5("2026-03-05"))).toBe(200_000);
    expect(budgetEnVigueur(tous, "c", du5("2026-04-05"))).toBe(0);
  });

  it("leaves a soft-deleted budget of the same period alone", async () => {
    await base.budgets.add(
      unBudget({ id: "vieux", categorieId: "c", mois: "2026-03-05", supprimeLe: 1 }),
    );
    await fixerBudget("c", "2026-03-05", 50_000);
    // The deleted record keeps its amount of 100 000: it is neither revived nor overwritten, and
    // the new ceiling gets a record of its own.
    expect((await base.budgets.get("vieux"))?.montant).toBe(100_000);
    expect(budgetEnVigueur(await budgets(), "c", du5("2026-03-05"))).toBe(50_000);
  });

  it.each<[string, string, number, string[]]>([
    // The month now starts on the 25th; the budget of 1 March lies inside 25 Feb – 24 March.
    ["updates the budget that began inside the period", "2026-03-01", 1, ["2026-03-01"]],
    // 1 February lies in the period before: it keeps its amount there.
    [
      "adds one when the other began before the period",
      "2026-02-01",
      2,
      ["2026-02-01", "2026-02-25"],
    ],
  ])(
    "after a change of the month's start day, %s",
    async (_cas, moisExistant, nombre, moisAttendus) => {
      // `fixerBudget` receives only the period's first day, so the start day of 25 is put in the
      // store with the household.
      await base.foyers.add(unFoyer({ debutMois: 25 }));
      await base.budgets.add(
        unBudget({ id: "b", categorieId: "c", mois: moisExistant, montant: 300_000 }),
      );
      await fixerBudget("c", "2026-02-25", 200_000);
      const tous = await budgets();
      expect(tous.map((b) => b.mois).sort()).toEqual(moisAttendus);
      expect(tous).toHaveLength(nombre);
      // 12 March belongs to the period that starts on 25 February, so the new amount must apply
      // whether the old record was updated or a second one added.
      expect(budgetEnVigueur(tous, "c", periodeBudget("2026-03-12", 25))).toBe(200_000);
      if (nombre === 2) {
        // 1 February lies in 25 January – 24 February. Updating that record in place would have
        // changed the past period's ceiling; a second record leaves its 300 000 intact.
        expect(budgetEnVigueur(tous, "c", periodeBudget("2026-02-20", 25))).toBe(300_000);
      }
    },
  );

  it("refuses a ceiling beyond the amount ceiling and writes nothing", async () => {
    // An amount that is too large is refused outright, not lowered to the limit, whereas a
    // negative one is accepted and becomes 0.
    await expect(fixerBudget("c", "2026-03-05", 100_000_000_000)).rejects.toThrow(
      new Refus(MONTANT_TROP_GRAND),
    );
    expect(await base.budgets.count()).toBe(0);
  });

  // Neither value is brought back to 0 the way a negative amount is: the call rejects before
  // anything is stored.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses %d and writes nothing", async (m) => {
    await expect(fixerBudget("c", "2026-03-05", m)).rejects.toThrow(
      new Refus(MONTANT_BUDGET_INVALIDE),
    );
    expect(await base.budgets.count()).toBe(0);
  });
});

describe("noterAlertes", () => {
  it("records the new keys once, with the time, and returns only them in order", async () => {
    definirHorloge(() => 42);
    // "b" is already recorded with time 1, so that both its absence from the result and its
    // unchanged time can be checked after the call.
    await base.alertes.add({ id: "b", le: 1 });
    // "a" is given twice and comes back once: a key noted earlier in the same call counts as
    // known.
    expect(await noterAlertes(["a", "b", "c", "a"])).toEqual(["a", "c"]);
    expect(await base.alertes.get("a")).toEqual({ id: "a", le: 42 });
    expect(await base.alertes.get("b")).toEqual({ id: "b", le: 1 });
    expect(await noterAlertes(["c", "a"])).toEqual([]);
  });
});

describe("surveillerBudgets", () => {
  const categories: Categorie[] = [
    uneCategorie({ id: "a", nom: "Courses et riz" }),
    uneCategorie({ id: "b", nom: "Transport", ordre: 1 }),
  ];

  // The default start day of 5 makes the periods match `MARS`. The whole snapshot is built,
  // without a cast, so the compiler reports a field that is added to the type.
  function instantane(budgets: Budget[], operations: Operation[], debutMois = 5): Donnees {
    return {
      foyer: unFoyer({ debutMois }),
      comptes: [],
      categories,
      operations,
      recurrences: [],
      budgets,
      dettes: [],
      projets: [],
      misesDeCote: [],
      taches: [],
      produits: [],
      releves: [],
      reglages: {},
    };
  }

  // Set in January, this budget is in force in all the periods checked below that begin on the
  // 5th; its amount is the factory's 100 000, so an expense of 80 000 is 80 %.
  const budget = (categorieId: string) => unBudget({ categorieId, mois: "2026-01-05" });
  const cles = async () => (await base.alertes.toArray()).map((a) => a.id).sort();

  it("does nothing without a snapshot or without any budget", async () => {
    const annoncer = vi.fn();
    await surveillerBudgets(undefined, annoncer, "2026-03-10");
    // Spending alone, however high, raises nothing when no ceiling is set for the category.
    await surveillerBudgets(instantane([], [depense("a", 500_000)]), annoncer, "2026-03-10");
    expect(annoncer).not.toHaveBeenCalled();
    expect(await base.alertes.count()).toBe(0);
  });

  it("at 79 % records nothing; at 80 % records the 80 key of the period and announces it", async () => {
    const annoncer = vi.fn();
    await surveillerBudgets(
      instantane([budget("a")], [depense("a", 79_999)]),
      annoncer,
      "2026-03-10",
    );
    // The first check leaves no key at 79 %, so the second one, at exactly 80 %, still has
    // something new to announce.
    expect(await base.alertes.count()).toBe(0);
    await surveillerBudgets(
      instantane([budget("a")], [depense("a", 80_000)]),
      annoncer,
      "2026-03-10",
    );
    expect(await cles()).toEqual(["a|2026-03-05|80"]);
    expect(annoncer.mock.calls).toEqual([
      ["Budget «\u00a0Courses et riz\u00a0»\u00a0: 80\u00a0% atteints"],
    ]);
  });

  it("an overrun records both keys at once and shows a single toast", async () => {
    const annoncer = vi.fn();
    await surveillerBudgets(
      instantane([budget("a")], [depense("a", 150_000)]),
      annoncer,
      "2026-03-10",
    );
    // The keys are sorted as text, which is why the one ending in 100 comes before the one ending
    // in 80.
    expect(await cles()).toEqual(["a|2026-03-05|100", "a|2026-03-05|80"]);
    expect(annoncer.mock.calls).toEqual([["Budget «\u00a0Courses et riz\u00a0» dépassé"]]);
  });

  it("names the last new key: A newly at 120 % and B newly at 85 % announce B at 80 %", async () => {
    const annoncer = vi.fn();
    // The budgets are listed with "b" first, yet the checks follow the lines, highest percent
    // first: "a" at 120 % gives its 80 and 100 keys, then "b" at 85 % gives its 80 key. That last
    // key is the one named in the toast.
    const donnees = instantane(
      [budget("b"), budget("a")],
      [depense("a", 120_000), depense("b", 85_000)],
    );
    await surveillerBudgets(donnees, annoncer, "2026-03-10");
    expect(annoncer.mock.calls).toEqual([
      ["Budget «\u00a0Transport\u00a0»\u00a0: 80\u00a0% atteints"],
    ]);
  });

  it("announces a key once per period, and again in the next period", async () => {
    const annoncer = vi.fn();
    const donnees = instantane(
      [budget("a")],
      [depense("a", 100_000), depense("a", 100_000, { date: "2026-04-06" })],
    );
    await surveillerBudgets(donnees, annoncer, "2026-03-10");
    // 4 April is still the last day of the March period, whose keys are recorded, so this check
    // stays silent. 5 April opens a new period with new keys, and the expense of 6 April already
    // counts in it.
    await surveillerBudgets(donnees, annoncer, "2026-04-04");
    expect(annoncer).toHaveBeenCalledTimes(1);
    await surveillerBudgets(donnees, annoncer, "2026-04-05");
    expect(annoncer).toHaveBeenCalledTimes(2);
    expect(await cles()).toContain("a|2026-04-05|100");
  });

  it("a raised budget crossed again within the period is not announced again", async () => {
    const annoncer = vi.fn();
    const ops = [depense("a", 90_000)];
    await surveillerBudgets(instantane([budget("a")], ops), annoncer, "2026-03-10");
    // This March record replaces the January one for the period: 90 000 falls from 90 % to 45 %.
    // The extra 80 000 brings the total to 170 000 of 200 000, or 85 %, but the period's 80 key
    // was recorded by the first check.
    const releve = unBudget({ categorieId: "a", mois: "2026-03-05", montant: 200_000 });
    await surveillerBudgets(instantane([budget("a"), releve], ops), annoncer, "2026-03-10");
    const encore = [...ops, depense("a", 80_000)];
    await surveillerBudgets(instantane([budget("a"), releve], encore), annoncer, "2026-03-10");
    expect(annoncer).toHaveBeenCalledTimes(1);
  });

  it("a budget set before the month's start day moved from 1 to 25 still raises its alerts", async () => {
    const annoncer = vi.fn();
    const donnees = instantane(
      [unBudget({ categorieId: "a", mois: "2026-03-01" })],
      [depense("a", 100_001)],
      25,
    );
    await surveillerBudgets(donnees, annoncer, "2026-03-12");
    // With start day 25, 12 March lies in the period that begins on 25 February. The keys carry
    // that date and not the budget's own `mois`, 1 March.
    expect(await cles()).toEqual(["a|2026-02-25|100", "a|2026-02-25|80"]);
    // 100 001 is cut to 100 %, yet the text says overrun: the wording follows the exact amounts,
    // not the percent.
    expect(annoncer.mock.calls).toEqual([["Budget «\u00a0Courses et riz\u00a0» dépassé"]]);
  });

  it("names a category that no longer exists « Une catégorie »", async () => {
    const annoncer = vi.fn();
    // The id is in neither category of the snapshot; the alert still goes out, under a general
    // name.
    await surveillerBudgets(
      instantane([budget("disparue")], [depense("disparue", 100_000)]),
      annoncer,
      "2026-03-10",
    );
    expect(annoncer).toHaveBeenCalledWith(
      "Budget «\u00a0Une catégorie\u00a0»\u00a0: 100\u00a0% atteints",
    );
  });

  it("never runs two checks at once, and writes only the alerts table", async () => {
    // The spy lets the real transactions through, so it counts them without changing what is
    // stored.
    const transaction = vi.spyOn(base, "transaction");
    const annoncer = vi.fn();
    const donnees = instantane([budget("a")], [depense("a", 100_000)]);
    await Promise.all([
      surveillerBudgets(donnees, annoncer, "2026-03-10"),
      surveillerBudgets(donnees, annoncer, "2026-03-10"),
    ]);
    // Both calls start before either has finished, and one transaction shows that the second did
    // not run a check of its own.
    expect(transaction).toHaveBeenCalledTimes(1);
    // The second argument is the list of tables opened by the transaction: nothing but the alerts
    // may be written from here.
    expect(transaction.mock.calls[0][1]).toEqual([base.alertes]);
    expect(annoncer).toHaveBeenCalledTimes(1);
    // Once done, the next snapshot is checked again.
    await surveillerBudgets(donnees, annoncer, "2026-03-10");
    // The key is already recorded, but a transaction is opened all the same: the guard against
    // overlapping runs is released once a check ends.
    expect(transaction).toHaveBeenCalledTimes(2);
  });

  it("a store failure shows nothing, resolves, and the next check retries", async () => {
    const annoncer = vi.fn();
    const donnees = instantane([budget("a")], [depense("a", 100_000)]);
    // Only the first read fails; later ones reach the real table, so the second check can succeed.
    vi.spyOn(base.alertes, "get").mockRejectedValueOnce(new Error("InvalidStateError"));
    await expect(surveillerBudgets(donnees, annoncer, "2026-03-10")).resolves.toBeUndefined();
    expect(annoncer).not.toHaveBeenCalled();
    // No key may remain after the failure, otherwise the retry would take the alert as already
    // announced and stay silent.
    expect(await base.alertes.count()).toBe(0);
    await surveillerBudgets(donnees, annoncer, "2026-03-10");
    expect(annoncer).toHaveBeenCalledWith(
      "Budget «\u00a0Courses et riz\u00a0»\u00a0: 100\u00a0% atteints",
    );
  });

  it("a failing toast does not make the check fail", async () => {
    const donnees = instantane([budget("a")], [depense("a", 100_000)]);
    const annoncer = vi.fn(() => {
      throw new Error("pas d'hôte");
    });
    await expect(surveillerBudgets(donnees, annoncer, "2026-03-10")).resolves.toBeUndefined();
    // Both keys, 80 and 100, are kept although the toast threw, so this alert is not announced
    // again in the period.
    expect(await base.alertes.count()).toBe(2);
  });

  it.each<[string, string, number]>([
    // The root's balayage of this very snapshot and period: its sums are used as they are.
    ["of this snapshot and period", "2026-03-10", 1],
    // Another period (the day changed since): computed again from the snapshot.
    ["of another period", "2026-02-10", 0],
  ])("given a balayage %s", async (_, jourDuBalayage, annonces) => {
    const annoncer = vi.fn();
    const donnees = instantane([budget("a")], [depense("a", 10_000)]);
    // Its sums say 90 000: only a balayage that is used can raise an alert.
    const b = balayageDuJour(donnees, jourDuBalayage);
    // The true spending is 10 % of the budget and raises nothing; the altered sum is 90 % and
    // crosses 80. The number of toasts therefore tells which figure was used.
    (b.parCategorie as Map<string, number>).set("a", 90_000);
    await surveillerBudgets(donnees, annoncer, "2026-03-10", b);
    expect(annoncer).toHaveBeenCalledTimes(annonces);
  });

  it("rows it cannot read show nothing and never reject", async () => {
    const annoncer = vi.fn();
    const abimee = instantane([budget("a")], [depense("a", 90_000)]);
    // A null row makes the calculation itself fail, before any access to the alerts, unlike the
    // store failure above.
    const donnees = { ...abimee, budgets: [null] } as unknown as Donnees;
    await expect(surveillerBudgets(donnees, annoncer, "2026-03-10")).resolves.toBeUndefined();
    expect(annoncer).not.toHaveBeenCalled();
  });

  it("takes today from the application's clock when not given", async () => {
    // 4 March is the last day of the period that began on 5 February, so the expense of 1 March
    // counts and the keys carry the February date.
    definirHorloge(() => instantLocal("2026-03-04"));
    const annoncer = vi.fn();
    await surveillerBudgets(
      instantane([budget("a")], [depense("a", 100_000, { date: "2026-03-01" })]),
      annoncer,
    );
    expect(await cles()).toEqual(["a|2026-02-05|100", "a|2026-02-05|80"]);
  });
});

describe("budgetsDeLaPeriode, vueBudgets and jauge", () => {
  // The list is out of order on purpose, and `ordre` runs 0, 2, 3, 99 for the expenses. The income
  // category shares 0 with the groceries and must not appear.
  const categories = [
    uneCategorie({
      id: "frais",
      nom: "Frais mobile money",
      ordre: 99,
      systeme: "frais-mobile-money",
    }),
    uneCategorie({ id: "salaire", nom: "Salaire", sens: "revenu", ordre: 0 }),
    uneCategorie({ id: "b", nom: "Transport", ordre: 3 }),
    uneCategorie({ id: "a", nom: "Courses", ordre: 0 }),
    uneCategorie({ id: "c", nom: "Loyer", ordre: 2 }),
  ];

  it("lists every expense category in order, the fee category included, with ceiling and spending", () => {
    const lignes = budgetsDeLaPeriode(
      {
        categories,
        budgets: [unBudget({ categorieId: "b", mois: "2026-03-05", montant: 40_000 })],
        operations: [
          depense("b", 10_000),
          depense("frais", 500),
          depense("b", 1, { date: "2026-05-01" }),
        ],
      },
      MARS,
    );
    // Categories without a budget are listed with a ceiling of 0, with or without spending. The
    // expense of 1 on 1 May is outside the period and leaves "b" at 10 000.
    expect(lignes.map((l) => [l.categorie.id, l.budget, l.depense])).toEqual([
      ["a", 0, 0],
      ["c", 0, 0],
      ["b", 40_000, 10_000],
      ["frais", 0, 500],
    ]);
  });

  const ligne = (id: string, budget: number, depenseFaite: number) => ({
    categorie: uneCategorie({ id }),
    budget,
    depense: depenseFaite,
  });

  it("sorts budgeted rows by the exact ratio, keeps equal ratios in order, and totals two or more", () => {
    // "a" is at 80.5 % and "b" at 80.9 %: cut percents would tie at 80 and leave "a" first, the
    // exact ratio puts "b" ahead. "c", at 161 000 of 200 000, is also at exactly 80.5 % and stays
    // behind "a".
    const vue = vueBudgets([
      ligne("a", 100_000, 80_500),
      ligne("suivie", 0, 3_000),
      ligne("b", 100_000, 80_900),
      ligne("c", 200_000, 161_000),
      ligne("d", 1_000, 0),
    ]);
    expect(vue.budgetees.map((l) => l.categorie.id)).toEqual(["b", "a", "c", "d"]);
    expect(vue.suivies.map((l) => l.categorie.id)).toEqual(["suivie"]);
    // The total covers the budgeted rows only: 80 500 + 80 900 + 161 000 + 0 = 322 400. The 3 000
    // of the row without a ceiling is left out.
    expect(vue.total).toEqual({ budget: 401_000, depense: 322_400 });
  });

  it("has no total with a single budgeted category", () => {
    // There are two rows but one ceiling, and a total over it would only repeat that row.
    expect(vueBudgets([ligne("a", 100, 1), ligne("b", 0, 5)]).total).toBeUndefined();
  });

  // The fill stops at 100 while the percent goes on to 150, so the bar never leaves its track.
  // `ecart` is the distance to the ceiling without a sign; `etat` tells its direction. At 100 001
  // the percent is still 100, so the state has to come from the amounts.
  it.each([
    [
      79_999,
      {
        pourcent: 79,
        remplissage: 79,
        couleur: "vert",
        etat: "reste",
        ecart: 20_001,
        gras: false,
      },
    ],
    [
      80_000,
      {
        pourcent: 80,
        remplissage: 80,
        couleur: "soleil",
        etat: "reste",
        ecart: 20_000,
        gras: true,
      },
    ],
    [
      100_000,
      { pourcent: 100, remplissage: 100, couleur: "rouge", etat: "atteint", ecart: 0, gras: true },
    ],
    [
      150_000,
      {
        pourcent: 150,
        remplissage: 100,
        couleur: "rouge",
        etat: "depasse",
        ecart: 50_000,
        gras: true,
      },
    ],
    [
      100_001,
      {
        pourcent: 100,
        remplissage: 100,
        couleur: "rouge",
        etat: "depasse",
        ecart: 1,
        gras: true,
      },
    ],
  ])("a gauge at %d of 100 000", (depenseFaite, attendu) => {
    expect(jauge(depenseFaite, 100_000)).toEqual(attendu);
  });
});

describe("reached or overrun: the texts at and around the ceiling", () => {
  // There is one budget and hence one line, returned even when nothing is spent.
  const ligne = (spent: number) => {
    const ops = spent ? [depense("c", spent)] : [];
    return lignesBudget([unBudget({ categorieId: "c", mois: "2026-03-05" })], ops, MARS)[0];
  };

  // One ariary on either side of the ceiling gives three different states. The expected spaces
  // before units and inside amounts are non-breaking, so an ordinary space in the text would fail
  // the comparison.
  it.each<[number, string, string, string]>([
    [99_999, "reste", "99\u00a0% du budget, reste 1\u00a0Ar", "reste 1\u00a0Ar"],
    [100_000, "atteint", "budget atteint", "budget atteint"],
    [100_001, "depasse", "budget dépassé de 1\u00a0Ar", "dépassé de 1\u00a0Ar"],
    [150_000, "depasse", "budget dépassé de 50\u00a0000\u00a0Ar", "dépassé de 50\u00a0000\u00a0Ar"],
  ])("%d spent of 100 000: %s", (depense, etat, accueil, droite) => {
    expect(etatBudget(depense, 100_000)).toBe(etat);
    expect(texteAlerteAccueil(ligne(depense))).toBe(accueil);
    expect(texteEcartJauge(jauge(depense, 100_000))).toBe(droite);
  });

  // The 100 threshold has two wordings, which the percent cannot tell apart; the state is passed
  // along with the threshold for that reason.
  it.each<[number, EtatBudget, string]>([
    [80, "reste", "Budget «\u00a0Loyer\u00a0»\u00a0: 80\u00a0% atteints"],
    [100, "atteint", "Budget «\u00a0Loyer\u00a0»\u00a0: 100\u00a0% atteints"],
    [100, "depasse", "Budget «\u00a0Loyer\u00a0» dépassé"],
  ])("the toast of the %d threshold when the spending is %s", (seuil, etat, texte) => {
    expect(texteAlerte("Loyer", seuil, etat)).toBe(texte);
  });
});
