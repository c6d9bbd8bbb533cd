/*
 * Checks how tasks and due payments become phone reminders, from the computation of each one to
 * the calls that schedule them. The first suites test pure functions: ids, local dates, the list
 * for a given moment and its signature. The last suite runs the planner against a simulated phone
 * behind a wrapper that logs each call, so that both the order of calls and the final pending set
 * can be checked. The planner remembers the signature of what it last scheduled, so a test about
 * repeated runs must keep the same planner. Most expectations are worked out from one fixed day,
 * 15 March 2026.
 */
import fc from "fast-check";
import { beforeEach, describe, expect, it } from "vitest";
import type { Recurrence, Tache } from "../core/enregistrements";
import { definirHorloge } from "../core/horloge";
import { definirPlateforme } from "../platform";
import {
  type Notifications,
  notificationsMemoire,
  notificationsWeb,
  type TelephoneNotifications,
  telephoneNotifications,
} from "../platform/notifications";
import { instantLocal, uneRecurrence, uneTache } from "../testing/fabriques";
import {
  dateEtHeure,
  idRappel,
  planificateurRappels,
  type Rappel,
  rappelsAPlanifier,
  signatureRappels,
} from "./rappels";

/**
 * The largest id possible: a 32-bit hash shifted right by one bit keeps 31 bits, so at most 2^31 −
 * 1.
 */
const ID_MAX = 2_147_483_647;
/**
 * Amounts are grouped and joined to their unit with no-break spaces; a plain space in an expected
 * text would not match.
 */
const NBSP = "\u00a0";

describe("idRappel", () => {
  // FNV-1a (32 bits) of the text, shifted right by one bit.
  it.each<[string, number, string]>([
    ["abc", 220460165, "the hash 440920331 (0x1a47e90b) shifted"],
    ["", 1083068130, "the offset basis 2166136261 shifted"],
    ["a", 1913001110, "the hash 0xe40c292c shifted"],
    ["foobar", 1607367860, "the hash 0xbf9cf968 shifted"],
    ["aeto96", 1, "a hash of 1, shifted to 0, becomes 1"],
  ])("%j gives %d (%s)", (texte, id) => {
    // The shift must be unsigned: 0xe40c292c is above 2^31, and a signed shift would give a
    // negative id instead of 1913001110. The lost bit is simply dropped: 440920331 gives
    // 220460165.
    expect(idRappel(texte)).toBe(id);
  });

  it("hashes UTF-16 code units: an accent is one unit, a sign outside the basic plane two", () => {
    expect(idRappel("é")).not.toBe(idRappel("e"));
    // The two escapes are the surrogate pair of the same sign, so both sides are one and the same
    // string and must give one id.
    expect(idRappel("🎉")).toBe(idRappel("\ud83c\udf89"));
  });

  it("is always a whole number between 1 and 2 147 483 647, the same for the same text", () => {
    // The generated texts range over Unicode rather than staying in printable ASCII, so hashes
    // with the top bit set are met as well.
    fc.assert(
      fc.property(fc.string({ unit: "binary" }), (texte) => {
        const id = idRappel(texte);
        expect(Number.isInteger(id) && id >= 1 && id <= ID_MAX).toBe(true);
        // A second call must not depend on the first: the phone knows a reminder by this number
        // from one run to the next.
        expect(idRappel(texte)).toBe(id);
      }),
    );
  });
});

describe("dateEtHeure", () => {
  // Months are counted from 0 in the expected parts, so March is 2 and December 11. The cases take
  // in both ends of a day and a leap day.
  it.each([
    ["2026-03-15", "14:30", [2026, 2, 15, 14, 30]],
    ["2026-03-15", "00:00", [2026, 2, 15, 0, 0]],
    ["2026-12-31", "23:59", [2026, 11, 31, 23, 59]],
    ["2028-02-29", "08:00", [2028, 1, 29, 8, 0]],
  ] as const)("%s at %s is that local moment, seconds at 0", (date, heure, [a, m, j, h, min]) => {
    const d = dateEtHeure(date, heure);
    // Read back with the local getters, so the check holds in whatever time zone the tests run. A
    // date-only text given to Date would be taken as UTC and could fall on another local day.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes()]).toEqual([
      a,
      m,
      j,
      h,
      min,
    ]);
    expect([d.getSeconds(), d.getMilliseconds()]).toEqual([0, 0]);
  });
});

