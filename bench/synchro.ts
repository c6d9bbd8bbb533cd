// `npm run bench:synchro`: sync of the generated 20 000-operation household over loopback, in
// Node (stores in fake-indexeddb, the server in this process) and in Chromium (the test build
// served by the server itself). Prints each figure beside its goal and its floor (the raw store
// write of the same rows, the server's raw insert of them), with the load average. Never fails
// on timing. BENCH_PORT (default 4315) is the Chromium half's server port.
import "fake-indexeddb/auto";
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { demarrerServeur } from "../server/serveur";
import { BaseLocale, utiliserBase } from "../src/core/base";
import { versDateIso } from "../src/core/dates";
import { TABLES_DONNEES } from "../src/core/enregistrements";
import { definirAuteur } from "../src/core/estampilles";
import { ecrireReglage } from "../src/core/reglages";
import { stockageMemoire } from "../src/platform/stockage";
import { type Moteurs, synchroAuto } from "../src/sync/auto";
import { nombreChangementsLocaux } from "../src/sync/changements";
import { creerClientDistant, operationsDistantes } from "../src/sync/clientDistant";
import { mettreEnLigne, rejoindreFoyer, synchroEnCours, synchroniser } from "../src/sync/moteur";
import { CLE_CLIENT_PAR_DEFAUT, type TransportSynchro } from "../src/sync/protocole";
import { genererFoyer } from "../src/testing/foyerGenere";
import { ms, statistiques } from "./mesure";

const PORT = Number(process.env.BENCH_PORT ?? 4315);
/**
 * The three goals are only printed beside the results. No code compares a figure with them, so a
 * slow run still ends normally.
 */
const OBJECTIF_MS = 5000;
const OBJECTIF_DECLENCHEUR_MS = 5;
const OBJECTIF_OCTETS = 2048;

/**
 * Node's `loadavg` gives the 1, 5 and 15 minute averages, in that order. Each title prints them
 * anew so that a figure can be read against how busy the machine was.
 */
const charge = () =>
  loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
/**
 * Counts 1024 bytes to the KB, so the goal of 2048 bytes prints as "2.0 KB".
 */
const ko = (o: number) => `${(o / 1024).toFixed(1)} KB`;
const s = (x: number) => `${(x / 1000).toFixed(2)} s`;

function titre(t: string): void {
  console.log(`\n${t} (load average ${charge()})`);
}

/**
 * `padEnd` and `padStart` never cut text: a name longer than 44 characters, such as the one for
 * the join, pushes its own columns to the right. The last argument is free text printed under
 * "floor", and some callers pass a p95 or a request count there.
 */
function figure(nom: string, valeur: string, objectif: string, plancher?: string): void {
  console.log(
    `  ${nom.padEnd(44)} ${valeur.padStart(10)}   goal ${objectif}${plancher ? `   floor ${plancher}` : ""}`,
  );
}

/**
 * Generated up to the current day, so runs on different days may not work on identical rows. Each
 * half calls this once and keeps the result, because its floor and its sync must handle the same
 * household.
 */
const foyer = () => genererFoyer({ fin: versDateIso(new Date()) });
/**
 * Flattens the data tables, in the order of `TABLES_DONNEES`, into one list that serves for row
 * counts, sizes and floors.
 */
const lignesDe = (f: ReturnType<typeof foyer>) => TABLES_DONNEES.flatMap((t) => f[t] as object[]);

/** Bytes of a request and of its answer, as HTTP/1.1 frames them (line, headers, body). */
type Compteur = { envoyes: number; recus: number; requetes: number };

/**
 * Starts at 2 for the empty line (CR LF) that closes the headers. A single header `Host: a` adds 7
 * + 2 bytes, which makes 11 in all.
 */
function enTetesOctets(entetes: Iterable<[string, string]>): number {
  let n = 2;
  for (const [k, v] of entetes) n += Buffer.byteLength(`${k}: ${v}\r\n`);
  return n;
}

/**
 * Wraps `fetch` so that each call adds its estimated size to `c`. What is sent is counted before
 * the call, so a request that fails on the network still shows in `envoyes` and `requetes` but
 * adds nothing to `recus`. A body that is not a string counts as empty, and the headers must be a
 * plain object for `Object.entries` to list them.
 */
