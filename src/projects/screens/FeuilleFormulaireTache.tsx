/*
 * Edits a task through a single form object, filled once from the task or from the defaults for a
 * new one. Each field sends back just the part it changes, and the time-dependent fields are a
 * separate component that works on the same object through the same `changer` function. Saving
 * converts the form to an entry and then either updates the task or adds a new one. The reminder
 * permission, the toast and the closing come after a successful save.
 */
import { useId, useState } from "preact/hooks";
import type { DateIso, Projet, Tache } from "../../core/enregistrements";
import { demanderPermissionRappels } from "../../platform";
import { ChampChoix } from "../../ui/ChampChoix";
import { ChampMontant } from "../../ui/ChampMontant";
import { ChampHeure, ChampTexte } from "../../ui/ChampTexte";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { Segments } from "../../ui/Segments";
import { afficherToast } from "../../ui/toasts";
import { projetsProposes } from "../projets";
import {
  ajouterTache,
  choixDureesPour,
  choixRappels,
  entreeDuFormulaire,
  type FormulaireTache,
  formulaireTache,
  modifierTache,
  peutEnregistrerFormulaire,
  prioritesTache,
  rappelDemande,
} from "../taches";
import { ChampJour } from "./ChampJour";

type Props = {
  projets: readonly Projet[];
  /** The task being edited; a new task otherwise. */
  tache?: Tache | undefined;
  /** The date of a new task. */
  date: DateIso;
  /**
   * Project proposed for a new task. It is passed to the initial form and also selects the title
   * "+ Tâche du projet"; when a task is being edited, the title ignores it.
   */
  projetPrerempli?: string | undefined;
  onFermer: () => void;
};

/** Creates or edits a task; stays open and shows the refusal when the save fails. */
export function FeuilleFormulaireTache({ projets, tache, date, projetPrerempli, onFermer }: Props) {
  // The function form runs on the first render only, so a refreshed snapshot arriving while the
  // sheet is open doesn't erase the user's input. Showing another task therefore needs a newly
  // mounted sheet.
  const [f, setF] = useState<FormulaireTache>(() => formulaireTache(tache, date, projetPrerempli));
  const { occupe, erreur, envoyer } = useEnvoi();
  const id = useId();
  // Merges into the latest state rather than into the `f` of this render, so two changes made
  // before the next render are both kept. For example, `{ titre }` followed by `{ note }` leaves
  // both new values in place.
  const changer = (champs: Partial<FormulaireTache>) => setF((avant) => ({ ...avant, ...champs }));
  // The task's current project is passed along with the list, because the field must be able to
  // show the project the task already belongs to.
  const offerts = projetsProposes(projets, tache?.projetId);
  // Editing takes precedence: the prefilled project affects the title only when there is no task.
  const titre = tache
    ? "Modifier la tâche"
    : projetPrerempli
      ? "+ Tâche du projet"
      : "Nouvelle tâche";

  // The first function is the save itself, the second what follows its success. Keeping the
  // closing in the second is what leaves the sheet and its input in place after a refusal.
  const enregistrer = () =>
    envoyer(
      async () => {
        // Converted inside the sent function, so the entry is built from the form as it stands
        // when the button is pressed.
        const entree = entreeDuFormulaire(f);
        if (tache) await modifierTache(tache.id, entree);
        else await ajouterTache(entree);
      },
      async () => {
        // Asked only once the task is stored and only if the form wants a reminder, so a user who
        // sets none is not prompted. The answer is not used here: refusing the permission doesn't
        // undo the save.
        if (rappelDemande(f)) await demanderPermissionRappels();
        afficherToast(tache ? "Tâche modifiée" : "Tâche ajoutée");
        onFermer();
      },
    );

  return (
    <Feuille titre={titre} onFermer={onFermer}>
      <ChampTexte
        libelle="Titre"
        valeur={f.titre}
        placeholder={"Ex.\u00a0: Appeler le notaire"}
        onChange={(titre) => changer({ titre })}
      />
      <ChampChoix
        libelle="Planning"
        valeur={f.projetId}
        choix={[
          { valeur: "", libelle: "Mon planning personnel" },
          ...offerts.map((p) => ({ valeur: p.id, libelle: `Projet\u00a0: ${p.nom}` })),
        ]}
        onChange={(projetId) => changer({ projetId })}
      />
      <div class="cote-a-cote">
        <ChampJour
          libelle="Date"
          valeur={f.date}
          garderSiVide
          onChange={(v) => changer({ date: v })}
        />
        <ChampHeure
          libelle="Heure de début"
          valeur={f.debut}
          onChange={(debut) => changer({ debut })}
        />
      </div>

      {f.debut ? (
        <ChampsHoraire f={f} tache={tache} changer={changer} />
      ) : (
        <p class="aide">
          Sans heure, la tâche va dans «&nbsp;Sans horaire&nbsp;» et ne crée jamais de conflit.
        </p>
      )}

      <div class="champ">
        <span class="etiquette" id={`${id}-priorite`}>
          Priorité
        </span>
        <Segments
          nom={{ par: `${id}-priorite` }}
          choix={prioritesTache}
          valeur={f.priorite}
          onChange={(priorite) => changer({ priorite })}
        />
      </div>
      <ChampMontant
        libelle="Montant prévu (facultatif)"
        valeur={f.montant}
        onChange={(montant) => changer({ montant })}
      />
      <ChampTexte
        libelle="Note (facultatif)"
        valeur={f.note}
        onChange={(note) => changer({ note })}
      />
      <MessageErreur texte={erreur} />
      <button
        type="button"
        class="bouton large"
        disabled={occupe || !peutEnregistrerFormulaire(f)}
        onClick={enregistrer}
      >
        Enregistrer
      </button>
    </Feuille>
  );
}

