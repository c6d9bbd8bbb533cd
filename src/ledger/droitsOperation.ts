// What may be done to one operation, and why not: the detail sheet draws its buttons from this
// rule, the entry screen opens an edit only when it allows one, and the services refuse what it
// forbids, so that a route which skips the sheet changes nothing the sheet would not.
//
// On a shared household the rule also asks the household's table of roles, the one the sync
// server applies to every row it is sent. That table sits in a higher layer (`sync/droits.ts`,
// `peutChangerOperation`), so it is handed down once at start (`definirRegleDesRoles`); until it
// is, a phone that holds a role changes no operation rather than write rows the server refuses.
import type { Operation, Reglages, RoleSync } from "../core/enregistrements";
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
  /** Its fees that are not erased: an edit, a delete or a restore writes them too. */
  frais?: readonly Operation[] | undefined;
  reglages: Pick<Reglages, "utilisateurId" | "sync">;
};

/** Whether the phone's role lets its user change this operation: `peutChangerOperation`. */
export type RegleDesRoles = (
  role: RoleSync | undefined,
  utilisateur: string | undefined,
  operation: Operation,
) => boolean;

let regleDesRoles: RegleDesRoles | undefined;

/** Hands down the household's rule of roles (the shell at start, the test set-up). */
export function definirRegleDesRoles(regle: RegleDesRoles | undefined): void {
  regleDesRoles = regle;
}

/**
 * Whether the role of this phone (none while sync is off: everything) lets it write each of these
 * operations.
 */
export function permisParLeRole(
  operations: readonly Operation[],
  reglages: Pick<Reglages, "sync">,
): boolean {
  const sync = reglages.sync;
  if (!sync) return true;
  const regle = regleDesRoles;
  if (!regle) return false;
  return operations.every((o) => regle(sync.role, sync.utilisateurId, o));
}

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
export const HORS_DU_ROLE =
  "Votre rôle dans ce foyer partagé ne permet pas de changer cette opération.";

/**
 * The rule, in order: another member's private expense is neither edited nor deleted here; a
 * fee whose transfer exists goes with its transfer; anything else may be deleted (one already in
 * the trash stays there as it is); only live incomes, expenses and transfers are edited; and on
 * a shared household, only what the phone's role may change, fees included.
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
  const refus = action === "modifier" ? refusDeModifier(o) : undefined;
  if (refus) return { refus };
  if (!permisParLeRole([o, ...(contexte.frais ?? [])], contexte.reglages)) {
    return { refus: HORS_DU_ROLE };
  }
  return "permis";
}

function refusDeModifier(o: Operation): string | undefined {
  if (o.supprimeLe) return DANS_LA_CORBEILLE;
  if (o.type === "ajustement") return AJUSTEMENT_FIGE;
  if (o.type === "dette") return MOUVEMENT_DE_DETTE;
  if (o.lieA) return NON_MODIFIABLE;
  if (o.type === "depense" || o.type === "revenu" || o.type === "transfert") return undefined;
  return NON_MODIFIABLE;
}

/** The operation its `lieA` names in a list (the snapshot holds no erased rows). */
export function transfertDe(o: Operation, operations: readonly Operation[]): Operation | undefined {
  return o.lieA ? operations.find((t) => t.id === o.lieA) : undefined;
}

/** The fees linked to an operation in a list, leaving out erased ones. */
export function fraisDe(o: Operation, operations: readonly Operation[]): Operation[] {
  return operations.filter((f) => f.lieA === o.id && f.purge !== true);
}

/** What the rule needs to know about an operation of the snapshot: its transfer and its fees. */
export function contexteDans(
  o: Operation,
  donnees: { operations: readonly Operation[]; reglages: Pick<Reglages, "utilisateurId" | "sync"> },
): ContexteOperation {
  return {
    transfert: transfertDe(o, donnees.operations),
    frais: fraisDe(o, donnees.operations),
    reglages: donnees.reglages,
  };
}

export function peutModifier(o: Operation, contexte: ContexteOperation): boolean {
  return decisionOperation(o, "modifier", contexte) === "permis";
}

export function peutSupprimer(o: Operation, contexte: ContexteOperation): boolean {
  return decisionOperation(o, "supprimer", contexte) === "permis";
}
