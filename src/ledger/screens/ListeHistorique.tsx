/*
 * Draws history groups that are already sorted and formatted, keeping the order of the days and of
 * the entries as given. A touched row hands back only its operation's id, and the caller decides
 * what to open.
 */
import { LigneListe } from "../../ui/LigneListe";
import type { GroupeJour } from "../historique";

/**
 * The date is the key of each card, so a day may appear in one group only.
 */
type Props = { groupes: readonly GroupeJour[]; onOuvrir: (id: string) => void };

/** One card per day; touching a row opens the operation's detail. */
export function ListeHistorique({ groupes, onOuvrir }: Props) {
  return (
    <>
      {groupes.map((g) => (
        <section key={g.date} class="carte jour-historique" aria-label={g.titre}>
          <h3 class="titre-jour">{g.titre}</h3>
          <ul class="liste-operations">
            {g.entrees.map(({ operation, ligne }) => (
              <LigneListe
                key={operation.id}
                titre={ligne.titre}
                sous={ligne.sous}
                classeSous="coupe"
                montant={ligne.montant}
                classeMontant={ligne.classe}
                onOuvrir={() => onOuvrir(operation.id)}
              />
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}
