/*
 * Follows a regular payment through its whole life: the due dates it yields, their grouping and
 * total, its form, and then creating, editing, settling, skipping, pausing and deleting it. The
 * first half tests pure functions on literal dates, including a property test over random
 * payments. The second half writes to the real `base`: `menage` fixes the clock and adds the
 * account and categories, a test adds its payment, calls one or more actions and reads the records
 * back. Those tests reuse fixed ids and expect exact counts, so each one needs tables that start
 * empty. Where a modification time is checked after a later action, the clock is moved first so
 * that the new time can be told from the old one.
 */
import fc from "fast-check";
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import { ajouterJours } from "../core/dates";
import { chargerDonnees } from "../core/donnees";
import type { Frequence, Recurrence } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirHorloge } from "../core/horloge";
import { MONTANT_TROP_GRAND } from "../core/montants";
import { restaurerOperation, supprimerOperation } from "../ledger/operations";
import { resumeMois } from "../ledger/soldes";
import { instantLocal, unCompte, uneCategorie, uneRecurrence, unFoyer } from "../testing/fabriques";
import {
  activerRecurrence,
  ajouterRecurrence,
  categoriesProposees,
  compteDeReglement,
  echeancesAVenir,
  type FormulaireRecurrence,
  FREQUENCES,
  formulaireDepuisRecurrence,
  groupesEcheances,
  libelleFrequence,
  listeRecurrences,
  modifierRecurrence,
  montantAPayer,
  nouveauFormulaireRecurrence,
  passerEcheance,
  payerEcheance,
  supprimerRecurrence,
} from "./recurrences";

/**
 * Keeps only the dates of a single payment; lateness is checked by separate tests.
 */
const dates = (r: Partial<Recurrence>, aujourdhui: string, horizon: string, max?: number) =>
  echeancesAVenir([uneRecurrence(r)], aujourdhui, horizon, max).map((e) => e.date);

describe("frequencies", () => {
  // The comparison covers the order as well as the labels, so reordering the list fails here.
  it("offers month, week, day, year in that order", () => {
    expect(FREQUENCES.map((f) => [f.code, f.libelle])).toEqual([
      ["mois", "Chaque mois"],
      ["semaine", "Chaque semaine"],
      ["jour", "Chaque jour"],
      ["an", "Chaque année"],
    ]);
  });

  // These labels are in lower case because they are read inside a sentence, unlike those of
  // `FREQUENCES`. A code outside the four does not throw: it falls back to the yearly label.
  it.each([
    ["mois", "chaque mois"],
    ["semaine", "chaque semaine"],
    ["jour", "chaque jour"],
    ["an", "chaque année"],
    ["trimestre", "chaque année"],
  ])("libelleFrequence(%s) is « %s »", (code, libelle) => {
    expect(libelleFrequence(code)).toBe(libelle);
  });
});

