import { EnTete } from "../ui/EnTete";

type Props = { titre: string; retour?: string; onRetour?: () => void };

/** A screen of a later version: says so plainly instead of showing the wrong screen. */
export function EcranAVenir({ titre, retour, onRetour }: Props) {
  return (
    <main class="ecran">
      <EnTete titre={titre} retour={retour} onRetour={onRetour} />
      <div class="carte">
        <p>Cet écran arrive dans une prochaine version de Velorimba.</p>
      </div>
    </main>
  );
}
