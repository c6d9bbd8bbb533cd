// @vitest-environment happy-dom
import { render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Donnees } from "../core/donnees";
import type { Recurrence, Reglages, RoleSync, Tache } from "../core/enregistrements";
import { installerFoyer } from "../core/foyer";
import { definirHorloge } from "../core/horloge";
import { definirPlateforme, demanderPermissionRappels } from "../platform";
import { apparenceMemoire } from "../platform/apparence";
import { historiqueMemoire } from "../platform/historique";
import {
  type Notifications,
  notificationsMemoire,
  type TelephoneNotifications,
  telephoneNotifications,
} from "../platform/notifications";
import { ajouterTache } from "../projects/taches";
import { instantLocal, uneRecurrence, uneTache } from "../testing/fabriques";
import { Racine } from "./Racine";
import { DELAI_RAPPELS_MS, paiementsRappeles, useRappels } from "./useRappels";

/**
 * The clock is set to 09:00 on this day and the tasks start later the same day, so every reminder
 * here falls after "now" and well inside the 30-day window.
 */
const JOUR = "2026-03-15";

/** The phone's notifications, counting the runs that reached the phone (a state read each). */
function telephoneSuivi(etat: TelephoneNotifications["etat"] = "granted") {
  const telephone = telephoneNotifications({ etat });
  const n = notificationsMemoire(telephone);
  let lectures = 0;
  // The scheduler reads the permission only after it has found a set that differs from the last
  // one scheduled. A count of 0 therefore means no run got that far. The scheduler's memory lasts
  // across the tests of this file, so each test uses its own task id: the same set again would be
  // skipped before the read.
  const suivie: Notifications = {
    ...n,
    etatPermission: () => {
      lectures++;
      return n.etatPermission();
    },
  };
  definirPlateforme({ notifications: suivie });
  return { telephone, lectures: () => lectures };
}

const titres = (t: TelephoneNotifications) => [...t.planifiees.values()].map((n) => n.titre);

/** A snapshot as the shell receives it, holding only these tasks and regular payments. */
function instantane(taches: Tache[], recurrences: Recurrence[] = []): Donnees {
  // The cast is enough because the duty reads just these three fields; `reglages` is needed to
  // find the role, and an empty one stands for a phone without sync.
  return { taches, recurrences, reglages: {} } as unknown as Donnees;
}

function Coquille({ donnees }: { donnees: Donnees | undefined }) {
  useRappels(donnees);
  return null;
}

afterEach(() => {
  // Fake timers left on would also freeze the delay of the last test, which runs on real time.
  vi.useRealTimers();
});

describe("paiementsRappeles", () => {
  const loyer = uneRecurrence({ id: "r-loyer", nom: "Loyer", rappel: true });
  const avecRole = (role?: RoleSync): Reglages =>
    role
      ? { sync: { foyerId: "f", utilisateurId: "u", telephone: "0340000000", role, dernierSeq: 0 } }
      : {};
  // Without sync there is no role and the payments are reminded as for the owner; `membre` is the
  // one role here that gets an empty list.
  it.each<[RoleSync | undefined, string[]]>([
    [undefined, ["r-loyer"]],
    ["proprietaire", ["r-loyer"]],
    ["partenaire", ["r-loyer"]],
    ["membre", []],
  ])("with the role %s, reminds %j", (role, attendus) => {
    const paiements = paiementsRappeles({ recurrences: [loyer], reglages: avecRole(role) });
    expect(paiements.map((r) => r.id)).toEqual(attendus);
  });
});

