// Price readings, their price per kilo, litre or piece, and the comparison of a
// product's readings: current ones first, cheapest first, the best current price
// and every row's gap to it. A reading whose format does not fit the product's
// unit has no price per unit and takes no part in any comparison.

import { base } from "../core/base";
import { ecartJours } from "../core/dates";
import { estVivant } from "../core/donnees";
import type {
  DateIso,
  Produit,
  Reglages,
  Releve,
  UniteFormat,
  UniteProduit,
} from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation } from "../core/estampilles";
import { aujourdhui, maintenant } from "../core/horloge";
import { arrondir, dansPlafond, formatMontant } from "../core/montants";

export const PRODUIT_VIDE = "Indiquez le produit.";
export const DATE_FUTURE = "La date du relevé ne peut pas être dans le futur.";
export const PRIX_VIDE = "Indiquez le prix.";
export const QUANTITE_VIDE = "Indiquez la quantité.";
export const PRODUIT_INTROUVABLE = "Produit introuvable.";

/** Formats allowed for each comparison unit; the first is the default. */
export const formatsParUnite: Readonly<Record<UniteProduit, readonly UniteFormat[]>> = {
  kg: ["kg", "g"],
  L: ["L", "ml"],
  piece: ["piece"],
};

/** The unit word after a price per unit: "4 000 Ar / kg". */
export const nomsUnite: Readonly<Record<UniteProduit, string>> = {
  kg: "kg",
  L: "litre",
  piece: "pièce",
};

/** The label of each unit when choosing how a product is compared. */
export const libellesUnite: Readonly<Record<UniteProduit, string>> = {
  kg: "au kilo",
  L: "au litre",
  piece: "à la pièce",
};

export const choixUnites: readonly { valeur: UniteProduit; libelle: string }[] = [
  { valeur: "kg", libelle: libellesUnite.kg },
  { valeur: "L", libelle: libellesUnite.L },
  { valeur: "piece", libelle: libellesUnite.piece },
];

export const libellesFormat: Readonly<Record<UniteFormat, string>> = {
  g: "g",
  kg: "kg",
  ml: "ml",
  L: "L",
  piece: "pièce(s)",
};

export const dureePrixParDefaut = 30;

/** Staleness choices of the settings screen, in days. */
export const choixDureePrix: readonly number[] = [7, 15, 30, 60, 90];

export type DernierPrix = { releve?: Releve; parUnite?: number; aReverifier: boolean };

export type LigneComparaison = {
  releve: Releve;
  parUnite: number;
  aReverifier: boolean;
  ecart: number;
};

export type Comparaison = { lignes: LigneComparaison[]; meilleur?: LigneComparaison };

// ---------------------------------------------------------------------------
// Rules

/** The staleness in days: the setting when it is a positive number, else 30. */
export function dureePrix(reglages: Readonly<Reglages>): number {
  const n = reglages.dureePrix;
  return typeof n === "number" && n > 0 && Number.isFinite(n) ? n : dureePrixParDefaut;
}

const DIVISEUR: Readonly<Record<UniteFormat, number>> = {
  g: 1000,
  ml: 1000,
  kg: 1,
  L: 1,
  piece: 1,
};

/** Price per kilo, litre or piece, with its decimals; nothing when the format does not fit the unit. */
export function prixParUnite(
  r: Pick<Releve, "quantite" | "uniteFormat" | "prix">,
  unite: UniteProduit,
): number | undefined {
  if (!(r.quantite > 0)) return undefined;
  if (!(formatsParUnite[unite] ?? []).includes(r.uniteFormat)) return undefined;
  return r.prix / (r.quantite / DIVISEUR[r.uniteFormat]);
}

/** Whole days from the reading's date to today. */
export function ageReleve(r: Pick<Releve, "date">, aujourdhui: DateIso): number {
  return ecartJours(r.date, aujourdhui);
}

/** Stale when strictly more than N days old: a reading N days old is still current. */
export function estAReverifier(r: Pick<Releve, "date">, aujourdhui: DateIso, n: number): boolean {
  return ageReleve(r, aujourdhui) > n;
}

type Utilisable = { releve: Releve; parUnite: number };

function utilisables(produit: Produit, releves: readonly Releve[]): Utilisable[] {
  const liste: Utilisable[] = [];
  for (const releve of releves) {
    if (releve.produitId !== produit.id || !estVivant(releve)) continue;
    const parUnite = prixParUnite(releve, produit.unite);
    if (parUnite !== undefined) liste.push({ releve, parUnite });
  }
  return liste;
}

/** The newest usable reading of the product (by date, then by creation). */
export function dernierPrix(
  produit: Produit,
  releves: readonly Releve[],
  aujourdhui: DateIso,
  n: number,
): DernierPrix {
  let dernier: Utilisable | undefined;
  for (const u of utilisables(produit, releves)) {
    const d = dernier?.releve;
    if (!d || u.releve.date > d.date || (u.releve.date === d.date && u.releve.creeLe > d.creeLe)) {
      dernier = u;
    }
  }
  if (!dernier) return { aReverifier: false };
  return {
    releve: dernier.releve,
    parUnite: dernier.parUnite,
    aReverifier: estAReverifier(dernier.releve, aujourdhui, n),
  };
}

