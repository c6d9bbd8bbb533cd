// The page itself: where the application is mounted.
export function elementRacine(): HTMLElement {
  const el = document.getElementById("racine");
  if (!el) throw new Error("Élément racine introuvable");
  return el;
}
