// What the price screens show besides the comparison itself, from the snapshot's products and
// readings (the snapshot holds readings in the trash too: these look at live ones only).
import { estVivant } from "../core/donnees";
import type { Produit, Releve } from "../core/enregistrements";
import { type ProduitListe, produitsCompares } from "./prix";

/** The comparator's product: the route's (any product of the snapshot), else the first compared one. */
export function produitAffiche(
  produits: readonly Produit[],
  releves: readonly Releve[],
  id: string | undefined,
): Produit | undefined {
  if (id !== undefined) return produits.find((p) => p.id === id);
  return produitsCompares(produits, releves)[0];
}

/** The ids of every live reading, whatever the list shows: what "Tout supprimer" moves. */
export function idsVivants(releves: readonly Releve[], produitId?: string): string[] {
  const ids: string[] = [];
  for (const r of releves) {
    if (estVivant(r) && (produitId === undefined || r.produitId === produitId)) ids.push(r.id);
  }
  return ids;
}

/** How many listed products show a stale latest price. */
export function nombreAReverifier(listes: readonly ProduitListe[]): number {
  return listes.filter((l) => l.dernier.aReverifier).length;
}

/** The names offered while typing a product: each live product's name once. */
export function nomsProduits(produits: readonly Produit[]): string[] {
  return [...new Set(produits.filter(estVivant).map((p) => p.nom))];
}
