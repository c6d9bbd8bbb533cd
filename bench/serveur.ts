// `npm run bench:server`: the sync server against PostgreSQL on this machine. Simulated phones
// (in households of four) each loop "push 10 rows, pull what is new"; then one household's first
// push of 20 000 rows (50 batches of 400) and a pull of them from 0. Prints figures; never fails
// on timing. Needs DATABASE_URL; works in a schema of its own, dropped at the end.
// Options: --processus N (server worker processes, default 8), --generateurs N (load-generating
// processes, default 4), --duree S (seconds measured per load, default 5), --telephones 16,64
// (the loads), --par-foyer N (phones per household, default 4), --adresse URL (load a server
// already running instead of starting one).
import { type ChildProcess, fork, spawn } from "node:child_process";
import { randomBytes, randomInt, randomUUID } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, request } from "node:http";
import { createServer } from "node:net";
import { cpus, tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { migrer } from "../server/base/migrations";
import { ouvrirPostgres, supprimerSchema } from "../server/base/postgres";
import { CLE_CLIENT_PAR_DEFAUT, ENTETE_CLE_CLIENT } from "../src/sync/protocole";

const CHARGES_PAR_DEFAUT = [16, 64, 256];
const ENTETE_ADRESSE_BANC = "X-Banc-Adresse";
const LIGNES_PAR_POUSSEE = 10;

function option(nom: string, defaut: number): number {
  const i = process.argv.indexOf(`--${nom}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : defaut;
  return Number.isFinite(v) && v > 0 ? v : defaut;
}

/** Phones per household: they share its lock, as the phones of one family do. */
const PAR_FOYER = option("par-foyer", 4);

function centile(valeurs: number[], q: number): number {
  if (valeurs.length === 0) return Number.NaN;
  const tri = [...valeurs].sort((a, b) => a - b);
  return tri[Math.min(tri.length - 1, Math.max(0, Math.ceil(q * tri.length) - 1))] ?? Number.NaN;
}

const ms = (x: number) => `${x.toFixed(1)} ms`;

async function portLibre(): Promise<number> {
  return new Promise((ok, echec) => {
    const s = createServer();
    s.once("error", echec);
    s.listen(0, "127.0.0.1", () => {
      const adresse = s.address();
      s.close(() => ok(typeof adresse === "object" && adresse ? adresse.port : 0));
    });
  });
}

type Telephone = { jeton: string; foyer: string; dernierSeq: number; m: number };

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
  };
  if (jeton) entetes.Authorization = `Bearer ${jeton}`;
  // The simulated phones come from one machine: each request names an address of its own, which
  // the server started here reads as from a trusted proxy, so that its throttles see many phones.
  entetes[ENTETE_ADRESSE_BANC] = `10.${randomInt(256)}.${randomInt(256)}.${randomInt(256)}`;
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

function client(adresse: string) {
  const appel = (chemin: string, corps: unknown, jeton?: string) =>
    poster(adresse, chemin, corps, jeton);
  const rpc = (jeton: string, nom: string, p: unknown) => appel(`/rpc/${nom}`, p, jeton);
  return { appel, rpc };
}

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

async function preparerTelephones(adresse: string, nombre: number): Promise<Telephone[]> {
  const { appel, rpc } = client(adresse);
  const sessions = await parLots(nombre, 16, async (i) => {
    const s = (await appel("/auth/inscription", {
      email: `bench-${i}-${randomUUID().slice(0, 8)}@velorimba.invalid`,
      mot_de_passe: "banc-essai",
    })) as { jeton_acces: string };
    return s.jeton_acces;
  });
  const telephones: Telephone[] = [];
  await parLots(Math.ceil(nombre / PAR_FOYER), 16, async (f) => {
    const proprietaire = sessions[f * PAR_FOYER] ?? "";
    const foyer = randomUUID();
    await rpc(proprietaire, "velorimba_creer_foyer", {
      p_foyer: foyer,
      p_nom: `Foyer ${f}`,
      p_nom_membre: "",
    });
    telephones[f * PAR_FOYER] = { jeton: proprietaire, foyer, dernierSeq: 0, m: 1 };
    for (let k = 1; k < PAR_FOYER && f * PAR_FOYER + k < nombre; k++) {
      const code = await rpc(proprietaire, "velorimba_creer_invitation", {
        p_foyer: foyer,
        p_role: "partenaire",
      });
      const jeton = sessions[f * PAR_FOYER + k] ?? "";
      await rpc(jeton, "velorimba_rejoindre", { p_code: code, p_nom: `Téléphone ${k}` });
      telephones[f * PAR_FOYER + k] = { jeton, foyer, dernierSeq: 0, m: 1 };
    }
  });
  return telephones;
}

type Mesures = { pousses: number[]; tires: number[]; paires: number[]; duree: number };

/** One load generator: its phones loop for a warm-up second, then `dureeMs` measured. */
async function charge(adresse: string, telephones: Telephone[], dureeMs: number): Promise<Mesures> {
  const { rpc } = client(adresse);
  const mesures: Mesures = { pousses: [], tires: [], paires: [], duree: 0 };
  let mesurer = false;
  let fin = false;
  const boucle = async (t: Telephone) => {
    while (!fin) {
      const debut = performance.now();
      const lot = Array.from({ length: LIGNES_PAR_POUSSEE }, () => operation(t.m++));
      await rpc(t.jeton, "velorimba_pousser", { p_foyer: t.foyer, p_lignes: lot });
      const milieu = performance.now();
      const page = (await rpc(t.jeton, "velorimba_tirer", {
        p_foyer: t.foyer,
        p_apres: t.dernierSeq,
        p_limite: 500,
      })) as { seq: number }[];
      for (const r of page) t.dernierSeq = Math.max(t.dernierSeq, Number(r.seq));
      const finPaire = performance.now();
      if (mesurer) {
        mesures.pousses.push(milieu - debut);
        mesures.tires.push(finPaire - milieu);
        mesures.paires.push(finPaire - debut);
      }
    }
  };
  const boucles = telephones.map(boucle);
  await new Promise((ok) => setTimeout(ok, 1_000));
  mesurer = true;
  const debut = performance.now();
  await new Promise((ok) => setTimeout(ok, dureeMs));
  mesurer = false;
  mesures.duree = (performance.now() - debut) / 1000;
  fin = true;
  await Promise.all(boucles);
  return mesures;
}

/** Spreads the phones over child processes, each a load generator of its own. */
async function chargeRepartie(
  adresse: string,
  telephones: Telephone[],
  dureeMs: number,
  generateurs: number,
): Promise<Mesures> {
  const parts = Array.from({ length: generateurs }, (_, g) =>
    telephones.filter((_t, i) => i % generateurs === g),
  );
  const resultats = await Promise.all(
    parts
      .filter((p) => p.length > 0)
      .map(
        (p) =>
          new Promise<Mesures>((ok, echec) => {
            const enfant = fork(fileURLToPath(import.meta.url), ["--generateur"], {
              execArgv: ["--import", "tsx"],
            });
            enfant.once("message", (m) => {
              ok(m as Mesures);
              enfant.disconnect();
            });
            enfant.once("error", echec);
            enfant.send({ adresse, telephones: p, dureeMs });
          }),
      ),
  );
  return {
    pousses: resultats.flatMap((r) => r.pousses),
    tires: resultats.flatMap((r) => r.tires),
    paires: resultats.flatMap((r) => r.paires),
    duree: Math.max(...resultats.map((r) => r.duree)),
  };
}

async function grandFoyer(adresse: string) {
  const { appel, rpc } = client(adresse);
  const s = (await appel("/auth/inscription", {
    email: `bench-grand-${randomUUID().slice(0, 8)}@velorimba.invalid`,
    mot_de_passe: "banc-essai",
  })) as { jeton_acces: string };
  const foyer = randomUUID();
  await rpc(s.jeton_acces, "velorimba_creer_foyer", {
    p_foyer: foyer,
    p_nom: "Grand foyer",
    p_nom_membre: "",
  });
  const lots: number[] = [];
  const debutPoussee = performance.now();
  for (let b = 0; b < 50; b++) {
    const lot = Array.from({ length: 400 }, (_, i) => operation(1 + b * 400 + i));
    const t = performance.now();
    await rpc(s.jeton_acces, "velorimba_pousser", { p_foyer: foyer, p_lignes: lot });
    lots.push(performance.now() - t);
  }
  const poussee = performance.now() - debutPoussee;
  const pages: number[] = [];
  let apres = 0;
  let lignes = 0;
  const debutTirage = performance.now();
  for (;;) {
    const t = performance.now();
    const page = (await rpc(s.jeton_acces, "velorimba_tirer", {
      p_foyer: foyer,
      p_apres: apres,
      p_limite: 500,
    })) as {
      seq: number;
    }[];
    pages.push(performance.now() - t);
    if (page.length === 0) break;
    lignes += page.length;
    apres = Math.max(apres, ...page.map((r) => Number(r.seq)));
    if (page.length < 500) break;
  }
  const tirage = performance.now() - debutTirage;
  console.log(
    `\nFirst push of 20 000 rows (50 × 400): ${(poussee / 1000).toFixed(2)} s, ${Math.round(20_000 / (poussee / 1000))} rows/s, batch p50 ${ms(centile(lots, 0.5))} p99 ${ms(centile(lots, 0.99))}`,
  );
  console.log(
    `Pull of ${lignes} rows from 0 (pages of 500): ${(tirage / 1000).toFixed(2)} s, ${Math.round(lignes / (tirage / 1000))} rows/s, page p50 ${ms(centile(pages, 0.5))} p99 ${ms(centile(pages, 0.99))}`,
  );
}

async function principal(): Promise<void> {
  const url = process.env.DATABASE_URL ?? "";
  const externe = process.argv.includes("--adresse")
    ? process.argv[process.argv.indexOf("--adresse") + 1]
    : undefined;
  if (!url && !externe) {
    console.log(
      "bench:server needs PostgreSQL: set DATABASE_URL (for example postgres://user:password@localhost/db).",
    );
    return;
  }
  const processus = option("processus", 8);
  const dureeMs = option("duree", 5) * 1000;
  const generateurs = option("generateurs", 4);
  const iCharges = process.argv.indexOf("--telephones");
  const charges =
    iCharges >= 0
      ? (process.argv[iCharges + 1] ?? "")
          .split(",")
          .map(Number)
          .filter((n) => n > 0)
      : CHARGES_PAR_DEFAUT;
  const schema = `banc_${randomBytes(5).toString("hex")}`;
  const donnees = mkdtempSync(join(tmpdir(), "velorimba-banc-"));
  let adresse = "";
  let serveur: ChildProcess | undefined;
  try {
    if (externe) adresse = externe;
    else {
      const base = await ouvrirPostgres(url, { schema, connexions: 1 });
      await migrer(base);
      await base.fermer();
      const urlSchema = `${url}${url.includes("?") ? "&" : "?"}search_path=${schema}`;
      const port = await portLibre();
      adresse = `http://127.0.0.1:${port}`;
      serveur = spawn(
        process.execPath,
        [
          "--import",
          "tsx",
          "server/main.ts",
          "--port",
          String(port),
          "--processus",
          String(processus),
        ],
        {
          env: {
            ...process.env,
            DATABASE_URL: urlSchema,
            VELORIMBA_SECRET: randomBytes(32).toString("hex"),
            VELORIMBA_DONNEES: donnees,
            VELORIMBA_ENTETE_ADRESSE: ENTETE_ADRESSE_BANC,
          },
          stdio: ["ignore", "pipe", "inherit"],
        },
      );
      const enfant = serveur;
      await new Promise<void>((ok, echec) => {
        enfant.once("exit", (code) => echec(new Error(`server stopped (code ${code})`)));
        enfant.stdout?.on("data", (morceau: Buffer) => {
          if (morceau.toString().includes("serveur de synchronisation sur")) ok();
        });
      });
      // The server logs a line per request; read and drop them so that its pipe never fills.
      enfant.stdout?.resume();
    }
    console.log(
      `\nSync server — PostgreSQL, ${processus} server processes, ${cpus().length} cores here (Node ${process.version}); phones in households of ${PAR_FOYER}, each looping push ${LIGNES_PAR_POUSSEE} rows + pull`,
    );
    const telephones = await preparerTelephones(adresse, Math.max(...charges));
    for (const n of charges) {
      const r = await chargeRepartie(adresse, telephones.slice(0, n), dureeMs, generateurs);
      const parSeconde = r.paires.length / r.duree;
      console.log(
        `  ${String(n).padStart(3)} phones: ${Math.round(parSeconde).toString().padStart(5)} push+pull/s (${Math.round(2 * parSeconde)} requests/s)` +
          `  push p50 ${ms(centile(r.pousses, 0.5))} p99 ${ms(centile(r.pousses, 0.99))}` +
          `  pull p50 ${ms(centile(r.tires, 0.5))} p99 ${ms(centile(r.tires, 0.99))}` +
          `  pair p50 ${ms(centile(r.paires, 0.5))} p99 ${ms(centile(r.paires, 0.99))}`,
      );
    }
    console.log(
      "  goal: ≥ 2 000 push+pull/s with request p99 ≤ 50 ms on 8 cores (measured, not enforced)",
    );
    await grandFoyer(adresse);
    agent.destroy();
  } finally {
    if (serveur && serveur.exitCode === null) {
      const fini = new Promise((ok) => serveur?.once("exit", ok));
      serveur.kill("SIGTERM");
      await fini;
    }
    rmSync(donnees, { recursive: true, force: true });
    if (serveur) await supprimerSchema(url, schema);
  }
}

if (process.argv.includes("--generateur")) {
  process.once("message", (m) => {
    const { adresse, telephones, dureeMs } = m as {
      adresse: string;
      telephones: Telephone[];
      dureeMs: number;
    };
    charge(adresse, telephones, dureeMs).then((mesures) => {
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
