/*
 * Shows one debt or loan with its movements and, while something remains, a form to record a
 * repayment. What remains comes ready in `suivie`, while movements and the proposed account are
 * worked out from the operations. The form's three fields are gathered into one object that is
 * both checked and sent. After the write, a toast is shown and the parent is asked to close the
 * sheet. Deletion is only passed on to the parent.
 */
import { useId, useMemo, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { ChampDate } from "../../ui/ChampDate";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { MontantAjuste } from "../../ui/MontantAjuste";
import { afficherToast } from "../../ui/toasts";
import {
  compteDeRemboursement,
  type DetteSuivie,
  mouvementsDette,
  rembourserDette,
} from "../dettes";
import { indiceDepassement, ligneMouvement, remboursementPret } from "../ecranDettes";
import { Selecteur } from "./Selecteur";

/**
 * `onSupprimer` just reports the tap: nothing is deleted in this sheet, so any confirmation and
 * the write itself are up to the parent.
 */
type Props = {
  suivie: DetteSuivie;
  donnees: Pick<Donnees, "comptes" | "operations">;
  onFermer: () => void;
  onSupprimer: () => void;
};

/** One debt: what remains, its movements, a repayment while something remains, and deletion. */
export function FeuilleDette({ suivie, donnees, onFermer, onSupprimer }: Props) {
  const { dette, reste } = suivie;
  // Only changes the wording here ("Je rembourse" or "On me rembourse", "Payé avec" or "Reçu
  // sur"); the object sent is built the same way for both directions.
  const emprunt = dette.sens === "je-dois";
  // The function is passed, not called: it runs for the first drawing only. The day then stays
  // fixed while the sheet is open, so the proposed date and the field's `max` agree even past
  // midnight.
  const [jour] = useState(aujourdhui);
  // Walks the whole history: once per snapshot, not on every keystroke of the form.
  const mouvements = useMemo(
    () => mouvementsDette(dette, donnees.operations),
    [dette, donnees.operations],
  );
  // Proposes repaying everything: with 40000 left of 100000, the field opens on 40000. It is read
  // once, so a later change of `reste` does not overwrite what was typed.
  const [montant, setMontant] = useState(reste);
  const [date, setDate] = useState(jour);
  // Given as a function so that the operations are searched once, not on every keystroke. When no
  // account can be proposed, the state is an empty string, which keeps it a string for the
  // selector.
  const [compteId, setCompteId] = useState(
    () => compteDeRemboursement(dette, donnees.operations, donnees.comptes) ?? "",
  );
  const { occupe, erreur, envoyer } = useEnvoi();
  const idForm = useId();
  // Rebuilt in each drawing from the three states. The same object goes to `remboursementPret`,
  // which enables the button, and to `rembourserDette`, so what is checked is what is written.
  const remboursement = { montant, date, compteId };
  // Only a hint under the form: the button's `disabled` test does not look at it, so the hint by
  // itself does not prevent saving.
  const indice = indiceDepassement(montant, reste);

  const enregistrer = () =>
    envoyer(
      () => rembourserDette(dette.id, remboursement),
      () => {
        afficherToast("Remboursement enregistré");
        onFermer();
      },
    );

  // `reste > 0` is tested twice and the two must stay in step: it shows the form, and it makes the
  // main button "Enregistrer". On a settled debt the form goes away and the button becomes
  // "Fermer"; the movements and "Supprimer" remain.
  return (
    <Feuille
      titre={emprunt ? `Je dois à ${dette.personne}` : `Me doit\u00a0: ${dette.personne}`}
      onFermer={onFermer}
    >
      <div class="tuiles">
        <div class="tuile">
          <span class="discret">Reste</span>
          <MontantAjuste texte={formatMontant(reste)} classe="montant-tuile-fort" />
        </div>
        <div class="tuile">
          <span class="discret">Montant de départ</span>
          <MontantAjuste texte={formatMontant(dette.montant)} classe="montant-tuile-fort" />
        </div>
      </div>

      {mouvements.length > 0 ? (
        <ul class="carte liste-operations" aria-label="Mouvements">
          {mouvements.map((m) => {
            // The accounts are passed along with the movement because the line's text and amount
            // are both prepared by `ligneMouvement`; this list only places them.
            const l = ligneMouvement(m, donnees.comptes);
            return (
              <li key={m.operation.id} class="ligne-fixe">
                <span class="ligne-textes">{l.texte}</span>
                <span class="ligne-montant">{l.montant}</span>
              </li>
            );
          })}
        </ul>
      ) : null}

      {reste > 0 ? (
        <section aria-labelledby={idForm}>
          <h3 id={idForm} class="sous-titre-feuille">
            {emprunt ? "Je rembourse" : "On me rembourse"}
          </h3>
          <ChampMontant libelle="Montant" valeur={montant} onChange={setMontant} />
          <div class="cote-a-cote">
            <ChampDate libelle="Date" valeur={date} max={jour} onChange={setDate} />
            <Selecteur
              libelle={emprunt ? "Payé avec" : "Reçu sur"}
              choix={donnees.comptes.filter((c) => !c.archive)}
              valeur={compteId}
              onChange={setCompteId}
            />
          </div>
          {indice ? <p class="aide">{indice}</p> : null}
        </section>
      ) : null}

      <MessageErreur texte={erreur} />
      <div class="rangee-boutons">
        <button type="button" class="bouton secondaire danger" onClick={onSupprimer}>
          Supprimer
        </button>
        {reste > 0 ? (
          <button
            type="button"
            class="bouton"
            disabled={occupe || !remboursementPret(remboursement)}
            onClick={enregistrer}
          >
            Enregistrer
          </button>
        ) : (
          <button type="button" class="bouton" onClick={onFermer}>
            Fermer
          </button>
        )}
      </div>
    </Feuille>
  );
}
