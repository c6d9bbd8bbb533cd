/*
 * Checks that the registry merges partial replacements, rebuilds the web defaults on reset, and
 * reports notifications according to what is installed. The registry is module state, so a
 * replacement lasts into the next test until something resets it.
 */
import { describe, expect, it } from "vitest";
import { definirPlateforme, plateforme, retablirPlateforme } from ".";
import { notificationsMemoire } from "./notifications";
import { reseauMemoire } from "./reseau";

describe("the registry", () => {
  it("replaces only the facilities given, and puts every one back afresh", () => {
    const avant = plateforme();
    const reseau = reseauMemoire(false);
    definirPlateforme({ reseau });
    expect(plateforme().reseau).toBe(reseau);
    expect(plateforme().historique).toBe(avant.historique);
    retablirPlateforme();
    expect(plateforme().reseau).not.toBe(reseau);
    // stockage was never replaced, so a different object proves that the reset builds new
    // facilities.
    expect(plateforme().stockage).not.toBe(avant.stockage);
  });

  it("the web build has no notifications; a platform with them says so to its callers", () => {
    retablirPlateforme();
    expect(plateforme().notifications.disponible).toBe(false);
    definirPlateforme({ notifications: notificationsMemoire() });
    expect(plateforme().notifications.disponible).toBe(true);
  });
});
