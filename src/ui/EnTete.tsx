import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";
import { Icone } from "./Icone";

type Props = {
  titre: string;
  sous?: string;
  retour?: string;
  action?: ComponentChildren;
  onRetour?: () => void;
};

/** A secondary screen's header; the back control goes to the "Plus" hub unless told otherwise. */
export function EnTete({ titre, sous, retour = "plus", action, onRetour }: Props) {
  const idSous = useId();
  return (
    <header class="entete">
      {onRetour ? (
        <button type="button" class="bouton-icone" aria-label="Retour" onClick={onRetour}>
          <Icone nom="retour" />
        </button>
      ) : (
        <a class="bouton-icone" aria-label="Retour" href={`#/${retour}`}>
          <Icone nom="retour" />
        </a>
      )}
      <div class="entete-titres">
        {/* The subtitle describes the title: "Riz · prix au kilo" under "Comparateur de prix". */}
        <h1 aria-describedby={sous ? idSous : undefined}>{titre}</h1>
        {sous ? (
          <p class="discret" id={idSous}>
            {sous}
          </p>
        ) : null}
      </div>
      {action ? <div class="entete-action">{action}</div> : null}
    </header>
  );
}
