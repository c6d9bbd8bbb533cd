// `npm run bench:server`: the sync server against PostgreSQL on this machine. Prints each figure
// beside its floor (with the ratio to it), its goal ("met" or "NOT met") and the load average;
// never fails on timing. Needs DATABASE_URL; works in
// a schema of its own, dropped at the end.
//
// 1. The floor: a bare Hono route (bench/honoNu.ts) in as many processes, on the same cores,
//    under the same load generators: what this machine gives before the server does anything.
// 2. Simulated phones in households of four. Each household is first filled with 1 000 rows and
//    pulled by its phones, then the tables are analysed, as on a server in use. Then each phone
//    loops "push 10 rows, pull what is new". Reported: push+pull pairs per second, latencies,
//    and the CPU spent per pair by the server's processes and by the PostgreSQL backends that
//    serve them (from /proc; PostgreSQL's background processes are not counted).
// 3. One household's first push of 20 000 rows (50 batches of 400) and its pull from 0.
//
// Options: --processus 8,1 (server processes, one run each), --coeurs 0-7 (CPUs for the server
// and its PostgreSQL backends, pinned with taskset: "8 cores" on a bigger machine),
// --coeurs-generateurs 8-14, --generateurs 4 (load-generating processes), --duree 5 (seconds
// measured per load), --telephones 16,64,256, --par-foyer 4, --lignes-foyer 1000,
// --racine DIR (measure the server of another checkout, for before/after), --sans-plancher,
// --profil DIR (CPU profiles of the server's processes, written when they stop).
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { cpus, loadavg, tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ouvrirPostgres, supprimerSchema } from "../server/base/postgres";
import { CLE_CLIENT_PAR_DEFAUT, ENTETE_CLE_CLIENT } from "../src/sync/protocole";
import { ligneDebit, ligneFigure, statistiques } from "./mesure";

const ENTETE_ADRESSE_BANC = "X-Banc-Adresse";
const NOM_APPLICATION = "velorimba-banc";
const LIGNES_PAR_POUSSEE = 10;
const ICI = fileURLToPath(import.meta.url);
const DEPOT = resolve(ICI, "../..");

