// The databases every contract test runs on: PGlite always, PostgreSQL too when DATABASE_URL is
// set. One database per test file (PGlite costs seconds to start; a PostgreSQL schema of its own
// keeps files that run side by side apart).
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
type Fabrique = { genre: GenreBase; ouvrir(): Promise<Ouverte> };

export function fabriques(): Fabrique[] {
  const liste: Fabrique[] = [
    {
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
    describe(`${nom} [${fabrique.genre}]`, () => {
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
