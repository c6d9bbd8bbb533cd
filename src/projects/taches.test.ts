/*
 * Pins down the rules for tasks, from the input a form sends to the text a planning is shared as.
 * Most cases call pure functions on tasks built by `t`; the "tasks service" group goes through
 * `base.taches` and reads the stored records back, with the clock set by `definirHorloge` so that
 * timestamps can be compared exactly. Where many combinations matter (overlaps, chains of
 * postponements, the form round trip), fast-check generates the input and the test states a
 * property instead of a list of examples.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import type { Tache } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirHorloge } from "../core/horloge";
import { MONTANT_TROP_GRAND } from "../core/montants";
import { instantLocal, uneTache, unProjet } from "../testing/fabriques";
import {
  aDesMontants,
  ajouterTache,
  type ChampsTache,
  changementsReport,
  changerStatutTache,
  choixDureesPour,
  conflitsDuProjet,
  conflitsHoraires,
  type DetailsLigneTache,
  dateNouvelleTache,
  dateReportProposee,
  datesDeLaVue,
  dateVoisine,
  debutSemaine,
  detailsLigneTache,
  type EntreeTache,
  entreeDuFormulaire,
  type FormulaireTache,
  finEnMinutes,
  formulaireTache,
  horaireTache,
  idsEnConflit,
  libelleDuree,
  libellePeriode,
  libelleReport,
  modifierTache,
  normaliserTache,
  peutEnregistrerFormulaire,
  peutReporterAu,
  premierDuMois,
  rappelDemande,
  reporterTache,
  resumePlanning,
  statutAffiche,
  supprimerTache,
  tachesDuJour,
  tachesDuProjet,
  texteDuPlanning,
  trierTaches,
  type VuePlanning,
} from "./taches";

/**
 * Formatted amounts hold no-break spaces, between thousands and before the currency. Written as an
 * escape, they cannot be mistaken for ordinary spaces, which would make the comparisons fail.
 */
const NBSP = "\u00a0";
/**
 * A Monday. The week starts, the day labels and the planning headings expected below all depend on
 * it.
 */
const D = "2026-03-02";

/**
 * Tasks fall on `D` unless `champs` gives another date: the spread comes last, so it wins over the
 * defaults.
 */
const t = (id: string, champs: Partial<Tache> = {}) => uneTache({ id, date: D, ...champs });
const ids = (liste: readonly Tache[]) => liste.map((x) => x.id);
/**
 * Writes each conflict as "a+b", so an expectation checks which task comes first in a pair as well
 * as the order of the pairs.
 */
const paires = (liste: Tache[]) => conflitsHoraires(liste).map(([a, b]) => `${a.id}+${b.id}`);

describe("normaliserTache", () => {
  // A minimal entry that is accepted as it stands, so a refusal or a change comes from the fields
  // a case overrides.
  const entree = (e: Partial<EntreeTache> = {}): EntreeTache => ({
    titre: "Appeler le notaire",
    date: D,
    priorite: "normale",
    parallele: false,
    ...e,
  });

  // The first case breaks two rules at once, a blank title and an end without a start. Expecting
  // the title's message fixes the order of the checks: the title is judged before the times.
  it.each<[string, Partial<EntreeTache>, string]>([
    ["an empty title", { titre: "  ", fin: "08:00" }, "Donnez un titre à la tâche."],
    ["an amount beyond the ceiling", { montant: 100_000_000_000 }, MONTANT_TROP_GRAND],
    ["an end without a start", { fin: "10:00" }, "Indiquez une heure de début."],
    [
      "an end equal to the start",
      { debut: "10:00", fin: "10:00" },
      "L'heure de fin doit être après l'heure de début.",
    ],
    [
      "an end before the start",
      { debut: "10:00", fin: "09:30" },
      "L'heure de fin doit être après l'heure de début.",
    ],
  ])("refuses %s", (_cas, e, message) => {
    expect(() => normaliserTache(entree(e))).toThrow(new Refus(message));
  });

  // Zero does not mean the same in each field. A duration or an amount of 0 is absent, but a
  // reminder of 0 means "at the start time" and must survive; only −1 stands for no reminder. A
  // plain truthiness test on `rappelMin` would lose it.
  it.each<[string, Partial<EntreeTache>, Partial<Record<keyof EntreeTache, unknown>>]>([
    [
      "start, end and duration keep the end and drop the duration",
      { debut: "09:00", fin: "10:00", dureeMin: 30 },
      { debut: "09:00", fin: "10:00", dureeMin: undefined },
    ],
    [
      "a reminder and a duration without a start are dropped",
      { dureeMin: 30, rappelMin: 5 },
      { debut: undefined, dureeMin: undefined, rappelMin: undefined },
    ],
    [
      "a duration with a start is rounded; a reminder at the hour is kept",
      { debut: "09:00", dureeMin: 44.6, rappelMin: 0 },
      { dureeMin: 45, rappelMin: 0 },
    ],
    [
      "no reminder (−1) and a zero duration are absent",
      { debut: "09:00", dureeMin: 0, rappelMin: -1 },
      { dureeMin: undefined, rappelMin: undefined },
    ],
    [
      "texts are trimmed, empty ones and a zero amount absent",
      { titre: " Marché ", note: " ", projetId: "", debut: "", montant: 0 },
      {
        titre: "Marché",
        note: undefined,
        projetId: undefined,
        debut: undefined,
        montant: undefined,
      },
    ],
    [
      "an amount is rounded; one that rounds to 0 is absent",
      { montant: 19_999.5, note: " riz " },
      { montant: 20_000, note: "riz" },
    ],
    ["an amount below 1 Ar is dropped", { montant: 0.4 }, { montant: undefined }],
  ])("%s", (_cas, e, attendu) => {
    const n = normaliserTache(entree(e));
    expect(n).toMatchObject(attendu);
    // Every optional field is a key of the result, so that an update clears it.
    for (const cle of ["projetId", "debut", "fin", "dureeMin", "rappelMin", "note", "montant"])
      expect(cle in n).toBe(true);
  });
});

