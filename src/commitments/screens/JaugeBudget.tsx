/*
 * Draws a spending gauge from a single call to `jauge`, whose result sets the bar's fill and
 * colour as well as the text and styling of the gap, so the two cannot disagree.
 */
import { formatMontant } from "../../core/montants";
import { BarreProgression } from "../../ui/BarreProgression";
import { jauge, texteEcartJauge } from "../budgets";

type Props = { depense: number; budget: number; libelle: string };

/** Spending against a ceiling: the bar, then "{dépensé} sur {budget}" and what is left or over. */
export function JaugeBudget({ depense, budget, libelle }: Props) {
  const j = jauge(depense, budget);
  // Empty entries are filtered out before joining: a state of "depasse" with `gras` set gives
  // "jauge-ecart rouge gras", and neither gives just "jauge-ecart".
  const classes = ["jauge-ecart", j.etat === "depasse" ? "rouge" : "", j.gras ? "gras" : ""]
    .filter(Boolean)
    .join(" ");
  return (
    <span class="jauge-budget">
      <BarreProgression
        pourcent={j.remplissage}
        couleur={`var(--${j.couleur})`}
        libelle={libelle}
      />
      <span class="jauge-textes">
        <span class="jauge-depense">
          {formatMontant(depense)} sur {formatMontant(budget)}
        </span>
        <span class={classes}>{texteEcartJauge(j)}</span>
      </span>
    </span>
  );
}
