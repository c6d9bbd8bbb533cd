// Monthly ceilings per expense category and the 80 % / 100 % alerts.
// A budget applies from its `mois` on, until a later one of the same category;
// an alert key holds the period's first day, so each threshold of each category
// is announced at most once per budget period.

import { base } from "../core/base";
import { periodeBudget } from "../core/dates";
import type { Donnees } from "../core/donnees";
import { estVivant } from "../core/donnees";
import type { Budget, Categorie, DateIso, Operation, Periode } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation, estampilleModification } from "../core/estampilles";
import { aujourdhui as dateDuJour, maintenant } from "../core/horloge";
import { arrondir, dansPlafond, formatMontant } from "../core/montants";
import { type Balayage, balayageDuJour } from "../ledger/balayage";
import { depensesParCategorie } from "../ledger/soldes";

export type LigneBudget = {
  categorieId: string;
  /** The amount in force, above 0. */
  budget: number;
  depense: number;
  /** floor(depense × 100 / budget). */
  pourcent: number;
  /** Negative when the budget is overrun. */
  reste: number;
};

export const SEUILS = [80, 100] as const;
export type Seuil = (typeof SEUILS)[number];

export const MONTANT_BUDGET_INVALIDE = "Montant invalide.";
export const CATEGORIE_INCONNUE = "Une catégorie";

/**
 * The budget in force for the category in the period: among the live budgets whose `mois` lies
 * on or before the period's last day, the latest `mois`, then the greater `modifieLe`, then the
 * first met. Comparing with the last day rather than the first keeps a budget in force after the
 * household moves its month's start day: a budget set on the 1st of a month under the old start
 * day still lies inside the period that now contains it.
 */
function budgetRetenu(
  budgets: readonly Budget[],
  categorieId: string,
  periode: Periode,
): Budget | undefined {
  let retenu: Budget | undefined;
  for (const b of budgets) {
    if (!estVivant(b) || b.categorieId !== categorieId || b.mois > periode.fin) continue;
    // Strict comparisons: on a complete tie the first one met stays.
    if (
      !retenu ||
      b.mois > retenu.mois ||
      (b.mois === retenu.mois && b.modifieLe > retenu.modifieLe)
    ) {
      retenu = b;
    }
  }
  return retenu;
}

/** The ceiling in force for the category in the period; 0 when none. */
export function budgetEnVigueur(
  budgets: readonly Budget[],
  categorieId: string,
  periode: Periode,
): number {
  return budgetRetenu(budgets, categorieId, periode)?.montant ?? 0;
}

function pourcentDe(depense: number, budget: number): number {
  return Math.floor((depense * 100) / budget);
}

/** The period's budget lines, highest `pourcent` first; ties keep the budgets' order. */
export function lignesBudget(
  budgets: readonly Budget[],
  operations: readonly Operation[],
  periode: Periode,
  /** The period's spending per category when the caller has it already. */
  depensesDeLaPeriode?: ReadonlyMap<string, number>,
): LigneBudget[] {
  const categories: string[] = [];
  const vues = new Set<string>();
  for (const b of budgets) {
    if (!estVivant(b) || vues.has(b.categorieId)) continue;
    vues.add(b.categorieId);
    categories.push(b.categorieId);
  }
  const depenses = depensesDeLaPeriode ?? depensesParCategorie(operations, periode);
  const lignes: LigneBudget[] = [];
  for (const categorieId of categories) {
    const budget = budgetEnVigueur(budgets, categorieId, periode);
    if (!(budget > 0)) continue;
    const depense = depenses.get(categorieId) ?? 0;
    lignes.push({
      categorieId,
      budget,
      depense,
      pourcent: pourcentDe(depense, budget),
      reste: budget - depense,
    });
  }
  return lignes.sort((a, b) => b.pourcent - a.pourcent);
}

/** The lines at 80 % or more (the home screen's warnings), highest first. */
export function budgetsEnAlerte(lignes: readonly LigneBudget[]): LigneBudget[] {
  return lignes.filter((l) => l.pourcent >= SEUILS[0]);
}

/** The thresholds reached by a floored percentage, rising. */
export function seuilsAtteints(pourcent: number): Seuil[] {
  return SEUILS.filter((s) => pourcent >= s);
}

export function cleAlerte(categorieId: string, debut: DateIso, seuil: number): string {
  return `${categorieId}|${debut}|${seuil}`;
}

