// Starts one server process: opens the database (PostgreSQL when a URL is given, else PGlite in
// the data folder), brings its schema up to date, and listens.
import { chmodSync, lstatSync, mkdirSync, readdirSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { serve } from "@hono/node-server";
import { creerApplication, type OptionsApplication } from "./application";
import type { Base } from "./base/base";
import { migrer } from "./base/migrations";
import { ouvrirPglite } from "./base/pglite";
import { ouvrirPostgres } from "./base/postgres";
import type { ConfigurationServeur } from "./configuration";
import { secretServeur } from "./secrets";

export type ServeurDemarre = { adresse: string; port: number; base: Base; fermer(): Promise<void> };

export type OptionsDemarrage = Omit<ConfigurationServeur, "processus"> &
  Partial<
    Pick<OptionsApplication, "journal" | "horloge" | "coutArgon2" | "limites" | "enteteAdresse">
  > & {
    /** An open database to use instead of opening one. */
    base?: Base;
    connexions?: number;
  };

/** Folders 0700 and files 0600 down the whole tree; links are left alone (never followed). */
export function rendrePrive(chemin: string): void {
  const pile = [chemin];
  for (let c = pile.pop(); c !== undefined; c = pile.pop()) {
    const info = lstatSync(c);
    if (info.isSymbolicLink()) continue;
    if (info.isDirectory()) {
      chmodSync(c, 0o700);
      for (const nom of readdirSync(c)) pile.push(join(c, nom));
    } else chmodSync(c, 0o600);
  }
}

export async function ouvrirBase(o: {
  urlBase?: string | undefined;
  dossierDonnees: string;
  connexions?: number | undefined;
}): Promise<Base> {
  if (o.urlBase) {
    const base = await ouvrirPostgres(o.urlBase, o.connexions ? { connexions: o.connexions } : {});
    await migrer(base);
    return base;
  }
  // The folder holds password hashes, private notes and the secret: for this account only,
  // whatever was there before, and so is every file the database writes from now on.
  process.umask(0o077);
  mkdirSync(o.dossierDonnees, { recursive: true, mode: 0o700 });
  rendrePrive(o.dossierDonnees);
  const base = await ouvrirPglite(join(o.dossierDonnees, "pglite"));
  await migrer(base);
  rendrePrive(o.dossierDonnees);
  return base;
}

export async function demarrerServeur(o: OptionsDemarrage): Promise<ServeurDemarre> {
  const base = o.base ?? (await ouvrirBase(o));
  const app = creerApplication({
    base,
    secret: secretServeur(o.dossierDonnees, o.secret),
    cleClient: o.cleClient,
    ...(o.dossierApp ? { dossierApp: o.dossierApp } : {}),
    ...(o.journal ? { journal: o.journal } : {}),
    ...(o.horloge ? { horloge: o.horloge } : {}),
    ...(o.coutArgon2 ? { coutArgon2: o.coutArgon2 } : {}),
    ...(o.limites ? { limites: o.limites } : {}),
    ...(o.enteteAdresse ? { enteteAdresse: o.enteteAdresse } : {}),
  });
  const serveur = await new Promise<ReturnType<typeof serve>>((pret, echec) => {
    const s = serve({ fetch: app.fetch, port: o.port, hostname: o.hote }, () => pret(s));
    s.once("error", echec);
  });
  const port = (serveur.address() as AddressInfo).port;
  const hote = o.hote === "0.0.0.0" || o.hote === "::" ? "localhost" : o.hote;
  return {
    adresse: `http://${hote.includes(":") ? `[${hote}]` : hote}:${port}`,
    port,
    base,
    async fermer() {
      await new Promise<void>((fini) => {
        serveur.close(() => fini());
        // Keep-alive connections would otherwise hold the close for seconds.
        (serveur as { closeAllConnections?: () => void }).closeAllConnections?.();
      });
      if (!o.base) await base.fermer();
    },
  };
}
