// Several server processes on one PostgreSQL, started as `npm run server -- --processus N` is:
// servers starting together on an empty database and a fresh data folder all come up, on one
// schema and one secret; a worker that stops is started again; workers that cannot start make
// the server give up with a message instead of trying for ever.
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { request } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CLE_CLIENT_PAR_DEFAUT, ENTETE_CLE_CLIENT } from "../src/sync/protocole";
import { lireMigrations } from "./base/migrations";
import { ouvrirPostgres } from "./base/postgres";
import { basePostgresVide, URL_POSTGRES } from "./testing/bases";

/**
 * Both texts are functions because output keeps arriving while the process runs: each call returns
 * what has been received so far, not a copy from the time of launch.
 */
type Lance = { enfant: ChildProcess; sortie: () => string; erreurs: () => string };

const lances: Lance[] = [];
/**
 * Run after every process has been stopped, in the order they were added, so that no server still
 * uses a database or folder when it is removed.
 */
const nettoyages: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test does not stop these
  // processes again.
  for (const l of lances.splice(0)) await arreter(l);
  for (const n of nettoyages.splice(0)) await n();
});

function lancer(args: string[], env: Record<string, string>): Lance {
  // The secret of the surrounding environment is left out. Were it passed on, the servers would
  // agree on a secret without having to share one through the data folder.
  const { VELORIMBA_SECRET: _s, ...ambiant } = process.env;
  // The script path is relative, so the tests have to run from the project's root.
  const enfant = spawn(process.execPath, ["--import", "tsx", "server/main.ts", ...args], {
    env: { ...ambiant, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let sortie = "";
  let erreurs = "";
  enfant.stdout?.on("data", (m: Buffer) => {
    sortie += m.toString();
  });
  enfant.stderr?.on("data", (m: Buffer) => {
    erreurs += m.toString();
  });
  const l = { enfant, sortie: () => sortie, erreurs: () => erreurs };
  lances.push(l);
  return l;
}

/**
 * Polls `f` every 50 ms until it returns something other than `undefined`; `false`, `0` or `null`
 * would count as an answer. An exception thrown by `f` ends the wait at once, which `adresse` uses
 * to report a dead server early.
 */
async function attendre<T>(quoi: string, f: () => T | undefined, delaiMs = 120_000): Promise<T> {
  const fin = Date.now() + delaiMs;
  for (;;) {
    const v = f();
    if (v !== undefined) return v;
    if (Date.now() > fin) throw new Error(`Pas arrivé à temps : ${quoi}`);
    await new Promise((ok) => setTimeout(ok, 50));
  }
}

/** The address the server printed once all its processes were ready. */
function adresse(l: Lance): Promise<string> {
  return attendre(`serveur prêt\n${l.sortie()}\n${l.erreurs()}`, () => {
    if (l.enfant.exitCode !== null) throw new Error(`Serveur arrêté : ${l.erreurs()}`);
    // With `--port 0` the system picks the port, so this printed line is how the test learns it.
    return /serveur de synchronisation sur (http:\/\/[^\s]+)/.exec(l.sortie())?.[1];
  });
}

async function arreter(l: Lance): Promise<number | null> {
  // An exit that has already happened fires no second event, so its stored code is returned.
  // Otherwise the listener is set before the signal goes out, so the exit cannot be missed.
  if (l.enfant.exitCode !== null) return l.enfant.exitCode;
  const fini = new Promise<number | null>((ok) => l.enfant.once("exit", (code) => ok(code)));
  l.enfant.kill("SIGTERM");
  return fini;
}

/** The processes a primary started. */
function enfantsDe(pid: number): number[] {
  // Linux lists a thread's children under `/proc/<pid>/task/<tid>/children`, and the main thread's
  // id equals the pid. A process that is gone gives an empty list.
  const taches = join("/proc", String(pid), "task");
  if (!existsSync(taches)) return [];
  return readFileSync(join(taches, String(pid), "children"), "utf8")
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .map(Number);
}

/** One request on a connection of its own, so that each may land on another worker. */
function appel(
  base: string,
  methode: "GET" | "POST",
  chemin: string,
  o: { jeton?: string; corps?: unknown } = {},
): Promise<{ statut: number; corps: unknown }> {
  const url = new URL(chemin, base);
  // Encoded first so that `Content-Length` counts bytes, not characters: "é" is one character but
  // two bytes.
  const donnees = o.corps === undefined ? undefined : Buffer.from(JSON.stringify(o.corps));
  return new Promise((ok, echec) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: methode,
        agent: false,
        headers: {
          [ENTETE_CLE_CLIENT]: CLE_CLIENT_PAR_DEFAUT,
          ...(o.jeton ? { Authorization: `Bearer ${o.jeton}` } : {}),
          ...(donnees
            ? { "Content-Type": "application/json", "Content-Length": donnees.length }
            : {}),
        },
      },
      (res) => {
        let texte = "";
        res.on("data", (m: Buffer) => {
          texte += m.toString();
        });
        res.on("end", () => ok({ statut: res.statusCode ?? 0, corps: texte && JSON.parse(texte) }));
      },
    );
    req.once("error", echec);
    req.end(donnees);
  });
}

