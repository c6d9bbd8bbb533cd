/*
 * Runs the debt functions against the real `base` tables, with the clock and starting accounts set
 * by `menage`, and runs the pure calculations on records built in memory. Database tests write
 * through `ajouterDette`, `rembourserDette` or `supprimerDette`, then read the rows back and pass
 * them to `resteDette` or `soldeCompte`, so the stored signs and roles are checked along with the
 * arithmetic. Several of them compare row counts with 0, so they need empty tables at the start.
 * The property tests compare the results with a plain sum, and the one-pass `dettesSuivies` with
 * `resteDette`.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import { chargerDonnees } from "../core/donnees";
import type { Dette, Operation } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirHorloge } from "../core/horloge";
import { MONTANT_TROP_GRAND } from "../core/montants";
import { restaurerOperation, supprimerOperation } from "../ledger/operations";
import { resumeMois, soldeCompte } from "../ledger/soldes";
import { instantLocal, unCompte, uneDette, uneOperation, unFoyer } from "../testing/fabriques";
import {
  ajouterDette,
  compteDeRemboursement,
  detteEnRetard,
  dettesSuivies,
  type FormulaireDette,
  groupesDettes,
  mouvementsDette,
  rembourserDette,
  resteDette,
  supprimerDette,
} from "./dettes";

/**
 * Both the clock's day and the "today" handed to the functions. The default form's date, 10 March,
 * falls in the same month, so the monthly figures of 0 are not just the result of looking at
 * another month.
 */
const JOUR = "2026-03-15";
/**
 * Both accounts start at 100 000, so each expected balance is 100 000 plus the signed movements on
 * that account.
 */
const especes = unCompte({ id: "especes", soldeDepart: 100_000 });
const mvola = unCompte({
  id: "mvola",
  type: "mvola",
  nom: "MVola",
  soldeDepart: 100_000,
  ordre: 1,
});

/**
 * The clock stays at 10:00 on JOUR until a test calls `definirHorloge` again, which is what makes
 * an exact `creeLe` or `supprimeLe` predictable.
 */
async function menage() {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([especes, mvola]);
}

/**
 * There is no `compteId` by default, so a plain `formulaire()` notes a debt without moving money.
 * A test that needs an initial movement must pass an account.
 */
function formulaire(f: Partial<FormulaireDette> = {}): FormulaireDette {
  return { sens: "je-dois", personne: "Voisin", montant: 200_000, date: "2026-03-10", ...f };
}

const operations = () => base.operations.toArray();
/**
 * The cast hides the undefined that `get` gives for an unknown id, so use this only for a debt
 * that exists.
 */
const dette = async (id: string) => (await base.dettes.get(id)) as Dette;
/**
 * Includes movements in the trash, and the rows do not come in the order they were made. Tests
 * therefore pick a movement by its `detteRole`, not by its position.
 */
const mouvements = async (id: string) => base.operations.where("detteId").equals(id).toArray();

