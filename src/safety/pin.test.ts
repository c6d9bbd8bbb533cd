import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import type { PinEnregistre } from "../core/enregistrements";
import { TABLES_DONNEES } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { lireReglage } from "../core/reglages";
import { definirPlateforme, plateforme } from "../platform";
import { chiffrementWeb } from "../platform/chiffrement";
import { chiffrementEssai } from "../testing/chiffrement";
import { uneOperation, unFoyer } from "../testing/fabriques";
import {
  CODE_INVALIDE,
  codeRefuse,
  confirmationEffacement,
  decompter,
  definirPin,
  ETAT_VERROU_INITIAL,
  type EtatVerrou,
  effacerChiffre,
  effacerDonnees,
  empreintePin,
  empreinteSecours,
  filtrerChiffres,
  libellePoints,
  longueurPin,
  pinValide,
  retirerPin,
  statutVerrou,
  taperChiffre,
  validerFeuillePin,
  verifierPin,
  verrouillageEchu,
} from "./pin";

// Tests run on a quick digest (src/testing/chiffrement.ts); the first test below checks the
// fingerprint on the browser's own Web Crypto.

/** A platform with a random source but no SHA-256 digest (a page over plain HTTP). */
function sansSubtle() {
  const { sha256: _sansDigest, ...reste } = plateforme().chiffrement;
  definirPlateforme({ chiffrement: reste });
}

/** 1000 chained SHA-256 over the text, by Node's own digest: the oracle. */
function empreinteAttendue(texte: string): string {
  let octets: Buffer = Buffer.from(texte, "utf8");
  for (let i = 0; i < 1000; i++) octets = createHash("sha256").update(octets).digest();
  return `s:${octets.toString("hex")}`;
}

const pinStocke = () => lireReglage("pin") as Promise<PinEnregistre | undefined>;

describe("fingerprints", () => {
  it.each([
    ["abc", "0fd19505eb085c13"],
    ["", "811c9dc501000193"],
  ])("empreinteSecours(%j) is %s", (texte, attendu) => {
    expect(empreinteSecours(texte)).toBe(attendu);
  });

  it("chains 1000 SHA-256 over the salt, a colon and the code, with Web Crypto", async () => {
    definirPlateforme({ chiffrement: chiffrementWeb() });
    expect(await empreintePin("1234", "0a1b")).toBe(empreinteAttendue("0a1b:1234"));
    expect(await empreintePin("987654", "f".repeat(32))).toBe(
      empreinteAttendue(`${"f".repeat(32)}:987654`),
    );
  });

  it("the tests' quick digest gives the very same fingerprints, one digest per round", async () => {
    const rapide = chiffrementEssai();
    definirPlateforme({ chiffrement: rapide });
    expect(await empreintePin("1234", "0a1b")).toBe(empreinteAttendue("0a1b:1234"));
    expect(rapide.digests()).toBe(1000);
  });

  it("falls back to the FNV fingerprint where Web Crypto has no digest", async () => {
    sansSubtle();
    expect(await empreintePin("1234", "0a1b")).toBe(`f:${empreinteSecours("0a1b:1234")}`);
  });
});