describe("echeancesAVenir", () => {
  // The month cases show that each step is computed from the anchor day and not from the previous
  // date: an anchor of 31 gives 28 February, then 31 March again instead of staying on the 28th.
  // In the same way, the yearly payment returns to 29 February in 2028. The last due date is
  // itself included, as 5 May shows. A deletion time alone is enough to hide a payment.
  it.each<[string, Partial<Recurrence>, string, string[]]>([
    [
      "monthly on the 31st keeps its anchor across short months",
      { frequence: "mois", jourAncre: 31, prochaine: "2026-01-31" },
      "2026-04-30",
      ["2026-01-31", "2026-02-28", "2026-03-31", "2026-04-30"],
    ],
    [
      "monthly on the 31st in a leap year",
      { frequence: "mois", jourAncre: 31, prochaine: "2028-01-31" },
      "2028-03-31",
      ["2028-01-31", "2028-02-29", "2028-03-31"],
    ],
    [
      "yearly on 29 February",
      { frequence: "an", jourAncre: 29, prochaine: "2024-02-29" },
      "2028-12-31",
      ["2024-02-29", "2025-02-28", "2026-02-28", "2027-02-28", "2028-02-29"],
    ],
    [
      "weekly",
      { frequence: "semaine", jourAncre: 3, prochaine: "2026-03-03" },
      "2026-03-24",
      ["2026-03-03", "2026-03-10", "2026-03-17", "2026-03-24"],
    ],
    [
      "up to its last due date",
      { frequence: "mois", jourAncre: 5, prochaine: "2026-03-05", fin: "2026-05-05" },
      "2026-12-31",
      ["2026-03-05", "2026-04-05", "2026-05-05"],
    ],
    [
      "none when the last due date is before the next one",
      { prochaine: "2026-03-05", fin: "2026-03-04" },
      "2026-12-31",
      [],
    ],
    ["none after the horizon", { prochaine: "2026-03-05" }, "2026-03-04", []],
    ["none when paused", { actif: false, prochaine: "2026-03-05" }, "2026-12-31", []],
    ["none when deleted", { supprimeLe: 1, prochaine: "2026-03-05" }, "2026-12-31", []],
  ])("%s", (_cas, r, horizon, attendu) => {
    // Today is earlier than every due date in the table, so lateness plays no part in these
    // results.
    expect(dates(r, "2024-01-01", horizon)).toEqual(attendu);
  });

  // The first date is 5 December 2025 and the bound of 60 is counted from there, so the list ends
  // on 2 February and never reaches today. Without the bound, the span up to the horizon would
  // give 132 dates.
  it("a daily payment 100 days late yields exactly 60 occurrences, all late", () => {
    const aujourdhui = "2026-03-15";
    const liste = echeancesAVenir(
      [uneRecurrence({ frequence: "jour", prochaine: ajouterJours(aujourdhui, -100) })],
      aujourdhui,
      ajouterJours(aujourdhui, 31),
    );
    expect(liste).toHaveLength(60);
    expect(liste.every((e) => e.enRetard && e.date < aujourdhui)).toBe(true);
  });

  // 20 April lies past the horizon of 10 April, so the list stops at the first date that is not
  // late.
  it("a monthly rent two months late shows those two as late, then the coming one", () => {
    const liste = echeancesAVenir(
      [uneRecurrence({ jourAncre: 20, prochaine: "2026-01-20" })],
      "2026-03-10",
      "2026-04-10",
    );
    expect(liste.map((e) => [e.date, e.enRetard])).toEqual([
      ["2026-01-20", true],
      ["2026-02-20", true],
      ["2026-03-20", false],
    ]);
  });

  // Late means strictly before today. The horizon is the same day, so reading the first row also
  // proves that a due date on the horizon is listed.
  it("a due date equal to today is not late", () => {
    expect(echeancesAVenir([uneRecurrence()], "2026-03-05", "2026-03-05")[0].enRetard).toBe(false);
  });

  // All four share the same due date, so the name alone decides. A plain string comparison would
  // give Assurance, Zébu, eau, Écolage, with capitals first and the accented letter last.
  it("orders equal dates by name in French collation", () => {
    const noms = ["Zébu", "Écolage", "eau", "Assurance"];
    const liste = echeancesAVenir(
      noms.map((nom) => uneRecurrence({ nom })),
      "2026-03-01",
      "2026-03-05",
    );
    expect(liste.map((e) => e.recurrence.nom)).toEqual(["Assurance", "eau", "Écolage", "Zébu"]);
  });

  // The anchor day is drawn independently of the due date, so a payment may start on a day that is
  // not its anchor. The last due date may also fall before the first one, which must then yield
  // nothing.
  const arbRecurrence = fc.record({
    id: fc.uuid(),
    frequence: fc.constantFrom<Frequence>("jour", "semaine", "mois", "an"),
    jourAncre: fc.integer({ min: 1, max: 31 }),
    decalage: fc.integer({ min: -400, max: 400 }),
    fin: fc.option(fc.integer({ min: -400, max: 800 }), { nil: undefined }),
    actif: fc.boolean(),
  });

  // The ranges reach awkward corners on purpose: a bound of 0, a horizon up to 30 days before
  // today, and bounds on both sides of the default of 60.
  it("never exceeds the bound per payment; dates rise per payment, stay within horizon and last due date, sorted overall", () => {
    const depart = "2026-03-15";
    fc.assert(
      fc.property(
        fc.array(arbRecurrence, { maxLength: 6 }),
        fc.integer({ min: -30, max: 30 }),
        fc.integer({ min: 0, max: 900 }),
        fc.integer({ min: 0, max: 70 }),
        (tirages, decalageJour, portee, max) => {
          const recurrences = tirages.map((t) =>
            uneRecurrence({
              id: t.id,
              frequence: t.frequence,
              jourAncre: t.jourAncre,
              prochaine: ajouterJours(depart, t.decalage),
              fin: t.fin === undefined ? undefined : ajouterJours(depart, t.fin),
              actif: t.actif,
            }),
          );
          const aujourdhui = ajouterJours(depart, decalageJour);
          const horizon = ajouterJours(depart, portee);
          const liste = echeancesAVenir(recurrences, aujourdhui, horizon, max);
          for (let i = 1; i < liste.length; i++) {
            expect(liste[i - 1].date <= liste[i].date).toBe(true);
          }
          for (const r of recurrences) {
            // Compares by identity, so the occurrences must carry the very payment object they
            // were given and not a copy.
            const siennes = liste.filter((e) => e.recurrence === r).map((e) => e.date);
            if (!r.actif) expect(siennes).toEqual([]);
            // The bound applies to each payment separately; the whole list may be longer than
            // `max`.
            expect(siennes.length).toBeLessThanOrEqual(max);
            // A payment is open when it is running, the bound allows at least one row and its next
            // date is within the horizon. The first row must then be `prochaine` itself, even when
            // that is not the anchor day, because settling acts on that date.
            const ouverte = r.actif && max > 0 && r.prochaine <= horizon;
            if (ouverte && (!r.fin || r.prochaine <= r.fin)) expect(siennes[0]).toBe(r.prochaine);
            for (let i = 0; i < siennes.length; i++) {
              expect(siennes[i] <= horizon).toBe(true);
              if (r.fin) expect(siennes[i] <= r.fin).toBe(true);
              // Strictly rising: a step must move forward even from a date off the anchor,
              // otherwise the same day could be listed twice.
              if (i > 0) expect(siennes[i - 1] < siennes[i]).toBe(true);
            }
          }
          for (const e of liste) expect(e.enRetard).toBe(e.date < aujourdhui);
        },
      ),
    );
  });
});

