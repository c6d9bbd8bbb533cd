// These tests run in order: the first changes the platform, the second finds it untouched.
import { describe, expect, it } from "vitest";
import { definirPlateforme, plateforme } from "../platform";
import { chiffrementWeb } from "../platform/chiffrement";
import { notificationsMemoire } from "../platform/notifications";
import { reseauMemoire } from "../platform/reseau";

// The setup run before each test rebuilds the platform and its storage. These cases change it,
// look for leftovers, then check the digest it installs.
describe("every test starts from the same platform", () => {
  // Kept outside the tests so that the second can compare its own facilities with those the first
  // was given.
  let premier: ReturnType<typeof plateforme> | undefined;

  it("a test replaces facilities and writes to the key-value storage", () => {
    premier = plateforme();
    premier.stockage.ecrire("velorimba-theme", "nuit");
    definirPlateforme({ reseau: reseauMemoire(false), notifications: notificationsMemoire() });
    // Shows that the replacement took hold, which gives the `false` expected by the next test its
    // meaning.
    expect(plateforme().notifications.disponible).toBe(true);
  });

  it("the next one finds none of it", () => {
    const p = plateforme();
    expect(p.reseau).not.toBe(premier?.reseau);
    expect(p.notifications.disponible).toBe(false);
    expect(p.stockage.lire("velorimba-theme")).toBeUndefined();
    // Compares identity: a storage that had merely lost this key would satisfy the line above but
    // not this one.
    expect(p.stockage).not.toBe(premier?.stockage);
  });

  it("with the tests' quick digest, which gives Web Crypto's results", async () => {
    const c = plateforme().chiffrement;
    const texte = new TextEncoder().encode("sel:1234");
    expect("digests" in c).toBe(true);
    expect(await c.sha256?.(texte)).toEqual(await chiffrementWeb().sha256?.(texte));
  });
});
