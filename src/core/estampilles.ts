import type { Commun, PierreTombale } from "./enregistrements";
import { maintenant, nouvelIdentifiant } from "./horloge";

// One process-wide author: set by the sync engine while a user syncs this phone.
let auteur: string | undefined;

/** Sets (or, without a value, clears) the author id that new records carry. */
export function definirAuteur(id?: string): void {
  auteur = id ? id : undefined;
}

export type EstampilleCreation = Pick<Commun, "id" | "creeLe" | "modifieLe" | "auteurId">;

/** Common fields of a new record: one reading of the clock, so `creeLe` equals `modifieLe`. */
export function estampilleCreation(): EstampilleCreation {
  const t = maintenant();
  const e: EstampilleCreation = { id: nouvelIdentifiant(), creeLe: t, modifieLe: t };
  if (auteur) e.auteurId = auteur;
  return e;
}

/** Merged last into every edit, so that the stamp always wins. */
export function estampilleModification(): { modifieLe: number } {
  return { modifieLe: maintenant() };
}

/** The tombstone that replaces a record erased for good. */
export function versionPurgee(r: Pick<Commun, "id" | "creeLe">, t = maintenant()): PierreTombale {
  return { id: r.id, creeLe: r.creeLe, modifieLe: t, supprimeLe: t, purge: true };
}
