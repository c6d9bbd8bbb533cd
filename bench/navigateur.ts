// Benchmarks in Chromium, against the production build served locally, in a browser
// profile on disk, with a store seeded with the 20 000-operation household. Each figure
// is printed beside the floor it cannot beat (the same work done with raw IndexedDB in
// the same run, rows turned into objects included) and its goal; the load average is
// printed before and after each part, so that a run on a busy machine shows as such.
// At 1× and 4× CPU throttle. Prints only; never fails on timing.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { type BrowserContext, type CDPSession, chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { versDateIso } from "../src/core/dates";
import { TABLES_DONNEES } from "../src/core/enregistrements";
import { genererFoyer } from "../src/testing/foyerGenere";
import { ecrireBrut } from "./ecransCommun";
import { charge, ligneFigure, type Mesure, ms, statistiques } from "./mesure";

const PORT = Number(process.env.BENCH_PORT ?? 4273);
const ADRESSE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
/** Saves per factor, in rounds that each start with a cold start (the first saves of a day). */
const SAUVEGARDES = Number(process.env.BENCH_SAUVEGARDES ?? 60);
const TOURS_SAUVEGARDE = 3;
const RESTAURATIONS = Math.max(5, Number(process.env.BENCH_RESTAURATIONS ?? 6));
const DOSSIER = "dist-bench";
/** Its parts, for `BENCH_PARTIES` (all by default). */
export const PARTIES_NAVIGATEUR = ["demarrage", "sauvegarde", "calculs", "export", "restauration"];
const PARTIES = new Set(process.env.BENCH_PARTIES?.split(",") ?? PARTIES_NAVIGATEUR);
const MONTANT = 5000;

/** The tables that the small first read walks, besides the period's operations. */
const TABLES_PETITES = [
  "foyers",
  "comptes",
  "categories",
  "reglages",
  "recurrences",
  "budgets",
  "projets",
  "misesDeCote",
  "taches",
];
const TABLES_INSTANTANE = [
  "foyers",
  "comptes",
  "categories",
  "operations",
  "recurrences",
  "budgets",
  "dettes",
  "projets",
  "misesDeCote",
  "taches",
  "produits",
  "releves",
  "reglages",
];

function titre(texte: string): void {
  console.log(`  ${texte}  (load ${charge()})`);
}

/**
 * Gzip bytes of the JS and CSS that a start loads: what index.html names, and what
 * its entry imports at once (the screens load while the store is read).
 */
function tailleInitiale(dossier: string): { octets: number; fichiers: string[] } {
  const html = readFileSync(join(dossier, "index.html"), "utf8");
  const nommes = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const entree = readFileSync(join(dossier, nommes[0]), "utf8");
  const importes = [...entree.matchAll(/assets\/[\w.-]+\.(?:js|css)/g)].map((m) => m[0]);
  const fichiers = [...new Set([...nommes, ...importes])];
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

/**
 * The floor of a cold start: a bare page of the same origin, no application code,
 * that opens the store, reads what the first figure needs with raw IndexedDB (the
 * household, the small tables, the operations dated from the period's first day
 * through the `date` index and the project expenses through `projetId`), turns the
 * rows into objects, and writes a figure.
 */
const PAGE_PLANCHER = `<!doctype html><meta charset="utf-8"><title>Plancher</title>
<p id="chiffre">…</p>
<script>
(async () => {
  const petites = ${JSON.stringify(TABLES_PETITES)};
  const lire = (r) => new Promise((ok, ko) => { r.onsuccess = () => ok(r.result); r.onerror = () => ko(r.error); });
  const db = await lire(indexedDB.open("velorimba"));
  const t = db.transaction([...petites, "operations"], "readonly");
  const lues = await Promise.all(petites.map((n) => lire(t.objectStore(n).getAll())));
  const foyer = lues[0][0];
  const d = new Date();
  let a = d.getFullYear(), m = d.getMonth() + 1;
  if (d.getDate() < foyer.debutMois) { m -= 1; if (m === 0) { m = 12; a -= 1; } }
  const debut = a + "-" + String(m).padStart(2, "0") + "-" + String(foyer.debutMois).padStart(2, "0");
  const ops = t.objectStore("operations");
  const [periode, projets] = await Promise.all([
    lire(ops.index("date").getAll(IDBKeyRange.lowerBound(debut))),
    lire(ops.index("projetId").getAll()),
  ]);
  let reste = 0;
  for (const o of periode) if (!o.supprimeLe && !o.purge) reste += o.type === "revenu" ? o.montant : o.type === "depense" ? -o.montant : 0;
  document.getElementById("chiffre").textContent = String(reste) + " (" + (periode.length + projets.length) + ")";
  window.__plancher = performance.now();
  requestAnimationFrame(() => { window.__plancherImage = performance.now(); });
})();
</script>`;

async function servir(): Promise<ChildProcess> {
  const serveur = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--outDir",
      DOSSIER,
      "--host",
      "127.0.0.1",
      "--port",
      String(PORT),
      "--strictPort",
    ],
    // Its own process group, so that the server npx starts goes away with it.
    { stdio: "ignore", detached: true },
  );
  for (let i = 0; i < 100; i++) {
    // With --strictPort ours exits when the port is taken: what answers is then another one.
    if (serveur.exitCode !== null) break;
    try {
      if ((await fetch(`${ADRESSE}/plancher.html`)).ok && serveur.exitCode === null) return serveur;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`preview server did not start on port ${PORT} (set BENCH_PORT)`);
}

