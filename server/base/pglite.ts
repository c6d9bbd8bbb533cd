import { PGlite } from "@electric-sql/pglite";
import type { Base, Ligne, Requeteur, Valeur } from "./base";

type Connexion = {
  query<T>(texte: string, parametres?: unknown[]): Promise<{ rows: T[] }>;
  exec(texte: string): Promise<unknown>;
};

function requeteur(c: Connexion): Requeteur {
  return {
    async requete<T extends Ligne>(texte: string, parametres: readonly Valeur[] = []) {
      return (await c.query<T>(texte, [...parametres])).rows;
    },
    async script(texte: string) {
      await c.exec(texte);
    },
  };
}

/**
 * The embedded database: one PGlite instance, in memory without a folder. PGlite has a single
 * connection, so transactions run one after the other; concurrency is trivially serial here.
 */
export async function ouvrirPglite(dossier?: string): Promise<Base> {
  const db = dossier ? new PGlite(dossier) : new PGlite();
  await db.waitReady;
  return {
    genre: "pglite",
    ...requeteur(db),
    transaction: (f) => db.transaction((tx) => f(requeteur(tx))),
    fermer: () => db.close(),
  };
}
