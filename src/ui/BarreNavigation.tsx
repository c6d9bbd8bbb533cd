/*
 * Draws the bottom bar: two links, the add button, then two more links. The route's first segment
 * is handed to the `courant` test of each entry, and the one that answers true is marked as the
 * current page. Screens reached through the hub count as the last entry.
 */
import { Icone } from "./Icone";

/**
 * First segments that light "Plus". A segment in neither this set nor another entry's test, such
 * as "saisie", lights nothing.
 */
const SOUS_PLUS = new Set([
  "plus",
  "comptes",
  "historique",
  "budgets",
  "regulier",
  "dettes",
  "corbeille",
  "sauvegarde",
  "prix",
  "comparateur",
  "reglages",
  "synchro",
]);

/**
 * The order matters: the bar places these by index, 0 and 1 before the add button, 2 and 3 after
 * it.
 */
const ENTREES = [
  {
    libelle: "Accueil",
    icone: "accueil",
    route: "accueil",
    courant: (s: string) => s === "accueil",
  },
  {
    libelle: "Planning",
    icone: "planning",
    route: "planning",
    courant: (s: string) => s === "planning",
  },
  {
    libelle: "Projets",
    icone: "projets",
    route: "projets",
    courant: (s: string) => s === "projets",
  },
  { libelle: "Plus", icone: "plus3", route: "plus", courant: (s: string) => SOUS_PLUS.has(s) },
];

export function BarreNavigation({ route }: { route: string }) {
  // Keeps "budgets" from "budgets/12", so a detail screen lights the same entry as its list.
  const premier = route.split("/")[0];
  const entree = (e: (typeof ENTREES)[number]) => (
    <a
      key={e.route}
      href={`#/${e.route}`}
      class="nav-entree"
      aria-current={e.courant(premier) ? "page" : undefined}
    >
      <Icone nom={e.icone} />
      <span>{e.libelle}</span>
    </a>
  );
  return (
    <nav class="barre-nav" aria-label="Navigation principale">
      {entree(ENTREES[0])}
      {entree(ENTREES[1])}
      <a href="#/saisie" class="nav-ajout" aria-label="Ajouter une opération">
        <Icone nom="ajout" taille={28} epaisseur={2.6} />
      </a>
      {entree(ENTREES[2])}
      {entree(ENTREES[3])}
    </nav>
  );
}