function option(nom: string): string | undefined {
  const i = process.argv.indexOf(`--${nom}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}
function nombre(nom: string, defaut: number): number {
  const v = Number(option(nom));
  return Number.isFinite(v) && v > 0 ? v : defaut;
}
function nombres(nom: string, defaut: number[]): number[] {
  const l = (option(nom) ?? "")
    .split(",")
    .map(Number)
    .filter((n) => n > 0);
  return l.length > 0 ? l : defaut;
}

const PAR_FOYER = nombre("par-foyer", 4);
const charge1 = () =>
  loadavg()
    .map((l) => l.toFixed(1))
    .join(" ");
const charge = () => `(load ${charge1()})`;

function centile(valeurs: number[], q: number): number {
  if (valeurs.length === 0) return Number.NaN;
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.max(0, Math.ceil(q * tri.length) - 1))] ?? Number.NaN;
}
const ms = (x: number) => `${x.toFixed(1)} ms`;
const entier = (x: number) => Math.round(x).toLocaleString("en").replaceAll(",", " ");

// ——— CPU from /proc ———

const TOP = Number(execFileSync("getconf", ["CLK_TCK"], { encoding: "utf8" }).trim()) || 100;

/** CPU time of a process so far, in ms; nothing once it is gone. */
function cpuMs(pid: number): number | undefined {
  try {
    const s = readFileSync(`/proc/${pid}/stat`, "utf8");
    const champs = s.slice(s.lastIndexOf(")") + 2).split(" ");
    return ((Number(champs[11]) + Number(champs[12])) * 1000) / TOP;
  } catch {
    return undefined;
  }
}

function arbre(pid: number): number[] {
  const pids = [pid];
  for (let i = 0; i < pids.length; i++) {
    const p = pids[i] ?? 0;
    const chemin = `/proc/${p}/task/${p}/children`;
    if (!existsSync(chemin)) continue;
    pids.push(...readFileSync(chemin, "utf8").trim().split(/\s+/).filter(Boolean).map(Number));
  }
  return pids;
}

type Releve = Map<number, number>;
function releve(pids: number[]): Releve {
  const r: Releve = new Map();
  for (const p of pids) {
    const c = cpuMs(p);
    if (c !== undefined) r.set(p, c);
  }
  return r;
}
/** CPU spent between two readings; a process that appeared in between counts whole. */
function ecart(avant: Releve, apres: Releve): number {
  let total = 0;
  for (const [p, c] of apres) total += c - (avant.get(p) ?? 0);
  return total;
}

function epingler(pids: number[], coeurs: string | undefined): void {
  if (!coeurs) return;
  for (const p of pids)
    try {
      execFileSync("taskset", ["-a", "-p", "-c", coeurs, String(p)], { stdio: "ignore" });
    } catch {
      // Gone meanwhile, or not ours to pin.
    }
}

// ——— HTTP as phones do it ———

const agent = new Agent({ keepAlive: true, maxSockets: Number.POSITIVE_INFINITY });

/** POST with node:http over kept-alive sockets: far cheaper per call than fetch, so that the
 * phones' side is not what gets measured. */
function poster(adresse: string, chemin: string, corps: unknown, jeton?: string): Promise<unknown> {
  const url = new URL(chemin, adresse);
  const donnees = Buffer.from(JSON.stringify(corps));
  const entetes: Record<string, string | number> = {
    [ENTETE_CLE_CLIENT]: CLE_CLIENT_PAR_DEFAUT,
    "Content-Type": "application/json",
    "Content-Length": donnees.length,
    // The simulated phones come from one machine: each request names an address of its own,
    // which the server started here reads as from a trusted proxy, so that its throttles see
    // many phones.
    [ENTETE_ADRESSE_BANC]: `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}`,
  };
  if (jeton) entetes.Authorization = `Bearer ${jeton}`;
  return new Promise((ok, echec) => {
    const req = request(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: "POST",
        headers: entetes,
        agent,
      },
      (res) => {
        const morceaux: Buffer[] = [];
        res.on("data", (m: Buffer) => morceaux.push(m));
        res.on("end", () => {
          const texte = Buffer.concat(morceaux).toString("utf8");
          if ((res.statusCode ?? 500) >= 300)
            echec(new Error(`${chemin} : HTTP ${res.statusCode} ${texte.slice(0, 200)}`));
          else ok(texte ? JSON.parse(texte) : undefined);
        });
        res.on("error", echec);
      },
    );
    req.on("error", echec);
    req.end(donnees);
  });
}

const rpc = (adresse: string, jeton: string, nom: string, p: unknown) =>
  poster(adresse, `/rpc/${nom}`, p, jeton);

/** A row the size of a real operation (about 300 bytes of JSON). */
function operation(m: number) {
  const id = randomUUID();
  return {
    t: "operations",
    id,
    m,
    c: {
      id,
      creeLe: m,
      modifieLe: m,
      type: "depense",
      montant: 12_500,
      date: "2025-03-14",
      compteId: "5b0e4c62-8f5c-4a55-9d36-1f7d2c1a9e01",
      categorieId: "0c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f",
      note: "Marché d'Analakely : riz, brèdes, huile",
    },
  };
}

async function parLots<T>(n: number, largeur: number, f: (i: number) => Promise<T>): Promise<T[]> {
  const resultats: T[] = new Array(n);
  let suivant = 0;
  await Promise.all(
    Array.from({ length: Math.min(largeur, n) }, async () => {
      while (suivant < n) {
        const i = suivant++;
        resultats[i] = await f(i);
      }
    }),
  );
  return resultats;
}

type Telephone = { jeton: string; foyer: string; dernierSeq: number; m: number };

async function tirerTout(adresse: string, t: Telephone): Promise<number> {
  let lignes = 0;
  for (;;) {
    const page = (await rpc(adresse, t.jeton, "velorimba_tirer", {
      p_foyer: t.foyer,
      p_apres: t.dernierSeq,
      p_limite: 500,
    })) as { seq: number | string }[];
    lignes += page.length;
    for (const r of page) t.dernierSeq = Math.max(t.dernierSeq, Number(r.seq));
    if (page.length < 500) return lignes;
  }
}

/** Households of `PAR_FOYER` phones, each filled with `lignesFoyer` rows and pulled by all. */
async function preparerTelephones(adresse: string, nombre: number, lignesFoyer: number) {
  const sessions = await parLots(nombre, 16, async (i) => {
    const s = (await poster(adresse, "/auth/inscription", {
      email: `banc-${i}-${randomUUID().slice(0, 8)}@velorimba.invalid`,
      mot_de_passe: "banc-essai",
    })) as { jeton_acces: string };
    return s.jeton_acces;
  });
  const telephones: Telephone[] = [];
  await parLots(Math.ceil(nombre / PAR_FOYER), 8, async (f) => {
    const proprietaire = sessions[f * PAR_FOYER] ?? "";
    const foyer = randomUUID();
    await rpc(adresse, proprietaire, "velorimba_creer_foyer", {
      p_foyer: foyer,
      p_nom: `Foyer ${f}`,
    });
    const membres = [proprietaire];
    for (let k = 1; k < PAR_FOYER && f * PAR_FOYER + k < nombre; k++) {
      const code = await rpc(adresse, proprietaire, "velorimba_creer_invitation", {
        p_foyer: foyer,
        p_role: "partenaire",
      });
      const jeton = sessions[f * PAR_FOYER + k] ?? "";
      await rpc(adresse, jeton, "velorimba_rejoindre", { p_code: code, p_nom: `Téléphone ${k}` });
      membres.push(jeton);
    }
    for (let fait = 0; fait < lignesFoyer; fait += 400) {
      const lot = Array.from({ length: Math.min(400, lignesFoyer - fait) }, (_, i) =>
        operation(1 + fait + i),
      );
      await rpc(adresse, proprietaire, "velorimba_pousser", { p_foyer: foyer, p_lignes: lot });
    }
    membres.forEach((jeton, k) => {
      telephones[f * PAR_FOYER + k] = { jeton, foyer, dernierSeq: 0, m: lignesFoyer + 1 };
    });
    for (const t of membres.map((_j, k) => telephones[f * PAR_FOYER + k]))
      if (t) await tirerTout(adresse, t);
  });
  return telephones;
}

// ——— Load generators ———

type Fenetre = { debut: number; fin: number };
type Mesures = { pousses: number[]; tires: number[]; paires: number[]; requetes: number[] };
type Ordre = {
  adresse: string;
  telephones: Telephone[];
  fenetre: Fenetre;
  plancher: boolean;
  clients: number;
};

/** One load generator: loops from now, keeps what ends inside the window, stops after it. */
async function generer(o: Ordre): Promise<Mesures> {
  const m: Mesures = { pousses: [], tires: [], paires: [], requetes: [] };
  const dedans = (t: number) => t >= o.fenetre.debut && t <= o.fenetre.fin;
  if (o.plancher) {
    await Promise.all(
      Array.from({ length: o.clients }, async () => {
        while (Date.now() < o.fenetre.fin) {
          const t = performance.now();
          await poster(o.adresse, "/rpc/plancher", { p_foyer: "f", p_apres: 0 });
          if (dedans(Date.now())) m.requetes.push(performance.now() - t);
        }
      }),
    );
    return m;
  }
  await Promise.all(
    o.telephones.map(async (t) => {
      while (Date.now() < o.fenetre.fin) {
        const debut = performance.now();
        const lot = Array.from({ length: LIGNES_PAR_POUSSEE }, () => operation(t.m++));
        await rpc(o.adresse, t.jeton, "velorimba_pousser", { p_foyer: t.foyer, p_lignes: lot });
        const milieu = performance.now();
        const page = (await rpc(o.adresse, t.jeton, "velorimba_tirer", {
          p_foyer: t.foyer,
          p_apres: t.dernierSeq,
          p_limite: 500,
        })) as { seq: number | string }[];
        for (const r of page) t.dernierSeq = Math.max(t.dernierSeq, Number(r.seq));
        const fin = performance.now();
        if (dedans(Date.now())) {
          m.pousses.push(milieu - debut);
          m.tires.push(fin - milieu);
          m.paires.push(fin - debut);
        }
      }
    }),
  );
  return m;
}

function lancerNode(
  args: string[],
  coeurs: string | undefined,
  o: Parameters<typeof spawn>[2] = {},
): ChildProcess {
  return coeurs
    ? spawn("taskset", ["-c", coeurs, process.execPath, ...args], o)
    : spawn(process.execPath, args, o);
}

/** Spreads the phones (or, for the floor, clients) over load-generating processes. */
async function chargeRepartie(
  o: Omit<Ordre, "telephones" | "fenetre"> & { telephones: Telephone[] },
  generateurs: number,
  coeursGen: string | undefined,
  dureeMs: number,
  pendant: (f: Fenetre) => Promise<void>,
): Promise<Mesures> {
  const fenetre = { debut: Date.now() + 1_500, fin: Date.now() + 1_500 + dureeMs };
  const parts = Array.from({ length: generateurs }, (_, g) =>
    o.telephones.filter((_t, i) => i % generateurs === g),
  );
  const resultats = Promise.all(
    parts
      .filter((p, g) => p.length > 0 || (o.plancher && g < o.clients))
      .map(
        (p) =>
          new Promise<Mesures>((ok, echec) => {
            const enfant = lancerNode(["--import", "tsx", ICI, "--generateur"], coeursGen, {
              stdio: ["ignore", "inherit", "inherit", "ipc"],
            });
            enfant.once("message", (m) => {
              ok(m as Mesures);
              enfant.disconnect();
            });
            enfant.once("error", echec);
            enfant.send({
              ...o,
              telephones: p,
              fenetre,
              clients: Math.ceil(o.clients / generateurs),
            });
          }),
      ),
  );
  await pendant(fenetre);
  const r = await resultats;
  return {
    pousses: r.flatMap((x) => x.pousses),
    tires: r.flatMap((x) => x.tires),
    paires: r.flatMap((x) => x.paires),
    requetes: r.flatMap((x) => x.requetes),
  };
}

const attendreJusqua = (t: number) =>
  new Promise((ok) => setTimeout(ok, Math.max(0, t - Date.now())));

// ——— Servers under test ———

function attendreLigne(enfant: ChildProcess, motif: RegExp): Promise<string> {
  return new Promise((ok, echec) => {
    let sortie = "";
    const arret = (code: number | null) => echec(new Error(`arrêté (code ${code}) : ${sortie}`));
    const lire = (m: Buffer) => {
      sortie += m.toString();
      const trouve = motif.exec(sortie)?.[1];
      if (!trouve) return;
      enfant.stdout?.off("data", lire);
      enfant.off("exit", arret);
      ok(trouve);
    };
    enfant.once("exit", arret);
    enfant.stdout?.on("data", lire);
  });
}

async function arreter(enfant: ChildProcess | undefined): Promise<void> {
  if (!enfant || enfant.exitCode !== null) return;
  const fini = new Promise((ok) => enfant.once("exit", ok));
  enfant.kill("SIGTERM");
  await fini;
}

/** The bare route's figures at one load: what the server's figures at that load are set beside. */
type Plancher = { pairesParSeconde: number; mediane: number };

async function plancher(
  processus: number,
  charges: number[],
  o: Contexte,
): Promise<Map<number, Plancher>> {
  const planchers = new Map<number, Plancher>();
  const enfant = lancerNode(
    ["--import", "tsx", join(DEPOT, "bench/honoNu.ts"), "0", String(processus)],
    o.coeurs,
    {
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  try {
    const adresse = await attendreLigne(enfant, /prêt (http:\/\/\S+)/);
    for (const clients of charges) {
      let cpu = 0;
      const r = await chargeRepartie(
        { adresse, telephones: [], plancher: true, clients },
        o.generateurs,
        o.coeursGen,
        o.dureeMs,
        async (f) => {
          await attendreJusqua(f.debut);
          const avant = releve(arbre(enfant.pid ?? 0));
          await attendreJusqua(f.fin);
          cpu = ecart(avant, releve(arbre(enfant.pid ?? 0)));
        },
      );
      const parSeconde = r.requetes.length / (o.dureeMs / 1000);
      // A push+pull is two requests.
      planchers.set(clients, {
        pairesParSeconde: parSeconde / 2,
        mediane: statistiques(r.requetes).mediane,
      });
      console.log(
        `  floor, bare Hono, ${String(clients).padStart(3)} clients: ${entier(parSeconde).padStart(7)} requests/s` +
          ` (= ${entier(parSeconde / 2)} pairs/s)  p50 ${ms(centile(r.requetes, 0.5))} p99 ${ms(centile(r.requetes, 0.99))}` +
          `  Node ${(cpu / r.requetes.length).toFixed(3)} ms CPU/request  ${charge()}`,
      );
    }
  } finally {
    await arreter(enfant);
  }
  return planchers;
}

type Contexte = {
  url: string;
  racine: string;
  coeurs: string | undefined;
  coeursGen: string | undefined;
  generateurs: number;
  dureeMs: number;
  lignesFoyer: number;
  /** A folder for CPU profiles of the server's processes (--profil DIR). */
  profil: string | undefined;
};

/**
 * The goals, at 64 phones: 8 server processes (on 8 cores, PostgreSQL on them too) give at
 * least 4 000 push+pull/s with push p99 ≤ 30 ms; one process at least 2 000/s.
 */
function buts(processus: number, telephones: number): { paires?: number; p99?: number } {
  if (telephones !== 64) return {};
  if (processus === 8) return { paires: 4_000, p99: 30 };
  if (processus === 1) return { paires: 2_000 };
  return {};
}

async function serveurSync(
  processus: number,
  charges: number[],
  o: Contexte,
  planchers: Map<number, Plancher>,
): Promise<void> {
  const schema = `banc_${randomBytes(5).toString("hex")}`;
  const donnees = mkdtempSync(join(tmpdir(), "velorimba-banc-"));
  const suivi = await ouvrirPostgres(o.url, { schema, connexions: 1 });
  let serveur: ChildProcess | undefined;
  try {
    // The schema as the measured server's own migrations make it.
    const { migrer } = (await import(
      join(o.racine, "server/base/migrations.ts")
    )) as typeof import("../server/base/migrations");
    await migrer(suivi);
    const url = new URL(o.url);
    url.searchParams.set("search_path", schema);
    url.searchParams.set("application_name", NOM_APPLICATION);
    serveur = lancerNode(
      [
        ...(o.profil ? ["--cpu-prof", `--cpu-prof-dir=${o.profil}`] : []),
        "--import",
        "tsx",
        join(o.racine, "server/main.ts"),
        "--port",
        "0",
        "--processus",
        String(processus),
      ],
      o.coeurs,
      {
        cwd: o.racine,
        env: {
          ...process.env,
          DATABASE_URL: url.href,
          VELORIMBA_SECRET: randomBytes(32).toString("hex"),
          VELORIMBA_DONNEES: donnees,
          VELORIMBA_ENTETE_ADRESSE: ENTETE_ADRESSE_BANC,
        },
        stdio: ["ignore", "pipe", "inherit"],
      },
    );
    const adresse = await attendreLigne(serveur, /serveur de synchronisation sur (http:\/\/\S+)/);
    // A server that logs every request: its lines are read and dropped, never left to fill the pipe.
    serveur.stdout?.resume();
    const local = adresse.replace("localhost", "127.0.0.1");
    console.log(
      `\nSync server: ${processus} process${processus > 1 ? "es" : ""} (${o.racine === DEPOT ? "this checkout" : o.racine})`,
    );
    const t0 = performance.now();
    const telephones = await preparerTelephones(local, Math.max(...charges), o.lignesFoyer);
    await suivi.requete("ANALYZE");
    console.log(
      `  ${telephones.length / PAR_FOYER} households of ${PAR_FOYER} phones filled with ${o.lignesFoyer} rows each, pulled, analysed in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const backends = async () =>
      (
        await suivi.requete<{ pid: number }>(
          "SELECT pid FROM pg_stat_activity WHERE application_name = $1",
          [NOM_APPLICATION],
        )
      ).map((b) => Number(b.pid));
    for (const n of charges) {
      let cpuPg = 0;
      let cpuNode = 0;
      const r = await chargeRepartie(
        { adresse: local, telephones: telephones.slice(0, n), plancher: false, clients: 0 },
        o.generateurs,
        o.coeursGen,
        o.dureeMs,
        async (f) => {
          await attendreJusqua(f.debut - 200);
          // Connections opened during the warm-up: their backends go to the server's cores.
          const pg = await backends();
          epingler(pg, o.coeurs);
          await attendreJusqua(f.debut);
          const avantPg = releve(pg);
          const avantNode = releve(arbre(serveur?.pid ?? 0));
          await attendreJusqua(f.fin);
          cpuPg = ecart(avantPg, releve(await backends()));
          cpuNode = ecart(avantNode, releve(arbre(serveur?.pid ?? 0)));
        },
      );
      const paires = r.paires.length;
      const parSeconde = paires / (o.dureeMs / 1000);
      console.log(
        `  ${String(n).padStart(3)} phones: ${entier(parSeconde).padStart(6)} push+pull/s` +
          `  push p50 ${ms(centile(r.pousses, 0.5))} p99 ${ms(centile(r.pousses, 0.99))}` +
          `  pull p50 ${ms(centile(r.tires, 0.5))} p99 ${ms(centile(r.tires, 0.99))}` +
          `  CPU/pair: PostgreSQL ${(cpuPg / paires).toFixed(2)} ms, Node ${(cpuNode / paires).toFixed(2)} ms  ${charge()}`,
      );
      const nu = planchers.get(n);
      const but = buts(processus, n);
      console.log(
        ligneDebit("push+pull", parSeconde, "pairs/s", {
          plancher: nu && {
            nom: `bare Hono, ${n} clients`,
            valeur: nu.pairesParSeconde,
          },
          but: but.paires ? { min: but.paires } : undefined,
        }),
      );
      if (r.pousses.length)
        console.log(
          ligneFigure(`push of ${LIGNES_PAR_POUSSEE} rows`, statistiques(r.pousses), {
            plancher: nu && { nom: `bare Hono request, ${n} clients`, valeur: nu.mediane },
            but: but.p99 ? { ms: but.p99, sur: "p99" } : undefined,
          }),
        );
    }
    await grandFoyer(local);
  } finally {
    await arreter(serveur);
    await suivi.fermer();
    rmSync(donnees, { recursive: true, force: true });
    await supprimerSchema(o.url, schema);
  }
}

