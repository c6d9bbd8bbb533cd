// Pure computations over a generated household, in Node (one core, no throttling).
import { versDateIso } from "../src/core/dates";
import type { Donnees } from "../src/core/donnees";
import { figuresAccueil } from "../src/home/accueil";
import { depensesParCategorie, resumeMois, soldeTotal } from "../src/ledger/soldes";
import { chiffresProjet, repartirEpargne } from "../src/projects/projets";
import { genererFoyer } from "../src/testing/foyerGenere";
import { chronometrer, ligne, statistiques } from "./mesure";

export function benchCalculs(): void {
  const aujourdhui = versDateIso(new Date());
  const foyer = genererFoyer({ fin: aujourdhui });
  const ops = foyer.operations;
  const debutMois = foyer.foyers[0].debutMois;
  const periode = resumeMois(ops, aujourdhui, debutMois).periode;
  console.log(
    `\nLedger computations — ${ops.length} operations, ${foyer.comptes.length} accounts, ${foyer.categories.length} categories (Node ${process.version})`,
  );
  const cas: Array<[string, () => unknown]> = [
    ["soldeTotal", () => soldeTotal(foyer.comptes, ops)],
    ["resumeMois", () => resumeMois(ops, aujourdhui, debutMois)],
    ["depensesParCategorie", () => depensesParCategorie(ops, periode)],
  ];
  for (const [nom, f] of cas) console.log(ligne(nom, statistiques(chronometrer(f)), ops.length));

  // The whole home screen and every project's figures, over the full household.
  const donnees = { ...foyer, foyer: foyer.foyers[0], reglages: {} } as unknown as Donnees;
  console.log(
    `\nHome screen figures — plus ${foyer.taches.length} tasks, ${foyer.recurrences.length} regular payments, ${foyer.budgets.length} budgets, ${foyer.projets.length} projects, ${foyer.misesDeCote.length} savings movements`,
  );
  // A new list each time: the full pass of a first drawing (after a save the figures are
  // brought up to date from the changed rows; the browser benchmark times that path).
  const premiere = () =>
    figuresAccueil({ ...donnees, operations: [...ops] }, aujourdhui, Date.now());
  console.log(ligne("figuresAccueil, first drawing", statistiques(chronometrer(premiere))));
  const projets = () => {
    const repartition = repartirEpargne(foyer.misesDeCote, ops);
    for (const p of foyer.projets)
      chiffresProjet(p, foyer.misesDeCote, ops, aujourdhui, repartition);
  };
  console.log(ligne("repartirEpargne + chiffresProjet ×12", statistiques(chronometrer(projets))));
}