describe("time slots", () => {
  // Ends are minutes since midnight. 09:00 is 540, and a start alone lasts one minute, hence 541;
  // with 90 minutes it ends at 630. An end time wins over a duration: 09:45 gives 585, not 630.
  // The result does not wrap at midnight: 23:30 is 1410, plus 120 gives 1530, beyond the 1440
  // minutes of a day.
  it.each<[Partial<Tache>, number | undefined]>([
    [{}, undefined],
    [{ debut: "09:00" }, 541],
    [{ debut: "09:00", dureeMin: 90 }, 630],
    [{ debut: "09:00", fin: "09:45", dureeMin: 90 }, 585],
    [{ debut: "23:30", dureeMin: 120 }, 1530],
  ])("finEnMinutes of %o is %s", (champs, attendu) => {
    expect(finEnMinutes(t("x", champs))).toBe(attendu);
  });

  // A slot includes its start and excludes its end, so 09:00-10:00 and 10:00-11:00 only touch. Two
  // bare start times at 09:00 still clash, because each fills the minute 540 to 541. Tasks are
  // compared within one date: a slot running past midnight does not reach the next morning's
  // tasks.
  it.each<[string, Tache[], string[]]>([
    [
      "slots that touch do not overlap",
      [t("a", { debut: "09:00", fin: "10:00" }), t("b", { debut: "10:00", fin: "11:00" })],
      [],
    ],
    ["two start times alone", [t("a", { debut: "09:00" }), t("b", { debut: "09:00" })], ["a+b"]],
    [
      "a duration reaching into a slot",
      [t("a", { debut: "09:00", dureeMin: 90 }), t("b", { debut: "10:00", fin: "10:15" })],
      ["a+b"],
    ],
    [
      "a parallel task",
      [
        t("a", { debut: "09:00", dureeMin: 90, parallele: true }),
        t("b", { debut: "10:00", fin: "10:15" }),
      ],
      [],
    ],
    [
      "a finished task",
      [
        t("a", { debut: "09:00", dureeMin: 90, statut: "termine" }),
        t("b", { debut: "10:00", fin: "10:15" }),
      ],
      [],
    ],
    [
      "postponed and ongoing tasks",
      [
        t("a", { debut: "09:00", statut: "reporte" }),
        t("b", { debut: "09:00", statut: "en-cours" }),
      ],
      ["a+b"],
    ],
    [
      "a deleted task and an untimed one",
      [t("a", { debut: "09:00", supprimeLe: 1 }), t("b", { debut: "09:00" }), t("c")],
      [],
    ],
    [
      "the same times on different dates",
      [t("a", { debut: "09:00" }), t("b", { debut: "09:00", date: "2026-03-03" })],
      [],
    ],
    [
      "late evening and the next morning",
      [t("a", { debut: "23:30", dureeMin: 120 }), t("b", { debut: "00:30", date: "2026-03-03" })],
      [],
    ],
    [
      "three tasks overlapping each other",
      [
        t("a", { debut: "09:00", fin: "11:00" }),
        t("b", { debut: "09:30", fin: "10:30" }),
        t("c", { debut: "10:00", fin: "12:00" }),
      ],
      ["a+b", "a+c", "b+c"],
    ],
  ])("conflicts: %s", (_cas, taches, attendu) => {
    expect(paires(taches)).toEqual(attendu);
    // The ids in conflict must be the distinct ids found in the pairs: "a+b", "a+c" and "b+c" give
    // a, b and c once each. Both sides are sorted because the order of the set is not part of the
    // rule.
    expect([...idsEnConflit(taches)].sort()).toEqual(
      [...new Set(attendu.flatMap((p) => p.split("+")))].sort(),
    );
  });

  // The expected result comes from a plain double loop over the raw values, written without
  // calling the functions under test, so a faster search in `conflitsHoraires` can be changed
  // freely as long as the pairs and their order stay the same.
  it("finds the same pairs as comparing every pair, on any set of tasks", () => {
    // Two dates and at most twelve tasks make overlaps frequent. Starts go up to 23:00 (1380) and
    // durations up to 180 minutes, so some slots end after midnight, at up to 1560.
    const arbTache = fc.record({
      date: fc.constantFrom("2026-03-02", "2026-03-03"),
      debut: fc.option(fc.integer({ min: 0, max: 23 * 60 }), { nil: undefined }),
      duree: fc.integer({ min: 0, max: 180 }),
      parallele: fc.boolean(),
      termine: fc.boolean(),
    });
    const heure = (m: number) =>
      `${String(Math.floor(m / 60)).padStart(2, "0")}:${String(m % 60).padStart(2, "0")}`;
    fc.assert(
      fc.property(fc.array(arbTache, { maxLength: 12 }), (brut) => {
        const taches = brut.map((b, i) =>
          t(`t${i}`, {
            date: b.date,
            debut: b.debut === undefined ? undefined : heure(b.debut),
            dureeMin: b.duree || undefined,
            parallele: b.parallele,
            statut: b.termine ? "termine" : "a-faire",
          }),
        );
        const attendu: string[] = [];
        brut.forEach((a, i) => {
          brut.forEach((b, j) => {
            // Skipping `j <= i` counts a pair once, with the earlier task of the input first. The
            // pairs are therefore expected in input order, not by start time.
            if (j <= i || a.debut === undefined || b.debut === undefined) return;
            if (a.parallele || b.parallele || a.termine || b.termine || a.date !== b.date) return;
            // A zero duration is handed to the task as `undefined`, and such a task fills one
            // minute, as in `finEnMinutes`; without the 1, equal bare starts would not overlap
            // here.
            const finA = a.debut + (a.duree || 1);
            const finB = b.debut + (b.duree || 1);
            // Strict comparisons on both sides leave touching slots apart: 540-600 and 600-660
            // fail on 600 < 600.
            if (a.debut < finB && b.debut < finA) attendu.push(`t${i}+t${j}`);
          });
        });
        expect(paires(taches)).toEqual(attendu);
      }),
    );
  });
});

