// The snapshot every screen draws from. `chargerDonnees` builds it whole from
// the store; the live binding (instantane.ts) keeps an equal value up to date
// after each commit. Both follow the one rule table below: which rows of each
// table the snapshot keeps, and in which order it lists them. `chargerApercu`
// reads, before it, the little that the first figure needs.
import { base } from "./base";
import { periodeBudget } from "./dates";
import type {
  Budget,
  Categorie,
  Compte,
  DateIso,
  Dette,
  Foyer,
  MiseDeCote,
  Operation,
  Produit,
  Projet,
  Recurrence,
  Reglage,
  Reglages,
  Releve,
  Tache,
} from "./enregistrements";

export type Donnees = {
  readonly foyer: Foyer;
  readonly comptes: readonly Compte[];
  readonly categories: readonly Categorie[];
  readonly operations: readonly Operation[];
  readonly recurrences: readonly Recurrence[];
  readonly budgets: readonly Budget[];
  readonly dettes: readonly Dette[];
  readonly projets: readonly Projet[];
  readonly misesDeCote: readonly MiseDeCote[];
  readonly taches: readonly Tache[];
  readonly produits: readonly Produit[];
  readonly releves: readonly Releve[];
  readonly reglages: Readonly<Reglages>;
};

/** The tables the snapshot reads, in the order it reads them. */
export const TABLES_INSTANTANE = [
  "foyers",
  "comptes",
  "categories",
  "operations",
  "recurrences",
  "budgets",
  "dettes",
  "projets",
  "misesDeCote",
  "taches",
  "produits",
  "releves",
  "reglages",
] as const;

export type TableInstantane = (typeof TABLES_INSTANTANE)[number];

/** The record type of each table the snapshot reads. */
export type LigneDe = {
  foyers: Foyer;
  comptes: Compte;
  categories: Categorie;
  operations: Operation;
  recurrences: Recurrence;
  budgets: Budget;
  dettes: Dette;
  projets: Projet;
  misesDeCote: MiseDeCote;
  taches: Tache;
  produits: Produit;
  releves: Releve;
  reglages: Reglage;
};

/** Each table's kept rows, in primary-key order. */
export type LignesInstantane = { readonly [T in TableInstantane]: readonly LigneDe[T][] };

type Ligne = { purge?: boolean; supprimeLe?: number };

/** Neither a tombstone nor soft-deleted. */
export function estVivant(r: Ligne): boolean {
  return r.purge !== true && !r.supprimeLe;
}

/** Not a tombstone (soft-deleted rows stay). */
function nonPurge(r: Ligne): boolean {
  return r.purge !== true;
}

type Regle = {
  /** Whether the snapshot keeps a stored row. */
  garder: (r: Ligne) => boolean;
  /** "ordre": listed by `ordre`, equal ones in key order; "cle": in key order. */
  tri: "cle" | "ordre";
};

/**
 * Which rows of each table the snapshot keeps: no tombstone anywhere; the trash
 * and the history need the soft-deleted operations, products and price readings.
 */
export const REGLES_INSTANTANE: { readonly [T in TableInstantane]: Regle } = {
  foyers: { garder: estVivant, tri: "cle" },
  comptes: { garder: estVivant, tri: "ordre" },
  categories: { garder: estVivant, tri: "ordre" },
  operations: { garder: nonPurge, tri: "cle" },
  recurrences: { garder: estVivant, tri: "cle" },
  budgets: { garder: estVivant, tri: "cle" },
  dettes: { garder: estVivant, tri: "cle" },
  projets: { garder: estVivant, tri: "cle" },
  misesDeCote: { garder: estVivant, tri: "cle" },
  taches: { garder: estVivant, tri: "cle" },
  produits: { garder: nonPurge, tri: "cle" },
  releves: { garder: nonPurge, tri: "cle" },
  reglages: { garder: () => true, tri: "cle" },
};

/** The primary key of a row of the snapshot's tables. */
export function cleDeLigne(table: TableInstantane, r: unknown): string {
  const ligne = r as { id?: unknown; cle?: unknown };
  return String(table === "reglages" ? ligne.cle : ligne.id);
}

function parOrdre<T extends { ordre: number }>(lignes: readonly T[]): T[] {
  // Array.prototype.sort is stable: equal `ordre` keep their key order.
  return [...lignes].sort((a, b) => a.ordre - b.ordre);
}

function replierReglages(lignes: readonly Reglage[]): Reglages {
  const map: Reglages = {};
  for (const r of lignes) map[r.cle] = r.valeur;
  return map;
}

/**
 * The snapshot of the kept rows (`lignes`, every table in key order); nothing
 * without a household. With `precedent`, the fields of the tables not in
 * `changees` are taken from it unchanged, so that consumers can compare them by
 * reference.
 */
