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
import type { Apercu, Donnees } from "../core/donnees";
import type {
  Compte,
  DateIso,
  MiseDeCote,
  Operation,
  Recurrence,
  Tache,
} from "../core/enregistrements";
import { arrondir } from "../core/montants";
import {
  type Balayage,
  balayageDuJour,
  balayer,
  comptesVisibles,
  dernieresOperations,
  NOMBRE_DERNIERES,
} from "../ledger/balayage";
import { type ResumeMois, resumeDesSommes } from "../ledger/soldes";
import { epargnePeriode, type Repartition, repartirEpargne } from "../projects/projets";
import { idsEnConflit, inclureProjets, tachesDuJour } from "../projects/taches";
import { peut, roleDe } from "../sync/droits";

const JOUR_MS = 86_400_000;

// Two parts of the figures, remembered for their lists (compared by identity: the
// snapshot keeps the array of an unchanged table, the balayage its unchanged lists):
// the figures are drawn again at every route change and every commit, and these
// only change with their lists. The same inputs give the same result, whichever
// call computed it.
const repartitions = new WeakMap<
  readonly MiseDeCote[],
  WeakMap<readonly Operation[], Repartition>
>();

function repartitionDe(misesDeCote: readonly MiseDeCote[], depenses: readonly Operation[]) {
  let parDepenses = repartitions.get(misesDeCote);
  if (!parDepenses) {
    parDepenses = new WeakMap();
    repartitions.set(misesDeCote, parDepenses);
  }
  let r = parDepenses.get(depenses);
  if (!r) {
    r = repartirEpargne(misesDeCote, depenses);
    parDepenses.set(depenses, r);
  }
  return r;
}

const groupesVus = new WeakMap<
  readonly Recurrence[],
  { cle: string; groupes: GroupeEcheances[] }
>();

/** The regular payments due from today to the period's end, grouped per payment. */
function groupesAVenir(recurrences: readonly Recurrence[], aujourdhui: DateIso, fin: DateIso) {
  const cle = `${aujourdhui}|${fin}`;
  const vu = groupesVus.get(recurrences);
  if (vu?.cle === cle) return vu.groupes;
  const groupes = groupesEcheances(echeancesAVenir(recurrences, aujourdhui, fin));
  groupesVus.set(recurrences, { cle, groupes });
  return groupes;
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

export type TachesDuJour = {
  taches: Tache[];
  aFaire: number;
  conflits: number;
  prochaine?: Tache;
};

/** Today's tasks: how many are left, how many are in a time conflict, and the next one. */
export function resumeTachesDuJour(
  donnees: Pick<Donnees, "taches" | "projets" | "reglages">,
  aujourdhui: DateIso,
): TachesDuJour {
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

/** What the home screen shows that the period's operations are enough for. */
export type FiguresDuMois = {
  resume: ResumeMois;
  /** Net amount set aside during the period. */
  misDeCote: number;
  partDepensee: number;
  rappelSauvegarde: boolean;
  /** Budgets at 80 % or more of their ceiling, highest first. */
  budgets: LigneBudget[];
  echeances: GroupeEcheances[];
  aPayer: number;
  taches: TachesDuJour;
};

export type FiguresAccueil = FiguresDuMois & {
  total: number;
  comptes: Array<{ compte: Compte; solde: number }>;
  dernieres: readonly Operation[];
};

/** The first figures, from the small first read: no balance yet. */
export type FiguresApercu = FiguresDuMois & {
  /** The accounts shown, without their balances. */
  comptes: Compte[];
  /** The latest operations, when the read holds enough of them to be sure; else nothing yet. */
  dernieres: readonly Operation[] | undefined;
};

type SourcesDuMois = Pick<
  Donnees,
  | "foyer"
  | "operations"
  | "misesDeCote"
  | "recurrences"
  | "budgets"
  | "taches"
  | "projets"
  | "reglages"
>;

function figuresDuMois(
  donnees: SourcesDuMois,
  b: Balayage,
  aujourdhui: DateIso,
  maintenant: number,
): FiguresDuMois {
  const periode = b.source.periode;
  // Savings only ever cover project expenses: they are all the allocation needs.
  const projets = b.depensesProjet;
  const misDeCote = epargnePeriode(
    donnees.misesDeCote,
    projets,
    periode,
    repartitionDe(donnees.misesDeCote, projets),
  ).net;
  const resume = resumeDesSommes(periode, b.revenus, b.depenses, aujourdhui, misDeCote);
  // What the phone's role is not given (the budgets, the regular payments) is not brought up here.
  const role = roleDe(donnees.reglages);
  const groupes = peut(role, "regulier")
    ? groupesAVenir(donnees.recurrences, aujourdhui, periode.fin)
    : [];
  return {
    resume,
    misDeCote,
    partDepensee: partDepensee(resume),
    rappelSauvegarde: rappelSauvegardeDu(donnees, maintenant),
    budgets: peut(role, "budgets")
      ? budgetsEnAlerte(lignesBudget(donnees.budgets, donnees.operations, periode, b.parCategorie))
      : [],
    echeances: groupes,
    aPayer: montantAPayer(groupes),
    taches: resumeTachesDuJour(donnees, aujourdhui),
  };
}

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
  const visibles = comptesVisibles(donnees.comptes);
  let total = 0;
  for (const c of visibles) total += b.soldes.get(c.id) ?? c.soldeDepart;
  return {
    ...figuresDuMois(donnees, b, aujourdhui, maintenant),
    total,
    comptes: visibles.map((compte) => ({
      compte,
      solde: b.soldes.get(compte.id) ?? compte.soldeDepart,
    })),
    dernieres: b.dernieres,
  };
}

/**
 * The home figures that the small first read is enough for, equal to those of the
 * whole snapshot; nothing when today's period starts before what was read (the day
 * changed since). The latest operations only when that read holds at least as many
 * as are shown: older ones are not in it.
 */
export function figuresApercu(
  apercu: Apercu,
  aujourdhui: DateIso,
  maintenant: number,
): FiguresApercu | undefined {
  const periode = periodeBudget(aujourdhui, apercu.foyer.debutMois);
  if (periode.debut < apercu.depuis) return undefined;
  const b = balayer(apercu.operations, periode, apercu.comptes);
  const recentes = dernieresOperations(apercu.operations.filter((o) => o.date >= apercu.depuis));
  return {
    ...figuresDuMois(apercu, b, aujourdhui, maintenant),
    comptes: comptesVisibles(apercu.comptes),
    dernieres: recentes.length === NOMBRE_DERNIERES ? recentes : undefined,
  };
}
