import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import { Puce } from "../../ui/Puce";

type Props = {
  titre: ComponentChildren;
  choix: readonly { id: string; nom: string; couleur?: string }[];
  choisi: string | undefined;
  onChoisir: (id: string) => void;
  /** A first chip that stands for no choice ("Aucun"), pressed when nothing is chosen. */
  aucun?: { libelle: string; onChoisir: () => void };
};

/** A heading and its chips, one per account, category or project; the chosen one pressed. */
export function ChoixSaisie({ titre, choix, choisi, onChoisir, aucun }: Props) {
  const id = useId();
  return (
    <>
      <h2 class="titre-section" id={id}>
        {titre}
      </h2>
      <fieldset class="puces" aria-labelledby={id}>
        {aucun ? (
          <Puce choisie={!choisi} onClick={aucun.onChoisir}>
            {aucun.libelle}
          </Puce>
        ) : null}
        {choix.map((c) => (
          <Puce
            key={c.id}
            choisie={choisi === c.id}
            couleur={c.couleur}
            onClick={() => onChoisir(c.id)}
          >
            {c.nom}
          </Puce>
        ))}
      </fieldset>
    </>
  );
}
