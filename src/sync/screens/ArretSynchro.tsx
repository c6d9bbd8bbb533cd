import type { ComponentChildren } from "preact";
import { useState } from "preact/hooks";
import { Confirmation } from "../../ui/Confirmation";
import { afficherToast } from "../../ui/toasts";
import { messageErreur } from "../compte";
import { arreterSynchro } from "../moteur";

export const ARRETER = "Arrêter la synchro sur ce téléphone";

type Props = {
  /** Draws the control that opens the confirmation. */
  bouton: (ouvrir: () => void) => ComponentChildren;
  /** A failure to stop; a toast by default. */
  onEchec?: (e: unknown) => void;
};

/** "Arrêter la synchro sur ce téléphone" and its confirmation; the data stay. */
export function ArretSynchro({ bouton, onEchec }: Props) {
  const [ouverte, setOuverte] = useState(false);
  const [occupe, setOccupe] = useState(false);
  const arreter = async () => {
    setOccupe(true);
    try {
      await arreterSynchro();
      afficherToast("Synchro arrêtée sur ce téléphone");
    } catch (e) {
      if (onEchec) onEchec(e);
      else afficherToast(messageErreur(e));
    } finally {
      setOccupe(false);
      setOuverte(false);
    }
  };
  return (
    <>
      {bouton(() => setOuverte(true))}
      {ouverte ? (
        <Confirmation
          titre="Arrêter la synchro&nbsp;?"
          texte="Ce téléphone garde toutes ses données et continue de marcher hors ligne, mais il ne reçoit plus les changements des autres. Vous pourrez rejoindre le foyer à nouveau avec un code."
          bouton="Arrêter"
          occupe={occupe}
          onOui={arreter}
          onNon={() => setOuverte(false)}
        />
      ) : null}
    </>
  );
}

/** What the screen and the hub say once the server no longer counts this phone's account in. */
export function texteRetrait(nomFoyer: string): string {
  return `Ce téléphone a été retiré du foyer «\u00a0${nomFoyer}\u00a0»\u00a0: il n'envoie plus vos changements et ne reçoit plus ceux des autres. Vos données restent sur ce téléphone.`;
}

export const SOUS_TITRE_RETIRE = "Ce téléphone a été retiré du foyer en ligne";