async function semer(page: Page, tables: Record<string, unknown[]>): Promise<void> {
  await page.goto(`${ADRESSE}/`);
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "velorimba"),
  );
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await ecrireBrut(page, tables);
  // The open page read the store before these rows, which its library never saw written:
  // loaded again, it holds them, for the parts that begin without a cold start of their own.
  await demarrageAFroid(page, -1);
}

async function ralentir(cdp: CDPSession, facteur: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: facteur });
}

/**
 * Set on every page: when the "Reste à dépenser" figure is first in the document and
 * visible, the frame that draws it, and when the account balances are drawn (the
 * accounts card not busy).
 */
function sondeDemarrage() {
  const w = window as unknown as Record<string, number | undefined>;
  const visible = (el: Element | null) => el !== null && !el.closest("[hidden]");
  const o = new MutationObserver(() => {
    if (w.__chiffre === undefined) {
      const el = document.querySelector('[aria-label="Reste à dépenser"] .reste-montant');
      if (visible(el) && /\d/.test(el?.textContent ?? "")) {
        w.__chiffre = performance.now();
        requestAnimationFrame(() => {
          w.__chiffreImage = performance.now();
        });
      }
    }
    if (w.__soldes === undefined) {
      const s = document.querySelector('section[aria-label="Où est l\'argent"]');
      if (visible(s) && s?.getAttribute("aria-busy") !== "true") w.__soldes = performance.now();
    }
    if (w.__chiffre !== undefined && w.__soldes !== undefined) o.disconnect();
  });
  o.observe(document, { childList: true, subtree: true, attributes: true, characterData: true });
}

type Demarrage = { chiffre: number; image: number; soldes: number };

/** From navigation start to the first figure on screen (the offline cache is warm). */
async function demarrageAFroid(page: Page, n: number): Promise<Demarrage> {
  await page.goto(`${ADRESSE}/?demarrage=${n}#/accueil`);
  const w = await page.waitForFunction(() => {
    const x = window as unknown as Record<string, number | undefined>;
    return x.__chiffreImage !== undefined && x.__soldes !== undefined
      ? { chiffre: x.__chiffre, image: x.__chiffreImage, soldes: x.__soldes }
      : undefined;
  });
  return (await w.jsonValue()) as Demarrage;
}

/** The bare page of the floor, loaded past the offline cache (it is not part of the app). */
async function plancherDemarrage(page: Page, cdp: CDPSession, n: number): Promise<number> {
  await cdp.send("Network.enable");
  await cdp.send("Network.setBypassServiceWorker", { bypass: true });
  try {
    await page.goto(`${ADRESSE}/plancher.html?n=${n}`);
    const w = await page.waitForFunction(
      () => (window as unknown as { __plancherImage?: number }).__plancherImage,
    );
    return (await w.jsonValue()) as number;
  } finally {
    await cdp.send("Network.setBypassServiceWorker", { bypass: false });
    await cdp.send("Network.disable");
  }
}

