// The contract of local notifications, as the reminders rely on it: the permission is read and
// asked only while the phone may still ask; scheduled notifications are listed until cancelled,
// replaced by id, allowed while idle and never exact alarms; a failure of the phone's service
// reaches the caller, which then tries again at the next snapshot.
import { expect, it } from "vitest";
import type {
  EtatPermission,
  NotificationPlanifiee,
  Notifications,
  TelephoneNotifications,
} from "../../platform/notifications";
import { telephoneNotifications } from "../../platform/notifications";

/**
 * The four states a phone can report. The last two are those in which the user may still be asked.
 */
const ETATS: EtatPermission[] = ["granted", "denied", "prompt", "prompt-with-rationale"];
/**
 * Months count from zero in `Date.UTC`, so this is 15 March 2026 at 05:00 UTC. A reminder falls
 * `id` minutes later: id 1 at 05:01.
 */
const JOUR = Date.UTC(2026, 2, 15, 5);

const rappel = (id: number, titre = `Rappel ${id}`): NotificationPlanifiee => ({
  id,
  titre,
  texte: "Dans 15 min, à 14:30",
  quand: JOUR + id * 60_000,
});

/**
 * Sorts a copy by value, since the order of the pending list is not promised. The default sort
 * compares text and would put 10 before 5.
 */
const trie = (ids: number[]) => [...ids].sort((a, b) => a - b);

/** For implementations with notifications, each made over the simulated phone it is given. */
export function contratNotifications(fabrique: (t: TelephoneNotifications) => Notifications): void {
  // Gives the implementation together with the phone beneath it, so a test can act through one and
  // look at the other. The phone starts with permission granted unless `depart` says otherwise.
  const sur = (depart: Partial<Pick<TelephoneNotifications, "etat" | "reponse">> = {}) => {
    const telephone = telephoneNotifications({ etat: "granted", ...depart });
    return { telephone, n: fabrique(telephone) };
  };

  it("is available", () => {
    expect(sur().n.disponible).toBe(true);
  });

  it.each(ETATS)("reads the state %s without asking", async (etat) => {
    const { telephone, n } = sur({ etat });
    expect(await n.etatPermission()).toBe(etat);
    expect(telephone.demandes).toBe(0);
  });

  it.each<[EtatPermission, "granted" | "denied"]>([
    ["prompt", "granted"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "granted"],
    ["prompt-with-rationale", "denied"],
  ])(
    "in the state %s the user is asked once and answers %s, the new state from then on",
    async (etat, reponse) => {
      const { telephone, n } = sur({ etat, reponse });
      expect(await n.demanderPermission()).toBe(reponse);
      expect(await n.etatPermission()).toBe(reponse);
      // The count is taken after the state has been read again, so that reading must not ask a
      // second time.
      expect(telephone.demandes).toBe(1);
    },
  );

  it.each<EtatPermission>(["granted", "denied"])(
    "in the settled state %s nobody is asked",
    async (etat) => {
      // The prepared answer is the opposite of the state. An implementation that asked anyway
      // would flip the state, if the phone let it, as well as raise the count.
      const { telephone, n } = sur({ etat, reponse: etat === "granted" ? "denied" : "granted" });
      expect(await n.demanderPermission()).toBe(etat);
      expect(telephone.demandes).toBe(0);
    },
  );

  it("schedules each notification as given, allowed while idle and not as an exact alarm", async () => {
    const { telephone, n } = sur();
    // The last id is the largest signed 32-bit integer, so the upper bound itself must be
    // accepted.
    const liste = [rappel(220460165, "Loyer à payer"), rappel(1), rappel(2_147_483_647)];
    await n.planifier(liste);
    expect(trie(await n.enAttente())).toEqual([1, 220460165, 2_147_483_647]);
    expect(trie([...telephone.planifiees.keys()])).toEqual([1, 220460165, 2_147_483_647]);
    for (const r of liste)
      expect(telephone.planifiees.get(r.id)).toEqual({ ...r, pendantVeille: true, exacte: false });
  });

  it("scheduling an id already pending replaces that notification", async () => {
    const { telephone, n } = sur();
    await n.planifier([rappel(5, "Ancien titre"), rappel(6)]);
    // Id 6 is absent from this second list and must stay pending: scheduling adds or replaces by
    // id and does not replace the whole schedule.
    await n.planifier([rappel(5, "Nouveau titre")]);
    expect(trie(await n.enAttente())).toEqual([5, 6]);
    expect(telephone.planifiees.get(5)?.titre).toBe("Nouveau titre");
  });

  it("cancels the given ids only, ignoring unknown ones; an empty list changes nothing", async () => {
    const { n } = sur();
    await n.planifier([rappel(1), rappel(2), rappel(3)]);
    await n.annuler([]);
    expect(trie(await n.enAttente())).toEqual([1, 2, 3]);
    await n.annuler([2, 99]);
    expect(trie(await n.enAttente())).toEqual([1, 3]);
    // The listed ids must be usable as they are for cancelling, which is how everything gets
    // cleared.
    await n.annuler(await n.enAttente());
    expect(await n.enAttente()).toEqual([]);
  });

  it("an empty list schedules nothing", async () => {
    const { n } = sur();
    await n.planifier([]);
    expect(await n.enAttente()).toEqual([]);
  });

  it.each([0, -3, 2_147_483_648, 1.5, Number.NaN])(
    "a list holding the id %d is refused whole",
    async (id) => {
      const { n } = sur();
      // The valid reminder 7 comes first, so ids must be checked before anything is scheduled. The
      // bad id is set over reminder 8, whose time stays valid, leaving the id as the only fault.
      await expect(n.planifier([rappel(7), { ...rappel(8), id }])).rejects.toBeDefined();
      expect(await n.enAttente()).toEqual([]);
    },
  );

  it.each<[string, (n: Notifications) => Promise<unknown>]>([
    ["reading the state", (n) => n.etatPermission()],
    ["asking", (n) => n.demanderPermission()],
    ["listing", (n) => n.enAttente()],
    ["cancelling", (n) => n.annuler([1])],
    ["scheduling", (n) => n.planifier([rappel(1)])],
  ])("a failure of the phone's service while %s reaches the caller", async (_, appel) => {
    // With the state still "prompt", asking has a reason to reach the phone. In a settled state an
    // implementation could answer without meeting the failure.
    const { telephone, n } = sur({ etat: "prompt" });
    telephone.panne = new Error("service indisponible");
    // The failure must arrive as a rejected promise, whatever its reason. A synchronous throw
    // would fail the test.
    await expect(appel(n)).rejects.toBeDefined();
    telephone.panne = undefined;
    // Once the service works again the list is empty, so the failed scheduling left nothing
    // behind.
    expect(await n.enAttente()).toEqual([]);
  });
}

/** For platforms without notifications: nothing is ever granted, asked or scheduled. */
export function contratSansNotifications(fabrique: () => Notifications): void {
  it("is not available, and its state is never granted, even after asking", async () => {
    const n = fabrique();
    expect(n.disponible).toBe(false);
    // Any state but "granted" is accepted, so the contract does not impose which one such a
    // platform reports.
    expect(await n.etatPermission()).not.toBe("granted");
    expect(await n.demanderPermission()).not.toBe("granted");
    expect(await n.etatPermission()).not.toBe("granted");
  });

  it("schedules nothing and cancels without failing", async () => {
    const n = fabrique();
    // Both calls must resolve even though nothing is kept, because a rejection would end the test
    // here.
    await n.planifier([rappel(1), rappel(2)]);
    await n.annuler([1, 2]);
    expect(await n.enAttente()).toEqual([]);
  });
}
