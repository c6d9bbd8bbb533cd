/*
 * Checks how a PIN is fingerprinted, stored and verified, how the phone's data is erased after
 * signing out, and how the lock screen counts wrong codes and makes the user wait. The lock state
 * is a plain value: typed digits yield a code to verify, a refusal yields the next state, and the
 * countdown is worked out from a time passed in, so no test waits 30 real seconds. `essayerCode`
 * joins these steps to the `verrou` setting, which carries the count over a restart. Several tests
 * swap the platform's encryption, and they expect to start from the default one and an empty
 * store.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import type { PinEnregistre } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation } from "../core/estampilles";
import { lireReglage } from "../core/reglages";
import { definirPlateforme, plateforme } from "../platform";
import { chiffrementWeb } from "../platform/chiffrement";
import { stockageMemoire } from "../platform/stockage";
import { CLE_SESSION, creerClientDistant } from "../sync/clientDistant";
import type { ConfigurationSynchro } from "../sync/configuration";
import { chiffrementEssai } from "../testing/chiffrement";
import {
  unBudget,
  unCompte,
  uneCategorie,
  uneDette,
  uneMiseDeCote,
  uneOperation,
  uneRecurrence,
  uneTache,
  unFoyer,
  unProduit,
  unProjet,
  unReleve,
} from "../testing/fabriques";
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
  essayerCode,
  etatVerrouDepart,
  filtrerChiffres,
  libellePoints,
  lireEtatVerrou,
  longueurPin,
  pinValide,
  retirerPin,
  statutVerrou,
  taperChiffre,
  validerFeuillePin,
  verifierPin,
  verrouillageEchu,
} from "./pin";
import {
  exporterDonnees,
  lireSauvegarde,
  listerSauvegardes,
  restaurerSauvegarde,
  sauvegardeAuto,
  texteSauvegarde,
} from "./sauvegarde";

// Tests run on a quick digest (src/testing/chiffrement.ts); the first test below checks the
// fingerprint on the browser's own Web Crypto.

/** A platform with a random source but no SHA-256 digest (a page over plain HTTP). */
function sansSubtle() {
  // Drops the digest but keeps the rest, because `definirPin` still has to draw a salt from the
  // random source.
  const { sha256: _sansDigest, ...reste } = plateforme().chiffrement;
  definirPlateforme({ chiffrement: reste });
}

/** 1000 chained SHA-256 over the text, by Node's own digest: the oracle. */
function empreinteAttendue(texte: string): string {
  // The first round hashes the UTF-8 text; the other 999 hash the raw 32 bytes of the previous
  // digest, not its hex form. Hex is produced once, at the end, behind the `s:` prefix.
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
    // Fixed values rather than a second implementation: a change in this function's results would
    // make stored `f:` fingerprints stop matching their codes.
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
    // The count shows that the rounds go through the platform's digest one at a time, and that the
    // matching result wasn't reached by a shortcut.
    expect(rapide.digests()).toBe(1000);
  });

  it("falls back to the FNV fingerprint where Web Crypto has no digest", async () => {
    sansSubtle();
    // The fallback takes the same salt, colon and code text; the `f:` prefix records which
    // algorithm made the fingerprint.
    expect(await empreintePin("1234", "0a1b")).toBe(`f:${empreinteSecours("0a1b:1234")}`);
  });
});

