// The installed Android application in the browser: before any script of the page, a stand-in
// for Capacitor's native bridge on Android, speaking its protocol to @capacitor/core (the
// `androidBridge` that makes the platform "android", the plugin headers, `nativePromise` for
// methods, `nativeCallback` for listeners, options and results crossing as JSON) and playing
// the phone behind the five plugins the app uses. The phone's state is on
// `window.telephone`; `window.telephone.retour()` presses the back button.
import type { Page } from "@playwright/test";

/**
 * The phone's starting point, with the user's answers decided in advance so that no dialog ever
 * has to be played. The field reponse matters only while etat is one of the two prompt values.
 */
export type Depart = {
  etat: "granted" | "denied" | "prompt" | "prompt-with-rationale";
  /** What the user answers when asked for notifications. */
  reponse: "granted" | "denied";
  /** What the user does with the share sheet. */
  partage: "partage" | "annule";
};

/**
 * The time in schedule is a string because options cross as JSON: a Date given by the app arrives
 * here as ISO text.
 */
export type NotificationVue = {
  id: number;
  title: string;
  body: string;
  schedule: { at: string; allowWhileIdle?: boolean };
  isExactNotification?: boolean;
};

/**
 * The starting values plus a record of what the app asked of the phone. The field etat changes
 * once the user has answered; fichiers is keyed by full address, not by the path the app gave.
 */
export type Telephone = Depart & {
  demandes: number;
  planifiees: NotificationVue[];
  fichiers: Record<string, { data: string; encoding?: string }>;
  partages: Array<{ title?: string; dialogTitle?: string; files?: string[] }>;
  barre: { couleur?: string; style?: string };
  minimisations: number;
};

/**
 * Call it before the page is opened. The script runs again for each new document, so a reload
 * starts from depart once more, with no planned notification, file or listener left.
 */