async function grandFoyer(adresse: string): Promise<void> {
  const s = (await poster(adresse, "/auth/inscription", {
    email: `banc-grand-${randomUUID().slice(0, 8)}@velorimba.invalid`,
    mot_de_passe: "banc-essai",
  })) as { jeton_acces: string };
  const foyer = randomUUID();
  await rpc(adresse, s.jeton_acces, "velorimba_creer_foyer", {
    p_foyer: foyer,
    p_nom: "Grand foyer",
  });
  const lots: number[] = [];
  const debut = performance.now();
  for (let b = 0; b < 50; b++) {
    const lot = Array.from({ length: 400 }, (_, i) => operation(1 + b * 400 + i));
    const t = performance.now();
    await rpc(adresse, s.jeton_acces, "velorimba_pousser", { p_foyer: foyer, p_lignes: lot });
    lots.push(performance.now() - t);
  }
  const poussee = (performance.now() - debut) / 1000;
  console.log(
    `  first push of 20 000 rows (50 × 400): batch p50 ${ms(centile(lots, 0.5))} p99 ${ms(centile(lots, 0.99))}  ${charge()}`,
  );
  console.log(
    ligneDebit("first push of 20 000 rows", 20_000 / poussee, "rows/s", { but: { min: 20_000 } }),
  );
  const t: Telephone = { jeton: s.jeton_acces, foyer, dernierSeq: 0, m: 0 };
  const debutTirage = performance.now();
  const lignes = await tirerTout(adresse, t);
  const tirage = (performance.now() - debutTirage) / 1000;
  console.log(`  pull of ${entier(lignes)} rows from 0 (pages of 500)  ${charge()}`);
  console.log(ligneDebit("pull from 0", lignes / tirage, "rows/s", { but: { min: 60_000 } }));
}

