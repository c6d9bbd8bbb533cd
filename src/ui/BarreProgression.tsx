/**
 * Draws a gauge filled to `pourcent` and announces the same figure; nothing here bounds it, so
 * callers keep it within 0 to 100.
 */
type Props = { pourcent: number; couleur: string; libelle?: string };

export function BarreProgression({ pourcent, couleur, libelle }: Props) {
  return (
    <div
      class="jauge"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={pourcent}
      aria-label={libelle}
    >
      <div class="jauge-remplie" style={{ width: `${pourcent}%`, background: couleur }} />
    </div>
  );
}
