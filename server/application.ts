// The HTTP face of the server: accounts under /auth, procedures under /rpc, and optionally the
// built app. Every API request carries the public client key; everything but the account calls
// needs a valid access token. A refusal is always JSON {message, code}; nothing else leaks out.
import { type Context, Hono } from "hono";
import { CHEMINS, ENTETE_CLE_CLIENT, estNomProcedure } from "../src/sync/protocole";
import { adresseClient } from "./adresses";
import type { Base } from "./base/base";
import { creerComptes } from "./comptes";
import {
  ENTETES_API,
  ENTETES_API_JSON,
  ENTETES_PAGE,
  ENTETES_PREVOL,
  estCheminApi,
} from "./entetes";
import { ERREURS, ErreurServeur } from "./erreurs";
import { creerEmetteur } from "./jetons";
import { LIMITES, type Limites } from "./limites";
import { type CoutArgon2, creerHacheur } from "./motsDePasse";
import { creerProcedures, JsonBrut, type Parametres } from "./procedures";
import { deriverCle } from "./secrets";
import { servirApplication } from "./statique";

export type OptionsApplication = {
  base: Base;
  /** The server's secret; the keys of tokens and invitation codes derive from it. */
  secret: Uint8Array;
  cleClient: string;
  horloge?: () => number;
  /** Receives one line per request (method, path, status, time); none without it. */
  journal?: (ligne: string) => void;
  /** Receives one line per internal failure when there is no `journal`; by default, stderr. */
  incidents?: (ligne: string) => void;
  /** Argon2 cost: lowered by tests only. */
  coutArgon2?: CoutArgon2;
  hachagesSimultanes?: number;
  limites?: Limites;
  /** Folder of the built app, served with a fallback to its index.html. */
  dossierApp?: string;
  /** Pushes tried before deciding under the household's lock (tests set 0 to take that path). */
  essaisOptimistes?: number;
  /**
   * The header in which a trusted reverse proxy writes the client's address (for example
   * "X-Forwarded-For"); without it the throttles count the connection's own address.
   */
  enteteAdresse?: string | undefined;
};

const TAILLE_MAX_RPC = 4 * 1024 * 1024;
const TAILLE_MAX_AUTH = 16 * 1024;

/** `incoming` is Node's request, given by @hono/node-server; absent when called in-process. */
type Env = {
  Bindings: { incoming?: { socket?: { remoteAddress?: string } } };
  Variables: { incident: string };
};

export type ApplicationServeur = Hono<Env>;

const json = (valeur: unknown) => reponseApi(200, JSON.stringify(valeur));

/** An answer of the API: its headers given whole, so that it is written out directly. */
function reponseApi(statut: number, texte: string | null): Response {
  return new Response(texte, {
    status: statut,
    headers: texte === null ? ENTETES_API : ENTETES_API_JSON,
  });
}

function reponseErreur(c: Context, e: ErreurServeur): Response {
  const entetes = estCheminApi(c.req.path)
    ? ENTETES_API_JSON
    : { ...ENTETES_PAGE, "Content-Type": "application/json; charset=utf-8" };
  return new Response(JSON.stringify({ message: e.message, code: e.code }), {
    status: e.statut,
    headers: { ...entetes, ...e.entetes },
  });
}

/** A path fit for a log line: no control characters, bounded. */
function cheminJournal(chemin: string): string {
  const propre = chemin.replace(/[^\x21-\x7e]/g, "?");
  return propre.length > 120 ? `${propre.slice(0, 120)}…` : propre;
}

async function lireFlux(flux: ReadableStream<Uint8Array>, max: number): Promise<Buffer> {
  const morceaux: Uint8Array[] = [];
  let taille = 0;
  const lecteur = flux.getReader();
  for (;;) {
    const { done, value } = await lecteur.read();
    if (done) return Buffer.concat(morceaux);
    taille += value.byteLength;
    if (taille > max) {
      await lecteur.cancel();
      throw ERREURS.tropGrand();
    }
    morceaux.push(value);
  }
}

/** The body as a JSON object, of `max` bytes at most; past that the request is refused (413). */
async function corpsJson(c: Context, max: number): Promise<Parametres> {
  const longueur = c.req.header("Content-Length");
  let octets: Buffer;
  if (longueur !== undefined && /^\d+$/.test(longueur)) {
    if (Number(longueur) > max) throw ERREURS.tropGrand();
    // The HTTP parser holds the body to its declared length; this read skips the web stream.
    octets = Buffer.from(await c.req.raw.arrayBuffer());
  } else {
    const flux = c.req.raw.body;
    if (!flux) throw ERREURS.jsonInvalide();
    octets = await lireFlux(flux, max);
  }
  let corps: unknown;
  try {
    corps = JSON.parse(octets.toString("utf8"));
  } catch {
    throw ERREURS.jsonInvalide();
  }
  if (typeof corps !== "object" || corps === null || Array.isArray(corps))
    throw ERREURS.jsonInvalide();
  return corps as Parametres;
}

