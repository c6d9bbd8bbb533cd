import type { GroupeJour } from "../historique";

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
              <li key={operation.id}>
                <button
                  type="button"
                  class="ligne-operation"
                  onClick={() => onOuvrir(operation.id)}
                >
                  <span class="ligne-textes">
                    <span class="ligne-titre">{ligne.titre}</span>
                    <span class="ligne-sous coupe">{ligne.sous}</span>
                  </span>
                  <span class={`ligne-montant ${ligne.classe}`}>{ligne.montant}</span>
                </button>
              </li>
            ))}
          </ul>
        </section>
      ))}
    </>
  );
}
