// Everything the home screen shows, computed from the snapshot and a given
// "today" and "now" in one place, so that the screen only draws.
import { budgetsEnAlerte, type LigneBudget, lignesBudget } from "../commitments/budgets";
import {
  echeancesAVenir,
  type GroupeEcheances,
  groupesEcheances,
  montantAPayer,
} from "../commitments/recurrences";
import { versDateIso } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Compte, DateIso, Operation, Tache } from "../core/enregistrements";
import { arrondir } from "../core/montants";
import { type Balayage, balayageDuJour, comptesVisibles } from "../ledger/balayage";
import { type ResumeMois, resumeDesSommes } from "../ledger/soldes";
import { epargnePeriode } from "../projects/projets";
import { idsEnConflit, inclureProjets, tachesDuJour } from "../projects/taches";
import { peut, roleDe } from "../sync/droits";

const JOUR_MS = 86_400_000;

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
  dernieres: readonly Operation[];
  rappelSauvegarde: boolean;
  /** Budgets at 80 % or more of their ceiling, highest first. */
  budgets: LigneBudget[];
  echeances: GroupeEcheances[];
  aPayer: number;
  taches: TachesDuJour;
};

/**
 * `balayage`: the root's balayage of this snapshot, already brought up to date
 * from the last change; used when it covers today's period, else a full pass.
 */
export function figuresAccueil(
  donnees: Donnees,
  aujourdhui: DateIso,
  maintenant: number,
  balayage?: Balayage,
): FiguresAccueil {
  const b = balayageDuJour(donnees, aujourdhui, balayage);
  const periode = b.source.periode;
  const visibles = comptesVisibles(donnees.comptes);
  // Savings only ever cover project expenses: they are all the allocation needs.
  const misDeCote = epargnePeriode(donnees.misesDeCote, b.depensesProjet, periode).net;
  const resume = resumeDesSommes(periode, b.revenus, b.depenses, aujourdhui, misDeCote);
  let total = 0;
  for (const c of visibles) total += b.soldes.get(c.id) ?? c.soldeDepart;
  // What the phone's role is not given (the budgets, the regular payments) is not brought up here.
  const role = roleDe(donnees.reglages);
  const echeances = peut(role, "regulier")
    ? groupesEcheances(echeancesAVenir(donnees.recurrences, aujourdhui, periode.fin))
    : [];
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
    budgets: peut(role, "budgets")
      ? budgetsEnAlerte(lignesBudget(donnees.budgets, donnees.operations, periode, b.parCategorie))
      : [],
    echeances,
    aPayer: montantAPayer(echeances),
    taches: resumeTachesDuJour(donnees, aujourdhui),
  };
}
