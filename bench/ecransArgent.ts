// The accounts screen and the history: opening each to its first drawing, every row of the
// period drawn, a search keystroke redrawn (narrowing, then widening back), stepping to the
// previous period, and scrolling the whole period; the pure computations alone in Node first.
import { periodeBudget } from "../src/core/dates";
import type { Donnees } from "../src/core/donnees";
import { entreesDeLaPeriode, filtrerHistorique, SANS_FILTRE } from "../src/ledger/historique";
import { vueComptes } from "../src/ledger/vueComptes";
import {
  type Banc,
  BUT_FRAPPE,
  BUT_OUVERTURE,
  type Domaine,
  type Figure,
  type FoyerBanc,
  RUNS,
  repeter,
} from "./ecransCommun";
import { chronometrer, ligne, statistiques } from "./mesure";

const donneesDe = (foyer: FoyerBanc) =>
  ({ ...foyer, foyer: foyer.foyers[0], reglages: {} }) as unknown as Donnees;

function calculs(foyer: FoyerBanc, jour: string): void {
  const donnees = donneesDe(foyer);
  const periode = periodeBudget(jour, donnees.foyer.debutMois);
  const entrees = entreesDeLaPeriode(donnees, periode);
  console.log(`    ${entrees.length} entries in the current period`);
  const cas: Array<[string, () => unknown]> = [
    ["vueComptes", () => vueComptes(donnees.comptes, donnees.operations)],
    ["entreesDeLaPeriode", () => entreesDeLaPeriode(donnees, periode)],
    [
      "filtrerHistorique, search 'ecolage'",
      () => filtrerHistorique(entrees, { ...SANS_FILTRE, recherche: "ecolage" }),
    ],
  ];
  for (const [nom, f] of cas) console.log(ligne(nom, statistiques(chronometrer(f))));
}

const ligneHistorique = ".jour-historique li";

/** Sets the search text as a keystroke would. */
const frappe = (b: Banc, texte: string) =>
  b.etape({ saisir: texte, champ: 'input[type="search"]' }, { aussitot: true });

async function mesurer(b: Banc) {
  const ouverture = (nom: string, route: string, titre: string): Promise<Figure> =>
    repeter(RUNS, () => b.ouvrir(route, { titre })).then((durees) => ({
      nom,
      durees,
      but: BUT_OUVERTURE,
      contreLePlancher: true,
    }));
  const comptes = await ouverture("open the accounts screen", "comptes", "Comptes");
  const historique = await ouverture("open the history", "historique", "Historique");
  const n = await b.page.evaluate(() =>
    Number.parseInt(document.querySelector(".pied-historique")?.textContent ?? "0", 10),
  );
  // From the route change to the last row of the period drawn.
  const toutes = () => b.ouvrir("historique", { compte: ligneHistorique, n });
  const lignes = await repeter(RUNS, toutes);
  const etroites: number[] = [];
  const larges: number[] = [];
  const periodes: number[] = [];
  for (let i = 0; i < Math.ceil(RUNS / 3); i++) {
    await toutes();
    // Typing narrows the list; erasing widens it back to the whole period.
    for (const texte of ["e", "ec", "eco", "ecol"]) etroites.push(await frappe(b, texte));
    for (const texte of ["eco", "ec", "e", ""]) larges.push(await frappe(b, texte));
    for (let j = 0; j < 3; j++)
      periodes.push(
        await b.etape({ cliquer: '[aria-label="Mois précédent"]' }, { change: ".nom-periode" }),
      );
  }
  await toutes();
  const defilement = await b.defiler("the history's period", {
    selecteur: ligneHistorique,
    quoi: "rows",
  });
  return {
    figures: [
      comptes,
      historique,
      {
        nom: `history, all ${n} rows drawn`,
        durees: lignes,
        sansBut: "the opening's goal is to the first drawing",
        contreLePlancher: true,
      },
      { nom: "search keystroke, typing", durees: etroites, but: BUT_FRAPPE },
      { nom: "search keystroke, erasing", durees: larges, but: BUT_FRAPPE },
      { nom: "previous period redrawn", durees: periodes, but: BUT_OUVERTURE },
    ],
    defilements: [defilement],
  };
}

export const ecransArgent: Domaine = {
  nom: "comptes",
  titre: (f) => `Accounts and history — ${f.operations.length} operations`,
  calculs,
  mesurer,
};
