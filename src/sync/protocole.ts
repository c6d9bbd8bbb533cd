// What the app and the sync server say to each other over HTTP: paths, the client-key header,
// the answers' shapes and the rows exchanged. Shared by both sides; pure data and types.
import type { RoleSync } from "../core/enregistrements";

export type { RoleSync };

/** Names the build of the app; public, not a secret. */
export const ENTETE_CLE_CLIENT = "X-Velorimba-Cle";
/** The key of the default build, accepted by a server started without a setting. */
export const CLE_CLIENT_PAR_DEFAUT = "velorimba-app";

export const CHEMINS = {
  inscription: "/auth/inscription",
  connexion: "/auth/connexion",
  renouveler: "/auth/renouveler",
  deconnexion: "/auth/deconnexion",
  utilisateur: "/auth/utilisateur",
  /** Followed by the procedure's name. */
  procedure: "/rpc/",
} as const;

export const PROCEDURES = [
  "velorimba_creer_foyer",
  "velorimba_pousser",
  "velorimba_tirer",
  "velorimba_creer_invitation",
  "velorimba_rejoindre",
  "velorimba_membres_du_foyer",
  "velorimba_retirer",
] as const;

export type NomProcedure = (typeof PROCEDURES)[number];

export type UtilisateurDistant = { id: string; email: string };

/** A signed-in session as the server hands it out. */
export type SessionDistante = {
  jeton_acces: string;
  /** Seconds. */
  expire_dans: number;
  jeton_renouvellement: string;
  utilisateur: UtilisateurDistant;
};

/** A pushed row: table, id, its `modifieLe`, the whole row. */
export type LigneEnvoi = { t: string; id: string; m: number; c: Record<string, unknown> };

/** A pulled row; the numbers may come as numeric texts. */
export type LigneRecue = {
  seq: number | string;
  table_nom: string;
  id: string;
  modifie_le: number | string;
  contenu: Record<string, unknown>;
};

export type ResultatPousser = { refusees: { t: string; id: string }[] };

export type MembreFoyer = { user_id: string; nom: string; role: RoleSync };

export type ResultatRejoindre = { foyer: string; role: RoleSync };

/** The three calls the sync engine makes. */
export type TransportSynchro = {
  /** Puts the household online (or finds it again); the caller's role. */
  creerFoyer(foyerId: string, nom: string, nomMembre: string): Promise<RoleSync>;
  pousser(foyerId: string, lignes: readonly LigneEnvoi[]): Promise<ResultatPousser>;
  /** Rows numbered above `apres`, rising, `limite` at most; numbers read as numbers. */
  tirer(foyerId: string, apres: number, limite: number): Promise<LigneRecue[]>;
};
