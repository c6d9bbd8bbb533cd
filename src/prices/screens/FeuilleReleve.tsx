/*
 * Draws the sheet where a price reading is typed and noted. What is typed lives in one state, `f`:
 * each edit goes through `changer`, and the unit in force, the designated product, the price help
 * and the state of the buttons are worked out again from it at each drawing. Both buttons call
 * `noter`, which saves through `envoyer` and then closes the sheet or prepares the next reading.
 * When `fixe` is given, the name is read-only, has no suggestions, and the focus starts on the
 * price instead.
 */
import { useId, useRef, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Produit } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { ChampChoix } from "../../ui/ChampChoix";
import { ChampDate } from "../../ui/ChampDate";
import { ChampMontant } from "../../ui/ChampMontant";
import { ChampTexte } from "../../ui/ChampTexte";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import {
  aidePrixUnite,
  type ContexteFormulaire,
  type FormulaireReleve,
  formulaireInitial,
  formulaireSuivant,
  modifierFormulaire,
  noterReleve,
  peutNoter,
  produitDuFormulaire,
  texteQuantite,
  uniteEnVigueur,
} from "../formulaire";
import { choixUnites, formatsParUnite, libellesFormat, lieuxConnus } from "../prix";
import { nomsProduits } from "../vues";

type Props = {
  donnees: Donnees;
  /** The product every reading of the sheet is for (the comparator's); else the name says. */
  fixe?: Produit | undefined;
  /**
   * Called when the sheet itself asks to close and after a successful "Enregistrer", but not after
   * "Noter et continuer".
   */
  onFermer: () => void;
};

