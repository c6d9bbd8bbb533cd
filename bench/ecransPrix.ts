// `npx tsx bench/ecransPrix.ts`: the price list and the comparator in Chromium, on the
// production build with the generated 20 000-operation household (and its price readings), at
// 1× and 4× CPU throttle: opening each screen to its first drawing and a search keystroke
// redrawn, each beside its floor (opening the "Plus" hub, the lightest screen) and its goal;
// the pure computations alone in Node first. Prints only, never fails on timing.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { loadavg } from "node:os";
import { chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { versDateIso } from "../src/core/dates";
import {
  comparerPrix,
  derniersReleves,
  produitsCompares,
  produitsListes,
} from "../src/prices/prix";
import { genererFoyer } from "../src/testing/foyerGenere";
import { chronometrer, ligne, type Mesure, ms, statistiques } from "./mesure";

const PORT = Number(process.env.BENCH_PORT ?? 4219);
const ADRESSE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function charge(): string {
  return loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
}

function ligneBut(nom: string, m: Mesure, plancher: number | undefined, but: number): string {
  const ratio = plancher ? `  (${(m.mediane / plancher).toFixed(2)}× the floor)` : "";
  return `    ${nom.padEnd(36)} median ${ms(m.mediane).padStart(9)}  p95 ${ms(m.p95).padStart(9)}  ${`goal ≤ ${but} ms`.padEnd(13)}${ratio}`;
}

function calculsNode(): void {
  const jour = versDateIso(new Date());
  const { produits, releves } = genererFoyer({ fin: jour });
  console.log(
    `\nPrice computations — ${produits.length} products, ${releves.length} readings (Node ${process.version}, load ${charge()})`,
  );
  const premier = produitsCompares(produits, releves)[0];
  const cas: Array<[string, () => unknown]> = [
    ["produitsListes, no search", () => produitsListes(produits, releves, "", jour, 30)],
    ["produitsListes, search 'hu'", () => produitsListes(produits, releves, "hu", jour, 30)],
    ["derniersReleves", () => derniersReleves(releves, produits)],
    ["comparerPrix of the first product", () => comparerPrix(premier, releves, jour, 30)],
  ];
  for (const [nom, f] of cas) console.log(ligne(nom, statistiques(chronometrer(f))));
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
    // Its own process group, so that the server npx starts goes away with it.
    { stdio: "ignore", detached: true },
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
  await page.reload();
  await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
}

/**
 * Runs `action` in the page and times it until `fait` holds after a DOM change, then to the
 * task after the next animation frame: the frame with the new drawing has been laid out.
 */
async function chrono(page: Page, action: string, fait: string): Promise<number> {
  return page.evaluate(
    ({ action, fait }) =>
      new Promise<number>((ok) => {
        const estFait = new Function(`return (${fait})`) as () => boolean;
        const t0 = performance.now();
        const fin = () =>
          requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
        const o = new MutationObserver(() => {
          if (estFait()) {
            o.disconnect();
            fin();
          }
        });
        o.observe(document.body, {
          childList: true,
          subtree: true,
          characterData: true,
          attributes: true,
        });
        new Function(action)();
        if (estFait()) {
          o.disconnect();
          fin();
        }
      }),
    { action, fait },
  );
}

const titre = (t: string) =>
  `[...document.querySelectorAll("h1")].some((h) => h.textContent === ${JSON.stringify(t)} && !h.closest("[hidden]"))`;

async function ouvrir(page: Page, route: string, t: string): Promise<number> {
  await page.evaluate(() => {
    location.hash = "#/accueil";
  });
  await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
  return chrono(page, `location.hash = "#/${route}"`, titre(t));
}

/** Sets the search text as a keystroke would. */
async function frappe(page: Page, texte: string): Promise<number> {
  return chrono(
    page,
    `const champ = document.querySelector('input[type="search"]');
     champ.value = ${JSON.stringify(texte)};
     champ.dispatchEvent(new Event("input", { bubbles: true }));`,
    "true",
  );
}

async function navigateur(): Promise<void> {
  execFileSync("npx", ["vite", "build", "--outDir", "dist-bench", "--logLevel", "error"], {
    stdio: "inherit",
  });
  const serveur = await servir();
  const navigateur = await chromium.launch({
    executablePath: cheminChromium(),
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const contexte = await navigateur.newContext({
      viewport: { width: 412, height: 915 },
      locale: "fr-FR",
      timezoneId: "Indian/Antananarivo",
    });
    // tsx names functions through a `__name` helper that page.evaluate does not carry.
    await contexte.addInitScript("globalThis.__name = (f) => f;");
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    const foyer = genererFoyer({ fin: versDateIso(new Date()) });
    await semer(page, foyer as unknown as Record<string, unknown[]>);
    console.log(
      `\nPrice screens in Chromium — ${foyer.operations.length} operations, ${foyer.releves.length} readings, ${RUNS} runs each`,
    );
    for (const facteur of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: facteur });
      console.log(`  CPU ${facteur}× (load ${charge()}):`);
      const mesurer = async (f: () => Promise<number>) => {
        const durees: number[] = [];
        for (let i = 0; i < RUNS; i++) durees.push(await f());
        return statistiques(durees);
      };
      const plancher = await mesurer(() => ouvrir(page, "plus", "Plus"));
      console.log(ligneBut("floor: open the Plus hub", plancher, undefined, 100));
      for (const [nom, route, t] of [
        ["open the price list", "prix", "Prix du quotidien"],
        ["open the comparator", "comparateur", "Comparateur de prix"],
      ]) {
        console.log(
          ligneBut(nom, await mesurer(() => ouvrir(page, route, t)), plancher.mediane, 100),
        );
      }
      const frappes: number[] = [];
      for (let i = 0; i < Math.ceil(RUNS / 4); i++) {
        await ouvrir(page, "prix", "Prix du quotidien");
        for (const texte of ["h", "hu", "hui", "hu", "h", ""])
          frappes.push(await frappe(page, texte));
      }
      console.log(
        ligneBut("search keystroke on the price list", statistiques(frappes), undefined, 50),
      );
    }
  } finally {
    await navigateur.close();
    if (serveur.pid) process.kill(-serveur.pid);
  }
}

calculsNode();
await navigateur();