describe("definirPin, verifierPin, retirerPin", () => {
  // Spaces and a line break are refused, not trimmed, and digits from another script don't count
  // as digits. Three and seven digits sit just outside the allowed range of four to six.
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
      // The length is kept beside the fingerprint because the lock screen needs it to know after
      // which digit to verify.
      expect(pin?.longueur).toBe(code.length);
      // Nothing but the salt, the fingerprint and the length: no field holds the code itself.
      expect(Object.keys(pin ?? {}).sort()).toEqual(["empreinte", "longueur", "sel"]);
      expect(pin?.empreinte).toBe(await empreintePin(code, pin?.sel ?? ""));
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
    // Pairing the second salt with the first fingerprint must fail, which shows that verification
    // hashes with the salt it is given and that the two fields belong together.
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
    // The code is right, yet the `s:` fingerprint can't be recomputed without a digest, so the
    // answer is false and not an exception. A PIN set with one algorithm doesn't verify while the
    // platform offers the other.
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
  const CONFIG: ConfigurationSynchro = {
    adresseServeur: "https://sync.exemple",
    cleClient: "cle-publique",
    domaineConnexion: "velorimba.invalid",
    adresseInstallation: "",
  };
  // The access token has 15 minutes left by the real clock, and the sign-out below is expected to
  // be the single request, with no renewal before it.
  const SESSION = JSON.stringify({
    acces: "acces-1",
    expireLe: Date.now() + 900_000,
    renouvellement: "renouv-1",
    utilisateur: { id: "u1", email: "0341234567@velorimba.invalid" },
  });

  /** A phone signed in to sync, with a row in every table of the store. */
  async function telephoneRempli() {
    const foyer = unFoyer();
    await base.foyers.add(foyer);
    await base.membres.add({
      ...estampilleCreation(),
      nom: "Rado",
      type: "adulte",
      archive: false,
    });
    await base.comptes.add(unCompte());
    await base.categories.add(uneCategorie());
    await base.operations.add(uneOperation());
    await base.recurrences.add(uneRecurrence());
    await base.budgets.add(unBudget());
    await base.dettes.add(uneDette());
    await base.projets.add(unProjet());
    await base.misesDeCote.add(uneMiseDeCote());
    await base.taches.add(uneTache());
    await base.produits.add(unProduit());
    await base.releves.add(unReleve());
    await base.reglages.bulkAdd([
      { cle: "theme", valeur: "nuit" },
      { cle: "pin", valeur: { sel: "a", empreinte: "s:b" } },
      { cle: "sync", valeur: { foyerId: foyer.id, utilisateurId: "u1", role: "proprietaire" } },
      { cle: "verrou", valeur: { echecs: 3 } },
    ]);
    await base.alertes.add({ id: "a", le: 1 });
    await sauvegardeAuto();
    await sauvegardeAuto(true);
    await base.etatSync.add({ cle: `foyers|${foyer.id}`, m: 1 });
    const stockage = stockageMemoire({ [CLE_SESSION]: SESSION });
    const requetes: Array<{ url: string; corps: unknown }> = [];
    // Read at each request, not when the client is built, so a test can change the server's answer
    // afterwards through the returned `repondre`.
    let repondre: () => Promise<Response> = async () => new Response("{}");
    const client = creerClientDistant({
      configuration: CONFIG,
      stockage,
      fetch: (url, init) => {
        requetes.push({ url: String(url), corps: JSON.parse(String(init?.body)) });
        return repondre();
      },
    });
    return {
      stockage,
      requetes,
      client,
      repondre: (r: () => Promise<Response>) => {
        repondre = r;
      },
    };
  }

  async function comptes(): Promise<Record<string, number>> {
    const n: Record<string, number> = {};
    // Goes through `base.tables` instead of a list of names, so a table added to the store is
    // counted without a change here.
    for (const t of base.tables) n[t.name] = await t.count();
    return n;
  }

  it("empties every table of the store, automatic backups and sync marks included", async () => {
    const { client } = await telephoneRempli();
    const avant = await comptes();
    // Guards the test itself: a table left empty by `telephoneRempli` would pass the check after
    // erasing without proving anything. A new table needs a row there, or this fails.
    expect(Object.values(avant).every((n) => n > 0)).toBe(true);
    expect(Object.keys(avant)).toEqual(expect.arrayContaining(["sauvegardes", "etatSync"]));
    await effacerDonnees(() => client.deconnecter());
    const apres = await comptes();
    expect(apres).toEqual(Object.fromEntries(Object.keys(avant).map((t) => [t, 0])));
    expect(await listerSauvegardes()).toEqual([]);
  });

  it("signs this phone out of sync and tells the server, with the sign-in's own token", async () => {
    const { client, stockage, requetes } = await telephoneRempli();
    expect(client.utilisateur()?.id).toBe("u1");
    await effacerDonnees(() => client.deconnecter());
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(client.utilisateur()).toBeUndefined();
    expect(requetes).toEqual([
      { url: "https://sync.exemple/auth/deconnexion", corps: { jeton_renouvellement: "renouv-1" } },
    ]);
  });

  it.each([
    ["offline", () => Promise.reject(new TypeError("Failed to fetch"))],
    ["with a server that never answers", () => new Promise<Response>(() => undefined)],
    ["with a server that fails", () => Promise.resolve(new Response("{}", { status: 500 }))],
  ])("%s, still erases everything and forgets the sign-in here", async (_, reponse) => {
    const { client, stockage, repondre } = await telephoneRempli();
    repondre(reponse);
    // The wait is cut to 20 ms for the server that never answers: its promise doesn't settle, so
    // the time limit alone lets the erasure go on.
    await effacerDonnees(() => client.deconnecter(), 20);
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(Object.values(await comptes()).every((n) => n === 0)).toBe(true);
  });

  it("in a build without sync, forgets a sign-in left by an earlier build and erases all", async () => {
    const { stockage } = await telephoneRempli();
    const sansSynchro = creerClientDistant({
      configuration: { ...CONFIG, cleClient: "" },
      stockage,
      fetch: () => Promise.reject(new Error("nothing may be sent")),
    });
    await effacerDonnees(() => sansSynchro.deconnecter());
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(Object.values(await comptes()).every((n) => n === 0)).toBe(true);
  });

  it("signs out before erasing: when the store cannot be erased, it fails with the data kept and the sign-in gone", async () => {
    const { client, stockage } = await telephoneRempli();
    const avant = await comptes();
    // The erasure's transaction fails before it touches a row, which is why the counts can be
    // compared unchanged below. The sign-out runs outside it and isn't undone.
    vi.spyOn(base, "transaction").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await expect(effacerDonnees(() => client.deconnecter())).rejects.toThrow("QuotaExceededError");
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(await comptes()).toEqual(avant);
  });

  it("erases the store only once the server has answered the sign-out, or the wait is over", async () => {
    const { client, repondre } = await telephoneRempli();
    let repondu: () => void = () => undefined;
    repondre(
      () =>
        new Promise<Response>((r) => {
          repondu = () => r(new Response(null, { status: 204 }));
        }),
    );
    // Not awaited, so that the store can be looked at midway. The limit of 60 s is long enough
    // that the server's answer, not the time limit, ends the wait.
    const effacement = effacerDonnees(() => client.deconnecter(), 60_000);
    await vi.waitFor(() => expect(client.utilisateur()).toBeUndefined());
    expect(await base.foyers.count()).toBe(1);
    repondu();
    await effacement;
    expect(await base.foyers.count()).toBe(0);
  });

  it("leaves a backup file kept elsewhere restorable, and no PIN after restoring it", async () => {
    const { client } = await telephoneRempli();
    // The text has to be taken before erasing, which also empties the automatic backups in the
    // store.
    const fichier = texteSauvegarde(await exporterDonnees());
    await effacerDonnees(() => client.deconnecter());
    await restaurerSauvegarde(lireSauvegarde(fichier));
    expect(await base.foyers.count()).toBe(1);
    expect(await base.operations.count()).toBe(1);
    // Neither the PIN nor the sync marks come back, though the phone had both when the file was
    // made.
    expect(await pinStocke()).toBeUndefined();
    expect(await base.etatSync.count()).toBe(0);
  });
});

