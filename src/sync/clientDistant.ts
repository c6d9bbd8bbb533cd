// The app's side of the sync server: accounts, the sign-in state kept across restarts, and the
// remote procedures. The access token is renewed by itself shortly before it expires (and once
// more when the server finds it expired anyway); only one renewal runs at a time, because a
// refresh token is good for one use and a second use would end the sign-in.
import type { RoleSync } from "../core/enregistrements";
import { plateforme } from "../platform";
import type { Http } from "../platform/http";
import type { StockageCle } from "../platform/stockage";
import {
  type ConfigurationSynchro,
  configurationSynchro,
  synchroConfiguree,
} from "./configuration";
import {
  CHEMINS,
  ENTETE_CLE_CLIENT,
  estRole,
  type LigneEnvoi,
  type LigneRecue,
  type MembreFoyer,
  type NomProcedure,
  RAISON_HORLOGE,
  type ResultatPousser,
  type ResultatRejoindre,
  type SessionDistante,
  type TransportSynchro,
  type UtilisateurDistant,
} from "./protocole";

/** Local storage key of the sign-in state. */
export const CLE_SESSION = "rkzzfvzhw-zxyk";
export const MESSAGE_INDISPONIBLE = "Synchronisation non disponible dans cette version.";
export const MESSAGE_CONNEXION_NECESSAIRE = "Connexion nécessaire.";
export const MESSAGE_REPONSE_INATTENDUE = "Réponse inattendue du serveur.";
/** Renew this long before the access token's end, so that a call never starts with a dying one. */
const MARGE_RENOUVELLEMENT_MS = 60_000;
const DELAI_REQUETE_MS = 30_000;

/** A failure of a remote call; `statut` is the HTTP status when the server answered. */
export class ErreurSynchro extends Error {
  constructor(
    message: string,
    readonly statut?: number,
    readonly code?: string,
  ) {
    super(message);
    this.name = "ErreurSynchro";
  }
}

type EtatSession = {
  acces: string;
  /** On this phone's clock. */
  expireLe: number;
  renouvellement: string;
  utilisateur: UtilisateurDistant;
};

export type OptionsClient = {
  configuration: ConfigurationSynchro;
  /** Default: the platform's key-value storage, looked up at each use. */
  stockage?: StockageCle;
  /** Default: the platform's requests, looked up at each use. */
  fetch?: Http["envoyer"];
  horloge?: () => number;
  delaiMs?: number;
};

export type ClientDistant = {
  readonly disponible: boolean;
  /** Creates the account; the user when the sign-up left them signed in. */
  inscrire(email: string, motDePasse: string): Promise<UtilisateurDistant | undefined>;
  connecter(email: string, motDePasse: string): Promise<UtilisateurDistant>;
  /** The signed-in user as this phone knows it, without asking the server. */
  utilisateur(): UtilisateurDistant | undefined;
  /** The signed-in user as the server knows it (renewing the token if needed). */
  verifierUtilisateur(): Promise<UtilisateurDistant>;
  /** Forgets the sign-in here at once, then tells the server if it can. */
  deconnecter(): Promise<void>;
  appeler(procedure: NomProcedure, parametres: Record<string, unknown>): Promise<unknown>;
};

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function lireEtat(stockage: StockageCle): EtatSession | undefined {
  const texte = stockage.lire(CLE_SESSION);
  if (!texte) return undefined;
  try {
    const e: unknown = JSON.parse(texte);
    if (
      estObjet(e) &&
      typeof e.acces === "string" &&
      typeof e.expireLe === "number" &&
      typeof e.renouvellement === "string" &&
      estObjet(e.utilisateur) &&
      typeof e.utilisateur.id === "string" &&
      typeof e.utilisateur.email === "string"
    )
      return {
        acces: e.acces,
        expireLe: e.expireLe,
        renouvellement: e.renouvellement,
        utilisateur: { id: e.utilisateur.id, email: e.utilisateur.email },
      };
  } catch {
    // An unreadable state is no sign-in.
  }
  return undefined;
}

function lireSession(v: unknown, maintenant: number): EtatSession {
  if (
    !estObjet(v) ||
    typeof v.jeton_acces !== "string" ||
    typeof v.jeton_renouvellement !== "string" ||
    typeof v.expire_dans !== "number" ||
    !estObjet(v.utilisateur) ||
    typeof v.utilisateur.id !== "string" ||
    typeof v.utilisateur.email !== "string"
  )
    throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
  const s = v as SessionDistante;
  return {
    acces: s.jeton_acces,
    expireLe: maintenant + s.expire_dans * 1000,
    renouvellement: s.jeton_renouvellement,
    utilisateur: { id: s.utilisateur.id, email: s.utilisateur.email },
  };
}