export async function installerPont(page: Page, depart: Depart): Promise<void> {
  // Playwright sends this function to the page as text. It can use its argument and the page's
  // globals, but nothing from the enclosing module, which is why every helper is defined inside.
  await page.addInitScript((d: Depart) => {
    const tel: Telephone & { retour?: () => void } = {
      ...d,
      demandes: 0,
      planifiees: [],
      fichiers: {},
      partages: [],
      barre: {},
      minimisations: 0,
    };
    // Only an undecided permission leads to a question. From "prompt" with the answer "denied",
    // demandes becomes 1 and etat "denied"; a second call then changes nothing, as a settled
    // refusal is not asked again.
    const demander = () => {
      if (tel.etat === "prompt" || tel.etat === "prompt-with-rationale") {
        tel.demandes++;
        tel.etat = tel.reponse;
      }
    };
    const CACHE = "file:///data/user/0/mg.velorimba.app/cache/";
    // Keyed by the id that nativeCallback returns, which the app sends back as callbackId to stop
    // listening.
    const ecouteurs = new Map<string, { evenement: string; f: (donnees: unknown) => void }>();
    let derniereEcoute = 0;
    type Options = Record<string, unknown>;
    // Both the plugin headers and the dispatch in nativePromise read this table, so a method added
    // here is announced and callable at once. A method returns its answer or undefined, and throws
    // to make the app's promise fail.
    const methodes: Record<string, Record<string, (o: Options) => unknown>> = {
      App: {
        // The void discards the old count that the increment yields, so that the app receives no
        // value.
        minimizeApp: () => void tel.minimisations++,
        removeListener: (o) => void ecouteurs.delete(String(o.callbackId)),
      },
      LocalNotifications: {
        checkPermissions: () => ({ display: tel.etat }),
        requestPermissions: () => {
          demander();
          return { display: tel.etat };
        },
        getPending: () => ({
          notifications: tel.planifiees.map((n) => ({ id: n.id, title: n.title, body: n.body })),
        }),
        cancel: (o) => {
          const ids = (o.notifications as Array<{ id: number }>).map((n) => n.id);
          tel.planifiees = tel.planifiees.filter((n) => !ids.includes(n.id));
        },
        schedule: (o) => {
          // The same test twice on purpose: the first may ask the user, the second reads the state
          // after the answer. A refusal throws before the list is touched.
          if (tel.etat !== "granted") demander();
          if (tel.etat !== "granted") throw new Error("Notifications are disabled");
          const nouvelles = o.notifications as NotificationVue[];
          // An id already planned is replaced, not doubled: with 1 and 2 planned, scheduling 2 and
          // 3 leaves 1, the new 2 and 3.
          tel.planifiees = [
            ...tel.planifiees.filter((n) => !nouvelles.some((m) => m.id === n.id)),
            ...nouvelles,
          ];
          return { notifications: nouvelles.map((n) => ({ id: n.id })) };
        },
      },
      Filesystem: {
        writeFile: (o) => {
          if (o.directory !== "CACHE") throw new Error("Only the cache folder is simulated");
          const uri = CACHE + String(o.path);
          tel.fichiers[uri] = { data: String(o.data), encoding: o.encoding as string | undefined };
          return { uri };
        },
      },
      Share: {
        share: (o) => {
          // Thrown before the push, so partages holds completed shares only.
          if (tel.partage === "annule") throw new Error("Share canceled");
          tel.partages.push(o);
          return { activityType: "com.whatsapp" };
        },
      },
      StatusBar: {
        setBackgroundColor: (o) => {
          tel.barre.couleur = String(o.color);
        },
        setStyle: (o) => {
          tel.barre.style = String(o.style);
        },
      },
    };
    const w = window as unknown as Record<string, unknown>;
    w.androidBridge = { postMessage: () => undefined };
    w.Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => "android",
      PluginHeaders: [
        ...Object.entries(methodes).map(([name, m]) => ({
          name,
          methods: [
            ...Object.keys(m).map((nom) => ({ name: nom, rtype: "promise" })),
            ...(name === "App" ? [{ name: "addListener", rtype: "callback" }] : []),
          ],
        })),
      ],
      // The options are copied as JSON before the timer starts, so changes the caller makes
      // afterwards do not reach the method. Absent options become an empty object, which lets
      // methods read fields without a check.
      nativePromise: (plugin: string, methode: string, options?: unknown) =>
        new Promise((ok, ko) => {
          const o = options === undefined ? {} : JSON.parse(JSON.stringify(options));
          // The answer comes back later, as the native side's would.
          setTimeout(() => {
            // An unknown plugin or method also ends up here: calling it raises a TypeError, which
            // rejects the promise instead of being lost in the timer.
            try {
              const r = methodes[plugin][methode](o);
              // An absent answer skips the JSON copy, because JSON.parse throws on undefined.
              ok(r === undefined ? undefined : JSON.parse(JSON.stringify(r)));
            } catch (e) {
              ko(e);
            }
          }, 0);
        }),
      // Every registration is treated as a listener, whatever plugin and method are named. The id
      // is returned at once, without the delay nativePromise has, and the function may be called
      // many times.
      nativeCallback: (
        _plugin: string,
        _methode: string,
        options: { eventName: string },
        f: (donnees: unknown) => void,
      ) => {
        const id = String(++derniereEcoute);
        ecouteurs.set(id, { evenement: options.eventName, f });
        return id;
      },
    };
    tel.retour = () => {
      const nav = (window as unknown as { navigation?: { currentEntry?: { index: number } } })
        .navigation;
      // Index 0 is the first entry of the history, so there is nowhere to go back to. A browser
      // without the Navigation API gives false as well.
      const canGoBack = (nav?.currentEntry?.index ?? 0) > 0;
      // The press is only reported; going back or minimizing is left to the app's listeners. With
      // none registered, nothing happens.
      for (const e of ecouteurs.values()) if (e.evenement === "backButton") e.f({ canGoBack });
    };
    w.telephone = tel;
  }, depart);
}

/** The phone's state, as the page holds it now. */
export function telephone(page: Page): Promise<Telephone> {
  return page.evaluate(() => {
    const t = (window as unknown as { telephone: Telephone }).telephone;
    // The JSON copy leaves out the retour function and gives a snapshot: later changes on the
    // phone need another call.
    return JSON.parse(JSON.stringify(t)) as Telephone;
  });
}

/**
 * Fails if installerPont was not called first. It does not wait for work the listeners start
 * asynchronously, so tests should check the result with a retrying assertion.
 */
export function appuyerRetour(page: Page): Promise<void> {
  return page.evaluate(() => {
    (window as unknown as { telephone: { retour(): void } }).telephone.retour();
  });
}
