/*
 * Presents one task with its project, schedule and notes, and lets the user act on it. The status
 * change, the postponement and the deletion all go through one helper that blocks the controls,
 * runs the action and then confirms it, or reports the failure. Editing is left to the parent
 * through a callback. The day comes in as a prop, so the "Demain" shortcut uses the same day as
 * the caller.
 */
import { useState } from "preact/hooks";
import { ajouterJours, dateCourte, dateLongue } from "../../core/dates";
import type { DateIso, Projet, Tache } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { formatMontant } from "../../core/montants";
import { Feuille } from "../../ui/Feuille";
import { Segments } from "../../ui/Segments";
import { afficherToast } from "../../ui/toasts";
import {
  changerStatutTache,
  dateReportProposee,
  horaireTache,
  libelleReport,
  peutReporterAu,
  peutReporterDemain,
  reporterTache,
  type StatutChoisi,
  statutAffiche,
  statutsTache,
  supprimerTache,
} from "../taches";
import { ChampJour } from "./ChampJour";
import { styleTeinte } from "./teintes";

type Props = {
  tache: Tache;
  projets: readonly Projet[];
  /**
   * Decided by the caller, since a conflict depends on other tasks that this sheet doesn't
   * receive.
   */
  enConflit: boolean;
  aujourdhui: DateIso;
  /**
   * The sheet doesn't close itself on "Modifier"; replacing it with the form is up to the parent.
   */
  onModifier: () => void;
  onFermer: () => void;
};

/** One task: its status, its postponement, its deletion. Every action closes the sheet. */
export function FeuilleTache({
  tache,
  projets,
  enConflit,
  aujourdhui,
  onModifier,
  onFermer,
}: Props) {
  // Starts from a proposed date and then belongs to the user. `peutReporterAu` checks it again on
  // each render, so the OK button follows the date field.
  const [report, setReport] = useState(() => dateReportProposee(tache));
  const [occupe, setOccupe] = useState(false);
  // Undefined for a personal task, and also when the project's identifier is not in the list
  // received.
  const projet = tache.projetId ? projets.find((p) => p.id === tache.projetId) : undefined;
  const h = horaireTache(tache);
  const origine = libelleReport(tache);
  // The stored status is mapped to one of the choices the selector offers. The postponement
  // section below tests the stored status itself, not this mapped one.
  const actuel = statutAffiche(tache.statut);

  // Order matters here: the controls are blocked before the action starts, so a second press can't
  // launch another one, and the toast and closing wait until it has succeeded.
  const agir = async (action: () => Promise<void>, message: string) => {
    setOccupe(true);
    try {
      await action();
    } catch (e) {
      afficherToast(texteEchec(e));
      // Released only on failure, where the sheet stays open for another try. After a success it
      // is about to close, so the controls stay blocked.
      setOccupe(false);
      return;
    }
    afficherToast(message);
    onFermer();
  };

  // The selector passes the chosen status as it is; only "termine" gets the congratulating
  // message.
  const changerStatut = (statut: StatutChoisi) =>
    agir(
      () => changerStatutTache(tache.id, statut),
      statut === "termine" ? "Bravo, tâche terminée" : "Statut changé",
    );
  // Shared by the shortcut and the OK button. The shortcut counts from today, not from the task's
  // date: for a task dated 3 March seen on 10 March, it gives 11 March.
  const reporter = (date: DateIso) =>
    agir(() => reporterTache(tache.id, date), `Tâche reportée au ${dateCourte(date)}`);

  return (
    <Feuille titre={tache.titre} onFermer={onFermer}>
      <p class="discret">
        {projet ? (
          <span class="teinte" style={styleTeinte(projet.couleur)}>
            ● {projet.nom}
          </span>
        ) : (
          "Planning personnel"
        )}
        {` · ${dateLongue(tache.date)}`}
        {h.heure ? ` · ${h.heure}` : " · sans horaire"}
        {h.duree ? ` (${h.duree})` : ""}
        {tache.montant ? ` · ${formatMontant(tache.montant)} prévus` : ""}
      </p>
      {enConflit ? <p class="rouge">⚠ Cet horaire chevauche une autre tâche.</p> : null}
      {origine ? <p>{origine}</p> : null}
      {tache.note ? <p>{tache.note}</p> : null}

      <Segments
        nom={{ texte: "Statut" }}
        choix={statutsTache}
        valeur={actuel}
        inactif={occupe}
        onChange={changerStatut}
      />

      {tache.statut !== "termine" ? (
        <section class="carte carte-report" aria-labelledby={`report-${tache.id}`}>
          <h3 id={`report-${tache.id}`}>Reporter</h3>
          <div class="rangee-report">
            {peutReporterDemain(tache, aujourdhui) ? (
              <button
                type="button"
                class="bouton secondaire petit"
                disabled={occupe}
                onClick={() => reporter(ajouterJours(aujourdhui, 1))}
              >
                Demain
              </button>
            ) : null}
            <ChampJour libelle="Reporter au" valeur={report} onChange={setReport} />
            <button
              type="button"
              class="bouton petit"
              disabled={occupe || !peutReporterAu(tache, report)}
              onClick={() => reporter(report)}
            >
              OK
            </button>
          </div>
        </section>
      ) : null}

      <div class="rangee-boutons">
        <button
          type="button"
          class="bouton secondaire danger"
          disabled={occupe}
          onClick={() => agir(() => supprimerTache(tache.id), "Tâche supprimée")}
        >
          Supprimer
        </button>
        <button type="button" class="bouton" onClick={onModifier}>
          Modifier
        </button>
      </div>
    </Feuille>
  );
}