describe("groupesEcheances and montantAPayer", () => {
  // The weekly rent falls on 8, 15, 22 and 29 March, which gives a count of 4, and the group is
  // late because its first date is before 10 March, although the other three are not. The other
  // two payments fall once each before 31 March.
  it("folds each payment into its first date, late flag and count, ordered by first date", () => {
    const loyer = uneRecurrence({
      id: "loyer",
      nom: "Loyer",
      montant: 300_000,
      frequence: "semaine",
      prochaine: "2026-03-08",
      jourAncre: 8,
    });
    const salaire = uneRecurrence({
      id: "salaire",
      nom: "Salaire",
      type: "revenu",
      montant: 900_000,
      prochaine: "2026-03-25",
      jourAncre: 25,
    });
    const eau = uneRecurrence({
      id: "eau",
      nom: "Eau",
      montant: 20_000,
      prochaine: "2026-03-02",
      jourAncre: 2,
    });
    // The payments are given in another order than the one expected, so the order of the groups
    // has to come from their dates.
    const groupes = groupesEcheances(
      echeancesAVenir([salaire, loyer, eau], "2026-03-10", "2026-03-31"),
    );
    expect(groupes.map((g) => [g.recurrence.id, g.premiere, g.enRetard, g.nombre])).toEqual([
      ["eau", "2026-03-02", true, 1],
      ["loyer", "2026-03-08", true, 4],
      ["salaire", "2026-03-25", false, 1],
    ]);
    // The income is not to pay; the weekly expense counts four times.
    expect(montantAPayer(groupes)).toBe(20_000 + 4 * 300_000);
  });

  it("nothing due gives no group and nothing to pay", () => {
    expect(montantAPayer(groupesEcheances([]))).toBe(0);
  });
});

