/*
 * Draws a keypad that keeps no digits itself: each press goes to `changer` as an action, and its
 * handler builds the amount.
 */
import type { ActionSaisie } from "../saisie";

/**
 * "000" travels as one `touche` action, not three. The strings are also the list keys, so they
 * must stay distinct.
 */
const TOUCHES = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "000", "0"];

/** The entry screen's keypad: "1" to "9", "000", "0", then "⌫". */
export function ClavierSaisie({ changer }: { changer: (a: ActionSaisie) => void }) {
  return (
    <div class="clavier">
      {TOUCHES.map((t) => (
        <button
          key={t}
          type="button"
          class="touche"
          onClick={() => changer({ type: "touche", touche: t })}
        >
          {t}
        </button>
      ))}
      <button
        type="button"
        class="touche"
        aria-label="Effacer un chiffre"
        onClick={() => changer({ type: "effacer" })}
      >
        ⌫
      </button>
    </div>
  );
}
