// Benchmarks in Chromium, against the production build served locally, with a
// store seeded with the 20 000-operation household: save → redrawn, cold start,
// the raw IndexedDB floor, the home computation, backup and spreadsheet steps,
// and the cost of strict durability. Each at 1× and 4× CPU throttle. Prints only.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { versDateIso } from "../src/core/dates";
import { TABLES_DONNEES } from "../src/core/enregistrements";
import { genererFoyer } from "../src/testing/foyerGenere";
import { type Mesure, ms, statistiques } from "./mesure";

const PORT = 4273;
const ADRESSE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);

function ligneStats(nom: string, m: Mesure, plancher?: number): string {
  const ratio = plancher ? `  (${(m.mediane / plancher).toFixed(2)}× the floor)` : "";
  return `    ${nom.padEnd(34)} min ${ms(m.min).padStart(9)}  median ${ms(m.mediane).padStart(9)}  p95 ${ms(m.p95).padStart(9)}${ratio}`;
}

/** Gzip bytes of the JS and CSS that index.html loads before anything else. */
function tailleInitiale(dossier: string): { octets: number; fichiers: string[] } {
  const html = readFileSync(join(dossier, "index.html"), "utf8");
  const fichiers = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const octets = fichiers.reduce(
    (s, f) => s + gzipSync(readFileSync(join(dossier, f)), { level: 9 }).length,
    0,
  );
  return { octets, fichiers };
}

function morceauxParesseux(dossier: string): Array<[string, number]> {
  const assets = join(dossier, "assets");
  const initiaux = new Set(tailleInitiale(dossier).fichiers.map((f) => f.replace(/^assets\//, "")));
  return readdirSync(assets)
    .filter((f) => f.endsWith(".js") && !initiaux.has(f) && statSync(join(assets, f)).size > 10_000)
    .map((f) => [f, gzipSync(readFileSync(join(assets, f)), { level: 9 }).length]);
}

async function servir(): Promise<ChildProcess> {
  const serveur = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--outDir",
      "dist-bench",
      "--host",
      "127.0.0.1",
      "--port",
      String(PORT),
      "--strictPort",
    ],
    {
      stdio: "ignore",
      // Its own process group, so that the server npx starts goes away with it.
      detached: true,
    },
  );
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(ADRESSE)).ok) return serveur;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error("preview server did not start");
}

async function semer(page: Page, tables: Record<string, unknown[]>): Promise<void> {
  await page.goto(`${ADRESSE}/`);
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "velorimba"),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await page.evaluate(async (tables) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise<void>((ok, ko) => {
      const t = db.transaction(Object.keys(tables), "readwrite");
      for (const [nom, lignes] of Object.entries(tables))
        for (const l of lignes) t.objectStore(nom).put(l);
      t.oncomplete = () => ok();
      t.onerror = () => ko(t.error);
    });
    db.close();
  }, tables);
}

async function ralentir(cdp: CDPSession, facteur: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: facteur });
}

async function attendreAccueil(page: Page): Promise<void> {
  await page.locator(".reste-montant").waitFor();
}

/** From the click on "Enregistrer" to the home screen showing the new "Reste à dépenser". */
async function enregistrerPuisRedessiner(page: Page): Promise<number> {
  await page.goto(`${ADRESSE}/#/saisie`);
  await page.getByRole("button", { name: "5", exact: true }).click();
  await page.getByRole("button", { name: "000", exact: true }).click();
  await page.locator(".puces").first().getByRole("button").first().click();
  return page.evaluate(async () => {
    const bouton = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === "Enregistrer",
    );
    if (!bouton) throw new Error("no save button");
    const avant = sessionStorage.getItem("reste") ?? "";
    const t0 = performance.now();
    bouton.click();
    return new Promise<number>((ok) => {
      const voir = () => {
        // Visible: the home screen stays mounted, hidden, under the entry screen.
        const el = document.querySelector(".reste-montant");
        if (el && !el.closest("[hidden]") && el.textContent !== avant) {
          sessionStorage.setItem("reste", el.textContent ?? "");
          ok(performance.now() - t0);
          return true;
        }
        return false;
      };
      if (voir()) return;
      const o = new MutationObserver(() => {
        if (voir()) o.disconnect();
      });
      o.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
    });
  });
}