/**
 * Creates or updates the ceiling of one category from the period that begins on `mois`. The
 * period's budget is the one in force among those whose `mois` lies inside it (under the
 * household's current start day): after a change of start day an older budget may begin inside
 * the period, and a second record beside it would either hide the new amount or be hidden by it.
 */
export async function fixerBudget(
  categorieId: string,
  mois: DateIso,
  montant: number,
): Promise<void> {
  // A non-number would be stored as a ceiling that no comparison can use.
  if (!Number.isFinite(montant)) throw new Refus(MONTANT_BUDGET_INVALIDE);
  const valeur = dansPlafond(Math.max(0, arrondir(montant)));
  await base.transaction("rw", [base.budgets, base.foyers], async () => {
    const foyer = (await base.foyers.toArray()).find(estVivant);
    const periode = { debut: mois, fin: periodeBudget(mois, foyer?.debutMois ?? 1).fin };
    const memePeriode = await base.budgets
      .where("categorieId")
      .equals(categorieId)
      .filter((b) => b.mois >= mois)
      .toArray();
    const existant = budgetRetenu(memePeriode, categorieId, periode);
    if (existant) {
      await base.budgets.update(existant.id, { montant: valeur, ...estampilleModification() });
    } else {
      await base.budgets.add({ ...estampilleCreation(), categorieId, mois, montant: valeur });
    }
  });
}

/** Records the keys not yet recorded and returns them, in the given order. */
export async function noterAlertes(cles: readonly string[]): Promise<string[]> {
  const le = maintenant();
  return base.transaction("rw", [base.alertes], async () => {
    const nouvelles: string[] = [];
    for (const id of cles) {
      if (await base.alertes.get(id)) continue;
      await base.alertes.add({ id, le });
      nouvelles.push(id);
    }
    return nouvelles;
  });
}

/**
 * Where spending stands against a ceiling above 0: over it, exactly at it (the 100 % threshold is
 * reached, nothing is overrun), or below it.
 */
export type EtatBudget = "depasse" | "atteint" | "reste";

export function etatBudget(depense: number, budget: number): EtatBudget {
  if (depense > budget) return "depasse";
  return depense === budget ? "atteint" : "reste";
}

/** The toast of a newly reached threshold; at 100 % it says "dépassé" only when the ceiling is overrun. */
export function texteAlerte(categorie: string, seuil: number, etat: EtatBudget): string {
  if (seuil >= 100 && etat === "depasse") return `Budget «\u00a0${categorie}\u00a0» dépassé`;
  return `Budget «\u00a0${categorie}\u00a0»\u00a0: ${seuil >= 100 ? 100 : 80}\u00a0% atteints`;
}

/** The home screen's warning after the category's name. */
export function texteAlerteAccueil(ligne: LigneBudget): string {
  const etat = etatBudget(ligne.depense, ligne.budget);
  if (etat === "depasse") return `budget dépassé de ${formatMontant(-ligne.reste)}`;
  if (etat === "atteint") return "budget atteint";
  return `${ligne.pourcent}\u00a0% du budget, reste ${formatMontant(ligne.reste)}`;
}

// Between snapshots the check keeps only this mark: snapshots may arrive faster
// than the store answers, and two checks would announce the same key twice.
let verificationEnCours = false;

/**
 * The alert check run on every new snapshot: records the newly reached
 * thresholds of the current period and announces the last of them, at most one
 * toast per check. `balayage`: the root's balayage of this snapshot (the home
 * screen draws from the same one), used when it covers the period. Never
 * rejects: a failure shows nothing and the next snapshot retries.
 */