describe("the shell's reminder duty", () => {
  it("three snapshots within one second schedule once, 1.5 s after the last, with the last one", async () => {
    // The application's clock is set apart from the timers: only `setTimeout` and `clearTimeout`
    // are faked below, so advancing them does not move "now".
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    const { telephone, lectures } = telephoneSuivi();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const tache = (titre: string) =>
      uneTache({ id: "t-burst", titre, date: JOUR, debut: "18:00", rappelMin: 10 });
    const { rerender } = render(<Coquille donnees={instantane([tache("Un")])} />);
    await vi.advanceTimersByTimeAsync(400);
    rerender(<Coquille donnees={instantane([tache("Deux")])} />);
    await vi.advanceTimersByTimeAsync(400);
    rerender(<Coquille donnees={instantane([tache("Trois")])} />);
    // The snapshots arrive at 0, 400 and 800 ms, each restarting the delay, so the run is due at
    // 800 + 1500 = 2300 ms. This stops at 2299.
    await vi.advanceTimersByTimeAsync(DELAI_RAPPELS_MS - 1);
    expect(lectures()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the work: the reminders' module is imported and the phone is asked
    // through promises, so the result has to be waited for.
    await vi.waitFor(() => expect(titres(telephone)).toEqual(["Trois"]));
    // A single read shows that the timers of the first two snapshots were cleared, not merely
    // overwritten by the last set.
    expect(lectures()).toBe(1);
  });

  it("a permission granted after a refused run schedules the current snapshot at once", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    const { telephone } = telephoneSuivi("prompt");
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = uneTache({
      id: "t-accord",
      titre: "Marché",
      date: JOUR,
      debut: "18:00",
      rappelMin: 10,
    });
    render(<Coquille donnees={instantane([t])} />);
    // This run finds the permission still at "prompt" and leaves without keeping its signature.
    // Had it kept it, the run after the grant would see an unchanged set and schedule nothing.
    await vi.advanceTimersByTimeAsync(DELAI_RAPPELS_MS);
    await vi.advanceTimersByTimeAsync(0);
    expect(telephone.planifiees.size).toBe(0);
    expect(await demanderPermissionRappels()).toBe(true);
    // No 1500 ms are advanced here: the grant calls the scheduling directly with the snapshot held
    // in the ref.
    await vi.waitFor(() => expect(titres(telephone)).toEqual(["Marché"]));
  });

  it("the root going away cancels the pending run", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    const { lectures } = telephoneSuivi();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const t = uneTache({ id: "t-parti", date: JOUR, debut: "18:00", rappelMin: 10 });
    const { unmount } = render(<Coquille donnees={instantane([t])} />);
    // 1000 ms is short of the delay, so the timer is still pending when the component goes; the
    // 5000 ms that follow would have let it fire.
    await vi.advanceTimersByTimeAsync(1000);
    unmount();
    await vi.advanceTimersByTimeAsync(5000);
    expect(lectures()).toBe(0);
  });

  it("before the first snapshot, and where the phone has no notifications, nothing is scheduled", async () => {
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    const { lectures } = telephoneSuivi();
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { rerender } = render(<Coquille donnees={undefined} />);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lectures()).toBe(0);
    // Availability is read when the effect runs, so it is changed before the rerender that brings
    // the first snapshot.
    definirPlateforme({ notifications: { ...notificationsMemoire(), disponible: false } });
    const t = uneTache({ id: "t-web", date: JOUR, debut: "18:00", rappelMin: 10 });
    rerender(<Coquille donnees={instantane([t])} />);
    await vi.advanceTimersByTimeAsync(5000);
    expect(lectures()).toBe(0);
  });

  it("the root schedules a task saved with a start time and a reminder", async () => {
    definirPlateforme({
      historique: historiqueMemoire("#/accueil"),
      apparence: apparenceMemoire(),
    });
    const { telephone } = telephoneSuivi();
    await installerFoyer({
      nom: "Foyer Rabe",
      type: "couple",
      adultes: 2,
      enfants: 0,
      bebes: 0,
      debutMois: 1,
      comptes: [{ type: "especes", soldeDepart: 0 }],
    });
    definirHorloge(() => instantLocal(JOUR, "09:00"));
    render(<Racine />);
    // Waiting for the home screen ensures the root has its snapshot, so the task added next
    // reaches the duty as a change.
    await screen.findByRole("region", { name: "Reste à dépenser" }, { timeout: 5000 });
    await ajouterTache({
      titre: "Réunion école",
      date: JOUR,
      debut: "14:30",
      priorite: "normale",
      parallele: false,
      rappelMin: 15,
    });
    // Timers are real here: the 1500 ms delay truly passes, hence a limit well above it.
    await waitFor(() => expect(titres(telephone)).toEqual(["Réunion école"]), { timeout: 5000 });
    const [n] = telephone.planifiees.values();
    expect([n.texte, n.quand]).toEqual(["Dans 15\u00a0min, à 14:30", instantLocal(JOUR, "14:15")]);
  });
});