/** The product's usable readings in comparison order, with the best current one and the gaps to it. */
export function comparerPrix(
  produit: Produit,
  releves: readonly Releve[],
  aujourdhui: DateIso,
  n: number,
): Comparaison {
  const lignes: LigneComparaison[] = utilisables(produit, releves).map((u) => ({
    ...u,
    aReverifier: estAReverifier(u.releve, aujourdhui, n),
    ecart: 0,
  }));
  lignes.sort((a, b) => {
    if (a.aReverifier !== b.aReverifier) return a.aReverifier ? 1 : -1;
    if (a.parUnite !== b.parUnite) return a.parUnite - b.parUnite;
    if (a.releve.date !== b.releve.date) return a.releve.date < b.releve.date ? 1 : -1;
    return 0;
  });
  const meilleur = lignes.find((l) => !l.aReverifier);
  if (!meilleur) return { lignes };
  for (const l of lignes) l.ecart = l.parUnite - meilleur.parUnite;
  return { lignes, meilleur };
}

/** "4 000 Ar / kg", "6 000 Ar / litre". */
export function libellePrixUnite(parUnite: number, unite: UniteProduit): string {
  return `${formatMontant(parUnite)} / ${nomsUnite[unite]}`;
}

/** "1,5 L", "500 g", "3 pièce(s)". */
export function libelleQuantite(r: Pick<Releve, "quantite" | "uniteFormat">): string {
  return `${String(r.quantite).replace(".", ",")} ${libellesFormat[r.uniteFormat] ?? r.uniteFormat}`;
}

const MARQUES_COMBINANTES = /[\u0300-\u036f]/g;

/** Text folded for searching: accents removed, lower case ("Huile végétale" → "huile vegetale"). */
export function cleRecherche(texte: string): string {
  return texte.normalize("NFD").replace(MARQUES_COMBINANTES, "").toLowerCase();
}

/** Two product names are the same once trimmed, lower-cased and stripped of accents. */
export function memeNomProduit(a: string, b: string): boolean {
  const plier = (t: string) =>
    t.trim().toLocaleLowerCase("fr").normalize("NFD").replace(MARQUES_COMBINANTES, "");
  return plier(a) === plier(b);
}

// ---------------------------------------------------------------------------
// Helpers for the price screens

/** The format kept when the unit changes: the chosen one when allowed, else the unit's first. */
export function formatPourUnite(unite: UniteProduit, format: UniteFormat): UniteFormat {
  const permis = formatsParUnite[unite];
  return permis.includes(format) ? format : permis[0];
}

/** A typed quantity, with a comma read as a decimal point; 0 when it cannot be read. */
export function lireQuantite(texte: string): number {
  const n = Number(texte.trim().replace(/,/g, "."));
  return texte.trim() !== "" && Number.isFinite(n) ? n : 0;
}

/** Whether a reading shows its price per unit under its price: not for exactly one unit. */
export function montrerPrixUnite(r: Releve, produit: Produit): boolean {
  if (prixParUnite(r, produit.unite) === undefined) return false;
  return !(r.uniteFormat === produit.unite && r.quantite === 1);
}

/** The product the entered name designates: the first live product whose folded name is the same. */
export function produitCorrespondant(
  produits: readonly Produit[],
  nom: string,
): Produit | undefined {
  const cle = cleRecherche(nom.trim());
  if (!cle) return undefined;
  return produits.find((p) => estVivant(p) && cleRecherche(p.nom.trim()) === cle);
}

export type ProduitListe = { produit: Produit; dernier: DernierPrix; nombre: number };

const collationFr = new Intl.Collator("fr");

function parNom(a: Produit, b: Produit): number {
  return collationFr.compare(a.nom, b.nom);
}

function relevesParProduit(releves: readonly Releve[]): Map<string, Releve[]> {
  const groupes = new Map<string, Releve[]>();
  for (const r of releves) {
    if (!estVivant(r)) continue;
    const g = groupes.get(r.produitId);
    if (g) g.push(r);
    else groupes.set(r.produitId, [r]);
  }
  return groupes;
}

/** Products with a live reading, matching the search on their name and category, by name. */
export function produitsListes(
  produits: readonly Produit[],
  releves: readonly Releve[],
  recherche: string,
  aujourdhui: DateIso,
  n: number,
): ProduitListe[] {
  const groupes = relevesParProduit(releves);
  const cle = cleRecherche(recherche.trim());
  const liste: ProduitListe[] = [];
  for (const produit of [...produits].sort(parNom)) {
    const siens = groupes.get(produit.id);
    if (!siens) continue;
    if (cle && !cleRecherche(`${produit.nom} ${produit.categorie ?? ""}`).includes(cle)) continue;
    liste.push({
      produit,
      dernier: dernierPrix(produit, siens, aujourdhui, n),
      nombre: siens.length,
    });
  }
  return liste;
}

