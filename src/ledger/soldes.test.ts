/*
 * Checks the balance and summary functions on plain arrays of operations, with no database. Worked
 * examples fix the sign of each operation type, the bounds of a period and the rounding, while a
 * property test covers transfers and fees over random histories. The accounts at the top are
 * shared by the balance examples and never modified. Trashed operations come back in several
 * groups, because every total has to ignore them.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import type { Operation } from "../core/enregistrements";
import { unCompte, uneOperation } from "../testing/fabriques";
import { depensesParCategorie, resumeMois, soldeCompte, soldesComptes, soldeTotal } from "./soldes";

const a = unCompte({ id: "a", soldeDepart: 100_000 });
const b = unCompte({ id: "b", soldeDepart: 0 });
const archive = unCompte({ id: "z", soldeDepart: 5_000, archive: true });

describe("soldeCompte", () => {
  // Each row gives the fields of one operation on account a, then the balances expected for a and
  // b. Incomes, adjustments and debts are added with their own sign, so −2 000 gives 98 000, while
  // expenses and transfers are subtracted.
  it.each<[string, Partial<Operation>, number, number]>([
    ["an income", { type: "revenu", montant: 300 }, 100_300, 0],
    ["an expense", { type: "depense", montant: 300 }, 99_700, 0],
    ["a transfer out and in", { type: "transfert", montant: 300, compteVersId: "b" }, 99_700, 300],
    ["a negative adjustment", { type: "ajustement", montant: -2_000 }, 98_000, 0],
    ["a debt movement paid out", { type: "dette", montant: -500 }, 99_500, 0],
    ["an operation in the trash", { type: "depense", montant: 300, supprimeLe: 1 }, 100_000, 0],
    ["an unknown type", { type: "inconnu" as Operation["type"], montant: 300 }, 100_000, 0],
  ])("%s", (_cas, champs, attenduA, attenduB) => {
    const ops = [uneOperation({ compteId: "a", ...champs })];
    // Each balance is computed with only its own account known. For b, the transfer's source is
    // therefore absent, and the 300 must still be credited.
    expect([soldeCompte(a, ops), soldeCompte(b, ops)]).toEqual([attenduA, attenduB]);
  });

  it("counts operations of every date, future ones included", () => {
    const ops = [uneOperation({ compteId: "a", type: "depense", montant: 10, date: "2099-01-01" })];
    expect(soldeCompte(a, ops)).toBe(99_990);
  });
});

describe("soldeTotal", () => {
  it("leaves archived accounts out; a transfer to one lowers the total", () => {
    const ops = [
      uneOperation({ compteId: "a", type: "transfert", montant: 1_000, compteVersId: "z" }),
    ];
    // 100 000 − 1 000 on a, plus 0 on b. The 1 000 received by z is not counted, although
    // `soldesComptes`, which does not filter archived accounts, shows it there: 5 000 + 1 000.
    expect(soldeTotal([a, b, archive], ops)).toBe(99_000);
    expect(soldesComptes([a, b, archive], ops).get("z")).toBe(6_000);
  });

  // `de` and `vers` may be the same account. The debit is stored before the credit reads the
  // balance, so such a transfer cancels itself out.
  const arbOperation = fc.record({
    de: fc.constantFrom("a", "b", "c"),
    vers: fc.constantFrom("a", "b", "c"),
    montant: fc.integer({ min: 1, max: 10_000_000 }),
    frais: fc.integer({ min: 0, max: 10_000 }),
  });

  // The fee is an ordinary expense linked by `lieA`: moving 5 000 with a fee of 200 leaves the
  // total 200 lower, whatever operations came before.
  it("a transfer never changes the total between counted accounts; its fee lowers it by the fee", () => {
    const comptes = ["a", "b", "c"].map((id) => unCompte({ id, soldeDepart: 1_000 }));
    fc.assert(
      fc.property(fc.array(uneOperationArb(), { maxLength: 30 }), arbOperation, (fond, t) => {
        const avant = soldeTotal(comptes, fond);
        const transfert = uneOperation({
          id: "t",
          type: "transfert",
          compteId: t.de,
          compteVersId: t.vers,
          montant: t.montant,
        });
        const frais = uneOperation({
          type: "depense",
          compteId: t.de,
          montant: t.frais,
          lieA: "t",
        });
        expect(soldeTotal(comptes, [...fond, transfert])).toBe(avant);
        expect(soldeTotal(comptes, [...fond, transfert, frais])).toBe(avant - t.frais);
      }),
    );
  });
});

/**
 * Random background operations, some negative and some in the trash. "ailleurs" matches none of
 * the accounts: its own side is skipped, but a transfer from it still credits the destination.
 */
