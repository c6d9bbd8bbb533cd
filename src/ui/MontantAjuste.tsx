type Props = {
  texte: string;
  /** Classes of the text itself (its largest size, its colour). */
  classe?: string;
  /** Where the amount changes under the user's fingers: a status with this name. */
  statut?: string;
};

/**
 * An amount in large type that shrinks to stay whole on one line in the width it is given: an
 * amount is never cut nor wrapped, since "1 250 00" or a broken line reads as another number.
 * Its box takes the width of its place; the size comes from that width and the text's length.
 */
export function MontantAjuste({ texte, classe, statut }: Props) {
  const classes = classe ? `ajuste ${classe}` : "ajuste";
  const style = `--car:${Math.max(1, texte.length)}`;
  return (
    <span class="ajuste-boite">
      {statut ? (
        <span class={classes} style={style} role="status" aria-label={statut}>
          {texte}
        </span>
      ) : (
        <span class={classes} style={style}>
          {texte}
        </span>
      )}
    </span>
  );
}