describe("ajouterDette", () => {
  // The sign is seen from the account: a borrowing of 200 000 enters as +200 000, a loan of 50 000
  // leaves as −50 000. The spaces around " Cousin " must be gone from the note, which is built
  // from the trimmed name.
  it.each<[string, Partial<FormulaireDette>, string, number, string]>([
    ["borrowing 200 000 from Voisin onto cash", {}, "especes", 200_000, "Emprunt à Voisin"],
    [
      "lending 50 000 to Cousin from MVola",
      { sens: "on-me-doit", personne: " Cousin ", montant: 50_000, compteId: "mvola" },
      "mvola",
      -50_000,
      "Prêt à Cousin",
    ],
  ])("%s moves the balance, not the month's figures", async (_cas, champs, compte, signe, note) => {
    await menage();
    // `champs` is spread after the cash account, so the second row's "mvola" replaces it.
    const id = await ajouterDette(formulaire({ compteId: "especes", ...champs }));
    const [mouvement] = await mouvements(id);
    expect(mouvement).toMatchObject({
      type: "dette",
      montant: signe,
      date: "2026-03-10",
      compteId: compte,
      detteId: id,
      detteRole: "initial",
      note,
    });
    const ops = await operations();
    const c = compte === "especes" ? especes : mvola;
    // Gives 300 000 on cash for the borrowing and 50 000 on MVola for the loan.
    expect(soldeCompte(c, ops)).toBe(100_000 + signe);
    // The same operations that moved the balance must add nothing to income or expenses: a loan is
    // neither earned nor spent.
    const resume = resumeMois(ops, JOUR);
    expect([resume.revenus, resume.depenses]).toEqual([0, 0]);
  });

  it("stores the debt trimmed and rounded, without empty fields", async () => {
    await menage();
    // 199 999.5 rounds to 200 000 before it is stored. The empty due date and the blank note must
    // be treated as not given.
    const id = await ajouterDette(
      formulaire({ personne: "  Voisin ", montant: 199_999.5, echeance: "", note: "  " }),
    );
    const d = await dette(id);
    expect(d).toMatchObject({
      sens: "je-dois",
      personne: "Voisin",
      montant: 200_000,
      date: "2026-03-10",
      creeLe: instantLocal(JOUR, "10:00"),
    });
    // `in` is stricter than comparing with undefined: a key that is present but holds undefined
    // would fail. `ajouterDette` builds the record with `echeance: undefined`, so the key itself
    // has to be gone from the row read back.
    for (const champ of ["echeance", "note", "supprimeLe"]) expect(champ in d).toBe(false);
    // The counterpart: optional fields that were filled in are kept, with the note trimmed.
    const avecTout = await dette(
      await ajouterDette(formulaire({ echeance: "2026-05-10", note: " Pour le toit " })),
    );
    expect([avecTout.echeance, avecTout.note]).toEqual(["2026-05-10", "Pour le toit"]);
  });

  it("without an account notes the debt only: no movement, the whole amount remains", async () => {
    await menage();
    const id = await ajouterDette(formulaire());
    expect(await base.operations.count()).toBe(0);
    // The remainder comes from the debt's own amount, not from its initial movement, so a debt
    // with no operation at all still has 200 000 to pay.
    expect(resteDette(await dette(id), await operations())).toBe(200_000);
  });

  // The amount is rounded before it is compared with 0, so 0.4 is refused like 0. It is also
  // checked before the name, so a form with both mistakes reports the amount.
  it.each<[string, Partial<FormulaireDette>, string]>([
    ["an amount of 0", { montant: 0 }, "Le montant doit être supérieur à 0."],
    ["an amount that rounds to 0", { montant: 0.4 }, "Le montant doit être supérieur à 0."],
    ["a blank name", { personne: "  " }, "Indiquez la personne."],
    ["an amount beyond the ceiling", { montant: 100_000_000_000 }, MONTANT_TROP_GRAND],
    [
      "both: the amount first",
      { personne: "", montant: -3 },
      "Le montant doit être supérieur à 0.",
    ],
  ])("refuses %s and writes nothing", async (_cas, champs, message) => {
    await menage();
    await expect(ajouterDette(formulaire({ compteId: "especes", ...champs }))).rejects.toThrow(
      new Refus(message),
    );
    // An account is given here, so an accepted form would have written to both tables. Validation
    // runs before the transaction opens, which leaves both counts at 0.
    expect([await base.dettes.count(), await base.operations.count()]).toEqual([0, 0]);
  });

  it("writes the debt and its movement together or not at all", async () => {
    await menage();
    // The debt is added first and its movement second, inside one transaction. Failing only the
    // second write shows that the first is rolled back; without the transaction a debt would
    // remain whose money never reached the account.
    vi.spyOn(base.operations, "add").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await expect(ajouterDette(formulaire({ compteId: "especes" }))).rejects.toThrow();
    expect(await base.dettes.count()).toBe(0);
  });
});

