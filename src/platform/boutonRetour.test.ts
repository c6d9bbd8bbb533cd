// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { contratBoutonRetour, type MondeBoutonRetour } from "../testing/contrats/boutonRetour";
import { pluginAppFaux, type TelephoneApp } from "../testing/contrats/capacitor";
import { boutonRetourAbsent, boutonRetourMemoire } from "./boutonRetour";
import { clavierMemoire } from "./clavier";
import { historiqueMemoire } from "./historique";
import { boutonRetourNatif, type ReactionRetour, reagirAuRetour } from "./natif";

describe.each<[string, () => MondeBoutonRetour]>([
  [
    "memory",
    () => {
      const b = boutonRetourMemoire();
      return {
        bouton: b,
        appuyer: b.appuyer,
        // The memory version counts its minimisings, while the contract asks only whether the
        // application went to the background.
        enArrierePlan: () => b.minimisations() > 0,
        // No phone stands behind the memory version, so there is no default step back to count.
        retoursParDefaut: () => 0,
      };
    },
  ],
  [
    "installed application, over the App plugin",
    () => {
      // The fake plugin and the test share this object; the functions below read it at each call,
      // so they see changes made after the world is built.
      const t: TelephoneApp = { enArrierePlan: false, retoursParDefaut: 0 };
      const app = pluginAppFaux(t);
      return {
        bouton: boutonRetourNatif(app),
        appuyer: app.appuyerRetour,
        enArrierePlan: () => t.enArrierePlan,
        retoursParDefaut: () => t.retoursParDefaut,
      };
    },
  ],
])("back button: %s", (_nom, fabrique) => contratBoutonRetour(fabrique));

describe("back button in the installed application", () => {
  it("without a listener the phone steps back by itself; a listener takes the press over", async () => {
    const t: TelephoneApp = { enArrierePlan: false, retoursParDefaut: 0 };
    const app = pluginAppFaux(t);
    app.appuyerRetour(true);
    expect(t.retoursParDefaut).toBe(1);
    // The subscription is awaited so that the listener is in place before the next press. The
    // count then stays at 1: the second press reached the listener instead of the phone's default.
    await boutonRetourNatif(app).ecouter(() => undefined);
    app.appuyerRetour(true);
    expect(t.retoursParDefaut).toBe(1);
  });

  it("a phone that refuses the listener makes the subscription fail, for start-up to ignore", async () => {
    const t: TelephoneApp = { enArrierePlan: false, retoursParDefaut: 0, refus: new Error("x") };
    await expect(boutonRetourNatif(pluginAppFaux(t)).ecouter(() => undefined)).rejects.toThrow();
  });
});

describe("the web has no back button of its own", () => {
  it("a listener is accepted and never called; minimising does nothing", async () => {
    // The listener throws, so being called even once could not go unnoticed.
    const arreter = await boutonRetourAbsent.ecouter(() => {
      throw new Error("never called");
    });
    await expect(boutonRetourAbsent.minimiser()).resolves.toBeUndefined();
    arreter();
  });
});

// The table fixes the order of choice: an open sheet wins over everything, then the home fragments
// ("#/accueil", "#/" and the empty one) minimise even when the page could go back. Elsewhere the
// page steps back if it can, and minimises if not.
describe("one press of the back button", () => {
  // Sheets open, whether the page can go back, the fragment → what happens.
  it.each<[number, boolean, string, ReactionRetour]>([
    [1, true, "#/plus", "fermer-feuille"],
    [2, true, "#/accueil", "fermer-feuille"],
    [1, false, "", "fermer-feuille"],
    [0, true, "#/reglages", "reculer"],
    [0, true, "#/saisie/modifier/x", "reculer"],
    [0, true, "#/accueil", "minimiser"],
    [0, true, "#/", "minimiser"],
    [0, true, "", "minimiser"],
    [0, false, "#/reglages", "minimiser"],
  ])(
    "with %d sheet(s) open, going back possible: %s, at %j: %s",
    async (feuilles, peutReculer, fragment, attendu) => {
      const clavier = clavierMemoire();
      let fermees = 0;
      // One Escape listener stands for one open sheet. A single press reaches all of them, so with
      // two sheets `fermees` ends at 2, which is why the expected count is `feuilles` and not 1.
      for (let i = 0; i < feuilles; i++) clavier.surEchap(() => fermees++);
      let reculs = 0;
      // Keeps the memory history's fragment but replaces its `retour` by a counter, so a step back
      // is recorded without moving anywhere.
      const historique = {
        ...historiqueMemoire(fragment),
        retour: () => {
          reculs++;
        },
      };
      const bouton = boutonRetourMemoire();
      expect(reagirAuRetour({ clavier, historique, boutonRetour: bouton }, peutReculer)).toBe(
        attendu,
      );
      // Lets work deferred to a microtask run before the counts are read.
      await Promise.resolve();
      // All three counts are compared together, so a press that does the right thing and something
      // else besides fails too.
      expect({
        fermees,
        reculs,
        minimise: bouton.minimisations(),
      }).toEqual({
        fermees: attendu === "fermer-feuille" ? feuilles : 0,
        reculs: attendu === "reculer" ? 1 : 0,
        minimise: attendu === "minimiser" ? 1 : 0,
      });
    },
  );

  it("a minimising that fails is ignored", () => {
    // The reaction is returned without waiting for the minimising, so the result is still
    // "minimiser" although the promise rejects.
    const bouton = { ...boutonRetourMemoire(), minimiser: () => Promise.reject(new Error("x")) };
    expect(
      reagirAuRetour(
        {
          clavier: clavierMemoire(),
          historique: historiqueMemoire("#/accueil"),
          boutonRetour: bouton,
        },
        false,
      ),
    ).toBe("minimiser");
  });
});
