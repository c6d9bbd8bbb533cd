import type { ComponentChildren } from "preact";

type Props = {
  titre: ComponentChildren;
  sous?: ComponentChildren;
  /** Classes of the line under the title besides its own ("rouge" for late, "coupe" to cut it). */
  classeSous?: string;
  montant: string;
  /** Classes of the amount besides its own ("vert", "rouge"). */
  classeMontant?: string;
  /** A small line under the amount ("sur 50 000 Ar"). */
  sousMontant?: string | undefined;
  /** Drawn dimmed: settled, paused. */
  attenuee?: boolean;
  onOuvrir: () => void;
};

const classes = (base: string, autres?: string) => (autres ? `${base} ${autres}` : base);

/** One row of a list card: its title and detail at the left, its amount at the right; a tap opens it. */
export function LigneListe(p: Props) {
  const montant = <span class={classes("ligne-montant", p.classeMontant)}>{p.montant}</span>;
  return (
    <li>
      <button
        type="button"
        class={p.attenuee ? "ligne-operation attenuee" : "ligne-operation"}
        onClick={p.onOuvrir}
      >
        <span class="ligne-textes">
          <span class="ligne-titre">{p.titre}</span>
          {p.sous !== undefined ? (
            <span class={classes("ligne-sous", p.classeSous)}>{p.sous}</span>
          ) : null}
        </span>
        {p.sousMontant ? (
          <span class="ligne-droite">
            {montant}
            <span class="ligne-sous">{p.sousMontant}</span>
          </span>
        ) : (
          montant
        )}
      </button>
    </li>
  );
}
