/*
 * Draws a task as a row with two separate actions, a tick that changes its status directly and a
 * body that asks the parent to open it. The project's colour, when there is one, tints the tick
 * and the bar; otherwise both take the "personnelle" style. The row holds no state, so the tick
 * follows the status in the task it receives.
 */
import type { Projet, Tache } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { afficherToast } from "../../ui/toasts";
import { changerStatutTache, detailsLigneTache } from "../taches";
import { styleTeinte } from "./teintes";

type Props = {
  tache: Tache;
  /**
   * Its absence gives the personal style and leaves the project's name out of the details.
   */
  projet?: Projet | undefined;
  enConflit: boolean;
  onOuvrir: () => void;
};

/** One task in any list of tasks: its tick, its colour bar, and the rest opening its detail. */
export function LigneTache({ tache, projet, enConflit, onOuvrir }: Props) {
  // Decides the tick, its spoken label and the struck style together, so they can't contradict
  // each other.
  const fini = tache.statut === "termine";
  const d = detailsLigneTache(tache);
  const couleur = projet?.couleur;

  // The tick knows two outcomes. Any unfinished task, including one under way, becomes "termine";
  // a finished one returns to "a-faire", not to the status it had before. The tick isn't changed
  // in advance, so a failure leaves the row as it was and shows a toast.
  const basculer = async () => {
    try {
      await changerStatutTache(tache.id, fini ? "a-faire" : "termine");
    } catch (e) {
      afficherToast(texteEchec(e));
    }
  };

  // The tick and the body are sibling buttons because HTML doesn't allow one button inside
  // another. This also means that ticking a task doesn't trigger `onOuvrir`.
  return (
    <div class="ligne-tache">
      <button
        type="button"
        class={`coche${fini ? " cochee" : ""}${couleur ? "" : " personnelle"}`}
        style={couleur ? { "--couleur-tache": couleur } : undefined}
        aria-label={
          fini
            ? `Marquer «\u00a0${tache.titre}\u00a0» à faire`
            : `Marquer «\u00a0${tache.titre}\u00a0» terminée`
        }
        onClick={basculer}
      >
        {fini ? (
          <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true" focusable="false">
            <path
              d="M5 12.5l4.5 4.5L19 7.5"
              fill="none"
              stroke="currentColor"
              stroke-width={3}
              stroke-linecap="round"
              stroke-linejoin="round"
            />
          </svg>
        ) : null}
      </button>
      <span
        class={`barre-tache${couleur ? "" : " personnelle"}`}
        style={couleur ? { background: couleur } : undefined}
        aria-hidden="true"
      />
      <button type="button" class="ligne-tache-corps" onClick={onOuvrir}>
        <span class={`ligne-titre${fini ? " tache-finie" : ""}`}>{tache.titre}</span>
        <span class="ligne-sous">
          {d.horaire}
          {d.duree ? ` · ${d.duree}` : ""}
          {projet ? (
            <span class="teinte" style={styleTeinte(projet.couleur)}>
              {` · ${projet.nom}`}
            </span>
          ) : null}
          {d.montant ? ` · ${d.montant}` : ""}
          {d.enCours ? " · en cours" : ""}
          {d.reporteeDu ? ` · reportée du ${d.reporteeDu}` : ""}
        </span>
        {enConflit ? <span class="rouge conflit-tache">⚠ conflit d'horaire</span> : null}
      </button>
    </div>
  );
}
