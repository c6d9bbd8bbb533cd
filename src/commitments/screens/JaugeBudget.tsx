import { formatMontant } from "../../core/montants";
import { BarreProgression } from "../../ui/BarreProgression";
import { jauge } from "../budgets";

type Props = { depense: number; budget: number; libelle: string };

/** Spending against a ceiling: the bar, then "{dépensé} sur {budget}" and what is left or over. */
export function JaugeBudget({ depense, budget, libelle }: Props) {
  const j = jauge(depense, budget);
  const classes = ["jauge-ecart", j.depasse ? "rouge" : "", j.gras ? "gras" : ""]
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
        <span class={classes}>
          {j.depasse ? `dépassé de ${formatMontant(j.ecart)}` : `reste ${formatMontant(j.ecart)}`}
        </span>
      </span>
    </span>
  );
}
