// The price list and the comparator: opening each to its first drawing, a search keystroke on
// the list redrawn, and scrolling the list; the pure computations alone in Node first.
import {
  comparerPrix,
  derniersReleves,
  produitsCompares,
  produitsListes,
} from "../src/prices/prix";
import {
  type Banc,
  BUT_FRAPPE,
  BUT_OUVERTURE,
  type Domaine,
  type FoyerBanc,
  RUNS,
  repeter,
} from "./ecransCommun";
import { chronometrer, ligne, statistiques } from "./mesure";

/**
 * Runs once, before the build and the browser start, so these times carry no CPU throttle.
 */
function calculs({ produits, releves }: FoyerBanc, jour: string): void {
  // Picked outside the timed closures, so that choosing the product does not count in the
  // `comparerPrix` figure.
  const premier = produitsCompares(produits, releves)[0];
  const cas: Array<[string, () => unknown]> = [
    ["produitsListes, no search", () => produitsListes(produits, releves, "", jour, 30)],
    ["produitsListes, search 'hu'", () => produitsListes(produits, releves, "hu", jour, 30)],
    ["derniersReleves", () => derniersReleves(releves, produits)],
    ["comparerPrix of the first product", () => comparerPrix(premier, releves, jour, 30)],
  ];
  for (const [nom, f] of cas) console.log(ligne(nom, statistiques(chronometrer(f))));
}

const LISTE = { titre: "Prix du quotidien" };

async function mesurer(b: Banc) {
  const liste = await repeter(RUNS, () => b.ouvrir("prix", LISTE));
  const comparateur = await repeter(RUNS, () =>
    b.ouvrir("comparateur", { titre: "Comparateur de prix" }),
  );
  const frappes: number[] = [];
  // With the default 15 runs, ceil(15 / 4) gives 4 rounds of 6 keystrokes, 24 durations; rounding
  // up keeps one round even for a single run.
  for (let i = 0; i < Math.ceil(RUNS / 4); i++) {
    await b.ouvrir("prix", LISTE);
    // Each text replaces the whole field: three steps narrow the search, three widen it, and the
    // last leaves it empty.
    for (const texte of ["h", "hu", "hui", "hu", "h", ""])
      frappes.push(
        await b.etape({ saisir: texte, champ: 'input[type="search"]' }, { aussitot: true }),
      );
  }
  // Waits for the list itself, not the heading: `defiler` takes a row count steady for 30 frames
  // as finished, and a list not yet drawn would hold steady at 0.
  await b.ouvrir("prix", { present: 'ul[aria-label="Produits"]' });
  const defilement = await b.defiler("the price list", {
    selecteur: 'ul[aria-label="Produits"] > li',
    quoi: "products",
  });
  const ouverture = { but: BUT_OUVERTURE, contreLePlancher: true };
  return {
    figures: [
      { nom: "open the price list", durees: liste, ...ouverture },
      { nom: "open the comparator", durees: comparateur, ...ouverture },
      { nom: "search keystroke on the price list", durees: frappes, but: BUT_FRAPPE },
    ],
    defilements: [defilement],
  };
}

/**
 * Without a `semence`, it adds no rows of its own; `mesurer` runs once per CPU factor.
 */
export const ecransPrix: Domaine = {
  nom: "prix",
  titre: (f) => `Prices — ${f.produits.length} products, ${f.releves.length} readings`,
  calculs,
  mesurer,
};