async function principal(): Promise<void> {
  const url = process.env.DATABASE_URL ?? "";
  if (!url) {
    console.log(
      "bench:server needs PostgreSQL: set DATABASE_URL (for example postgres://user:password@localhost/db).",
    );
    return;
  }
  const o: Contexte = {
    url,
    racine: resolve(option("racine") ?? DEPOT),
    coeurs: option("coeurs"),
    coeursGen: option("coeurs-generateurs"),
    generateurs: nombre("generateurs", 4),
    dureeMs: nombre("duree", 5) * 1000,
    lignesFoyer: nombre("lignes-foyer", 1_000),
    profil: option("profil"),
  };
  const charges = nombres("telephones", [16, 64, 256]);
  console.log(
    `Sync server benchmark — ${cpus().length} cores here, server${o.coeurs ? ` and its PostgreSQL backends on CPUs ${o.coeurs}` : " unpinned"}` +
      `${o.coeursGen ? `, ${o.generateurs} load generators on CPUs ${o.coeursGen}` : `, ${o.generateurs} load generators`}; Node ${process.version}; ${charge()}`,
  );
  console.log(
    `Phones in households of ${PAR_FOYER}, each looping push ${LIGNES_PAR_POUSSEE} rows + pull; ${o.dureeMs / 1000} s measured per load after 1.5 s of warm-up`,
  );
  for (const processus of nombres("processus", [8])) {
    let planchers = new Map<number, Plancher>();
    if (!process.argv.includes("--sans-plancher")) {
      console.log(`\nFloor: bare Hono, ${processus} process${processus > 1 ? "es" : ""}`);
      // At each load the phones are measured at, so that every figure has its floor beside it.
      planchers = await plancher(processus, charges, o);
    }
    await serveurSync(processus, charges, o, planchers);
  }
  agent.destroy();
}

if (process.argv.includes("--generateur")) {
  process.once("message", (m) => {
    generer(m as Ordre).then((mesures) => {
      agent.destroy();
      process.send?.(mesures);
    });
  });
} else {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
