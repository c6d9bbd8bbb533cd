import { useId, useState } from "preact/hooks";
import { LIBELLES_COMPTE, TYPES_COMPTE, type TypeCompte } from "../../core/enregistrements";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { ajouterCompte } from "../operations";

type Props = { onFermer: () => void };

/** A new account: its type, an optional name (the type's label otherwise), its balance today. */
export function FeuilleNouveauCompte({ onFermer }: Props) {
  const id = useId();
  const [type, setType] = useState<TypeCompte>("especes");
  const [nom, setNom] = useState("");
  const [solde, setSolde] = useState(0);
  // Shown as typed, like the counted amount: a typed 0 stays on screen.
  const [vide, setVide] = useState(true);
  const { occupe, erreur, envoyer } = useEnvoi();

  const valider = () =>
    envoyer(
      () => ajouterCompte(nom, type, solde),
      () => {
        afficherToast("Compte ajouté");
        onFermer();
      },
    );

  return (
    <Feuille titre="Nouveau compte" onFermer={onFermer}>
      <div class="champ">
        <label for={`${id}-type`}>Type</label>
        <select
          id={`${id}-type`}
          value={type}
          onChange={(e) => setType(e.currentTarget.value as TypeCompte)}
        >
          {TYPES_COMPTE.map((t) => (
            <option key={t} value={t}>
              {LIBELLES_COMPTE[t]}
            </option>
          ))}
        </select>
      </div>
      <div class="champ">
        <label for={`${id}-nom`}>Nom (facultatif)</label>
        <input
          id={`${id}-nom`}
          value={nom}
          autoComplete="off"
          placeholder={LIBELLES_COMPTE[type]}
          onInput={(e) => setNom(e.currentTarget.value)}
        />
      </div>
      <ChampMontant
        libelle="Solde actuel"
        valeur={solde}
        vide={vide}
        onChange={(valeur, sansChiffre) => {
          setSolde(valeur);
          setVide(sansChiffre);
        }}
      />
      <MessageErreur texte={erreur} />
      <div class="rangee-boutons">
        <button type="button" class="bouton secondaire" onClick={onFermer}>
          Annuler
        </button>
        <button type="button" class="bouton" disabled={occupe} onClick={valider}>
          Valider
        </button>
      </div>
    </Feuille>
  );
}
