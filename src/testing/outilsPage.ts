// Only in the browser-test build (VITE_OUTILS_TEST=1): services and computations,
// reachable from a test page or a benchmark, for the steps whose screens belong
// to later versions and for timing the pure functions in the browser.
import { fixerBudget } from "../commitments/budgets";
import { payerEcheance } from "../commitments/recurrences";
import { chargerDonnees } from "../core/donnees";
import { aujourdhui, maintenant } from "../core/horloge";
import { figuresAccueil } from "../ledger/accueil";
import { chiffresProjet, mettreDeCote, repartirEpargne } from "../projects/projets";
import {
  exporterDonnees,
  lireSauvegarde,
  restaurerSauvegarde,
  texteSauvegarde,
} from "../safety/sauvegarde";

export function exposerOutils(): void {
  (globalThis as Record<string, unknown>).velorimba = {
    fixerBudget,
    payerEcheance,
    mettreDeCote,
    maintenant,
    aujourdhui,
    chargerDonnees,
    figuresAccueil,
    repartirEpargne,
    chiffresProjet,
    exporterDonnees,
    texteSauvegarde,
    lireSauvegarde,
    restaurerSauvegarde,
    blobExcel: async (...args: Parameters<typeof import("../safety/excel").blobExcel>) =>
      (await import("../safety/excel")).blobExcel(...args),
  };
}