describe("rembourserDette and resteDette", () => {
  // The first repayment gives 200 000 − 80 000 = 120 000. With the second, 230 000 has been
  // repaid, and the −30 000 difference is held at 0.
  it("repaying a borrowing: −80 000 leaves 120 000; a later 150 000 leaves 0, not −30 000", async () => {
    await menage();
    const id = await ajouterDette(formulaire({ compteId: "especes" }));
    await rembourserDette(id, { montant: 80_000, date: "2026-03-12", compteId: "especes" });
    const remboursement = (await mouvements(id)).find((m) => m.detteRole === "remboursement");
    expect(remboursement).toMatchObject({
      type: "dette",
      montant: -80_000,
      date: "2026-03-12",
      compteId: "especes",
      note: "Remboursé à Voisin",
    });
    expect(resteDette(await dette(id), await operations())).toBe(120_000);
    await rembourserDette(id, { montant: 150_000, date: "2026-03-14", compteId: "mvola" });
    expect(resteDette(await dette(id), await operations())).toBe(0);
    // Only the remainder stops at 0. The whole 150 000 leaves MVola, whose balance becomes −50
    // 000, and a repayment may use another account than the one that received the borrowing.
    expect(soldeCompte(mvola, await operations())).toBe(100_000 - 150_000);
  });

  it("a repayment of a loan comes back as +20 000, « Remboursé par Cousin »", async () => {
    await menage();
    const id = await ajouterDette(
      formulaire({ sens: "on-me-doit", personne: "Cousin", montant: 50_000, compteId: "mvola" }),
    );
    // 20 000.4 is rounded to 20 000. On a loan the repayment is positive, yet it still lowers the
    // remainder from 50 000 to 30 000 because `resteDette` adds up absolute values.
    await rembourserDette(id, { montant: 20_000.4, date: JOUR, compteId: "mvola" });
    const retour = (await mouvements(id)).find((m) => m.detteRole === "remboursement");
    expect(retour).toMatchObject({ montant: 20_000, note: "Remboursé par Cousin" });
    expect(resteDette(await dette(id), await operations())).toBe(30_000);
  });

  // The function in each row receives the id of a fresh debt and returns the id to repay. It can
  // swap in another id or change the debt first, as the trash row does.
  it.each<[string, number, (id: string) => Promise<string>, string]>([
    ["a repayment of 0", 0, async (id) => id, "Le montant doit être supérieur à 0."],
    ["an unknown debt", 1_000, async () => "inconnue", "Dette introuvable."],
    ["a repayment beyond the ceiling", 100_000_000_000, async (id) => id, MONTANT_TROP_GRAND],
    [
      "a debt in the trash",
      1_000,
      async (id) => {
        await supprimerDette(id);
        return id;
      },
      "Dette introuvable.",
    ],
  ])("refuses %s and records nothing", async (_cas, montant, cible, message) => {
    await menage();
    // Noted without an account, so there is no initial movement and the final count of 0 can only
    // mean that no repayment was written.
    const id = await ajouterDette(formulaire());
    const visee = await cible(id);
    await expect(
      rembourserDette(visee, { montant, date: JOUR, compteId: "especes" }),
    ).rejects.toThrow(new Refus(message));
    expect(await base.operations.count()).toBe(0);
  });

  // Only the 10 000 counts, leaving 90 000. Counting the initial movement as well would give 0,
  // the trashed one 85 000, and the other debt's 83 000.
  it("counts live repayments only: not the initial movement, not the trash, not another debt", () => {
    const d = uneDette({ id: "d", montant: 100_000 });
    const ops: Operation[] = [
      uneOperation({ type: "dette", detteId: "d", detteRole: "initial", montant: 100_000 }),
      uneOperation({ type: "dette", detteId: "d", detteRole: "remboursement", montant: -10_000 }),
      uneOperation({
        type: "dette",
        detteId: "d",
        detteRole: "remboursement",
        montant: -5_000,
        supprimeLe: 1,
      }),
      uneOperation({ type: "dette", detteId: "x", detteRole: "remboursement", montant: -7_000 }),
    ];
    expect(resteDette(d, ops)).toBe(90_000);
  });

  // Up to 20 repayments of at most 5 000 000 against a debt of at most 10 000 000 cover both
  // partly repaid and overpaid debts.
  it("never goes below 0 and always equals the amount less the live repayments", () => {
    fc.assert(
      fc.property(
        fc.constantFrom<Dette["sens"]>("je-dois", "on-me-doit"),
        fc.integer({ min: 1, max: 10_000_000 }),
        fc.array(
          fc.record({ montant: fc.integer({ min: 1, max: 5_000_000 }), supprime: fc.boolean() }),
          {
            maxLength: 20,
          },
        ),
        (sens, montant, remboursements) => {
          const d = uneDette({ id: "d", sens, montant });
          // Repayments carry the sign that `rembourserDette` would store, so the property holds
          // for both directions only if the sign is ignored in the sum.
          const signe = sens === "je-dois" ? -1 : 1;
          const ops = remboursements.map((r) =>
            uneOperation({
              type: "dette",
              detteId: "d",
              detteRole: "remboursement",
              montant: signe * r.montant,
              supprimeLe: r.supprime ? 1 : undefined,
            }),
          );
          const vivants = remboursements.filter((r) => !r.supprime);
          const somme = vivants.reduce((s, r) => s + r.montant, 0);
          const reste = resteDette(d, ops);
          expect(reste).toBeGreaterThanOrEqual(0);
          expect(reste).toBe(Math.max(0, montant - somme));
        },
      ),
    );
  });
});

