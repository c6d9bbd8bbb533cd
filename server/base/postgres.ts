import postgres from "postgres";
import type { Base, Ligne, Requeteur, Valeur } from "./base";

type Sql = postgres.Sql | postgres.TransactionSql;

function requeteur(sql: Sql): Requeteur {
  return {
    async requete<T extends Ligne>(texte: string, parametres: readonly Valeur[] = []) {
      // Named prepared statements, parsed once per connection, unless the URL says
      // ?prepare=false (a pooler in transaction mode that keeps none).
      const rows = await sql.unsafe(texte, [...parametres]);
      return rows as unknown as T[];
    },
    async script(texte: string) {
      await sql.unsafe(texte).simple();
    },
  };
}

export type OptionsPostgres = {
  /** Connections in the pool. */
  connexions?: number;
  /** Works inside this schema (created when missing): tests give each file its own. */
  schema?: string;
};

/** A pool of connections to a PostgreSQL server. */
export async function ouvrirPostgres(url: string, options: OptionsPostgres = {}): Promise<Base> {
  const { connexions = 10, schema } = options;
  if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema))
    throw new Error("Nom de schéma invalide");
  if (schema) {
    const amorce = postgres(url, { max: 1, onnotice: false });
    try {
      await amorce.unsafe(`CREATE SCHEMA IF NOT EXISTS ${schema}`);
    } finally {
      await amorce.end();
    }
  }
  const sql = postgres(url, {
    max: connexions,
    onnotice: false,
    idle_timeout: 60,
    ...(schema ? { connection: { search_path: schema } } : {}),
  });
  return {
    genre: "postgres",
    ...requeteur(sql),
    transaction: async (f) =>
      (await sql.begin((tx) => f(requeteur(tx)))) as Awaited<ReturnType<typeof f>>,
    fermer: () => sql.end({ timeout: 5 }),
  };
}

/** What the PostgreSQL server allows: its connections, and those only a superuser may use. */
export async function capacitePostgres(r: Requeteur): Promise<{ max: number; reservees: number }> {
  const [c] = await r.requete<{ max: string; reservees: string }>(
    `SELECT current_setting('max_connections') AS max,
            current_setting('superuser_reserved_connections') AS reservees`,
  );
  return { max: Number(c?.max), reservees: Number(c?.reservees) };
}

/** Drops a schema made by `ouvrirPostgres` (tests). */
export async function supprimerSchema(url: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error("Nom de schéma invalide");
  const sql = postgres(url, { max: 1, onnotice: false });
  try {
    await sql.unsafe(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  } finally {
    await sql.end();
  }
}
