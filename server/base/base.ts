// The one contract between the server and its database. Two implementations run the same SQL:
// PGlite (embedded, a data folder) and PostgreSQL (the `postgres` client, DATABASE_URL).
// Parameters are plain texts, numbers, booleans or null: a JSON value goes in as text and is cast
// in the SQL (`$1::text::json`), so neither driver gets to guess how to encode it. Integer columns
// come back as numbers from one driver and as texts from the other: read them with `entier`.

export type Valeur = string | number | boolean | null;

export type Ligne = Record<string, unknown>;

export type Requeteur = {
  /** One statement with $1, $2… parameters; the rows it returns. */
  requete<T extends Ligne = Ligne>(texte: string, parametres?: readonly Valeur[]): Promise<T[]>;
  /** Several statements without parameters (migrations). */
  script(texte: string): Promise<void>;
};

export type GenreBase = "pglite" | "postgres";

export type Base = Requeteur & {
  genre: GenreBase;
  /** Runs `f` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<R>(f: (tx: Requeteur) => Promise<R>): Promise<R>;
  fermer(): Promise<void>;
};

/** An int8 column as a number, whichever driver read it. */
export function entier(v: unknown): number {
  const n = typeof v === "number" ? v : Number(v);
  if (!Number.isFinite(n)) throw new Error("Entier attendu dans une colonne");
  return n;
}

export function entierOuRien(v: unknown): number | undefined {
  return v === null || v === undefined ? undefined : entier(v);
}
