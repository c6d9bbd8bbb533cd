/*
 * Compares one product's readings by price per unit and lets the user add or delete them. The
 * product comes from the route, and the rows are worked out afresh from the donnees snapshot on
 * each render. Local state holds just the open form, the selection and the pending deletion. The
 * delete actions do not write: they set a Suppression, which opens the dialog that does. On
 * success the dialog calls onSupprime, then onFermer; on failure it calls onFermer alone, so the
 * selection and the route stay as they were.
 */
import { useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Produit } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { ChampChoix } from "../../ui/ChampChoix";
import { EnTete } from "../../ui/EnTete";
import { naviguer } from "../../ui/navigation";
import {
  type Comparaison,
  comparerPrix,
  dureePrix,
  libellePrixUnite,
  produitsCompares,
} from "../prix";
import {
  detailMeilleurPrix,
  nombreReleves,
  sousTitreComparateur,
  texteSuppressionComparateur,
  texteSuppressionProduit,
} from "../textes";
import { idsVivants, produitAffiche } from "../vues";
import { DialogueSuppression, type Suppression } from "./DialogueSuppression";
import { FeuilleReleve } from "./FeuilleReleve";
import { LigneComparaison } from "./LignesPrix";
import { BasculeSelection, SupprimerSelection, useSelection } from "./selection";
import "./prix.css";

/**
 * produitId is undefined when the route carries no id.
 */
type Props = { donnees: Donnees; produitId?: string | undefined };

/** "Comparateur de prix": one product's readings per unit, the best current price first. */
export function EcranComparateur({ donnees, produitId }: Props) {
  // Serves the choice alone. The product shown is settled separately, as one opened by its id may
  // have no live reading and so be missing here.
  const compares = produitsCompares(donnees.produits, donnees.releves);
  const produit = produitAffiche(donnees.produits, donnees.releves, produitId);

  // Choosing a product navigates instead of setting state, so the route remains the single source
  // for what is shown.
  return (
    <main class="ecran comparateur">
      <EnTete titre="Comparateur de prix" sous={sousTitreComparateur(produit)} retour="prix" />
      {compares.length > 1 ? (
        <ChampChoix
          libelle="Produit"
          valeur={produit?.id ?? ""}
          choix={compares.map((p) => ({ valeur: p.id, libelle: p.nom }))}
          onChange={(id) => naviguer(`comparateur/${id}`)}
        />
      ) : null}
      {produit ? (
        <ComparaisonProduit donnees={donnees} produit={produit} />
      ) : (
        <div class="carte">
          <p>Notez d'abord quelques prix dans «&nbsp;Prix du quotidien&nbsp;».</p>
        </div>
      )}
    </main>
  );
}

/**
 * A component of its own because its hooks and calculations need a product: the parent may have
 * none, and hooks cannot be called conditionally.
 */
function ComparaisonProduit({ donnees, produit }: { donnees: Donnees; produit: Produit }) {
  // The same limit feeds the comparison and the texts, so the number of days shown is the one
  // applied.
  const jours = dureePrix(donnees.reglages);
  const comparaison = comparerPrix(produit, donnees.releves, aujourdhui(), jours);
  // meilleur has to be the very object found in lignes, not a copy, because the starred row is
  // picked with ===.
  const { lignes, meilleur } = comparaison;
  const [formulaire, setFormulaire] = useState(false);
  // Undefined means no dialog. The ids and the text are fixed when the user asks, so the dialog
  // keeps to what was announced.
  const [suppression, setSuppression] = useState<Suppression | undefined>();
  const selection = useSelection();
  // Read against the rows now drawn, whose readings are the ones a checkbox can reach.
  const choisis = selection.parmi(lignes.map((l) => l.releve.id));

  // Asks to delete the product along with its readings. The count can exceed the rows on screen:
  // three readings in kilos and one in litres give 4 here but three rows.
  const toutSupprimer = () => {
    // Every live reading of the product goes, those without a price per unit too.
    const ids = idsVivants(donnees.releves, produit.id);
    // Passing produit makes the dialog delete by product id; the ids then serve just for the count
    // in its title.
    setSuppression({ ids, texte: texteSuppressionProduit(produit, ids.length), produit });
  };

  return (
    <>
      <MeilleurPrix comparaison={comparaison} produit={produit} jours={jours} />

      <div class="rangee-titre">
        <h2 class="titre-section">{`${nombreReleves(lignes.length)}, du moins cher au plus cher`}</h2>
        <BasculeSelection selection={selection} />
      </div>

      {lignes.length > 0 ? (
        <ul class="carte liste-operations" aria-label="Relevés comparés">
          {lignes.map((l) => (
            <LigneComparaison
              key={l.releve.id}
              ligne={l}
              produit={produit}
              meilleure={l === meilleur}
              jours={jours}
              choisie={selection.etat(l.releve.id)}
              onBasculer={() => selection.basculer(l.releve.id)}
              onSupprimer={() =>
                setSuppression({ ids: [l.releve.id], texte: texteSuppressionComparateur(l.releve) })
              }
            />
          ))}
        </ul>
      ) : null}

      {selection.active ? (
        <SupprimerSelection choisis={choisis} demander={setSuppression} />
      ) : (
        <div class="rangee-boutons">
          <button type="button" class="bouton secondaire danger" onClick={toutSupprimer}>
            Tout supprimer
          </button>
          <button type="button" class="bouton" onClick={() => setFormulaire(true)}>
            + Nouveau prix
          </button>
        </div>
      )}

      {formulaire ? (
        <FeuilleReleve donnees={donnees} fixe={produit} onFermer={() => setFormulaire(false)} />
      ) : null}
      {suppression ? (
        <DialogueSuppression
          suppression={suppression}
          onFermer={() => setSuppression(undefined)}
          onSupprime={() => {
            // Runs before onFermer clears the suppression, and not at all when the deletion fails.
            selection.arreter();
            // The product is gone with its readings: back to the list.
            if (suppression.produit) naviguer("prix");
          }}
        />
      ) : null}
    </>
  );
}

/** The best current price, or why there is none. */
function MeilleurPrix(p: { comparaison: Comparaison; produit: Produit; jours: number }) {
  const { meilleur, lignes } = p.comparaison;
  // A stale row may be cheaper than this one: the best price is taken among current readings.
  if (meilleur) {
    return (
      <section class="meilleur-prix" aria-label="Meilleur prix actuel">
        <p class="meilleur-etiquette">Meilleur prix actuel</p>
        <p class="meilleur-montant">{libellePrixUnite(meilleur.parUnite, p.produit.unite)}</p>
        <p>{detailMeilleurPrix(meilleur.releve)}</p>
      </section>
    );
  }
  // Without any row there is nothing stale to speak of: only the count below says so.
  if (lignes.length === 0) return null;
  // Reached with rows but no best price, which means that none of them is current.
  return (
    <div class="carte">
      <p>
        Tous les prix de ce produit ont plus de {p.jours}&nbsp;jours&nbsp;:{" "}
        <strong>à revérifier</strong> avant de comparer.
      </p>
    </div>
  );
}
