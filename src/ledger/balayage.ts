// One pass over the operations gives the home screen and the budget check all
// they need: balances, the period's sums and spending per category, the latest
// operations and the project expenses. After a save the snapshot's new list
// says which rows left and which came in (core/instantane.ts), so the result is
// brought up to date from those rows alone, and equals a full pass.
import type { Compte, Operation, Periode } from "../core/enregistrements";
import { changementsDepuis } from "../core/instantane";
import { parDateRecente } from "./lignes";

export const NOMBRE_DERNIERES = 6;
/** Newest operations kept, so that a deleted recent one can be replaced without a full pass. */
const RESERVE_DERNIERES = 64;

export type Balayage = {
  /** Balances of the given accounts. */
  soldes: ReadonlyMap<string, number>;
  revenus: number;
  depenses: number;
  /** Spending per category in the period (no order). */
  parCategorie: ReadonlyMap<string, number>;
  /** The newest live operations without `lieA`, newest first. */
  dernieres: readonly Operation[];
  /** Live expenses of a project, every date, in key order. */
  depensesProjet: readonly Operation[];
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
  const projets = avant.depensesProjet.filter((op) => !parties.has(op));
  const nouvelles = ajoutees.filter((op) => !op.supprimeLe && estDepenseDeProjet(op));
  if (nouvelles.length) {
    projets.push(...nouvelles);
    projets.sort(parCle);
  }
  e.depensesProjet = projets;
  return e;
}

type Memo = {
  operations: readonly Operation[];
  comptes: readonly Compte[];
  cle: string;
  etat: Etat;
};
let memo: Memo | undefined;

/**
 * The balayage of `operations` over the period, for the accounts given (their identity is part
 * of the key: pass the same array for the same accounts). Computed at most once per list, and
 * from the previous list's result when the snapshot says what changed.
 */
export function balayer(
  operations: readonly Operation[],
  periode: Periode,
  comptes: readonly Compte[],
): Balayage {
  const cle = `${periode.debut}|${periode.fin}`;
  let etat: Etat | undefined;
  if (memo && memo.cle === cle && memo.comptes === comptes) {
    if (memo.operations === operations) etat = memo.etat;
    else {
      const c = changementsDepuis(operations);
      if (c && c.precedente === memo.operations)
        etat = suivant(memo.etat, c.retirees, c.ajoutees, periode);
    }
  }
  etat ??= complet(operations, periode, comptes);
  memo = { operations, comptes, cle, etat };
  return {
    soldes: etat.soldes,
    revenus: etat.revenus,
    depenses: etat.depenses,
    parCategorie: etat.parCategorie,
    dernieres: etat.tete.slice(0, NOMBRE_DERNIERES),
    depensesProjet: etat.depensesProjet,
  };
}

const visiblesParListe = new WeakMap<readonly Compte[], readonly Compte[]>();

/** The accounts that are not archived, the same array for the same list (a key of `balayer`). */
export function comptesVisibles(comptes: readonly Compte[]): readonly Compte[] {
  let visibles = visiblesParListe.get(comptes);
  if (!visibles) {
    visibles = comptes.filter((c) => !c.archive);
    visiblesParListe.set(comptes, visibles);
  }
  return visibles;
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