describe("planning order", () => {
  it("puts timed tasks first by start, then untimed ones by priority, ties by creation", () => {
    // Creation times run against the expected order on purpose. "huit" (7) must pass "huit-tard"
    // (8) at the same start, and "normale-avant" (0) must pass "normale" (3). The unknown priority
    // "urgente" lands between normal and low although it has the lowest creation time, so it is
    // not simply treated as normal.
    const taches = [
      t("basse", { priorite: "basse", creeLe: 1 }),
      t("haute", { priorite: "haute", creeLe: 2 }),
      t("normale", { priorite: "normale", creeLe: 3 }),
      t("normale-avant", { priorite: "normale", creeLe: 0 }),
      t("dix", { debut: "10:00", creeLe: 9 }),
      t("huit-tard", { debut: "08:00", creeLe: 8 }),
      t("huit", { debut: "08:00", creeLe: 7 }),
      t("bizarre", { priorite: "urgente" as Tache["priorite"], creeLe: -1 }),
    ];
    expect(ids(trierTaches(taches))).toEqual([
      "huit",
      "huit-tard",
      "dix",
      "haute",
      "normale-avant",
      "normale",
      "bizarre",
      "basse",
    ]);
    // The input list still begins with "basse": sorting works on a copy, and callers may pass a
    // list they go on using.
    expect(ids(taches)[0]).toBe("basse");
  });

  it("keeps personal tasks and those of projects in progress shown in the planning", () => {
    const projets = [
      unProjet({ id: "visible" }),
      unProjet({ id: "cache", dansPlanning: false }),
      unProjet({ id: "fini", statut: "termine" }),
      unProjet({ id: "efface", supprimeLe: 1 }),
    ];
    const taches = [
      t("perso"),
      t("visible", { projetId: "visible" }),
      t("cache", { projetId: "cache" }),
      t("fini", { projetId: "fini" }),
      t("efface", { projetId: "efface" }),
      t("inconnu", { projetId: "inconnu" }),
      t("supprimee", { supprimeLe: 1 }),
      t("demain", { date: "2026-03-03" }),
    ];
    // The last argument decides whether project tasks are included. Even with `true`, a task is
    // left out when its project is hidden from the planning, finished, deleted or unknown; with
    // `false` the personal task alone remains.
    expect(ids(tachesDuJour(taches, projets, D, true))).toEqual(["perso", "visible"]);
    expect(ids(tachesDuJour(taches, projets, D, false))).toEqual(["perso"]);
  });
});

describe("labels", () => {
  // An exact hour drops its minutes, and minutes after an hour take two digits: 125 is 2 × 60 + 5,
  // written with "05", while 45 alone has no hour part.
  it.each([
    [1, "1\u00a0min"],
    [45, "45\u00a0min"],
    [60, "1\u00a0h"],
    [61, "1\u00a0h\u00a001"],
    [90, "1\u00a0h\u00a030"],
    [120, "2\u00a0h"],
    [125, "2\u00a0h\u00a005"],
  ])("libelleDuree(%d) is %s", (n, attendu) => {
    expect(libelleDuree(n)).toBe(attendu);
  });

  // Without a start there is no time to show, whatever the end. A valid end gives a range and
  // hides the duration; an end before the start is ignored, leaving the start alone.
  it.each<[Partial<Tache>, { heure: string; duree?: string }]>([
    [{ fin: "09:00" }, { heure: "" }],
    [{ debut: "08:00", fin: "09:30", dureeMin: 30 }, { heure: "08:00-09:30" }],
    [
      { debut: "08:30", dureeMin: 45 },
      { heure: "08:30", duree: "45\u00a0min" },
    ],
    [{ debut: "08:30", fin: "08:00" }, { heure: "08:30" }],
    [{ debut: "08:30" }, { heure: "08:30" }],
  ])("horaireTache of %o", (champs, attendu) => {
    expect(horaireTache(t("x", champs))).toEqual(attendu);
  });

  it("adds the task's own duration to the choices when the list lacks it", () => {
    expect(choixDureesPour(50).map((c) => c.libelle)).toContain("50\u00a0min");
    // The nine standard choices, 0 included, gain the task's own 50 in numeric order, so editing
    // the task can show its current value. 90 is already in the list and is not added twice, hence
    // nine entries below.
    expect(choixDureesPour(50).map((c) => c.valeur)).toEqual([
      0, 15, 30, 45, 50, 60, 90, 120, 180, 240,
    ]);
    expect(choixDureesPour(90)).toHaveLength(9);
    expect(choixDureesPour(undefined)).toHaveLength(9);
  });

  it("shows a postponed task as to do, and tells its first date", () => {
    expect(statutAffiche("reporte")).toBe("a-faire");
    expect(statutAffiche("en-cours")).toBe("en-cours");
    // Builds n identical postponements: the label depends on how many there are, not on their
    // dates. The count is written for three but not for one.
    const r = (n: number) => Array.from({ length: n }, () => ({ de: D, vers: D, le: 1 }));
    expect(libelleReport({ dateOrigine: D, reports: r(1) })).toBe("Prévue d'abord le 2 mars 2026.");
    expect(libelleReport({ dateOrigine: D, reports: r(3) })).toBe(
      "Prévue d'abord le 2 mars 2026, reportée 3 fois.",
    );
    expect(libelleReport({})).toBeUndefined();
  });
});

