import { useId } from "preact/hooks";

type Props = {
  libelle: string;
  valeur: string;
  onChange: (date: string) => void;
  /** Emptying the field puts the previous date back instead of leaving it empty. */
  garderSiVide?: boolean;
};

/** A calendar date field of the project and planning sheets. */
export function ChampJour({ libelle, valeur, onChange, garderSiVide = false }: Props) {
  const id = useId();
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <input
        id={id}
        type="date"
        value={valeur}
        onChange={(e) => {
          const v = e.currentTarget.value;
          if (!v && garderSiVide) {
            e.currentTarget.value = valeur;
            return;
          }
          onChange(v);
        }}
      />
    </div>
  );
}
