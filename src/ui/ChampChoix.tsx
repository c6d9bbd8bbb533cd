/*
 * Draws a labelled select whose choices may be numbers or strings, and hands the picked one back
 * in its original type.
 */
import { useId } from "preact/hooks";

type Props<T extends string | number> = {
  libelle: string;
  valeur: T;
  choix: ReadonlyArray<{ valeur: T; libelle: string }>;
  onChange: (valeur: T) => void;
};

/** A labelled selector over fixed choices; the value handed on is the chosen entry's own. */
export function ChampChoix<T extends string | number>({
  libelle,
  valeur,
  choix,
  onChange,
}: Props<T>) {
  const id = useId();
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <select
        id={id}
        value={String(valeur)}
        onChange={(e) => {
          const texte = e.currentTarget.value;
          // The DOM only gives text, so "3" is matched back to the entry holding the number 3.
          // Choices therefore need distinct text forms: 1 and "1" would both resolve to whichever
          // comes first.
          const choisi = choix.find((c) => String(c.valeur) === texte);
          if (choisi) onChange(choisi.valeur);
        }}
      >
        {choix.map((c) => (
          <option key={String(c.valeur)} value={String(c.valeur)}>
            {c.libelle}
          </option>
        ))}
      </select>
    </div>
  );
}