function fetchCompte(c: Compteur): (entree: string, init?: RequestInit) => Promise<Response> {
  return async (entree, init) => {
    const url = new URL(entree);
    const corps = typeof init?.body === "string" ? init.body : "";
    const entetes = Object.entries((init?.headers ?? {}) as Record<string, string>);
    // `fetch` sets these two headers itself, so they are missing from `init` and have to be added
    // by hand to the count. The length is in bytes, not characters: "é" counts for 2.
    entetes.push(["Host", url.host], ["Content-Length", String(Buffer.byteLength(corps))]);
    // For example `POST /x HTTP/1.1` is 16 characters, plus CR LF, so 18 bytes.
    c.envoyes += Buffer.byteLength(`${init?.method ?? "GET"} ${url.pathname} HTTP/1.1\r\n`);
    c.envoyes += enTetesOctets(entetes) + Buffer.byteLength(corps);
    c.requetes++;
    const r = await fetch(entree, init);
    const texte = await r.text();
    c.recus += Buffer.byteLength(`HTTP/1.1 ${r.status} ${r.statusText}\r\n`);
    c.recus += enTetesOctets(r.headers) + Buffer.byteLength(texte);
    // The body of a response can be read only once and the count has just consumed it, so the
    // caller gets a new response built from the same text, status and headers.
    return new Response(texte, { status: r.status, headers: r.headers });
  };
}

/**
 * The steps depend on each other: phone A is filled and put online, then B joins with A's
 * invitation, then B measures a run with nothing new and the automatic trigger. Both phones live
 * in this one process, so the current store has to be switched between them.
 */
