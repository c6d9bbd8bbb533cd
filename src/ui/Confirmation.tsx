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
      <div class="rangee-boutons">
        <button type="button" class="bouton secondaire" onClick={onNon}>
          Annuler
        </button>
        <button type="button" class="bouton" onClick={onOui} disabled={occupe}>
          {bouton}
        </button>
      </div>
    </Feuille>
  );
}
