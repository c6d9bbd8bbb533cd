/*
 * Draws the rows of the price lists: a product with its latest price, a single reading, and a
 * reading within a comparison. The rows keep no state: wording comes from the texts module, unit
 * prices from the prices module, and clicks go back to the caller through callbacks. The two kinds
 * of reading row share a checkbox and a delete button, and `choisie` decides which of the two is
 * shown, never both.
 */
import type { Produit, Releve } from "../../core/enregistrements";
import { formatMontant } from "../../core/montants";
import {
  type LigneComparaison as Ligne,
  libellePrixUnite,
  montrerPrixUnite,
  type ProduitListe,
  prixParUnite,
} from "../prix";
import {
  detailLigneComparaison,
  detailProduitListe,
  detailReleve,
  libelleSelectionComparateur,
  libelleSelectionListe,
  libelleSuppressionComparateur,
  libelleSuppressionListe,
  texteEcart,
  texteLigneAReverifier,
  titreLigneComparaison,
  titreReleve,
} from "../textes";

/** A listed product: a link to its comparison, with its latest price at the right. */
export function LigneProduit({ ligne }: { ligne: ProduitListe }) {
  // A product whose readings cannot be priced in its unit still has a `dernier`, but without
  // `parUnite`. The row then keeps its link and texts and has no price at the right.
  const { produit, dernier } = ligne;
  return (
    <li>
      <a class="ligne-operation" href={`#/comparateur/${produit.id}`}>
        <span class="ligne-textes">
          <span class="ligne-titre">{produit.nom}</span>
          <span class="ligne-sous">{detailProduitListe(ligne)}</span>
        </span>
        {dernier.parUnite !== undefined ? (
          <span class="prix-droite">
            <span class={dernier.aReverifier ? "ligne-montant fane" : "ligne-montant"}>
              {libellePrixUnite(dernier.parUnite, produit.unite)}
            </span>
            {dernier.aReverifier ? <span class="rouge petit">à revérifier</span> : null}
          </span>
        ) : null}
      </a>
    </li>
  );
}

/**
 * Mixed into the props of both reading rows, which hand it on whole to the checkbox and the delete
 * button.
 */
type Selection = {
  /** Off (undefined) or whether this row is chosen. */
  choisie: boolean | undefined;
  onBasculer: () => void;
  onSupprimer: () => void;
};

function CaseSelection({ libelle, s }: { libelle: string; s: Selection }) {
  // Compared with undefined and not just tested for truth: false means that selection is on and
  // this row is not chosen, and its box must still be drawn.
  if (s.choisie === undefined) return null;
  return (
    <input
      type="checkbox"
      class="case-releve"
      aria-label={libelle}
      checked={s.choisie}
      onChange={s.onBasculer}
    />
  );
}

function BoutonSupprimer({ libelle, s }: { libelle: string; s: Selection }) {
  // The reverse of the test in CaseSelection: while rows are being chosen, the single delete gives
  // way to the checkbox.
  if (s.choisie !== undefined) return null;
  // The cross alone tells a screen reader nothing, so the label names the reading to be deleted.
  return (
    <button type="button" class="bouton-icone" aria-label={libelle} onClick={s.onSupprimer}>
      ✕
    </button>
  );
}

/** One of the latest readings: what, how much, when and where, and its price. */
export function LigneReleve(p: Selection & { releve: Releve; produit: Produit }) {
  const { releve: r, produit } = p;
  // The price paid is shown in any case, and the unit price under it only when montrerPrixUnite
  // agrees. For 500 g at 2 000 Ar of a product per kilo, that price is 4 000.
  const parUnite = montrerPrixUnite(r, produit) ? prixParUnite(r, produit.unite) : undefined;
  return (
    <li class="ligne-releve">
      <CaseSelection libelle={libelleSelectionListe(r, produit)} s={p} />
      <span class="ligne-textes">
        <span class="ligne-titre">{titreReleve(r, produit)}</span>
        <span class="ligne-sous">{detailReleve(r)}</span>
      </span>
      <span class="prix-droite">
        <span class="ligne-montant">{formatMontant(r.prix)}</span>
        {parUnite !== undefined ? (
          <span class="ligne-sous">{libellePrixUnite(parUnite, produit.unite)}</span>
        ) : null}
      </span>
      <BoutonSupprimer libelle={libelleSuppressionListe(r, produit)} s={p} />
    </li>
  );
}

/** One row of a comparison; a stale one is faded and says so. */
export function LigneComparaison(
  p: Selection & { ligne: Ligne; produit: Produit; meilleure: boolean; jours: number },
) {
  // The caller decides which row gets the star: nothing here compares prices.
  const { ligne, produit, meilleure } = p;
  const r = ligne.releve;
  // Undefined on the best row and on stale ones, which then show no gap. A row 500 Ar above the
  // best gives "+500 Ar".
  const ecart = texteEcart(ligne);
  // The whole row fades here, whereas LigneProduit fades the amount alone.
  return (
    <li class={ligne.aReverifier ? "ligne-releve fane" : "ligne-releve"}>
      <CaseSelection libelle={libelleSelectionComparateur(r)} s={p} />
      <span class="ligne-textes">
        <span class="ligne-titre">
          {meilleure ? <span class="vert">★ </span> : null}
          {titreLigneComparaison(r)}
        </span>
        <span class="ligne-sous">{detailLigneComparaison(r)}</span>
        {ligne.aReverifier ? (
          <span class="rouge petit">{texteLigneAReverifier(p.jours)}</span>
        ) : null}
      </span>
      <span class="prix-droite">
        <span class="ligne-montant">{libellePrixUnite(ligne.parUnite, produit.unite)}</span>
        {ecart ? <span class="ligne-sous">{ecart}</span> : null}
      </span>
      <BoutonSupprimer libelle={libelleSuppressionComparateur(r)} s={p} />
    </li>
  );
}
