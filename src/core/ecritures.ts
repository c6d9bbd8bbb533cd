// What this tab's own commits wrote, row by row, so that the live snapshot can
// take the rows from the commit itself instead of reading them back from the
// store after it. Dexie hands every listener of a commit's notification the same
// "mutated parts" object that it built while the transaction ran: that object is
// the key under which the writes are found.
//
// Guarantee: a table is "known" for a commit only when every write the commit
// made to it was seen here with its final value (an add or put of a few rows, a
// delete by keys) and none failed; the row kept for a key is the last one
// written. Anything else (a delete by range, clear(), a bulk write of 50 rows or
// more, a failed request, another tab's commit) leaves the table unknown, and
// the snapshot reads it back as before.
import type { DBCore, DBCoreMutateRequest, DBCoreTable, Middleware } from "dexie";

/** One table's writes in a commit: each key with its stored row, or `null` when deleted. */
export type EcrituresTable = ReadonlyMap<string, object | null>;

type Suivi = {
  connues: Map<string, Map<string, object | null>>;
  inconnues: Set<string>;
};

/** Dexie announces a put of 50 rows or more as the whole table; such writes are read back. */
const LOT_MAX = 49;

const parTransaction = new WeakMap<object, Suivi>();
const parAnnonce = new WeakMap<object, Suivi>();

function suiviDe(transaction: object): Suivi {
  let s = parTransaction.get(transaction);
  if (!s) {
    s = { connues: new Map(), inconnues: new Set() };
    parTransaction.set(transaction, s);
  }
  return s;
}

function inconnue(s: Suivi, table: string): void {
  s.inconnues.add(table);
  s.connues.delete(table);
}

/** Records the request's rows; false when they cannot all be known. */
function lignesDe(
  table: DBCoreTable,
  req: DBCoreMutateRequest,
  lignes: Map<string, object | null>,
): boolean {
  if (req.type === "delete") {
    for (const k of req.keys) lignes.set(String(k), null);
    return true;
  }
  if ((req.type !== "add" && req.type !== "put") || req.values.length > LOT_MAX) return false;
  const cle = table.schema.primaryKey.extractKey;
  // An older web view without it: such writes are read back, as before.
  if (!cle || typeof structuredClone !== "function") return false;
  for (const v of req.values) {
    const k = cle(v);
    if (typeof k !== "string") return false;
    // The store keeps a structured clone taken now: so does this, so that a caller
    // changing its object afterwards changes neither.
    lignes.set(k, structuredClone(v) as object);
  }
  return true;
}

function noter(s: Suivi, table: DBCoreTable, req: DBCoreMutateRequest): void {
  const nom = table.name;
  if (s.inconnues.has(nom)) return;
  const lignes = s.connues.get(nom) ?? new Map<string, object | null>();
  if (lignesDe(table, req, lignes)) s.connues.set(nom, lignes);
  else inconnue(s, nom);
}

/** Sits below the middleware that cleans the rows, so that it sees them as stored. */
export const suivreEcritures: Middleware<DBCore> = {
  stack: "dbcore",
  name: "suivreEcritures",
  level: 5,
  create(down) {
    return {
      ...down,
      table(nom) {
        const table = down.table(nom);
        return {
          ...table,
          mutate(req: DBCoreMutateRequest) {
            const s = suiviDe(req.trans);
            noter(s, table, req);
            return table.mutate(req).then(
              (res) => {
                if (res.numFailures) inconnue(s, nom);
                // Set by Dexie below this layer once a write of the transaction is done.
                const annonce = (req.trans as { mutatedParts?: object }).mutatedParts;
                if (annonce) parAnnonce.set(annonce, s);
                return res;
              },
              (e: unknown) => {
                inconnue(s, nom);
                throw e;
              },
            );
          },
        };
      },
    };
  },
};

/**
 * The rows that this tab's commit announced by `annonce` wrote to `table`, when
 * every one of them is known; nothing for another tab's commit or a write that
 * must be read back.
 */
export function ecrituresConnues(annonce: unknown, table: string): EcrituresTable | undefined {
  if (typeof annonce !== "object" || annonce === null) return undefined;
  const s = parAnnonce.get(annonce);
  if (!s || s.inconnues.has(table)) return undefined;
  return s.connues.get(table);
}