describe("dettesSuivies", () => {
  // `dettesSuivies` repeats the rule of `resteDette` in a single pass over the operations. This
  // property ties the two together: a change to which movements count must be made in both.
  it("gives every live debt exactly what resteDette gives it alone", () => {
    const ids = ["a", "b", "c", "d"];
    // Ids are unique among the debts, while movements may point to one of them, to "autre", which
    // matches no debt, or to nothing. Amounts of either sign and both roles are mixed in, so each
    // condition of the filter is exercised.
    fc.assert(
      fc.property(
        fc.uniqueArray(
          fc.record({
            id: fc.constantFrom(...ids),
            sens: fc.constantFrom<Dette["sens"]>("je-dois", "on-me-doit"),
            montant: fc.integer({ min: 1, max: 1_000_000 }),
            supprime: fc.boolean(),
          }),
          { maxLength: 4, selector: (d) => d.id },
        ),
        fc.array(
          fc.record({
            detteId: fc.option(fc.constantFrom(...ids, "autre"), { nil: undefined }),
            detteRole: fc.constantFrom<Operation["detteRole"]>("initial", "remboursement"),
            montant: fc.integer({ min: -500_000, max: 500_000 }),
            supprime: fc.boolean(),
          }),
          { maxLength: 30 },
        ),
        (dettes, mouvements) => {
          const ds = dettes.map((d) => uneDette({ ...d, supprimeLe: d.supprime ? 1 : undefined }));
          const ops = mouvements.map((m) =>
            uneOperation({ type: "dette", ...m, supprimeLe: m.supprime ? 1 : undefined }),
          );
          const suivies = dettesSuivies(ds, ops);
          // Debts in the trash are dropped and the rest keep the order given, on which
          // `groupesDettes` relies for debts that compare equal.
          expect(suivies.map((s) => s.dette.id)).toEqual(
            ds.filter((d) => !d.supprimeLe).map((d) => d.id),
          );
          for (const s of suivies) {
            expect([s.reste, s.soldee]).toEqual([resteDette(s.dette, ops), s.reste === 0]);
          }
        },
      ),
    );
  });
});

describe("the trash and the debt's movements", () => {
  // The remainder is computed from live repayments on each call, so moving the 80 000 to the trash
  // gives 200 000 again and restoring it gives 120 000, with no update to the debt itself.
  it("a repayment moved to the trash raises the remainder; restoring it lowers it again", async () => {
    await menage();
    const id = await ajouterDette(formulaire({ compteId: "especes" }));
    await rembourserDette(id, { montant: 80_000, date: JOUR, compteId: "especes" });
    const r = (await mouvements(id)).find((m) => m.detteRole === "remboursement");
    if (!r) throw new Error("no repayment");
    await supprimerOperation(r.id);
    expect(resteDette(await dette(id), await operations())).toBe(200_000);
    await restaurerOperation(r.id);
    expect(resteDette(await dette(id), await operations())).toBe(120_000);
  });

  it("deleting a debt puts it and its live movements in the trash at one time; earlier trash keeps its time", async () => {
    await menage();
    const id = await ajouterDette(formulaire({ compteId: "especes" }));
    await rembourserDette(id, { montant: 50_000, date: JOUR, compteId: "especes" });
    await rembourserDette(id, { montant: 30_000, date: JOUR, compteId: "especes" });
    // Either repayment will do, as the checks below depend only on its id.
    const premier = (await mouvements(id)).find((m) => m.detteRole === "remboursement");
    if (!premier) throw new Error("no repayment");
    // Two distinct times tell the separately trashed repayment apart from the rows trashed with
    // the debt.
    const [avant, apres] = [instantLocal(JOUR, "11:00"), instantLocal(JOUR, "12:00")];
    definirHorloge(() => avant);
    await supprimerOperation(premier.id);
    definirHorloge(() => apres);
    await supprimerDette(id);

    expect(await dette(id)).toMatchObject({ supprimeLe: apres, modifieLe: apres });
    // Keyed by id, so two movements with the same time both stay in the list: three entries, one
    // at 11:00 and two at 12:00.
    const temps = new Map((await mouvements(id)).map((m) => [m.id, m.supprimeLe]));
    expect([...temps.values()].sort()).toEqual([avant, apres, apres]);
    expect(temps.get(premier.id)).toBe(avant);
    // With the initial 200 000 and both repayments in the trash, cash is back at its starting 100
    // 000.
    expect(soldeCompte(especes, await operations())).toBe(100_000);
    expect((await chargerDonnees())?.dettes).toEqual([]);
  });

  // `restaurerOperation` must also bring back the debt, or the restored repayment would move money
  // for a debt that no list shows.
  it("restoring one movement brings the debt back; its other movements stay in the trash", async () => {
    await menage();
    const id = await ajouterDette(formulaire({ compteId: "especes" }));
    await rembourserDette(id, { montant: 50_000, date: JOUR, compteId: "especes" });
    await supprimerDette(id);
    const liste = await mouvements(id);
    const initial = liste.find((m) => m.detteRole === "initial");
    const remboursement = liste.find((m) => m.detteRole === "remboursement");
    if (!initial || !remboursement) throw new Error("movements missing");
    await restaurerOperation(remboursement.id);

    const donnees = await chargerDonnees();
    expect(donnees?.dettes.map((d) => d.id)).toEqual([id]);
    expect((await base.operations.get(initial.id))?.supprimeLe).toBeDefined();
    // 200 000 − 50 000. The initial movement is still in the trash, but the remainder does not
    // depend on it.
    expect(resteDette(await dette(id), await operations())).toBe(150_000);
  });

  it("deleting a debt that does not exist does nothing", async () => {
    await menage();
    // A movement whose `detteId` matches no debt. `supprimerDette` returns as soon as the debt is
    // not found, so this row must stay live.
    await base.operations.add(uneOperation({ id: "o", type: "dette", detteId: "fantome" }));
    await supprimerDette("fantome");
    expect((await base.operations.get("o"))?.supprimeLe).toBeUndefined();
  });
});