describe("lock screen", () => {
  // Types the digits one by one, feeding the state forward. `aVerifier` is that of the last key
  // alone, so a code completed earlier in the string would be overwritten.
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
    // A stored length above six can't be reached: entry stops at six digits, so the seventh is
    // ignored.
    expect(taper(ETAT_VERROU_INITIAL, "1234567", 7).etat.saisi).toBe("123456");
  });

  it("waits 30 s at the 5th and 10th wrong code in a row; digits do nothing meanwhile, ⌫ still works", () => {
    const t0 = 1_000_000;
    let e = ETAT_VERROU_INITIAL;
    for (let i = 1; i <= 4; i++) {
      // A refusal clears the digits and adds one to the count, but the first four set no wait.
      e = codeRefuse(taper(e, "0000").etat, t0);
      expect([e.message, e.attente, e.saisi, e.finAttente]).toEqual([
        "Code incorrect.",
        0,
        "",
        undefined,
      ]);
    }
    expect(taper(e, "1").etat.message).toBe("");
    e = codeRefuse(taper(e, "0000").etat, t0);
    expect(e.message).toBe("Trop d’essais. Attendez 30 secondes.");
    expect([e.attente, e.finAttente]).toEqual([30, t0 + 30_000]);
    expect(statutVerrou(e)).toBe("Réessayez dans 30 s");
    expect(taper(e, "12").etat.saisi).toBe("");
    expect(effacerChiffre({ ...e, saisi: "12" }).saisi).toBe("1");
    // The last tick falls exactly at the end, t0 + 30,000 ms, where the wait becomes 0 and
    // `finAttente` is dropped.
    for (let s = 1; s <= 30; s++) e = decompter(e, t0 + s * 1000);
    expect([e.attente, e.finAttente]).toEqual([0, undefined]);
    expect(decompter(e, t0 + 31_000).attente).toBe(0);
    expect(statutVerrou(e)).toBe("Entrez votre code");
    // The end of a wait leaves the count at 5, so attempts 6 to 9 go by without a wait and the
    // tenth starts one, ending at t0 + 40,000 + 30,000.
    for (let i = 6; i <= 9; i++) e = codeRefuse(taper(e, "0000").etat, t0 + 40_000);
    expect(e.attente).toBe(0);
    e = codeRefuse(taper(e, "0000").etat, t0 + 40_000);
    expect([e.echecs, e.attente, e.finAttente]).toEqual([10, 30, t0 + 70_000]);
  });

  it.each([
    ["just begun", 0, 30],
    ["after a tenth of a second", 100, 30],
    ["after one second", 1000, 29],
    ["with 0.4 s left", 29_600, 1],
    ["at its end", 30_000, 0],
    ["long over", 3_600_000, 0],
  ])("the wait counts down by the clock: %s", (_, ecoule, attente) => {
    const debut = codeRefuse({ ...ETAT_VERROU_INITIAL, echecs: 4 }, 5_000);
    // Remaining time is rounded up to whole seconds: after 100 ms, 29.9 s shows as 30, and 0.4 s
    // still shows as 1, so 0 appears when the wait is really over. Long after, it stays at 0
    // instead of going negative.
    expect(decompter(debut, 5_000 + ecoule).attente).toBe(attente);
  });

  it("a clock put back never makes the wait longer than 30 s from now", () => {
    const debut = codeRefuse({ ...ETAT_VERROU_INITIAL, echecs: 4 }, 10_000_000);
    const recule = decompter(debut, 10_000_000 - 3_600_000);
    // The wait was to end at 10,030,000. With the clock at 6,400,000 that is 3,630 s away, so it
    // is capped at 30 and the end moves to 6,430,000; keeping the old end would lock the screen
    // for an hour.
    expect([recule.attente, recule.finAttente]).toEqual([30, 10_000_000 - 3_600_000 + 30_000]);
    expect(decompter(recule, 10_000_000 - 3_600_000 + 30_000).attente).toBe(0);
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
    // The limit itself, five minutes to the millisecond, doesn't lock; 300,001 ms does.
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

describe("the lock screen's count, kept between two starts", () => {
  const t0 = 2_000_000;
  const verrouStocke = () => lireReglage("verrou");

  it.each([
    ["nothing kept", undefined, 0, 0],
    ["three wrong codes", { echecs: 3 }, 3, 0],
    ["a wait with 12.3 s left", { echecs: 5, finAttente: t0 + 12_300 }, 5, 13],
    ["a wait that is over", { echecs: 5, finAttente: t0 - 1 }, 5, 0],
    [
      "a wait ending an hour ahead (clock put back)",
      { echecs: 10, finAttente: t0 + 3.6e6 },
      10,
      30,
    ],
    ["a count written as text", { echecs: "3" }, 0, 0],
    ["a negative count", { echecs: -2 }, 0, 0],
    ["a count that is not whole", { echecs: 2.5 }, 0, 0],
    ["an end that is not a number", { echecs: 5, finAttente: "demain" }, 5, 0],
    ["a text", "cinq", 0, 0],
  ])("at start, %s gives its count and wait", (_, garde, echecs, attente) => {
    // A malformed count falls back to 0 with no wait, while a malformed end drops the wait and
    // keeps the count. An end 12.3 s away rounds up to 13, and one an hour away is capped at 30,
    // as in `decompter`.
    const e = etatVerrouDepart(garde, t0);
    expect([e.saisi, e.echecs, e.attente, e.message]).toEqual(["", echecs, attente, ""]);
  });

  it("each attempt is kept: a restart after 3 wrong codes waits at the 2nd next one", async () => {
    const pin = await (async () => {
      await definirPin("2468");
      return (await pinStocke()) as PinEnregistre;
    })();
    let e = await lireEtatVerrou(t0);
    for (let i = 1; i <= 3; i++) {
      const issue = await essayerCode("1111", pin, e, t0);
      if (issue.ouvert) throw new Error("a wrong code opened");
      e = issue.etat;
      expect(await verrouStocke()).toEqual({ echecs: i });
    }
    // The application starts again: the count comes back from the setting.
    e = await lireEtatVerrou(t0 + 5_000);
    expect(e.echecs).toBe(3);
    const quatrieme = await essayerCode("1111", pin, e, t0 + 5_000);
    if (quatrieme.ouvert) throw new Error("a wrong code opened");
    const cinquieme = await essayerCode("1111", pin, quatrieme.etat, t0 + 6_000);
    if (cinquieme.ouvert) throw new Error("a wrong code opened");
    expect([cinquieme.etat.attente, cinquieme.etat.message]).toEqual([
      30,
      "Trop d’essais. Attendez 30 secondes.",
    ]);
    // The fifth failure came at t0 + 6,000, so the wait ends at t0 + 36,000. Storing the end
    // rather than the seconds left is what lets a restart at t0 + 16,000 resume with 20 s.
    expect(await verrouStocke()).toEqual({ echecs: 5, finAttente: t0 + 36_000 });
    // Started again 10 s later, the wait goes on where it was.
    expect((await lireEtatVerrou(t0 + 16_000)).attente).toBe(20);
  });

  it("a right code clears the count", async () => {
    await definirPin("2468");
    const pin = (await pinStocke()) as PinEnregistre;
    const faux = await essayerCode("1111", pin, { ...ETAT_VERROU_INITIAL, echecs: 3 }, t0);
    expect(faux.ouvert).toBe(false);
    // Nothing was stored beforehand, so 4 comes from the state passed in, 3 plus this attempt: the
    // caller has to hand over the latest state.
    expect(await verrouStocke()).toEqual({ echecs: 4 });
    expect(await essayerCode("2468", pin, { ...ETAT_VERROU_INITIAL, echecs: 4 }, t0)).toEqual({
      ouvert: true,
    });
    expect(await base.reglages.get("verrou")).toBeUndefined();
    expect(await lireEtatVerrou(t0)).toEqual(ETAT_VERROU_INITIAL);
  });

  it("the attempt is written down before the code is judged, so a reload meanwhile keeps it", async () => {
    await definirPin("2468");
    const pin = (await pinStocke()) as PinEnregistre;
    let liberer: () => void = () => undefined;
    // Holds back the digest until `liberer` is called, which freezes the attempt between its write
    // and its verdict.
    const retenu = new Promise<void>((r) => {
      liberer = r;
    });
    const rapide = chiffrementEssai();
    // Comes after `definirPin`, which needs a digest itself and would hang on the held one.
    definirPlateforme({
      chiffrement: {
        ...rapide,
        sha256: async (o) => {
          await retenu;
          return rapide.sha256?.(o) as Promise<Uint8Array>;
        },
      },
    });
    const essai = essayerCode("1111", pin, { ...ETAT_VERROU_INITIAL, echecs: 4 }, t0);
    // The attempt is written as a failure in advance, with its wait, before the code is known to
    // be wrong. Closing the application during verification thus can't win a free try.
    await vi.waitFor(async () =>
      expect(await verrouStocke()).toEqual({ echecs: 5, finAttente: t0 + 30_000 }),
    );
    expect(rapide.digests()).toBe(0);
    liberer();
    expect((await essai).ouvert).toBe(false);
  });

  it("a store that refuses the write still judges the code", async () => {
    await definirPin("2468");
    const pin = (await pinStocke()) as PinEnregistre;
    // Set after `definirPin`, which has to store its row, and lasting for both attempts below.
    vi.spyOn(base.reglages, "put").mockRejectedValue(new Error("QuotaExceededError"));
    expect(await essayerCode("2468", pin, ETAT_VERROU_INITIAL, t0)).toEqual({ ouvert: true });
    const faux = await essayerCode("1111", pin, ETAT_VERROU_INITIAL, t0);
    expect(faux.ouvert ? "" : faux.etat.message).toBe("Code incorrect.");
  });
});

describe("validerFeuillePin", () => {
  it("keeps only digits in a field, six at most", () => {
    // Other characters are dropped before the cut to six; cutting first would leave 1234.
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
    // The stored length follows the new code from 4 to 6; a stale 4 would make the lock screen
    // verify too early.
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
      // The new codes are valid and equal, so a refusal can come from the current code alone.
      const champs = { actuel: "4321", nouveau: "5555", confirmation: "5555" };
      expect(await validerFeuillePin(mode, champs, pin)).toEqual({
        erreur: "Le code actuel est incorrect.",
      });
      // The right code is refused as well when no stored PIN is passed, since there is nothing to
      // check it against.
      expect(await validerFeuillePin(mode, { ...champs, actuel: "1234" }, undefined)).toEqual({
        erreur: "Le code actuel est incorrect.",
      });
      expect(await pinStocke()).toEqual(pin);
    },
  );
});
