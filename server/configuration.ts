// The server's settings, from the command line first, then the environment, then defaults.
import { cpus } from "node:os";
import { CLE_CLIENT_PAR_DEFAUT } from "../src/sync/protocole";

export type ConfigurationServeur = {
  port: number;
  hote: string;
  /** PGlite's files (without DATABASE_URL) and the generated secret. */
  dossierDonnees: string;
  /** DATABASE_URL: real PostgreSQL instead of the embedded database. */
  urlBase?: string | undefined;
  /** A built app to serve beside the API. */
  dossierApp?: string | undefined;
  cleClient: string;
  secret?: string | undefined;
  /** Worker processes sharing the port (PostgreSQL only: PGlite is one process's). */
  processus: number;
  /** The header a trusted reverse proxy writes the client's address into, if any. */
  enteteAdresse?: string | undefined;
};

const AIDE = `Usage: npm run server -- [options]
  --port N        port (PORT, default 8787; 0 picks a free one)
  --host H        address to listen on (HOST, default 127.0.0.1; 0.0.0.0 for the whole network)
  --data DIR      data folder (VELORIMBA_DONNEES, default ./data)
  --app DIR       also serve this built app folder (VELORIMBA_APP)
  --processus N   worker processes, PostgreSQL only (VELORIMBA_PROCESSUS, default 1; "auto": one per core)
Environment: DATABASE_URL (PostgreSQL; else PGlite in the data folder), VELORIMBA_CLE_CLIENT
(public client key of the app build), VELORIMBA_SECRET (server secret; else generated in the data folder),
VELORIMBA_ENTETE_ADRESSE (behind a reverse proxy only: the header in which the proxy writes the
client's address, e.g. X-Forwarded-For; its last entry is taken. Unset, the throttles count the
connection's address. Never set it without a proxy that overwrites or appends to that header.)`;

export class ErreurConfiguration extends Error {}

function enteteAdresse(valeur: string | undefined): string | undefined {
  if (!valeur) return undefined;
  if (!/^[A-Za-z0-9-]{1,64}$/.test(valeur))
    throw new ErreurConfiguration("VELORIMBA_ENTETE_ADRESSE : nom d'en-tête invalide");
  return valeur;
}

export function lireConfiguration(
  argv: readonly string[],
  env: Record<string, string | undefined>,
): ConfigurationServeur | "aide" {
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === "--help" || a === "-h") return "aide";
    const m = /^--(port|host|data|app|processus|workers)(?:=(.*))?$/.exec(a ?? "");
    if (!m?.[1]) throw new ErreurConfiguration(`Option inconnue : ${a}\n${AIDE}`);
    const valeur = m[2] ?? argv[++i];
    if (valeur === undefined) throw new ErreurConfiguration(`Valeur manquante pour --${m[1]}`);
    options.set(m[1] === "workers" ? "processus" : m[1], valeur);
  }
  const port = Number(options.get("port") ?? env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65_535)
    throw new ErreurConfiguration("Port invalide");
  const texteProcessus = options.get("processus") ?? env.VELORIMBA_PROCESSUS ?? "1";
  const processus = texteProcessus === "auto" ? cpus().length : Number(texteProcessus);
  if (!Number.isInteger(processus) || processus < 1 || processus > 256)
    throw new ErreurConfiguration("Nombre de processus invalide");
  const urlBase = env.DATABASE_URL || undefined;
  if (processus > 1 && !urlBase)
    throw new ErreurConfiguration("Plusieurs processus demandent PostgreSQL (DATABASE_URL)");
  return {
    port,
    hote: options.get("host") ?? env.HOST ?? "127.0.0.1",
    dossierDonnees: options.get("data") ?? env.VELORIMBA_DONNEES ?? "./data",
    urlBase,
    dossierApp: options.get("app") ?? (env.VELORIMBA_APP || undefined),
    cleClient: env.VELORIMBA_CLE_CLIENT || CLE_CLIENT_PAR_DEFAUT,
    secret: env.VELORIMBA_SECRET || undefined,
    processus,
    enteteAdresse: enteteAdresse(env.VELORIMBA_ENTETE_ADRESSE),
  };
}

export { AIDE };
