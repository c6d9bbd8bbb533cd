import { useState } from "preact/hooks";
import type { Produit } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { Confirmation } from "../../ui/Confirmation";
import { afficherToast } from "../../ui/toasts";
import { supprimerProduit, supprimerReleves } from "../prix";
import { titreSuppression, toastSuppression } from "../textes";

/** A deletion waiting for its answer: the readings, the dialog's text, the product when it goes too. */
export type Suppression = { ids: readonly string[]; texte: string; produit?: Produit };

type Props = {
  suppression: Suppression;
  onFermer: () => void;
  /** After the readings (and the product) went to the trash. */
  onSupprime?: () => void;
};

/** Asks before moving readings to the trash, then says how many were actually moved. */
export function DialogueSuppression({ suppression, onFermer, onSupprime }: Props) {
  const [occupe, setOccupe] = useState(false);
  const { ids, texte, produit } = suppression;

  const supprimer = async () => {
    if (occupe) return;
    setOccupe(true);
    try {
      const n = produit ? await supprimerProduit(produit.id) : await supprimerReleves(ids);
      afficherToast(toastSuppression(n));
      onSupprime?.();
    } catch (e) {
      afficherToast(texteEchec(e, "Suppression impossible."));
    }
    onFermer();
  };

  return (
    <Confirmation
      titre={titreSuppression(ids.length)}
      texte={texte}
      bouton="Supprimer"
      occupe={occupe}
      onOui={supprimer}
      onNon={onFermer}
    />
  );
}
