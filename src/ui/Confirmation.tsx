import { Feuille } from "./Feuille";

type Props = {
  titre: string;
  texte: string;
  bouton: string;
  onOui: () => void;
  onNon: () => void;
  occupe?: boolean;
};

/** A sheet asking to confirm; closing it in any way answers no. */
export function Confirmation({ titre, texte, bouton, onOui, onNon, occupe = false }: Props) {
  return (
    <Feuille titre={titre} onFermer={onNon}>
      <p>{texte}</p>
      <AnnulerOuValider bouton={bouton} onAnnuler={onNon} onValider={onOui} inactif={occupe} />
    </Feuille>
  );
}

type PropsBoutons = {
  /** The label of the button that goes on. */
  bouton: string;
  onAnnuler: () => void;
  onValider: () => void;
  /** The going-on button disabled (busy, or nothing to send yet); "Annuler" never is. */
  inactif?: boolean;
};

/** The two buttons side by side at the foot of a sheet: "Annuler" and the one that goes on. */
export function AnnulerOuValider({ bouton, onAnnuler, onValider, inactif }: PropsBoutons) {
  return (
    <div class="rangee-boutons">
      <button type="button" class="bouton secondaire" onClick={onAnnuler}>
        Annuler
      </button>
      <button type="button" class="bouton" onClick={onValider} disabled={inactif}>
        {bouton}
      </button>
    </div>
  );
}