/** Keeps the browser's own words, which the screen recognises as "no network". */
function erreurReseau(e: unknown): ErreurSynchro {
  const nom = (e as { name?: unknown })?.name;
  if (nom === "TimeoutError" || nom === "AbortError")
    return new ErreurSynchro("Failed to fetch: le serveur ne répond pas.");
  const texte = e instanceof Error ? e.message : String(e);
  return new ErreurSynchro(
    /fetch|NetworkError|Load failed/i.test(texte) ? texte : `Failed to fetch: ${texte}`,
  );
}

export function creerClientDistant(o: OptionsClient): ClientDistant {
  const { configuration } = o;
  const stockage: StockageCle = o.stockage ?? {
    lire: (cle) => plateforme().stockage.lire(cle),
    ecrire: (cle, valeur) => plateforme().stockage.ecrire(cle, valeur),
    supprimer: (cle) => plateforme().stockage.supprimer(cle),
  };
  const envoyer = o.fetch ?? ((entree, init) => plateforme().http.envoyer(entree, init));
  const horloge = o.horloge ?? Date.now;
  const delaiMs = o.delaiMs ?? DELAI_REQUETE_MS;
  const disponible = synchroConfiguree(configuration);
  let renouvellementEnCours: Promise<EtatSession> | undefined;

  const enregistrer = (e: EtatSession) => stockage.ecrire(CLE_SESSION, JSON.stringify(e));
  const oublier = () => stockage.supprimer(CLE_SESSION);

  async function requete(
    methode: "GET" | "POST",
    chemin: string,
    corps?: unknown,
    jeton?: string,
  ): Promise<unknown> {
    if (!disponible) throw new ErreurSynchro(MESSAGE_INDISPONIBLE);
    const entetes: Record<string, string> = { [ENTETE_CLE_CLIENT]: configuration.cleClient };
    if (corps !== undefined) entetes["Content-Type"] = "application/json";
    if (jeton) entetes.Authorization = `Bearer ${jeton}`;
    const init: RequestInit = { method: methode, headers: entetes };
    if (corps !== undefined) init.body = JSON.stringify(corps);
    if (typeof AbortSignal?.timeout === "function") init.signal = AbortSignal.timeout(delaiMs);
    let reponse: Response;
    let texte: string;
    try {
      reponse = await envoyer(`${configuration.adresseServeur}${chemin}`, init);
      texte = await reponse.text();
    } catch (e) {
      throw erreurReseau(e);
    }
    let valeur: unknown;
    try {
      valeur = texte === "" ? undefined : JSON.parse(texte);
    } catch {
      throw new ErreurSynchro(
        `${MESSAGE_REPONSE_INATTENDUE} (HTTP ${reponse.status})`,
        reponse.status,
      );
    }
    if (!reponse.ok) {
      const message =
        estObjet(valeur) && typeof valeur.message === "string"
          ? valeur.message
          : `Erreur du serveur (HTTP ${reponse.status}).`;
      const code = estObjet(valeur) && typeof valeur.code === "string" ? valeur.code : undefined;
      throw new ErreurSynchro(message, reponse.status, code);
    }
    return valeur;
  }

  async function connecter(email: string, motDePasse: string) {
    const reponse = await requete("POST", CHEMINS.connexion, { email, mot_de_passe: motDePasse });
    const etat = lireSession(reponse, horloge());
    enregistrer(etat);
    return etat.utilisateur;
  }

  function renouveler(connu: EtatSession): Promise<EtatSession> {
    renouvellementEnCours ??= (async () => {
      try {
        // Another tab (or client) may have renewed already: its newer token is the one to use.
        const stocke = lireEtat(stockage);
        if (!stocke) throw new ErreurSynchro(MESSAGE_CONNEXION_NECESSAIRE, 401);
        if (
          stocke.renouvellement !== connu.renouvellement &&
          stocke.expireLe - MARGE_RENOUVELLEMENT_MS > horloge()
        )
          return stocke;
        let reponse: unknown;
        try {
          reponse = await requete("POST", CHEMINS.renouveler, {
            jeton_renouvellement: stocke.renouvellement,
          });
        } catch (e) {
          // Refused (revoked, replayed, expired): signed out. A network failure keeps the state.
          if (e instanceof ErreurSynchro && e.statut === 401) oublier();
          throw e;
        }
        const etat = lireSession(reponse, horloge());
        enregistrer(etat);
        return etat;
      } finally {
        renouvellementEnCours = undefined;
      }
    })();
    return renouvellementEnCours;
  }

  async function jetonAcces(): Promise<EtatSession> {
    if (!disponible) throw new ErreurSynchro(MESSAGE_INDISPONIBLE);
    const etat = lireEtat(stockage);
    if (!etat) throw new ErreurSynchro(MESSAGE_CONNEXION_NECESSAIRE, 401);
    if (etat.expireLe - MARGE_RENOUVELLEMENT_MS > horloge()) return etat;
    return renouveler(etat);
  }

  /** A call with the access token; once more after a renewal if the server says it expired. */
  async function avecJeton(methode: "GET" | "POST", chemin: string, corps?: unknown) {
    const etat = await jetonAcces();
    try {
      return await requete(methode, chemin, corps, etat.acces);
    } catch (e) {
      if (!(e instanceof ErreurSynchro) || e.statut !== 401 || !e.code?.startsWith("jwt_")) throw e;
      const neuf = await renouveler(etat);
      return requete(methode, chemin, corps, neuf.acces);
    }
  }

  return {
    disponible,
    async inscrire(email, motDePasse) {
      const reponse = await requete("POST", CHEMINS.inscription, {
        email,
        mot_de_passe: motDePasse,
      });
      // Answered without a session, the sign-up left nobody signed in: the caller signs in next.
      if (!estObjet(reponse) || !("jeton_acces" in reponse)) return undefined;
      const etat = lireSession(reponse, horloge());
      enregistrer(etat);
      return etat.utilisateur;
    },
    connecter,
    utilisateur: () => (disponible ? lireEtat(stockage)?.utilisateur : undefined),
    async verifierUtilisateur() {
      const u = await avecJeton("GET", CHEMINS.utilisateur);
      if (!estObjet(u) || typeof u.id !== "string" || typeof u.email !== "string")
        throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
      return { id: u.id, email: u.email };
    },
    async deconnecter() {
      // Forgotten even by a build without sync, which may find a sign-in left by an earlier one.
      const etat = lireEtat(stockage);
      oublier();
      if (!disponible) throw new ErreurSynchro(MESSAGE_INDISPONIBLE);
      if (!etat) return;
      try {
        await requete("POST", CHEMINS.deconnexion, { jeton_renouvellement: etat.renouvellement });
      } catch {
        // Signed out here all the same; the server's session simply runs out.
      }
    },
    appeler: (procedure, parametres) =>
      avecJeton("POST", `${CHEMINS.procedure}${encodeURIComponent(procedure)}`, parametres),
  };
}