describe("definirPin, verifierPin, retirerPin", () => {
  it.each(["123", "1234567", "12a4", "12 4", " 1234", "1234\n", "١٢٣٤", ""])(
    "refuses %j and stores nothing",
    async (code) => {
      expect(pinValide(code)).toBe(false);
      await expect(definirPin(code)).rejects.toThrow(new Refus(CODE_INVALIDE));
      expect(await pinStocke()).toBeUndefined();
    },
  );

  it.each(["0000", "12345", "987654"])(
    "stores %s as a salted fingerprint with its length",
    async (code) => {
      await definirPin(code);
      const pin = await pinStocke();
      expect(pin?.sel).toMatch(/^[0-9a-f]{32}$/);
      expect(pin?.empreinte).toMatch(/^s:[0-9a-f]{64}$/);
      expect(pin?.longueur).toBe(code.length);
      expect(JSON.stringify(pin)).not.toContain(code);
    },
  );

  it("salts each activation: the same PIN twice gives two fingerprints, each matching only its own", async () => {
    await definirPin("2468");
    const premier = (await pinStocke()) as PinEnregistre;
    await definirPin("2468");
    const second = (await pinStocke()) as PinEnregistre;
    expect(second.sel).not.toBe(premier.sel);
    expect(second.empreinte).not.toBe(premier.empreinte);
    expect(await verifierPin("2468", premier)).toBe(true);
    expect(await verifierPin("2468", second)).toBe(true);
    expect(await verifierPin("2468", { ...second, empreinte: premier.empreinte })).toBe(false);
    expect(await verifierPin("2469", second)).toBe(false);
  });

  it("a fallback fingerprint verifies only where there is no digest, and a SHA one only where there is", async () => {
    await definirPin("1357");
    const sha = (await pinStocke()) as PinEnregistre;
    sansSubtle();
    await definirPin("1357");
    const secours = (await pinStocke()) as PinEnregistre;
    expect(secours.empreinte).toMatch(/^f:[0-9a-f]{16}$/);
    expect(await verifierPin("1357", secours)).toBe(true);
    expect(await verifierPin("1357", sha)).toBe(false);
    definirPlateforme({ chiffrement: chiffrementWeb() });
    expect(await verifierPin("1357", secours)).toBe(false);
    expect(await verifierPin("1357", sha)).toBe(true);
  });

  it("retirerPin removes the setting", async () => {
    await definirPin("1234");
    await retirerPin();
    expect(await pinStocke()).toBeUndefined();
  });
});

describe("effacerDonnees", () => {
  it("empties the data, the settings and the alerts, and keeps backups and sync marks", async () => {
    await base.foyers.add(unFoyer());
    await base.operations.add(uneOperation());
    await base.reglages.bulkAdd([
      { cle: "theme", valeur: "nuit" },
      { cle: "pin", valeur: { sel: "a", empreinte: "s:b" } },
    ]);
    await base.alertes.add({ id: "a", le: 1 });
    await base.sauvegardes.add({ id: "2026-03-15", le: 1, contenu: "{}" });
    await base.etatSync.add({ cle: "foyers|f", m: 1 });
    await effacerDonnees();
    for (const nom of [...TABLES_DONNEES, "reglages", "alertes"]) {
      expect(await base.table(nom).count()).toBe(0);
    }
    expect(await base.sauvegardes.count()).toBe(1);
    expect(await base.etatSync.count()).toBe(1);
  });
});

