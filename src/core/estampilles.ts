// Stamps of the data records, and the one rule that keeps an edit ahead of what it replaced.
//
// Rows synchronise by "the newer `modifieLe` wins". Stamped with the phone's clock alone, an
// edit made on a phone whose clock is behind the row's stamp (another phone's clock ran ahead)
// would lose to the very version it replaced, on every phone, silently. So every write of a
// data row that does not raise its stamp above the stored one is raised to the stored stamp
// plus one: `modifieLe` = max(now, current + 1). The rule lives in the store (a middleware that
// `BaseLocale` installs), so that no service can forget it; writes that must keep the stamps
// they carry (rows pulled from the server, a restore, the replacement of a join) run in a
// transaction marked with `garderEstampilles` or after clearing the table.
import Dexie, { type DBCore, type DBCoreMutateRequest, type Middleware } from "dexie";
import { type Commun, type PierreTombale, TABLES_DONNEES } from "./enregistrements";
import { maintenant, nouvelIdentifiant } from "./horloge";

// One process-wide author: set by the sync engine while a user syncs this phone.
let auteur: string | undefined;

/** Sets (or, without a value, clears) the author id that new records carry. */
export function definirAuteur(id?: string): void {
  auteur = id ? id : undefined;
}

export type EstampilleCreation = Pick<Commun, "id" | "creeLe" | "modifieLe" | "auteurId">;

/** Common fields of a new record: one reading of the clock, so `creeLe` equals `modifieLe`. */
export function estampilleCreation(): EstampilleCreation {
  const t = maintenant();
  const e: EstampilleCreation = { id: nouvelIdentifiant(), creeLe: t, modifieLe: t };
  if (auteur) e.auteurId = auteur;
  return e;
}

/** Merged last into every edit, so that the stamp always wins. */
export function estampilleModification(): { modifieLe: number } {
  return { modifieLe: maintenant() };
}

/** The tombstone that replaces a record erased for good. */
export function versionPurgee(r: Pick<Commun, "id" | "creeLe">, t = maintenant()): PierreTombale {
  return { id: r.id, creeLe: r.creeLe, modifieLe: t, supprimeLe: t, purge: true };
}

/**
 * The stamp a write gives a row: the one it carries, unless the stored row's is as great or
 * greater, in which case the stored one plus one. Anything but whole stamps is left alone.
 */
export function estampilleEcrite(portee: unknown, stockee: unknown): unknown {
  if (typeof portee !== "number" || typeof stockee !== "number") return portee;
  if (!Number.isSafeInteger(stockee) || portee > stockee) return portee;
  return stockee + 1;
}

const DONNEES: ReadonlySet<string> = new Set(TABLES_DONNEES);

/** Transactions whose writes keep the stamps they carry. */
const telsQuels = new WeakSet<object>();
/** The data tables each transaction cleared: rows put after that replace nothing. */
const videes = new WeakMap<object, Set<string>>();

/**
 * Inside a store transaction: its writes keep their stamps as they are (rows pulled from the
 * sync server, each already compared with the stored one; a record given its author).
 */
export function garderEstampilles(): void {
  const t = Dexie.currentTransaction?.idbtrans;
  if (!t) throw new Error("garderEstampilles outside a transaction");
  telsQuels.add(t);
}

type Ligne = Record<string, unknown>;

/** The store's side of the stamp rule, for the thirteen data tables. */
export const regleEstampilles: Middleware<DBCore> = {
  stack: "dbcore",
  name: "regleEstampilles",
  create(down) {
    return {
      ...down,
      table(nom) {
        const table = down.table(nom);
        if (!DONNEES.has(nom)) return table;
        return {
          ...table,
          async mutate(req: DBCoreMutateRequest) {
            if (req.type === "deleteRange") {
              // DBCoreRangeType.Any: the whole table (clear()).
              if (req.range.type === 3) {
                const liste = videes.get(req.trans) ?? new Set<string>();
                liste.add(nom);
                videes.set(req.trans, liste);
              }
              return table.mutate(req);
            }
            // An add fails on an existing key: it can replace nothing.
            if (req.type !== "put" || telsQuels.has(req.trans) || videes.get(req.trans)?.has(nom))
              return table.mutate(req);
            const valeurs = req.values as readonly Ligne[];
            const cles = req.keys ?? valeurs.map((v) => v.id);
            const stockees = (await table.getMany({ trans: req.trans, keys: cles })) as Array<
              Ligne | undefined
            >;
            let rehaussees: Ligne[] | undefined;
            valeurs.forEach((v, i) => {
              const m = estampilleEcrite(v.modifieLe, stockees[i]?.modifieLe);
              if (m === v.modifieLe) return;
              rehaussees ??= [...valeurs];
              rehaussees[i] = { ...v, modifieLe: m };
            });
            return table.mutate(rehaussees ? { ...req, values: rehaussees } : req);
          },
        };
      },
    };
  },
};
