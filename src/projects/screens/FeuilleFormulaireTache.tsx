import { useId, useState } from "preact/hooks";
import type { DateIso, Projet, Tache } from "../../core/enregistrements";
import { demanderPermissionRappels } from "../../platform";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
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
  projetPrerempli?: string | undefined;
  onFermer: () => void;
};

/** Creates or edits a task; stays open and shows the refusal when the save fails. */
export function FeuilleFormulaireTache({ projets, tache, date, projetPrerempli, onFermer }: Props) {
  const [f, setF] = useState<FormulaireTache>(() => formulaireTache(tache, date, projetPrerempli));
  const { occupe, erreur, envoyer } = useEnvoi();
  const id = useId();
  const changer = (champs: Partial<FormulaireTache>) => setF((avant) => ({ ...avant, ...champs }));
  const offerts = projetsProposes(projets, tache?.projetId);
  const titre = tache
    ? "Modifier la tâche"
    : projetPrerempli
      ? "+ Tâche du projet"
      : "Nouvelle tâche";

  const enregistrer = () =>
    envoyer(
      async () => {
        const entree = entreeDuFormulaire(f);
        if (tache) await modifierTache(tache.id, entree);
        else await ajouterTache(entree);
      },
      async () => {
        if (rappelDemande(f)) await demanderPermissionRappels();
        afficherToast(tache ? "Tâche modifiée" : "Tâche ajoutée");
        onFermer();
      },
    );

  return (
    <Feuille titre={titre} onFermer={onFermer}>
      <div class="champ">
        <label for={`${id}-titre`}>Titre</label>
        <input
          id={`${id}-titre`}
          value={f.titre}
          placeholder="Ex.&nbsp;: Appeler le notaire"
          onInput={(e) => changer({ titre: e.currentTarget.value })}
        />
      </div>
      <div class="champ">
        <label for={`${id}-planning`}>Planning</label>
        <select
          id={`${id}-planning`}
          value={f.projetId}
          onChange={(e) => changer({ projetId: e.currentTarget.value })}
        >
          <option value="">Mon planning personnel</option>
          {offerts.map((p) => (
            <option key={p.id} value={p.id}>{`Projet\u00a0: ${p.nom}`}</option>
          ))}
        </select>
      </div>
      <div class="cote-a-cote">
        <ChampJour
          libelle="Date"
          valeur={f.date}
          garderSiVide
          onChange={(v) => changer({ date: v })}
        />
        <div class="champ">
          <label for={`${id}-debut`}>Heure de début</label>
          <input
            id={`${id}-debut`}
            type="time"
            value={f.debut}
            onInput={(e) => changer({ debut: e.currentTarget.value })}
          />
        </div>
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
        <fieldset class="segments" aria-labelledby={`${id}-priorite`}>
          {prioritesTache.map((p) => (
            <button
              key={p.valeur}
              type="button"
              aria-pressed={f.priorite === p.valeur}
              onClick={() => changer({ priorite: p.valeur })}
            >
              {p.libelle}
            </button>
          ))}
        </fieldset>
      </div>
      <ChampMontant
        libelle="Montant prévu (facultatif)"
        valeur={f.montant}
        onChange={(montant) => changer({ montant })}
      />
      <div class="champ">
        <label for={`${id}-note`}>Note (facultatif)</label>
        <input
          id={`${id}-note`}
          value={f.note}
          onInput={(e) => changer({ note: e.currentTarget.value })}
        />
      </div>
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

type PropsHoraire = {
  f: FormulaireTache;
  tache: Tache | undefined;
  changer: (champs: Partial<FormulaireTache>) => void;
};

/** What a start time opens: its end or duration, its reminder, and doing it in parallel. */
function ChampsHoraire({ f, tache, changer }: PropsHoraire) {
  const id = useId();
  return (
    <>
      <fieldset class="segments" aria-label="Durée ou heure de fin">
        <button type="button" aria-pressed={!f.modeFin} onClick={() => changer({ modeFin: false })}>
          Durée
        </button>
        <button type="button" aria-pressed={f.modeFin} onClick={() => changer({ modeFin: true })}>
          Heure de fin
        </button>
      </fieldset>
      {f.modeFin ? (
        <div class="champ">
          <label for={`${id}-fin`}>Heure de fin</label>
          <input
            id={`${id}-fin`}
            type="time"
            value={f.fin}
            min={f.debut}
            onInput={(e) => changer({ fin: e.currentTarget.value })}
          />
        </div>
      ) : (
        <div class="champ">
          <label for={`${id}-duree`}>Durée</label>
          <select
            id={`${id}-duree`}
            value={String(f.dureeMin)}
            onChange={(e) => changer({ dureeMin: Number(e.currentTarget.value) })}
          >
            {choixDureesPour(tache?.dureeMin).map((c) => (
              <option key={c.valeur} value={String(c.valeur)}>
                {c.libelle}
              </option>
            ))}
          </select>
        </div>
      )}
      <div class="champ">
        <label for={`${id}-rappel`}>Rappel</label>
        <select
          id={`${id}-rappel`}
          value={String(f.rappelMin)}
          onChange={(e) => changer({ rappelMin: Number(e.currentTarget.value) })}
        >
          {choixRappels.map((c) => (
            <option key={c.valeur} value={String(c.valeur)}>
              {c.libelle}
            </option>
          ))}
        </select>
      </div>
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