describe("weeks, months and views", () => {
  // Weeks start on Monday, so Sunday 8 March goes back six days rather than forward one. 1 January
  // 2026 is a Thursday, and its week begins in the previous year.
  it.each([
    ["2026-03-08", "2026-03-02"],
    ["2026-03-02", "2026-03-02"],
    ["2026-03-04", "2026-03-02"],
    ["2026-01-01", "2025-12-29"],
  ])("debutSemaine(%s) is %s", (date, attendu) => {
    expect(debutSemaine(date)).toBe(attendu);
  });

  // 2028 is a leap year, so February must have 29 dates, the last at index 28. A Sunday is used
  // for the week, since it is the day that shows whether the week ends or starts there.
  it("gives the first of the month and the dates of each view", () => {
    expect(premierDuMois("2028-02-17")).toBe("2028-02-01");
    expect(datesDeLaVue("jour", "2026-03-08")).toEqual(["2026-03-08"]);
    const semaine = datesDeLaVue("semaine", "2026-03-08");
    expect([semaine.length, semaine[0], semaine[6]]).toEqual([7, "2026-03-02", "2026-03-08"]);
    const fevrier = datesDeLaVue("mois", "2028-02-10");
    expect([fevrier.length, fevrier[0], fevrier[28]]).toEqual([29, "2028-02-01", "2028-02-29"]);
  });

  // Moving by a week or a month lands on the first day of the new period, not on the same weekday
  // or day number. Wednesday 4 March goes back to Monday 23 February, and 31 March to 1 February,
  // which avoids asking for a 31st that February lacks.
  it.each<["jour" | "semaine" | "mois", string, -1 | 1, string]>([
    ["jour", "2026-02-28", 1, "2026-03-01"],
    ["semaine", "2026-03-08", 1, "2026-03-09"],
    ["semaine", "2026-03-04", -1, "2026-02-23"],
    ["mois", "2028-03-31", -1, "2028-02-01"],
    ["mois", "2026-12-15", 1, "2027-01-01"],
  ])("the %s view moves %s by %d to %s", (vue, date, sens, attendu) => {
    expect(dateVoisine(vue, date, sens)).toBe(attendu);
  });

  // Today is fixed at Monday 2 March in the call below. Only today and tomorrow get a word of
  // their own; a week is named by its Monday even when the date given is its Sunday.
  it.each<["jour" | "semaine" | "mois", string, string]>([
    ["jour", "2026-03-02", "Aujourd'hui · lundi 2 mars"],
    ["jour", "2026-03-03", "Demain · mardi 3 mars"],
    ["jour", "2026-03-09", "Lundi 9 mars"],
    ["semaine", "2026-03-08", "Semaine du 2 mars"],
    ["mois", "2026-03-20", "Mars 2026"],
  ])("labels the %s view of %s", (vue, date, attendu) => {
    expect(libellePeriode(vue, date, "2026-03-02")).toBe(attendu);
  });

  it("sums a view's tasks, finished ones and conflicts day by day", () => {
    const lundi = [
      t("a", { debut: "09:00" }),
      t("b", { debut: "09:00" }),
      t("c", { statut: "termine" }),
    ];
    const mardi = [t("d", { date: "2026-03-03", debut: "09:00" })];
    const r = resumePlanning([
      { date: D, taches: lundi },
      { date: "2026-03-03", taches: mardi },
    ]);
    // `conflits` counts pairs while `idsConflit` holds tasks: a and b form one conflict but two
    // ids. Task d has the same start on Tuesday and stays out, since days are compared separately.
    expect([r.taches, r.faites, r.conflits, [...r.idsConflit]]).toEqual([4, 1, 1, ["a", "b"]]);
  });
});

