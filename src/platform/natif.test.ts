// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  pluginAppFaux,
  pluginBarreFaux,
  pluginNotificationsFaux,
  pluginsPartageFaux,
  type TelephoneApp,
  type TelephoneBarre,
  type TelephonePartage,
} from "../testing/contrats/capacitor";
import { definirPlateforme, estApplicationNative } from ".";
import { apparenceMemoire } from "./apparence";
import { boutonRetourMemoire } from "./boutonRetour";
import { cacheHorsLigneAbsent } from "./cacheHorsLigne";
import { clavierMemoire } from "./clavier";
import { historiqueMemoire } from "./historique";
import { ATTENTE_RECUL_MS, facilitesNatives, installerBoutonRetour } from "./natif";
import { telephoneNotifications } from "./notifications";

describe("which platform the page runs on", () => {
  it.each<[string, unknown, boolean]>([
    ["Capacitor's bridge on Android", { Capacitor: { isNativePlatform: () => true } }, true],
    ["Capacitor's web runtime", { Capacitor: { isNativePlatform: () => false } }, false],
    ["a browser", {}, false],
    ["a bridge without the question", { Capacitor: {} }, false],
    ["an answer that is not a yes", { Capacitor: { isNativePlatform: () => "android" } }, false],
    [
      "a bridge that fails when asked",
      {
        Capacitor: {
          isNativePlatform: () => {
            // The throw is caught inside estApplicationNative and counts as a no, so a broken
            // bridge leaves the page on the web facilities.
            throw new Error("bridge");
          },
        },
      },
      false,
    ],
  ])("%s: %s", (_, fenetre, attendu) => {
    expect(estApplicationNative(fenetre as Parameters<typeof estApplicationNative>[0])).toBe(
      attendu,
    );
  });

  it("the test runner itself is not the installed application", () => {
    // Called without an argument, it reads globalThis, which holds no Capacitor object here.
    expect(estApplicationNative()).toBe(false);
  });
});

describe("the installed application's facilities", () => {
  function natives() {
    const app: TelephoneApp = { enArrierePlan: false, retoursParDefaut: 0 };
    const barre: TelephoneBarre = {};
    const telephone = telephoneNotifications({ etat: "granted" });
    const partage: TelephonePartage = { cache: new Map(), reponse: "partage", recus: [] };
    const pageSombre = apparenceMemoire(true);
    // The fakes write what they receive into the plain objects above, so a test calls a facility
    // and then reads the phone's side of it.
    const f = facilitesNatives(
      {
        app: pluginAppFaux(app),
        notifications: pluginNotificationsFaux(telephone),
        barre: pluginBarreFaux(barre),
        ...pluginsPartageFaux(partage),
      },
      { apparence: pageSombre },
    );
    return { f, app, barre, telephone, partage, pageSombre };
  }

  it("replace exactly the facilities where Android differs", () => {
    // Sorted because only the set of names matters. definirPlateforme merges this partial object,
    // so a name missing here keeps its current facility, and an extra one would replace it.
    expect(Object.keys(natives().f).sort()).toEqual([
      "apparence",
      "boutonRetour",
      "cacheHorsLigne",
      "notifications",
      "partager",
    ]);
  });

  it("have notifications, over the phone's service", async () => {
    const { f, telephone } = natives();
    expect(f.notifications?.disponible).toBe(true);
    await f.notifications?.planifier([{ id: 3, titre: "t", texte: "x", quand: 1_900_000_000_000 }]);
    expect([...telephone.planifiees.keys()]).toEqual([3]);
  });

  it("register no offline cache: the app's files are inside the package", () => {
    expect(natives().f.cacheHorsLigne).toBe(cacheHorsLigneAbsent);
  });

  it("keep the page's own preference and theme, and colour the status bar", () => {
    const { f, barre, pageSombre } = natives();
    expect(f.apparence?.prefereSombre()).toBe(true);
    // No explicit choice, but dark in effect: the page receives both values unchanged, while the
    // bar colour follows the second one only. The plugin calls are not awaited, so the colour is
    // read as soon as appliquer returns.
    f.apparence?.appliquer(undefined, true);
    expect([pageSombre.etat, barre.couleur]).toEqual([
      { explicite: undefined, sombre: true },
      "#0E1530",
    ]);
  });

  it("share through the cache folder", async () => {
    const { f, partage } = natives();
    // Text content is written as UTF-8, without the base64 step used for bytes, and the address
    // returned by the write is what the share sheet gets.
    expect(await f.partager?.("a.velorimba", "{}", "application/json", "S")).toBe("partage");
    expect(partage.recus.map((r) => r.nom)).toEqual(["a.velorimba"]);
  });
});

