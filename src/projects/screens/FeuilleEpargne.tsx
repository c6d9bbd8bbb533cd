/*
 * Provides one form for both directions of a savings movement, with `sens` choosing the wording
 * and the sign of what is stored. The amount typed is checked against the optional limit on each
 * render, and the result enables the button or shows the error. On validation the amount is signed
 * and saved with today's date, then a toast confirms it and the sheet closes.
 */
import { useState } from "preact/hooks";
import type { Projet } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { ChampMontant } from "../../ui/ChampMontant";
import { ChampTexte } from "../../ui/ChampTexte";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import {
  controleMouvement,
  mettreDeCote,
  montantInitialMouvement,
  montantSigne,
  type SensMouvement,
} from "../projets";

type Props = {
  /** The project; general savings ("Épargne") without one. */
  projet?: Projet | undefined;
  sens: SensMouvement;
  /** What may be taken back at most. */
  limite?: number | undefined;
  onFermer: () => void;
};

/** Sets money aside today, or takes it back, for a project or for general savings. */
export function FeuilleEpargne({ projet, sens, limite, onFermer }: Props) {
  // The initial amount depends on the project and the direction, and is computed on the first
  // render only. Later changes to these props don't overwrite what the user has typed.
  const [montant, setMontant] = useState(() => montantInitialMouvement(projet, sens));
  const [note, setNote] = useState("");
  const { occupe, erreur, envoyer } = useEnvoi();
  // Derived from the amount rather than stored, so the message and the button can't lag behind the
  // field.
  const { depasse, valide } = controleMouvement(montant, limite);
  const mettre = sens === "mettre";

  // The field's amount gets its sign from `montantSigne` just before saving, since a single call
  // records both directions. Without a project, `projet?.id` is undefined and the movement goes to
  // general savings. The date is read when the button is pressed, not when the sheet was opened.
  const valider = () =>
    envoyer(
      () => mettreDeCote(projet?.id, montantSigne(montant, sens), aujourdhui(), undefined, note),
      () => {
        afficherToast(`${formatMontant(montant)} ${mettre ? "mis de côté" : "repris"}`);
        onFermer();
      },
    );

  return (
    <Feuille
      titre={`${mettre ? "Mettre de côté" : "Reprendre"} · ${projet ? projet.nom : "Épargne"}`}
      onFermer={onFermer}
    >
      <ChampMontant
        libelle="Montant"
        valeur={montant}
        onChange={setMontant}
        autoFocus
        aide={
          mettre
            ? "L'argent reste sur vos comptes\u00a0; il quitte seulement le «\u00a0reste à dépenser\u00a0» de ce mois."
            : `Disponible\u00a0: ${formatMontant(limite ?? 0)}. L'argent repris revient dans le «\u00a0reste à dépenser\u00a0».`
        }
      />
      <ChampTexte libelle="Note (facultatif)" valeur={note} onChange={setNote} />
      {depasse ? <p class="erreur">C'est plus que l'argent disponible.</p> : null}
      <MessageErreur texte={erreur} />
      <button type="button" class="bouton large" disabled={occupe || !valide} onClick={valider}>
        Valider
      </button>
    </Feuille>
  );
}
