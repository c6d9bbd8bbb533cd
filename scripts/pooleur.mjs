// A throwaway pgbouncer (Debian's) in front of the test PostgreSQL, in transaction pooling mode,
// for the gate's pooler leg: its own port, configuration and password file in a private folder,
// removed with it. It serves one database name per test worker, essai_1 … essai_<n>, each of
// whose server connections works in the schema of that name (the tests cannot set a schema per
// session through a pooler that keeps no session for them).
import { spawn, spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { createConnection, createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import postgres from "postgres";

/** Debian's pgbouncer, or nothing when it is not installed. */
export function binairePgbouncer() {
  for (const chemin of ["/usr/sbin/pgbouncer", "/usr/bin/pgbouncer"])
    if (existsSync(chemin)) return chemin;
  const r = spawnSync("sh", ["-c", "command -v pgbouncer"], { encoding: "utf8" });
  return r.status === 0 ? r.stdout.trim() : undefined;
}

function portLibre() {
  return new Promise((ok, echec) => {
    const s = createServer();
    s.once("error", echec);
    s.listen(0, "127.0.0.1", () => {
      const { port } = s.address();
      s.close(() => ok(port));
    });
  });
}

function attendrePort(port, delaiMs) {
  const fin = Date.now() + delaiMs;
  return new Promise((ok, echec) => {
    const essayer = () => {
      const c = createConnection({ host: "127.0.0.1", port }, () => {
        c.end();
        ok();
      });
      c.once("error", () => {
        c.destroy();
        if (Date.now() > fin) echec(new Error(`pgbouncer n'écoute pas sur le port ${port}`));
        else setTimeout(essayer, 100);
      });
    };
    essayer();
  });
}

const guillemets = (texte) => `"${texte.replaceAll('"', '""')}"`;

/** Drops the schemas of the pooler's databases, left by the test files that used them. */
async function supprimerSchemas(urlPostgres, noms) {
  const sql = postgres(urlPostgres, { max: 1, onnotice: () => {} });
  try {
    for (const nom of noms) await sql.unsafe(`DROP SCHEMA IF EXISTS ${nom} CASCADE`);
  } finally {
    await sql.end();
  }
}

/**
 * Starts pgbouncer before `PostgreSQL` (a postgres:// URL) for `travailleurs` test workers and
 * gives its address (postgres://user:password@127.0.0.1:port, no database) to `f`; stops it
 * whatever `f` does, and drops the schemas its databases worked in.
 */
export async function avecPooleur(urlPostgres, travailleurs, f) {
  const binaire = binairePgbouncer();
  if (!binaire) throw new Error("pgbouncer introuvable");
  const cible = new URL(urlPostgres);
  const utilisateur = decodeURIComponent(cible.username);
  const motDePasse = decodeURIComponent(cible.password);
  const base = decodeURIComponent(cible.pathname.slice(1)) || utilisateur;
  const hote = cible.hostname || "127.0.0.1";
  const portPostgres = cible.port || "5432";
  const dossier = mkdtempSync(join(tmpdir(), "velorimba-pgbouncer-"));
  chmodSync(dossier, 0o700);
  const port = await portLibre();
  const noms = Array.from({ length: travailleurs }, (_, i) => `essai_${i + 1}`);
  const bases = noms.map(
    (nom) =>
      `${nom} = host=${hote} port=${portPostgres} dbname=${base} connect_query='SET search_path TO ${nom}'`,
  );
  const ini = [
    "[databases]",
    ...bases,
    "[pgbouncer]",
    "listen_addr = 127.0.0.1",
    `listen_port = ${port}`,
    "unix_socket_dir =",
    "auth_type = scram-sha-256",
    `auth_file = ${join(dossier, "utilisateurs.txt")}`,
    "pool_mode = transaction",
    "default_pool_size = 8",
    "max_client_conn = 2000",
    "logfile =",
    "pidfile =",
    "log_connections = 0",
    "log_disconnections = 0",
  ].join("\n");
  writeFileSync(join(dossier, "pgbouncer.ini"), `${ini}\n`, { mode: 0o600 });
  writeFileSync(
    join(dossier, "utilisateurs.txt"),
    `${guillemets(utilisateur)} ${guillemets(motDePasse)}\n`,
    { mode: 0o600 },
  );
  // pgbouncer refuses to run as root: it reads its files, then becomes nobody.
  const enRoot = process.getuid?.() === 0;
  const processus = spawn(
    binaire,
    [...(enRoot ? ["-u", "nobody"] : []), join(dossier, "pgbouncer.ini")],
    { stdio: ["ignore", "ignore", "pipe"] },
  );
  let erreurs = "";
  processus.stderr.on("data", (m) => {
    erreurs += m.toString();
  });
  const arrete = new Promise((ok) => processus.once("exit", ok));
  try {
    await Promise.race([
      attendrePort(port, 10_000),
      arrete.then(() => {
        throw new Error(`pgbouncer s'est arrêté : ${erreurs.trim()}`);
      }),
    ]);
    const adresse = new URL(`postgres://127.0.0.1:${port}`);
    adresse.username = cible.username;
    adresse.password = cible.password;
    return await f(adresse.href);
  } finally {
    if (processus.exitCode === null) processus.kill("SIGTERM");
    await arrete;
    rmSync(dossier, { recursive: true, force: true });
    await supprimerSchemas(urlPostgres, noms);
  }
}
