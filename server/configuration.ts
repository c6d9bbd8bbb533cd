// The server's settings, from the command line first, then the environment, then defaults.
import { availableParallelism } from "node:os";
import { CLE_CLIENT_PAR_DEFAUT } from "../src/sync/protocole";

/**
 * What lireConfiguration returns once its checks have passed: more than one process implies
 * urlBase is set, and tls holds both files or is undefined. Code that builds this object by hand
 * has to keep those rules itself.
 */
export type ConfigurationServeur = {
  port: number;
  hote: string;
  /** PGlite's files (without DATABASE_URL) and the generated secret. */
  dossierDonnees: string;
  /** DATABASE_URL: real PostgreSQL instead of the embedded database. */
  urlBase?: string | undefined;
  /** A built app to serve beside the API. */
  dossierApp?: string | undefined;
  /**
   * Falls back to the constant shared through protocole when the variable is unset or empty.
   */
  cleClient: string;
  secret?: string | undefined;
  /** Worker processes sharing the port (PostgreSQL only: PGlite is one process's). */
  processus: number;
  /** Connections of each process to PostgreSQL; by default sized from `max_connections`. */
  connexions?: number | undefined;
  /** The header a trusted reverse proxy writes the client's address into, if any. */
  enteteAdresse?: string | undefined;
  /** Certificate and private key files (PEM): the server then speaks HTTPS. */
  tls?: { certificat: string; cle: string } | undefined;
  /** The address the phones use when a reverse proxy stands in front (for example https://…). */
  adressePublique?: string | undefined;
  /** One line per request on standard output. */
  journal: boolean;
};

/**
 * Also appended to the unknown-option error. The defaults are written out by hand here and again
 * in lireConfiguration, so a change to one needs the other.
 */
const AIDE = `Usage: npm run server -- [options]
  --port N          port (PORT, default 8787; 0 picks a free one)
  --host H          address to listen on (HOST, default 127.0.0.1; 0.0.0.0 for the whole network)
  --data DIR        data folder (VELORIMBA_DONNEES, default ./data)
  --app DIR         also serve this built app folder (VELORIMBA_APP)
  --cert FILE       certificate chain, PEM (VELORIMBA_CERTIFICAT): serve HTTPS
  --key FILE        its private key, PEM (VELORIMBA_CLE_TLS)
  --adresse-publique URL
                    the address phones open when a reverse proxy serves this server
                    (VELORIMBA_ADRESSE_PUBLIQUE), e.g. https://budget.example.org
  --processus N     worker processes, PostgreSQL only (VELORIMBA_PROCESSUS, default 1; "auto":
                    one per core, or half the cores when PostgreSQL runs on this machine)
  --connexions N    PostgreSQL connections per process (VELORIMBA_CONNEXIONS; by default
                    shared out of the server's max_connections)
  --journal         one line per request on standard output (VELORIMBA_JOURNAL=1)
Environment: DATABASE_URL (PostgreSQL; else PGlite in the data folder; behind a pooler in
transaction mode that keeps no prepared statements, add ?prepare=false), VELORIMBA_CLE_CLIENT
(public client key of the app build), VELORIMBA_SECRET (server secret; else generated in the
data folder), VELORIMBA_ENTETE_ADRESSE (behind a reverse proxy only: the header in which the
proxy writes the client's address, e.g. X-Forwarded-For; its last entry is taken. Unset, the
throttles count the connection's address. Never set it without a proxy that overwrites or
appends to that header.)`;

export class ErreurConfiguration extends Error {}

function enteteAdresse(valeur: string | undefined): string | undefined {
  if (!valeur) return undefined;
  // Letters, digits and hyphens only, 1 to 64 of them: X-Forwarded-For passes, a name with a
  // space, colon or underscore stops the start.
  if (!/^[A-Za-z0-9-]{1,64}$/.test(valeur))
    throw new ErreurConfiguration("VELORIMBA_ENTETE_ADRESSE : nom d'en-tête invalide");
  return valeur;
}

/** Whether the database named by a PostgreSQL URL is on this machine. */
export function baseLocale(url: string): boolean {
  // A host parameter in the query wins over the host in the main part of the URL.
  const parametre = /[?&]host=([^&]*)/.exec(url)?.[1];
  // Skips the scheme and any user and password up to the @, then takes a bracketed IPv6 address
  // whole, since its colons would otherwise end the match, or else everything up to the port, path
  // or query.
  const brut = parametre ?? /^[a-z]+:\/\/(?:[^@/]*@)?(\[[^\]]*\]|[^/:?]*)/i.exec(url)?.[1] ?? "";
  // Decoding turns ?host=%2Ftmp into /tmp, and [::1] loses its brackets, so the comparisons below
  // see plain forms.
  const h = decodeURIComponent(brut).replace(/^\[|\]$/g, "");
  // No host at all counts as local, and so does a leading slash, which names a Unix socket folder.
  return h === "" || h.startsWith("/") || h === "localhost" || h === "::1" || /^127\./.test(h);
}

