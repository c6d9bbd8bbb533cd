import type { Ref } from "preact";
import { useId } from "preact/hooks";

type Props = {
  libelle: string;
  valeur: string;
  onChange: (texte: string) => void;
  placeholder?: string;
  autoComplete?: "off";
  champ?: Ref<HTMLInputElement>;
};

/** A labelled one-line text field: the label above, the text as typed handed on at every keystroke. */
export function ChampTexte({ libelle, valeur, onChange, champ, ...attributs }: Props) {
  const id = useId();
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <input
        {...attributs}
        id={id}
        ref={champ}
        value={valeur}
        onInput={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}

type PropsHeure = {
  libelle: string;
  valeur: string;
  min?: string;
  onChange: (heure: string) => void;
};

/** A labelled time of day ("08:30"), empty when none is set. */
export function ChampHeure({ libelle, valeur, min, onChange }: PropsHeure) {
  const id = useId();
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <input
        id={id}
        type="time"
        value={valeur}
        min={min}
        onInput={(e) => onChange(e.currentTarget.value)}
      />
    </div>
  );
}
