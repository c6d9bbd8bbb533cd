/*
 * Edits the name, budget, monthly saving, deadline, colour and planning choice of a project in one
 * form object. The form is filled once, each field merges its change into it, and the whole object
 * is sent on saving. Creation yields an identifier used to open the new project, whereas an edit
 * yields nothing and leaves the user where they were.
 */
import { useId, useState } from "preact/hooks";
import type { Projet } from "../../core/enregistrements";
import { ChampMontant } from "../../ui/ChampMontant";
import { ChampTexte } from "../../ui/ChampTexte";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { naviguer } from "../../ui/navigation";
import { afficherToast } from "../../ui/toasts";
import { couleursProjet, creerProjet, formulaireProjet, modifierProjet } from "../projets";
import { ChampJour } from "./ChampJour";

type Props = {
  /** The project being edited; a new project otherwise. */
  projet?: Projet | undefined;
  /**
   * Used only to prepare the initial form, together with the project being edited if there is one.
   */
  projets: readonly Projet[];
  onFermer: () => void;
};

/** Creates or edits a project; a new project is opened at once. */
export function FeuilleProjet({ projet, projets, onFermer }: Props) {
  // Computed on the first render only, so later changes to the list of projects don't replace what
  // is being typed.
  const [f, setF] = useState(() => formulaireProjet(projet, projets));
  const { occupe, erreur, envoyer } = useEnvoi();
  // Forms the `name` shared by the colour radios. A common name makes the browser treat them as
  // one group, and a generated one keeps them apart from any other group on the page.
  const id = useId();
  // Typed from the form itself, so a field added to `formulaireProjet` is accepted here without
  // another declaration. The merge starts from the latest state, which keeps changes made in quick
  // succession.
  const changer = (champs: Partial<typeof f>) => setF((avant) => ({ ...avant, ...champs }));

  const enregistrer = () =>
    envoyer(
      async (): Promise<string | undefined> => {
        // The value returned here reaches the success function below: the new project's identifier
        // after a creation, undefined after an edit.
        if (!projet) return creerProjet(f);
        await modifierProjet(projet.id, f);
        return undefined;
      },
      (nouveau) => {
        afficherToast(projet ? "Projet modifié" : "Projet créé");
        onFermer();
        // Runs after the sheet has been asked to close, and only for a creation. With an
        // identifier "p1", the route becomes "projets/p1", which the projects screen resolves to
        // that project.
        if (nouveau) naviguer(`projets/${nouveau}`);
      },
    );

  // A name made only of spaces counts as empty: "   " trims to "" and keeps the button disabled.
  // The other fields don't block saving from here.
  return (
    <Feuille titre={projet ? "Modifier le projet" : "Nouveau projet"} onFermer={onFermer}>
      <ChampTexte
        libelle="Nom"
        valeur={f.nom}
        placeholder={"Ex.\u00a0: Terrain, Mariage, Boutique"}
        onChange={(nom) => changer({ nom })}
      />
      <ChampTexte
        libelle="Description (facultatif)"
        valeur={f.description}
        onChange={(description) => changer({ description })}
      />
      <ChampMontant
        libelle="Budget total du projet"
        valeur={f.budgetTotal}
        onChange={(budgetTotal) => changer({ budgetTotal })}
      />
      <ChampMontant
        libelle="Je peux mettre de côté chaque mois"
        valeur={f.parMois}
        onChange={(parMois) => changer({ parMois })}
        aide="Sert à calculer la date de financement."
      />
      <ChampJour
        libelle="Date limite (facultatif)"
        valeur={f.dateLimite}
        onChange={(dateLimite) => changer({ dateLimite })}
      />
      <div class="champ">
        <span class="etiquette">Couleur dans le planning</span>
        <div class="nuancier" role="radiogroup" aria-label="Couleur">
          {couleursProjet.map((c) => (
            <input
              key={c}
              type="radio"
              name={`${id}-couleur`}
              class="pastille-couleur"
              style={{ background: c }}
              aria-label={`Couleur ${c}`}
              checked={f.couleur === c}
              onChange={() => changer({ couleur: c })}
            />
          ))}
        </div>
      </div>
      <label class="case">
        <input
          type="checkbox"
          checked={f.dansPlanning}
          onChange={(e) => changer({ dansPlanning: e.currentTarget.checked })}
        />
        Afficher ses tâches dans mon planning du jour
      </label>
      <MessageErreur texte={erreur} />
      <button
        type="button"
        class="bouton large"
        disabled={occupe || !f.nom.trim()}
        onClick={enregistrer}
      >
        {projet ? "Enregistrer" : "Créer le projet"}
      </button>
    </Feuille>
  );
}
