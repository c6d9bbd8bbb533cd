// Accounts by e-mail and password, and sign-in sessions: a short access token and a refresh token
// that is replaced at every use. Using a replaced refresh token again means that someone holds a
// copy: the whole sign-in (the token's family) is revoked.
import { createHash, randomUUID } from "node:crypto";
import { texteImprimable, texteSain } from "../src/sync/protocole";
import type { Base } from "./base/base";
import * as depot from "./base/depot";
import { ERREURS } from "./erreurs";
import {
  DUREE_ACCES_MS,
  type Emetteur,
  empreinteJeton,
  nouveauJetonRenouvellement,
} from "./jetons";
import { essai, type Limites, reussite } from "./limites";
import type { Hacheur } from "./motsDePasse";

export const DUREE_RENOUVELLEMENT_MS = 90 * 24 * 3_600_000;
/** Replaced tokens kept this long to recognise a replay; older ones are simply unknown. */
const MEMOIRE_JETONS_UTILISES_MS = 7 * 24 * 3_600_000;
const LONGUEUR_MIN_MDP = 6;
const LONGUEUR_MAX_MDP = 256;
const LONGUEUR_MAX_EMAIL = 254;
/** Longer than this, a sign-in is refused before anything is counted or hashed. */
const LONGUEUR_MAX_MDP_LU = 1_024;

export type UtilisateurPublic = { id: string; email: string };

export type Session = {
  jeton_acces: string;
  /** Seconds. */
  expire_dans: number;
  jeton_renouvellement: string;
  utilisateur: UtilisateurPublic;
};

export type ContexteComptes = {
  base: Base;
  hacheur: Hacheur;
  emetteur: Emetteur;
  horloge: () => number;
  limites: Limites;
};

/** Trimmed, in lower case, of printable characters only; nothing when it is no e-mail. */
function emailLisible(brut: unknown): string | undefined {
  if (typeof brut !== "string" || brut.length > 4 * LONGUEUR_MAX_EMAIL) return undefined;
  const email = brut.trim().toLowerCase();
  if (email.length > LONGUEUR_MAX_EMAIL || !/^[^\s@]+@[^\s@]+$/.test(email)) return undefined;
  if (!texteImprimable(email)) return undefined;
  return email;
}

export function normaliserEmail(brut: unknown): string {
  const email = emailLisible(brut);
  if (email === undefined) throw ERREURS.emailInvalide();
  return email;
}

/** A key for an account's counters that keeps the e-mail out of the throttle table. */
function cleCompte(email: string): string {
  return createHash("sha256").update(email).digest("base64url");
}

function longueur(texte: string): number {
  return [...texte].length;
}

