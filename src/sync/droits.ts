// What each role of a shared household may do, in one table that the screens and the sync server
// both read: a screen offers a role exactly what the server accepts from it. Pure.
//
// Two levels. `peut(role, action)` answers for an ability (a button, a screen). The server sees
// rows, not buttons: `actionDeLigne` names the ability that a version of a row falls under, and
// `changementPermis` decides one row's change from those abilities, the ownership of operations
// and the privacy of private expenses.
import type { Reglages, RoleSync, TableDonnees } from "../core/enregistrements";

export type { RoleSync };

/** The abilities that differ between roles. */
export type Action =
  /** Count an account (an adjustment). */
  | "compter-compte"
  /** Add an account, or change an account's record. */
  | "ajouter-compte"
  /** Add a category (from the entry screen), or change a category's record. */
  | "ajouter-categorie"
  /** The budgets, regular payments and debts: their screens, rows and settlements. */
  | "budgets"
  | "regulier"
  | "dettes"
  /** Create a project, change its settings or status, set its total budget ("Le fixer"). */
  | "gerer-projets"
  /** Set money aside, take it back, cancel a savings movement. */
  | "deplacer-epargne"
  /** The household section of the "Plus" hub: the household record and its members. */
  | "foyer"
  /** Create invitation codes. */
  | "inviter"
  /** Record, change or delete incomes, expenses and transfers (a member: only their own). */
  | "saisir"
  /** The day planning: tasks. */
  | "planning"
  /** Products and price readings. */
  | "prix"
  /** Remove the household itself (soft-delete or erase its record). */
  | "supprimer-foyer"
  /** Take a person out of the household. */
  | "retirer";

export const ACTIONS: readonly Action[] = [
  "compter-compte",
  "ajouter-compte",
  "ajouter-categorie",
  "budgets",
  "regulier",
  "dettes",
  "gerer-projets",
  "deplacer-epargne",
  "foyer",
  "inviter",
  "saisir",
  "planning",
  "prix",
  "supprimer-foyer",
  "retirer",
];

/** A "membre": their own operations, the planning and the prices. */
const DU_MEMBRE: ReadonlySet<Action> = new Set<Action>(["saisir", "planning", "prix"]);
/** A "partenaire": everything but removing the household or its people. */
const DU_PARTENAIRE: ReadonlySet<Action> = new Set(
  ACTIONS.filter((a) => a !== "supprimer-foyer" && a !== "retirer"),
);

const DROITS: Readonly<Record<RoleSync, ReadonlySet<Action>>> = {
  proprietaire: new Set(ACTIONS),
  partenaire: DU_PARTENAIRE,
  membre: DU_MEMBRE,
};

/** Without sync (no role) everything is allowed; otherwise what the role's list holds. */
export function peut(role: RoleSync | undefined, action: Action): boolean {
  return role === undefined || DROITS[role].has(action);
}

/** The phone's role in a shared household, or undefined while sync is off. */
export function roleDe(reglages: Pick<Reglages, "sync">): RoleSync | undefined {
  return reglages.sync?.role;
}

// ——— Rows ———

/** A row as it travels between phones: a record of a data table, or a tombstone. */
export type Rangee = Readonly<Record<string, unknown>>;

const estTombe = (r: Rangee) => r.purge === true;

/** The ability that creating, changing or deleting this version of a row takes. */
export function actionDeLigne(table: TableDonnees, ligne: Rangee): Action {
  switch (table) {
    case "foyers":
      return ligne.supprimeLe || estTombe(ligne) ? "supprimer-foyer" : "foyer";
    case "membres":
      return "foyer";
    case "comptes":
      return "ajouter-compte";
    case "categories":
      return "ajouter-categorie";
    case "operations":
      // The row's kind, whatever the screen that wrote it: a settlement of a regular payment is
      // an expense or an income, but it belongs to the regular payments.
      if (ligne.type === "ajustement") return "compter-compte";
      if (ligne.type === "dette" || ligne.detteId !== undefined) return "dettes";
      if (ligne.recurrenceId !== undefined) return "regulier";
      return "saisir";
    case "recurrences":
      return "regulier";
    case "budgets":
      return "budgets";
    case "dettes":
      return "dettes";
    case "projets":
      return "gerer-projets";
    case "misesDeCote":
      return "deplacer-epargne";
    case "taches":
      return "planning";
    case "produits":
    case "releves":
      return "prix";
  }
}

/** Another person's private expense: its details are theirs alone. */
export function estPriveeDe(ligne: Rangee, utilisateur: string): boolean {
  return (
    ligne.privee === true && typeof ligne.auteurId === "string" && ligne.auteurId !== utilisateur
  );
}

/** The tables whose rows go through the trash and its erase for good. */
const TABLES_CORBEILLE: ReadonlySet<TableDonnees> = new Set<TableDonnees>([
  "operations",
  "releves",
]);

/**
 * Whether `utilisateur`, in `role`, may replace `avant` (the stored version; none for a new row)
 * by `apres`. The abilities of both versions count for an operation (turning one's expense into
 * an adjustment counts an account; deleting a debt movement touches the debts). A "membre"
 * changes only operations that are theirs before and after; a tombstone, which carries no
 * author, is theirs when it replaces a row of theirs or none at all. Nobody but its author changes a private
 * expense. Erasing for good a row already in the trash is left to anyone, so that the trash
 * purges of every phone agree.
 */
export function changementPermis(
  role: RoleSync,
  utilisateur: string,
  table: TableDonnees,
  avant: Rangee | undefined,
  apres: Rangee,
): boolean {
  if (avant && estTombe(apres) && avant.supprimeLe && TABLES_CORBEILLE.has(table)) return true;
  if (table !== "operations") return peut(role, actionDeLigne(table, apres));
  if (avant && estPriveeDe(avant, utilisateur)) return false;
  if (estPriveeDe(apres, utilisateur)) return false;
  if (avant && !peut(role, actionDeLigne(table, avant))) return false;
  if (!estTombe(apres) && !peut(role, actionDeLigne(table, apres))) return false;
  if (role !== "membre") return true;
  // A tombstone over nothing stored: a row made and erased for good on one phone before any of
  // it was sent. It takes nothing from anyone.
  if (!avant) return estTombe(apres) || apres.auteurId === utilisateur;
  return avant.auteurId === utilisateur && (estTombe(apres) || apres.auteurId === utilisateur);
}

/**
 * Whether the screens offer `utilisateur` to change or delete this operation: what
 * `changementPermis` accepts for an edit of it.
 */
export function peutChangerOperation(
  role: RoleSync | undefined,
  utilisateur: string | undefined,
  operation: Rangee,
): boolean {
  if (role === undefined) return true;
  return changementPermis(role, utilisateur ?? "", "operations", operation, operation);
}