/** A reminder as read in a test: the local date and time spelled out. */
function lu(r: Rappel) {
  // The id is left out, as it has its own tests. The month gets 1 added because getMonth counts
  // from 0.
  const d = r.quand;
  const deux = (n: number) => String(n).padStart(2, "0");
  return {
    titre: r.titre,
    texte: r.texte,
    quand: `${d.getFullYear()}-${deux(d.getMonth() + 1)}-${deux(d.getDate())} ${deux(d.getHours())}:${deux(d.getMinutes())}`,
  };
}

const AUJOURDHUI = "2026-03-15";
/**
 * By default the reminder falls at 14:15, 15 minutes before 14:30. The overrides are spread last,
 * so passing undefined for debut or rappelMin really removes the default value.
 */
const tache = (t: Partial<Tache> = {}) =>
  uneTache({ titre: "Réunion école", date: AUJOURDHUI, debut: "14:30", rappelMin: 15, ...t });
/**
 * By default due three days after the fixed day, with its reminder on. Each case then changes the
 * one field it is about.
 */
const loyer = (r: Partial<Recurrence> = {}) =>
  uneRecurrence({ nom: "Loyer", montant: 300_000, prochaine: "2026-03-18", rappel: true, ...r });
const TEXTE_LOYER = `300${NBSP}000${NBSP}Ar prévus aujourd'hui. Ouvrez Velorimba pour le confirmer.`;

