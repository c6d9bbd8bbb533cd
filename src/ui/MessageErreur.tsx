/** A failure's text in red, announced as an alert; nothing when there is none. */
export function MessageErreur({ texte }: { texte: string | undefined }) {
  if (!texte) return null;
  return (
    <p class="erreur" role="alert">
      {texte}
    </p>
  );
}