/** From navigation start to "Reste à dépenser" on screen (the offline cache is warm). */
async function demarrageAFroid(page: Page): Promise<number> {
  await page.goto(`${ADRESSE}/`);
  await attendreAccueil(page);
  return page.evaluate(() => (window as unknown as { resteVisible: number }).resteVisible);
}

async function plancher(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
    });
    const t0 = performance.now();
    await new Promise((ok) => {
      const r = db.transaction("operations").objectStore("operations").getAll();
      r.onsuccess = ok;
    });
    const d = performance.now() - t0;
    db.close();
    return d;
  });
}

type Outils = Record<string, (...a: unknown[]) => Promise<unknown> | unknown>;

/** Times pure computations and backup steps inside the page. */
async function calculsDansLaPage(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
    const d = (await o.chargerDonnees()) as {
      projets: Array<{ id: string }>;
      misesDeCote: unknown[];
      operations: unknown[];
    };
    const jour = o.aujourdhui() as string;
    const t = (f: () => unknown) => {
      const t0 = performance.now();
      f();
      return performance.now() - t0;
    };
    const accueil = t(() => o.figuresAccueil(d, jour, Date.now()));
    const projets = t(() => {
      const repartition = o.repartirEpargne(d.misesDeCote, d.operations);
      for (const p of d.projets)
        o.chiffresProjet(p, d.misesDeCote, d.operations, jour, repartition);
    });
    let t0 = performance.now();
    const texte = o.texteSauvegarde(await o.exporterDonnees()) as string;
    const exporter = performance.now() - t0;
    t0 = performance.now();
    const lu = o.lireSauvegarde(texte);
    const lire = performance.now() - t0;
    t0 = performance.now();
    const blob = (await o.blobExcel(d)) as Blob;
    const excel = performance.now() - t0;
    return {
      accueil,
      projets,
      exporter,
      lire,
      excel,
      octets: texte.length,
      tailleExcel: blob.size,
      restaurer: 0,
      _lu: lu ? 1 : 0,
    };
  });
}

async function restaurerDansLaPage(page: Page): Promise<number> {
  return page.evaluate(async (noms) => {
    const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
    const texte = o.texteSauvegarde(await o.exporterDonnees()) as string;
    const sauvegarde = o.lireSauvegarde(texte);
    // Into an empty store: the data tables cleared first, as on a new phone.
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
    });
    const tables = [...noms, "sauvegardes"];
    await new Promise<void>((ok) => {
      const t = db.transaction(tables, "readwrite");
      for (const n of tables) t.objectStore(n).clear();
      t.oncomplete = () => ok();
    });
    db.close();
    const t0 = performance.now();
    await o.restaurerSauvegarde(sauvegarde);
    return performance.now() - t0;
  }, TABLES_DONNEES);
}

/** One put and a 20 000-row write, with strict and with relaxed durability. */
async function durabilite(page: Page, lignes: unknown[]): Promise<Record<string, number>> {
  return page.evaluate(async (lignes) => {
    const ouvrir = (nom: string) =>
      new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open(nom, 1);
        r.onupgradeneeded = () => r.result.createObjectStore("o", { keyPath: "id" });
        r.onsuccess = () => ok(r.result);
      });
    const ecrire = (db: IDBDatabase, rows: unknown[], durability: "strict" | "relaxed") =>
      new Promise<number>((ok) => {
        const t0 = performance.now();
        const t = db.transaction("o", "readwrite", { durability });
        for (const r of rows) t.objectStore("o").put(r);
        t.oncomplete = () => ok(performance.now() - t0);
      });
    const resultat: Record<string, number> = {};
    for (const durability of ["strict", "relaxed"] as const) {
      const db = await ouvrir(`durabilite-${durability}`);
      const unes: number[] = [];
      for (let i = 0; i < 15; i++)
        unes.push(await ecrire(db, [{ ...(lignes[i] as object), id: `u${i}` }], durability));
      unes.sort((a, b) => a - b);
      resultat[`une-${durability}`] = unes[7];
      resultat[`bulk-${durability}`] = await ecrire(db, lignes, durability);
      db.close();
    }
    return resultat;
  }, lignes);
}

