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
  useEffect(() => plateforme().historique.ecouter(() => setRoute(routeCourante())), []);
  return route;
}