/** Products with at least one live reading, by name: the comparator's choice. */
export function produitsCompares(
  produits: readonly Produit[],
  releves: readonly Releve[],
): Produit[] {
  const groupes = relevesParProduit(releves);
  return produits.filter((p) => groupes.has(p.id)).sort(parNom);
}

/** The latest live readings whose product is known, newest first. */
export function derniersReleves(
  releves: readonly Releve[],
  produits: readonly Produit[],
  limite = 50,
): { releve: Releve; produit: Produit }[] {
  const parId = new Map(produits.map((p) => [p.id, p]));
  const lignes: { releve: Releve; produit: Produit }[] = [];
  for (const releve of releves) {
    const produit = parId.get(releve.produitId);
    if (estVivant(releve) && produit) lignes.push({ releve, produit });
  }
  lignes.sort((a, b) =>
    a.releve.date === b.releve.date
      ? b.releve.creeLe - a.releve.creeLe
      : a.releve.date < b.releve.date
        ? 1
        : -1,
  );
  return lignes.slice(0, limite);
}

/** Distinct places of every reading, those in the trash included, in order of first use. */
export function lieuxConnus(releves: readonly Releve[]): string[] {
  const lieux = new Set<string>();
  for (const r of releves) if (r.lieu) lieux.add(r.lieu);
  return [...lieux];
}

/** The place of the most recently created reading (empty when it has none). */
export function dernierLieu(releves: readonly Releve[]): string {
  let dernier: Releve | undefined;
  for (const r of releves) if (!dernier || r.creeLe > dernier.creeLe) dernier = r;
  return dernier?.lieu ?? "";
}

// ---------------------------------------------------------------------------
// Service

function texteOuRien(texte: string | undefined): string | undefined {
  const t = texte?.trim();
  return t ? t : undefined;
}

/** The id of the live product of that name and unit, created when there is none. */
export async function trouverOuCreerProduit(nom: string, unite: UniteProduit): Promise<string> {
  const propre = nom?.trim();
  if (!propre) throw new Refus(PRODUIT_VIDE);
  return base.transaction("rw", [base.produits], async () => {
    const existant = await base.produits
      .filter((p) => estVivant(p) && p.unite === unite && memeNomProduit(p.nom, propre))
      .first();
    if (existant) return existant.id;
    const produit: Produit = { ...estampilleCreation(), nom: propre, unite };
    await base.produits.add(produit);
    return produit.id;
  });
}

export type EntreeReleve = {
  produitId: string;
  marque?: string;
  quantite: number;
  uniteFormat: UniteFormat;
  prix: number;
  lieu?: string;
  date?: DateIso;
};

/** Adds a reading dated the given day (today when none); returns its id. */
export async function ajouterReleve(e: EntreeReleve): Promise<string> {
  const jour = aujourdhui();
  const date = e.date || jour;
  if (date > jour) throw new Refus(DATE_FUTURE);
  // Checked once rounded, so that no stored price is 0.
  const prix = typeof e.prix === "number" && Number.isFinite(e.prix) ? arrondir(e.prix) : 0;
  if (!(prix > 0)) throw new Refus(PRIX_VIDE);
  dansPlafond(prix);
  if (!(typeof e.quantite === "number" && e.quantite > 0 && Number.isFinite(e.quantite))) {
    throw new Refus(QUANTITE_VIDE);
  }
  const releve: Releve = {
    ...estampilleCreation(),
    produitId: e.produitId,
    marque: texteOuRien(e.marque),
    quantite: e.quantite,
    uniteFormat: e.uniteFormat,
    prix,
    lieu: texteOuRien(e.lieu),
    date,
  };
  await base.transaction("rw", [base.produits, base.releves], async () => {
    // A product in the trash is still found; an erased one is not.
    const produit = e.produitId ? await base.produits.get(e.produitId) : undefined;
    if (!produit || produit.purge === true) throw new Refus(PRODUIT_INTROUVABLE);
    await base.releves.add(releve);
  });
  return releve.id;
}

/** Moves the readings to the trash with one timestamp; returns how many were moved. */
export async function supprimerReleves(ids: readonly string[]): Promise<number> {
  const t = maintenant();
  return base.transaction("rw", [base.releves], async () => {
    let n = 0;
    for (const id of new Set(ids)) {
      const r = await base.releves.get(id);
      if (!r || r.supprimeLe || r.purge === true) continue;
      await base.releves.update(id, { supprimeLe: t, modifieLe: t });
      n += 1;
    }
    return n;
  });
}

/** Moves the product's readings to the trash and deletes the product; returns the readings moved. */
export async function supprimerProduit(produitId: string): Promise<number> {
  // One transaction: the readings and their product leave together or not at all.
  return base.transaction("rw", [base.produits, base.releves], async () => {
    const produit = await base.produits.get(produitId);
    if (!produit || produit.purge === true) return 0;
    const ids = await base.releves
      .where("produitId")
      .equals(produitId)
      .filter((r) => !r.supprimeLe)
      .primaryKeys();
    const n = await supprimerReleves(ids);
    const t = maintenant();
    await base.produits.update(produitId, { supprimeLe: t, modifieLe: t });
    return n;
  });
}
