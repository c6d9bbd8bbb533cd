import { useId, useState } from "preact/hooks";
import { texteEchec } from "../../core/erreurs";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { confirmationEffacement, effacerDonnees } from "../pin";

type Props = { onFermer: () => void; onEfface: () => void };

/** The way out of a forgotten PIN: erase this phone's data after typing EFFACER. */
export function FeuilleOubli({ onFermer, onEfface }: Props) {
  const id = useId();
  const [mot, setMot] = useState("");
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState("");

  const effacer = async () => {
    if (!confirmationEffacement(mot)) return;
    setOccupe(true);
    setErreur("");
    try {
      await effacerDonnees();
    } catch (e) {
      setErreur(texteEchec(e, "Effacement impossible."));
      setOccupe(false);
      return;
    }
    onEfface();
  };

  return (
    <Feuille titre="Code oublié" onFermer={onFermer}>
      <p>
        Pour protéger vos données, le code ne peut pas être retrouvé. Vous pouvez{" "}
        <strong>effacer les données de ce téléphone</strong>, puis restaurer votre dernier fichier
        de sauvegarde (.velorimba).
      </p>
      <div class="champ">
        <label for={id}>Pour confirmer, écrivez EFFACER</label>
        <input
          id={id}
          value={mot}
          autoComplete="off"
          autoCapitalize="characters"
          autoCorrect="off"
          spellcheck={false}
          onInput={(e) => setMot(e.currentTarget.value)}
        />
      </div>
      <MessageErreur texte={erreur} />
      <button
        type="button"
        class="bouton large bouton-effacer"
        disabled={occupe || !confirmationEffacement(mot)}
        onClick={effacer}
      >
        Effacer les données de ce téléphone
      </button>
    </Feuille>
  );
}