describe("helpers of the payment screens", () => {
  // Only the running payments are sorted: "p2" has an earlier date than "p1" yet stays behind it.
  // The deleted payment appears in neither list, even though it is also inactive.
  it("lists running payments by next due date, then paused ones in their order", () => {
    const r = [
      uneRecurrence({ id: "p1", actif: false, prochaine: "2026-01-01" }),
      uneRecurrence({ id: "b", prochaine: "2026-03-20" }),
      uneRecurrence({ id: "a", prochaine: "2026-03-02" }),
      uneRecurrence({ id: "p2", actif: false, prochaine: "2025-01-01" }),
      uneRecurrence({ id: "x", prochaine: "2026-01-01", supprimeLe: 1, actif: false }),
    ];
    const { actives, enPause } = listeRecurrences(r);
    expect([actives.map((x) => x.id), enPause.map((x) => x.id)]).toEqual([
      ["a", "b"],
      ["p1", "p2"],
    ]);
  });

  const comptes = [
    unCompte({ id: "archive", archive: true }),
    unCompte({ id: "premier", ordre: 1 }),
    unCompte({ id: "second", ordre: 2 }),
  ];

  // An archived account and an unknown one are treated alike: both give way to the first account
  // that is not archived, so the settle sheet does not start on an account that can no longer be
  // used.
  it.each([
    ["second", "second"],
    ["archive", "premier"],
    ["inconnu", "premier"],
  ])("settles a payment on account %s from %s", (compteId, attendu) => {
    expect(compteDeReglement({ compteId }, comptes)).toBe(attendu);
  });

  // The result is undefined and not the archived account, so callers have to handle having no
  // account at all.
  it("has no account to offer when every account is archived", () => {
    expect(compteDeReglement({ compteId: "archive" }, [comptes[0]])).toBeUndefined();
  });

  // "Loyer" is placed before "Courses et riz" but has the higher `ordre`, so the expected result
  // depends on sorting.
  const categories = [
    uneCategorie({
      id: "frais",
      nom: "Frais mobile money",
      ordre: 99,
      systeme: "frais-mobile-money",
    }),
    uneCategorie({ id: "loyer", nom: "Loyer", ordre: 2 }),
    uneCategorie({ id: "courses", nom: "Courses et riz", ordre: 0 }),
    uneCategorie({ id: "salaire", nom: "Salaire", sens: "revenu", ordre: 0 }),
  ];

  it("offers the non-system categories of a sens in order", () => {
    expect(categoriesProposees(categories, "depense").map((c) => c.id)).toEqual([
      "courses",
      "loyer",
    ]);
    expect(categoriesProposees(categories, "revenu").map((c) => c.id)).toEqual(["salaire"]);
  });

  // "Loyer" is chosen even though "Courses et riz" comes first among the offered expenses, so this
  // is not simply the first category.
  it("starts a new payment as a monthly expense in « Loyer » on the first offered account, due today, with a reminder", () => {
    expect(nouveauFormulaireRecurrence({ comptes, categories }, "2026-03-15")).toEqual({
      nom: "",
      type: "depense",
      montant: 0,
      compteId: "premier",
      categorieId: "loyer",
      frequence: "mois",
      premiere: "2026-03-15",
      rappel: true,
    });
    // Without "Loyer" the category stays empty although another expense category is available:
    // there is no fallback to the first one. Without accounts, the account id is an empty string
    // and not undefined.
    const sansLoyer = categories.filter((c) => c.id !== "loyer");
    expect(
      nouveauFormulaireRecurrence({ comptes: [], categories: sansLoyer }, "2026-03-15"),
    ).toMatchObject({
      compteId: "",
      categorieId: "",
    });
  });
});

/**
 * Ten days after the form's first due date of 5 March, so payments are created with a date already
 * past.
 */
const JOUR = "2026-03-15";

/**
 * A form that is accepted as it stands, so that a refusal can only come from the field a test
 * overrides.
 */
function formulaire(f: Partial<FormulaireRecurrence> = {}): FormulaireRecurrence {
  return {
    nom: "Loyer",
    type: "depense",
    montant: 300_000,
    compteId: "A",
    categorieId: "cat-loyer",
    frequence: "mois",
    premiere: "2026-03-05",
    rappel: true,
    ...f,
  };
}

/**
 * Must run first in each test that touches the database. The clock is fixed at 10:00 before
 * anything is written, so the times of creation and modification can be compared exactly. The
 * categories need their real names, because the note of a settled payment depends on comparing
 * them with the payment's name.
 */
async function menage() {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  await base.foyers.add(unFoyer());
  await base.comptes.add(unCompte({ id: "A" }));
  await base.categories.bulkAdd([
    uneCategorie({ id: "cat-loyer", nom: "Loyer" }),
    uneCategorie({ id: "cat-jirama", nom: "JIRAMA" }),
    uneCategorie({ id: "cat-salaire", nom: "Salaire", sens: "revenu" }),
  ]);
}

/**
 * The cast hides a missing record: reading a property of the result then throws and fails the
 * test.
 */