export function creerApplication(o: OptionsApplication): ApplicationServeur {
  const horloge = o.horloge ?? Date.now;
  const emetteur = creerEmetteur(deriverCle(o.secret, "jetons-acces"), horloge);
  const hacheur = creerHacheur({
    ...(o.coutArgon2 ? { cout: o.coutArgon2 } : {}),
    ...(o.hachagesSimultanes ? { simultanes: o.hachagesSimultanes } : {}),
  });
  const limites = o.limites ?? LIMITES;
  const comptes = creerComptes({ base: o.base, hacheur, emetteur, horloge, limites });
  const procedures = creerProcedures({
    base: o.base,
    horloge,
    cleInvitations: deriverCle(o.secret, "codes-invitation"),
    limites,
    ...(o.essaisOptimistes !== undefined ? { essaisOptimistes: o.essaisOptimistes } : {}),
  });

  const app = new Hono<Env>();

  if (o.journal) {
    const journal = o.journal;
    app.use("*", async (c, next) => {
      const debut = performance.now();
      await next();
      const duree = (performance.now() - debut).toFixed(1);
      const incident = c.get("incident");
      journal(
        `${c.req.method} ${cheminJournal(c.req.path)} ${c.res.status} ${duree} ms${incident ? ` (${incident})` : ""}`,
      );
    });
  }
  const incidents = o.incidents ?? ((ligne: string) => process.stderr.write(`${ligne}\n`));

  app.onError((e, c) => {
    if (e instanceof ErreurServeur) return reponseErreur(c, e);
    // Only the kind of failure is noted: a database message may quote row content.
    const code = (e as { code?: unknown }).code;
    const incident = `${e.name}${typeof code === "string" ? ` ${code.slice(0, 16)}` : ""}`;
    if (o.journal) c.set("incident", incident);
    else incidents(`${c.req.method} ${cheminJournal(c.req.path)} 500 (${incident})`);
    return reponseErreur(c, ERREURS.interne());
  });

  app.notFound((c) => reponseErreur(c, ERREURS.adresseInconnue()));

  for (const prefixe of ["/auth/*", "/rpc/*"]) {
    // A browser's preflight carries no client key.
    app.options(prefixe, () => new Response(null, { status: 204, headers: ENTETES_PREVOL }));
    app.use(prefixe, async (c, next) => {
      if (c.req.header(ENTETE_CLE_CLIENT) !== o.cleClient) throw ERREURS.cleClient();
      await next();
    });
  }
  const auth = (c: Context) => corpsJson(c, TAILLE_MAX_AUTH);
  const adresse = (c: Context<Env>) =>
    adresseClient(
      (nom) => c.req.header(nom),
      c.env?.incoming?.socket?.remoteAddress,
      o.enteteAdresse,
    );

  async function utilisateurDe(c: Context<Env>): Promise<string> {
    const entete = c.req.header("Authorization") ?? "";
    const jeton = /^Bearer ([A-Za-z0-9._~+/=-]+)$/.exec(entete)?.[1];
    if (!jeton) throw ERREURS.nonAuthentifie();
    return emetteur.verifier(jeton);
  }

  app.post(CHEMINS.inscription, async (c) => {
    const p = await auth(c);
    return json(await comptes.inscrire(p.email, p.mot_de_passe, adresse(c)));
  });
  app.post(CHEMINS.connexion, async (c) => {
    const p = await auth(c);
    return json(await comptes.connecter(p.email, p.mot_de_passe, adresse(c)));
  });
  app.post(CHEMINS.renouveler, async (c) => {
    const p = await auth(c);
    return json(await comptes.renouveler(p.jeton_renouvellement));
  });
  app.post(CHEMINS.deconnexion, async (c) => {
    const p = await auth(c);
    await comptes.deconnecter(p.jeton_renouvellement);
    return reponseApi(204, null);
  });
  app.get(CHEMINS.utilisateur, async (c) =>
    json(await comptes.utilisateur(await utilisateurDe(c))),
  );

  app.post(`${CHEMINS.procedure}:nom`, async (c) => {
    const utilisateur = await utilisateurDe(c);
    const nom = c.req.param("nom");
    if (!estNomProcedure(nom)) throw ERREURS.procedureInconnue();
    const resultat = await procedures[nom](
      { utilisateur, adresse: adresse(c) },
      await corpsJson(c, TAILLE_MAX_RPC),
    );
    if (resultat instanceof JsonBrut) return reponseApi(200, resultat.texte);
    if (resultat === undefined) return reponseApi(204, null);
    return json(resultat);
  });

  if (o.dossierApp) {
    const servir = servirApplication(o.dossierApp);
    app.get("*", (c) =>
      estCheminApi(c.req.path) ? reponseErreur(c, ERREURS.adresseInconnue()) : servir(c),
    );
  }
  return app;
}
