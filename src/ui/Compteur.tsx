/**
 * Draws a number between a minus and a plus button and holds no state: the caller stores what
 * `onChange` gives and passes it back. Each step is clamped, so with `min` 0 a press on minus at 0
 * calls `onChange` with 0 again.
 */
type Props = {
  libelle: string;
  valeur: number;
  min: number;
  max: number;
  onChange: (valeur: number) => void;
};

export function Compteur({ libelle, valeur, min, max, onChange }: Props) {
  return (
    <div class="compteur">
      <span class="compteur-libelle">{libelle}</span>
      <button
        type="button"
        class="bouton-rond"
        aria-label={`Retirer\u00a0: ${libelle}`}
        onClick={() => onChange(Math.max(min, valeur - 1))}
      >
        −
      </button>
      <output class="compteur-valeur" aria-live="polite" aria-label={libelle}>
        {valeur}
      </output>
      <button
        type="button"
        class="bouton-rond"
        aria-label={`Ajouter\u00a0: ${libelle}`}
        onClick={() => onChange(Math.min(max, valeur + 1))}
      >
        +
      </button>
    </div>
  );
}
