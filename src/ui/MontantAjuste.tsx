type Props = {
  texte: string;
  /** Classes of the text itself (its largest size, its colour). */
  classe?: string;
  /** Where the amount changes under the user's fingers: a status with this name. */
  statut?: string;
};

/**
 * The width of a money text in em, in the widest of the phones' fonts at a bold weight (DejaVu
 * Sans; Roboto is narrower): a digit 0.7, a space 0.36, a sign 0.84, a letter 0.72.
 */
export function largeurEnEm(texte: string): number {
  let em = 0;
  for (const c of texte) {
    if (c >= "0" && c <= "9") em += 0.7;
    else if (c === " " || c === "\u00a0" || c === "\u202f") em += 0.36;
    else if (c === "\u2212" || c === "+" || c === "-") em += 0.84;
    else em += 0.72;
  }
  return Math.max(1, em);
}

/**
 * An amount in large type that shrinks to stay whole on one line in the width it is given: an
 * amount is never cut nor wrapped, since "1 250 00" or a broken line reads as another number.
 * Its box takes the width of its place; the size comes from that width and the text's width.
 */
export function MontantAjuste({ texte, classe, statut }: Props) {
  const classes = classe ? `ajuste ${classe}` : "ajuste";
  const style = `--em:${largeurEnEm(texte).toFixed(2)}`;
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
