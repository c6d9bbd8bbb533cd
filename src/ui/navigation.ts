// Routes live in the navigation history as "#/" followed by the route.
import { useEffect, useState } from "preact/hooks";
import { maintenant } from "../core/horloge";
import { plateforme } from "../platform";

/** The current route: the fragment without "#" and one optional "/"; empty gives "accueil". */
export function routeCourante(): string {
  const route = plateforme().historique.fragment().replace(/^#\/?/, "");
  return route || "accueil";
}

export function naviguer(route: string): void {
  plateforme().historique.aller(`#/${route}`);
}

/** Back one history entry when there is one, else home. */
export function retourArriere(): void {
  const h = plateforme().historique;
  if (h.longueur() > 1) h.retour();
  else naviguer("accueil");
}

/** The current route, redrawn on every change of the location. */
export function useRoute(): string {
  const [route, setRoute] = useState(routeCourante);
  useEffect(() => plateforme().historique.ecouter(() => setRoute(routeCourante())), []);
  return route;
}

// A double tap on a button that leaves its screen: the first tap saves and navigates, the second
// lands on whatever the next screen draws under the finger (the bottom bar's "+" under the entry
// screen's "Enregistrer") and would act there. The next tap, when it comes at once and at the
// same place, is swallowed; one elsewhere or later is the user's own.
const FENETRE_DOUBLE_TAP_MS = 500;
const RAYON_DOUBLE_TAP_PX = 48;
let garde: { jusqua: number; x: number; y: number } | undefined;

/**
 * Called as a screen leaves after a tap at (x, y): the next tap there, if it comes at once, does
 * nothing. A click from the keyboard (no pointer, `detail` 0) arms nothing.
 */
export function absorberProchainTap(tap: {
  clientX: number;
  clientY: number;
  detail: number;
}): void {
  garde =
    tap.detail > 0
      ? { jusqua: maintenant() + FENETRE_DOUBLE_TAP_MS, x: tap.clientX, y: tap.clientY }
      : undefined;
}

/** For a click seen before any handler: true when it is the second tap to swallow. Only the first click after the call counts. */
export function tapAbsorbe(tap: { clientX: number; clientY: number }): boolean {
  const g = garde;
  garde = undefined;
  return (
    g !== undefined &&
    maintenant() < g.jusqua &&
    Math.hypot(tap.clientX - g.x, tap.clientY - g.y) <= RAYON_DOUBLE_TAP_PX
  );
}