async function benchNode(): Promise<void> {
  titre("Sync in Node: fake-indexeddb stores, the server on PGlite in this process, loopback HTTP");
  const dossier = mkdtempSync(join(tmpdir(), "velorimba-banc-synchro-"));
  // Port 0 lets the system choose a free port. The real address is read back from
  // `serveur.adresse`, so this half does not depend on `PORT`.
  const serveur = await demarrerServeur({
    port: 0,
    hote: "127.0.0.1",
    dossierDonnees: dossier,
    cleClient: CLE_CLIENT_PAR_DEFAUT,
    journal: () => {},
  });
  try {
    // Builds one simulated phone with its own store, session storage, byte counter and account.
    // The part of the login before the @ is the same number later given to `mettreEnLigne` or
    // `rejoindreFoyer`, so the two must be changed together.
    const telephone = async (nom: string) => {
      const b = new BaseLocale(`banc-${nom}`);
      await b.open();
      // Empties every table in one transaction, so that the phone starts without rows even if
      // opening the store wrote some.
      await b.transaction("rw", b.tables, async () => {
        for (const t of b.tables) await t.clear();
      });
      // Shared between the fetch wrapper and the returned phone, and never reset: the totals run
      // from sign-up onwards. A single step is measured by subtracting an earlier copy.
      const compteur: Compteur = { envoyes: 0, recus: 0, requetes: 0 };
      const client = creerClientDistant({
        configuration: {
          adresseServeur: serveur.adresse,
          cleClient: CLE_CLIENT_PAR_DEFAUT,
          domaineConnexion: "banc.invalid",
          adresseInstallation: "",
        },
        stockage: stockageMemoire(),
        fetch: fetchCompte(compteur),
      });
      const u = await client.inscrire(
        `03400000${nom === "a" ? "01" : "02"}@banc.invalid`,
        "mot-de-passe",
      );
      return { b, compteur, client, id: u?.id ?? "", ops: operationsDistantes(() => client) };
    };
    const a = await telephone("a");
    const b = await telephone("b");
    const f = foyer();
    const lignes = lignesDe(f);

    // Floors: the raw store write of the same rows, and the server's raw insert of them.
    const brute = new BaseLocale("banc-plancher");
    await brute.open();
    let t0 = performance.now();
    // The store is opened before the clock starts, and the awaited transaction ends only once
    // committed, so the floor covers the writes and their commit but not the opening.
    await brute.transaction("rw", [...TABLES_DONNEES], async () => {
      for (const t of TABLES_DONNEES) await brute.tableDonnees(t).bulkPut(f[t] as never);
    });
    const plancherEcriture = performance.now() - t0;
    brute.close();
    // Wraps each row in the columns of the `plancher` table, with constant `t` and `m`. The text
    // is built before the clock starts, so serialising it is not part of the server floor.
    const json = JSON.stringify(
      lignes.map((c) => ({ t: "x", id: (c as { id: string }).id, m: 1, c })),
    );
    await serveur.base.script("CREATE TEMP TABLE plancher (t text, id text, m bigint, c jsonb)");
    t0 = performance.now();
    // The whole household travels as one text parameter that PostgreSQL parses and expands into
    // rows. The floor is therefore one statement, JSON parsing included, with no round trip per
    // row.
    await serveur.base.requete(
      "INSERT INTO plancher SELECT * FROM json_to_recordset($1::text::json) AS x(t text, id text, m bigint, c jsonb)",
      [json],
    );
    const plancherServeur = performance.now() - t0;
    // The duration is in milliseconds, hence the factor 1000: 20000 rows in 500 ms give 40000
    // rows/s.
    console.log(
      `  household: ${lignes.length} rows (${f.operations.length} operations); raw store write ${s(plancherEcriture)}; server raw insert ${s(plancherServeur)} (${Math.round((lignes.length / plancherServeur) * 1000)} rows/s)`,
    );

    // `mettreEnLigne` takes no store as argument, so A's store must be the current one before the
    // call. The rows are written straight into it beforehand, outside the measured time.
    utiliserBase(a.b);
    await a.b.transaction("rw", [...TABLES_DONNEES], async () => {
      for (const t of TABLES_DONNEES) await a.b.tableDonnees(t).bulkPut(f[t] as never);
    });
    t0 = performance.now();
    const enLigne = await mettreEnLigne(a.ops.transport, a.id, "0340000001", "A");
    const dureeEnLigne = performance.now() - t0;
    figure(
      "put online (every row pushed)",
      s(dureeEnLigne),
      `≤ ${s(OBJECTIF_MS)}`,
      `${s(plancherServeur)} server insert`,
    );
    console.log(
      `    ${enLigne.envoyes} sent, ${enLigne.refuses} refused (another member's private expenses), ${a.compteur.requetes} requests, ${ko(a.compteur.envoyes)} up, ${ko(a.compteur.recus)} down`,
    );
    // Divides everything A has sent so far, headers and sign-up included, by the number of
    // generated rows. With 3000000 bytes for 20000 rows it gives 150 B; if the rows average 120 B
    // of JSON, the printed ratio is ×1.25.
    const parLigne = a.compteur.envoyes / lignes.length;
    const jsonParLigne =
      lignes.reduce((n: number, r) => n + Buffer.byteLength(JSON.stringify(r)), 0) / lignes.length;
    figure(
      "bytes per pushed row",
      `${parLigne.toFixed(0)} B`,
      "as small as the row",
      `${jsonParLigne.toFixed(0)} B its JSON (×${(parLigne / jsonParLigne).toFixed(2)})`,
    );

    // A's client asks for the invitation, for the generated household it has just put online, so
    // this has to come after `mettreEnLigne`.
    const foyerId = f.foyers[0].id;
    const code = await a.ops.creerInvitation(foyerId, "partenaire");
    // From here on the process acts as B. The current store and the author are both shared state,
    // and without the switch the pulled rows would go to A's store, which already holds them.
    utiliserBase(b.b);
    definirAuteur(b.id);
    // Using up the invitation stays outside the clock; the figure covers `rejoindreFoyer` alone.
    const r = await b.ops.rejoindre(code, "B");
    t0 = performance.now();
    const joint = await rejoindreFoyer(
      b.ops.transport,
      r.foyer,
      r.role,
      b.id,
      "0340000002",
      async () => false,
    );
    const dureeJoint = performance.now() - t0;
    figure(
      "join on a second store (every row pulled, written)",
      s(dureeJoint),
      `≤ ${s(OBJECTIF_MS)}`,
      `${s(plancherEcriture)} store write`,
    );
    console.log(`    ${joint.recus} rows received`);

    // A copy is needed because the counter is changed in place: keeping a reference would make
    // every difference 0.
    const avant = { ...b.compteur };
    await synchroniser(b.ops.transport);
    // Adds both directions. If the sent total goes from 8400 to 9000 and the received one from
    // 4900 to 5200, the run cost 600 + 300 = 900 B.
    const fil = b.compteur.envoyes - avant.envoyes + b.compteur.recus - avant.recus;
    figure(
      "a run with nothing new, on the wire",
      `${fil} B`,
      `≤ ${ko(OBJECTIF_OCTETS)}`,
      `${b.compteur.requetes - avant.requetes} requests`,
    );

    // A non-forced trigger after a new snapshot in which nothing waits: the runner's own decision.
    const appels = { n: 0 };
    // A transport that counts calls instead of making them. It accepts every push and has nothing
    // to pull, so `appels.n` is the number of requests the runner would have made.
    const compte: TransportSynchro = {
      creerFoyer: async () => {
        appels.n++;
        return "partenaire";
      },
      pousser: async () => {
        appels.n++;
        return { refusees: [] };
      },
      tirer: async () => {
        appels.n++;
        return [];
      },
    };
    const durees: number[] = [];
    // The theme alternates between "jour" and "nuit" so that each round stores a different value
    // from the one before. Only the count of waiting changes is timed, not the write.
    for (let i = 0; i < 30; i++) {
      await ecrireReglage("theme", i % 2 ? "nuit" : "jour");
      const t = performance.now();
      await nombreChangementsLocaux();
      durees.push(performance.now() - t);
    }
    // The real `synchroniser` and the real change count over the counting transport, with B as the
    // signed-in user: the runner's decisions are genuine but nothing goes on the wire.
    const moteurs: Moteurs = {
      disponible: true,
      transport: compte,
      utilisateurConnecte: async () => ({ id: b.id }),
      nombreChangementsLocaux,
      synchroniser: (t) => synchroniser(t),
      occupe: synchroEnCours,
    };
    const auto = synchroAuto(async () => moteurs);
    // The snapshot carries the sync setting B's store really holds after joining. The rest of it
    // is left out, hence the cast.
    const reglage = (await b.b.reglages.get("sync"))?.valeur;
    const instantane = { reglages: { sync: reglage } } as never;
    auto.recevoir(instantane);
    // Leaves time for the forced run at start, whose calls are then noted apart so that they are
    // not charged to the trigger.
    await new Promise((ok) => setTimeout(ok, 200));
    const apresDemarrage = appels.n;
    await ecrireReglage("theme", "auto");
    auto.recevoir(instantane);
    // Must outlast the runner's 3 s delay before a non-forced trigger. With a shorter wait the
    // count would be read before the runner had decided anything, and would show 0 whatever it
    // does.
    await new Promise((ok) => setTimeout(ok, 3300));
    auto.arreter();
    const m = statistiques(durees);
    figure(
      "non-forced trigger, nothing changed",
      ms(m.mediane),
      `≤ ${OBJECTIF_DECLENCHEUR_MS} ms`,
      `p95 ${ms(m.p95)}`,
    );
    console.log(
      `    requests by the trigger: ${appels.n - apresDemarrage} (the forced run at start: ${apresDemarrage})`,
    );
  } finally {
    // Runs after a failure too. B's store stops being the current one, and the server is closed
    // before its data directory is deleted, since it may still be using the files.
    utiliserBase(new BaseLocale());
    await serveur.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

/**
 * Shape of the helpers the test build exposes as `globalThis.velorimba`. Results are `unknown`, so
 * each caller casts what it reads.
 */
type Outils = Record<string, (...a: unknown[]) => Promise<unknown>>;

/**
 * Starts the server in a child process with the same Node binary, and resolves once its address
 * shows in the output. The caller owns the process and has to stop it.
 */
async function servir(
  dossier: string,
  app: string,
): Promise<{ processus: ChildProcess; adresse: string }> {
  const processus = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--app",
      app,
      "--port",
      String(PORT),
      "--host",
      "127.0.0.1",
      "--data",
      dossier,
    ],
    { env: { ...process.env, DATABASE_URL: "" }, stdio: ["ignore", "pipe", "inherit"] },
  );
  // Output is accumulated because the address may be split over two chunks. The listener stays
  // attached after the match, which keeps the pipe drained so that the child cannot block on a
  // full one.
  const adresse = await new Promise<string>((pret, echec) => {
    let sortie = "";
    processus.stdout?.on("data", (morceau: Buffer) => {
      sortie += morceau.toString();
      const trouvee = /http:\/\/127\.0\.0\.1:\d+/.exec(sortie)?.[0];
      if (trouvee) pret(trouvee);
    });
    // Turns an early stop into an error that shows the output so far. Once the address is found
    // the promise is settled, so the exit caused by the final SIGTERM has no effect here.
    processus.once("exit", (code) => echec(new Error(`server stopped (${code}): ${sortie}`)));
  });
  return { processus, adresse };
}