describe("lock screen", () => {
  const taper = (etat: EtatVerrou, chiffres: string, longueur = 4) => {
    let e = etat;
    let aVerifier: string | undefined;
    for (const c of chiffres) ({ etat: e, aVerifier } = taperChiffre(e, c, longueur));
    return { etat: e, aVerifier };
  };

  it("verifies after the stored length only: 6 digits, or 4 when the length is missing", () => {
    expect(taper(ETAT_VERROU_INITIAL, "12345", 6).aVerifier).toBeUndefined();
    expect(taper(ETAT_VERROU_INITIAL, "123456", 6).aVerifier).toBe("123456");
    expect(longueurPin({ sel: "s", empreinte: "e" })).toBe(4);
    expect(longueurPin({ sel: "s", empreinte: "e", longueur: 6 })).toBe(6);
    expect(taper(ETAT_VERROU_INITIAL, "1234567", 7).etat.saisi).toBe("123456");
  });

  it("waits 30 s at the 5th and 10th wrong code in a row; digits do nothing meanwhile, ⌫ still works", () => {
    let e = ETAT_VERROU_INITIAL;
    for (let i = 1; i <= 4; i++) {
      e = codeRefuse(taper(e, "0000").etat);
      expect([e.message, e.attente, e.saisi]).toEqual(["Code incorrect.", 0, ""]);
    }
    expect(taper(e, "1").etat.message).toBe("");
    e = codeRefuse(taper(e, "0000").etat);
    expect(e.message).toBe("Trop d’essais. Attendez 30 secondes.");
    expect(statutVerrou(e)).toBe("Réessayez dans 30 s");
    expect(taper(e, "12").etat.saisi).toBe("");
    expect(effacerChiffre({ ...e, saisi: "12" }).saisi).toBe("1");
    for (let s = 0; s < 30; s++) e = decompter(e);
    expect(e.attente).toBe(0);
    expect(decompter(e).attente).toBe(0);
    expect(statutVerrou(e)).toBe("Entrez votre code");
    for (let i = 6; i <= 9; i++) e = codeRefuse(taper(e, "0000").etat);
    expect(e.attente).toBe(0);
    e = codeRefuse(taper(e, "0000").etat);
    expect([e.echecs, e.attente]).toEqual([10, 30]);
  });

  it.each([
    [0, "0 chiffre saisi"],
    [1, "1 chiffre saisi"],
    [2, "2 chiffres saisis"],
  ])("dots label for %d", (n, texte) => {
    expect(libellePoints(n)).toBe(texte);
  });

  it.each([
    [4 * 60_000 + 59_000, false],
    [300_000, false],
    [300_001, true],
  ])("away for %d ms asks again: %s", (absence, attendu) => {
    expect(verrouillageEchu(1_000, 1_000 + absence)).toBe(attendu);
  });

  it.each([
    ["  effacer ", true],
    ["EFFACER", true],
    ["EFFACE", false],
    ["", false],
  ])("confirmation word %j → %s", (texte, attendu) => {
    expect(confirmationEffacement(texte)).toBe(attendu);
  });
});

describe("validerFeuillePin", () => {
  it("keeps only digits in a field, six at most", () => {
    expect(filtrerChiffres("12a3 45678")).toBe("123456");
  });

  it.each([
    ["a 3-digit new code", { nouveau: "123", confirmation: "123" }, "Choisissez 4 à 6 chiffres."],
    [
      "two different codes",
      { nouveau: "1234", confirmation: "1235" },
      "Les deux codes ne sont pas identiques.",
    ],
  ])("activating with %s shows the error and stores nothing", async (_, champs, erreur) => {
    expect(await validerFeuillePin("activer", champs, undefined)).toEqual({ erreur });
    expect(await pinStocke()).toBeUndefined();
  });

  it("activates, changes and removes, each step with its toast", async () => {
    const active = await validerFeuillePin(
      "activer",
      { nouveau: "1234", confirmation: "1234" },
      undefined,
    );
    expect(active).toEqual({ toast: "Code PIN activé" });
    const premier = (await pinStocke()) as PinEnregistre;
    expect(await verifierPin("1234", premier)).toBe(true);

    const change = await validerFeuillePin(
      "changer",
      { actuel: "1234", nouveau: "567890", confirmation: "567890" },
      premier,
    );
    expect(change).toEqual({ toast: "Code PIN changé" });
    const second = (await pinStocke()) as PinEnregistre;
    expect([second.longueur, await verifierPin("567890", second)]).toEqual([6, true]);

    expect(await validerFeuillePin("retirer", { actuel: "567890" }, second)).toEqual({
      toast: "Code PIN retiré",
    });
    expect(await pinStocke()).toBeUndefined();
  });

  it.each(["changer", "retirer"] as const)(
    "%s with a wrong current code is refused even with valid new codes",
    async (mode) => {
      await definirPin("1234");
      const pin = (await pinStocke()) as PinEnregistre;
      const champs = { actuel: "4321", nouveau: "5555", confirmation: "5555" };
      expect(await validerFeuillePin(mode, champs, pin)).toEqual({
        erreur: "Le code actuel est incorrect.",
      });
      expect(await validerFeuillePin(mode, { ...champs, actuel: "1234" }, undefined)).toEqual({
        erreur: "Le code actuel est incorrect.",
      });
      expect(await pinStocke()).toEqual(pin);
    },
  );
});
