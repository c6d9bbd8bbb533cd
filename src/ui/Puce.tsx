/*
 * Draws a toggle chip as a controlled button: the parent holds the choice and passes it back in,
 * so a tap only calls `onClick`.
 */
import type { ComponentChildren } from "preact";

type Props = {
  choisie: boolean;
  onClick: () => void;
  couleur?: string;
  children: ComponentChildren;
};

/** A choice chip; the chosen one is pressed. */
export function Puce({ choisie, onClick, couleur, children }: Props) {
  return (
    <button
      type="button"
      class="puce"
      aria-pressed={choisie}
      style={couleur ? { borderColor: couleur } : undefined}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