const lire = async (id: string) => (await base.recurrences.get(id)) as Recurrence;

describe("ajouterRecurrence and modifierRecurrence", () => {
  // The amount is rounded before it is checked, which is why 0.4 is refused like 0. When the name
  // is wrong as well, the message about the amount is the one given.
  it.each<[string, Partial<FormulaireRecurrence>, string]>([
    ["a zero amount", { montant: 0 }, "Le montant doit être supérieur à 0."],
    ["an amount that rounds to 0", { montant: 0.4 }, "Le montant doit être supérieur à 0."],
    ["a blank name", { nom: "   " }, "Donnez un nom à ce paiement."],
    ["an amount beyond the ceiling", { montant: 100_000_000_000 }, MONTANT_TROP_GRAND],
    [
      "both: the amount is checked first",
      { nom: "", montant: -1 },
      "Le montant doit être supérieur à 0.",
    ],
  ])("refuses %s, on creation and on edit, writing nothing", async (_cas, champs, message) => {
    await menage();
    // An error object is matched on its whole message, whereas a plain string would accept any
    // message containing it.
    await expect(ajouterRecurrence(formulaire(champs))).rejects.toThrow(new Refus(message));
    expect(await base.recurrences.count()).toBe(0);
    await base.recurrences.add(uneRecurrence({ id: "r" }));
    // The record is compared whole, so a refused edit must not even touch its modification time.
    const avant = await lire("r");
    await expect(modifierRecurrence("r", formulaire(champs))).rejects.toThrow(new Refus(message));
    expect(await lire("r")).toEqual(avant);
  });

  // 299,999.5 is rounded up to 300,000, and the anchor of 31 is read from 31 January. That date is
  // already past on 15 March and is accepted unchanged.
  it("creates an active payment: trimmed, rounded, anchored on its first due date, no empty field", async () => {
    await menage();
    const id = await ajouterRecurrence(
      formulaire({
        nom: "  Loyer maison ",
        montant: 299_999.5,
        premiere: "2026-01-31",
        fin: "",
        note: "  ",
      }),
    );
    const r = await lire(id);
    expect(r).toMatchObject({
      nom: "Loyer maison",
      type: "depense",
      montant: 300_000,
      compteId: "A",
      categorieId: "cat-loyer",
      frequence: "mois",
      jourAncre: 31,
      prochaine: "2026-01-31",
      actif: true,
      rappel: true,
      creeLe: instantLocal(JOUR, "10:00"),
      modifieLe: instantLocal(JOUR, "10:00"),
    });
    // Looks for the key itself, because the database can store a key whose value is undefined and
    // an ordinary comparison may not notice it.
    for (const champ of ["fin", "note", "supprimeLe", "auteurId"]) expect(champ in r).toBe(false);
  });

  // The old anchor of 31 must not survive the move to 15 April, or the following due date would be
  // 31 May instead of 15 May. The note comes back because the form is filled from the stored
  // record.
  it("editing resets the anchor day from the new due date, clears an empty last date, and keeps a paused payment paused", async () => {
    await menage();
    await base.recurrences.add(
      uneRecurrence({
        id: "r",
        jourAncre: 31,
        prochaine: "2026-03-31",
        fin: "2026-12-31",
        actif: false,
        note: "Bail",
      }),
    );
    // An hour after `menage`, so the time checked below can only come from the edit.
    definirHorloge(() => instantLocal(JOUR, "11:00"));
    const f = formulaireDepuisRecurrence(await lire("r"));
    await modifierRecurrence("r", { ...f, premiere: "2026-04-15", fin: "", montant: 320_000 });
    const r = await lire("r");
    expect(r).toMatchObject({
      jourAncre: 15,
      prochaine: "2026-04-15",
      montant: 320_000,
      actif: false,
      note: "Bail",
      modifieLe: instantLocal(JOUR, "11:00"),
    });
    expect("fin" in r).toBe(false);
  });
});