export function assemblerDonnees(
  lignes: LignesInstantane,
  precedent?: { donnees: Donnees; changees: ReadonlySet<TableInstantane> },
): Donnees | undefined {
  const foyer = lignes.foyers[0];
  if (!foyer) return undefined;
  const reprendre = (t: TableInstantane) => precedent !== undefined && !precedent.changees.has(t);
  const avant = precedent?.donnees;
  return Object.freeze({
    foyer,
    comptes: avant && reprendre("comptes") ? avant.comptes : parOrdre(lignes.comptes),
    categories: avant && reprendre("categories") ? avant.categories : parOrdre(lignes.categories),
    operations: lignes.operations,
    recurrences: lignes.recurrences,
    budgets: lignes.budgets,
    dettes: lignes.dettes,
    projets: lignes.projets,
    misesDeCote: lignes.misesDeCote,
    taches: lignes.taches,
    produits: lignes.produits,
    releves: lignes.releves,
    reglages: avant && reprendre("reglages") ? avant.reglages : replierReglages(lignes.reglages),
  });
}

/**
 * Reads the given tables (inside the caller's read transaction), each in key
 * order, keeping the rows that the rule table keeps; the other tables are empty.
 */
export async function lireLignes(
  tables: readonly TableInstantane[] = TABLES_INSTANTANE,
): Promise<LignesInstantane> {
  const lues = await Promise.all(tables.map((t) => base.table(t).toArray()));
  const lignes = {} as Record<TableInstantane, unknown[]>;
  for (const t of TABLES_INSTANTANE) lignes[t] = [];
  tables.forEach((t, i) => {
    lignes[t] = (lues[i] as Ligne[]).filter(REGLES_INSTANTANE[t].garder);
  });
  return lignes as unknown as LignesInstantane;
}

/** Reads the store and builds the snapshot; nothing when there is no household. */
export async function chargerDonnees(): Promise<Donnees | undefined> {
  return base.transaction("r", [...TABLES_INSTANTANE], async () => {
    // `foyers` first: without a household nothing else is read.
    const { foyers } = await lireLignes(["foyers"]);
    if (foyers.length === 0) return undefined;
    const autres = await lireLignes(TABLES_INSTANTANE.filter((t) => t !== "foyers"));
    return assemblerDonnees({ ...autres, foyers });
  });
}

/**
 * What the home screen's first figure needs, read at start before the whole
 * snapshot: every small table, and of the operations (the history, by far the
 * largest table) only those dated from the first day of the budget period that
 * holds "today" (later ones included) and the project expenses of any date,
 * which the period's savings are allocated against. Rows are kept by the
 * snapshot's rules. Account balances and the other periods need the whole
 * history: they wait for the snapshot.
 */
export type Apercu = Pick<
  Donnees,
  | "foyer"
  | "comptes"
  | "categories"
  | "recurrences"
  | "budgets"
  | "dettes"
  | "projets"
  | "misesDeCote"
  | "taches"
  | "reglages"
> & {
  /** Every operation dated `depuis` or later, and every operation of a project; key order. */
  readonly operations: readonly Operation[];
  /** The first day of the budget period that held "today" at the read. */
  readonly depuis: DateIso;
};

const TABLES_APERCU = [
  "foyers",
  "comptes",
  "categories",
  "recurrences",
  "budgets",
  "dettes",
  "projets",
  "misesDeCote",
  "taches",
  "reglages",
] as const satisfies readonly TableInstantane[];

/** The small first read (one read transaction); nothing when there is no household. */
export async function chargerApercu(aujourdhui: DateIso): Promise<Apercu | undefined> {
  return base.transaction("r", [...TABLES_APERCU, "operations"], async () => {
    const { foyers } = await lireLignes(["foyers"]);
    const foyer = foyers[0];
    if (!foyer) return undefined;
    const depuis = periodeBudget(aujourdhui, foyer.debutMois).debut;
    const [lignes, recentes, deProjets] = await Promise.all([
      lireLignes(TABLES_APERCU.filter((t) => t !== "foyers")),
      base.operations.where("date").aboveOrEqual(depuis).toArray(),
      base.operations.where("projetId").above("").toArray(),
    ]);
    const parCle = new Map<string, Operation>();
    for (const op of [...recentes, ...deProjets])
      if (REGLES_INSTANTANE.operations.garder(op)) parCle.set(op.id, op);
    const operations = [...parCle.values()].sort((a, b) =>
      a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
    );
    const d = assemblerDonnees({ ...lignes, foyers, operations }) as Donnees;
    return {
      foyer: d.foyer,
      comptes: d.comptes,
      categories: d.categories,
      recurrences: d.recurrences,
      budgets: d.budgets,
      dettes: d.dettes,
      projets: d.projets,
      misesDeCote: d.misesDeCote,
      taches: d.taches,
      reglages: d.reglages,
      operations,
      depuis,
    };
  });
}
