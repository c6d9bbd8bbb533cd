// Only in the browser-test build (VITE_OUTILS_TEST=1): services and computations,
// reachable from a test page or a benchmark, for the steps whose screens belong
// to later versions and for timing the pure functions in the browser.
import { fixerBudget } from "../commitments/budgets";
import { payerEcheance } from "../commitments/recurrences";
import { base } from "../core/base";
import { chargerDonnees, type Donnees } from "../core/donnees";
import { aujourdhui, maintenant } from "../core/horloge";
import { instantaneAuRepos, observerDonnees } from "../core/instantane";
import { ecrireReglage } from "../core/reglages";
import { figuresAccueil } from "../home/accueil";
import { type Balayage, balayageDuJour } from "../ledger/balayage";
import { ajouterOperation } from "../ledger/operations";
import { chiffresProjet, mettreDeCote, repartirEpargne } from "../projects/projets";
import {
  exporterDonnees,
  lireSauvegarde,
  restaurerSauvegarde,
  sauvegardeAuto,
  texteSauvegarde,
} from "../safety/sauvegarde";
import { nombreChangementsLocaux } from "../sync/changements";
import { creerInvitation, inscrire, rejoindre, transportSynchro } from "../sync/clientDistant";
import { mettreEnLigne, rejoindreFoyer, synchroniser } from "../sync/moteur";

/**
 * Records one expense and times the home figures on the snapshot that follows, as the
 * root and the home screen compute them after a save (the balayage brought up to date
 * from the changed rows, then the figures).
 */
async function accueilApresEnregistrement(): Promise<number> {
  let duree = -1;
  let precedent: Donnees | undefined;
  let balayage: Balayage | undefined;
  const arreter = observerDonnees((d, changement) => {
    const t0 = performance.now();
    if (d) balayage = balayageDuJour(d, aujourdhui(), balayage, changement);
    if (d && precedent && d.operations !== precedent.operations) {
      figuresAccueil(d, aujourdhui(), maintenant(), balayage);
      duree = performance.now() - t0;
    }
    precedent = d;
  });
  await instantaneAuRepos();
  const d = precedent;
  if (!d?.comptes.length) {
    arreter();
    // Rows written past the store's library (raw IndexedDB) reach an open page only on its next load.
    throw new Error("accueilApresEnregistrement: the snapshot holds no household with an account");
  }
  await ajouterOperation({
    type: "depense",
    montant: 1000,
    compteId: d.comptes[0].id,
    categorieId: d.categories[0].id,
  });
  await instantaneAuRepos();
  arreter();
  return duree;
}

export function exposerOutils(): void {
  (globalThis as Record<string, unknown>).velorimba = {
    fixerBudget,
    payerEcheance,
    ajouterOperation,
    mettreDeCote,
    maintenant,
    aujourdhui,
    chargerDonnees,
    figuresAccueil,
    accueilApresEnregistrement,
    repartirEpargne,
    chiffresProjet,
    exporterDonnees,
    texteSauvegarde,
    lireSauvegarde,
    restaurerSauvegarde,
    sauvegardeAuto,
    instantaneAuRepos,
    /** Whether today's automatic copy exists (the benchmark waits for it). */
    copieDuJourPrise: async () => (await base.sauvegardes.get(aujourdhui())) !== undefined,
    inscrire,
    creerInvitation,
    rejoindre,
    transportSynchro,
    mettreEnLigne,
    rejoindreFoyer,
    synchroniser,
    nombreChangementsLocaux,
    ecrireReglage,
    blobExcel: async (...args: Parameters<typeof import("../safety/excel").blobExcel>) =>
      (await import("../safety/excel")).blobExcel(...args),
  };
}
