/*
 * Lists the products with their latest price and, below, the latest readings, with ways to add,
 * compare and delete. Two streams come from the same snapshot: the search filters the products and
 * the stale count, while the latest readings and the full deletion ignore it. Delete actions meet
 * in one suppression state, which opens the dialog that does the writing. A successful deletion
 * ends selection mode; a failed or cancelled one keeps it.
 */
import { useMemo, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Produit, Releve } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { EnTete } from "../../ui/EnTete";
import { useLots } from "../../ui/lots";
import { naviguer } from "../../ui/navigation";
import { derniersReleves, dureePrix, produitsListes } from "../prix";
import {
  sousTitreListe,
  texteAReverifier,
  texteSuppressionListe,
  texteToutSupprimerListe,
} from "../textes";
import { idsVivants, nombreAReverifier } from "../vues";
import { DialogueSuppression, type Suppression } from "./DialogueSuppression";
import { FeuilleReleve } from "./FeuilleReleve";
import { LigneProduit, LigneReleve } from "./LignesPrix";
import { BasculeSelection, SupprimerSelection, useSelection } from "./selection";
import "./prix.css";

type Props = { donnees: Donnees };

/** "Prix du quotidien": the products with their latest price, and the latest readings. */
export function EcranPrix({ donnees }: Props) {
  // The memos below compare these arrays by reference, so a change must arrive as a new array to
  // be seen.
  const { produits, releves } = donnees;
  const jours = dureePrix(donnees.reglages);
  const jour = aujourdhui();
  const [recherche, setRecherche] = useState("");
  const [formulaire, setFormulaire] = useState(false);
  // Undefined means no dialog; otherwise the ids and the text that the user is asked to confirm.
  const [suppression, setSuppression] = useState<Suppression | undefined>();
  const selection = useSelection();

  // The search redraws on every keystroke: only the product list depends on it.
  const derniers = useMemo(() => derniersReleves(releves, produits), [releves, produits]);
  // Every live reading, whatever its product. Its length decides between the invitation and the
  // lists, and "Tout supprimer" hands over exactly these ids.
  const vivants = useMemo(() => idsVivants(releves), [releves]);
  // The day and the limit are dependencies because staleness rests on them: the same reading can
  // become stale without any change to the data.
  const listes = useMemo(
    () => produitsListes(produits, releves, recherche, jour, jours),
    [produits, releves, recherche, jour, jours],
  );
  // Counted on the filtered list, so the sentence speaks of the products on screen and disappears
  // when none of them is stale.
  const aReverifier = texteAReverifier(nombreAReverifier(listes));
  // The ids for the delete button, read against the latest readings. The rows use
  // selection.choisis instead, which also tells whether the mode is on.
  const choisis = selection.parmi(derniers.map((d) => d.releve.id));
  // The same element while neither the readings nor the selection change: a keystroke in the
  // search redraws the products only.
  const carteDerniers = useMemo(
    () => (
      <CarteDerniers
        derniers={derniers}
        choisis={selection.choisis}
        basculer={selection.basculer}
        demander={setSuppression}
      />
    ),
    [derniers, selection.choisis, selection.basculer],
  );

  // The invitation hangs on live readings, not on the filtered list: a search without a match must
  // keep its field, or the user could not change it.
  return (
    <main class="ecran prix">
      <EnTete
        titre="Prix du quotidien"
        sous={sousTitreListe(jours)}
        action={
          <button type="button" class="bouton petit" onClick={() => setFormulaire(true)}>
            + Relevé
          </button>
        }
      />

      {vivants.length === 0 ? (
        <div class="carte">
          <p>
            <strong>Notez le prix des produits que vous achetez souvent</strong>&nbsp;: riz, huile,
            sucre, savon, lait bébé…
          </p>
          <p class="discret">
            Velorimba calcule le prix au kilo, au litre ou à la pièce pour savoir où et quel format
            coûte le moins cher.
          </p>
        </div>
      ) : (
        <>
          <div class="recherche-prix">
            <input
              type="search"
              aria-label="Rechercher un produit"
              placeholder="Rechercher un produit…"
              autoComplete="off"
              value={recherche}
              onInput={(e) => setRecherche(e.currentTarget.value)}
            />
            <button type="button" class="bouton secondaire" onClick={() => naviguer("comparateur")}>
              Comparer
            </button>
          </div>

          {aReverifier ? <p class="rouge">{aReverifier}</p> : null}

          {listes.length > 0 ? (
            <ul class="carte liste-operations" aria-label="Produits">
              {listes.map((l) => (
                <LigneProduit key={l.produit.id} ligne={l} />
              ))}
            </ul>
          ) : (
            <div class="carte">
              <p>Aucun produit ne correspond.</p>
            </div>
          )}

          <div class="rangee-titre">
            <h2 class="titre-section">Derniers relevés</h2>
            <BasculeSelection selection={selection} />
            <button
              type="button"
              class="lien"
              onClick={() =>
                setSuppression({ ids: vivants, texte: texteToutSupprimerListe(vivants.length) })
              }
            >
              Tout supprimer
            </button>
          </div>

          {carteDerniers}

          {selection.active ? (
            <SupprimerSelection choisis={choisis} demander={setSuppression} />
          ) : null}
        </>
      )}

      {formulaire ? (
        <FeuilleReleve donnees={donnees} onFermer={() => setFormulaire(false)} />
      ) : null}
      {suppression ? (
        <DialogueSuppression
          suppression={suppression}
          onFermer={() => setSuppression(undefined)}
          onSupprime={selection.arreter}
        />
      ) : null}
    </main>
  );
}

/**
 * Apart from demander, these are the dependencies of the memo that builds the card. demander can
 * be left out there because it is a state setter, whose identity does not change.
 */
type PropsDerniers = {
  derniers: readonly { releve: Releve; produit: Produit }[];
  /**
   * Undefined when selection mode is off; an empty set means that it is on with nothing chosen
   * yet.
   */
  choisis: ReadonlySet<string> | undefined;
  basculer: (id: string) => void;
  demander: (s: Suppression) => void;
};

/** Rows that fill the first screen before this card is reached: the rest follow a task later. */
const DERNIERS_DABORD = 8;

/**
 * Being a component of its own, it can draw its remaining rows without redrawing the whole screen.
 */
function CarteDerniers({ derniers, choisis, basculer, demander }: PropsDerniers) {
  // With 50 readings, 8 rows are drawn first and the other 42 together afterwards, as the infinite
  // step leaves no further batch.
  const n = useLots("derniers", derniers.length, DERNIERS_DABORD, Number.POSITIVE_INFINITY);
  // choisie has three states: undefined gives a row its delete button, while true or false gives
  // it a checkbox. Testing the set before has() keeps "mode off" distinct from "not chosen".
  return (
    <ul class="carte liste-operations" aria-label="Derniers relevés">
      {derniers.slice(0, n).map(({ releve, produit }) => (
        <LigneReleve
          key={releve.id}
          releve={releve}
          produit={produit}
          choisie={choisis ? choisis.has(releve.id) : undefined}
          onBasculer={() => basculer(releve.id)}
          onSupprimer={() =>
            demander({ ids: [releve.id], texte: texteSuppressionListe(releve, produit) })
          }
        />
      ))}
    </ul>
  );
}
