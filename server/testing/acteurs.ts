// People and households for the contract tests, made through the HTTP API itself.
import { randomBytes, randomUUID } from "node:crypto";
import { ENTETE_CLE_CLIENT } from "../../src/sync/protocole";
import type { ApplicationServeur } from "../application";
import { creerEmetteur } from "../jetons";
import { deriverCle } from "../secrets";
import { CLE_CLIENT, ENTETE_ADRESSE_ESSAI, type Monde } from "./bases";
import { enregistrement } from "./lignes";

export type Reponse = { statut: number; corps: unknown; texte: string; entetes: Headers };

export type OptionsAppel = {
  corps?: unknown;
  jeton?: string;
  /**
   * Left out, the test key is sent; null sends no key header at all, to exercise a call without
   * one.
   */
  cle?: string | null;
  /**
   * A body sent exactly as written, malformed JSON included; it wins over `corps`.
   */
  brut?: string;
  /** The client address the test world's app reads; a new one at each call by default. */
  adresse?: string;
};

/** A client address of its own, so that a test meets only the throttles it is about. */
export function adresseUnique(): string {
  // Three random bytes fill the last three parts: 1, 2 and 255 give 10.1.2.255. Nothing records
  // the addresses already used, so a repeat is unlikely rather than impossible.
  const o = randomBytes(3);
  return `10.${o[0]}.${o[1]}.${o[2]}`;
}

export async function appeler(
  app: ApplicationServeur,
  methode: "GET" | "POST" | "OPTIONS",
  chemin: string,
  o: OptionsAppel = {},
): Promise<Reponse> {
  const entetes: Record<string, string> = {};
  if (o.cle !== null) entetes[ENTETE_CLE_CLIENT] = o.cle ?? CLE_CLIENT;
  if (o.jeton) entetes.Authorization = `Bearer ${o.jeton}`;
  entetes[ENTETE_ADRESSE_ESSAI] = o.adresse ?? adresseUnique();
  let body: string | undefined;
  // Compared with undefined rather than tested for truth, so that an empty string still counts as
  // a raw body.
  if (o.brut !== undefined) body = o.brut;
  else if (o.corps !== undefined) body = JSON.stringify(o.corps);
  if (body !== undefined) entetes["Content-Type"] = "application/json";
  const r = await app.request(chemin, { method: methode, headers: entetes, body });
  // A response body can be read only once, so it is taken as text and parsed from there; callers
  // get both forms.
  const texte = await r.text();
  let corps: unknown;
  try {
    // An empty body gives undefined, and text that is not JSON is returned as it came, so no reply
    // makes this helper throw while parsing. Error statuses do not throw either: tests read
    // `statut`, or go through `reussir`.
    corps = texte ? JSON.parse(texte) : undefined;
  } catch {
    corps = texte;
  }
  return { statut: r.status, corps, texte, entetes: r.headers };
}

export function rpc(
  app: ApplicationServeur,
  jeton: string | undefined,
  nom: string,
  parametres: unknown,
) {
  // Without a token the call goes out with no Authorization header, as from someone not signed in.
  return appeler(app, "POST", `/rpc/${nom}`, { corps: parametres, ...(jeton ? { jeton } : {}) });
}

/**
 * The tokens are those of one sign-in and are not refreshed in place. The password is kept in
 * clear so that `reconnecter` can sign in again.
 */
export type Acteur = {
  id: string;
  email: string;
  motDePasse: string;
  jeton: string;
  renouvellement: string;
};

type Session = {
  jeton_acces: string;
  jeton_renouvellement: string;
  utilisateur: { id: string; email: string };
};

export function emailUnique(prefixe = "u"): string {
  return `${prefixe}-${randomUUID().slice(0, 8)}@essai.invalid`;
}

export async function inscrire(app: ApplicationServeur, prefixe = "u"): Promise<Acteur> {
  const email = emailUnique(prefixe);
  const motDePasse = `mdp-${randomUUID().slice(0, 6)}`;
  const r = await appeler(app, "POST", "/auth/inscription", {
    corps: { email, mot_de_passe: motDePasse },
  });
  if (r.statut !== 200) throw new Error(`Inscription refusée : ${r.texte}`);
  const s = r.corps as Session;
  return {
    id: s.utilisateur.id,
    email,
    motDePasse,
    jeton: s.jeton_acces,
    renouvellement: s.jeton_renouvellement,
  };
}