describe("payerEcheance", () => {
  // The next date is counted from the due date being settled: 3 March + 7 days is 10 March,
  // although the operation is dated 14 March. The operation keeps both days, its own in `date` and
  // the one it settles in `echeance`. The amount of 12,345.6 is rounded to 12,346.
  it("records an ordinary operation for the due date and moves to the next one, whatever the operation's date", async () => {
    await menage();
    await base.recurrences.add(
      uneRecurrence({
        id: "r",
        nom: "Eau",
        frequence: "semaine",
        jourAncre: 3,
        prochaine: "2026-03-03",
        categorieId: "cat-jirama",
      }),
    );
    definirHorloge(() => instantLocal(JOUR, "10:05"));
    const opId = await payerEcheance("r", { montant: 12_345.6, date: "2026-03-14", compteId: "A" });
    const op = await base.operations.get(opId);
    expect(op).toMatchObject({
      type: "depense",
      montant: 12_346,
      date: "2026-03-14",
      compteId: "A",
      categorieId: "cat-jirama",
      note: "Eau",
      recurrenceId: "r",
      echeance: "2026-03-03",
    });
    const r = await lire("r");
    expect(r.prochaine).toBe("2026-03-10");
    // The amount actually paid belongs to the operation only; the payment keeps its usual amount
    // for the next time.
    expect(r.montant).toBe(300_000);
    expect(r.modifieLe).toBe(instantLocal(JOUR, "10:05"));
    // It counts in the month like any expense.
    expect(resumeMois(await base.operations.toArray(), JOUR).depenses).toBe(12_346);
  });

  // The settlement carries no type, so the kind of operation has to come from the payment.
  it("an income payment records an income", async () => {
    await menage();
    await base.recurrences.add(
      uneRecurrence({ id: "r", nom: "Salaire", type: "revenu", categorieId: "cat-salaire" }),
    );
    const op = await base.operations.get(
      await payerEcheance("r", { montant: 900_000, date: JOUR, compteId: "A" }),
    );
    expect(op?.type).toBe("revenu");
  });

  // A name equal to the category's would only repeat it, so the payment's own note takes its
  // place, or no note at all. The comparison ignores case. Any other name is kept as the note, and
  // the payment's own note ("Bail" here) is then left out.
  it.each<[string, string, string | undefined, string | undefined]>([
    ["the category's own name: the payment's note", "Loyer", "Bail de mars", "Bail de mars"],
    ["the category's name in another case, no note: no note", "LOYER", undefined, undefined],
    ["a longer name: the name", "Loyer maison", "Bail", "Loyer maison"],
  ])("note for %s", async (_cas, nom, note, attendue) => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r", nom, note, categorieId: "cat-loyer" }));
    const op = await base.operations.get(
      await payerEcheance("r", { montant: 1, date: JOUR, compteId: "A" }),
    );
    expect(op?.note).toBe(attendue);
    // With nothing to say, the key must be absent and not merely undefined.
    expect(op && "note" in op).toBe(attendue !== undefined);
  });

  // With no category name to compare against, the payment's name is kept and its note "x" is not
  // used, even though the name is "Loyer".
  it("names the operation after the payment when its category is gone", async () => {
    await menage();
    await base.recurrences.add(
      uneRecurrence({ id: "r", nom: "Loyer", categorieId: "disparue", note: "x" }),
    );
    const op = await base.operations.get(
      await payerEcheance("r", { montant: 1, date: JOUR, compteId: "A" }),
    );
    expect(op?.note).toBe("Loyer");
  });

  // The unknown payment is tried with a valid amount, so its refusal comes from the lookup. In
  // every case the existing payment must keep its due date.
  it.each<[string, number, string, string]>([
    ["an amount of 0", 0, "r", "Le montant doit être supérieur à 0."],
    ["a missing payment", 1_000, "inconnu", "Paiement introuvable."],
    ["an amount beyond the ceiling", 100_000_000_000, "r", MONTANT_TROP_GRAND],
  ])("refuses %s and changes nothing", async (_cas, montant, id, message) => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r" }));
    await expect(payerEcheance(id, { montant, date: JOUR, compteId: "A" })).rejects.toThrow(
      new Refus(message),
    );
    expect(await base.operations.count()).toBe(0);
    expect((await lire("r")).prochaine).toBe("2026-03-05");
  });

  // Recording the operation and moving the due date succeed or fail together. Otherwise a payment
  // could be recorded while its due date stayed open, and be settled a second time.
  it("a store failure while advancing the due date leaves no operation behind", async () => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r" }));
    // Only the next update fails. This depends on the due date being moved through `update` on
    // this table; with another call the failure would not occur.
    vi.spyOn(base.recurrences, "update").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await expect(payerEcheance("r", { montant: 1, date: JOUR, compteId: "A" })).rejects.toThrow(
      "QuotaExceededError",
    );
    expect(await base.operations.count()).toBe(0);
    expect((await lire("r")).prochaine).toBe("2026-03-05");
  });

  // Traced through: paying 5 March moves the date to 5 April, the trash brings back 5 March, and
  // restoring gives 5 April again. Paying April then moves it to 5 May, and deleting March no
  // longer changes it, because the due date is not the one that March's payment led to. Moving
  // back at that point would reopen April, which is already paid.
  it("moving the payment to the trash sets the due date back; restoring it moves it on again", async () => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r", jourAncre: 5, prochaine: "2026-03-05" }));
    const mars = await payerEcheance("r", { montant: 300_000, date: JOUR, compteId: "A" });
    await supprimerOperation(mars);
    expect((await lire("r")).prochaine).toBe("2026-03-05");
    await restaurerOperation(mars);
    expect((await lire("r")).prochaine).toBe("2026-04-05");
    // Once April is paid too, deleting March leaves the due date alone.
    await payerEcheance("r", { montant: 300_000, date: JOUR, compteId: "A" });
    await supprimerOperation(mars);
    expect((await lire("r")).prochaine).toBe("2026-05-05");
  });
});

