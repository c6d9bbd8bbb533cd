// The throttle table stays small under a flood, and sign-ups are throttled per client address.
import { beforeEach, describe, expect, it } from "vitest";
import { entier } from "./base/base";
import { LIMITES } from "./limites";
import { adresseUnique, appeler, emailUnique } from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

surChaqueBase("throttles", (monde) => {
  const app = () => monde().app;
  // Counts the whole table, whatever the key, so the figures below hold only if each test starts
  // from an empty one.
  const lignes = async () =>
    entier((await monde().base.requete("SELECT count(*) AS n FROM tentatives"))[0]?.n);
  // Each call comes from a new address unless one is given, so the per-address counter does not
  // fill up by accident.
  const connexion = (email: string, mdp: string, adresse = adresseUnique()) =>
    appeler(app(), "POST", "/auth/connexion", { adresse, corps: { email, mot_de_passe: mdp } });
  const inscription = (adresse: string) =>
    appeler(app(), "POST", "/auth/inscription", {
      adresse,
      corps: { email: emailUnique(), mot_de_passe: "123456" },
    });

  // The tests share one base, and counters left by one would throttle or miscount the next.
  beforeEach(async () => {
    await monde().base.requete("DELETE FROM tentatives");
  });

  describe("sign-up", () => {
    it("takes 10 accounts an hour from one address, and any number from others", async () => {
      const ici = adresseUnique();
      // Uses up the allowance exactly, with a new e-mail each time: the next request is the first
      // one over it.
      for (let i = 0; i < LIMITES.inscriptionAdresse.max; i++)
        expect((await inscription(ici)).statut).toBe(200);
      const refus = await inscription(ici);
      expect(refus).toMatchObject({ statut: 429, corps: { code: "trop_de_tentatives" } });
      expect((refus.corps as { message: string }).message).toMatch(
        /^Trop de tentatives d'inscription : réessayez dans \d+ min\.$/,
      );
      expect((await inscription(adresseUnique())).statut).toBe(200);
      // One millisecond past the window on the test's clock, so the same address is free again
      // without a real wait.
      monde().horloge.avancer(LIMITES.inscriptionAdresse.fenetreMs + 1);
      expect((await inscription(ici)).statut).toBe(200);
    });
  });

  describe("what is counted", () => {
    it.each([
      ["an e-mail of 2.7 KB", `${"x".repeat(2_700)}@essai.invalid`, "123456"],
      ["an e-mail of 255 characters", `${"x".repeat(241)}@essai.invalid`, "123456"],
      ["an e-mail with U+0000", "a\u0000@essai.invalid", "123456"],
      ["a password of 1 025 characters", "a@essai.invalid", "p".repeat(1_025)],
    ])("nothing for %s, refused at once", async (_n, email, mdp) => {
      const r = await connexion(email, mdp);
      expect(r).toMatchObject({ statut: 400, corps: { message: "Invalid login credentials" } });
      expect(await lignes()).toBe(0);
    });

    it("one row per counter for a plausible sign-in that fails", async () => {
      expect((await connexion(`${"x".repeat(240)}@essai.invalid`, "p".repeat(1_024))).statut).toBe(
        400,
      );
      // Address, account, and account at this address: one failure adds one row to each of the
      // three.
      expect(await lignes()).toBe(3);
    });
  });

  describe("under a flood", () => {
    it("keeps a few rows per address, however many e-mails are tried from it", async () => {
      const ici = adresseUnique();
      const statuts = new Map<number, number>();
      // A new e-mail each time, so no account counter fills up: the address alone brings the
      // refusals. Attempts within its limit get a 400, the rest a 429, and those add no row.
      for (let i = 0; i < 600; i++) {
        const r = await connexion(emailUnique(), "x", ici);
        statuts.set(r.statut, (statuts.get(r.statut) ?? 0) + 1);
      }
      expect(statuts.get(400)).toBe(LIMITES.connexionAdresse.max);
      expect(statuts.get(429)).toBe(600 - LIMITES.connexionAdresse.max);
      // Three counters per failure (address, account, account at this address), no more.
      expect(await lignes()).toBe(3 * LIMITES.connexionAdresse.max);
    }, 120_000);

    it("forgets expired counters by their age, whatever their key", async () => {
      for (let i = 0; i < 300; i++) await connexion(emailUnique(), "x");
      // 300 failures, each with its own address and e-mail, leave 3 rows apiece.
      expect(await lignes()).toBe(900);
      monde().horloge.avancer(24 * 3_600_000 + 1);
      // Five attempts must clear all 900 old rows, 180 each on average, and leave their own 5 × 3
      // = 15. The new e-mails and addresses share no key with the old rows, so age alone can have
      // removed them.
      for (let i = 0; i < 5; i++) await connexion(emailUnique(), "x");
      // Each attempt deletes a bounded batch of the old rows, then counts itself.
      expect(await lignes()).toBe(15);
    });
  });
});