type Planchers = { petite: number; operations: number; instantane: number; export: number };

/** Raw IndexedDB reads in the open page, each with `.result` read (rows turned into objects). */
async function planchersLecture(page: Page): Promise<Planchers> {
  return page.evaluate(
    async ({ petites, instantane, donnees }) => {
      const lire = <T>(r: IDBRequest<T>) =>
        new Promise<T>((ok, ko) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
      const db = await lire(indexedDB.open("velorimba"));
      const chrono = async (f: () => Promise<unknown>) => {
        const t0 = performance.now();
        await f();
        return performance.now() - t0;
      };
      const toutes = (noms: string[]) => async () => {
        const t = db.transaction(noms, "readonly");
        await Promise.all(noms.map((n) => lire(t.objectStore(n).getAll())));
      };
      const petite = await chrono(async () => {
        const t = db.transaction([...petites, "operations"], "readonly");
        const lues = await Promise.all(petites.map((n) => lire(t.objectStore(n).getAll())));
        const foyer = (lues[0] as Array<{ debutMois: number }>)[0];
        const d = new Date();
        let a = d.getFullYear();
        let m = d.getMonth() + 1;
        if (d.getDate() < foyer.debutMois) {
          m -= 1;
          if (m === 0) {
            m = 12;
            a -= 1;
          }
        }
        const debut = `${a}-${String(m).padStart(2, "0")}-${String(foyer.debutMois).padStart(2, "0")}`;
        const ops = t.objectStore("operations");
        await Promise.all([
          lire(ops.index("date").getAll(IDBKeyRange.lowerBound(debut))),
          lire(ops.index("projetId").getAll()),
        ]);
      });
      const operations = await chrono(toutes(["operations"]));
      const tout = await chrono(toutes(instantane));
      const exporter = await chrono(toutes(donnees));
      db.close();
      return { petite, operations, instantane: tout, export: exporter };
    },
    { petites: TABLES_PETITES, instantane: TABLES_INSTANTANE, donnees: [...TABLES_DONNEES] },
  );
}

/** Empties the automatic copies: the next start takes the day's copy, as on a new day. */
async function oublierCopies(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
    });
    await new Promise<void>((ok) => {
      const t = db.transaction("sauvegardes", "readwrite");
      t.objectStore("sauvegardes").clear();
      t.oncomplete = () => ok();
    });
    db.close();
  });
}

/**
 * The floor of a save: one operation put in its own transaction with raw IndexedDB,
 * into the app's own `operations` store (its indexes and its 20 000 rows), with the
 * app's strict durability, until it is committed. The rows it puts are no valid
 * operation: they are deleted once timed, before anything reads the store again
 * (a backup of a store holding them is refused as damaged).
 */
async function plancherEcriture(page: Page, fois: number): Promise<number[]> {
  return page.evaluate(async (fois) => {
    const db = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
    });
    const ecrire = (f: (s: IDBObjectStore) => void) =>
      new Promise<void>((ok, ko) => {
        const t = db.transaction("operations", "readwrite", { durability: "strict" });
        f(t.objectStore("operations"));
        t.oncomplete = () => ok();
        t.onerror = () => ko(t.error);
      });
    const ids = Array.from({ length: fois }, (_, i) => `plancher-${i}`);
    const durees: number[] = [];
    try {
      for (const id of ids) {
        const t0 = performance.now();
        await ecrire((s) =>
          s.put({
            id,
            creeLe: 1,
            modifieLe: 1,
            type: "depense",
            montant: 1,
            date: "2000-01-01",
            compteId: "plancher",
            // A row of the trash, erased for good: nothing the figures count.
            supprimeLe: 1,
            purge: true,
          }),
        );
        durees.push(performance.now() - t0);
      }
    } finally {
      await ecrire((s) => {
        for (const id of ids) s.delete(id);
      });
      db.close();
    }
    return durees;
  }, fois);
}

type Enregistrement = { dom: number; image: number };

/**
 * From the click on "Enregistrer" to the home screen showing the new "Reste à
 * dépenser": the figure of before the save minus the amount, visible (the home
 * screen stays mounted, hidden, under the entry screen, with the old figure).
 */
