// `npx tsx bench/ecransProjets.ts`: how long the project and planning screens take from the
// route change to their first drawing, on the generated 20 000-operation household, at 1× and
// 4× CPU throttle, in Chromium on the production build. Prints each figure beside its goal and
// the load average; never fails on timing.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { loadavg } from "node:os";
import { type CDPSession, chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { majusculeInitiale, moisAnnee, versDateIso } from "../src/core/dates";
import { genererFoyer } from "../src/testing/foyerGenere";
import { ms, statistiques } from "./mesure";

const PORT = Number(process.env.BENCH_PORT ?? 4274);
const ADRESSE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const DOSSIER = "dist-bench/ecrans";
/** The goal of opening a screen, in ms, at 4× throttle. */
const OBJECTIF_MS = 100;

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
 * From a step of the page (a route change or a click) to the first frame that shows the
 * heading or text looked for: the DOM change, then the next animation frame.
 */
async function ouvrir(page: Page, etape: { route?: string; bouton?: string }, texte: string) {
  return page.evaluate(
    ({ route, bouton, texte }) =>
      new Promise<number>((ok, ko) => {
        setTimeout(() => ko(new Error(`« ${texte} » never showed`)), 20_000);
        const visible = () =>
          [...document.querySelectorAll("main h1, main h2, main button, main p")].some(
            (el) => el.textContent === texte && !el.closest("[hidden]"),
          );
        const fin = () => requestAnimationFrame(() => ok(performance.now() - t0));
        const o = new MutationObserver(() => {
          if (visible()) {
            o.disconnect();
            fin();
          }
        });
        o.observe(document.body, { childList: true, subtree: true, characterData: true });
        const t0 = performance.now();
        if (route !== undefined) location.hash = `#/${route}`;
        else
          [...document.querySelectorAll("button")]
            .find((b) => bouton && b.textContent?.startsWith(bouton) && !b.closest("[hidden]"))
            ?.click();
      }),
    { route: etape.route, bouton: etape.bouton, texte },
  );
}

async function accueil(page: Page) {
  await page.evaluate(() => {
    location.hash = "#/accueil";
  });
  await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
}

function ligneObjectif(nom: string, durees: number[], facteur: number): string {
  const m = statistiques(durees);
  const objectif = facteur === 4 ? `  goal ≤ ${OBJECTIF_MS} ms` : "";
  return `    ${nom.padEnd(36)} median ${ms(m.mediane).padStart(9)}  p95 ${ms(m.p95).padStart(9)}  min ${ms(m.min).padStart(9)}${objectif}`;
}

async function ralentir(cdp: CDPSession, facteur: number) {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: facteur });
}

const foyer = genererFoyer({ fin: versDateIso(new Date()) });
// The month view's period label, which the day view does not show.
const libelleMois = majusculeInitiale(moisAnnee(versDateIso(new Date())));
// The project with the most savings movements: the heaviest overview.
const compte = new Map<string, number>();
for (const m of foyer.misesDeCote)
  if (m.projetId) compte.set(m.projetId, (compte.get(m.projetId) ?? 0) + 1);
const lourd = foyer.projets
  .filter((p) => p.statut === "en-cours")
  .sort((a, b) => (compte.get(b.id) ?? 0) - (compte.get(a.id) ?? 0))[0];

execFileSync("npx", ["vite", "build", "--outDir", DOSSIER, "--logLevel", "error"], {
  stdio: "inherit",
  env: { ...process.env, VITE_OUTILS_TEST: "1" },
});
const serveur = await servir();
const navigateur = await chromium.launch({
  executablePath: cheminChromium(),
  args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
});
try {
  const contexte = await navigateur.newContext({
    viewport: { width: 412, height: 839 },
    locale: "fr-FR",
    timezoneId: "Indian/Antananarivo",
  });
  // tsx names functions through a `__name` helper that page.evaluate does not carry.
  await contexte.addInitScript("globalThis.__name = (f) => f;");
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await semer(page, foyer as unknown as Record<string, unknown[]>);
  console.log(
    `Project and planning screens — ${foyer.operations.length} operations, ${foyer.projets.length} projects, ${foyer.misesDeCote.length} savings movements, ${foyer.taches.length} tasks; heaviest project: ${compte.get(lourd.id)} movements`,
  );
  for (const facteur of [1, 4]) {
    await ralentir(cdp, facteur);
    console.log(
      `  CPU ${facteur}×, ${RUNS} runs, load average ${loadavg()
        .map((x) => x.toFixed(2))
        .join(" ")}:`,
    );
    const mesures: Record<string, number[]> = {
      "projets (list)": [],
      "projets/{id} (overview)": [],
      "project → Planning tab": [],
      "project → Dépenses tab": [],
      "planning (day view)": [],
      "planning → month view": [],
    };
    for (let i = 0; i < RUNS; i++) {
      await accueil(page);
      mesures["projets (list)"].push(await ouvrir(page, { route: "projets" }, "Projets"));
      await accueil(page);
      mesures["projets/{id} (overview)"].push(
        await ouvrir(page, { route: `projets/${lourd.id}` }, lourd.nom),
      );
      mesures["project → Planning tab"].push(
        await ouvrir(page, { bouton: "Planning" }, "+ Tâche du projet"),
      );
      mesures["project → Dépenses tab"].push(
        await ouvrir(page, { bouton: "Dépenses" }, "+ Dépense du projet"),
      );
      await accueil(page);
      mesures["planning (day view)"].push(await ouvrir(page, { route: "planning" }, "Planning"));
      mesures["planning → month view"].push(await ouvrir(page, { bouton: "Mois" }, libelleMois));
    }
    for (const [nom, durees] of Object.entries(mesures))
      console.log(ligneObjectif(nom, durees, facteur));
  }
  await contexte.close();
} finally {
  await navigateur.close();
  if (serveur.pid) process.kill(-serveur.pid);
}
