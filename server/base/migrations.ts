// The schema's versions, applied in order, each in its own transaction, under an advisory lock so
// that several server processes starting together apply each one once.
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
  await base.script(
    "CREATE TABLE IF NOT EXISTS migrations (version integer PRIMARY KEY, appliquee_le bigint NOT NULL)",
  );
  const appliquees: number[] = [];
  for (const m of migrations) {
    const faite = await base.transaction(async (tx) => {
      await tx.requete("SELECT pg_advisory_xact_lock($1)", [VERROU_MIGRATIONS]);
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