describe("a project's tasks", () => {
  it("lists open tasks grouped by date in planning order, done ones newest first", () => {
    const taches = [
      t("j2-sans", { date: "2026-03-03", projetId: "p" }),
      t("j2-matin", { date: "2026-03-03", projetId: "p", debut: "08:00" }),
      t("j1", { date: "2026-03-02", projetId: "p", priorite: "basse" }),
      t("fait-ancien", { date: "2026-03-01", projetId: "p", statut: "termine" }),
      t("fait-recent", { date: "2026-03-04", projetId: "p", statut: "termine" }),
      t("autre", { projetId: "q" }),
      t("supprimee", { projetId: "p", supprimeLe: 1 }),
    ];
    const { ouvertes, faites } = tachesDuProjet(taches, "p");
    // The date comes before the priority, so the low-priority "j1" leads. Within 3 March the timed
    // task precedes the untimed one, as in `trierTaches`.
    expect(ids(ouvertes)).toEqual(["j1", "j2-matin", "j2-sans"]);
    expect(ids(faites)).toEqual(["fait-recent", "fait-ancien"]);
  });

  it("flags its tasks against personal ones and those of any project in progress", () => {
    const projets = [
      unProjet({ id: "p" }),
      unProjet({ id: "cache", dansPlanning: false }),
      unProjet({ id: "fini", statut: "termine" }),
    ];
    const taches = [
      t("p1", { projetId: "p", debut: "09:00" }),
      t("cache", { projetId: "cache", debut: "09:00" }),
      t("p2", { projetId: "p", debut: "14:00", date: "2026-03-03" }),
      t("fini", { projetId: "fini", debut: "14:00", date: "2026-03-03" }),
      t("perso", { debut: "18:00", date: "2026-03-04" }),
      t("perso2", { debut: "18:00", date: "2026-03-04" }),
    ];
    // p1 clashes with a task whose project is hidden from the planning but still in progress, so
    // hiding a project does not silence its conflicts. p2 shares its time with a finished
    // project's task, which does not count. Only ids of the requested project are returned:
    // neither "cache" nor the two personal tasks that clash with each other appear.
    expect([...conflitsDuProjet(taches, projets, "p")]).toEqual(["p1"]);
  });
});

describe("texteDuPlanning", () => {
  const mariage = unProjet({ id: "mariage", nom: "Mariage" });
  // The first two tasks overlap, 08:00-09:00 against 08:30-09:15, yet no conflict is expected in
  // the text because the first is finished.
  const exemple = [
    t("marche", {
      titre: "Marché",
      debut: "08:00",
      fin: "09:00",
      montant: 20_000,
      projetId: "mariage",
      statut: "termine",
    }),
    t("notaire", { titre: "Appeler le notaire", debut: "08:30", dureeMin: 45 }),
    t("lessive", { titre: "Lessive" }),
  ];

  it("writes the worked example line by line", () => {
    const texte = texteDuPlanning([{ date: D, taches: exemple }], [mariage], {
      montants: true,
      signature: false,
    });
    // The ticked box marks a finished task and the empty box an open one. Untimed tasks go under
    // their own heading after a blank line, and the closing count leaves conflicts out when there
    // are none.
    expect(texte.split("\n")).toEqual([
      "*Planning du lundi 2 mars*",
      "",
      `\u2611 08:00-09:00 \u00b7 Marché \u00b7 budget 20${NBSP}000${NBSP}Ar [Mariage]`,
      "\u2610 08:30 \u00b7 Appeler le notaire (45\u00a0min)",
      "",
      "Sans horaire\u00a0:",
      "\u2610 Lessive",
      "",
      "3 tâches \u00b7 1 faite",
    ]);
  });

  it("without amounts, signed, over several days with conflicts", () => {
    const jours = [
      {
        date: D,
        taches: [...exemple.slice(1), t("rdv", { titre: "RDV", debut: "08:45", montant: 5_000 })],
      },
      { date: "2026-03-03", taches: [] },
      {
        date: "2026-03-04",
        taches: [
          t("a", { titre: "A", date: "2026-03-04", debut: "10:00", montant: 1_000 }),
          t("b", { titre: "B", date: "2026-03-04", debut: "10:00" }),
        ],
      },
    ];
    // "rdv" was appended after the untimed "lessive"; sorting puts the day back in planning order,
    // the order in which the lines are expected.
    jours[0].taches = trierTaches(jours[0].taches);
    const sans = texteDuPlanning(jours, [mariage], { montants: false, signature: true });
    // The day without tasks leaves no heading. The total covers the whole period: 3 + 2 tasks, and
    // one conflicting pair on each of the two days, although four lines carry the mark. No amount
    // is printed, since `montants` is false.
    expect(sans).toBe(
      [
        "*Planning du lundi 2 mars*",
        "",
        "\u2610 08:30 \u00b7 Appeler le notaire (45\u00a0min) \u26a0 conflit",
        "\u2610 08:45 \u00b7 RDV \u26a0 conflit",
        "",
        "Sans horaire\u00a0:",
        "\u2610 Lessive",
        "",
        "*Planning du mercredi 4 mars*",
        "",
        "\u2610 10:00 \u00b7 A \u26a0 conflit",
        "\u2610 10:00 \u00b7 B \u26a0 conflit",
        "",
        "5 tâches \u00b7 0 faite \u00b7 2 conflits",
        "Velorimba",
      ].join("\n"),
    );
    // The slice keeps the last day alone. Its first task is at index 2 of the split text, after
    // the heading and the blank line.
    const avec = texteDuPlanning(jours.slice(2), [], { montants: true, signature: false });
    expect(avec.split("\n")[2]).toBe(
      `\u2610 10:00 \u00b7 A \u00b7 1${NBSP}000${NBSP}Ar prévus \u26a0 conflit`,
    );
  });

  it("writes only untimed tasks without a leading empty line, and names unknown projects nowhere", () => {
    const texte = texteDuPlanning(
      [
        {
          date: "2026-03-01",
          taches: [t("x", { titre: "Lessive", projetId: "inconnu", date: "2026-03-01" })],
        },
      ],
      [mariage],
      { montants: true, signature: false },
    );
    // Nothing comes between the heading's blank line and the untimed section when no task is
    // timed. A project id missing from the list adds no bracket rather than showing the raw id,
    // and a single task takes the singular.
    expect(texte).toBe(
      "*Planning du dimanche 1er mars*\n\nSans horaire\u00a0:\n\u2610 Lessive\n\n1 tâche \u00b7 0 faite",
    );
  });

  it("gives the empty text when no day has a task, even signed", () => {
    // An empty result lets a caller tell that there is nothing to share; a signature alone would
    // hide that.
    expect(
      texteDuPlanning([{ date: D, taches: [] }], [], { montants: true, signature: true }),
    ).toBe("");
  });
});