async function enregistrerPuisRedessiner(page: Page): Promise<Enregistrement> {
  await page.evaluate(() => {
    location.hash = "#/saisie";
  });
  await page.getByRole("button", { name: "5", exact: true }).click();
  await page.getByRole("button", { name: "000", exact: true }).click();
  await page
    .getByRole("group", { name: "Catégorie" })
    .getByRole("button", { name: "Transport", exact: true })
    .click();
  return page.evaluate(async (montant) => {
    const chiffre = () =>
      document.querySelector('[aria-label="Reste à dépenser"] .reste-montant') as HTMLElement;
    const valeur = (texte: string) => {
      const n = Number(texte.replace(/\D/g, ""));
      return texte.includes("−") ? -n : n;
    };
    const attendu = valeur(chiffre().textContent ?? "") - montant;
    const bouton = [...document.querySelectorAll("button")].find(
      (b) => b.textContent === "Enregistrer",
    );
    if (!bouton) throw new Error("no save button");
    return new Promise<Enregistrement>((ok) => {
      let t0 = 0;
      const voir = () => {
        const el = chiffre();
        if (!el || el.closest("[hidden]") || valeur(el.textContent ?? "") !== attendu) return false;
        const dom = performance.now() - t0;
        requestAnimationFrame(() => ok({ dom, image: performance.now() - t0 }));
        return true;
      };
      const o = new MutationObserver(() => {
        if (voir()) o.disconnect();
      });
      o.observe(document.body, {
        childList: true,
        subtree: true,
        characterData: true,
        attributes: true,
      });
      t0 = performance.now();
      bouton.click();
    });
  }, MONTANT);
}

type Outils = Record<string, (...a: unknown[]) => Promise<unknown> | unknown>;

/** Times pure computations and backup steps inside the page. */
async function calculsDansLaPage(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
    let t0 = performance.now();
    const d = (await o.chargerDonnees()) as {
      projets: Array<{ id: string }>;
      misesDeCote: unknown[];
      operations: unknown[];
    };
    const charger = performance.now() - t0;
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
    const objet = await o.exporterDonnees();
    t0 = performance.now();
    const texte = o.texteSauvegarde(objet) as string;
    const enTexte = performance.now() - t0;
    t0 = performance.now();
    o.lireSauvegarde(texte);
    const lire = performance.now() - t0;
    t0 = performance.now();
    const blob = (await o.blobExcel(d)) as Blob;
    const excel = performance.now() - t0;
    return {
      charger,
      accueil,
      projets,
      enTexte,
      lire,
      excel,
      octets: texte.length,
      tailleExcel: blob.size,
    };
  });
}

