// Everything the home screen shows, computed from the snapshot and a given
// "today" and "now" in one place, so that the screen only draws.
import { budgetsEnAlerte, type LigneBudget, lignesBudget } from "../commitments/budgets";
import {
  echeancesAVenir,
  type GroupeEcheances,
  groupesEcheances,
  montantAPayer,
} from "../commitments/recurrences";
import { periodeBudget, versDateIso } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Compte, DateIso, Operation, Periode, Tache } from "../core/enregistrements";
import { arrondir } from "../core/montants";
import { epargnePeriode } from "../projects/projets";
import { idsEnConflit, inclureProjets, tachesDuJour } from "../projects/taches";
import { parDateRecente } from "./lignes";
import { type ResumeMois, resumeDesSommes } from "./soldes";

export const NOMBRE_DERNIERES = 6;
const JOUR_MS = 86_400_000;

/** Keeps `tete` as the `n` newest operations seen so far, newest first. */
function garderSiRecente(tete: Operation[], op: Operation, n: number): void {
  if (tete.length === n && parDateRecente(op, tete[n - 1]) >= 0) return;
  let i = tete.length;
  while (i > 0 && parDateRecente(op, tete[i - 1]) < 0) i--;
  tete.splice(i, 0, op);
  if (tete.length > n) tete.pop();
}

/** The `n` live operations without `lieA`, newest first, in one pass (no sort of the whole list). */
export function dernieresOperations(
  operations: readonly Operation[],
  n = NOMBRE_DERNIERES,
): Operation[] {
  const tete: Operation[] = [];
  for (const op of operations)
    if (!op.supprimeLe && op.lieA === undefined) garderSiRecente(tete, op, n);
  return tete;
}

/** Share of the month's incomes already spent, 0 to 100. */
export function partDepensee(resume: Pick<ResumeMois, "revenus" | "depenses">): number {
  if (resume.revenus <= 0) return 0;
  return Math.min(100, arrondir((resume.depenses * 100) / resume.revenus));
}

/** Due when the last export is older than the local date 30 days ago, or, never exported, the household is over 30 days old. */
export function rappelSauvegardeDu(
  donnees: Pick<Donnees, "reglages" | "foyer">,
  maintenant: number,
): boolean {
  const derniere = donnees.reglages.derniereExport;
  if (derniere) return derniere < versDateIso(new Date(maintenant - 30 * JOUR_MS));
  return maintenant - donnees.foyer.creeLe > 30 * JOUR_MS;
}

/** What one pass over the operations gives the home screen. */
export type Balayage = {
  soldes: Map<string, number>;
  revenus: number;
  depenses: number;
  /** Spending per category in the period. */
  parCategorie: Map<string, number>;
  dernieres: Operation[];
  /** Live expenses of a project, every date (what savings may cover). */
  depensesProjet: Operation[];
};

/**
 * Balances, the period's sums and spending per category, the latest operations
 * and the project expenses, in a single pass: on a phone the home screen is
 * drawn after every save, and each pass over 20 000 rows costs a frame.
 */
export function balayer(
  operations: readonly Operation[],
  periode: Periode,
  comptes: readonly Compte[],
): Balayage {
  const soldes = new Map<string, number>();
  for (const c of comptes) soldes.set(c.id, c.soldeDepart);
  const parCategorie = new Map<string, number>();
  const dernieres: Operation[] = [];
  const depensesProjet: Operation[] = [];
  let revenus = 0;
  let depenses = 0;
  const { debut, fin } = periode;
  for (const op of operations) {
    if (op.supprimeLe) continue;
    const type = op.type;
    const montant = op.montant;
    const compte = soldes.get(op.compteId);
    const date = op.date;
    const dedans = debut <= date && date <= fin;
    if (type === "depense") {
      if (compte !== undefined) soldes.set(op.compteId, compte - montant);
      if (op.projetId) depensesProjet.push(op);
      if (dedans) {
        depenses += montant;
        const categorie = op.categorieId;
        if (categorie !== undefined)
          parCategorie.set(categorie, (parCategorie.get(categorie) ?? 0) + montant);
      }
    } else if (type === "revenu") {
      if (compte !== undefined) soldes.set(op.compteId, compte + montant);
      if (dedans) revenus += montant;
    } else if (type === "transfert") {
      if (compte !== undefined) soldes.set(op.compteId, compte - montant);
      const vers = op.compteVersId === undefined ? undefined : soldes.get(op.compteVersId);
      if (vers !== undefined) soldes.set(op.compteVersId as string, vers + montant);
    } else if (type === "ajustement" || type === "dette") {
      if (compte !== undefined) soldes.set(op.compteId, compte + montant);
    }
    if (op.lieA === undefined) garderSiRecente(dernieres, op, NOMBRE_DERNIERES);
  }
  return { soldes, revenus, depenses, parCategorie, dernieres, depensesProjet };
}

