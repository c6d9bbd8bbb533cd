/*
 * Draws a labelled date input that brings what is picked within its bounds before handing it on.
 */
import { useId } from "preact/hooks";

type Props = {
  libelle: string;
  valeur: string;
  max?: string;
  min?: string;
  onChange: (date: string) => void;
};

/** A date that never goes past `max`; emptying it puts `max` (today) back. */
export function ChampDate({ libelle, valeur, max, min, onChange }: Props) {
  const id = useId();
  return (
    <div class="champ-date">
      <label for={id}>{libelle}</label>
      <input
        id={id}
        type="date"
        value={valeur}
        max={max}
        min={min}
        onChange={(e) => {
          const v = e.currentTarget.value;
          // Date inputs give year-month-day text of fixed width, so comparing strings follows date
          // order. Without `max`, an emptied field hands on "".
          const date = !v ? (max ?? v) : max && v > max ? max : min && v < min ? min : v;
          // Written back at once, since a corrected date equal to the current `valeur` may cause
          // no redraw and would leave the rejected one showing.
          e.currentTarget.value = date;
          onChange(date);
        }}
      />
    </div>
  );
}