describe("helpers of the debt screens", () => {
  // The caller gives the sign, and `o` comes last so that it can set a date or a trash time.
  const remb = (detteId: string, montant: number, o: Partial<Operation> = {}) =>
    uneOperation({ type: "dette", detteId, detteRole: "remboursement", montant, ...o });

  // "soldee" has the earliest due date but goes last because being settled is compared first.
  // "sans1" and "sans2" compare equal and keep their given order, and "corbeille" is left out.
  it("sorts each group open before settled, then by due date with undated last, else in order; totals what remains", () => {
    const dettes = [
      uneDette({ id: "sans1", montant: 10 }),
      uneDette({ id: "soldee", montant: 10, echeance: "2026-01-01" }),
      uneDette({ id: "mai", montant: 10, echeance: "2026-05-10" }),
      uneDette({ id: "pret", sens: "on-me-doit", montant: 40 }),
      uneDette({ id: "sans2", montant: 10 }),
      uneDette({ id: "avril", montant: 10, echeance: "2026-04-01" }),
      uneDette({ id: "corbeille", montant: 10, supprimeLe: 1 }),
    ];
    const ops = [remb("soldee", -10), remb("mai", -4)];
    // Taking the groups by position relies on the key order of `LIBELLES_SENS_DETTE`, "je-dois"
    // first.
    const [jeDois, onMeDoit] = groupesDettes(dettes, ops);
    expect(jeDois.sens).toBe("je-dois");
    expect(jeDois.dettes.map((s) => s.dette.id)).toEqual([
      "avril",
      "mai",
      "sans1",
      "sans2",
      "soldee",
    ]);
    // In the given order of the debts: "mai" contributes 10 − 4 = 6 and "soldee" 0, for a total of
    // 36.
    expect(jeDois.total).toBe(10 + 6 + 10 + 10 + 0);
    expect(onMeDoit).toMatchObject({ sens: "on-me-doit", total: 40 });
    expect(onMeDoit.dettes.map((s) => [s.dette.id, s.soldee])).toEqual([["pret", false]]);
  });

  // Both groups are returned even without debts, so a caller can always take two.
  it("gives empty groups with a total of 0 when there is no debt", () => {
    expect(groupesDettes([], []).map((g) => [g.sens, g.dettes.length, g.total])).toEqual([
      ["je-dois", 0, 0],
      ["on-me-doit", 0, 0],
    ]);
  });

  // The comparison is strict, so a debt due today is not late yet, and a settled debt is never
  // late whatever its due date.
  it.each<[string, Partial<Dette>, number, boolean]>([
    ["due yesterday and open", { echeance: "2026-03-14" }, 10, true],
    ["due yesterday and settled", { echeance: "2026-03-14" }, 0, false],
    ["due today", { echeance: JOUR }, 10, false],
    ["without a due date", {}, 10, false],
  ])("a debt %s is late: %s", (_cas, champs, reste, attendu) => {
    const s = { dette: uneDette(champs), reste, soldee: reste === 0 };
    expect(detteEnRetard(s, JOUR)).toBe(attendu);
  });

  // The repayment of 1 is in the trash and the −5 belongs to the other debt, so three movements
  // remain. The kind of an initial movement comes from the debt's direction: "reçu" for a
  // borrowing, "prêté" for a loan.
  it("lists the live movements oldest first with their kind", () => {
    const emprunt = uneDette({ id: "e", sens: "je-dois" });
    const pret = uneDette({ id: "p", sens: "on-me-doit" });
    const ops = [
      remb("e", -30_000, { date: "2026-03-20" }),
      uneOperation({
        type: "dette",
        detteId: "e",
        detteRole: "initial",
        montant: 200_000,
        date: "2026-03-01",
      }),
      remb("e", -50_000, { date: "2026-03-10" }),
      remb("e", -1, { date: "2026-03-11", supprimeLe: 1 }),
      uneOperation({
        type: "dette",
        detteId: "p",
        detteRole: "initial",
        montant: -5,
        date: "2026-03-01",
      }),
    ];
    expect(mouvementsDette(emprunt, ops).map((m) => [m.genre, m.operation.montant])).toEqual([
      ["reçu", 200_000],
      ["remboursé", -50_000],
      ["remboursé", -30_000],
    ]);
    expect(mouvementsDette(pret, ops).map((m) => m.genre)).toEqual(["prêté"]);
    // 200 000 less 50 000 and 30 000. The debt is built without an amount, so this rests on the
    // default in `uneDette`.
    expect(dettesSuivies([emprunt], ops)[0].reste).toBe(120_000);
  });

  // The date decides first: the 5 000 of 9 March leads although its `creeLe` of 9 is the highest.
  // On 10 March the loan comes before its repayments despite a later `creeLe` (5 against 2 and 3),
  // then 20 000 precedes 40 000.
  it("on one day lists the loan before its repayments, then the repayments in the order made", () => {
    const pret = uneDette({ id: "p", sens: "on-me-doit" });
    const jour = { date: "2026-03-10" };
    // Primary-key order is random (UUIDs): the rows come here in no particular order.
    const ops = [
      remb("p", 40_000, { ...jour, creeLe: 3 }),
      remb("p", 20_000, { ...jour, creeLe: 2 }),
      uneOperation({
        type: "dette",
        detteId: "p",
        detteRole: "initial",
        montant: -50_000,
        creeLe: 5,
        ...jour,
      }),
      remb("p", 5_000, { date: "2026-03-09", creeLe: 9 }),
    ];
    expect(mouvementsDette(pret, ops).map((m) => [m.genre, m.operation.montant])).toEqual([
      ["remboursé", 5_000],
      ["prêté", -50_000],
      ["remboursé", 20_000],
      ["remboursé", 40_000],
    ]);
  });

  const archive = unCompte({ id: "archive", archive: true });
  const premier = unCompte({ id: "premier", ordre: 1 });
  const second = unCompte({ id: "second", ordre: 2 });
  const initial = (compteId: string) =>
    uneOperation({ type: "dette", detteId: "d", detteRole: "initial", montant: 10, compteId });

  it.each<[string, Operation[], string | undefined]>([
    ["the initial movement's account", [initial("second")], "second"],
    ["the first offered when that account is archived", [initial("archive")], "premier"],
    ["the first offered for a debt noted without account", [], "premier"],
  ])("a repayment starts on %s", (_cas, ops, attendu) => {
    // The archived account is placed first in the list, so getting "premier" shows that archived
    // accounts are removed before the first one is taken.
    expect(compteDeRemboursement(uneDette({ id: "d" }), ops, [archive, premier, second])).toBe(
      attendu,
    );
  });

  it("has no account to start on when all are archived", () => {
    // The result is undefined and not the archived account, so a caller must handle having no
    // account to propose.
    expect(compteDeRemboursement(uneDette({ id: "d" }), [], [archive])).toBeUndefined();
  });
});
