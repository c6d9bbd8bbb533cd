// What each role of a shared household may do, in one table that the screens and the sync server
// both read: a screen offers a role exactly what the server accepts from it. Pure.
import type { Reglages, RoleSync } from "../core/enregistrements";

export type { RoleSync };

/** The abilities that differ between roles. */
export type Action =
  /** Count an account (an adjustment) or add one. */
  | "compter-compte"
  | "ajouter-compte"
  /** Add a category (from the entry screen). */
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
  | "inviter";

const DU_MEMBRE: ReadonlySet<Action> = new Set<Action>([]);

/** Without sync (no role) everything is allowed; a "membre" gets only what is listed for it. */
export function peut(role: RoleSync | undefined, action: Action): boolean {
  if (role === undefined || role === "proprietaire" || role === "partenaire") return true;
  return DU_MEMBRE.has(action);
}

/** The phone's role in a shared household, or undefined while sync is off. */
export function roleDe(reglages: Pick<Reglages, "sync">): RoleSync | undefined {
  return reglages.sync?.role;
}