export function creerComptes(ctx: ContexteComptes) {
  const { base, hacheur, emetteur, horloge, limites } = ctx;

  async function ouvrirSession(
    u: UtilisateurPublic,
    famille: string = randomUUID(),
  ): Promise<Session> {
    const le = horloge();
    const renouvellement = nouveauJetonRenouvellement();
    await depot.creerJeton(base, empreinteJeton(renouvellement), {
      famille,
      utilisateurId: u.id,
      le,
      expireLe: le + DUREE_RENOUVELLEMENT_MS,
    });
    const acces = await emetteur.emettre(u.id);
    return {
      jeton_acces: acces.jeton,
      expire_dans: DUREE_ACCES_MS / 1000,
      jeton_renouvellement: renouvellement,
      utilisateur: { id: u.id, email: u.email },
    };
  }

  return {
    /** Creates the account and signs it in; every attempt counts under the client's address. */
    async inscrire(emailBrut: unknown, motDePasse: unknown, adresse: string): Promise<Session> {
      const email = normaliserEmail(emailBrut);
      if (typeof motDePasse !== "string" || longueur(motDePasse) < LONGUEUR_MIN_MDP)
        throw ERREURS.motDePasseCourt();
      if (longueur(motDePasse) > LONGUEUR_MAX_MDP) throw ERREURS.motDePasseLong();
      if (!texteSain(motDePasse)) throw ERREURS.motDePasseIllisible();
      await essai(
        base,
        [{ genre: "inscription-adresse", cle: adresse, limite: limites.inscriptionAdresse }],
        horloge(),
        "d'inscription",
      );
      if (await depot.utilisateurParEmail(base, email)) throw ERREURS.dejaInscrit();
      const u = { id: randomUUID(), email, empreinteMdp: await hacheur.hacher(motDePasse) };
      if (!(await depot.creerUtilisateur(base, u, horloge()))) throw ERREURS.dejaInscrit();
      return ouvrirSession(u);
    },

    /**
     * Same answer, after the same work, for an unknown e-mail and a wrong password. What can be
     * no account's (no e-mail, a password past any stored one) is refused before any counting.
     */
    async connecter(emailBrut: unknown, motDePasse: unknown, adresse: string): Promise<Session> {
      const email = emailLisible(emailBrut);
      if (email === undefined || typeof motDePasse !== "string") throw ERREURS.identifiants();
      if (motDePasse.length > LONGUEUR_MAX_MDP_LU) throw ERREURS.identifiants();
      const compte = cleCompte(email);
      const paire = { genre: "connexion-paire", cle: `${compte}|${adresse}` };
      const duCompte = { genre: "connexion-compte", cle: compte };
      const tentative = await essai(
        base,
        [
          { genre: "connexion-adresse", cle: adresse, limite: limites.connexionAdresse },
          { ...paire, limite: limites.connexionPaire },
          { ...duCompte, limite: limites.connexionCompte },
        ],
        horloge(),
        "de connexion",
      );
      const u = await depot.utilisateurParEmail(base, email);
      const motDePasseLisible = longueur(motDePasse) <= LONGUEUR_MAX_MDP;
      const bon =
        u && motDePasseLisible
          ? await hacheur.verifier(u.empreinteMdp, motDePasse)
          : await hacheur.verifierFactice(motDePasse.slice(0, LONGUEUR_MAX_MDP));
      if (!u || !bon) throw ERREURS.identifiants();
      // The owner is in: the account starts afresh (other addresses keep their own failures).
      await reussite(base, tentative, [paire, duCompte]);
      return ouvrirSession(u);
    },

    /** A new session for a refresh token, which is used up. */
    async renouveler(jeton: unknown): Promise<Session> {
      if (typeof jeton !== "string" || jeton.length === 0 || jeton.length > 200)
        throw ERREURS.sessionInvalide();
      const empreinte = empreinteJeton(jeton);
      const le = horloge();
      const resultat = await base.transaction(async (tx) => {
        const j = await depot.verrouillerJeton(tx, empreinte);
        if (!j || j.revoqueLe !== undefined) return { refus: ERREURS.sessionInvalide() };
        if (j.utiliseLe !== undefined)
          return { refus: ERREURS.sessionInvalide(), rejeu: j.famille };
        if (j.expireLe <= le) return { refus: ERREURS.sessionExpiree() };
        await depot.marquerJetonUtilise(tx, empreinte, le);
        const u = await depot.utilisateurParId(tx, j.utilisateurId);
        if (!u) return { refus: ERREURS.sessionInvalide() };
        return { utilisateur: u, famille: j.famille };
      });
      if ("refus" in resultat) {
        // Outside the transaction above, so that the revocation is not undone with it.
        if (resultat.rejeu) await depot.revoquerFamille(base, resultat.rejeu, le);
        throw resultat.refus;
      }
      await depot.oublierJetonsUtilises(base, resultat.famille, le - MEMOIRE_JETONS_UTILISES_MS);
      return ouvrirSession(resultat.utilisateur, resultat.famille);
    },

    /** Ends the sign-in that the refresh token belongs to; an unknown token changes nothing. */
    async deconnecter(jeton: unknown): Promise<void> {
      if (typeof jeton !== "string" || jeton.length === 0 || jeton.length > 200) return;
      const famille = await depot.familleDuJeton(base, empreinteJeton(jeton));
      if (famille) await depot.revoquerFamille(base, famille, horloge());
    },

    async utilisateur(id: string): Promise<UtilisateurPublic> {
      const u = await depot.utilisateurParId(base, id);
      if (!u) throw ERREURS.sessionInvalide();
      return u;
    },
  };
}
