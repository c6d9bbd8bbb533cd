import { type Extensions, PGlite, type QueryOptions } from "@electric-sql/pglite";
import type { Base, Ligne, Requeteur, Valeur } from "./base";

type Options = Pick<QueryOptions, "onNotice">;

type Connexion = {
  query<T>(texte: string, parametres?: unknown[], options?: Options): Promise<{ rows: T[] }>;
  exec(texte: string, options?: Options): Promise<unknown>;
};

function requeteur(c: Connexion, options: Options): Requeteur {
  return {
    async requete<T extends Ligne>(texte: string, parametres: readonly Valeur[] = []) {
      return (await c.query<T>(texte, [...parametres], options)).rows;
    },
    async script(texte: string) {
      await c.exec(texte, options);
    },
  };
}

export type OptionsPglite = {
  /** PostgreSQL extensions to load (tests: `auto_explain`). */
  extensions?: Extensions;
  /** Receives the database's notices (tests: the plans `auto_explain` reports). */
  surNote?: (message: string) => void;
};

/**
 * The embedded database: one PGlite instance, in memory without a folder. PGlite has a single
 * connection, so transactions run one after the other; concurrency is trivially serial here.
 */
export async function ouvrirPglite(dossier?: string, o: OptionsPglite = {}): Promise<Base> {
  const db = new PGlite({
    ...(dossier ? { dataDir: dossier } : {}),
    ...(o.extensions ? { extensions: o.extensions } : {}),
  });
  await db.waitReady;
  const surNote = o.surNote;
  const options: Options = surNote ? { onNotice: (n) => surNote(n.message ?? "") } : {};
  return {
    genre: "pglite",
    ...requeteur(db, options),
    transaction: (f) => db.transaction((tx) => f(requeteur(tx, options))),
    fermer: () => db.close(),
  };
}
