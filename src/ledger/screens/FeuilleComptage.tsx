import { useState } from "preact/hooks";
import type { Compte } from "../../core/enregistrements";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { compterSolde } from "../operations";
import { texteResultatComptage, texteSoldeCalcule, titreComptage } from "../vueComptes";

type Props = { compte: Compte; solde: number; onFermer: () => void };

/** Counting an account: the difference with the computed balance becomes an adjustment. */
export function FeuilleComptage({ compte, solde, onFermer }: Props) {
  const [montant, setMontant] = useState(0);
  // An empty field counts nothing; a typed 0 is a count (an empty purse).
  const [vide, setVide] = useState(true);
  const { occupe, erreur, envoyer } = useEnvoi();

  const valider = () =>
    envoyer(
      () => compterSolde(compte.id, montant),
      (difference) => {
        afficherToast(texteResultatComptage(difference));
        onFermer();
      },
    );

  return (
    <Feuille titre={titreComptage(compte)} onFermer={onFermer}>
      <p>{texteSoldeCalcule(solde)}</p>
      <ChampMontant
        libelle="Montant compté"
        valeur={montant}
        vide={vide}
        autoFocus
        onChange={(valeur, sansChiffre) => {
          setMontant(valeur);
          setVide(sansChiffre);
        }}
      />
      <MessageErreur texte={erreur} />
      <div class="rangee-boutons">
        <button type="button" class="bouton secondaire" onClick={onFermer}>
          Annuler
        </button>
        <button type="button" class="bouton" disabled={vide || occupe} onClick={valider}>
          Valider
        </button>
      </div>
    </Feuille>
  );
}