describe("tasks service", () => {
  const entree = (e: Partial<EntreeTache> = {}): EntreeTache => ({
    titre: "Marché",
    date: D,
    priorite: "normale",
    parallele: false,
    ...e,
  });
  // Reads the stored record directly. The loose type lets the tests ask with `in` whether a key
  // exists, which tells a removed field from one left undefined.
  const brut = async (id: string) => (await base.taches.get(id)) as Record<string, unknown>;

  it("refuses invalid input and writes nothing", async () => {
    await expect(ajouterTache(entree({ titre: " " }))).rejects.toThrow(
      new Refus("Donnez un titre à la tâche."),
    );
    // Holds only if the store is empty when the test starts, as does the whole-table comparison in
    // the last test of this group.
    expect(await base.taches.count()).toBe(0);
  });

  it("adds a task to do, then an edit clears the emptied fields and keeps status and history", async () => {
    definirHorloge(() => instantLocal(D, "07:00"));
    const id = await ajouterTache(
      entree({ debut: "09:00", dureeMin: 30, rappelMin: 5, note: " riz ", montant: 5_000 }),
    );
    expect(await brut(id)).toMatchObject({ statut: "a-faire", debut: "09:00", note: "riz" });
    // The task is postponed before the edit so that there is a status, a first date and a history
    // for the edit to preserve.
    await reporterTache(id, "2026-03-03");
    definirHorloge(() => instantLocal(D, "08:00"));
    await modifierTache(id, entree({ titre: "Marché d'Anosibe", date: "2026-03-06" }));
    const apres = await brut(id);
    // The entry omits these fields, `normaliserTache` returns them as undefined keys, and the
    // update then removes them from the record. If normalising left the keys out, the old start
    // and reminder would stay.
    for (const champ of ["debut", "dureeMin", "rappelMin", "note", "montant"])
      expect(champ in apres).toBe(false);
    // Changing the date through an edit is not a postponement: the status and `dateOrigine` stay
    // as they were, and no second report is added.
    expect(apres).toMatchObject({
      titre: "Marché d'Anosibe",
      date: "2026-03-06",
      statut: "reporte",
      dateOrigine: D,
      modifieLe: instantLocal(D, "08:00"),
    });
    expect(apres.reports).toHaveLength(1);
    await expect(modifierTache(id, entree({ debut: "10:00", fin: "09:00" }))).rejects.toThrow(
      new Refus("L'heure de fin doit être après l'heure de début."),
    );
    expect((await brut(id)).titre).toBe("Marché d'Anosibe");
  });

  it("postpones twice keeping the first date; to its own date changes nothing", async () => {
    definirHorloge(() => instantLocal(D, "07:00"));
    const id = await ajouterTache(entree());
    await reporterTache(id, "2026-03-03");
    definirHorloge(() => instantLocal(D, "09:00"));
    await reporterTache(id, "2026-03-05");
    const avant = await brut(id);
    // Moving the clock makes even a harmless-looking write visible: `modifieLe` would become 10:00
    // and the comparison with `avant` would fail.
    definirHorloge(() => instantLocal(D, "10:00"));
    await reporterTache(id, "2026-03-05");
    expect(await brut(id)).toEqual(avant);
    // `dateOrigine` stays at the first planned date, not the previous one. The reports form a
    // chain in which the second `de` equals the first `vers`, each stamped with the time of its
    // own call.
    expect(avant).toMatchObject({
      date: "2026-03-05",
      dateOrigine: D,
      statut: "reporte",
      modifieLe: instantLocal(D, "09:00"),
      reports: [
        { de: D, vers: "2026-03-03", le: instantLocal(D, "07:00") },
        { de: "2026-03-03", vers: "2026-03-05", le: instantLocal(D, "09:00") },
      ],
    });
  });

  it("keeps the first planned date over any chain of postponements", () => {
    // Days may repeat, even in a row. `changementsReport` is expected to record those too; leaving
    // a task alone when the date is its own is done by `reporterTache`.
    const arbDate = fc
      .integer({ min: 1, max: 28 })
      .map((j) => `2026-04-${String(j).padStart(2, "0")}`);
    fc.assert(
      fc.property(fc.array(arbDate, { minLength: 1, maxLength: 8 }), (dates) => {
        let tache = t("x", { date: "2026-03-31" });
        dates.forEach((date, i) => {
          // The function returns only the changed fields, so they are spread over the task before
          // the next step. The index serves as the timestamp.
          tache = { ...tache, ...changementsReport(tache, date, i) };
        });
        expect(tache.dateOrigine).toBe("2026-03-31");
        expect(tache.reports?.map((r) => r.vers)).toEqual(dates);
        expect(tache.reports?.[0].de).toBe("2026-03-31");
      }),
    );
  });

  it("changes the status, deletes, and leaves missing or deleted tasks alone", async () => {
    definirHorloge(() => instantLocal(D, "06:00"));
    const id = await ajouterTache(entree());
    definirHorloge(() => instantLocal(D, "06:30"));
    await changerStatutTache(id, "termine");
    definirHorloge(() => instantLocal(D, "07:00"));
    expect((await brut(id)).statut).toBe("termine");
    await supprimerTache(id);
    const supprimee = await brut(id);
    expect([supprimee.supprimeLe, supprimee.modifieLe]).toEqual([
      instantLocal(D, "07:00"),
      instantLocal(D, "07:00"),
    ]);
    // The later clock would show in `modifieLe` if one of the next calls touched the deleted task.
    definirHorloge(() => instantLocal(D, "08:00"));
    await changerStatutTache(id, "a-faire");
    await reporterTache(id, "2026-03-09");
    await supprimerTache(id);
    await changerStatutTache("absent", "termine");
    // Comparing the whole table covers two rules at once: the deleted record is unchanged, down to
    // its first deletion time, and the unknown id has not created a record.
    expect(await base.taches.toArray()).toEqual([supprimee]);
  });
});

