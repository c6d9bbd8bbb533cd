// The app's client transport against the real server over HTTP, on each database.
import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StockageCle, stockageMemoire } from "../src/platform/stockage";
import {
  CLE_SESSION,
  type ClientDistant,
  creerClientDistant,
  operationsDistantes,
} from "../src/sync/clientDistant";
import type { LigneEnvoi } from "../src/sync/protocole";
import { LIMITES } from "./limites";
import { demarrerServeur, type ServeurDemarre } from "./serveur";
import { emailUnique } from "./testing/acteurs";
import { CLE_CLIENT, COUT_FAIBLE, surChaqueBase } from "./testing/bases";
import { enregistrement } from "./testing/lignes";

const ligne = (t: string, champs: Record<string, unknown>, m: number): LigneEnvoi => {
  const id = randomUUID();
  return { t, id, m, c: enregistrement(t, champs, id, m) };
};

surChaqueBase("client transport over HTTP", (monde) => {
  let serveur: ServeurDemarre;
  const appels: string[] = [];

  beforeAll(async () => {
    const app = join(monde().dossier, "dist");
    mkdirSync(join(app, "assets"), { recursive: true });
    writeFileSync(join(app, "index.html"), "<!doctype html><title>Velorimba</title>");
    writeFileSync(join(app, "assets", "app-1234.js"), "export {};");
    serveur = await demarrerServeur({
      base: monde().base,
      port: 0,
      hote: "127.0.0.1",
      dossierDonnees: monde().dossier,
      dossierApp: app,
      cleClient: CLE_CLIENT,
      journal: () => {},
      horloge: monde().horloge,
      coutArgon2: COUT_FAIBLE,
      // Every call of this file comes from 127.0.0.1: sign-ups are not what it is about.
      limites: { ...LIMITES, inscriptionAdresse: { max: 1_000, fenetreMs: 3_600_000 } },
    });
  });
  afterAll(() => serveur?.fermer());

  function client(
    stockage: StockageCle = stockageMemoire(),
    decalageHorloge: { ms: number } = { ms: 0 },
    adresse = serveur.adresse,
  ): ClientDistant {
    return creerClientDistant({
      configuration: {
        adresseServeur: adresse,
        cleClient: CLE_CLIENT,
        domaineConnexion: "essai.invalid",
        adresseInstallation: "",
      },
      stockage,
      horloge: () => monde().horloge() + decalageHorloge.ms,
      fetch: (entree, init) => {
        appels.push(String(entree).replace(adresse, ""));
        return fetch(entree, init);
      },
    });
  }

  it("signs up, keeps the sign-in under its key, and runs every procedure", async () => {
    const stockage = stockageMemoire();
    const c1 = client(stockage);
    const u1 = await c1.inscrire(emailUnique("rado"), "mot-de-passe");
    expect(u1?.id).toEqual(expect.any(String));
    const etat = stockage.lire(CLE_SESSION) ?? "";
    expect(JSON.parse(etat).utilisateur.id).toBe(u1?.id);
    expect(etat).not.toContain("mot-de-passe");

    const o1 = operationsDistantes(() => c1);
    const foyer = randomUUID();
    expect(await o1.transport.creerFoyer(foyer, "Chez nous", "Rado")).toBe("proprietaire");
    const lignes = [
      ligne("foyers", { nom: "Chez nous" }, 10),
      ligne("taches", { titre: "Marché" }, 20),
    ];
    lignes[0] = { ...lignes[0], id: foyer, c: { ...lignes[0]?.c, id: foyer } } as LigneEnvoi;
    expect(await o1.transport.pousser(foyer, lignes)).toEqual({ refusees: [] });
    const recues = await o1.transport.tirer(foyer, 0, 500);
    expect(recues.map((r) => [r.seq, r.table_nom, r.id, r.modifie_le])).toEqual([
      [1, "foyers", foyer, 10],
      [2, "taches", lignes[1]?.id, 20],
    ]);
    expect(recues[1]?.contenu).toEqual(lignes[1]?.c);

    const code = await o1.creerInvitation(foyer, "membre");
    const c2 = client();
    const u2 = await c2.inscrire(emailUnique("noro"), "autre-mdp");
    const o2 = operationsDistantes(() => c2);
    expect(await o2.rejoindre(code.toLowerCase(), "Noro")).toEqual({ foyer, role: "membre" });
    const budget = ligne("budgets", { montant: 1 }, 30);
    expect(await o2.transport.pousser(foyer, [budget])).toEqual({
      refusees: [{ t: "budgets", id: budget.id }],
    });
    expect(await o1.membresDuFoyer(foyer)).toEqual([
      { user_id: u1?.id, nom: "Rado", role: "proprietaire" },
      { user_id: u2?.id, nom: "Noro", role: "membre" },
    ]);
    expect(await o1.retirerMembre(foyer, u2?.id ?? "")).toBeUndefined();
    await expect(o2.transport.tirer(foyer, 0, 500)).rejects.toThrow(
      "Vous ne faites pas partie de ce foyer.",
    );
    expect(await c1.verifierUtilisateur()).toEqual(u1);
  });

  it("passes the server's sign-in messages on", async () => {
    const email = emailUnique();
    await client().inscrire(email, "123456");
    await expect(client().connecter(email, "654321")).rejects.toThrow("Invalid login credentials");
    await expect(client().inscrire(email, "123456")).rejects.toThrow("User already registered");
    await expect(client().inscrire(emailUnique(), "12345")).rejects.toThrow(
      "Password should be at least 6 characters",
    );
  });

  it("renews the access token by itself, once for simultaneous calls, and after a restart", async () => {
    const stockage = stockageMemoire();
    const c = client(stockage);
    await c.inscrire(emailUnique(), "123456");
    const o = operationsDistantes(() => c);
    const foyer = randomUUID();
    await o.transport.creerFoyer(foyer, "F", "");
    const avant = JSON.parse(stockage.lire(CLE_SESSION) ?? "{}").renouvellement;
    monde().horloge.avancer(16 * 60_000);
    appels.length = 0;
    await Promise.all([
      o.transport.tirer(foyer, 0, 500),
      o.membresDuFoyer(foyer),
      o.transport.pousser(foyer, []),
    ]);
    expect(appels.filter((a) => a === "/auth/renouveler")).toHaveLength(1);
    expect(JSON.parse(stockage.lire(CLE_SESSION) ?? "{}").renouvellement).not.toBe(avant);

    monde().horloge.avancer(16 * 60_000);
    const apresRedemarrage = operationsDistantes(() => client(stockage));
    expect(await apresRedemarrage.transport.tirer(foyer, 0, 500)).toEqual([]);
  });

  it("renews and retries when the server finds the token expired before the phone does", async () => {
    const decalage = { ms: 0 };
    const c = client(stockageMemoire(), decalage);
    await c.inscrire(emailUnique(), "123456");
    // The phone's clock is set back by 20 minutes: to it, the token is still young.
    decalage.ms = -20 * 60_000;
    monde().horloge.avancer(16 * 60_000);
    appels.length = 0;
    const foyer = randomUUID();
    expect(await operationsDistantes(() => c).transport.creerFoyer(foyer, "F", "")).toBe(
      "proprietaire",
    );
    expect(appels).toEqual([
      "/rpc/velorimba_creer_foyer",
      "/auth/renouveler",
      "/rpc/velorimba_creer_foyer",
    ]);
  });

  it("is signed out when its sign-in was ended elsewhere", async () => {
    const stockage = stockageMemoire();
    const c = client(stockage);
    await c.inscrire(emailUnique(), "123456");
    const copie = stockageMemoire({ [CLE_SESSION]: stockage.lire(CLE_SESSION) ?? "" });
    await client(copie).deconnecter();
    expect(copie.lire(CLE_SESSION)).toBeUndefined();
    monde().horloge.avancer(16 * 60_000);
    await expect(c.appeler("velorimba_tirer", { p_foyer: "x", p_apres: 0 })).rejects.toThrow(
      /session/i,
    );
    expect(c.utilisateur()).toBeUndefined();
  });

  it("names fetch in the message of a network failure", async () => {
    const horsLigne = client(stockageMemoire(), { ms: 0 }, "http://127.0.0.1:9");
    await expect(horsLigne.connecter("a@b.c", "123456")).rejects.toThrow(/fetch|NetworkError/);
  });

  describe("a body sent in chunks, without its length", () => {
    const enMorceaux = (texte: string) => {
      const octets = new TextEncoder().encode(texte);
      return new ReadableStream<Uint8Array>({
        start(c) {
          for (let i = 0; i < octets.length; i += 64 * 1024)
            c.enqueue(octets.slice(i, i + 64 * 1024));
          c.close();
        },
      });
    };
    const envoyer = (chemin: string, texte: string) =>
      fetch(`${serveur.adresse}${chemin}`, {
        method: "POST",
        headers: { "X-Velorimba-Cle": CLE_CLIENT, "Content-Type": "application/json" },
        body: enMorceaux(texte),
        duplex: "half",
      } as RequestInit);

    it("is read like any other", async () => {
      const email = emailUnique();
      const r = await envoyer(
        "/auth/inscription",
        JSON.stringify({ email, mot_de_passe: "123456" }),
      );
      expect(r.status).toBe(200);
    });

    it("is refused with 413 past the limit", async () => {
      const r = await envoyer("/auth/connexion", JSON.stringify({ email: "x".repeat(20_000) }));
      expect(r.status).toBe(413);
      expect(await r.json()).toMatchObject({ message: "Requête trop volumineuse." });
    });
  });

  describe("one port for the app and the API", () => {
    it.each([
      ["/", 200, "text/html"],
      ["/synchro", 200, "text/html"],
      ["/assets/app-1234.js", 200, "text/javascript"],
      ["/assets/absent.js", 404, "application/json"],
    ])("GET %s → %i %s", async (chemin, statut, type) => {
      const r = await fetch(`${serveur.adresse}${chemin}`);
      expect(r.status).toBe(statut);
      expect(r.headers.get("Content-Type")).toContain(type);
    });
  });
});