/** The export's object against the raw reads of the same tables, in turn. */
async function exports(page: Page, fois: number): Promise<{ brut: number[]; export: number[] }> {
  return page.evaluate(
    async ({ fois, noms }) => {
      const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
      const lire = <T>(r: IDBRequest<T>) =>
        new Promise<T>((ok, ko) => {
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
      const db = await lire(indexedDB.open("velorimba"));
      const brut: number[] = [];
      const exporte: number[] = [];
      const lireBrut = async () => {
        const t = db.transaction(noms, "readonly");
        await Promise.all(noms.map((n) => lire(t.objectStore(n).getAll())));
      };
      for (let i = 0; i < fois; i++) {
        // Each in turn first, so that neither always reads what the other just warmed.
        const paire: Array<[() => Promise<unknown>, number[]]> = [
          [lireBrut, brut],
          [() => o.exporterDonnees() as Promise<unknown>, exporte],
        ];
        if (i % 2) paire.reverse();
        for (const [f, dans] of paire) {
          const t0 = performance.now();
          await f();
          dans.push(performance.now() - t0);
        }
      }
      db.close();
      return { brut, export: exporte };
    },
    { fois, noms: [...TABLES_DONNEES] },
  );
}

type Restaurations = { brut: number[]; restaurer: number[]; copie: number[] };

/**
 * Over the full store, in turn: the raw write of the backup's rows (the 13 tables
 * cleared and every row put, in one transaction, with the app's strict durability),
 * and `restaurerSauvegarde` of the same backup (its forced copy of the current data
 * included). The forced copy alone is timed too.
 */
async function restaurations(page: Page, fois: number): Promise<Restaurations> {
  return page.evaluate(
    async ({ fois, noms }) => {
      const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
      const sauvegarde = o.lireSauvegarde(o.texteSauvegarde(await o.exporterDonnees())) as {
        tables: Record<string, unknown[]>;
      };
      const db = await new Promise<IDBDatabase>((ok) => {
        const r = indexedDB.open("velorimba");
        r.onsuccess = () => ok(r.result);
      });
      const ecrireBrut = () =>
        new Promise<void>((ok, ko) => {
          const t = db.transaction(noms, "readwrite", { durability: "strict" });
          for (const n of noms) {
            const s = t.objectStore(n);
            s.clear();
            for (const l of sauvegarde.tables[n] ?? []) s.put(l);
          }
          t.oncomplete = () => ok();
          t.onerror = () => ko(t.error);
        });
      const brut: number[] = [];
      const restaurer: number[] = [];
      const copie: number[] = [];
      const chrono = async (f: () => Promise<unknown>, dans: number[]) => {
        await o.instantaneAuRepos();
        const t0 = performance.now();
        await f();
        dans.push(performance.now() - t0);
      };
      for (let i = 0; i < fois; i++) {
        // Each in turn first: a big write leaves the store compacting for a while, and
        // whichever comes next pays for it.
        const paire: Array<[() => Promise<unknown>, number[]]> = [
          [ecrireBrut, brut],
          [() => o.restaurerSauvegarde(sauvegarde) as Promise<unknown>, restaurer],
        ];
        if (i % 2) paire.reverse();
        for (const [f, dans] of paire) await chrono(f, dans);
        await chrono(() => o.sauvegardeAuto(true) as Promise<unknown>, copie);
      }
      db.close();
      return { brut, restaurer, copie };
    },
    { fois, noms: [...TABLES_DONNEES] },
  );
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
      indexedDB.deleteDatabase(`durabilite-${durability}`);
    }
    return resultat;
  }, lignes);
}

function de(liste: Array<Record<string, number>>, cle: string): Mesure {
  return statistiques(liste.map((c) => c[cle]));
}

async function mesurerFacteur(page: Page, cdp: CDPSession, facteur: number): Promise<void> {
  await ralentir(cdp, facteur);
  console.log(`\n  CPU ${facteur}×`);
  const planchers: Planchers[] = [];
  if (PARTIES.has("demarrage")) await partieDemarrage(page, cdp, facteur, planchers);
  else for (let i = 0; i < 5; i++) planchers.push(await planchersLecture(page));
  const p = (cle: keyof Planchers) => statistiques(planchers.map((x) => x[cle])).mediane;
  if (PARTIES.has("sauvegarde")) await partieSauvegarde(page, facteur);
  const calculs: Array<Record<string, number>> = [];
  if (PARTIES.has("calculs")) calculs.push(...(await partieCalculs(page, p("instantane"))));
  if (PARTIES.has("export")) await partieExport(page, facteur);
  if (PARTIES.has("restauration")) await partieRestauration(page, facteur);
  if (facteur === 1 && calculs.length) {
    const c = calculs[0];
    console.log(
      `    backup: ${(c.octets / 1024 / 1024).toFixed(2)} MB; spreadsheet ${(c.tailleExcel / 1024).toFixed(0)} KB`,
    );
  }
  titre(`CPU ${facteur}× done`);
}

