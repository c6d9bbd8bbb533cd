// The databases every contract test runs on: PGlite always, PostgreSQL too when DATABASE_URL is
// set. One database per test file (PGlite costs seconds to start; a PostgreSQL schema of its own
// keeps files that run side by side apart).
//
// Run through a connection pooler in transaction mode (VELORIMBA_ESSAI_POOLEUR, set by the test
// gate's pooler leg), the tests run on PostgreSQL alone, reached through the pooler. A pooler
// keeps no session state, so the schema cannot be chosen per connection: the pooler serves one
// database name per test worker (essai_<n>, `VITEST_POOL_ID`), whose connections it puts in the
// schema of that name; each file of that worker empties it before use.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe } from "vitest";
import { type ApplicationServeur, creerApplication } from "../application";
import type { Base, GenreBase } from "../base/base";
import { migrer } from "../base/migrations";
import { ouvrirPglite } from "../base/pglite";
import { ouvrirPostgres, supprimerSchema } from "../base/postgres";
import type { Limites } from "../limites";
import { LIMITES } from "../limites";
import type { CoutArgon2 } from "../motsDePasse";

export const URL_POSTGRES = process.env.DATABASE_URL || undefined;
/** The pooler's address, without a database name (the pooler leg only). */
const URL_POOLEUR = process.env.VELORIMBA_ESSAI_POOLEUR || undefined;
export const CLE_CLIENT = "cle-de-test";
/** Where the test world's app reads the client address, as from a trusted proxy. */
export const ENTETE_ADRESSE_ESSAI = "X-Adresse-Essai";
/** Enough for tests, a few hundred times cheaper than the real cost. */
export const COUT_FAIBLE: CoutArgon2 = { memoireKio: 256, passes: 1 };

type Ouverte = {
  base: Base;
  /** Another pool of `connexions` connections on the same database (PGlite: the same one). */
  autre(connexions: number): Promise<Base>;
  fermer(): Promise<void>;
};
type Fabrique = { nom: string; genre: GenreBase; ouvrir(): Promise<Ouverte> };

/** The URL of an empty database for this file, through the pooler; its schema emptied. */
async function baseDuPooleur(pooleur: string): Promise<{ url: string; schema: string }> {
  const schema = `essai_${Number(process.env.VITEST_POOL_ID ?? 1)}`;
  const url = new URL(pooleur);
  url.pathname = `/${schema}`;
  url.searchParams.set("prepare", "false");
  const amorce = await ouvrirPostgres(url.href, { connexions: 1 });
  try {
    await amorce.script(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema};`);
  } finally {
    await amorce.fermer();
  }
  return { url: url.href, schema };
}

/**
 * An empty PostgreSQL database for a server started by a test, as a URL (a schema of its own,
 * or the pooler's database of this test worker); nothing without PostgreSQL.
 */
export async function basePostgresVide(): Promise<
  { url: string; fermer(): Promise<void> } | undefined
> {
  if (URL_POOLEUR) {
    const { url } = await baseDuPooleur(URL_POOLEUR);
    return { url, fermer: async () => {} };
  }
  const url = URL_POSTGRES;
  if (!url) return undefined;
  const schema = `essai_${randomBytes(6).toString("hex")}`;
  await (await ouvrirPostgres(url, { schema, connexions: 1 })).fermer();
  const avecSchema = new URL(url);
  avecSchema.searchParams.set("search_path", schema);
  return { url: avecSchema.href, fermer: () => supprimerSchema(url, schema) };
}

export function fabriques(): Fabrique[] {
  if (URL_POOLEUR) {
    const pooleur = URL_POOLEUR;
    return [
      {
        nom: "pgbouncer",
        genre: "postgres",
        async ouvrir() {
          const { url } = await baseDuPooleur(pooleur);
          const base = await ouvrirPostgres(url, { connexions: 20 });
          const autres: Base[] = [];
          return {
            base,
            async autre(connexions) {
              const b = await ouvrirPostgres(url, { connexions });
              autres.push(b);
              return b;
            },
            async fermer() {
              for (const b of autres) await b.fermer();
              await base.fermer();
            },
          };
        },
      },
    ];
  }
  const liste: Fabrique[] = [
    {
      nom: "pglite",
      genre: "pglite",
      async ouvrir() {
        const base = await ouvrirPglite();
        return { base, autre: async () => base, fermer: () => base.fermer() };
      },
    },
  ];
  const url = URL_POSTGRES;
  if (url)
    liste.push({
      nom: "postgres",
      genre: "postgres",
      async ouvrir() {
        const schema = `essai_${randomBytes(6).toString("hex")}`;
        const base = await ouvrirPostgres(url, { schema, connexions: 20 });
        const autres: Base[] = [];
        return {
          base,
          async autre(connexions) {
            const b = await ouvrirPostgres(url, { schema, connexions });
            autres.push(b);
            return b;
          },
          async fermer() {
            for (const b of autres) await b.fermer();
            await base.fermer();
            await supprimerSchema(url, schema);
          },
        };
      },
    });
  return liste;
}

export type Horloge = { (): number; avancer(ms: number): void };

export function horlogeDeTest(): Horloge {
  let t = Date.now();
  const h = () => t;
  h.avancer = (ms: number) => {
    t += ms;
  };
  return h;
}

export type Monde = {
  genre: GenreBase;
  base: Base;
  /** Another pool on this world's database, closed with it. */
  autreBase(connexions: number): Promise<Base>;
  horloge: Horloge;
  secret: Uint8Array;
  dossier: string;
  /** An app over this world's database; other limits for the throttling tests. */
  application(limites?: Limites, options?: { essaisOptimistes?: number }): ApplicationServeur;
  app: ApplicationServeur;
};

/**
 * Declares `tests` once per database, each run with a world of its own (database, fake clock,
 * secret, app). Call it once per file.
 */
export function surChaqueBase(nom: string, tests: (monde: () => Monde) => void): void {
  for (const fabrique of fabriques()) {
    describe(`${nom} [${fabrique.nom}]`, () => {
      let monde: Monde | undefined;
      let fermer: (() => Promise<void>) | undefined;
      beforeAll(async () => {
        const { base, autre, fermer: f } = await fabrique.ouvrir();
        fermer = f;
        await migrer(base);
        const horloge = horlogeDeTest();
        const secret = randomBytes(32);
        const application = (
          limites: Limites = LIMITES,
          options: { essaisOptimistes?: number } = {},
        ) =>
          creerApplication({
            base,
            secret,
            cleClient: CLE_CLIENT,
            horloge,
            journal: () => {},
            coutArgon2: COUT_FAIBLE,
            limites,
            enteteAdresse: ENTETE_ADRESSE_ESSAI,
            ...options,
          });
        monde = {
          genre: fabrique.genre,
          base,
          autreBase: autre,
          horloge,
          secret,
          dossier: mkdtempSync(join(tmpdir(), "velorimba-serveur-")),
          application,
          app: application(),
        };
      });
      afterAll(async () => {
        if (monde) rmSync(monde.dossier, { recursive: true, force: true });
        await fermer?.();
      });
      tests(() => {
        if (!monde) throw new Error("Base de test pas encore ouverte");
        return monde;
      });
    });
  }
}
