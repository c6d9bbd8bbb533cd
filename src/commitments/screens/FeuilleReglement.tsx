/*
 * Shows a form that settles one due date of a recurrence and submits it. Amount, date and account
 * start from the recurrence, today and `compteDeReglement`, then live in local state while the
 * user edits them. Each render gathers them into `reglement`, which both decides through
 * `reglementPret` whether the button is enabled and is what `payerEcheance` receives.
 */
import { useState } from "preact/hooks";
import { dateJourMois } from "../../core/dates";
import type { Compte, Recurrence } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { ChampDate } from "../../ui/ChampDate";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { reglementPret } from "../ecranRegulier";
import { compteDeReglement, payerEcheance } from "../recurrences";
import { Selecteur } from "./Selecteur";

type Props = { recurrence: Recurrence; comptes: readonly Compte[]; onFermer: () => void };

/** "Payé" or "Reçu": records the oldest open due date (`prochaine`) as an operation. */
export function FeuilleReglement({ recurrence: r, comptes, onFermer }: Props) {
  // Changes the wording only: `payerEcheance` gets the same three fields for money in and money
  // out.
  const revenu = r.type === "revenu";
  // Read once, when the sheet first renders, and given no setter: the default date and the latest
  // date allowed stay the same day even if midnight passes while the sheet is open.
  const [jour] = useState(aujourdhui);
  const [montant, setMontant] = useState(r.montant);
  const [date, setDate] = useState(jour);
  // With no account to propose the value is the empty text, which `Selecteur` shows as a blank
  // choice.
  const [compteId, setCompteId] = useState(() => compteDeReglement(r, comptes) ?? "");
  const { occupe, erreur, envoyer } = useEnvoi();
  const reglement = { montant, date, compteId };

  const confirmer = () =>
    envoyer(
      () => payerEcheance(r.id, reglement),
      () => {
        afficherToast(`${r.nom}\u00a0: ${revenu ? "reçu" : "payé"}`);
        onFermer();
      },
    );

  return (
    <Feuille titre={`${r.nom} · échéance du ${dateJourMois(r.prochaine)}`} onFermer={onFermer}>
      <ChampMontant
        libelle={revenu ? "Montant reçu" : "Montant payé"}
        valeur={montant}
        onChange={setMontant}
        aide="Changez-le si la facture était différente ce mois-ci."
      />
      <div class="cote-a-cote">
        <ChampDate libelle="Date" valeur={date} max={jour} onChange={setDate} />
        <Selecteur
          libelle={revenu ? "Reçu sur" : "Payé avec"}
          choix={comptes.filter((c) => !c.archive)}
          valeur={compteId}
          onChange={setCompteId}
        />
      </div>
      <MessageErreur texte={erreur} />
      <button
        type="button"
        class="bouton large"
        disabled={occupe || !reglementPret(reglement)}
        onClick={confirmer}
      >
        Confirmer
      </button>
    </Feuille>
  );
}
