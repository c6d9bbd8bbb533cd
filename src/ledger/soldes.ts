// Balances and the month summary: one linear pass over the snapshot's
// operations each, recomputed on every drawing; nothing is stored.
import { nombreJoursRestants, periodeBudget } from "../core/dates";
import type { Compte, DateIso, Operation, Periode } from "../core/enregistrements";

export type ResumeMois = {
  periode: Periode;
  revenus: number;
  depenses: number;
  misDeCote: number;
  reste: number;
  joursRestants: number;
  parJour: number;
};

/** True when the record is not in the trash. */
export function nonSupprime(r: { supprimeLe?: number }): boolean {
  return !r.supprimeLe;
}

export function dansPeriode(r: { date: DateIso }, p: Periode): boolean {
  return p.debut <= r.date && r.date <= p.fin;
}

/** Every given account's balance, in one pass over the operations. */
export function soldesComptes(
  comptes: readonly Compte[],
  operations: readonly Operation[],
): Map<string, number> {
  const soldes = new Map<string, number>();
  for (const c of comptes) soldes.set(c.id, c.soldeDepart);
  for (const op of operations) {
    if (op.supprimeLe) continue;
    const type = op.type;
    const solde = soldes.get(op.compteId);
    if (type === "depense" || type === "transfert") {
      if (solde !== undefined) soldes.set(op.compteId, solde - op.montant);
      if (type === "transfert" && op.compteVersId !== undefined) {
        const vers = soldes.get(op.compteVersId);
        if (vers !== undefined) soldes.set(op.compteVersId, vers + op.montant);
      }
    } else if (type === "revenu" || type === "ajustement" || type === "dette") {
      if (solde !== undefined) soldes.set(op.compteId, solde + op.montant);
    }
  }
  return soldes;
}

export function soldeCompte(compte: Compte, operations: readonly Operation[]): number {
  return soldesComptes([compte], operations).get(compte.id) ?? compte.soldeDepart;
}

/** Sum of the balances of the accounts that are not archived. */
export function soldeTotal(comptes: readonly Compte[], operations: readonly Operation[]): number {
  const comptes_ = comptes.filter((c) => !c.archive);
  let total = 0;
  for (const solde of soldesComptes(comptes_, operations).values()) total += solde;
  return total;
}

export function resumeMois(
  operations: readonly Operation[],
  aujourdhui: DateIso,
  debutMois = 1,
  misDeCote = 0,
): ResumeMois {
  const periode = periodeBudget(aujourdhui, debutMois);
  let revenus = 0;
  let depenses = 0;
  for (const op of operations) {
    if (!nonSupprime(op) || !dansPeriode(op, periode)) continue;
    if (op.type === "revenu") revenus += op.montant;
    else if (op.type === "depense") depenses += op.montant;
  }
  return resumeDesSommes(periode, revenus, depenses, aujourdhui, misDeCote);
}

/** The month summary from the period's sums of incomes and expenses. */
export function resumeDesSommes(
  periode: Periode,
  revenus: number,
  depenses: number,
  aujourdhui: DateIso,
  misDeCote = 0,
): ResumeMois {
  const reste = revenus - depenses - misDeCote;
  const joursRestants = nombreJoursRestants(aujourdhui, periode);
  const parJour = reste > 0 ? Math.floor(reste / joursRestants) : 0;
  return { periode, revenus, depenses, misDeCote, reste, joursRestants, parJour };
}

/** Spending per category id in the period, largest first; ties keep the order first met. */
export function depensesParCategorie(
  operations: readonly Operation[],
  periode: Periode,
): Map<string, number> {
  const sommes = new Map<string, number>();
  for (const op of operations) {
    if (op.type !== "depense" || op.categorieId === undefined) continue;
    if (!nonSupprime(op) || !dansPeriode(op, periode)) continue;
    sommes.set(op.categorieId, (sommes.get(op.categorieId) ?? 0) + op.montant);
  }
  return new Map([...sommes].sort((a, b) => b[1] - a[1]));
}
