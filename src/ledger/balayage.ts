// One pass over the operations gives the home screen and the budget check all
// they need: balances, the period's sums and spending per category, the latest
// operations and the project expenses. Given the previous snapshot's balayage and
// what the live snapshot says changed since (core/instantane.ts), the result is
// brought up to date from the changed rows alone, and equals a full pass; the
// caller keeps the previous balayage, nothing is cached here.
import { periodeBudget } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Compte, DateIso, Operation, Periode } from "../core/enregistrements";
import type { Changement } from "../core/instantane";
import { parDateRecente } from "./lignes";

export const NOMBRE_DERNIERES = 6;
/** Newest operations kept, so that a deleted recent one can be replaced without a full pass. */
const RESERVE_DERNIERES = 64;

export type Balayage = {
  /** Balances of the given accounts (archived ones included). */
  soldes: ReadonlyMap<string, number>;
  revenus: number;
  depenses: number;
  /** Spending per category in the period (no order). */
  parCategorie: ReadonlyMap<string, number>;
  /** The newest live operations without `lieA`, newest first. */
  dernieres: readonly Operation[];
  /** Live expenses of a project, every date, in key order. */
  depensesProjet: readonly Operation[];
  /** What it was computed over, and the state that the next balayage builds on. */
  source: Source;
};

type Source = {
  readonly operations: readonly Operation[];
  readonly periode: Periode;
  readonly comptes: readonly Compte[];
  readonly etat: Etat;
};

type Etat = {
  soldes: Map<string, number>;
  revenus: number;
  depenses: number;
  parCategorie: Map<string, number>;
  /**
   * The newest rows shown in lists (live, without `lieA`), newest first: always the first ones
   * of that order; all of them when `tousConnus`.
   */
  tete: Operation[];
  tousConnus: boolean;
  depensesProjet: Operation[];
};

/** Newest first; the same date and time fall back on key order, as in the snapshot's list. */
function plusRecente(a: Operation, b: Operation): number {
  return parDateRecente(a, b) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
}

/** Keeps `tete` as the `n` newest operations seen so far, newest first; true when one fell off. */
export function garderSiRecente(tete: Operation[], op: Operation, n: number): boolean {
  if (tete.length === n && plusRecente(op, tete[n - 1]) >= 0) return true;
  let i = tete.length;
  while (i > 0 && plusRecente(op, tete[i - 1]) < 0) i--;
  tete.splice(i, 0, op);
  if (tete.length <= n) return false;
  tete.pop();
  return true;
}

function estDepenseDeProjet(op: Operation): boolean {
  return op.type === "depense" && Boolean(op.projetId);
}

/** Adds (sens 1) or takes away (sens −1) one live operation's effect on the sums. */
function appliquer(e: Etat, op: Operation, periode: Periode, sens: 1 | -1): void {
  const type = op.type;
  const montant = sens * op.montant;
  const compte = e.soldes.get(op.compteId);
  const date = op.date;
  const dedans = periode.debut <= date && date <= periode.fin;
  if (type === "depense") {
    if (compte !== undefined) e.soldes.set(op.compteId, compte - montant);
    if (dedans) {
      e.depenses += montant;
      const categorie = op.categorieId;
      if (categorie !== undefined) {
        const somme = (e.parCategorie.get(categorie) ?? 0) + montant;
        if (somme === 0 && sens < 0) e.parCategorie.delete(categorie);
        else e.parCategorie.set(categorie, somme);
      }
    }
  } else if (type === "revenu") {
    if (compte !== undefined) e.soldes.set(op.compteId, compte + montant);
    if (dedans) e.revenus += montant;
  } else if (type === "transfert") {
    if (compte !== undefined) e.soldes.set(op.compteId, compte - montant);
    const vers = op.compteVersId === undefined ? undefined : e.soldes.get(op.compteVersId);
    if (vers !== undefined) e.soldes.set(op.compteVersId as string, vers + montant);
  } else if (type === "ajustement" || type === "dette") {
    if (compte !== undefined) e.soldes.set(op.compteId, compte + montant);
  }
}

function complet(
  operations: readonly Operation[],
  periode: Periode,
  comptes: readonly Compte[],
): Etat {
  const e: Etat = {
    soldes: new Map(comptes.map((c) => [c.id, c.soldeDepart])),
    revenus: 0,
    depenses: 0,
    parCategorie: new Map(),
    tete: [],
    tousConnus: true,
    depensesProjet: [],
  };
  for (const op of operations) {
    if (op.supprimeLe) continue;
    appliquer(e, op, periode, 1);
    if (estDepenseDeProjet(op)) e.depensesProjet.push(op);
    if (op.lieA === undefined && garderSiRecente(e.tete, op, RESERVE_DERNIERES))
      e.tousConnus = false;
  }
  return e;
}