/** The bytes of every sync call the page makes while `f` runs (headers and bodies). */
async function surLeFil<T>(
  page: Page,
  f: () => Promise<T>,
): Promise<{ valeur: T; octets: number; requetes: number }> {
  let octets = 0;
  let requetes = 0;
  const enCours: Promise<void>[] = [];
  // Counts only URLs containing `/rpc/`, which leaves out the page's own assets. Sizes come
  // asynchronously, so each promise is kept and awaited before the total is read.
  const noter = (r: import("@playwright/test").Request) => {
    if (!r.url().includes("/rpc/")) return;
    requetes++;
    enCours.push(
      r.sizes().then((t) => {
        octets +=
          t.requestHeadersSize + t.requestBodySize + t.responseHeadersSize + t.responseBodySize;
      }),
    );
  };
  page.on("requestfinished", noter);
  try {
    const valeur = await f();
    // The event for the last request can reach Node slightly after the page's own result. The
    // pause lets it register in `enCours` before that list is awaited.
    await new Promise((ok) => setTimeout(ok, 100));
    await Promise.all(enCours);
    return { valeur, octets, requetes };
  } finally {
    // B's page is measured twice, so a listener left behind would go on working during the next
    // measurement.
    page.off("requestfinished", noter);
  }
}

async function benchNavigateur(): Promise<void> {
  titre("Sync in Chromium: the test build served by the server on PGlite, loopback");
  // Built outside the repository: nothing for the linter or git to see.
  const construit = mkdtempSync(join(tmpdir(), "velorimba-banc-synchro-app-"));
  // Blocks until the build is done and throws if it fails, before any server or browser is
  // started. The variable makes the build carry the `velorimba` helpers that the pages wait for.
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", construit, "--emptyOutDir", "--logLevel", "error"],
    { stdio: "inherit", env: { ...process.env, VITE_OUTILS_TEST: "1" } },
  );
  const dossier = mkdtempSync(join(tmpdir(), "velorimba-banc-synchro-web-"));
  const { processus, adresse } = await servir(dossier, construit);
  // Declared outside the `try` so that the `finally` can close it, and still undefined there if
  // the launch failed.
  let navigateur: Browser | undefined;
  try {
    navigateur = await chromium.launch({
      executablePath: cheminChromium(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    // Every call opens a new browser context, with its own IndexedDB and storage, so two pages
    // behave as two separate phones.
    const nouvelle = async () => {
      const c = await navigateur?.newContext({
        viewport: { width: 412, height: 915 },
        locale: "fr-FR",
        timezoneId: "Indian/Antananarivo",
      });
      if (!c) throw new Error("no context");
      // Functions given to `evaluate` are sent to the page as source text and may call the
      // `__name` helper that tsx relies on, which the page does not have. An init script runs at
      // each navigation, so the helper is still there after `reload`.
      await c.addInitScript("globalThis.__name = (f) => f;");
      const p = await c.newPage();
      await p.goto(`${adresse}/`);
      await p.waitForFunction(() => "velorimba" in globalThis);
      return p;
    };
    const f = foyer();
    const lignes = lignesDe(f);
    const a = await nouvelle();
    const plancher = await a.evaluate(async (lignes) => {
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open("plancher", 1);
        r.onupgradeneeded = () => r.result.createObjectStore("o", { keyPath: "id" });
        r.onsuccess = () => ok(r.result);
      });
      const t0 = performance.now();
      await new Promise<void>((ok) => {
        // Strict durability asks the browser to flush to disk before reporting completion. All the
        // rows go in one transaction, and the rows reach the page before `t0`, so their transfer
        // is not counted.
        const t = db.transaction("o", "readwrite", { durability: "strict" });
        for (const l of lignes) t.objectStore("o").put(l);
        t.oncomplete = () => ok();
      });
      db.close();
      return performance.now() - t0;
    }, lignes);
    // Fills the app's own database through raw IndexedDB. Opening without a version keeps the
    // existing schema, so the app must already have created its stores, and each key of the
    // generated household must be the name of one of them.
    await a.evaluate(
      async (tables) => {
        const db = await new Promise<IDBDatabase>((ok) => {
          const r = indexedDB.open("velorimba");
          r.onsuccess = () => ok(r.result);
        });
        await new Promise<void>((ok) => {
          const t = db.transaction(Object.keys(tables), "readwrite");
          for (const [nom, rangs] of Object.entries(tables))
            for (const l of rangs as object[]) t.objectStore(nom).put(l);
          t.oncomplete = () => ok();
        });
        db.close();
      },
      f as unknown as Record<string, unknown[]>,
    );
    // The raw writes went round the app's own store layer, so the page is loaded again to start
    // from the filled database.
    await a.reload();
    await a.waitForFunction(() => "velorimba" in globalThis);
    console.log(`  household: ${lignes.length} rows; raw IndexedDB write of them ${s(plancher)}`);

    // The clock runs inside the page and starts after sign-up, so neither that nor the exchange
    // with Playwright is in the duration. The byte count covers the whole callback, sign-up
    // included if its URL matches.
    const enLigne = await surLeFil(a, () =>
      a.evaluate(async () => {
        const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
        const u = (await o.inscrire("0340000011@velorimba.invalid", "mot-de-passe")) as {
          id: string;
        };
        const t0 = performance.now();
        const r = await o.mettreEnLigne(o.transportSynchro, u.id, "0340000011", "A");
        return { duree: performance.now() - t0, r };
      }),
    );
    figure("put online (every row pushed)", s(enLigne.valeur.duree), `≤ ${s(OBJECTIF_MS)}`);
    console.log(
      `    ${JSON.stringify(enLigne.valeur.r)}, ${enLigne.requetes} requests, ${ko(enLigne.octets)} on the wire`,
    );
    // The household id is passed as an argument because a function run in the page cannot see
    // variables of this process.
    const code = (await a.evaluate(
      (id) =>
        (globalThis as unknown as { velorimba: Outils }).velorimba.creerInvitation(
          id,
          "partenaire",
        ),
      f.foyers[0].id,
    )) as string;

    const b = await nouvelle();
    const joint = await b.evaluate(async (code) => {
      const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
      const u = (await o.inscrire("0340000012@velorimba.invalid", "mot-de-passe")) as {
        id: string;
      };
      const r = (await o.rejoindre(code, "B")) as { foyer: string; role: string };
      const t0 = performance.now();
      const res = await o.rejoindreFoyer(
        o.transportSynchro,
        r.foyer,
        r.role,
        u.id,
        "0340000012",
        async () => false,
      );
      return { duree: performance.now() - t0, res };
    }, code);
    figure(
      "join on a second store (every row pulled, written)",
      s(joint.duree),
      `≤ ${s(OBJECTIF_MS)}`,
      `${s(plancher)} IndexedDB write`,
    );
    console.log(`    ${JSON.stringify(joint.res)}`);
    // Waits for the app on B to show its budget region by itself, so the later figures are taken
    // with the shell running on the joined household.
    await b.getByRole("region", { name: "Reste à dépenser" }).waitFor({ timeout: 60_000 });
    // Phone A is done (its start-up trash purge may have sent tombstones meanwhile); B catches
    // up once, and its shell's own forced run at start goes by.
    await a.context().close();
    await b.evaluate(() => {
      const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
      return o.synchroniser(o.transportSynchro);
    });
    await new Promise((ok) => setTimeout(ok, 1500));

    const rien = await surLeFil(b, () =>
      b.evaluate(() => {
        const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
        return o.synchroniser(o.transportSynchro);
      }),
    );
    figure(
      "a run with nothing new, on the wire",
      `${rien.octets} B`,
      `≤ ${ko(OBJECTIF_OCTETS)}`,
      `${rien.requetes} requests`,
    );

    // The wait is inside the measured callback on purpose: if it came after, the listener would
    // already be detached and a request sent by the trigger would go uncounted.
    const declencheur = await surLeFil(b, async () => {
      const durees = (await b.evaluate(async () => {
        const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
        const d: number[] = [];
        for (let i = 0; i < 30; i++) {
          await o.ecrireReglage("theme", i % 2 ? "nuit" : "jour");
          const t0 = performance.now();
          await o.nombreChangementsLocaux();
          d.push(performance.now() - t0);
        }
        return d;
      })) as number[];
      // The shell's non-forced trigger fires 3 s after that last snapshot.
      await new Promise((ok) => setTimeout(ok, 3500));
      return durees;
    });
    const m = statistiques(declencheur.valeur);
    figure(
      "non-forced trigger, nothing changed (1× CPU)",
      ms(m.mediane),
      `≤ ${OBJECTIF_DECLENCHEUR_MS} ms`,
      `p95 ${ms(m.p95)}`,
    );
    console.log(`    requests meanwhile: ${declencheur.requetes}`);
  } finally {
    // The pages are closed first, then the server that answers them, then the directories both
    // relied on.
    await navigateur?.close();
    processus.kill("SIGTERM");
    rmSync(dossier, { recursive: true, force: true });
    rmSync(construit, { recursive: true, force: true });
  }
}

/**
 * The first of the two flags on the command line wins, and with neither both halves run. They run
 * one after the other, so they do not compete for the processor, and an error in the Node half
 * stops the script before Chromium.
 */
const seul = process.argv.find((x) => x === "--node" || x === "--navigateur");
if (seul !== "--navigateur") await benchNode();
if (seul !== "--node") await benchNavigateur();
