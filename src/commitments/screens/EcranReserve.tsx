import { EnTete } from "../../ui/EnTete";

type Props = { titre: string; texte: string };

/** What a screen shows instead of itself to a role of the shared household that may not use it. */
export function EcranReserve({ titre, texte }: Props) {
  return (
    <main class="ecran engagements">
      <EnTete titre={titre} />
      <div class="carte">
        <p>{texte}</p>
      </div>
    </main>
  );
}
