/*
 * Runs one shared contract over the in-memory service and the plugin-backed one, and another over
 * the web service, then tests the reminder permission helpers. Most cases build a simulated phone,
 * wrap it in `notificationsMemoire` and install that with `definirPlateforme`. The helpers take no
 * service as an argument, so the install has to come before the call. The phone object stays in
 * the test's hands, which lets it change the state or read the request count afterwards.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { pluginNotificationsFaux } from "../testing/contrats/capacitor";
import { contratNotifications, contratSansNotifications } from "../testing/contrats/notifications";
import { definirPlateforme, demanderPermissionRappels, surAccordRappels } from ".";
import { notificationsNatives } from "./natif";
import {
  type EtatPermission,
  notificationsMemoire,
  notificationsWeb,
  telephoneNotifications,
} from "./notifications";

// One test replaces the global `Notification`; without this the stub would still be there for the
// tests that follow it.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("notifications: memory", () => {
  contratNotifications((telephone) => notificationsMemoire(telephone));
});

describe("notifications: installed application, over the LocalNotifications plugin", () => {
  contratNotifications((telephone) => notificationsNatives(pluginNotificationsFaux(telephone)));
});

describe("notifications: web", () => {
  contratSansNotifications(() => notificationsWeb);

  it("never asks the browser for its notifications", async () => {
    // This browser would say yes if asked, so the `false` below can only come from the web service
    // keeping away from it, not from a refusal.
    const demande = vi.fn(async () => "granted");
    vi.stubGlobal("Notification", { permission: "default", requestPermission: demande });
    await notificationsWeb.demanderPermission();
    await notificationsWeb.planifier([{ id: 1, titre: "t", texte: "x", quand: 1 }]);
    definirPlateforme({ notifications: notificationsWeb });
    expect(await demanderPermissionRappels()).toBe(false);
    expect(demande).not.toHaveBeenCalled();
  });
});

describe("demanderPermissionRappels", () => {
  // Columns: starting state, the answer the user would give, expected result, times asked. With
  // "prompt" and "granted" the phone counts one request and moves to "granted", hence true and 1.
  // With "denied" and "granted" the waiting answer is never used, hence false and 0.
  it.each<[EtatPermission | "limited", "granted" | "denied", boolean, number]>([
    ["granted", "denied", true, 0],
    ["denied", "granted", false, 0],
    ["prompt", "granted", true, 1],
    ["prompt", "denied", false, 1],
    ["prompt-with-rationale", "granted", true, 1],
    ["prompt-with-rationale", "denied", false, 1],
    // Another platform's state: anything but "granted" is a no, and only the prompt ones ask.
    ["limited", "granted", false, 0],
  ])(
    "in the state %s, the user answering %s: %s, asked %d time(s)",
    async (etat, reponse, attendu, demandes) => {
      // The cast lets "limited" through the type; the memory service hands it back unchanged,
      // since it only acts on the two prompt states. `demandes` rises when the user is really
      // asked, not at each call of `demanderPermission`.
      const telephone = telephoneNotifications({ etat: etat as EtatPermission, reponse });
      definirPlateforme({ notifications: notificationsMemoire(telephone) });
      expect(await demanderPermissionRappels()).toBe(attendu);
      expect(telephone.demandes).toBe(demandes);
    },
  );

  it("without notifications it is false without reading or asking anything", async () => {
    // One spy stands for both methods and answers "granted", so ignoring `disponible` would show
    // twice: as a true result and as a recorded call.
    const lire = vi.fn(async (): Promise<EtatPermission> => "granted");
    definirPlateforme({
      notifications: {
        ...notificationsMemoire(),
        disponible: false,
        etatPermission: lire,
        demanderPermission: lire,
      },
    });
    expect(await demanderPermissionRappels()).toBe(false);
    expect(lire).not.toHaveBeenCalled();
  });

  it.each<[string, (t: ReturnType<typeof telephoneNotifications>) => void]>([
    [
      "reading the state fails",
      (t) => {
        // The service looks at `panne` on each call, so setting it after the install still takes
        // effect.
        t.panne = new Error("lecture");
      },
    ],
    [
      "the request fails",
      (t) => {
        // The state must be a prompt one, otherwise the request is not reached and its rejection
        // goes untested.
        t.etat = "prompt";
        // The copied methods still work on `t`, so reading the state succeeds with "prompt" and
        // only the request rejects.
        const n = notificationsMemoire(t);
        definirPlateforme({
          notifications: { ...n, demanderPermission: () => Promise.reject(new Error("demande")) },
        });
      },
    ],
    [
      "the service throws at once",
      (t) => {
        definirPlateforme({
          notifications: {
            ...notificationsMemoire(t),
            // Deliberately not async: it throws before any promise exists, which a handler
            // attached to the returned promise would miss.
            etatPermission: () => {
              throw new Error("sync");
            },
          },
        });
      },
    ],
  ])("false when %s", async (_, casser) => {
    // Starting from "granted" makes the expected answer true until `casser` breaks something, so
    // `false` proves the failure was absorbed.
    const t = telephoneNotifications({ etat: "granted" });
    definirPlateforme({ notifications: notificationsMemoire(t) });
    casser(t);
    expect(await demanderPermissionRappels()).toBe(false);
  });
});

describe("surAccordRappels", () => {
  // An announcement marks the passage from a prompt state to "granted". A permission already held
  // gives 0, although the helper answers true there too.
  it.each<[EtatPermission, "granted" | "denied", number]>([
    ["prompt", "granted", 1],
    ["prompt-with-rationale", "granted", 1],
    ["prompt", "denied", 0],
    ["granted", "granted", 0],
    ["denied", "granted", 0],
  ])("in the state %s, the user answering %s: announced %d time(s)", async (etat, reponse, n) => {
    definirPlateforme({
      notifications: notificationsMemoire(telephoneNotifications({ etat, reponse })),
    });
    let annonces = 0;
    const arreter = surAccordRappels(() => annonces++);
    await demanderPermissionRappels();
    arreter();
    expect(annonces).toBe(n);
  });

  it("after unsubscribing nothing is announced", async () => {
    const telephone = telephoneNotifications({ etat: "prompt", reponse: "granted" });
    definirPlateforme({ notifications: notificationsMemoire(telephone) });
    let annonces = 0;
    // The trailing `()` calls the returned unsubscribe function straight away, before the request
    // is made.
    surAccordRappels(() => annonces++)();
    // The permission is still granted here, so the silence checked next comes from unsubscribing
    // and not from a refusal.
    expect(await demanderPermissionRappels()).toBe(true);
    expect(annonces).toBe(0);
  });
});
