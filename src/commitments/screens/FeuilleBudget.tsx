/*
 * Edits the monthly ceiling of one category in a sheet. The typed amount lives in local state, and
 * both saving and removing go through `fixer`, where zero stands for no budget. Once the write is
 * done, a toast is shown and the parent is asked to close the sheet; an error is shown above the
 * buttons.
 */
import { useState } from "preact/hooks";
import { dateJourMois } from "../../core/dates";
import type { Periode } from "../../core/enregistrements";
import { formatMontant } from "../../core/montants";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { type BudgetCategorie, fixerBudget } from "../budgets";

type Props = { ligne: BudgetCategorie; periode: Periode; onFermer: () => void };

/** Sets or removes the ceiling of one category from the current period on. */
export function FeuilleBudget({ ligne, periode, onFermer }: Props) {
  const { categorie, budget, depense } = ligne;
  // The stored budget is only the starting value: if `ligne` changes while the sheet is open, the
  // typed amount stays as it is.
  const [montant, setMontant] = useState(budget);
  const { occupe, erreur, envoyer } = useEnvoi();

  // The value is a parameter, not read from `montant`, so that removal can send 0 whatever is in
  // the field. It is written with the start of the period, the same date the help text announces.
  const fixer = (valeur: number) =>
    envoyer(
      () => fixerBudget(categorie.id, periode.debut, valeur),
      () => {
        // The wording follows the value that was sent: 50000 gives "enregistré", 0 gives "retiré".
        afficherToast(
          valeur > 0
            ? `Budget «\u00a0${categorie.nom}\u00a0» enregistré`
            : `Budget «\u00a0${categorie.nom}\u00a0» retiré`,
        );
        onFermer();
      },
    );

  // The left button depends on the stored `budget`, not on the field. With a budget of 50000 and
  // the field cleared to 0, saving is disabled and "Retirer le budget" remains the one way to send
  // 0. Without a stored budget there is nothing to remove, so the same place offers "Annuler".
  return (
    <Feuille titre={`Budget «\u00a0${categorie.nom}\u00a0»`} onFermer={onFermer}>
      <ChampMontant
        libelle="Plafond par mois"
        valeur={montant}
        onChange={setMontant}
        autoFocus
        aide={`Dépensé ce mois\u00a0: ${formatMontant(depense)}. Valable à partir du ${dateJourMois(periode.debut)}.`}
      />
      <MessageErreur texte={erreur} />
      <div class="rangee-boutons">
        {budget > 0 ? (
          <button
            type="button"
            class="bouton secondaire danger"
            disabled={occupe}
            onClick={() => fixer(0)}
          >
            Retirer le budget
          </button>
        ) : (
          <button type="button" class="bouton secondaire" onClick={onFermer}>
            Annuler
          </button>
        )}
        <button
          type="button"
          class="bouton"
          disabled={occupe || montant === 0}
          onClick={() => fixer(montant)}
        >
          Enregistrer
        </button>
      </div>
    </Feuille>
  );
}
