/*
 * Runs one shared contract over the in-memory network and the browser one, then checks the browser
 * one when the state or the window is missing. Each factory returns the network with a `basculer`
 * that changes it.
 */
import { describe, expect, it } from "vitest";
import { contratReseau, type MondeReseau } from "../testing/contrats/reseau";
import { reseauMemoire, reseauWeb } from "./reseau";

/** A browser whose connection the test cuts and restores. */
function navigateurFaux(enLigne: boolean): MondeReseau {
  const navigateur = { onLine: enLigne };
  const fenetre = new EventTarget();
  return {
    reseau: reseauWeb(navigateur, fenetre),
    basculer(v) {
      // The state changes before the event, so a listener that calls `enLigne()` already reads the
      // new value.
      navigateur.onLine = v;
      fenetre.dispatchEvent(new Event(v ? "online" : "offline"));
    },
  };
}

describe.each<[string, (enLigne: boolean) => MondeReseau]>([
  [
    "memory",
    (enLigne) => {
      const reseau = reseauMemoire(enLigne);
      return { reseau, basculer: reseau.basculer };
    },
  ],
  ["web", navigateurFaux],
])("network state: %s", (_nom, fabrique) => contratReseau(fabrique));

describe("network state on the web", () => {
  it("an engine that does not say counts as online", () => {
    expect(reseauWeb({}, new EventTarget()).enLigne()).toBe(true);
  });

  it("without a window to listen to, subscribing is harmless", () => {
    // The callback throws, so being called even once would fail the test.
    const arreter = reseauWeb({ onLine: true }, undefined).ecouter(() => {
      throw new Error("never told");
    });
    expect(arreter).toBeTypeOf("function");
    arreter();
  });
});
