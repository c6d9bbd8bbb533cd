// What a push may store. Pure: given the caller's role, the household, the lines sent and the
// stored state of those rows, decides line by line: store, ignore (not newer than the stored
// row: the newest stamp wins here as on the phones) or refuse (malformed, stamped in the future,
// which the answer says, or beyond the role). The role rules are the app's own
// (`src/sync/droits.ts`).
import type { TableDonnees } from "../src/core/enregistrements";
import { changementPermis, type RoleSync } from "../src/sync/droits";
import {
  defautLigneEnvoi,
  type LigneRefusee,
  LONGUEUR_MAX_ID,
  RAISON_HORLOGE,
} from "../src/sync/protocole";
import type { EtatStocke, LigneAEcrire } from "./base/depot";

export const LIGNES_PAR_POUSSEE = 400;
export const LIGNES_PAR_PAGE = 500;
/** A row's JSON text; far above any real record, it keeps one push from filling the database. */
export const TAILLE_MAX_LIGNE = 64 * 1024;
export { LONGUEUR_MAX_ID };
/**
 * How far ahead of the server's clock a stamp may be. Beyond, the row would win over every
 * later edit by anyone until that day: the line is refused instead.
 */
export const AVANCE_MAX_MS = 24 * 3_600_000;

export type LigneValide = {
  t: TableDonnees;
  id: string;
  m: number;
  c: Record<string, unknown>;
  /** `c` as JSON text, measured once and stored as it is. */
  texte: string;
  /** For a private operation: `texte` without its note, for everyone but its author. */
  masque?: string | undefined;
};

export type LigneAnalysee = { ligne: LigneValide } | { refus: LigneRefusee };

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** An echo of what was sent, fit for the answer: a bounded text, never anything else. */
function texteCourt(v: unknown): string {
  return typeof v === "string" ? v.slice(0, LONGUEUR_MAX_ID) : "";
}

/** What a private expense shows to everyone but its author: all that totals need, no note. */
function versionMasquee(c: Record<string, unknown>): string | undefined {
  if (c.privee !== true || !Object.hasOwn(c, "note")) return undefined;
  const { note: _, ...reste } = c;
  return JSON.stringify(reste);
}

/**
 * A line of the form {t, id, m, c} whose row fits its table (`defautLigneEnvoi`), stamped at
 * most `AVANCE_MAX_MS` after `maintenant`, and of bounded size.
 */
export function analyserLigne(brute: unknown, maintenant: number): LigneAnalysee {
  const cle = estObjet(brute) ? { t: texteCourt(brute.t), id: texteCourt(brute.id) } : undefined;
  const refus = { refus: cle ?? { t: "", id: "" } };
  if (defautLigneEnvoi(brute) !== undefined) return refus;
  const { t, id, m, c } = brute as {
    t: TableDonnees;
    id: string;
    m: number;
    c: Record<string, unknown>;
  };
  if (m > maintenant + AVANCE_MAX_MS) return { refus: { t, id, raison: RAISON_HORLOGE } };
  const texte = JSON.stringify(c);
  if (texte.length > TAILLE_MAX_LIGNE) return refus;
  const masque = t === "operations" ? versionMasquee(c) : undefined;
  return { ligne: { t, id, m, c, texte, ...(masque ? { masque } : {}) } };
}

/**
 * Whether `role` may replace the stored row (`stockee`, absent for a new row) by `l`. For an
 * operation the stored row's content counts too; for the other tables, only what it becomes.
 */
export function autorise(
  role: RoleSync,
  utilisateur: string,
  l: LigneValide,
  stockee: EtatStocke | undefined,
): boolean {
  const avant = stockee ? (stockee.contenu ?? { auteurId: stockee.auteurId }) : undefined;
  return changementPermis(role, utilisateur, l.t, avant, l.c);
}

export const cleDe = (t: string, id: string): string => `${t}|${id}`;

export type Decision = { aEcrire: LigneAEcrire[]; refusees: LigneRefusee[]; ignorees: number };

/**
 * Decides a whole push, line after line: a later line of the same row is judged against the
 * earlier one, and only the last version kept of each row is written.
 */
export function deciderPoussee(
  role: RoleSync,
  utilisateur: string,
  foyer: string,
  lignes: readonly LigneAnalysee[],
  stockees: ReadonlyMap<string, EtatStocke>,
): Decision {
  const etats = new Map(stockees);
  const aEcrire = new Map<string, LigneAEcrire>();
  const refusees: LigneRefusee[] = [];
  let ignorees = 0;
  for (const a of lignes) {
    if ("refus" in a) {
      refusees.push(a.refus);
      continue;
    }
    const l = a.ligne;
    if (l.t === "foyers" && l.id !== foyer) {
      refusees.push({ t: l.t, id: l.id });
      continue;
    }
    const cle = cleDe(l.t, l.id);
    const stockee = etats.get(cle);
    if (stockee && l.m <= stockee.m) {
      ignorees++;
      continue;
    }
    if (!autorise(role, utilisateur, l, stockee)) {
      refusees.push({ t: l.t, id: l.id });
      continue;
    }
    const auteurId = typeof l.c.auteurId === "string" ? l.c.auteurId : undefined;
    etats.set(cle, { m: l.m, auteurId, ...(l.t === "operations" ? { contenu: l.c } : {}) });
    aEcrire.delete(cle);
    aEcrire.set(cle, { t: l.t, id: l.id, m: l.m, auteurId, texte: l.texte, masque: l.masque });
  }
  return { aEcrire: [...aEcrire.values()], refusees, ignorees };
}