/** The same person with a fresh access token (after the test clock moved past the old one). */
export async function reconnecter(app: ApplicationServeur, a: Acteur): Promise<Acteur> {
  const r = await appeler(app, "POST", "/auth/connexion", {
    corps: { email: a.email, mot_de_passe: a.motDePasse },
  });
  if (r.statut !== 200) throw new Error(`Connexion refusée : ${r.texte}`);
  const s = r.corps as Session;
  // Returns a copy: the actor passed in still holds its old tokens, which lets a test compare the
  // two.
  return { ...a, jeton: s.jeton_acces, renouvellement: s.jeton_renouvellement };
}

/** Fails the test unless the call succeeded. */
export async function reussir(r: Promise<Reponse>): Promise<unknown> {
  const reponse = await r;
  // `appeler` reports a refusal as a plain value, so setup steps pass through here to stop at once
  // with the server's own message.
  if (reponse.statut >= 300) throw new Error(`HTTP ${reponse.statut} : ${reponse.texte}`);
  return reponse.corps;
}

export async function nouveauFoyer(
  app: ApplicationServeur,
  proprietaire: Acteur,
  nom = "Foyer",
): Promise<string> {
  // The caller picks the household's id and sends it along, so it can be returned without reading
  // the reply.
  const foyer = randomUUID();
  await reussir(
    rpc(app, proprietaire.jeton, "velorimba_creer_foyer", {
      p_foyer: foyer,
      p_nom: nom,
      p_nom_membre: "Rado",
    }),
  );
  return foyer;
}

export async function inviter(
  app: ApplicationServeur,
  par: Acteur,
  foyer: string,
  role: "membre" | "partenaire",
): Promise<string> {
  // The reply's body is the invitation code itself, a JSON string.
  return (await reussir(
    rpc(app, par.jeton, "velorimba_creer_invitation", { p_foyer: foyer, p_role: role }),
  )) as string;
}

export async function faireEntrer(
  app: ApplicationServeur,
  proprietaire: Acteur,
  foyer: string,
  role: "membre" | "partenaire",
  nom = "Invité",
): Promise<Acteur> {
  // The role doubles as the email prefix. The owner's token creates the code and the newcomer's
  // own token uses it, so the account must exist before the last step.
  const a = await inscrire(app, role);
  const code = await inviter(app, proprietaire, foyer, role);
  await reussir(rpc(app, a.jeton, "velorimba_rejoindre", { p_code: code, p_nom: nom }));
  return a;
}

export type FoyerPeuple = {
  foyer: string;
  proprietaire: Acteur;
  partenaire: Acteur;
  membre: Acteur;
  retire: Acteur;
};

/** A household with one person of each role, and one who was removed. */
export async function foyerPeuple(app: ApplicationServeur): Promise<FoyerPeuple> {
  const proprietaire = await inscrire(app, "proprietaire");
  const foyer = await nouveauFoyer(app, proprietaire);
  const partenaire = await faireEntrer(app, proprietaire, foyer, "partenaire", "Hery");
  const membre = await faireEntrer(app, proprietaire, foyer, "membre", "Noro");
  // Joins like the others, then is removed by the owner. The tokens returned for this person were
  // issued before the removal, so tests can call the API as a former member.
  const retire = await faireEntrer(app, proprietaire, foyer, "membre", "Ancien");
  await reussir(
    rpc(app, proprietaire.jeton, "velorimba_retirer", { p_foyer: foyer, p_user: retire.id }),
  );
  return { foyer, proprietaire, partenaire, membre, retire };
}

/** An access token for `utilisateurId` that expired a minute ago. */
export function jetonExpire(monde: Monde, utilisateurId: string): Promise<string> {
  // Issued by a clock 16 minutes behind the world's: at 12:00 the token is dated 11:44, and with a
  // 15-minute life it ended at 11:59. A lifetime raised past 16 minutes would leave it valid. The
  // key must be derived for the same use as the app's, or the token would be refused for its
  // signature instead of its age.
  const emetteur = creerEmetteur(
    deriverCle(monde.secret, "jetons-acces"),
    () => monde.horloge() - 16 * 60_000,
  );
  return emetteur.emettre(utilisateurId).then((j) => j.jeton);
}

/** A pushed line for `table`: a valid row with `champs`, `modifieLe` = `m`. */
export function ligne(
  table: string,
  champs: Record<string, unknown> & { id?: string } = {},
  m = Date.now(),
) {
  // The same id and time go into both the envelope and the record, so the two agree. The default
  // time is the real clock, not the world's: after advancing the test clock, pass `m` explicitly.
  const id = champs.id ?? randomUUID();
  return { t: table, id, m, c: enregistrement(table, champs, id, m) };
}
