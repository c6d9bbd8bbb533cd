// What the app and the sync server say to each other over HTTP: paths, the client-key header,
// the procedures' names, the answers' shapes and the rows exchanged, with the one rule for what a
// row must be to travel. Shared by both sides; pure.
import type { RoleSync, TableDonnees } from "../core/enregistrements";
import {
  defautLigne,
  estTableDonnees,
  LONGUEUR_MAX_ID,
  texteImprimable,
  texteSain,
} from "../core/schemas";

export type { RoleSync };
export { LONGUEUR_MAX_ID, texteImprimable, texteSain };

export const ROLES: readonly RoleSync[] = ["proprietaire", "partenaire", "membre"];

export function estRole(v: unknown): v is RoleSync {
  return typeof v === "string" && (ROLES as readonly string[]).includes(v);
}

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

export function estNomProcedure(v: string): v is NomProcedure {
  return (PROCEDURES as readonly string[]).includes(v);
}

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

/**
 * A pulled row; the numbers may come as numeric texts. `contenu` is whatever the server sent:
 * `verdictLigneRecue` decides whether it is a row to write.
 */
export type LigneRecue = {
  seq: number | string;
  table_nom: string;
  id: string;
  modifie_le: number | string;
  contenu: unknown;
};

/**
 * Why a pushed line was refused, when it is not beyond the role: its stamp lies too far ahead of
 * the server's clock (the phone's clock is wrong). Phones that do not know the field ignore it.
 */
export const RAISON_HORLOGE = "horloge";
export type LigneRefusee = { t: string; id: string; raison?: typeof RAISON_HORLOGE };
export type ResultatPousser = { refusees: LigneRefusee[] };

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A stamp: whole milliseconds since the epoch. */
function estEstampille(v: unknown): v is number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0;
}

/**
 * Why a pushed line must be refused, or nothing: a line is {t, id, m, c} with `t` a data table,
 * `c` the whole row fitting that table's schema, `c.id` = `id` and `c.modifieLe` = `m`.
 */
export function defautLigneEnvoi(brute: unknown): string | undefined {
  if (!estObjet(brute)) return "ligne";
  const { t, id, m, c } = brute;
  if (!estTableDonnees(t)) return "t";
  if (typeof id !== "string" || id.length === 0 || id.length > LONGUEUR_MAX_ID) return "id";
  if (!estEstampille(m)) return "m";
  if (!estObjet(c)) return "c";
  if (c.id !== id) return "c.id";
  if (c.modifieLe !== m) return "c.modifieLe";
  const defaut = defautLigne(t, c);
  return defaut === undefined ? undefined : `c.${defaut}`;
}

/**
 * What the sync engine does with one pulled row: "ecrire" (compare its stamp with the local
 * row's), "ignorer" (a table this version does not hold) or "refuser" (a row that does not fit
 * its table, or whose id or stamp disagree with the line). A refused row is never written and,
 * like an ignored one, still counts in the sequence numbers the pull moves past.
 */
export function verdictLigneRecue(
  l: LigneRecue,
): { verdict: "ecrire"; table: TableDonnees; stamp: number } | { verdict: "ignorer" | "refuser" } {
  if (!estTableDonnees(l.table_nom)) return { verdict: "ignorer" };
  const stamp = Number(l.modifie_le);
  const c = l.contenu;
  if (!estEstampille(stamp) || !estObjet(c) || c.id !== l.id || c.modifieLe !== stamp)
    return { verdict: "refuser" };
  if (defautLigne(l.table_nom, c) !== undefined) return { verdict: "refuser" };
  return { verdict: "ecrire", table: l.table_nom, stamp };
}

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
