// The parts of the entry form that depend on its mode: the transfer's accounts and fee, or the
// category, the account and the project of an income or an expense.
import type { Donnees } from "../../core/donnees";
import type { Compte } from "../../core/enregistrements";
import { ChampTexteMontant } from "../../ui/ChampMontant";
import {
  type ActionSaisie,
  categoriesOffertes,
  type FormulaireSaisie,
  projetsOfferts,
} from "../saisie";
import { ChoixSaisie } from "./ChoixSaisie";

/**
 * Neither component below keeps state of its own: they draw what `f` holds and report every touch
 * or keystroke through `changer`. A chip therefore shows as pressed only once the caller has
 * passed back an updated `f`.
 */
type Props = {
  f: FormulaireSaisie;
  comptes: readonly Compte[];
  changer: (a: ActionSaisie) => void;
};

/**
 * The destination list leaves out the account held in `f.compte`, so a tap cannot put the same
 * account on both sides: with A, B and C and A as source, "Vers" offers B and C. Changing the
 * source sends only the `source` action; what becomes of `f.vers` is left to whoever handles it.
 */
export function ChampsTransfert({ f, comptes, changer }: Props) {
  return (
    <>
      <ChoixSaisie
        titre="Depuis"
        choix={comptes}
        choisi={f.compte}
        onChoisir={(id) => changer({ type: "source", id })}
      />
      <ChoixSaisie
        titre="Vers"
        choix={comptes.filter((c) => c.id !== f.compte)}
        choisi={f.vers}
        onChoisir={(id) => changer({ type: "vers", id })}
      />
      <div class="champ">
        <label for="saisie-frais">Frais du transfert (facultatif, comptés en dépense)</label>
        <ChampTexteMontant
          id="saisie-frais"
          valeur={f.frais}
          onChange={(texte) => changer({ type: "frais", texte })}
        />
      </div>
      <p class="discret">
        Un transfert n'est ni un revenu ni une dépense&nbsp;: il déplace l'argent d'un compte à
        l'autre.
      </p>
    </>
  );
}

type PropsOperation = Props & {
  /**
   * Narrowed to the two lists that the category and project choices are drawn from, so a caller
   * need not hold a whole `Donnees`.
   */
  donnees: Pick<Donnees, "categories" | "projets">;
  /** Absent where the phone's role may not add a category: the field is not offered. */
  onAjouterCategorie?: (() => void) | undefined;
};

/**
 * Income and expense share these fields, and `f.mode` decides the categories, the account's
 * heading and whether projects show. "Ajouter" appears once the typed name holds more than spaces.
 * Its callback carries no name: the text lives in `f.nouvelleCategorie`, updated on each input.
 */
export function ChampsOperation({
  f,
  comptes,
  changer,
  donnees,
  onAjouterCategorie,
}: PropsOperation) {
  // Computed in both modes but drawn only for an expense. An empty list hides the whole block, so
  // "Aucun" never stands there alone.
  const projets = projetsOfferts(donnees, f.edition);
  return (
    <>
      <ChoixSaisie
        titre="Catégorie"
        choix={categoriesOffertes(donnees, f.mode)}
        choisi={f.categorie}
        onChoisir={(id) => changer({ type: "categorie", id })}
      />
      {onAjouterCategorie ? (
        <div class="nouvelle-categorie">
          <input
            aria-label="Nouvelle catégorie"
            placeholder="+ Nouvelle catégorie"
            value={f.nouvelleCategorie}
            onInput={(e) => changer({ type: "nouvelleCategorie", texte: e.currentTarget.value })}
          />
          {f.nouvelleCategorie.trim() ? (
            <button type="button" class="bouton petit" onClick={onAjouterCategorie}>
              Ajouter
            </button>
          ) : null}
        </div>
      ) : null}
      <ChoixSaisie
        titre={f.mode === "revenu" ? "Reçu sur" : "Payé avec"}
        choix={comptes}
        choisi={f.compte}
        onChoisir={(id) => changer({ type: "compte", id })}
      />
      {f.mode === "depense" && projets.length > 0 ? (
        <ChoixSaisie
          titre={
            <>
              Pour un projet&nbsp;? <span class="discret">(facultatif)</span>
            </>
          }
          choix={projets}
          choisi={f.projet}
          onChoisir={(id) => changer({ type: "projet", id })}
          aucun={{ libelle: "Aucun", onChoisir: () => changer({ type: "projet", id: undefined }) }}
        />
      ) : null}
    </>
  );
}
