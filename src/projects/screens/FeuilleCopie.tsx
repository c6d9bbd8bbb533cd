import { useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { texteEchec } from "../../core/erreurs";
import { ecrireReglage } from "../../core/reglages";
import { plateforme } from "../../platform";
import { Feuille } from "../../ui/Feuille";
import { afficherToast } from "../../ui/toasts";
import { aDesMontants, avecSignature, type JourPlanning, texteDuPlanning } from "../taches";

type Props = {
  donnees: Donnees;
  jours: readonly JourPlanning[];
  /**
   * The system share sheet with a text, where the device has one: true when the sharing
   * completed, false when it was cancelled. Without it "Partager…" is not offered.
   */
  partagerTexte?: ((texte: string) => Promise<boolean>) | undefined;
  onFermer: () => void;
};

/** The planning of the view's days as a chat message, to copy or share. */
export function FeuilleCopie({ donnees, jours, partagerTexte, onFermer }: Props) {
  const [montants, setMontants] = useState(true);
  // Shown at once; the stored setting follows (the settings screen shares it).
  const [signature, setSignature] = useState(() => avecSignature(donnees.reglages));
  const texte = texteDuPlanning(jours, donnees.projets, { montants, signature });

  const signer = async (valeur: boolean) => {
    setSignature(valeur);
    try {
      await ecrireReglage("copieSignature", valeur);
    } catch (e) {
      afficherToast(texteEchec(e));
    }
  };

  const copier = async () => {
    if (await plateforme().pressePapiers.copier(texte)) {
      afficherToast("Liste copiée\u00a0: collez-la dans WhatsApp");
      onFermer();
    } else {
      afficherToast("Copie impossible sur cet appareil");
    }
  };

  const partager = async () => {
    if (!partagerTexte) return;
    try {
      if (await partagerTexte(texte)) onFermer();
    } catch {
      // A failed share says nothing: the sheet stays open for another try or a copy.
    }
  };

  return (
    <Feuille titre="Copier la liste" onFermer={onFermer}>
      {/* Read-only and focusable: the text wraps, and scrolls from the keyboard too. */}
      <textarea class="texte-copie" readOnly aria-label="Texte à copier" rows={12} value={texte} />
      {aDesMontants(jours) ? (
        <label class="case">
          <input
            type="checkbox"
            checked={montants}
            onChange={(e) => setMontants(e.currentTarget.checked)}
          />
          Inclure les montants
        </label>
      ) : null}
      <label class="case">
        <input
          type="checkbox"
          checked={signature}
          onChange={(e) => signer(e.currentTarget.checked)}
        />
        Signer «&nbsp;Velorimba&nbsp;» en bas
      </label>
      <div class="rangee-boutons">
        {partagerTexte ? (
          <button type="button" class="bouton secondaire" onClick={partager}>
            Partager…
          </button>
        ) : null}
        <button type="button" class="bouton" onClick={copier}>
          Copier
        </button>
      </div>
    </Feuille>
  );
}
