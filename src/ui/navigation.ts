// Routes live in the navigation history as "#/" followed by the route.
import { useEffect, useState } from "preact/hooks";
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
  useEffect(() => {
    const arreter = plateforme().historique.ecouter(() => setRoute(routeCourante()));
    // A change between the first drawing and this subscription would otherwise be missed.
    setRoute(routeCourante());
    return arreter;
  }, []);
  return route;
}

// A double tap on a button that leaves its screen: the first tap saves and navigates, the second
// lands on whatever the next screen draws under the finger (the bottom bar's "+" under the entry
// screen's "Enregistrer") and would act there. The browser counts the taps of a double tap (the
// second click's `detail` is 2, within its own double-tap delay and distance): that one is
// swallowed when it lands where the first did. A single tap, even a quick one, is the user's own.
const RAYON_DOUBLE_TAP_PX = 48;
let garde: { x: number; y: number } | undefined;

/**
 * Called as a screen leaves after a tap at (x, y). A click from the keyboard (no pointer,
 * `detail` 0) arms nothing.
 */
export function absorberProchainTap(tap: {
  clientX: number;
  clientY: number;
  detail: number;
}): void {
  garde = tap.detail > 0 ? { x: tap.clientX, y: tap.clientY } : undefined;
}

/**
 * For a click seen before any handler: true when it is the second tap of the double tap to
 * swallow. Only the first click after the call counts.
 */
export function tapAbsorbe(tap: { clientX: number; clientY: number; detail: number }): boolean {
  const g = garde;
  garde = undefined;
  return (
    g !== undefined &&
    tap.detail >= 2 &&
    Math.hypot(tap.clientX - g.x, tap.clientY - g.y) <= RAYON_DOUBLE_TAP_PX
  );
}
