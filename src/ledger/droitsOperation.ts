// What may be done to one operation, and why not: the detail sheet draws its buttons from this
// rule, the entry screen opens an edit only when it allows one, and the services refuse what it
// forbids, so that a route which skips the sheet changes nothing the sheet would not.
import type { Operation, Reglages } from "../core/enregistrements";
import { estPriveeDAutrui } from "./lignes";

export type ActionOperation = "modifier" | "supprimer";

/**
 * What an edit or a delete comes to: allowed, nothing to do (no such operation, or an erased
 * one: the call changes nothing and says nothing), or refused with the message the user reads.
 */
export type Decision = "permis" | "sans-effet" | { refus: string };

export type ContexteOperation = {
  /** The operation its `lieA` names, when that one exists and is not erased. */
  transfert?: Operation | undefined;
  reglages: Pick<Reglages, "utilisateurId">;
};

export const PRIVEE_D_AUTRUI = "Cette dépense privée appartient à un autre membre du foyer.";
export const FRAIS_DU_TRANSFERT =
  "Ces frais font partie d'un transfert\u00a0: modifiez ou supprimez le transfert lui-même.";
export const AJUSTEMENT_FIGE =
  "Un ajustement corrige le solde après un comptage. Pour le changer, supprimez-le puis comptez à nouveau.";
export const MOUVEMENT_DE_DETTE =
  "Ce mouvement appartient à une dette ou un prêt (Plus › Dettes et prêts).";
export const DANS_LA_CORBEILLE =
  "Cette opération est dans la corbeille\u00a0: restaurez-la avant de la modifier.";
export const NON_MODIFIABLE = "Cette opération ne peut pas être modifiée.";

/**
 * The rule, in order: another member's private expense is neither edited nor deleted here; a
 * fee whose transfer exists goes with its transfer; anything else may be deleted (one already in
 * the trash stays there as it is); only live incomes, expenses and transfers are edited.
 */
export function decisionOperation(
  o: Operation | undefined,
  action: ActionOperation,
  contexte: ContexteOperation,
): Decision {
  if (!o || o.purge === true) return "sans-effet";
  if (estPriveeDAutrui(o, contexte.reglages)) return { refus: PRIVEE_D_AUTRUI };
  if (o.lieA && contexte.transfert && contexte.transfert.purge !== true) {
    return { refus: FRAIS_DU_TRANSFERT };
  }
  if (action === "supprimer") return "permis";
  if (o.supprimeLe) return { refus: DANS_LA_CORBEILLE };
  if (o.type === "ajustement") return { refus: AJUSTEMENT_FIGE };
  if (o.type === "dette") return { refus: MOUVEMENT_DE_DETTE };
  if (o.lieA) return { refus: NON_MODIFIABLE };
  if (o.type === "depense" || o.type === "revenu" || o.type === "transfert") return "permis";
  return { refus: NON_MODIFIABLE };
}

/** The operation its `lieA` names in a list (the snapshot holds no erased rows). */
export function transfertDe(o: Operation, operations: readonly Operation[]): Operation | undefined {
  return o.lieA ? operations.find((t) => t.id === o.lieA) : undefined;
}

export function peutModifier(o: Operation, contexte: ContexteOperation): boolean {
  return decisionOperation(o, "modifier", contexte) === "permis";
}

export function peutSupprimer(o: Operation, contexte: ContexteOperation): boolean {
  return decisionOperation(o, "supprimer", contexte) === "permis";
}