function parCle(a: Operation, b: Operation): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The state for the new list from the old one and the rows that changed; nothing when a full pass is needed. */
function suivant(
  avant: Etat,
  retirees: readonly Operation[],
  ajoutees: readonly Operation[],
  periode: Periode,
): Etat | undefined {
  const e: Etat = {
    ...avant,
    soldes: new Map(avant.soldes),
    parCategorie: new Map(avant.parCategorie),
  };
  const parties = new Set<Operation>();
  for (const op of retirees) {
    if (op.supprimeLe) continue;
    appliquer(e, op, periode, -1);
    parties.add(op);
  }
  for (const op of ajoutees) if (!op.supprimeLe) appliquer(e, op, periode, 1);

  // The rows older than the last one kept are unknown unless all are known: a new row
  // older than that one cannot be placed among them, and is left out.
  const tete = avant.tete.filter((op) => !parties.has(op));
  const limite = avant.tousConnus ? undefined : avant.tete[avant.tete.length - 1];
  let tousConnus = avant.tousConnus;
  for (const op of ajoutees) {
    if (op.supprimeLe || op.lieA !== undefined) continue;
    if (limite && plusRecente(op, limite) > 0) continue;
    if (garderSiRecente(tete, op, RESERVE_DERNIERES)) tousConnus = false;
  }
  if (!tousConnus && tete.length < NOMBRE_DERNIERES) return undefined;
  e.tete = tete;
  e.tousConnus = tousConnus;
  // The same list when no project expense came or went: what is computed from it stays.
  const nouvelles = ajoutees.filter((op) => !op.supprimeLe && estDepenseDeProjet(op));
  if (nouvelles.length || [...parties].some(estDepenseDeProjet)) {
    const projets = avant.depensesProjet.filter((op) => !parties.has(op));
    projets.push(...nouvelles);
    projets.sort(parCle);
    e.depensesProjet = projets;
  }
  return e;
}

function memeBase(s: Source, periode: Periode, comptes: readonly Compte[]): boolean {
  return (
    s.comptes === comptes && s.periode.debut === periode.debut && s.periode.fin === periode.fin
  );
}

/** The state for `operations` from the previous balayage, when what changed since is known. */
function reprise(
  precedent: Balayage | undefined,
  changement: Changement | undefined,
  periode: Periode,
  comptes: readonly Compte[],
): Etat | undefined {
  const s = precedent?.source;
  if (!s || !memeBase(s, periode, comptes)) return undefined;
  // The change must lead from the list that the previous balayage was computed over.
  const c = changement?.tables.operations;
  if (!c || changement?.avant.operations !== s.operations) return undefined;
  return suivant(s.etat, c.retirees, c.ajoutees, periode);
}

/**
 * The balayage of `operations` over the period, for the accounts given (compared
 * by identity: the live snapshot keeps the array of an unchanged table). With the
 * balayage of the previous snapshot and the change that leads from it to this
 * one, it is brought up to date from the changed rows; given the balayage of the
 * same list, period and accounts, it returns it. Otherwise a full pass.
 */
export function balayer(
  operations: readonly Operation[],
  periode: Periode,
  comptes: readonly Compte[],
  precedent?: Balayage,
  changement?: Changement,
): Balayage {
  if (precedent?.source.operations === operations && memeBase(precedent.source, periode, comptes))
    return precedent;
  const etat =
    reprise(precedent, changement, periode, comptes) ?? complet(operations, periode, comptes);
  return {
    soldes: etat.soldes,
    revenus: etat.revenus,
    depenses: etat.depenses,
    parCategorie: etat.parCategorie,
    dernieres: etat.tete.slice(0, NOMBRE_DERNIERES),
    depensesProjet: etat.depensesProjet,
    source: { operations, periode, comptes, etat },
  };
}

/** The balayage of the budget period that holds `aujourdhui`, over every account of the snapshot. */
export function balayageDuJour(
  donnees: Pick<Donnees, "operations" | "comptes" | "foyer">,
  aujourdhui: DateIso,
  precedent?: Balayage,
  changement?: Changement,
): Balayage {
  const periode = periodeBudget(aujourdhui, donnees.foyer.debutMois);
  return balayer(donnees.operations, periode, donnees.comptes, precedent, changement);
}

/** The accounts that are not archived: those of the total and of the account choices. */
export function comptesVisibles(comptes: readonly Compte[]): Compte[] {
  return comptes.filter((c) => !c.archive);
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
