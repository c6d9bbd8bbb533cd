// The schema's versions, applied in order, each in its own transaction. Every statement runs under
// one advisory lock, the making of the versions' table included: servers starting together on an
// empty database wait for each other (creating a table at once from two sessions fails, even
// with IF NOT EXISTS), and apply each version once. The lock is a transaction's, so that it holds
// through a connection pooler too.
import { readdirSync, readFileSync } from "node:fs";
import type { Base } from "./base";

const DOSSIER = new URL("./migrations/", import.meta.url);
const VERROU_MIGRATIONS = 7_318_240_101;

export type Migration = { version: number; nom: string; sql: string };

export function lireMigrations(): Migration[] {
  return readdirSync(DOSSIER)
    .filter((nom) => /^\d{3}_[a-z0-9_]+\.sql$/.test(nom))
    .sort()
    .map((nom) => ({
      version: Number(nom.slice(0, 3)),
      nom,
      sql: readFileSync(new URL(nom, DOSSIER), "utf8"),
    }));
}

/** Brings the schema up to date; returns the versions applied now. */
export async function migrer(base: Base, migrations = lireMigrations()): Promise<number[]> {
  const appliquees: number[] = [];
  for (const m of migrations) {
    const faite = await base.transaction(async (tx) => {
      await tx.requete("SELECT pg_advisory_xact_lock($1)", [VERROU_MIGRATIONS]);
      const [table] = await tx.requete("SELECT to_regclass('migrations') IS NOT NULL AS existe");
      if (table?.existe !== true)
        await tx.script(
          "CREATE TABLE migrations (version integer PRIMARY KEY, appliquee_le bigint NOT NULL)",
        );
      const deja = await tx.requete("SELECT 1 FROM migrations WHERE version = $1", [m.version]);
      if (deja.length > 0) return false;
      await tx.script(m.sql);
      await tx.requete("INSERT INTO migrations (version, appliquee_le) VALUES ($1, $2)", [
        m.version,
        Date.now(),
      ]);
      return true;
    });
    if (faite) appliquees.push(m.version);
  }
  return appliquees;
}