function uneOperationArb() {
  return fc
    .record({
      type: fc.constantFrom<Operation["type"]>(
        "revenu",
        "depense",
        "transfert",
        "ajustement",
        "dette",
      ),
      montant: fc.integer({ min: -1_000_000, max: 1_000_000 }),
      compteId: fc.constantFrom("a", "b", "c", "ailleurs"),
      compteVersId: fc.constantFrom("a", "b", "c"),
      supprime: fc.boolean(),
    })
    .map((o) => uneOperation({ ...o, supprimeLe: o.supprime ? 1 : undefined }));
}

describe("resumeMois", () => {
  it("computes the worked example of a month", () => {
    // The overrides are spread last, so a case can replace the default date, as the February
    // expense does.
    const m = (o: Partial<Operation>) => uneOperation({ date: "2026-03-10", ...o });
    const ops = [
      m({ type: "revenu", montant: 300_000 }),
      m({ type: "revenu", montant: 50_000 }),
      m({ type: "depense", montant: 120_000 }),
      m({ type: "depense", montant: 1_000, lieA: "t" }),
      m({ type: "transfert", montant: 80_000, compteVersId: "b" }),
      m({ type: "ajustement", montant: -2_000 }),
      m({ type: "depense", montant: 9_999, supprimeLe: 4 }),
      m({ type: "depense", montant: 7_777, date: "2026-02-28" }),
    ];
    // Incomes are 300 000 + 50 000 and expenses 120 000 + 1 000, the linked fee included. The
    // transfer, the adjustment, the trashed expense and the February one count for nothing. 350
    // 000 − 121 000 − 20 000 leaves 209 000, and the 17 days from the 15th to the 31st, today
    // included, give 12 294 a day.
    expect(resumeMois(ops, "2026-03-15", 1, 20_000)).toEqual({
      periode: { debut: "2026-03-01", fin: "2026-03-31" },
      revenus: 350_000,
      depenses: 121_000,
      misDeCote: 20_000,
      reste: 209_000,
      joursRestants: 17,
      parJour: 12_294,
    });
  });

  // A remainder of zero or below gives 0 a day, never a negative figure. On the last day one day
  // is left, so the whole 60 000 is available.
  it.each([
    [100_000, 100_000, "2026-03-15", 0, 0],
    [100_000, 120_000, "2026-03-15", -20_000, 0],
    [100_000, 40_000, "2026-03-31", 60_000, 60_000],
    // The per-day figure is rounded down, never to the nearest: 6 666.67 and 0.94 a day.
    [20_000, 0, "2026-03-29", 20_000, 6_666],
    [16, 0, "2026-03-15", 16, 0],
  ])("incomes %d, expenses %d on %s → reste %d, parJour %d", (rev, dep, jour, reste, parJour) => {
    const ops = [
      uneOperation({ type: "revenu", montant: rev, date: "2026-03-01" }),
      uneOperation({ type: "depense", montant: dep, date: "2026-03-31" }),
    ];
    expect(resumeMois(ops, jour)).toMatchObject({ reste, parJour });
  });

  it("counts the period's bounds and future days inside it, not the day before", () => {
    const ops = ["2026-02-24", "2026-02-25", "2026-03-24", "2026-03-20"].map((date) =>
      uneOperation({ type: "depense", montant: 1, date }),
    );
    // With a month starting on the 25th, 1 March belongs to the period from 25 February to 24
    // March, so only the expense of 24 February is left out.
    expect(resumeMois(ops, "2026-03-01", 25).depenses).toBe(3);
  });
});

describe("depensesParCategorie", () => {
  it("orders by amount; equal amounts keep the order of their first expense", () => {
    const p = { debut: "2026-03-01", fin: "2026-03-31" };
    // `extra` comes last to override the date or trash an expense. Cases without a date rely on
    // the factory's default falling within `p`.
    const d = (categorieId: string | undefined, montant: number, extra: Partial<Operation> = {}) =>
      uneOperation({ type: "depense", categorieId, montant, ...extra });
    const ops = [
      d("x", 100),
      d("y", 300),
      d("z", 100),
      d(undefined, 9_000),
      d("w", 9_000, { supprimeLe: 1 }),
      d("v", 9_000, { date: "2026-04-01" }),
      uneOperation({ type: "revenu", categorieId: "r", montant: 9_000 }),
    ];
    // Spreading the map into an array makes the order part of the comparison. Each excluded
    // operation is worth 9 000, so any one let in would come before y.
    expect([...depensesParCategorie(ops, p)]).toEqual([
      ["y", 300],
      ["x", 100],
      ["z", 100],
    ]);
  });
});