// The window is open at its start and closed at its end. Computed on 15 March at 14:00, it ends on
// 14 April at 14:00: a task at 14:15 that day, reminded at 14:00, is in, and one at 14:16,
// reminded at 14:01, is out. At the other end, a reminder for 14:15 computed at 14:15 is dropped.
// It is the time of the reminder that counts, not that of the task.
describe("rappelsAPlanifier", () => {
  // Tasks, payments, the moment of the computation → the reminders.
  it.each<[string, Tache[], Recurrence[], string, ReturnType<typeof lu>[]]>([
    [
      "a task at 14:30 with a reminder 15 minutes before, computed at 14:00",
      [tache()],
      [],
      "14:00",
      [{ titre: "Réunion école", texte: "Dans 15\u00a0min, à 14:30", quand: "2026-03-15 14:15" }],
    ],
    ["the same computed at 14:20", [tache()], [], "14:20", []],
    ["the same computed at 14:15 exactly: not after now", [tache()], [], "14:15", []],
    [
      "a reminder at the time (0 minutes)",
      [tache({ rappelMin: 0 })],
      [],
      "14:00",
      [{ titre: "Réunion école", texte: "Maintenant, à 14:30", quand: "2026-03-15 14:30" }],
    ],
    ["a finished task", [tache({ statut: "termine" })], [], "14:00", []],
    ["a task 31 days ahead", [tache({ date: "2026-04-15" })], [], "14:00", []],
    [
      "a task exactly 30 days ahead: the end of the window is in it",
      [tache({ date: "2026-04-14", debut: "14:15" })],
      [],
      "14:00",
      [{ titre: "Réunion école", texte: "Dans 15\u00a0min, à 14:15", quand: "2026-04-14 14:00" }],
    ],
    [
      "one minute past the window",
      [tache({ date: "2026-04-14", debut: "14:16" })],
      [],
      "14:00",
      [],
    ],
    ["a task without a start time", [tache({ debut: undefined })], [], "14:00", []],
    ["a task without a reminder", [tache({ rappelMin: undefined })], [], "14:00", []],
    ["a deleted task", [tache({ supprimeLe: 1 })], [], "14:00", []],
    [
      "a postponed task keeps its reminder",
      [tache({ statut: "reporte" })],
      [],
      "14:00",
      [{ titre: "Réunion école", texte: "Dans 15\u00a0min, à 14:30", quand: "2026-03-15 14:15" }],
    ],
    ["a start time that is no time", [tache({ debut: "xx:yy" })], [], "14:00", []],
    [
      "a monthly rent due in 3 days with its reminder on",
      [],
      [loyer()],
      "09:00",
      [{ titre: "Loyer à payer", texte: TEXTE_LOYER, quand: "2026-03-18 08:00" }],
    ],
    [
      "a salary",
      [],
      [loyer({ nom: "Salaire", type: "revenu", montant: 850_000 })],
      "09:00",
      [
        {
          titre: "Salaire à recevoir",
          texte: `850${NBSP}000${NBSP}Ar prévus aujourd'hui. Ouvrez Velorimba pour le confirmer.`,
          quand: "2026-03-18 08:00",
        },
      ],
    ],
    ["a payment due today, computed at 09:00", [], [loyer({ prochaine: AUJOURDHUI })], "09:00", []],
    [
      "a payment due today, computed at 07:00",
      [],
      [loyer({ prochaine: AUJOURDHUI })],
      "07:00",
      [{ titre: "Loyer à payer", texte: TEXTE_LOYER, quand: "2026-03-15 08:00" }],
    ],
    ["a late payment", [], [loyer({ prochaine: "2026-03-10" })], "07:00", []],
    ["a payment with its reminder off", [], [loyer({ rappel: false })], "09:00", []],
    ["a paused payment", [], [loyer({ actif: false })], "09:00", []],
    ["a deleted payment", [], [loyer({ supprimeLe: 1 })], "09:00", []],
    ["a payment past its end", [], [loyer({ fin: "2026-03-17" })], "09:00", []],
    [
      "a payment due on its last day",
      [],
      [loyer({ fin: "2026-03-18" })],
      "09:00",
      [{ titre: "Loyer à payer", texte: TEXTE_LOYER, quand: "2026-03-18 08:00" }],
    ],
    [
      "tasks and payments together, earliest first",
      [tache({ date: "2026-03-20", debut: "09:00", rappelMin: 30, titre: "Marché" }), tache()],
      [loyer()],
      "14:00",
      [
        { titre: "Réunion école", texte: "Dans 15\u00a0min, à 14:30", quand: "2026-03-15 14:15" },
        { titre: "Loyer à payer", texte: TEXTE_LOYER, quand: "2026-03-18 08:00" },
        { titre: "Marché", texte: "Dans 30\u00a0min, à 09:00", quand: "2026-03-20 08:30" },
      ],
    ],
  ])("%s", (_, taches, recurrences, heure, attendus) => {
    // The moment is passed in as an argument, so these cases do not depend on the app clock.
    expect(rappelsAPlanifier(taches, recurrences, instantLocal(AUJOURDHUI, heure)).map(lu)).toEqual(
      attendus,
    );
  });

  it("payments are reminded at the given hour", () => {
    // The fourth argument replaces the 08:00 seen in the cases above; the day still comes from the
    // due date.
    const [r] = rappelsAPlanifier([], [loyer()], instantLocal(AUJOURDHUI, "09:00"), "07:30");
    expect(lu(r).quand).toBe("2026-03-18 07:30");
  });

  it("with 70 reminders in the window only the 60 earliest are kept, in order", () => {
    // 70 tasks on 70 different half-hours, given in a shuffled order.
    const ordre = fc.sample(fc.shuffledSubarray([...Array(70).keys()], { minLength: 70 }), 1)[0];
    // Task i comes later than task i − 1, with 20 tasks a day from 16 March at 08:00. For i = 45:
    // day 16 + 2 = 18, hour 8 + floor(5 / 2) = 10, odd, so 18 March at 10:30. The number in the id
    // is thus the rank in time.
    const taches = ordre.map((i) =>
      tache({
        id: `t${i}`,
        date: `2026-03-${String(16 + Math.floor(i / 20)).padStart(2, "0")}`,
        debut: `${String(8 + Math.floor((i % 20) / 2)).padStart(2, "0")}:${i % 2 ? "30" : "00"}`,
        rappelMin: 0,
      }),
    );
    // All 70 tasks are later than this moment and the last is on 19 March, so the limit of 60 is
    // what removes the others, not the window.
    const rappels = rappelsAPlanifier(taches, [], instantLocal(AUJOURDHUI, "12:00"));
    expect(rappels).toHaveLength(60);
    // Comparing the ids of t0 to t59 in order checks two things at once: that the latest ten are
    // the ones cut, and that the shuffled input comes out sorted.
    const attendus = [...Array(60).keys()].map((i) => idRappel(`t:t${i}`));
    expect(rappels.map((r) => r.id)).toEqual(attendus);
  });

  it("the same task always gets the same id; a payment gets a new one for each due date", () => {
    const a = tache({ id: "tache-1" });
    const instant = instantLocal(AUJOURDHUI, "09:00");
    const [t1] = rappelsAPlanifier([a], [], instant);
    // The title and the time differ but the task id does not, and the reminder id is made from
    // that alone.
    const [t2] = rappelsAPlanifier([{ ...a, titre: "Autre titre", debut: "16:00" }], [], instant);
    expect(t1.id).toBe(t2.id);
    expect(t1.id).toBe(idRappel("t:tache-1"));
    const p = loyer({ id: "loyer-1" });
    const [r1] = rappelsAPlanifier([], [p], instant);
    // 5 April is still within 30 days of the fixed day. A later date would give an empty list and
    // leave r2 undefined.
    const [r2] = rappelsAPlanifier([], [{ ...p, prochaine: "2026-04-05" }], instant);
    expect(r1.id).toBe(idRappel("r:loyer-1:2026-03-18"));
    expect(r2.id).toBe(idRappel("r:loyer-1:2026-04-05"));
    expect(r1.id).not.toBe(r2.id);
    for (const r of [t1, t2, r1, r2]) expect(r.id >= 1 && r.id <= ID_MAX).toBe(true);
  });
});