// The last pass, kept while neither the operations, the accounts nor the period change.
let dernierBalayage:
  | {
      operations: readonly Operation[];
      comptes: readonly Compte[];
      cle: string;
      resultat: Balayage;
    }
  | undefined;

/** `balayer` over the snapshot's accounts that are not archived, at most once per snapshot and period. */
function balayerUneFois(donnees: Donnees, periode: Periode): Balayage {
  const { operations, comptes } = donnees;
  const cle = `${periode.debut}|${periode.fin}`;
  const d = dernierBalayage;
  if (d && d.operations === operations && d.comptes === comptes && d.cle === cle) return d.resultat;
  const resultat = balayer(
    operations,
    periode,
    comptes.filter((c) => !c.archive),
  );
  dernierBalayage = { operations, comptes, cle, resultat };
  return resultat;
}

export type TachesDuJour = {
  taches: Tache[];
  aFaire: number;
  conflits: number;
  prochaine?: Tache;
};

/** Today's tasks: how many are left, how many are in a time conflict, and the next one. */
export function resumeTachesDuJour(donnees: Donnees, aujourdhui: DateIso): TachesDuJour {
  const taches = tachesDuJour(
    donnees.taches,
    donnees.projets,
    aujourdhui,
    inclureProjets(donnees.reglages),
  );
  const restantes = taches.filter((t) => t.statut !== "termine");
  return {
    taches,
    aFaire: restantes.length,
    conflits: idsEnConflit(taches).size,
    prochaine: restantes.find((t) => t.debut) ?? restantes[0],
  };
}

export type FiguresAccueil = {
  resume: ResumeMois;
  /** Net amount set aside during the period. */
  misDeCote: number;
  partDepensee: number;
  total: number;
  comptes: Array<{ compte: Compte; solde: number }>;
  dernieres: Operation[];
  rappelSauvegarde: boolean;
  /** Budgets at 80 % or more of their ceiling, highest first. */
  budgets: LigneBudget[];
  echeances: GroupeEcheances[];
  aPayer: number;
  taches: TachesDuJour;
};

export function figuresAccueil(
  donnees: Donnees,
  aujourdhui: DateIso,
  maintenant: number,
): FiguresAccueil {
  const periode = periodeBudget(aujourdhui, donnees.foyer.debutMois);
  const visibles = donnees.comptes.filter((c) => !c.archive);
  const b = balayerUneFois(donnees, periode);
  // Savings only ever cover project expenses: they are all the allocation needs.
  const misDeCote = epargnePeriode(donnees.misesDeCote, b.depensesProjet, periode).net;
  const resume = resumeDesSommes(periode, b.revenus, b.depenses, aujourdhui, misDeCote);
  let total = 0;
  for (const s of b.soldes.values()) total += s;
  const echeances = groupesEcheances(echeancesAVenir(donnees.recurrences, aujourdhui, periode.fin));
  return {
    resume,
    misDeCote,
    partDepensee: partDepensee(resume),
    total,
    comptes: visibles.map((compte) => ({
      compte,
      solde: b.soldes.get(compte.id) ?? compte.soldeDepart,
    })),
    dernieres: b.dernieres,
    rappelSauvegarde: rappelSauvegardeDu(donnees, maintenant),
    budgets: budgetsEnAlerte(
      lignesBudget(donnees.budgets, donnees.operations, periode, b.parCategorie),
    ),
    echeances,
    aPayer: montantAPayer(echeances),
    taches: resumeTachesDuJour(donnees, aujourdhui),
  };
}
