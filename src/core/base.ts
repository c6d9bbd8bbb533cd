// The local store: one Dexie database named "velorimba", four schema versions.
// Every key is inbound. Stored records never hold a key whose value is undefined:
// the middleware below drops such keys on every add and put, so an optional
// field is either present with a value or absent.
import Dexie, { type DBCore, type DBCoreMutateRequest, type Middleware, type Table } from "dexie";
import { suivreEcritures } from "./ecritures";
import type {
  Alerte,
  Budget,
  Categorie,
  Compte,
  Dette,
  EtatSync,
  Foyer,
  Membre,
  MiseDeCote,
  Operation,
  Produit,
  Projet,
  Recurrence,
  Reglage,
  Releve,
  Sauvegarde,
  TableDonnees,
  Tache,
} from "./enregistrements";
import { regleEstampilles } from "./estampilles";
import { estUneCle, type Plage, plagesModifiees } from "./plages";

export const NOM_BASE = "velorimba";

export const SCHEMA_V1 = {
  foyers: "id",
  membres: "id, archive",
  comptes: "id, ordre, archive",
  categories: "id, sens, ordre",
  operations: "id, date, type, compteId, compteVersId, categorieId, supprimeLe, lieA",
  reglages: "cle",
} as const;

export const SCHEMA_V2 = {
  operations:
    "id, date, type, compteId, compteVersId, categorieId, supprimeLe, lieA, recurrenceId, detteId, projetId",
  recurrences: "id, prochaine",
  budgets: "id, categorieId, mois",
  dettes: "id",
  projets: "id, statut",
  misesDeCote: "id, projetId, date",
  taches: "id, date, projetId",
  produits: "id",
  releves: "id, produitId, date, supprimeLe",
  alertes: "id",
  sauvegardes: "id",
} as const;

export const SCHEMA_V3 = { etatSync: "cle" } as const;

/**
 * Only the indexes that a query uses. Every index is written with each row, and the
 * dense ones (a date, a type, an account, a category on every operation) cost most
 * of a bulk write's time (a restore, a pull) for lookups that nothing makes. Queried:
 * `operations.date` (the first figure's read of the current period), `supprimeLe`
 * (the trash), `lieA` (a transfer's fees), `detteId` (a debt's movements),
 * `projetId` (the first figure's project expenses), `categories.sens`,
 * `budgets.categorieId`, `releves.produitId` and `releves.supprimeLe`; and one added:
 * `sauvegardes.le`, so that the oldest automatic backups are found without reading
 * their contents (each holds the whole data set). A new query on another field adds
 * its index in a new version.
 */
export const SCHEMA_V4 = {
  membres: "id",
  comptes: "id",
  categories: "id, sens",
  operations: "id, date, supprimeLe, lieA, detteId, projetId",
  recurrences: "id",
  budgets: "id, categorieId",
  projets: "id",
  misesDeCote: "id",
  taches: "id",
  releves: "id, produitId, supprimeLe",
  sauvegardes: "id, le",
} as const;

function estObjetSimple(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object" || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** The record without its undefined-valued keys (nested plain objects too); the same object when it has none. */
export function sansChampsIndefinis<T>(valeur: T): T {
  if (!estObjetSimple(valeur)) return valeur;
  let copie: Record<string, unknown> | undefined;
  for (const cle of Object.keys(valeur)) {
    const v = valeur[cle];
    const nettoye = v === undefined ? undefined : sansChampsIndefinis(v);
    if (v === undefined || nettoye !== v) {
      copie ??= { ...valeur };
      if (v === undefined) delete copie[cle];
      else copie[cle] = nettoye;
    }
  }
  return (copie ?? valeur) as T;
}

const sansChampsVides: Middleware<DBCore> = {
  stack: "dbcore",
  name: "sansChampsVides",
  create(down) {
    return {
      ...down,
      table(nom) {
        const table = down.table(nom);
        return {
          ...table,
          mutate(req: DBCoreMutateRequest) {
            if (req.type === "add" || req.type === "put") {
              return table.mutate({ ...req, values: req.values.map(sansChampsIndefinis) });
            }
            return table.mutate(req);
          },
        };
      },
    };
  },
};

export class BaseLocale extends Dexie {
  declare foyers: Table<Foyer, string>;
  declare membres: Table<Membre, string>;
  declare comptes: Table<Compte, string>;
  declare categories: Table<Categorie, string>;
  declare operations: Table<Operation, string>;
  declare reglages: Table<Reglage, string>;
  declare recurrences: Table<Recurrence, string>;
  declare budgets: Table<Budget, string>;
  declare dettes: Table<Dette, string>;
  declare projets: Table<Projet, string>;
  declare misesDeCote: Table<MiseDeCote, string>;
  declare taches: Table<Tache, string>;
  declare produits: Table<Produit, string>;
  declare releves: Table<Releve, string>;
  declare alertes: Table<Alerte, string>;
  declare sauvegardes: Table<Sauvegarde, string>;
  declare etatSync: Table<EtatSync, string>;

  constructor(nom = NOM_BASE) {
    // "strict": a write the user was told is saved has reached the disk.
    super(nom, { chromeTransactionDurability: "strict" });
    this.version(1).stores(SCHEMA_V1);
    this.version(2).stores(SCHEMA_V2);
    this.version(3).stores(SCHEMA_V3);
    // Drops the indexes nothing queries; the rows stay as they are.
    this.version(4).stores(SCHEMA_V4);
    this.use(sansChampsVides);
    this.use(suivreEcritures);
    this.use(regleEstampilles);
  }

  /** A data table by its name, typed loosely for the code that walks all thirteen. */
  tableDonnees(nom: TableDonnees): Table<{ id: string } & Record<string, unknown>, string> {
    return this.table(nom);
  }
}

/**
 * Calls `f` after every committed write to the store `b` (or, in a browser, to the same store
 * from another tab) that touched one of `tables`, with the changed key ranges of each.
 */
export function observerEcritures<T extends string>(
  b: BaseLocale,
  tables: readonly T[],
  f: (plages: Map<T, Plage[]>) => void,
): () => void {
  const surChangement = (parties: unknown) => {
    const plages = plagesModifiees(parties, b.name, tables);
    if (plages.size) f(plages);
  };
  Dexie.on("storagemutated", surChangement);
  return () => Dexie.on.storagemutated.unsubscribe(surChangement);
}

/** The application's store, opened on first use and kept open. */
export let base = new BaseLocale();

/**
 * Tests only: makes `autre` the store every service uses, so that one process can hold
 * several phones (each its own store, switched between their steps, never during one).
 */
export function utiliserBase(autre: BaseLocale): void {
  base = autre;
}

/** The rows of `t` that lie in the (merged) ranges, in no particular order. */
export async function lirePlages(t: Table, plages: readonly Plage[]): Promise<unknown[]> {
  if (plages.some((p) => p.de === undefined && p.a === undefined)) return t.toArray();
  const cles = plages.filter(estUneCle).map((p) => p.de);
  const lues: unknown[] = (await t.bulkGet(cles)).filter((r) => r !== undefined);
  for (const p of plages) {
    if (estUneCle(p)) continue;
    const c =
      p.de === undefined
        ? t.where(":id").belowOrEqual(p.a)
        : p.a === undefined
          ? t.where(":id").aboveOrEqual(p.de)
          : t.where(":id").between(p.de, p.a, true, true);
    lues.push(...(await c.toArray()));
  }
  return lues;
}
