/*
 * Shows a sheet that erases the phone's data once the confirmation word is typed. One check on
 * that word both enables the button and guards the handler. The handler loads the sync client,
 * hands its sign-out function to the erasure, and calls onEfface only if both steps succeeded. A
 * failure keeps the sheet open with a message, so the user can try again.
 */
import { useId, useState } from "preact/hooks";
import { texteEchec } from "../../core/erreurs";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { confirmationEffacement, effacerDonnees } from "../pin";

type Props = { onFermer: () => void; onEfface: () => void };

/** The way out of a forgotten PIN: erase all this phone holds after typing EFFACER. */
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
      // The sync client is loaded here only: start-up does not pay for it.
      const { seDeconnecter } = await import("../../sync/clientDistant");
      await effacerDonnees(seDeconnecter);
    } catch (e) {
      // A failed load of the sync client also ends here, before effacerDonnees was called.
      setErreur(texteEchec(e, "Effacement impossible."));
      // Only the failure path frees the button. After a success it stays disabled, so the erasure
      // can't be started twice while the caller leaves the screen.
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
      <p>
        Les sauvegardes automatiques de ce téléphone et sa connexion à la synchronisation seront
        effacées aussi.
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