async function partieDemarrage(
  page: Page,
  cdp: CDPSession,
  facteur: number,
  planchers: Planchers[],
): Promise<void> {
  titre(`floors and cold starts, ${RUNS} runs each, in turn`);
  const pagesPlancher: number[] = [];
  const demarrages: Demarrage[] = [];
  for (let i = 0; i < RUNS; i++) {
    pagesPlancher.push(await plancherDemarrage(page, cdp, i));
    demarrages.push(await demarrageAFroid(page, i));
    planchers.push(await planchersLecture(page));
  }
  const p = (cle: keyof Planchers) => statistiques(planchers.map((x) => x[cle])).mediane;
  const pagePlancher = statistiques(pagesPlancher).mediane;
  console.log(
    ligneFigure(
      "floor: the small read (raw, in the page)",
      statistiques(planchers.map((x) => x.petite)),
    ),
  );
  console.log(
    ligneFigure("floor: getAll(operations)", statistiques(planchers.map((x) => x.operations))),
  );
  console.log(
    ligneFigure(
      "floor: the 13 snapshot tables at once",
      statistiques(planchers.map((x) => x.instantane)),
    ),
  );
  console.log(ligneFigure("floor: bare page, small read → figure", statistiques(pagesPlancher)));
  console.log(
    ligneFigure(
      "cold start → first figure on screen",
      statistiques(demarrages.map((d) => d.image)),
      {
        plancher: { nom: "bare page + small read", valeur: pagePlancher },
        but: facteur === 4 ? { ms: 400, ratio: 1.5, sur: "mediane" } : undefined,
      },
    ),
  );
  console.log(
    ligneFigure(
      "cold start → figure in the document",
      statistiques(demarrages.map((d) => d.chiffre)),
      {
        plancher: { nom: "bare page + small read", valeur: pagePlancher },
      },
    ),
  );
  console.log(
    ligneFigure(
      "cold start → account balances drawn",
      statistiques(demarrages.map((d) => d.soldes)),
      {
        plancher: { nom: "the 13 snapshot tables", valeur: p("instantane") },
      },
    ),
  );
}

async function partieSauvegarde(page: Page, facteur: number): Promise<void> {
  titre(
    `save → new figure on screen, ${SAUVEGARDES} saves in ${TOURS_SAUVEGARDE} rounds, each after a cold start without today's copy`,
  );
  const enregistrements: Enregistrement[] = [];
  for (let tour = 0; tour < TOURS_SAUVEGARDE; tour++) {
    await oublierCopies(page);
    await demarrageAFroid(page, 1000 + tour);
    const n = Math.ceil(SAUVEGARDES / TOURS_SAUVEGARDE);
    for (let i = 0; i < n; i++) enregistrements.push(await enregistrerPuisRedessiner(page));
  }
  const premieres = enregistrements.filter(
    (_, i) => i % Math.ceil(SAUVEGARDES / TOURS_SAUVEGARDE) === 0,
  );
  const ecriture = statistiques(await plancherEcriture(page, 21));
  const plancherSauvegarde = { nom: "one strict commit", valeur: ecriture.mediane };
  const butSauvegarde = facteur === 4 ? ({ ms: 50, sur: "p95" } as const) : undefined;
  console.log(ligneFigure("floor: one row put and committed (raw)", ecriture));
  console.log(
    ligneFigure(
      "save → new figure in the document",
      statistiques(enregistrements.map((e) => e.dom)),
      { plancher: plancherSauvegarde, but: butSauvegarde },
    ),
  );
  console.log(
    ligneFigure(
      "save → first frame with the new figure",
      statistiques(enregistrements.map((e) => e.image)),
      { plancher: plancherSauvegarde, but: butSauvegarde },
    ),
  );
  console.log(`      the first save of each round: ${premieres.map((e) => ms(e.dom)).join(", ")}`);
  // Let the day's copy, taken when the app is idle, finish before what follows.
  await page.waitForFunction(
    async () => {
      const o = (globalThis as unknown as { velorimba: Outils }).velorimba;
      return Boolean(await o.copieDuJourPrise());
    },
    undefined,
    { timeout: 60_000 },
  );
}

async function partieCalculs(page: Page, plancher: number): Promise<Array<Record<string, number>>> {
  titre("computations in the page, 5 runs");
  const calculs: Array<Record<string, number>> = [];
  for (let i = 0; i < 5; i++) calculs.push(await calculsDansLaPage(page));
  console.log(
    ligneFigure("chargerDonnees (whole snapshot)", de(calculs, "charger"), {
      plancher: { nom: "the 13 snapshot tables", valeur: plancher },
    }),
  );
  console.log(ligneFigure("home figures, full pass", de(calculs, "accueil")));
  console.log(ligneFigure("repartirEpargne + chiffresProjet ×12", de(calculs, "projets")));
  console.log(ligneFigure("backup object → JSON text", de(calculs, "enTexte")));
  console.log(ligneFigure("lireSauvegarde", de(calculs, "lire")));
  console.log(ligneFigure("spreadsheet build (blobExcel)", de(calculs, "excel")));
  const apres: number[] = [];
  for (let i = 0; i < RUNS; i++)
    apres.push(
      (await page.evaluate(() =>
        (globalThis as unknown as { velorimba: Outils }).velorimba.accueilApresEnregistrement(),
      )) as number,
    );
  console.log(ligneFigure("home figures after a save", statistiques(apres)));
  return calculs;
}