// ——— Reading the procedures' answers ———

function role(v: unknown): RoleSync {
  if (!estRole(v)) throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
  return v;
}

function nombre(v: unknown): number {
  const n = typeof v === "number" ? v : typeof v === "string" && v.trim() !== "" ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
  return n;
}

/**
 * A row of a page. Only its `seq` must be readable (the pull moves past it); anything else that
 * is wrong with it (no table, no id, no stamp, a content that is no row) is the sync engine's to
 * refuse, so that one bad row never stops the pull for good.
 */
function ligneRecue(v: unknown): LigneRecue {
  if (!estObjet(v)) throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
  const modifie = typeof v.modifie_le === "string" ? Number(v.modifie_le) : v.modifie_le;
  return {
    seq: nombre(v.seq),
    table_nom: typeof v.table_nom === "string" ? v.table_nom : "",
    id: typeof v.id === "string" ? v.id : "",
    modifie_le: typeof modifie === "number" ? modifie : Number.NaN,
    contenu: v.contenu,
  };
}

export type OperationsDistantes = {
  transport: TransportSynchro;
  creerInvitation(foyerId: string, role: Exclude<RoleSync, "proprietaire">): Promise<string>;
  rejoindre(code: string, nom: string): Promise<ResultatRejoindre>;
  membresDuFoyer(foyerId: string): Promise<MembreFoyer[]>;
  retirerMembre(foyerId: string, utilisateurId: string): Promise<void>;
};