export async function surveillerBudgets(
  donnees: Donnees | undefined,
  annoncer: (texte: string) => void,
  aujourdhui: DateIso = dateDuJour(),
  balayage?: Balayage,
): Promise<void> {
  if (!donnees || verificationEnCours) return;
  // Each key remembers its line, so a category id holding "|" cannot be misread.
  const cles = new Map<string, { ligne: LigneBudget; seuil: Seuil }>();
  try {
    const b = balayageDuJour(donnees, aujourdhui, balayage);
    const periode = b.source.periode;
    for (const ligne of lignesBudget(
      donnees.budgets,
      donnees.operations,
      periode,
      b.parCategorie,
    )) {
      for (const seuil of seuilsAtteints(ligne.pourcent)) {
        cles.set(cleAlerte(ligne.categorieId, periode.debut, seuil), { ligne, seuil });
      }
    }
  } catch {
    // Rows the computation cannot read: a background duty shows nothing.
    return;
  }
  if (cles.size === 0) return;
  verificationEnCours = true;
  let nouvelles: string[];
  try {
    nouvelles = await noterAlertes([...cles.keys()]);
  } catch {
    return;
  } finally {
    verificationEnCours = false;
  }
  const derniere = nouvelles.at(-1);
  const alerte = derniere === undefined ? undefined : cles.get(derniere);
  if (!alerte) return;
  const { ligne, seuil } = alerte;
  const nom = donnees.categories.find((c) => c.id === ligne.categorieId)?.nom ?? CATEGORIE_INCONNUE;
  try {
    annoncer(texteAlerte(nom, seuil, etatBudget(ligne.depense, ligne.budget)));
  } catch {
    // A background duty: a failing toast must not surface as an error of the check.
  }
}

// ---- What the budgets screen, the home screen and the export draw ----

export type BudgetCategorie = {
  categorie: Categorie;
  /** The ceiling in force, 0 when the category is only followed. */
  budget: number;
  depense: number;
};

/** Every expense category (the fee category included), in `ordre`, with its ceiling and spending. */
export function budgetsDeLaPeriode(
  donnees: Pick<Donnees, "categories" | "budgets" | "operations">,
  periode: Periode,
): BudgetCategorie[] {
  const depenses = depensesParCategorie(donnees.operations, periode);
  return donnees.categories
    .filter((c) => c.sens === "depense" && estVivant(c))
    .sort((a, b) => a.ordre - b.ordre)
    .map((categorie) => ({
      categorie,
      budget: Math.max(0, budgetEnVigueur(donnees.budgets, categorie.id, periode)),
      depense: depenses.get(categorie.id) ?? 0,
    }));
}

export type VueBudgets = {
  /** Budgeted categories, by spending ÷ budget, highest first; equal ratios keep category order. */
  budgetees: BudgetCategorie[];
  /** Categories with no ceiling, in category order. */
  suivies: BudgetCategorie[];
  /** The sums over the budgeted categories, only when more than one is budgeted. */
  total?: { budget: number; depense: number };
};

export function vueBudgets(lignes: readonly BudgetCategorie[]): VueBudgets {
  const budgetees = lignes
    .filter((l) => l.budget > 0)
    .sort((a, b) => b.depense / b.budget - a.depense / a.budget);
  const suivies = lignes.filter((l) => !(l.budget > 0));
  const vue: VueBudgets = { budgetees, suivies };
  if (budgetees.length > 1) {
    vue.total = {
      budget: budgetees.reduce((s, l) => s + l.budget, 0),
      depense: budgetees.reduce((s, l) => s + l.depense, 0),
    };
  }
  return vue;
}

export type CouleurJauge = "rouge" | "soleil" | "vert";

export type Jauge = {
  pourcent: number;
  /** Width of the filled bar, 0 to 100. */
  remplissage: number;
  couleur: CouleurJauge;
  etat: EtatBudget;
  /** What is over ("depasse") or left ("reste"); 0 at the ceiling. */
  ecart: number;
  /** The right-hand text is bold from 80 %. */
  gras: boolean;
};

export function jauge(depense: number, budget: number): Jauge {
  const pourcent = budget > 0 ? pourcentDe(depense, budget) : 0;
  const etat = budget > 0 ? etatBudget(depense, budget) : "reste";
  return {
    pourcent,
    remplissage: Math.max(0, Math.min(100, pourcent)),
    couleur: pourcent >= 100 ? "rouge" : pourcent >= 80 ? "soleil" : "vert",
    etat,
    ecart: etat === "depasse" ? depense - budget : budget - depense,
    gras: pourcent >= 80,
  };
}

/** The gauge's right-hand text: "dépassé de {écart}", "budget atteint" or "reste {écart}". */
export function texteEcartJauge(j: Pick<Jauge, "etat" | "ecart">): string {
  if (j.etat === "depasse") return `dépassé de ${formatMontant(j.ecart)}`;
  if (j.etat === "atteint") return "budget atteint";
  return `reste ${formatMontant(j.ecart)}`;
}
