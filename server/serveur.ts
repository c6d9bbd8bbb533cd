// Starts one server process: opens the database (PostgreSQL when a URL is given, else PGlite in
// the data folder), brings its schema up to date unless the process that started this one did,
// and listens, over HTTPS when given a certificate.
import { X509Certificate } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, readdirSync, readFileSync } from "node:fs";
import { createServer as creerServeurHttps } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { createSecureContext } from "node:tls";
import { serve } from "@hono/node-server";
import { creerApplication, type OptionsApplication } from "./application";
import type { Base } from "./base/base";
import { migrer } from "./base/migrations";
import { ouvrirPglite } from "./base/pglite";
import { capacitePostgres, ouvrirPostgres } from "./base/postgres";
import { type ConfigurationServeur, ErreurConfiguration } from "./configuration";
import { secretServeur } from "./secrets";

export type ServeurDemarre = {
  adresse: string;
  port: number;
  base: Base;
  /** The host names and addresses the certificate names; empty over plain HTTP. */
  nomsCertificat: string[];
  fermer(): Promise<void>;
};

export type OptionsDemarrage = Omit<ConfigurationServeur, "processus" | "journal"> &
  Partial<
    Pick<
      OptionsApplication,
      "journal" | "incidents" | "horloge" | "coutArgon2" | "limites" | "enteteAdresse"
    >
  > & {
    /** An open database to use instead of opening one. */
    base?: Base;
    /** The schema is already up to date: the process that started this one saw to it. */
    schemaPret?: boolean;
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

/** More connections than this make one Node process no faster. */
const CONNEXIONS_MAX_PAR_PROCESSUS = 20;

/**
 * Connections for each of `processus` server processes: their share of what PostgreSQL
 * allows, a tenth (at least 5) being left to other clients (psql, backups, a second start).
 */
export function connexionsParProcessus(
  c: { max: number; reservees: number },
  processus: number,
): number {
  const libres = c.max - c.reservees - Math.max(5, Math.ceil(c.max / 10));
  const part = Math.floor(libres / processus);
  if (part < 1)
    throw new ErreurConfiguration(
      `PostgreSQL accepte ${c.max} connexions : trop peu pour ${processus} processus ` +
        "(réduisez --processus, ou fixez --connexions).",
    );
  return Math.min(part, CONNEXIONS_MAX_PAR_PROCESSUS);
}

export async function ouvrirBase(o: {
  urlBase?: string | undefined;
  dossierDonnees: string;
  connexions?: number | undefined;
  schemaPret?: boolean | undefined;
}): Promise<Base> {
  if (o.urlBase) {
    let connexions = o.connexions;
    if (connexions === undefined) {
      const amorce = await ouvrirPostgres(o.urlBase, { connexions: 1 });
      try {
        connexions = connexionsParProcessus(await capacitePostgres(amorce), 1);
      } finally {
        await amorce.fermer();
      }
    }
    const base = await ouvrirPostgres(o.urlBase, { connexions });
    if (!o.schemaPret) await migrer(base);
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

type Tls = { key: Buffer; cert: Buffer; noms: string[] };

function lireFichier(chemin: string, quoi: string): Buffer {
  try {
    return readFileSync(chemin);
  } catch (e) {
    throw new ErreurConfiguration(
      `${quoi} illisible : ${chemin} (${(e as NodeJS.ErrnoException).code ?? "erreur"})`,
    );
  }
}

/** The certificate and its key, checked to go together; the names the certificate is for. */
export function lireTls(t: { certificat: string; cle: string }, maintenant = Date.now()): Tls {
  const cert = lireFichier(t.certificat, "Certificat");
  const key = lireFichier(t.cle, "Clé privée");
  let x509: X509Certificate;
  try {
    x509 = new X509Certificate(cert);
  } catch {
    throw new ErreurConfiguration(`Certificat illisible : ${t.certificat} (PEM attendu)`);
  }
  try {
    createSecureContext({ key, cert });
  } catch {
    throw new ErreurConfiguration(
      `La clé ${t.cle} ne va pas avec le certificat ${t.certificat} (ou n'est pas une clé PEM)`,
    );
  }
  if (Date.parse(x509.validTo) <= maintenant)
    throw new ErreurConfiguration(`Certificat expiré le ${x509.validTo} : ${t.certificat}`);
  const noms = (x509.subjectAltName ?? "")
    .split(",")
    .map((n) => /^\s*(?:DNS|IP Address):(.+)$/.exec(n)?.[1]?.trim())
    .filter((n): n is string => Boolean(n));
  const cn = /(?:^|\n)CN=([^\n]+)/.exec(x509.subject)?.[1];
  return { key, cert, noms: noms.length > 0 ? noms : cn ? [cn] : [] };
}

export async function demarrerServeur(o: OptionsDemarrage): Promise<ServeurDemarre> {
  const tls = o.tls ? lireTls(o.tls) : undefined;
  const base = o.base ?? (await ouvrirBase(o));
  const app = creerApplication({
    base,
    secret: secretServeur(o.dossierDonnees, o.secret),
    cleClient: o.cleClient,
    ...(o.dossierApp ? { dossierApp: o.dossierApp } : {}),
    ...(o.journal ? { journal: o.journal } : {}),
    ...(o.incidents ? { incidents: o.incidents } : {}),
    ...(o.horloge ? { horloge: o.horloge } : {}),
    ...(o.coutArgon2 ? { coutArgon2: o.coutArgon2 } : {}),
    ...(o.limites ? { limites: o.limites } : {}),
    ...(o.enteteAdresse ? { enteteAdresse: o.enteteAdresse } : {}),
  });
  const serveur = await new Promise<ReturnType<typeof serve>>((pret, echec) => {
    const options = { fetch: app.fetch, port: o.port, hostname: o.hote };
    const s = tls
      ? serve(
          {
            ...options,
            createServer: creerServeurHttps,
            serverOptions: { key: tls.key, cert: tls.cert },
          },
          () => pret(s),
        )
      : serve(options, () => pret(s));
    s.once("error", echec);
  }).catch(async (e: unknown) => {
    if (!o.base) await base.fermer();
    throw e;
  });
  const port = (serveur.address() as AddressInfo).port;
  const hote = o.hote === "0.0.0.0" || o.hote === "::" ? "localhost" : o.hote;
  return {
    adresse: `${tls ? "https" : "http"}://${hote.includes(":") ? `[${hote}]` : hote}:${port}`,
    port,
    base,
    nomsCertificat: tls?.noms ?? [],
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
