/*
 * Shows what was spent against each monthly ceiling for the budget period that holds today, and
 * opens a sheet to change a ceiling. The household role is checked first, and a role without the
 * right gets a reserved screen instead. Otherwise the period is worked out from today, the
 * snapshot is turned into one line per category, and those lines are split into budgeted and
 * followed ones. A tap on a row of either list stores its category id, which is the only state
 * kept here, and the sheet is drawn from the matching line.
 */
import { useState } from "preact/hooks";
import { dateJourMois, periodeBudget } from "../../core/dates";
import type { Donnees } from "../../core/donnees";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { peut, roleDe } from "../../sync/droits";
import { EnTete } from "../../ui/EnTete";
import { type BudgetCategorie, budgetsDeLaPeriode, vueBudgets } from "../budgets";
import { EcranReserve } from "./EcranReserve";
import { FeuilleBudget } from "./FeuilleBudget";
import { JaugeBudget } from "./JaugeBudget";
import "./budgets.css";

type Props = { donnees: Donnees };

/** The ceilings of the budget period that holds today, per expense category. */
export function EcranBudgets({ donnees }: Props) {
  // The check stays in this outer component so that `Budgets`, with its hook and its calculations,
  // is mounted only for a role that has the right.
  if (!peut(roleDe(donnees.reglages), "budgets")) {
    return (
      <EcranReserve
        titre="Budgets"
        texte="Votre rôle dans ce foyer partagé ne donne pas accès aux budgets."
      />
    );
  }
  return <Budgets donnees={donnees} />;
}

function Budgets({ donnees }: Props) {
  // Holds the category's id and not its line: a stored line would go stale when a new snapshot
  // arrives. If the id no longer matches a line, the sheet is simply not drawn.
  const [ouverte, setOuverte] = useState<string | undefined>();
  // With `debutMois` at 5, 20 March falls in the period from 5 March to 4 April.
  const periode = periodeBudget(aujourdhui(), donnees.foyer.debutMois);
  const lignes = budgetsDeLaPeriode(donnees, periode);
  const vue = vueBudgets(lignes);
  // Drawn from the current snapshot, so the sheet always shows the ceiling in force.
  const choisie = ouverte ? lignes.find((l) => l.categorie.id === ouverte) : undefined;
  // Picks the wording of the second heading, and keeps that heading on screen when there is
  // neither a budget nor a followed category.
  const budgetees = vue.budgetees.length > 0;

  return (
    <main class="ecran budgets">
      <EnTete
        titre="Budgets"
        sous={`Du ${dateJourMois(periode.debut)} au ${dateJourMois(periode.fin)}`}
      />
      <p class="discret">
        Fixez un plafond pour les catégories que vous voulez surveiller. Velorimba vous prévient à
        80&nbsp;% puis à 100&nbsp;%. Un budget reste valable les mois suivants tant que vous ne le
        changez pas.
      </p>

      {vue.total ? (
        <section class="carte" aria-labelledby="titre-total-budgets">
          <h2 id="titre-total-budgets" class="titre-carte">
            Total des budgets
          </h2>
          <JaugeBudget
            depense={vue.total.depense}
            budget={vue.total.budget}
            libelle="Total des budgets"
          />
        </section>
      ) : null}

      {budgetees ? (
        <ul class="carte liste-budgets" aria-label="Catégories avec un budget">
          {vue.budgetees.map((l) => (
            <li key={l.categorie.id}>
              <button
                type="button"
                class="ligne-budget-categorie"
                onClick={() => setOuverte(l.categorie.id)}
              >
                <span class="ligne-titre">{l.categorie.nom}</span>
                <JaugeBudget depense={l.depense} budget={l.budget} libelle={l.categorie.nom} />
              </button>
            </li>
          ))}
        </ul>
      ) : null}

      {vue.suivies.length > 0 || !budgetees ? (
        <h2 class="titre-section">
          {budgetees ? "Catégories seulement suivies" : "Choisissez une catégorie"}
        </h2>
      ) : null}
      {vue.suivies.length > 0 ? (
        <ul class="carte liste-budgets">
          {vue.suivies.map((l) => (
            <LigneSuivie key={l.categorie.id} ligne={l} onOuvrir={setOuverte} />
          ))}
        </ul>
      ) : null}

      {choisie ? (
        <FeuilleBudget
          key={choisie.categorie.id}
          ligne={choisie}
          periode={periode}
          onFermer={() => setOuverte(undefined)}
        />
      ) : null}
    </main>
  );
}

/**
 * A category without a ceiling, as one large button. The amount spent appears only above zero, so
 * an unused category shows just its name and the invitation to add a budget.
 */
function LigneSuivie({
  ligne,
  onOuvrir,
}: {
  ligne: BudgetCategorie;
  /**
   * Receives the category's id, which the parent stores to open the sheet.
   */
  onOuvrir: (id: string) => void;
}) {
  return (
    <li>
      <button
        type="button"
        class="ligne-operation ligne-suivie"
        onClick={() => onOuvrir(ligne.categorie.id)}
      >
        <span class="ligne-textes">
          <span class="ligne-titre">{ligne.categorie.nom}</span>
          {ligne.depense > 0 ? (
            <span class="ligne-sous">{formatMontant(ligne.depense)} ce mois</span>
          ) : null}
        </span>
        <span class="lien-budget">+ Budget</span>
      </button>
    </li>
  );
}