/**
 * The component keeps no values of its own: it reads `f` and reports through `changer`, so the
 * parent form remains the single source when saving. `tache` is needed only for its original
 * duration.
 */
type PropsHoraire = {
  f: FormulaireTache;
  tache: Tache | undefined;
  changer: (champs: Partial<FormulaireTache>) => void;
};

/**
 * The values are booleans because they are written directly into `modeFin`: false shows the
 * duration list, true the end time.
 */
const MODES_FIN = [
  { valeur: false, libelle: "Durée" },
  { valeur: true, libelle: "Heure de fin" },
] as const;

/** What a start time opens: its end or duration, its reminder, and doing it in parallel. */
function ChampsHoraire({ f, tache, changer }: PropsHoraire) {
  const id = useId();
  // Switching the mode changes `modeFin` alone, so a duration already chosen is still there after
  // a look at the end time. The original duration goes to `choixDureesPour`, so that the list can
  // take account of a task whose duration is not a usual one. The end time field receives the
  // start as its minimum, so with a start of 14:00 its `min` is 14:00.
  return (
    <>
      <Segments
        nom={{ texte: "Durée ou heure de fin" }}
        choix={MODES_FIN}
        valeur={f.modeFin}
        onChange={(modeFin) => changer({ modeFin })}
      />
      {f.modeFin ? (
        <ChampHeure
          libelle="Heure de fin"
          valeur={f.fin}
          min={f.debut}
          onChange={(fin) => changer({ fin })}
        />
      ) : (
        <ChampChoix
          libelle="Durée"
          valeur={f.dureeMin}
          choix={choixDureesPour(tache?.dureeMin)}
          onChange={(dureeMin) => changer({ dureeMin })}
        />
      )}
      <ChampChoix
        libelle="Rappel"
        valeur={f.rappelMin}
        choix={choixRappels}
        onChange={(rappelMin) => changer({ rappelMin })}
      />
      <label class="case">
        <input
          type="checkbox"
          checked={f.parallele}
          aria-describedby={`${id}-parallele`}
          onChange={(e) => changer({ parallele: e.currentTarget.checked })}
        />
        Faisable en parallèle
      </label>
      <p class="aide" id={`${id}-parallele`}>
        Elle ne sera jamais signalée en conflit.
      </p>
    </>
  );
}
