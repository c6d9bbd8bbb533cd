// What a push may store. Pure: given the caller's role, the household, the lines sent and the
// stored state of those rows, decides line by line: store, ignore (not newer than the stored
// row: the newest stamp wins here as on the phones) or refuse (malformed, or beyond the role).
import { TABLES_DONNEES, type TableDonnees } from "../src/core/enregistrements";
import type { CleLigne, EtatStocke, LigneAEcrire, Role } from "./base/depot";

export const LIGNES_PAR_POUSSEE = 400;
export const LIGNES_PAR_PAGE = 500;
/** A row's JSON text; far above any real record, it keeps one push from filling the database. */
export const TAILLE_MAX_LIGNE = 64 * 1024;
export const LONGUEUR_MAX_ID = 200;

const TABLES = new Set<string>(TABLES_DONNEES);
/** Besides their own operations, what a "membre" may change: the planning and the prices. */
const TABLES_DU_MEMBRE = new Set<string>(["taches", "produits", "releves"]);

export type LigneValide = {
  t: TableDonnees;
  id: string;
  m: number;
  c: Record<string, unknown>;
  /** `c` as JSON text, measured once and stored as it is. */
  texte: string;
};

export type LigneAnalysee = { ligne: LigneValide } | { refus: CleLigne };

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function texteCourt(v: unknown): string {
  return typeof v === "string" ? v.slice(0, LONGUEUR_MAX_ID) : "";
}

/** A line of the form {t, id, m, c}: a data table, `c.id` = `id`, `m` = `c.modifieLe`. */
export function analyserLigne(brute: unknown): LigneAnalysee {
  if (!estObjet(brute)) return { refus: { t: "", id: "" } };
  const { t, id, m, c } = brute;
  const refus = { refus: { t: texteCourt(t), id: texteCourt(id) } };
  if (typeof t !== "string" || !TABLES.has(t)) return refus;
  if (typeof id !== "string" || id.length === 0 || id.length > LONGUEUR_MAX_ID) return refus;
  if (!estObjet(c) || c.id !== id) return refus;
  if (typeof m !== "number" || !Number.isSafeInteger(m) || m < 0 || c.modifieLe !== m) return refus;
  const texte = JSON.stringify(c);
  if (texte.length > TAILLE_MAX_LIGNE) return refus;
  return { ligne: { t: t as TableDonnees, id, m, c, texte } };
}

/** Removing the household: soft-deleting or erasing its row. */
function retireLeFoyer(l: LigneValide): boolean {
  return l.t === "foyers" && (Boolean(l.c.supprimeLe) || l.c.purge === true);
}

/**
 * Whether `role` may replace the stored row (`stockee`, absent for a new row) by `l`. A member's
 * operation must be theirs before and after; an erased operation leaves a tombstone without
 * author, accepted only over a stored row of theirs.
 */
export function autorise(
  role: Role,
  utilisateur: string,
  l: LigneValide,
  stockee: EtatStocke | undefined,
): boolean {
  switch (role) {
    case "proprietaire":
      return true;
    case "partenaire":
      return !retireLeFoyer(l);
    case "membre": {
      if (TABLES_DU_MEMBRE.has(l.t)) return true;
      if (l.t !== "operations") return false;
      if (stockee && stockee.auteurId !== utilisateur) return false;
      if (l.c.auteurId === utilisateur) return true;
      return l.c.purge === true && stockee !== undefined;
    }
  }
}

export const cleDe = (t: string, id: string): string => `${t}|${id}`;

export type Decision = { aEcrire: LigneAEcrire[]; refusees: CleLigne[]; ignorees: number };

/**
 * Decides a whole push, line after line: a later line of the same row is judged against the
 * earlier one, and only the last version kept of each row is written.
 */
export function deciderPoussee(
  role: Role,
  utilisateur: string,
  foyer: string,
  lignes: readonly LigneAnalysee[],
  stockees: ReadonlyMap<string, EtatStocke>,
): Decision {
  const etats = new Map(stockees);
  const aEcrire = new Map<string, LigneAEcrire>();
  const refusees: CleLigne[] = [];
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
    etats.set(cle, { m: l.m, auteurId });
    aEcrire.delete(cle);
    aEcrire.set(cle, { t: l.t, id: l.id, m: l.m, auteurId, texte: l.texte });
  }
  return { aEcrire: [...aEcrire.values()], refusees, ignorees };
}
