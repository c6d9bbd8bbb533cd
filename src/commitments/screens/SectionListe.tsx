import type { ComponentChildren } from "preact";
import { useId } from "preact/hooks";

type Props = {
  /** The section's heading, which names it. */
  titre: ComponentChildren;
  /** A figure at the right of the heading (a group's total). */
  total?: string;
  /** What the card says instead of rows, given when there is none. */
  vide?: ComponentChildren;
  /** The rows (`LigneListe`, or rows of their own). */
  children?: ComponentChildren;
};

/** A named section of the regular payment and debt screens: its heading, then its rows in a card. */
export function SectionListe({ titre, total, vide, children }: Props) {
  const id = useId();
  const titreSection = (
    <h2 id={id} class="titre-section">
      {titre}
    </h2>
  );
  return (
    <section aria-labelledby={id}>
      {total === undefined ? (
        titreSection
      ) : (
        <div class="titre-groupe">
          {titreSection}
          <strong>{total}</strong>
        </div>
      )}
      {vide !== undefined ? (
        <div class="carte">{vide}</div>
      ) : (
        <ul class="carte liste-operations">{children}</ul>
      )}
    </section>
  );
}
