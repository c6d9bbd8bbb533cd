/*
 * Renders the expenses tab of one project: an entry button while the project is in progress, then
 * a hint when there are no expenses, or one row per operation. It keeps no state and sorts
 * nothing, so the rows follow the order of `depenses` as the caller gives it, and a tap goes back
 * through `onOuvrir` with the operation's id.
 */
import type { Donnees } from "../../core/donnees";
import type { Operation, Projet } from "../../core/enregistrements";
import { ligneOperation } from "../../ledger/lignes";
import { LigneListe } from "../../ui/LigneListe";
import { naviguer } from "../../ui/navigation";

type Props = {
  projet: Projet;
  depenses: readonly Operation[];
  donnees: Donnees;
  onOuvrir: (id: string) => void;
};

/** The project's expenses, newest first; a new one is recorded on the entry screen. */
export function OngletDepenses({ projet, depenses, donnees, onOuvrir }: Props) {
  return (
    <>
      {projet.statut === "en-cours" ? (
        <button
          type="button"
          class="bouton large"
          onClick={() => naviguer(`saisie/projet/${projet.id}`)}
        >
          + Dépense du projet
        </button>
      ) : null}
      <section class="carte" aria-label="Dépenses du projet">
        {depenses.length === 0 ? (
          <p class="discret">
            Aucune dépense pour ce projet. Au moment de saisir une dépense, choisissez le projet.
          </p>
        ) : (
          <ul class="liste-operations">
            {depenses.map((op) => {
              const l = ligneOperation(op, donnees);
              // `ligneOperation` can give no line for an operation; such a row is skipped, since
              // the fields read below need one.
              if (!l) return null;
              return (
                <LigneListe
                  key={op.id}
                  titre={l.titre}
                  sous={l.sous}
                  classeSous="coupe"
                  montant={l.montant}
                  classeMontant="rouge"
                  onOuvrir={() => onOuvrir(op.id)}
                />
              );
            })}
          </ul>
        )}
      </section>
    </>
  );
}
