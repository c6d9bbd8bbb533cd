/*
 * Lays out a project's funding, its two money tiles, its savings movements and its settings, from
 * figures the parent has already computed. Two separate rights shape it: `epargner` governs moving
 * and cancelling money, `gerer` the settings and the status. Cancelling a movement is the one
 * write made here; the other actions go back to the parent, mostly as a request to open a sheet.
 * The project's status then narrows what is offered, as a project no longer in progress can mainly
 * be reopened.
 */
import { useId } from "preact/hooks";
import { dateCourte, dateLongue } from "../../core/dates";
import type { MiseDeCote, Projet } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { formatMontant } from "../../core/montants";
import { BarreProgression } from "../../ui/BarreProgression";
import { MontantAjuste } from "../../ui/MontantAjuste";
import { afficherToast } from "../../ui/toasts";
import {
  alerteDateLimite,
  annulerMouvement,
  type ChiffresProjet,
  libelleFinancement,
} from "../projets";
import type { FeuilleProjetOuverte } from "./EcranProjet";

/**
 * The figures and movements must belong to the same project as `projet`, since the tab displays
 * them side by side without checking.
 */
type Props = {
  projet: Projet;
  chiffres: ChiffresProjet;
  /**
   * Listed in the order received. The sign carries the direction: an amount above 0 is shown as
   * set aside, any other as taken back.
   */
  mouvements: readonly MiseDeCote[];
  /** May change the project's settings and status. */
  gerer: boolean;
  /** May set money aside, take it back, cancel a movement. */
  epargner: boolean;
  /**
   * Kept by the parent: the checkbox displays this value and reports a change through
   * `onDansPlanning`, without a local copy.
   */
  dansPlanning: boolean;
  onDansPlanning: (valeur: boolean) => void;
  /**
   * Called directly by its row, whereas finishing or archiving first opens a "confirmer" sheet
   * that carries the target status.
   */
  onRouvrir: () => void;
  /**
   * Receives a description of the sheet to show, not the sheet itself, so the parent keeps control
   * of which one is open.
   */
  onOuvrir: (feuille: FeuilleProjetOuverte) => void;
};

