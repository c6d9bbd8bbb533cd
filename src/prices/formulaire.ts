// The reading form's rules, apart from its drawing: what it holds at first, which product a
// typed name designates and so which unit is in force, the format kept valid for that unit,
// when noting is allowed, what stays for the next reading, and what noting asks of the service.
import type { DateIso, Produit, Releve, UniteFormat, UniteProduit } from "../core/enregistrements";
import {
  ajouterReleve,
  dernierLieu,
  formatPourUnite,
  formatsParUnite,
  libellePrixUnite,
  lireQuantite,
  prixParUnite,
  produitCorrespondant,
  trouverOuCreerProduit,
} from "./prix";

export type FormulaireReleve = {
  nom: string;
  /** The "On le compare" choice, in force while no product is designated. */
  unite: UniteProduit;
  /** As typed: digits, commas and points. */
  quantite: string;
  format: UniteFormat;
  prix: number;
  lieu: string;
  marque: string;
  date: DateIso;
};

/** The snapshot's products, and the product the form is fixed on (the comparator's). */
export type ContexteFormulaire = { produits: readonly Produit[]; fixe?: Produit | undefined };

/** One unit of the default format, the place of the last reading noted, today. */
export function formulaireInitial(
  releves: readonly Releve[],
  fixe: Produit | undefined,
  aujourdhui: DateIso,
): FormulaireReleve {
  const unite = fixe?.unite ?? "kg";
  return {
    nom: fixe?.nom ?? "",
    unite,
    quantite: "1",
    format: formatsParUnite[unite][0],
    prix: 0,
    lieu: dernierLieu(releves),
    marque: "",
    date: aujourdhui,
  };
}

/** The fixed product, else the first live product whose folded name is the typed one. */
export function produitDuFormulaire(
  f: Pick<FormulaireReleve, "nom">,
  ctx: ContexteFormulaire,
): Produit | undefined {
  return ctx.fixe ?? produitCorrespondant(ctx.produits, f.nom);
}

export function uniteEnVigueur(
  f: Pick<FormulaireReleve, "nom" | "unite">,
  ctx: ContexteFormulaire,
): UniteProduit {
  return produitDuFormulaire(f, ctx)?.unite ?? f.unite;
}

/** A typed quantity keeps only its digits, commas and points. */
export function texteQuantite(brut: string): string {
  return brut.replace(/[^0-9.,]/g, "");
}

/** Applies a change; a fixed product's name stays, and the format follows the unit in force. */
export function modifierFormulaire(
  f: FormulaireReleve,
  changement: Partial<FormulaireReleve>,
  ctx: ContexteFormulaire,
): FormulaireReleve {
  const suite = { ...f, ...changement };
  if (ctx.fixe) suite.nom = ctx.fixe.nom;
  suite.quantite = texteQuantite(suite.quantite);
  suite.format = formatPourUnite(uniteEnVigueur(suite, ctx), suite.format);
  return suite;
}

/** A name, a quantity above 0 and a price above 0. */
export function peutNoter(f: FormulaireReleve): boolean {
  return f.nom.trim() !== "" && lireQuantite(f.quantite) > 0 && f.prix > 0;
}

/** "Soit 4 000 Ar / kg" once the quantity and the price are given and the format fits. */
export function aidePrixUnite(f: FormulaireReleve, ctx: ContexteFormulaire): string | undefined {
  const quantite = lireQuantite(f.quantite);
  if (!(quantite > 0 && f.prix > 0)) return undefined;
  const unite = uniteEnVigueur(f, ctx);
  const parUnite = prixParUnite({ quantite, uniteFormat: f.format, prix: f.prix }, unite);
  return parUnite === undefined ? undefined : `Soit ${libellePrixUnite(parUnite, unite)}`;
}

/**
 * The form for the next reading: price and brand emptied, one unit again, the name emptied
 * unless the product is fixed; the unit that was in force, the format, place and date kept.
 */
export function formulaireSuivant(f: FormulaireReleve, ctx: ContexteFormulaire): FormulaireReleve {
  return {
    ...f,
    nom: ctx.fixe ? f.nom : "",
    unite: uniteEnVigueur(f, ctx),
    quantite: "1",
    prix: 0,
    marque: "",
  };
}

/** Notes the reading on the designated product, created (name and unit in force) when none is. */
export async function noterReleve(f: FormulaireReleve, ctx: ContexteFormulaire): Promise<string> {
  const produit = produitDuFormulaire(f, ctx);
  const produitId = produit ? produit.id : await trouverOuCreerProduit(f.nom, f.unite);
  return ajouterReleve({
    produitId,
    marque: f.marque,
    quantite: lireQuantite(f.quantite),
    uniteFormat: f.format,
    prix: f.prix,
    lieu: f.lieu,
    date: f.date,
  });
}