describe("signatureRappels", () => {
  it("is the compact JSON of id, time in ms, title and body, in order", () => {
    // The expected time is taken from the date itself, since its value in milliseconds depends on
    // the local time zone.
    const quand = new Date(instantLocal("2026-03-15", "14:15"));
    expect(
      signatureRappels([
        { id: 7, titre: "A", texte: "B", quand },
        { id: 8, titre: "C", texte: "D", quand },
      ]),
    ).toBe(`[[7,${quand.getTime()},"A","B"],[8,${quand.getTime()},"C","D"]]`);
    // An empty set has a signature of its own, which lets the planner tell "nothing to remind"
    // from "nothing scheduled yet".
    expect(signatureRappels([])).toBe("[]");
  });
});

describe("planifierRappels", () => {
  // Both are set by phone(), so a test has to call it before reading them.
  let telephone: TelephoneNotifications;
  let appels: string[];

  /** Notifications over the simulated phone, with each call written down. */
  function phone(depart: Partial<Pick<TelephoneNotifications, "etat" | "reponse">> = {}) {
    // Permission is granted unless the test says otherwise, as the spread comes last.
    telephone = telephoneNotifications({ etat: "granted", ...depart });
    const n = notificationsMemoire(telephone);
    appels = [];
    // Wraps one function so that its name is logged before the call goes through: a call that then
    // fails is logged as well. The type parameters keep the arguments and the result of the
    // wrapped function.
    const noter =
      <A extends unknown[], R>(nom: string, f: (...a: A) => Promise<R>) =>
      (...a: A) => {
        appels.push(nom);
        return f(...a);
      };
    const suivie: Notifications = {
      disponible: true,
      etatPermission: noter("etat", n.etatPermission),
      demanderPermission: noter("demander", n.demanderPermission),
      enAttente: noter("enAttente", n.enAttente),
      annuler: noter("annuler", n.annuler),
      planifier: noter("planifier", n.planifier),
    };
    definirPlateforme({ notifications: suivie });
    // Returned so that a test can install a copy with one function replaced.
    return suivie;
  }

  const titres = () => [...telephone.planifiees.values()].map((n) => n.titre).sort();

  beforeEach(() => {
    // At 09:00 both default reminders are still ahead: the task's at 14:15 today and the rent's on
    // 18 March at 08:00.
    definirHorloge(() => instantLocal(AUJOURDHUI, "09:00"));
  });

  it("where the phone has no notifications, does nothing at all", async () => {
    const planifier = planificateurRappels();
    const lus: string[] = [];
    // The web notifications are kept except for the permission check, which would answer "granted"
    // and leave a trace. An empty list shows that the planner stopped before even asking for the
    // state.
    definirPlateforme({
      notifications: {
        ...notificationsWeb,
        etatPermission: async () => {
          lus.push("etat");
          return "granted";
        },
      },
    });
    await planifier([tache()], [loyer()]);
    expect(lus).toEqual([]);
  });

  it("the first run cancels everything pending, then schedules the whole set, inexact and allowed while idle", async () => {
    phone();
    // A reminder left on the phone that this planner knows nothing about, as after a restart of
    // the app: a new planner has no signature and has to clear it.
    telephone.planifiees.set(99, {
      id: 99,
      titre: "Ancien",
      texte: "x",
      quand: 1,
      pendantVeille: true,
      exacte: false,
    });
    await planificateurRappels()([tache()], [loyer()]);
    // The order matters: cancelling after scheduling could remove the new reminders along with the
    // old ones.
    expect(appels).toEqual(["etat", "enAttente", "annuler", "planifier"]);
    expect(titres()).toEqual(["Loyer à payer", "Réunion école"]);
    expect(telephone.planifiees.has(99)).toBe(false);
    for (const n of telephone.planifiees.values())
      expect([n.pendantVeille, n.exacte]).toEqual([true, false]);
  });

  it("two snapshots giving the same reminders schedule them once; a new title reschedules the whole set", async () => {
    phone();
    const planifier = planificateurRappels();
    const t = tache({ id: "reunion" });
    const p = loyer({ id: "loyer" });
    await planifier([t], [p]);
    // These are new objects, and the note differs, but none of that reaches a reminder. The
    // signatures are equal, so the phone is left alone.
    await planifier([{ ...t }], [{ ...p, note: "changed elsewhere" }]);
    expect(appels.filter((a) => a === "planifier")).toHaveLength(1);
    appels.length = 0;
    await planifier([{ ...t, titre: "Réunion parents" }], [p]);
    // One changed title is enough to cancel and schedule everything again: the set is replaced as
    // a whole, not patched.
    expect(appels).toEqual(["etat", "enAttente", "annuler", "planifier"]);
    expect(titres()).toEqual(["Loyer à payer", "Réunion parents"]);
  });

  it("nothing left to remind: the pending ones are cancelled and nothing is scheduled", async () => {
    phone();
    const planifier = planificateurRappels();
    await planifier([tache()], []);
    // The empty set has a different signature from the one before, so this run does go to the
    // phone to cancel.
    await planifier([], []);
    expect(telephone.planifiees.size).toBe(0);
    appels.length = 0;
    // With the same empty set again there is no call at all, not even for the permission: the
    // signature is compared first.
    await planifier([], []);
    expect(appels).toEqual([]);
  });

  it.each(["prompt", "prompt-with-rationale", "denied"] as const)(
    "in the state %s nothing is asked nor scheduled, and the next snapshot tries again",
    async (etat) => {
      phone({ etat });
      const planifier = planificateurRappels();
      await planifier([tache()], []);
      // No request for permission either: the planner works in the background and must not bring
      // up a prompt by itself.
      expect([telephone.demandes, telephone.planifiees.size]).toEqual([0, 0]);
      telephone.etat = "granted";
      // The same task as before. It is scheduled only if the run without permission did not record
      // its signature.
      await planifier([tache()], []);
      expect(titres()).toEqual(["Réunion école"]);
    },
  );

  it.each(["etat", "enAttente", "annuler", "planifier"] as const)(
    "a failure at %s is silent and leaves the signature: the same snapshot is tried again",
    async (etape) => {
      const n = phone();
      // Something is already pending, so the step that cancels has work to do when it is the one
      // made to fail.
      telephone.planifiees.set(5, {
        id: 5,
        titre: "Ancien",
        texte: "x",
        quand: 1,
        pendantVeille: true,
        exacte: false,
      });
      // From the names written in the log to those of the functions; the first is the only one
      // that differs.
      const cles = {
        etat: "etatPermission",
        enAttente: "enAttente",
        annuler: "annuler",
        planifier: "planifier",
      } as const;
      const vrai = n[cles[etape]];
      // A copy with a single step rejecting; the other steps still reach the simulated phone, so
      // the failure comes midway through a real run.
      definirPlateforme({
        notifications: { ...n, [cles[etape]]: () => Promise.reject(new Error("service")) },
      });
      // One planner for both runs: had it kept the signature of the failed one, the second run
      // would do nothing.
      const planifier = planificateurRappels();
      // The failure must not reach the caller, which gets a normally resolved promise.
      await expect(planifier([tache()], [loyer()])).resolves.toBeUndefined();
      definirPlateforme({ notifications: { ...n, [cles[etape]]: vrai } });
      await planifier([tache()], [loyer()]);
      // Whatever the failed run left half done, the second ends with exactly the new set, without
      // the old reminder.
      expect(titres()).toEqual(["Loyer à payer", "Réunion école"]);
    },
  );

  it("a run started while another is under way waits for it: the phone ends with the last set only", async () => {
    phone();
    const planifier = planificateurRappels();
    // Not awaited, so that the next call starts while this one is under way.
    const premier = planifier([tache({ id: "a", titre: "Premier" })], []);
    const second = planifier([tache({ id: "b", titre: "Second" })], []);
    await Promise.all([premier, second]);
    // If the two runs overlapped, both could read the pending list before either had scheduled,
    // and the phone would keep both titles.
    expect(titres()).toEqual(["Second"]);
  });

  it("computes with the current time", async () => {
    phone();
    // Five minutes after the task's reminder time of 14:15, which drops out; the rent, due in
    // three days, stays. The planner gets no time as an argument, so it has to read the app clock.
    definirHorloge(() => instantLocal(AUJOURDHUI, "14:20"));
    await planificateurRappels()([tache()], [loyer()]);
    expect(titres()).toEqual(["Loyer à payer"]);
  });
});