export async function benchNavigateur(): Promise<void> {
  console.log("\nBrowser benchmarks (Chromium, production build, Pixel 7 viewport)");
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  const initial = tailleInitiale("dist");
  console.log(
    `  initial JS + CSS: ${(initial.octets / 1024).toFixed(1)} KB gzip (${initial.fichiers.join(", ")})`,
  );
  for (const [f, o] of morceauxParesseux("dist"))
    console.log(`  lazy chunk ${f}: ${(o / 1024).toFixed(1)} KB gzip`);
  execFileSync("npx", ["vite", "build", "--outDir", "dist-bench", "--logLevel", "error"], {
    stdio: "inherit",
    env: { ...process.env, VITE_OUTILS_TEST: "1" },
  });
  const serveur = await servir();
  let navigateur: Browser | undefined;
  try {
    navigateur = await chromium.launch({
      executablePath: cheminChromium(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    const contexte = await navigateur.newContext({
      viewport: { width: 412, height: 915 },
      locale: "fr-FR",
      timezoneId: "Indian/Antananarivo",
    });
    // tsx names functions through a `__name` helper that page.evaluate does not carry.
    await contexte.addInitScript("globalThis.__name = (f) => f;");
    await contexte.addInitScript(() => {
      new MutationObserver((_, o) => {
        if (document.querySelector(".reste-montant")) {
          (window as unknown as { resteVisible: number }).resteVisible = performance.now();
          o.disconnect();
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    const foyer = genererFoyer({ fin: versDateIso(new Date()) });
    await semer(page, foyer);
    console.log(
      `  household: ${foyer.operations.length} operations, ${foyer.taches.length} tasks, ${foyer.recurrences.length} regular payments, ${foyer.budgets.length} budgets, ${foyer.projets.length} projects with ${foyer.misesDeCote.length} savings movements, ${foyer.releves.length} price readings`,
    );
    const d = await durabilite(page, foyer.operations);
    console.log(
      `  durability, one put: strict ${ms(d["une-strict"])} vs relaxed ${ms(d["une-relaxed"])}; 20 000 rows: strict ${ms(d["bulk-strict"])} vs relaxed ${ms(d["bulk-relaxed"])}`,
    );
    for (const facteur of [1, 4]) {
      await ralentir(cdp, facteur);
      console.log(`  CPU ${facteur}×, ${RUNS} runs:`);
      const planchers: number[] = [];
      const demarrages: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        demarrages.push(await demarrageAFroid(page));
        planchers.push(await plancher(page));
      }
      const p = statistiques(planchers);
      console.log(ligneStats("floor: getAll(operations)", p));
      console.log(ligneStats("cold start → reste visible", statistiques(demarrages), p.mediane));
      const sauvegardes: number[] = [];
      for (let i = 0; i < RUNS; i++) sauvegardes.push(await enregistrerPuisRedessiner(page));
      console.log(ligneStats("save → redrawn", statistiques(sauvegardes), p.mediane));
      const calculs: Array<Record<string, number>> = [];
      for (let i = 0; i < Math.min(RUNS, 5); i++) calculs.push(await calculsDansLaPage(page));
      const de = (cle: string) => statistiques(calculs.map((c) => c[cle]));
      console.log(ligneStats("home figures, first drawing", de("accueil")));
      console.log(ligneStats("repartirEpargne + chiffresProjet ×12", de("projets")));
      console.log(ligneStats("backup export to text", de("exporter")));
      console.log(ligneStats("lireSauvegarde", de("lire")));
      console.log(ligneStats("spreadsheet build (blobExcel)", de("excel")));
      const apres: number[] = [];
      for (let i = 0; i < RUNS; i++)
        apres.push(
          (await page.evaluate(() =>
            (globalThis as unknown as { velorimba: Outils }).velorimba.accueilApresEnregistrement(),
          )) as number,
        );
      console.log(ligneStats("home figures after a save", statistiques(apres)));
      const restaurations: number[] = [];
      for (let i = 0; i < 2; i++) restaurations.push(await restaurerDansLaPage(page));
      console.log(ligneStats("restore into an empty store", statistiques(restaurations)));
      if (facteur === 1) {
        const c = calculs[0];
        console.log(
          `    backup: ${(c.octets / 1024 / 1024).toFixed(2)} MB, ${(c.octets / foyer.operations.length).toFixed(0)} bytes per operation; spreadsheet ${(c.tailleExcel / 1024).toFixed(0)} KB`,
        );
      }
    }
  } finally {
    await navigateur?.close();
    if (serveur.pid) process.kill(-serveur.pid);
  }
}