function adressePublique(valeur: string | undefined): string | undefined {
  if (!valeur) return undefined;
  let url: URL;
  try {
    url = new URL(valeur);
  } catch {
    throw new ErreurConfiguration(`Adresse publique invalide : ${valeur}`);
  }
  // The URL parser accepts other schemes too, such as ftp: or mailto:, so a successful parse is
  // not enough.
  if (url.protocol !== "https:" && url.protocol !== "http:")
    throw new ErreurConfiguration(`Adresse publique invalide : ${valeur}`);
  // Only scheme, host and port are kept: a path, query or final slash is dropped, and so is a
  // default port such as :443 with https.
  return url.origin;
}

const AVEC_VALEUR = new Set([
  "port",
  "host",
  "data",
  "app",
  "processus",
  "workers",
  "connexions",
  "cert",
  "key",
  "adresse-publique",
]);
const SANS_VALEUR = new Set(["journal"]);

/**
 * Options are gathered first, then each setting is resolved and checked; the first bad one throws
 * ErreurConfiguration. A help flag returns "aide" as soon as it is reached, before any value is
 * checked. The core count is a parameter, so "auto" can be computed for a given machine size.
 */
export function lireConfiguration(
  argv: readonly string[],
  env: Record<string, string | undefined>,
  coeurs = availableParallelism(),
): ConfigurationServeur | "aide" {
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--help" || a === "-h") return "aide";
    // The name cannot contain "=", so the first one splits: --data=a=b gives data and a=b. Without
    // "=", the second group is undefined.
    const m = /^--([a-z-]+)(?:=(.*))?$/.exec(a ?? "");
    const nom = m?.[1];
    // A flag takes no value: --journal=1 does not enter here and is refused as unknown below.
    if (nom && SANS_VALEUR.has(nom) && m[2] === undefined) {
      options.set(nom, "1");
      continue;
    }
    if (!nom || !AVEC_VALEUR.has(nom))
      throw new ErreurConfiguration(`Option inconnue : ${a}\n${AIDE}`);
    // Without "=", the next argument is consumed whatever it looks like: in --port --host, the
    // port becomes "--host" and fails the number check later.
    const valeur = m[2] ?? argv[++i];
    if (valeur === undefined) throw new ErreurConfiguration(`Valeur manquante pour --${nom}`);
    // Both spellings share one entry, and a repeated option keeps its last value.
    options.set(nom === "workers" ? "processus" : nom, valeur);
  }
  const port = Number(options.get("port") ?? env.PORT ?? 8787);
  // Text that is no number becomes NaN, which isInteger refuses; 0 stays valid.
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new ErreurConfiguration("Port invalide");
  const urlBase = env.DATABASE_URL || undefined;
  const texteProcessus = options.get("processus") ?? env.VELORIMBA_PROCESSUS ?? "1";
  // PostgreSQL on the same machine needs about as much CPU as the server's processes.
  const auto = urlBase && baseLocale(urlBase) ? Math.max(1, Math.floor(coeurs / 2)) : coeurs;
  const processus = texteProcessus === "auto" ? auto : Number(texteProcessus);
  if (!Number.isInteger(processus) || processus < 1 || processus > 256)
    throw new ErreurConfiguration("Nombre de processus invalide");
  if (processus > 1 && !urlBase)
    throw new ErreurConfiguration("Plusieurs processus demandent PostgreSQL (DATABASE_URL)");
  const texteConnexions = options.get("connexions") ?? env.VELORIMBA_CONNEXIONS;
  // Undefined has to stay distinct from a number here: it means the count was left to the default
  // sizing.
  const connexions = texteConnexions === undefined ? undefined : Number(texteConnexions);
  if (
    connexions !== undefined &&
    (!Number.isInteger(connexions) || connexions < 1 || connexions > 1_000)
  )
    throw new ErreurConfiguration("Nombre de connexions invalide");
  const certificat = options.get("cert") ?? (env.VELORIMBA_CERTIFICAT || undefined);
  const cle = options.get("key") ?? (env.VELORIMBA_CLE_TLS || undefined);
  // True when exactly one of the two is given.
  if ((certificat === undefined) !== (cle === undefined))
    throw new ErreurConfiguration("--cert et --key vont ensemble : le certificat et sa clé privée");
  // The flag is stored as "1". From the environment, unset, empty and "0" mean off; any other
  // text, even "false", turns the log on.
  const journal = options.get("journal") ?? env.VELORIMBA_JOURNAL;
  return {
    port,
    hote: options.get("host") ?? env.HOST ?? "127.0.0.1",
    dossierDonnees: options.get("data") ?? env.VELORIMBA_DONNEES ?? "./data",
    urlBase,
    dossierApp: options.get("app") ?? (env.VELORIMBA_APP || undefined),
    cleClient: env.VELORIMBA_CLE_CLIENT || CLE_CLIENT_PAR_DEFAUT,
    secret: env.VELORIMBA_SECRET || undefined,
    processus,
    connexions,
    enteteAdresse: enteteAdresse(env.VELORIMBA_ENTETE_ADRESSE),
    tls: certificat && cle ? { certificat, cle } : undefined,
    adressePublique: adressePublique(
      options.get("adresse-publique") ?? env.VELORIMBA_ADRESSE_PUBLIQUE,
    ),
    journal: journal !== undefined && journal !== "" && journal !== "0",
  };
}

export { AIDE };
