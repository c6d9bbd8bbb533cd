// The texts of the price screens, built from a reading, a product or a count. Quantities are
// written by `libelleQuantite` (1,5 L), money by `formatMontant`, dates by `dateCourte`.
import { dateCourte } from "../core/dates";
import type { Produit, Releve } from "../core/enregistrements";
import { formatMontant } from "../core/montants";
import { type LigneComparaison, libelleQuantite, type ProduitListe } from "./prix";

/** How long a reading waits in the trash before it is erased, as the deletion texts say it. */
const JOURS_EN_CORBEILLE = 30;
const EN_CORBEILLE = `à la corbeille pendant ${JOURS_EN_CORBEILLE}\u00a0jours.`;

const ENTRE = " · ";

/** "1 relevé", "3 relevés". */
export function nombreReleves(n: number): string {
  return `${n} relevé${n > 1 ? "s" : ""}`;
}

export function sousTitreListe(jours: number): string {
  return `Un prix de plus de ${jours}\u00a0jours est «\u00a0à revérifier\u00a0»`;
}

/** The line over the listed products; nothing when none of them has a stale latest price. */
export function texteAReverifier(k: number): string | undefined {
  if (k <= 0) return undefined;
  return k === 1 ? "1 produit a un prix à revérifier." : `${k} produits ont un prix à revérifier.`;
}

/** Under a listed product: its count of readings, then when and where its latest one was. */
export function detailProduitListe({ dernier, nombre }: ProduitListe): string {
  const r = dernier.releve;
  if (!r) return nombreReleves(nombre);
  return `${nombreReleves(nombre)}${ENTRE}dernier le ${dateCourte(r.date)}${r.lieu ? `, ${r.lieu}` : ""}`;
}

/** A latest reading's title: the product, and its brand when it has one. */
export function titreReleve(r: Releve, produit: Produit): string {
  return r.marque ? `${produit.nom}${ENTRE}${r.marque}` : produit.nom;
}

/** A latest reading's detail: quantity, day and place. */
export function detailReleve(r: Releve): string {
  return [libelleQuantite(r), dateCourte(r.date), r.lieu].filter(Boolean).join(ENTRE);
}

/** Under a comparison row: the place, the brand and the day, those present. */
export function detailLigneComparaison(r: Releve): string {
  return [r.lieu, r.marque, dateCourte(r.date)].filter(Boolean).join(ENTRE);
}

/** A comparison row's title after its star: quantity and price. */
export function titreLigneComparaison(r: Releve): string {
  return `${libelleQuantite(r)}${ENTRE}${formatMontant(r.prix)}`;
}

/** The gap of a current row above the best price ("+500 Ar"); nothing otherwise. */
export function texteEcart(l: LigneComparaison): string | undefined {
  return !l.aReverifier && l.ecart > 0 ? `+${formatMontant(l.ecart)}` : undefined;
}

export function texteLigneAReverifier(jours: number): string {
  return `à revérifier (plus de ${jours}\u00a0jours)`;
}

/** The line under the best price: what was bought, where, which brand and when. */
export function detailMeilleurPrix(r: Releve): string {
  return [
    `${libelleQuantite(r)} à ${formatMontant(r.prix)}`,
    r.lieu,
    r.marque,
    `le ${dateCourte(r.date)}`,
  ]
    .filter(Boolean)
    .join(ENTRE);
}

const PHRASES_UNITE: Readonly<Record<Produit["unite"], string>> = {
  kg: "prix au kilo",
  L: "prix au litre",
  piece: "prix à la pièce",
};

export function sousTitreComparateur(produit: Produit | undefined): string {
  return produit ? `${produit.nom}${ENTRE}${PHRASES_UNITE[produit.unite]}` : "Aucun produit";
}

// Accessible names of the controls of one reading: on the list the product is named, on the
// comparator (one product) the place tells two rows of the same quantity apart.

export function libelleSelectionListe(r: Releve, produit: Produit): string {
  return `Sélectionner ${produit.nom} ${libelleQuantite(r)}`;
}

export function libelleSuppressionListe(r: Releve, produit: Produit): string {
  return `Supprimer le relevé ${produit.nom} ${libelleQuantite(r)}`;
}

export function libelleSelectionComparateur(r: Releve): string {
  return r.lieu
    ? `Sélectionner ${libelleQuantite(r)} ${r.lieu}`
    : `Sélectionner ${libelleQuantite(r)}`;
}

export function libelleSuppressionComparateur(r: Releve): string {
  return `Supprimer le relevé ${libelleQuantite(r)}`;
}

// The deletion dialog: its title, the text each action prepares, and the toast that follows.

export function titreSuppression(n: number): string {
  return n > 1 ? `Supprimer ${n} relevés\u00a0?` : "Supprimer ce relevé\u00a0?";
}

export function texteSuppressionListe(r: Releve, produit: Produit): string {
  return `Le relevé «\u00a0${produit.nom}, ${libelleQuantite(r)}, ${formatMontant(r.prix)}\u00a0» ira ${EN_CORBEILLE}`;
}

export function texteSuppressionComparateur(r: Releve): string {
  return `Le relevé «\u00a0${libelleQuantite(r)}, ${formatMontant(r.prix)}\u00a0» ira ${EN_CORBEILLE}`;
}

export function texteSuppressionSelection(n: number): string {
  return n > 1 ? `${n} relevés iront ${EN_CORBEILLE}` : `${n} relevé ira ${EN_CORBEILLE}`;
}

export function texteToutSupprimerListe(n: number): string {
  return `Tous les relevés de la liste (${n}) iront ${EN_CORBEILLE}`;
}

export function texteSuppressionProduit(produit: Produit, n: number): string {
  return `Tous les relevés de «\u00a0${produit.nom}\u00a0» (${n}) iront ${EN_CORBEILLE}`;
}

/** After a deletion: the number of readings actually moved. */
export function toastSuppression(n: number): string {
  return `${nombreReleves(n)} mis à la corbeille`;
}

export function texteBoutonSelection(n: number): string {
  return `Supprimer la sélection (${n})`;
}
