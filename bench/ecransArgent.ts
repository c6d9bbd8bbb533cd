// `npx tsx bench/ecransArgent.ts`: the accounts screen and the history in Chromium, on the
// production build with the generated 20 000-operation household, at 1× and 4× CPU throttle:
// opening each screen to its first drawing, a search keystroke redrawn, stepping to the
// previous period. Each beside its floor (opening the "Plus" hub, the lightest screen) and its
// goal; the pure computations alone in Node first. Prints only, never fails on timing.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { loadavg } from "node:os";
import { chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { periodeBudget, versDateIso } from "../src/core/dates";
import type { Donnees } from "../src/core/donnees";
import { entreesDeLaPeriode, filtrerHistorique, SANS_FILTRE } from "../src/ledger/historique";
import { vueComptes } from "../src/ledger/vueComptes";
import { genererFoyer } from "../src/testing/foyerGenere";
import { chronometrer, ligne, type Mesure, ms, statistiques } from "./mesure";

const PORT = Number(process.env.BENCH_PORT ?? 4276);
const ADRESSE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

function charge(): string {
  return loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
}

function ligneBut(nom: string, m: Mesure, plancher: number | undefined, but: number): string {
  const ratio = plancher ? `  (${(m.mediane / plancher).toFixed(2)}× the floor)` : "";
  const objectif = Number.isNaN(but) ? "no goal".padEnd(13) : `goal ≤ ${but} ms`.padEnd(13);
  return `    ${nom.padEnd(36)} median ${ms(m.mediane).padStart(9)}  p95 ${ms(m.p95).padStart(9)}  ${objectif}${ratio}`;
}

function calculsNode(): void {
  const aujourdhui = versDateIso(new Date());
  const foyer = genererFoyer({ fin: aujourdhui });
  const donnees = { ...foyer, foyer: foyer.foyers[0], reglages: {} } as unknown as Donnees;
  const periode = periodeBudget(aujourdhui, donnees.foyer.debutMois);
  const entrees = entreesDeLaPeriode(donnees, periode);
  console.log(
    `\nAccounts and history computations — ${foyer.operations.length} operations, ${entrees.length} in the current period (Node ${process.version}, load ${charge()})`,
  );
  const cas: Array<[string, () => unknown]> = [
    ["vueComptes", () => vueComptes(donnees.comptes, donnees.operations)],
    ["entreesDeLaPeriode", () => entreesDeLaPeriode(donnees, periode)],
    [
      "filtrerHistorique, search 'ecolage'",
      () => filtrerHistorique(entrees, { ...SANS_FILTRE, recherche: "ecolage" }),
    ],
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
        // The drawing a state change causes runs in a microtask, before the frame.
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

/** From the route change to the last row of the period drawn. */
async function toutesLesLignes(page: Page, attendues: number): Promise<number> {
  await page.evaluate(() => {
    location.hash = "#/accueil";
  });
  await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
  return chrono(
    page,
    `location.hash = "#/historique"`,
    `document.querySelectorAll(".jour-historique li").length === ${attendues}`,
  );
}

async function precedent(page: Page): Promise<number> {
  return chrono(
    page,
    `window.periodeAvant = document.querySelector(".nom-periode").textContent;
     document.querySelector('[aria-label="Mois précédent"]').click();`,
    `document.querySelector(".nom-periode").textContent !== window.periodeAvant`,
  );
}

/** Scrolls the whole period down, 40 px a frame; the share of frames longer than 1/60 s. */
async function defilement(page: Page): Promise<{ images: number; lentes: number; pire: number }> {
  return page.evaluate(
    () =>
      new Promise<{ images: number; lentes: number; pire: number }>((ok) => {
        window.scrollTo(0, 0);
        const durees: number[] = [];
        let avant = performance.now();
        const pas = () => {
          const t = performance.now();
          durees.push(t - avant);
          avant = t;
          const bas = window.scrollY + window.innerHeight >= document.body.scrollHeight - 1;
          if (bas || durees.length > 600) {
            durees.shift();
            ok({
              images: durees.length,
              lentes: durees.filter((d) => d > 1000 / 60 + 4).length,
              pire: Math.max(...durees),
            });
            return;
          }
          window.scrollBy(0, 40);
          requestAnimationFrame(pas);
        };
        requestAnimationFrame(pas);
      }),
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
      `\nAccounts and history screens in Chromium — ${foyer.operations.length} operations, ${RUNS} runs each`,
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
      console.log(
        ligneBut(
          "open the accounts screen",
          await mesurer(() => ouvrir(page, "comptes", "Comptes")),
          plancher.mediane,
          100,
        ),
      );
      console.log(
        ligneBut(
          "open the history",
          await mesurer(() => ouvrir(page, "historique", "Historique")),
          plancher.mediane,
          100,
        ),
      );
      const lignes = await page.evaluate(() =>
        Number.parseInt(document.querySelector(".pied-historique")?.textContent ?? "0", 10),
      );
      console.log(
        ligneBut(
          `history, all ${lignes} rows drawn`,
          await mesurer(() => toutesLesLignes(page, lignes)),
          plancher.mediane,
          Number.NaN,
        ),
      );
      const etroites: number[] = [];
      const larges: number[] = [];
      const periodes: number[] = [];
      for (let i = 0; i < Math.ceil(RUNS / 3); i++) {
        await ouvrir(page, "historique", "Historique");
        await toutesLesLignes(page, lignes);
        // Typing narrows the list; erasing widens it back to the whole period.
        for (const texte of ["e", "ec", "eco", "ecol"]) etroites.push(await frappe(page, texte));
        for (const texte of ["eco", "ec", "e", ""]) larges.push(await frappe(page, texte));
        for (let j = 0; j < 3; j++) periodes.push(await precedent(page));
      }
      await ouvrir(page, "historique", "Historique");
      await toutesLesLignes(page, lignes);
      const d = await defilement(page);
      console.log(
        `    scrolling the whole period           ${d.images} frames, ${d.lentes} longer than 1/60 s (+4 ms), the longest ${ms(d.pire)}`,
      );
      console.log(ligneBut("search keystroke, typing", statistiques(etroites), undefined, 50));
      console.log(ligneBut("search keystroke, erasing", statistiques(larges), undefined, 50));
      console.log(ligneBut("previous period redrawn", statistiques(periodes), undefined, 100));
    }
  } finally {
    await navigateur.close();
    if (serveur.pid) process.kill(-serveur.pid);
  }
}

calculsNode();
await navigateur();