describe("taking over the back button", () => {
  it("each press is handled with the facilities in use at that moment", async () => {
    const bouton = boutonRetourMemoire();
    definirPlateforme({
      boutonRetour: bouton,
      clavier: clavierMemoire(),
      historique: historiqueMemoire("#/plus"),
    });
    installerBoutonRetour();
    // installerBoutonRetour returns nothing to await, so this lets the registration of the
    // listener settle before the first press.
    await Promise.resolve();
    // Installed after the listener: had the history been captured at installation, the presses
    // would act on "#/plus" and this one would stay at "#/reglages".
    const apres = historiqueMemoire("#/accueil");
    apres.aller("#/reglages");
    definirPlateforme({ historique: apres });
    bouton.appuyer(true);
    expect(apres.fragment()).toBe("#/accueil");
    // The in-memory history changes its fragment within retour(), so the first press starts no
    // wait. This one finds "#/accueil", a home fragment, and minimises even though going back is
    // allowed.
    bouton.appuyer(true);
    await Promise.resolve();
    expect(bouton.minimisations()).toBe(1);
  });

  it("a sheet open at the press closes, and nothing else happens", async () => {
    const bouton = boutonRetourMemoire();
    const clavier = clavierMemoire();
    const historique = historiqueMemoire("#/accueil");
    historique.aller("#/budgets");
    definirPlateforme({ boutonRetour: bouton, clavier, historique });
    installerBoutonRetour();
    await Promise.resolve();
    let fermee = 0;
    // With a listener on Escape the press is used up by the sheet: reagirAuRetour returns before
    // it looks at the history, so the fragment stays "#/budgets".
    const arreter = clavier.surEchap(() => fermee++);
    bouton.appuyer(true);
    arreter();
    expect([fermee, historique.fragment(), bouton.minimisations()]).toEqual([1, "#/budgets", 0]);
  });

  afterEach(() => {
    // Done here and not at the end of the test, so that a failed expectation cannot leave fake
    // timers to the tests that follow.
    vi.useRealTimers();
  });

  /** As in a page: going back changes the address only once `changer` is called. */
  function historiqueDiffere(depart: string, ensuite: string) {
    const h = historiqueMemoire(depart);
    h.aller(ensuite);
    const differes: (() => void)[] = [];
    let retours = 0;
    return {
      h: {
        ...h,
        // Overrides the spread retour and only queues the real one. The other methods still act on
        // the inner history, so its listeners hear the change when changer runs it.
        retour() {
          retours++;
          differes.push(() => h.retour());
        },
      },
      changer: () => {
        // splice(0) empties the queue before running it. Going back notifies the waiting press at
        // once, and that press may queue another retour, which must stay for the next changer()
        // call.
        for (const f of differes.splice(0)) f();
      },
      // Counts the requests to go back, whether or not the address has changed yet.
      retours: () => retours,
    };
  }

  it("a second quick press on a screen opened from home leaves the application", async () => {
    const bouton = boutonRetourMemoire();
    const { h, changer, retours } = historiqueDiffere("#/accueil", "#/plus");
    definirPlateforme({ boutonRetour: bouton, clavier: clavierMemoire(), historique: h });
    installerBoutonRetour();
    await Promise.resolve();
    bouton.appuyer(true);
    bouton.appuyer(true);
    // The second press waits: judged on "#/plus" it would go back a second time.
    expect([retours(), bouton.minimisations()]).toEqual([1, 0]);
    // The change to "#/accueil" ends the wait, and the held press is handled inside this call: it
    // finds the home screen and minimises, so retours stays at 1.
    changer();
    expect([retours(), bouton.minimisations(), h.fragment()]).toEqual([1, 1, "#/accueil"]);
  });

  it("a press waiting on an address that never changes is handled after the wait", async () => {
    // Set before the presses, because the waiting time is started by setTimeout during the first
    // one.
    vi.useFakeTimers();
    const bouton = boutonRetourMemoire();
    const { h, retours } = historiqueDiffere("#/accueil", "#/plus");
    definirPlateforme({ boutonRetour: bouton, clavier: clavierMemoire(), historique: h });
    installerBoutonRetour();
    await Promise.resolve();
    bouton.appuyer(true);
    bouton.appuyer(true);
    // One millisecond short of the limit, 499 of 500: the second press is still held, so only the
    // first has gone back.
    await vi.advanceTimersByTimeAsync(ATTENTE_RECUL_MS - 1);
    expect(retours()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    // Still at "#/plus": the press goes back, as it would have without the wait.
    expect([retours(), bouton.minimisations()]).toEqual([2, 0]);
  });

  it("presses made while going back are handled in order, each on the address it then finds", async () => {
    const bouton = boutonRetourMemoire();
    const { h, changer, retours } = historiqueDiffere("#/accueil", "#/plus");
    // The stack is now "#/accueil", "#/plus", "#/budgets": two steps back to home, then a third
    // press to leave.
    h.aller("#/budgets");
    definirPlateforme({ boutonRetour: bouton, clavier: clavierMemoire(), historique: h });
    installerBoutonRetour();
    await Promise.resolve();
    for (let i = 0; i < 3; i++) bouton.appuyer(true);
    // The first press goes back and the other two are held, since the address is still
    // "#/budgets".
    expect(retours()).toBe(1);
    changer();
    // At "#/plus": the second press goes back; the third waits for that.
    expect([retours(), bouton.minimisations()]).toEqual([2, 0]);
    // Reaching "#/accueil" releases the third press, which had been put back in the queue when the
    // second began its own wait. It minimises, so retours stays at 2.
    changer();
    expect([retours(), bouton.minimisations(), h.fragment()]).toEqual([2, 1, "#/accueil"]);
  });

  it("a phone that refuses the listener is ignored", async () => {
    definirPlateforme({
      boutonRetour: { ...boutonRetourMemoire(), ecouter: () => Promise.reject(new Error("x")) },
    });
    // The refusal arrives as a rejected promise, after the call has returned, so not throwing here
    // is only half of the check.
    expect(() => installerBoutonRetour()).not.toThrow();
    // A refusal left unhandled would fail the run once the event loop turns.
    await new Promise((r) => setTimeout(r, 0));
  });
});
