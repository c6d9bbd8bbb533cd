import type { ComponentChildren } from "preact";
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
        <h1>{titre}</h1>
        {sous ? <p class="discret">{sous}</p> : null}
      </div>
      {action ? <div class="entete-action">{action}</div> : null}
    </header>
  );
}
