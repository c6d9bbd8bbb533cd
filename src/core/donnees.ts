// The snapshot every screen draws from. `chargerDonnees` builds it whole from
// the store; the live binding keeps an equal value up to date after each commit.
import { base } from "./base";
import type {
  Budget,
  Categorie,
  Compte,
  Dette,
  Foyer,
  MiseDeCote,
  Operation,
  Produit,
  Projet,
  Recurrence,
  Reglage,
  Reglages,
  Releve,
  Tache,
} from "./enregistrements";

export type Donnees = {
  readonly foyer: Foyer;
  readonly comptes: readonly Compte[];
  readonly categories: readonly Categorie[];
  readonly operations: readonly Operation[];
  readonly recurrences: readonly Recurrence[];
  readonly budgets: readonly Budget[];
  readonly dettes: readonly Dette[];
  readonly projets: readonly Projet[];
  readonly misesDeCote: readonly MiseDeCote[];
  readonly taches: readonly Tache[];
  readonly produits: readonly Produit[];
  readonly releves: readonly Releve[];
  readonly reglages: Readonly<Reglages>;
};

type Ligne = { purge?: boolean; supprimeLe?: number };

/** Neither a tombstone nor soft-deleted. */
export function estVivant(r: Ligne): boolean {
  return r.purge !== true && !r.supprimeLe;
}

/** Not a tombstone (soft-deleted rows stay). */
export function nonPurge(r: Ligne): boolean {
  return r.purge !== true;
}

/** The household: the first row, in key order, that is neither erased nor deleted. */
export function choisirFoyer(foyers: readonly Foyer[]): Foyer | undefined {
  return foyers.find(estVivant);
}

export function parOrdre<T extends { ordre: number }>(lignes: T[]): T[] {
  // Array.prototype.sort is stable: equal `ordre` keep their key order.
  return lignes.sort((a, b) => a.ordre - b.ordre);
}

export function replierReglages(lignes: readonly Reglage[]): Reglages {
  const map: Reglages = {};
  for (const r of lignes) map[r.cle] = r.valeur;
  return map;
}

/** The tables the snapshot reads, in the order it reads them. */
export const TABLES_INSTANTANE = [
  "foyers",
  "comptes",
  "categories",
  "operations",
  "recurrences",
  "budgets",
  "dettes",
  "projets",
  "misesDeCote",
  "taches",
  "produits",
  "releves",
  "reglages",
] as const;

/** Reads the store and builds the snapshot; nothing when there is no household. */
export async function chargerDonnees(): Promise<Donnees | undefined> {
  return base.transaction("r", [...TABLES_INSTANTANE], async () => {
    const foyer = choisirFoyer(await base.foyers.toArray());
    if (!foyer) return undefined;
    const [
      comptes,
      categories,
      operations,
      recurrences,
      budgets,
      dettes,
      projets,
      misesDeCote,
      taches,
      produits,
      releves,
      reglages,
    ] = await Promise.all([
      base.comptes.toArray(),
      base.categories.toArray(),
      base.operations.toArray(),
      base.recurrences.toArray(),
      base.budgets.toArray(),
      base.dettes.toArray(),
      base.projets.toArray(),
      base.misesDeCote.toArray(),
      base.taches.toArray(),
      base.produits.toArray(),
      base.releves.toArray(),
      base.reglages.toArray(),
    ]);
    return {
      foyer,
      comptes: parOrdre(comptes.filter(estVivant)),
      categories: parOrdre(categories.filter(estVivant)),
      operations: operations.filter(nonPurge),
      recurrences: recurrences.filter(estVivant),
      budgets: budgets.filter(estVivant),
      dettes: dettes.filter(estVivant),
      projets: projets.filter(estVivant),
      misesDeCote: misesDeCote.filter(estVivant),
      taches: taches.filter(estVivant),
      produits: produits.filter(nonPurge),
      releves: releves.filter(nonPurge),
      reglages: replierReglages(reglages),
    };
  });
}