describe("the task form", () => {
  const vide = formulaireTache(undefined, D);
  // An empty form with a title is the smallest one that can be saved, so each case shows the
  // effect of its own fields.
  const f = (champs: Partial<FormulaireTache>): FormulaireTache => ({
    ...vide,
    titre: "Marché",
    ...champs,
  });

  it("starts a new task empty on the given date, with the preset project and no reminder", () => {
    expect(formulaireTache(undefined, "2026-03-09", "p1")).toEqual({
      titre: "",
      projetId: "p1",
      date: "2026-03-09",
      debut: "",
      modeFin: false,
      fin: "",
      dureeMin: 0,
      priorite: "normale",
      parallele: false,
      rappelMin: -1,
      note: "",
      montant: 0,
    });
    expect(formulaireTache(undefined, D).projetId).toBe("");
  });

  it.each<[string, Partial<Tache>, Partial<FormulaireTache>]>([
    [
      "an end time turns the end-time mode on",
      { debut: "08:00", fin: "09:30" },
      { modeFin: true, fin: "09:30" },
    ],
    [
      "a duration keeps the duration mode",
      { debut: "08:00", dureeMin: 50 },
      { modeFin: false, dureeMin: 50 },
    ],
    [
      "a reminder at the start time is 0, not none",
      { debut: "08:00", rappelMin: 0 },
      { rappelMin: 0 },
    ],
    ["no reminder reads −1", { debut: "08:00" }, { rappelMin: -1, dureeMin: 0 }],
    ["a personal task has no project", {}, { projetId: "" }],
  ])("starts an edit from the task: %s", (_cas, champs, attendu) => {
    // The date passed as second argument is for new tasks; here it differs from the task's own, so
    // the expected `D` proves it is ignored when editing.
    expect(formulaireTache(t("x", champs), "2026-12-25")).toMatchObject({ date: D, ...attendu });
  });

  // The end matters only when end mode is on and a start is set. A leftover end from the other
  // mode must not block saving. In the last case text comparison would refuse, as "9" sorts after
  // "1", whereas 570 minutes is before 600.
  it.each<[string, Partial<FormulaireTache>, boolean]>([
    ["a title", {}, true],
    ["an empty title", { titre: "" }, false],
    ["a title of spaces", { titre: "   " }, false],
    ["end mode with a later end", { debut: "10:00", modeFin: true, fin: "10:30" }, true],
    ["end mode with an earlier end", { debut: "10:00", modeFin: true, fin: "09:30" }, false],
    ["end mode with the same end", { debut: "10:00", modeFin: true, fin: "10:00" }, false],
    ["end mode with no end", { debut: "10:00", modeFin: true, fin: "" }, false],
    ["end mode without a start", { modeFin: true, fin: "" }, true],
    ["duration mode ignores a stale end", { debut: "10:00", modeFin: false, fin: "09:00" }, true],
    ["9:30 against 10:00 compares minutes", { debut: "9:30", modeFin: true, fin: "10:00" }, true],
  ])("can save with %s: %s", (_cas, champs, attendu) => {
    expect(peutEnregistrerFormulaire(f(champs))).toBe(attendu);
  });

  // The form keeps both the end and the duration while the user switches modes; the mode decides
  // which one is sent. The form's empty values ("", −1 and 0) become undefined, except a reminder
  // of 0, which is a real choice.
  it.each<[string, Partial<FormulaireTache>, Partial<EntreeTache>]>([
    [
      "the end only in end-time mode",
      { debut: "08:00", modeFin: true, fin: "09:00", dureeMin: 45 },
      { debut: "08:00", fin: "09:00", dureeMin: undefined },
    ],
    [
      "the duration only in duration mode",
      { debut: "08:00", modeFin: false, fin: "09:00", dureeMin: 45 },
      { debut: "08:00", fin: undefined, dureeMin: 45 },
    ],
    [
      "no end once the start is emptied",
      { debut: "", modeFin: true, fin: "09:00" },
      { debut: undefined, fin: undefined },
    ],
    [
      "none of the empty choices",
      { projetId: "", rappelMin: -1, dureeMin: 0, montant: 0 },
      { projetId: undefined, rappelMin: undefined, dureeMin: undefined, montant: undefined },
    ],
    [
      "the chosen ones",
      { projetId: "p1", debut: "08:00", rappelMin: 0, montant: 20_000, parallele: true },
      { projetId: "p1", rappelMin: 0, montant: 20_000, parallele: true },
    ],
  ])("sends %s", (_cas, champs, attendu) => {
    expect(entreeDuFormulaire(f(champs))).toMatchObject(attendu);
  });

  // Opening a task and saving it unchanged must not alter it. Random tasks are normalised to what
  // the store could hold, turned into a form, sent back and normalised again; the two results must
  // be equal.
  it("sends back what an untouched edit started from", () => {
    const heure = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, "0")}:${String(m).padStart(2, "0")}`);
    fc.assert(
      fc.property(
        fc.record({
          titre: fc.constantFrom("Marché", " Lessive "),
          projetId: fc.option(fc.constant("p1"), { nil: undefined }),
          debut: fc.option(heure, { nil: undefined }),
          fin: fc.option(heure, { nil: undefined }),
          dureeMin: fc.option(fc.integer({ min: 1, max: 300 }), { nil: undefined }),
          rappelMin: fc.option(fc.constantFrom(0, 5, 120), { nil: undefined }),
          montant: fc.option(fc.integer({ min: 1, max: 1_000_000 }), { nil: undefined }),
          note: fc.option(fc.constant("apporter le sac"), { nil: undefined }),
          parallele: fc.boolean(),
          priorite: fc.constantFrom("haute" as const, "normale" as const, "basse" as const),
        }),
        (e) => {
          let stockee: ChampsTache;
          try {
            // Random ends may come before the start or without one, which `normaliserTache`
            // refuses; those draws are dropped and the rest go through the round trip.
            stockee = normaliserTache({ ...e, date: D });
          } catch {
            return; // not a task the store can hold
          }
          const tache = t("x", stockee as Partial<Tache>);
          // The date given to the form is deliberately not the task's own, so a round trip that
          // took it would fail.
          expect(normaliserTache(entreeDuFormulaire(formulaireTache(tache, "2027-01-01")))).toEqual(
            stockee,
          );
        },
      ),
    );
  });

  // A reminder needs a start time to count from, so without one there is no reason to ask for
  // permission. The 0 case again guards against treating "at the start time" as no reminder.
  it.each<[string, Partial<FormulaireTache>, boolean]>([
    ["a start and a reminder", { debut: "08:00", rappelMin: 15 }, true],
    ["a reminder at the start time", { debut: "08:00", rappelMin: 0 }, true],
    ["no reminder", { debut: "08:00", rappelMin: -1 }, false],
    ["a reminder without a start", { debut: "", rappelMin: 15 }, false],
  ])("asks for the permission to notify with %s: %s", (_cas, champs, attendu) => {
    expect(rappelDemande(f(champs))).toBe(attendu);
  });
});

describe("planning screen rules", () => {
  // The day view takes the second argument, the week and month views the third. The two dates
  // differ so that swapping them shows.
  it.each<[VuePlanning, string]>([
    ["jour", "2026-03-10"],
    ["semaine", "2026-03-05"],
    ["mois", "2026-03-05"],
  ])("a new task of the %s view is dated %s", (vue, attendu) => {
    expect(dateNouvelleTache(vue, "2026-03-10", "2026-03-05")).toBe(attendu);
  });

  // Refusing the task's own date matches `reporterTache`, which changes nothing in that case.
  it.each<[string, string, boolean]>([
    ["another date", "2026-03-05", true],
    ["the task's own date", D, false],
    ["an empty field", "", false],
  ])("postpones to %s: %s", (_cas, date, attendu) => {
    expect(peutReporterAu(t("x"), date)).toBe(attendu);
  });

  it("offers the day after the task's date, across a month's end", () => {
    expect(dateReportProposee(t("x", { date: "2026-02-28" }))).toBe("2026-03-01");
  });

  it.each<[string, Partial<Tache>[], boolean]>([
    ["no task", [], false],
    ["tasks without amount", [{}, { montant: undefined }], false],
    ["one task with an amount", [{}, { montant: 5_000 }], true],
  ])("offers to include amounts with %s: %s", (_cas, taches, attendu) => {
    // The tasks sit on the second day, after an empty one, so a check that stopped at the first
    // day would fail.
    const jours = [
      { date: D, taches: [] },
      { date: "2026-03-03", taches: taches.map((c, i) => t(`t${i}`, c)) },
    ];
    expect(aDesMontants(jours)).toBe(attendu);
  });

  // The first date is shown while the status is still postponed; once the task is finished,
  // `dateOrigine` remains on it but the line no longer mentions it.
  it.each<[string, Partial<Tache>, DetailsLigneTache]>([
    ["untimed", {}, { horaire: "Sans horaire", enCours: false }],
    [
      "with a duration, an amount, in progress",
      { debut: "08:30", dureeMin: 45, montant: 20_000, statut: "en-cours" },
      { horaire: "08:30", duree: "45\u00a0min", montant: `20${NBSP}000${NBSP}Ar`, enCours: true },
    ],
    [
      "postponed",
      { debut: "08:00", fin: "09:00", statut: "reporte", dateOrigine: "2026-03-01" },
      { horaire: "08:00-09:00", enCours: false, reporteeDu: "1er mars" },
    ],
    [
      "postponed then finished",
      { statut: "termine", dateOrigine: "2026-03-01" },
      { horaire: "Sans horaire", enCours: false },
    ],
  ])("the line of a task %s", (_cas, champs, attendu) => {
    expect(detailsLigneTache(t("x", champs))).toEqual(attendu);
  });
});