/** "Noter un prix": one reading, or one after the other with "Noter et continuer". */
export function FeuilleReleve({ donnees, fixe, onFermer }: Props) {
  // Prefix for the ids of the fields, the suggestion lists and the radio group, so that they stay
  // unique in the page and each label reaches its own field.
  const id = useId();
  // Read at each drawing: it is the latest date the date field accepts, while the date the form
  // opens with is taken at the first drawing only.
  const jour = aujourdhui();
  // Rebuilt at each drawing, so that a typed name is looked up in the current products and not in
  // those of the opening.
  const ctx: ContexteFormulaire = { produits: donnees.produits, fixe };
  // The function form runs at the first drawing only, so readings that arrive later do not
  // overwrite what is being typed.
  const [f, setF] = useState(() => formulaireInitial(donnees.releves, fixe, jour));
  const { occupe, erreur, envoyer } = useEnvoi();
  const champNom = useRef<HTMLInputElement>(null);

  // Works from the previous state and not from `f`, so two changes made before the next drawing
  // both count. modifierFormulaire also adjusts dependent fields: going from kilo to piece changes
  // a format of "g" to "piece".
  const changer = (changement: Partial<FormulaireReleve>) =>
    setF((avant) => modifierFormulaire(avant, changement, ctx));
  // The formats offered are looked up by this unit, so it has to agree with the designated
  // product: for an oil kept per litre they are L and ml.
  const unite = uniteEnVigueur(f, ctx);
  // When the name designates a product, that product already has its unit, so the "On le compare"
  // choice is hidden.
  const designe = produitDuFormulaire(f, ctx);
  // False while a save is under way, which turns both buttons off until it ends.
  const permis = peutNoter(f) && !occupe;

  const noter = async (continuer: boolean) => {
    if (!permis) return;
    // The second function holds what follows a successful save. After a refusal or a store failure
    // the sheet stays open with its fields as they were, and the error shows above the buttons.
    await envoyer(
      () => noterReleve(f, ctx),
      () => {
        afficherToast("Prix noté");
        if (!continuer) {
          onFermer();
          return;
        }
        // Price and brand are emptied and the quantity returns to 1, while unit, format, place and
        // date stay. The name is emptied too, unless the product is fixed.
        setF(formulaireSuivant(f, ctx));
        // The next reading starts with a product's name. With a fixed product that field is
        // read-only, so the focus is left where it is.
        if (!fixe) champNom.current?.focus();
      },
    );
  };

  return (
    <Feuille titre="Noter un prix" onFermer={onFermer}>
      <div class="champ">
        <label for={`${id}-nom`}>Produit</label>
        <input
          id={`${id}-nom`}
          ref={champNom}
          value={f.nom}
          placeholder="Ex.&nbsp;: Riz vary gasy, huile, savon"
          autoComplete="off"
          readOnly={fixe !== undefined}
          list={fixe ? undefined : `${id}-produits`}
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to type a product's name.
          autoFocus={fixe === undefined}
          onInput={(e) => changer({ nom: e.currentTarget.value })}
        />
        {fixe ? null : (
          <datalist id={`${id}-produits`}>
            {nomsProduits(donnees.produits).map((nom) => (
              <option key={nom} value={nom} />
            ))}
          </datalist>
        )}
      </div>

      {designe ? null : (
        <fieldset class="choix-unite">
          <legend class="etiquette">On le compare</legend>
          <div class="segments">
            {choixUnites.map((c) => (
              <label key={c.valeur}>
                <input
                  type="radio"
                  name={`${id}-unite`}
                  value={c.valeur}
                  checked={f.unite === c.valeur}
                  onChange={() => changer({ unite: c.valeur })}
                />
                <span>{c.libelle}</span>
              </label>
            ))}
          </div>
        </fieldset>
      )}

      <div class="cote-a-cote">
        <div class="champ">
          <label for={`${id}-quantite`}>Quantité</label>
          <input
            id={`${id}-quantite`}
            inputMode="decimal"
            autoComplete="off"
            value={f.quantite}
            onInput={(e) => {
              // Filtered before it reaches the state: "3x" becomes "3", while "2,5" is accepted
              // and noted as 2.5.
              const texte = texteQuantite(e.currentTarget.value);
              // Redrawn even when nothing kept changes (a letter typed).
              e.currentTarget.value = texte;
              changer({ quantite: texte });
            }}
          />
        </div>
        <ChampChoix
          libelle="Unité"
          valeur={f.format}
          choix={formatsParUnite[unite].map((format) => ({
            valeur: format,
            libelle: libellesFormat[format],
          }))}
          onChange={(format) => changer({ format })}
        />
      </div>

      <ChampMontant
        libelle="Prix payé pour cette quantité"
        valeur={f.prix}
        onChange={(prix) => changer({ prix })}
        autoFocus={fixe !== undefined}
        aide={aidePrixUnite(f, ctx)}
      />

      <div class="cote-a-cote">
        <div class="champ">
          <label for={`${id}-lieu`}>Lieu (facultatif)</label>
          <input
            id={`${id}-lieu`}
            value={f.lieu}
            placeholder="Ex.&nbsp;: Anosibe"
            autoComplete="off"
            list={`${id}-lieux`}
            onInput={(e) => changer({ lieu: e.currentTarget.value })}
          />
          <datalist id={`${id}-lieux`}>
            {lieuxConnus(donnees.releves).map((lieu) => (
              <option key={lieu} value={lieu} />
            ))}
          </datalist>
        </div>
        <ChampTexte
          libelle="Marque (facultatif)"
          valeur={f.marque}
          autoComplete="off"
          onChange={(marque) => changer({ marque })}
        />
      </div>

      <ChampDate
        libelle="Date du relevé"
        valeur={f.date}
        max={jour}
        onChange={(date) => changer({ date })}
      />

      <MessageErreur texte={erreur} />
      <div class="rangee-boutons">
        <button
          type="button"
          class="bouton secondaire"
          disabled={!permis}
          onClick={() => noter(true)}
        >
          Noter et continuer
        </button>
        <button type="button" class="bouton" disabled={!permis} onClick={() => noter(false)}>
          Enregistrer
        </button>
      </div>
    </Feuille>
  );
}