/** The project's funding, its savings and their movements, and its settings. */
export function OngletApercu(p: Props) {
  const { projet, chiffres: c } = p;
  // Moving money requires this as well as the right to save. In the settings it chooses between
  // the finish and archive rows and the reopen row.
  const enCours = projet.statut === "en-cours";

  // Takes the movement's identifier, not the movement. The success toast is inside the `try`,
  // after the awaited call, so it can't appear for a cancellation that failed.
  const annuler = async (id: string) => {
    try {
      await annulerMouvement(id);
      afficherToast("Mouvement annulé");
    } catch (e) {
      afficherToast(texteEchec(e, "Impossible"));
    }
  };

  // A budget of 0 means none is fixed, so the funding block gives way to a short text, with a link
  // to set one for those who may. With a budget, the hint depends on what is left: with `reste` at
  // 300 000 and `parMois` at 50 000 the monthly amount is recalled, with `parMois` at 0 the user
  // is invited to enter one, and with `reste` at 0 neither appears. The deadline is shown once,
  // either inside the red warning or as a plain line.
  return (
    <>
      <section
        class="carte carte-projet"
        style={{ borderLeftColor: projet.couleur }}
        aria-label="Financement"
      >
        {projet.budgetTotal > 0 ? (
          <>
            <p class="financement">
              <span class="discret">Financé</span>
              <span>
                <strong class="montant-finance">{formatMontant(c.finance)}</strong>{" "}
                <span class="discret">sur {formatMontant(projet.budgetTotal)}</span>
              </span>
            </p>
            <BarreProgression pourcent={c.pourcent} couleur={projet.couleur} libelle={projet.nom} />
            <p>{libelleFinancement(projet, c)}</p>
            {c.reste > 0 && projet.parMois > 0 ? (
              <p class="discret">{`En mettant ${formatMontant(projet.parMois)} de côté chaque mois.`}</p>
            ) : null}
            {c.reste > 0 && projet.parMois === 0 ? (
              <p class="discret">
                Indiquez combien vous mettez de côté par mois pour connaître la date de financement.
              </p>
            ) : null}
            {alerteDateLimite(projet, c) ? (
              <p class="rouge">
                {`⚠ À ce rythme, le projet ne sera pas financé avant la date limite (${dateLongue(projet.dateLimite ?? "")}).`}
              </p>
            ) : projet.dateLimite ? (
              <p class="discret">{`Date limite\u00a0: ${dateLongue(projet.dateLimite)}`}</p>
            ) : null}
          </>
        ) : (
          <p>
            Aucun budget total fixé pour ce projet.{" "}
            {p.gerer ? (
              <button type="button" class="lien" onClick={() => p.onOuvrir({ type: "projet" })}>
                Le fixer
              </button>
            ) : null}
          </p>
        )}
      </section>

      <div class="tuiles">
        <Tuile libelle="Mis de côté, disponible" montant={formatMontant(c.disponible)} />
        <Tuile libelle="Déjà dépensé" montant={formatMontant(c.depense)} rouge />
      </div>

      {enCours && p.epargner ? (
        <div class="rangee-boutons">
          <button
            type="button"
            class="bouton secondaire"
            disabled={c.disponible <= 0}
            onClick={() => p.onOuvrir({ type: "epargne", sens: "reprendre" })}
          >
            Reprendre
          </button>
          <button
            type="button"
            class="bouton"
            onClick={() => p.onOuvrir({ type: "epargne", sens: "mettre" })}
          >
            Mettre de côté
          </button>
        </div>
      ) : null}

      <p class="discret petit">
        L'argent mis de côté reste sur vos comptes, mais il ne compte plus dans le «&nbsp;reste à
        dépenser&nbsp;». Une dépense du projet est payée d'abord avec cet argent.
      </p>

      {p.mouvements.length > 0 ? (
        <section class="carte" aria-labelledby="titre-mouvements">
          <h2 id="titre-mouvements" class="titre-carte">
            Mouvements de l'épargne du projet
          </h2>
          <ul class="liste-operations">
            {p.mouvements.map((m) => (
              <li key={m.id} class="ligne-mouvement">
                <span class="ligne-textes">
                  {`${dateCourte(m.date)} · ${m.montant > 0 ? "mis de côté" : "repris"}`}
                  {m.note ? ` · ${m.note}` : ""}
                </span>
                <span class="ligne-montant">
                  {`${m.montant > 0 ? "+" : ""}${formatMontant(m.montant)}`}
                </span>
                {p.epargner ? (
                  <button
                    type="button"
                    class="bouton-icone"
                    aria-label="Annuler ce mouvement"
                    onClick={() => annuler(m.id)}
                  >
                    ✕
                  </button>
                ) : null}
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {p.gerer ? (
        <ul class="carte liste-operations liste-carte" aria-label="Réglages du projet">
          <li>
            <label class="ligne-reglage-projet">
              <span class="ligne-textes">
                <span class="ligne-titre">Afficher dans mon planning du jour</span>
                <span class="ligne-sous">
                  Ses tâches y apparaissent dans sa couleur{" "}
                  <span
                    class="pastille-projet"
                    style={{ background: projet.couleur }}
                    aria-hidden="true"
                  />
                </span>
              </span>
              <input
                type="checkbox"
                checked={p.dansPlanning}
                onChange={(e) => p.onDansPlanning(e.currentTarget.checked)}
              />
            </label>
          </li>
          <LigneAction texte="Modifier le projet" onClick={() => p.onOuvrir({ type: "projet" })} />
          {enCours ? (
            <>
              <LigneAction
                texte="Marquer comme terminé"
                onClick={() => p.onOuvrir({ type: "confirmer", statut: "termine" })}
              />
              <LigneAction
                texte="Archiver"
                onClick={() => p.onOuvrir({ type: "confirmer", statut: "archive" })}
              />
            </>
          ) : (
            <LigneAction texte="Rouvrir le projet" onClick={p.onRouvrir} />
          )}
        </ul>
      ) : null}
    </>
  );
}

/**
 * `montant` arrives already formatted, so the tile does no money arithmetic. `rouge` adds a class
 * and changes nothing else; left out, it counts as false.
 */
function Tuile({ libelle, montant, rouge }: { libelle: string; montant: string; rouge?: boolean }) {
  // Several tiles share the page, so each needs its own identifier for `aria-labelledby` to point
  // to its own label.
  const id = useId();
  return (
    <section class="tuile" aria-labelledby={id}>
      <span class="discret" id={id}>
        {libelle}
      </span>
      <MontantAjuste
        texte={montant}
        classe={rouge ? "montant-tuile-mois rouge" : "montant-tuile-mois"}
      />
    </section>
  );
}

/**
 * Renders its own `li`, so it must be placed directly in a list, as the settings above do. The
 * arrow is hidden from screen readers, which leaves the text as the button's name.
 */
function LigneAction({ texte, onClick }: { texte: string; onClick: () => void }) {
  return (
    <li>
      <button type="button" class="ligne-operation" onClick={onClick}>
        <span class="ligne-textes ligne-titre">{texte}</span>
        <span aria-hidden="true">›</span>
      </button>
    </li>
  );
}
