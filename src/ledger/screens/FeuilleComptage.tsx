/*
 * Draws the sheet where the user types the amount really found in an account. The computed balance
 * is shown for comparison, and the typed amount goes to `compterSolde`, whose returned difference
 * is worded in a toast.
 */
import type { Compte } from "../../core/enregistrements";
import { ChampMontant, useMontantSaisi } from "../../ui/ChampMontant";
import { AnnulerOuValider } from "../../ui/Confirmation";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { compterSolde } from "../operations";
import { texteResultatComptage, texteSoldeCalcule, titreComptage } from "../vueComptes";

type Props = { compte: Compte; solde: number; onFermer: () => void };

/** Counting an account: the difference with the computed balance becomes an adjustment. */
export function FeuilleComptage({ compte, solde, onFermer }: Props) {
  // An empty field counts nothing; a typed 0 is a count (an empty purse).
  const montant = useMontantSaisi();
  const { occupe, erreur, envoyer } = useEnvoi();

  // The sheet closes in the success callback only, so a failed count stays open with its message
  // and the typed amount. The button is inactive while the field is empty, which keeps an
  // untouched field from being recorded as a count of 0.
  const valider = () =>
    envoyer(
      () => compterSolde(compte.id, montant.valeur),
      (difference) => {
        afficherToast(texteResultatComptage(difference));
        onFermer();
      },
    );

  return (
    <Feuille titre={titreComptage(compte)} onFermer={onFermer}>
      <p>{texteSoldeCalcule(solde)}</p>
      <ChampMontant libelle="Montant compté" {...montant.champ} autoFocus />
      <MessageErreur texte={erreur} />
      <AnnulerOuValider
        bouton="Valider"
        onAnnuler={onFermer}
        onValider={valider}
        inactif={montant.vide || occupe}
      />
    </Feuille>
  );
}