async function partieExport(page: Page, facteur: number): Promise<void> {
  titre(`export, ${RESTAURATIONS} runs, in turn with its floor`);
  const e = await exports(page, RESTAURATIONS);
  const brutExport = statistiques(e.brut);
  console.log(ligneFigure("floor: raw reads of the 13 data tables", brutExport));
  console.log(
    ligneFigure("exporterDonnees", statistiques(e.export), {
      plancher: { nom: "raw reads", valeur: brutExport.mediane },
      but: facteur === 1 ? { ratio: 1.1, sur: "mediane" } : undefined,
    }),
  );
}

async function partieRestauration(page: Page, facteur: number): Promise<void> {
  titre(`restore over a full store, ${RESTAURATIONS} runs, in turn with its floor`);
  const r = await restaurations(page, RESTAURATIONS);
  const brutRestaurer = statistiques(r.brut);
  console.log(ligneFigure("floor: raw write of the backup's rows", brutRestaurer));
  console.log(
    ligneFigure("restaurerSauvegarde", statistiques(r.restaurer), {
      plancher: { nom: "raw write", valeur: brutRestaurer.mediane },
      but: facteur === 1 ? { ratio: 1.2, sur: "mediane" } : undefined,
    }),
  );
  console.log(ligneFigure("of which: the forced copy alone", statistiques(r.copie)));
}

export async function benchNavigateur(): Promise<void> {
  console.log(
    `\nBrowser benchmarks (Chromium, production build, profile on disk), load ${charge()}`,
  );
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  const initial = tailleInitiale("dist");
  console.log(
    `  JS + CSS loaded at start: ${(initial.octets / 1024).toFixed(1)} KB gzip (${initial.fichiers.join(", ")})`,
  );
  for (const [f, o] of morceauxParesseux("dist"))
    console.log(`  lazy chunk ${f}: ${(o / 1024).toFixed(1)} KB gzip`);
  execFileSync("npx", ["vite", "build", "--outDir", DOSSIER, "--logLevel", "error"], {
    stdio: "inherit",
    env: { ...process.env, VITE_OUTILS_TEST: "1" },
  });
  writeFileSync(join(DOSSIER, "plancher.html"), PAGE_PLANCHER);
  const serveur = await servir();
  const profil = mkdtempSync(join(tmpdir(), "velorimba-bench-"));
  let contexte: BrowserContext | undefined;
  try {
    contexte = await chromium.launchPersistentContext(profil, {
      executablePath: cheminChromium(),
      args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
      viewport: { width: 412, height: 839 },
      locale: "fr-FR",
      timezoneId: "Indian/Antananarivo",
    });
    // tsx names functions through a `__name` helper that page.evaluate does not carry.
    await contexte.addInitScript("globalThis.__name = (f) => f;");
    await contexte.addInitScript(sondeDemarrage);
    const page = contexte.pages()[0] ?? (await contexte.newPage());
    const cdp = await contexte.newCDPSession(page);
    const foyer = genererFoyer({ fin: versDateIso(new Date()) });
    await semer(page, foyer);
    console.log(
      `  household: ${foyer.operations.length} operations, ${foyer.taches.length} tasks, ${foyer.recurrences.length} regular payments, ${foyer.budgets.length} budgets, ${foyer.projets.length} projects with ${foyer.misesDeCote.length} savings movements, ${foyer.releves.length} price readings; profile in ${profil}`,
    );
    const d = await durabilite(page, foyer.operations);
    console.log(
      `  durability, one put: strict ${ms(d["une-strict"])} vs relaxed ${ms(d["une-relaxed"])}; 20 000 rows: strict ${ms(d["bulk-strict"])} vs relaxed ${ms(d["bulk-relaxed"])}`,
    );
    for (const facteur of [1, 4]) await mesurerFacteur(page, cdp, facteur);
  } finally {
    await contexte?.close();
    rmSync(profil, { recursive: true, force: true });
    try {
      if (serveur.pid) process.kill(-serveur.pid);
    } catch {
      // Already gone.
    }
  }
}
