// HTTPS with a certificate and key of the operator's: the API and the app served over TLS, and a
// clear refusal at start of a pair that cannot serve (missing, mismatched, expired).
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request as requeteHttp } from "node:http";
import { request as requeteHttps } from "node:https";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CLE_CLIENT_PAR_DEFAUT, ENTETE_CLE_CLIENT } from "../src/sync/protocole";
import type { Base } from "./base/base";
import { migrer } from "./base/migrations";
import { ouvrirPglite } from "./base/pglite";
import { demarrerServeur, lireTls, type ServeurDemarre } from "./serveur";
import { COUT_FAIBLE } from "./testing/bases";

/**
 * Made when the module loads, so that the paths exist before any hook or test asks for one; the
 * last hook deletes it with all that it holds.
 */
const dossier = mkdtempSync(join(tmpdir(), "velorimba-https-"));
const fichier = (nom: string) => join(dossier, nom);
/**
 * Needs the openssl command on the machine: execFileSync throws if it is absent or exits with an
 * error, which fails the whole file. Piped output keeps its messages out of the test report.
 */
const openssl = (...args: string[]) => execFileSync("openssl", args, { stdio: "pipe" });

beforeAll(() => {
  // A self-signed certificate with its unencrypted key, valid for 2 days. The alternative names
  // are read back in a test below, in this order, and the expiry case relies on the 2 days.
  openssl(
    "req",
    "-x509",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:P-256",
    "-nodes",
    "-keyout",
    fichier("cle.pem"),
    "-out",
    fichier("certificat.pem"),
    "-days",
    "2",
    "-subj",
    "/CN=velorimba.test",
    "-addext",
    "subjectAltName=DNS:velorimba.test,IP:127.0.0.1",
  );
  // A key of the same kind and curve, so that the mismatch case fails because the pair does not
  // match and not because of the key's type.
  openssl(
    "genpkey",
    "-algorithm",
    "EC",
    "-pkeyopt",
    "ec_paramgen_curve:P-256",
    "-out",
    fichier("autre-cle.pem"),
  );
  writeFileSync(fichier("pas-pem.pem"), "ceci n'est pas un certificat");
  mkdirSync(fichier("app"));
  writeFileSync(fichier("app/index.html"), "<!doctype html><title>Velorimba</title>");
});
afterAll(() => rmSync(dossier, { recursive: true, force: true }));

type Reponse = { statut: number; texte: string };

function appeler(
  serveur: ServeurDemarre,
  methode: string,
  chemin: string,
  corps?: unknown,
  tls = true,
): Promise<Reponse> {
  // Serialised to bytes first, because Content-Length counts bytes: "é" is one character but two
  // bytes.
  const donnees = corps === undefined ? undefined : Buffer.from(JSON.stringify(corps));
  const options = {
    host: "127.0.0.1",
    port: serveur.port,
    path: chemin,
    method: methode,
    headers: {
      [ENTETE_CLE_CLIENT]: CLE_CLIENT_PAR_DEFAUT,
      ...(donnees ? { "Content-Type": "application/json", "Content-Length": donnees.length } : {}),
    },
  };
  return new Promise((ok, echec) => {
    const rappel = (res: import("node:http").IncomingMessage) => {
      let texte = "";
      res.on("data", (m: Buffer) => {
        texte += m.toString();
      });
      res.on("end", () => ok({ statut: res.statusCode ?? 0, texte }));
    };
    const req = tls
      ? requeteHttps(
          { ...options, ca: readFileSync(fichier("certificat.pem")), servername: "velorimba.test" },
          rappel,
        )
      : requeteHttp(options, rappel);
    // A failed handshake or a dropped connection rejects the promise; the plain HTTP test depends
    // on that.
    req.once("error", echec);
    req.end(donnees);
  });
}

describe("the server over HTTPS", () => {
  let base: Base;
  let serveur: ServeurDemarre;
  beforeAll(async () => {
    // The tables must exist before the server opens on the base, hence the migration in between.
    base = await ouvrirPglite();
    await migrer(base);
    // Port 0 lets the system pick a free one, read back from serveur.port, so that parallel runs
    // do not collide.
    serveur = await demarrerServeur({
      base,
      port: 0,
      hote: "127.0.0.1",
      dossierDonnees: fichier("donnees"),
      dossierApp: fichier("app"),
      cleClient: CLE_CLIENT_PAR_DEFAUT,
      coutArgon2: COUT_FAIBLE,
      tls: { certificat: fichier("certificat.pem"), cle: fichier("cle.pem") },
    });
  });
  // The server is closed before the base that it uses. The optional calls cover a setup that
  // failed halfway and would otherwise hide its own error behind a second one.
  afterAll(async () => {
    await serveur?.fermer();
    await base?.fermer();
  });

  it("serves the API and the app under its certificate, and says the names it is for", async () => {
    expect(serveur.adresse).toBe(`https://127.0.0.1:${serveur.port}`);
    expect(serveur.nomsCertificat).toEqual(["velorimba.test", "127.0.0.1"]);
    const inscription = await appeler(serveur, "POST", "/auth/inscription", {
      email: "tls@essai.invalid",
      mot_de_passe: "mot-de-passe",
    });
    expect(inscription.statut).toBe(200);
    expect(JSON.parse(inscription.texte)).toMatchObject({
      utilisateur: { email: "tls@essai.invalid" },
    });
    // The app's folder holds index.html alone, so this path matches no file: the page must come
    // back for a route that the app resolves itself.
    expect(await appeler(serveur, "GET", "/historique")).toMatchObject({
      statut: 200,
      texte: expect.stringContaining("<title>Velorimba</title>"),
    });
  });

  it("answers nothing over plain HTTP on its port", async () => {
    // The false sends plain HTTP to the TLS port. Even an error page or a redirect would resolve
    // the promise and fail the test.
    await expect(appeler(serveur, "GET", "/", undefined, false)).rejects.toThrow();
  });
});

describe("a certificate and key that cannot serve", () => {
  // The pairs are functions, evaluated inside the test. The optional last element is the time to
  // judge the certificate at: 3 days from now is past its 2 days of validity, with a day to spare,
  // and needs no second certificate.
  it.each<[string, () => { certificat: string; cle: string }, RegExp, number?]>([
    [
      "a missing certificate",
      () => ({ certificat: fichier("absent.pem"), cle: fichier("cle.pem") }),
      /Certificat illisible : .*absent\.pem \(ENOENT\)/,
    ],
    [
      "a missing key",
      () => ({ certificat: fichier("certificat.pem"), cle: fichier("absente.pem") }),
      /Clé privée illisible : .*absente\.pem/,
    ],
    [
      "a file that is no certificate",
      () => ({ certificat: fichier("pas-pem.pem"), cle: fichier("cle.pem") }),
      /Certificat illisible : .*PEM attendu/,
    ],
    [
      "the key of another certificate",
      () => ({ certificat: fichier("certificat.pem"), cle: fichier("autre-cle.pem") }),
      /ne va pas avec le certificat/,
    ],
    [
      "a certificate past its end",
      () => ({ certificat: fichier("certificat.pem"), cle: fichier("cle.pem") }),
      /Certificat expiré le/,
      Date.now() + 3 * 86_400_000,
    ],
  ])("is refused at start: %s", (_n, paire, message, maintenant) => {
    // The call is wrapped because lireTls throws at once; called directly, it would fail the test
    // before toThrow could look.
    expect(() => lireTls(paire(), maintenant)).toThrow(message);
  });
});