/** The procedures of the sync server over one client, with their answers checked. */
export function operationsDistantes(client: () => ClientDistant): OperationsDistantes {
  const appeler = (procedure: NomProcedure, p: Record<string, unknown>) =>
    client().appeler(procedure, p);
  return {
    transport: {
      async creerFoyer(foyerId, nom, nomMembre) {
        return role(
          await appeler("velorimba_creer_foyer", {
            p_foyer: foyerId,
            p_nom: nom,
            p_nom_membre: nomMembre,
          }),
        );
      },
      async pousser(foyerId: string, lignes: readonly LigneEnvoi[]): Promise<ResultatPousser> {
        const r = await appeler("velorimba_pousser", { p_foyer: foyerId, p_lignes: lignes });
        if (!estObjet(r) || !Array.isArray(r.refusees))
          throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
        return {
          refusees: r.refusees.map((x: unknown) => ({
            t: estObjet(x) && typeof x.t === "string" ? x.t : "",
            id: estObjet(x) && typeof x.id === "string" ? x.id : "",
            ...(estObjet(x) && x.raison === RAISON_HORLOGE ? { raison: RAISON_HORLOGE } : {}),
          })),
        };
      },
      async tirer(foyerId, apres, limite) {
        const r = await appeler("velorimba_tirer", {
          p_foyer: foyerId,
          p_apres: apres,
          p_limite: limite,
        });
        if (!Array.isArray(r)) throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
        return r.map(ligneRecue);
      },
    },
    async creerInvitation(foyerId, roleInvite) {
      const code = await appeler("velorimba_creer_invitation", {
        p_foyer: foyerId,
        p_role: roleInvite,
      });
      if (typeof code !== "string") throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
      return code;
    },
    async rejoindre(code, nom) {
      const r = await appeler("velorimba_rejoindre", { p_code: code, p_nom: nom });
      if (!estObjet(r) || typeof r.foyer !== "string")
        throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
      return { foyer: r.foyer, role: role(r.role) };
    },
    async membresDuFoyer(foyerId) {
      const r = await appeler("velorimba_membres_du_foyer", { p_foyer: foyerId });
      if (!Array.isArray(r)) throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
      return r.map((m: unknown) => {
        if (!estObjet(m) || typeof m.user_id !== "string")
          throw new ErreurSynchro(MESSAGE_REPONSE_INATTENDUE);
        return {
          user_id: m.user_id,
          nom: typeof m.nom === "string" ? m.nom : "",
          role: role(m.role),
        };
      });
    },
    async retirerMembre(foyerId, utilisateurId) {
      await appeler("velorimba_retirer", { p_foyer: foyerId, p_user: utilisateurId });
    },
  };
}

// ——— The app's one client, made on first use ———

let defaut: ClientDistant | undefined;

export function clientDistant(): ClientDistant {
  defaut ??= creerClientDistant({ configuration: configurationSynchro });
  return defaut;
}

/** Replaces the app's client (tests); without an argument the next use makes a new one. */
export function definirClientDistant(client?: ClientDistant): void {
  defaut = client;
}

/** True when this build has sync (its client key is set). */
export const synchroDisponible = synchroConfiguree(configurationSynchro);

const operations = operationsDistantes(clientDistant);

export const transportSynchro: TransportSynchro = operations.transport;
export const { creerInvitation, rejoindre, membresDuFoyer, retirerMembre } = operations;

export function appelDistant(
  procedure: NomProcedure,
  parametres: Record<string, unknown>,
): Promise<unknown> {
  return clientDistant().appeler(procedure, parametres);
}

export function inscrire(
  email: string,
  motDePasse: string,
): Promise<UtilisateurDistant | undefined> {
  return clientDistant().inscrire(email, motDePasse);
}

export function connecter(email: string, motDePasse: string): Promise<UtilisateurDistant> {
  return clientDistant().connecter(email, motDePasse);
}

/** The signed-in account as the sync screen holds it; nothing without sync or sign-in. */
export async function utilisateurConnecte(): Promise<
  { id: string; telephone: string } | undefined
> {
  const u = clientDistant().utilisateur();
  if (!u) return undefined;
  const arobase = u.email.lastIndexOf("@");
  return { id: u.id, telephone: arobase < 0 ? u.email : u.email.slice(0, arobase) };
}

export function seDeconnecter(): Promise<void> {
  return clientDistant().deconnecter();
}