describe("passerEcheance, activerRecurrence, supprimerRecurrence", () => {
  // Two skips go from 31 January to 28 February and then to 31 March: the short month does not
  // wear down the anchor.
  it("skipping records nothing and moves one step, on the anchor day", async () => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r", jourAncre: 31, prochaine: "2026-01-31" }));
    await passerEcheance("r");
    // An unknown payment is ignored silently here, whereas `payerEcheance` refuses it.
    await passerEcheance("inconnu");
    expect(await base.operations.count()).toBe(0);
    expect((await lire("r")).prochaine).toBe("2026-02-28");
    await passerEcheance("r");
    expect((await lire("r")).prochaine).toBe("2026-03-31");
  });

  // Pausing leaves `prochaine` where it was, so nothing is skipped in the meantime: on 15 April
  // the date of 20 March is still open, and now late. While paused the list is empty, although
  // that same date lies within the horizon.
  it("a paused payment has no occurrence; resumed a month later, its missed due date is late", async () => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r", prochaine: "2026-03-20", jourAncre: 20 }));
    await activerRecurrence("r", false);
    const pause = await lire("r");
    expect(pause.actif).toBe(false);
    expect(echeancesAVenir([pause], JOUR, "2026-04-15")).toEqual([]);
    definirHorloge(() => instantLocal("2026-04-15"));
    await activerRecurrence("r", true);
    const reprise = await lire("r");
    expect(reprise.modifieLe).toBe(instantLocal("2026-04-15"));
    expect(
      echeancesAVenir([reprise], "2026-04-15", "2026-04-30").map((e) => [e.date, e.enRetard]),
    ).toEqual([
      ["2026-03-20", true],
      ["2026-04-20", false],
    ]);
  });

  // The record stays in the table with its deletion time, and `actif` is turned off with it. The
  // operation can therefore still point to a payment that the loaded data no longer contains.
  it("deleting is final: the payment leaves the snapshot, its operations keep their link, and it cannot be resumed", async () => {
    await menage();
    await base.recurrences.add(uneRecurrence({ id: "r" }));
    const opId = await payerEcheance("r", { montant: 300_000, date: JOUR, compteId: "A" });
    const plusTard = instantLocal(JOUR, "11:00");
    definirHorloge(() => plusTard);
    await supprimerRecurrence("r");
    expect(await lire("r")).toMatchObject({
      supprimeLe: plusTard,
      modifieLe: plusTard,
      actif: false,
    });
    // Resuming a deleted payment does not throw; it simply changes nothing.
    await activerRecurrence("r", true);
    expect((await lire("r")).actif).toBe(false);
    const donnees = await chargerDonnees();
    expect(donnees?.recurrences).toEqual([]);
    expect(donnees?.operations.find((o) => o.id === opId)?.recurrenceId).toBe("r");
  });

  // The count also proves that no record is created under the unknown id just to mark it as
  // deleted.
  it("deleting a payment that does not exist does nothing", async () => {
    await menage();
    await supprimerRecurrence("inconnu");
    expect(await base.recurrences.count()).toBe(0);
  });
});