async function baseVide(): Promise<string> {
  const vide = await basePostgresVide();
  if (!vide) throw new Error("PostgreSQL attendu");
  nettoyages.push(() => vide.fermer());
  return vide.url;
}

function dossierVide(): string {
  const d = mkdtempSync(join(tmpdir(), "velorimba-demarrage-"));
  nettoyages.push(() => rmSync(d, { recursive: true, force: true }));
  return d;
}

// Real processes, each loading TypeScript: on a busy machine a start takes seconds.
const DELAI = 180_000;

// The 180 s allowed to a test exceed the 120 s of `attendre`, so a start that hangs fails with the
// message saying what was awaited.
describe.skipIf(!URL_POSTGRES)("server processes", { timeout: DELAI }, () => {
  it("four servers of three processes started at once on an empty database share one schema and one secret", async () => {
    const url = await baseVide();
    const dossier = dossierVide();
    // None is awaited before the next is launched, so their start-ups overlap on the same database
    // and folder. Port 0 keeps them from competing for a port.
    const serveurs = [1, 2, 3, 4].map(() =>
      lancer(["--port", "0", "--processus", "3", "--data", dossier], { DATABASE_URL: url }),
    );
    const adresses = await Promise.all(serveurs.map(adresse));

    const base = await ouvrirPostgres(url, { connexions: 1 });
    try {
      const versions = await base.requete<{ version: number }>(
        "SELECT version FROM migrations ORDER BY version",
      );
      // The lists must be equal, so a migration recorded twice fails the test just as a missing
      // one does.
      expect(versions.map((v) => v.version)).toEqual(lireMigrations().map((m) => m.version));
    } finally {
      await base.fermer();
    }
    // The account is created through the first server alone, and its token is then shown to all
    // four.
    const inscription = await appel(adresses[0] ?? "", "POST", "/auth/inscription", {
      corps: { email: "demarrage@essai.invalid", mot_de_passe: "mot-de-passe" },
    });
    expect(inscription.statut).toBe(200);
    const { jeton_acces: jeton } = inscription.corps as { jeton_acces: string };
    // Connections are dealt out to the workers in turn: six calls reach each of the three.
    for (const a of adresses)
      for (let i = 0; i < 6; i++)
        expect(await appel(a, "GET", "/auth/utilisateur", { jeton })).toMatchObject({
          statut: 200,
          corps: { email: "demarrage@essai.invalid" },
        });
    // Code 0 means the server handled SIGTERM and exited by itself; a process ended by the signal
    // would give `null`.
    for (const s of serveurs) expect(await arreter(s)).toBe(0);
  });

  it("starts again a worker that stops, and keeps answering", async () => {
    const url = await baseVide();
    const serveur = lancer(["--port", "0", "--processus", "2", "--data", dossierVide()], {
      DATABASE_URL: url,
    });
    const a = await adresse(serveur);
    const primaire = serveur.enfant.pid ?? 0;
    const avant = enfantsDe(primaire);
    expect(avant).toHaveLength(2);
    // SIGKILL cannot be caught, so the worker has no chance to shut down. The length check above
    // must come first: pid 0 would signal the tests' own process group.
    process.kill(avant[0] ?? 0, "SIGKILL");
    // Waits for the replacement to be ready, not merely listed among the children.
    await attendre("processus relancé", () =>
      /relancé, prêt/.test(serveur.erreurs()) ? true : undefined,
    );
    const apres = enfantsDe(primaire);
    expect(apres).toHaveLength(2);
    // Only the dead worker is replaced: pids 412 and 415 may become 415 and 430, but 415 has to
    // remain.
    expect(apres).toContain(avant[1]);
    expect(apres).not.toContain(avant[0]);
    // The token is not valid, so 401 shows that a worker is there and answering.
    for (let i = 0; i < 4; i++)
      expect((await appel(a, "GET", "/auth/utilisateur", { jeton: "x" })).statut).toBe(401);
    expect(await arreter(serveur)).toBe(0);
    for (const pid of apres)
      expect(existsSync(join("/proc", String(pid), "stat")), `${pid}`).toBe(false);
  });

  it("gives up with a message when its workers cannot start", async () => {
    // The test itself holds the port for as long as the server runs, so no attempt by its workers
    // to listen there can succeed.
    const occupe = createServer();
    await new Promise<void>((ok) => occupe.listen(0, "127.0.0.1", ok));
    nettoyages.push(() => new Promise<void>((ok) => occupe.close(() => ok())));
    const port = (occupe.address() as { port: number }).port;
    const serveur = lancer(["--port", String(port), "--processus", "2", "--data", dossierVide()], {
      DATABASE_URL: await baseVide(),
    });
    // The database is awaited before `lancer` is called, so nothing is awaited between the launch
    // and this listener, and even a quick exit is seen.
    const code = await new Promise((ok) => serveur.enfant.once("exit", ok));
    expect(code).toBe(1);
    expect(serveur.erreurs()).toMatch(
      /Démarrage impossible : les processus s'arrêtent dès leur lancement/,
    );
  });
});
