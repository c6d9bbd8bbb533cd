// What the accounts screen shows, from the snapshot alone: the accounts still in use with their
// balances and the day each was last counted, the total, the account that "Compter mes espèces"
// counts, and the latest transfers with their fee. One pass over the operations besides the
// balances; nothing stored.
import type { Compte, DateIso, Operation } from "../core/enregistrements";
import { formatMontant } from "../core/montants";
import { soldesComptes } from "./soldes";

export const NOMBRE_DERNIERS_TRANSFERTS = 3;

export type LigneCompte = {
  compte: Compte;
  solde: number;
  /** The date of the account's latest live adjustment, when it has one. */
  compteLe?: DateIso;
};

export type TransfertRecent = {
  transfert: Operation;
  /** Its live fee, when it has one. */
  frais?: Operation;
};

export type VueComptes = {
  /** The accounts that are not archived, in display order. */
  lignes: LigneCompte[];
  /** Sum of those balances: the total of the accounts. */
  total: number;
  /** The account "Compter mes espèces" counts: the first cash account shown, else the first shown. */
  aCompter?: Compte;
  /** The latest live transfers, newest date first; the same day keeps the snapshot's order. */
  transferts: TransfertRecent[];
};

/** `comptes` in display order (the snapshot's order), `operations` with their trashed rows. */
export function vueComptes(
  comptes: readonly Compte[],
  operations: readonly Operation[],
): VueComptes {
  const affiches = comptes.filter((c) => !c.archive);
  const soldes = soldesComptes(affiches, operations);
  const comptesLe = new Map<string, DateIso>();
  const transferts: Operation[] = [];
  const fraisVivants = new Map<string, Operation>();
  for (const op of operations) {
    if (op.supprimeLe) continue;
    if (op.type === "ajustement") {
      const avant = comptesLe.get(op.compteId);
      if (avant === undefined || op.date > avant) comptesLe.set(op.compteId, op.date);
    } else if (op.type === "transfert") {
      transferts.push(op);
    }
    // A transfer has at most one live fee; should two exist, the first met is its fee.
    if (op.lieA !== undefined && !fraisVivants.has(op.lieA)) fraisVivants.set(op.lieA, op);
  }
  // Array.prototype.sort is stable: transfers of the same day keep the snapshot's order.
  transferts.sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));

  const lignes = affiches.map((compte) => {
    const ligne: LigneCompte = { compte, solde: soldes.get(compte.id) ?? compte.soldeDepart };
    const le = comptesLe.get(compte.id);
    if (le !== undefined) ligne.compteLe = le;
    return ligne;
  });
  return {
    lignes,
    total: lignes.reduce((s, l) => s + l.solde, 0),
    aCompter: affiches.find((c) => c.type === "especes") ?? affiches[0],
    transferts: transferts.slice(0, NOMBRE_DERNIERS_TRANSFERTS).map((transfert) => {
      const frais = fraisVivants.get(transfert.id);
      return frais ? { transfert, frais } : { transfert };
    }),
  };
}

/** "Compté le 05/03": two-digit day and month. */
export function texteCompteLe(date: DateIso): string {
  return `Compté le ${date.slice(8, 10)}/${date.slice(5, 7)}`;
}

/** The toast after a count, from the difference recorded. */
export function texteResultatComptage(difference: number): string {
  if (difference === 0) return "Le solde était juste";
  return `Solde corrigé de ${difference > 0 ? "+" : ""}${formatMontant(difference)}`;
}

/** The count sheet's title. */
export function titreComptage(compte: Pick<Compte, "nom">): string {
  return `Combien y a-t-il réellement sur «\u00a0${compte.nom}\u00a0»\u00a0?`;
}

/** The count sheet's explanation, with the computed balance. */
export function texteSoldeCalcule(solde: number): string {
  return `Solde calculé\u00a0: ${formatMontant(solde)}. La différence sera enregistrée comme un ajustement visible dans l'historique.`;
}
