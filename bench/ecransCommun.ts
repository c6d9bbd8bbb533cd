// What every screen benchmark shares: the production build served on its own port, Chromium on a
// phone-sized page with the seeded household, CPU throttling, one way of timing a step of the
// page (from the action to the frame that shows its result), the scroll measure, and how a
// figure is printed beside its floor and its goal. Prints only; never fails on timing.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { type Browser, type CDPSession, chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import type { Dette } from "../src/core/enregistrements";
import type { FoyerGenere } from "../src/testing/foyerGenere";
import { charge, ligneFigure, ms, statistiques } from "./mesure";

/** The generated household, with the rows the domains add (debts among them). */
export type FoyerBanc = Omit<FoyerGenere, "dettes"> & { dettes: Dette[] };

export const RUNS = Number(process.env.BENCH_RUNS ?? 15);

/** Opening a screen, stepping to another view or period: to the first drawing. */
export const BUT_OUVERTURE = 100;
/** A keystroke redrawn. */
export const BUT_FRAPPE = 50;
/**
 * Scrolling stays at 60 frames per second: at most this share of frames longer than 1/60 s
 * plus a 4 ms margin (the margin keeps the timer's jitter out of the count).
 */
const BUT_IMAGES_LENTES = 0.05;
const IMAGE_LENTE_MS = 1000 / 60 + 4;
/** Frames a scroll measure collects at least, going down and up again on a short list. */
const IMAGES_MIN = 180;

/** What a step does in the page. */
export type Action =
  | { route: string }
  /** Clicks the visible button of the screen whose text begins with this. */
  | { bouton: string }
  /** Clicks the element the selector finds. */
  | { cliquer: string }
  /** Sets a field's value as a keystroke would: the field by selector… */
  | { saisir: string; champ: string }
  /** …or by the text of its label in the open sheet. */
  | { saisir: string; etiquette: string };

/** When the step's result is there. */
export type Attente =
  /** A visible h1 with this text. */
  | { titre: string }
  /** A visible heading, button or paragraph of the screen with exactly this text. */
  | { texte: string }
  /** As many elements as `n` match the selector. */
  | { compte: string; n: number }
  /** The element's text is no longer what it was before the action. */
  | { change: string }
  /** A visible element that matches (its text beginning with `debut`) is there, or not. */
  | { present: string; debut?: string; absent?: boolean }
  /** At once: the drawing the action causes is waited for by the frame alone. */
  | { aussitot: true };

/** A timed case: its durations, the goal (ms, on the median) and whether the floor applies. */
export type Figure = {
  nom: string;
  durees: number[];
  but?: number;
  /** Why it has no goal of its own. */
  sansBut?: string;
  /** Printed beside the floor (opening the lightest screen). */
  contreLePlancher?: boolean;
};

export type Defilement = {
  nom: string;
  /** Rows in the list, and what they are. */
  lignes: string;
  /** The page's height, in screens. */
  ecrans: number;
  images: number;
  lentes: number;
  pire: number;
  /** Whether the scroll reached the bottom before the frame count's cap. */
  descendu: boolean;
};

export type Resultats = { figures: Figure[]; defilements: Defilement[] };

export type Banc = {
  page: Page;
  foyer: FoyerBanc;
  /** Times one step, from the action to the task after the frame that draws its result. */
  etape(action: Action, attente: Attente): Promise<number>;
  /** Back to the home screen, untimed. */
  accueil(): Promise<void>;
  /** From the home screen, the route change to its first drawing. */
  ouvrir(route: string, attente: Attente): Promise<number>;
  /** Scrolls the whole screen, 40 px a frame, and counts the slow frames. */
  defiler(nom: string, lignes: { selecteur: string; quoi: string }): Promise<Defilement>;
};

/** One domain's screens: extra rows for the shared household, its Node computations, its cases. */
export type Domaine = {
  /** Its name in `BENCH_PARTIES`. */
  nom: string;
  titre: (foyer: FoyerBanc) => string;
  /** Rows added to the household (every domain's, whichever run). */
  semence?: (foyer: FoyerBanc, jour: string) => Partial<FoyerBanc>;
  /** The pure computations behind the screens, alone in Node. */
  calculs?: (foyer: FoyerBanc, jour: string) => void;
  mesurer: (banc: Banc) => Promise<Resultats>;
};

export async function repeter(n: number, f: (i: number) => Promise<number>): Promise<number[]> {
  const durees: number[] = [];
  for (let i = 0; i < n; i++) durees.push(await f(i));
  return durees;
}

export function construire(dossier: string): void {
  execFileSync("npx", ["vite", "build", "--outDir", dossier, "--logLevel", "error"], {
    stdio: "inherit",
  });
}

export async function servir(dossier: string, port: number): Promise<() => void> {
  const serveur: ChildProcess = spawn(
    "npx",
    // With --strictPort ours exits when the port is taken: what answers is then another one.
    [
      "vite",
      "preview",
      "--outDir",
      dossier,
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--strictPort",
    ],
    // Its own process group, so that the server npx starts goes away with it.
    { stdio: "ignore", detached: true },
  );
  const arreter = () => {
    try {
      if (serveur.pid) process.kill(-serveur.pid);
    } catch {
      // Already gone.
    }
  };
  for (let i = 0; i < 150; i++) {
    if (serveur.exitCode !== null) break;
    try {
      if ((await fetch(`http://127.0.0.1:${port}/`)).ok && serveur.exitCode === null)
        return arreter;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  arreter();
  throw new Error(`preview server did not start on port ${port} (set BENCH_PORT_ECRANS)`);
}

export async function lancer(): Promise<Browser> {
  return chromium.launch({
    executablePath: cheminChromium(),
    args: ["--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/** A phone-sized page of the app, and the CDP session that throttles its CPU. */
export async function pageTelephone(
  navigateur: Browser,
): Promise<{ page: Page; cdp: CDPSession; fermer: () => Promise<void> }> {
  const contexte = await navigateur.newContext({
    viewport: { width: 412, height: 839 },
    locale: "fr-FR",
    timezoneId: "Indian/Antananarivo",
  });
  // tsx names functions through a `__name` helper that page.evaluate does not carry.
  await contexte.addInitScript("globalThis.__name = (f) => f;");
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  return { page, cdp, fermer: () => contexte.close() };
}

export async function ralentir(cdp: CDPSession, facteur: number): Promise<void> {
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: facteur });
}

/** Puts `tables`' rows straight into the app's IndexedDB store, past the app's library. */
export async function ecrireBrut(page: Page, tables: Record<string, unknown[]>): Promise<void> {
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

/**
 * Writes the household into the app's store with raw IndexedDB, reloads, and waits for the
 * start-up duties: the day's automatic copy of a whole household is taken when the app is idle,
 * and would otherwise land in the middle of the first measures.
 */
export async function semer(
  page: Page,
  adresse: string,
  tables: Record<string, unknown[]>,
): Promise<void> {
  await page.goto(`${adresse}/`);
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "velorimba"),
  );
  await ecrireBrut(page, tables);
  await page.reload();
  await page.getByRole("region", { name: "Reste à dépenser" }).waitFor({ timeout: 60_000 });
  try {
    await page.waitForFunction(
      async () => {
        const d = new Date();
        const jour = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
        const db = await new Promise<IDBDatabase>((ok, ko) => {
          const r = indexedDB.open("velorimba");
          r.onsuccess = () => ok(r.result);
          r.onerror = () => ko(r.error);
        });
        try {
          const copie = await new Promise<unknown>((ok, ko) => {
            const r = db.transaction("sauvegardes").objectStore("sauvegardes").get(jour);
            r.onsuccess = () => ok(r.result);
            r.onerror = () => ko(r.error);
          });
          return copie !== undefined;
        } finally {
          db.close();
        }
      },
      undefined,
      { timeout: 120_000, polling: 500 },
    );
  } catch {
    console.log("  (the day's automatic copy was not seen within 2 minutes: measuring anyway)");
  }
}

/** Runs in the page: one step, timed. Self-contained, as page.evaluate sends it as text. */
function etapeDansLaPage({ action, attente }: { action: Action; attente: Attente }) {
  const visible = (el: Element) => !el.closest("[hidden]");
  const avant = "change" in attente ? document.querySelector(attente.change)?.textContent : null;
  const tient = (): boolean => {
    if ("titre" in attente)
      return [...document.querySelectorAll("h1")].some(
        (h) => h.textContent === attente.titre && visible(h),
      );
    if ("texte" in attente)
      return [...document.querySelectorAll("main h1, main h2, main button, main p")].some(
        (el) => el.textContent === attente.texte && visible(el),
      );
    if ("compte" in attente) return document.querySelectorAll(attente.compte).length === attente.n;
    if ("change" in attente) return document.querySelector(attente.change)?.textContent !== avant;
    if ("present" in attente) {
      const la = [...document.querySelectorAll(attente.present)].some(
        (el) => visible(el) && (el.textContent ?? "").startsWith(attente.debut ?? ""),
      );
      return la !== Boolean(attente.absent);
    }
    return true;
  };
  // The target is found before the clock starts.
  let agir: () => void;
  if ("route" in action) {
    agir = () => {
      location.hash = `#/${action.route}`;
    };
  } else {
    let cible: HTMLElement | null | undefined;
    if ("bouton" in action)
      cible = [...document.querySelectorAll<HTMLElement>("main button")].find(
        (b) => visible(b) && (b.textContent ?? "").startsWith(action.bouton),
      );
    else if ("cliquer" in action) cible = document.querySelector<HTMLElement>(action.cliquer);
    else if ("champ" in action) cible = document.querySelector<HTMLElement>(action.champ);
    else
      cible = [...document.querySelectorAll<HTMLLabelElement>('[role="dialog"] label')].find(
        (l) => l.textContent === action.etiquette,
      )?.control;
    if (!cible) return Promise.reject(new Error(`nothing to act on: ${JSON.stringify(action)}`));
    const el = cible;
    agir =
      "saisir" in action
        ? () => {
            (el as HTMLInputElement).value = action.saisir;
            el.dispatchEvent(new Event("input", { bubbles: true }));
          }
        : () => el.click();
  }
  return new Promise<number>((ok, ko) => {
    const delai = setTimeout(() => {
      o.disconnect();
      ko(new Error(`never came: ${JSON.stringify(attente)} after ${JSON.stringify(action)}`));
    }, 30_000);
    let fini = false;
    const fin = () => {
      if (fini) return;
      fini = true;
      o.disconnect();
      clearTimeout(delai);
      // The task after the next frame: the frame with the new drawing has been laid out.
      requestAnimationFrame(() => setTimeout(() => ok(performance.now() - t0), 0));
    };
    const o = new MutationObserver(() => {
      if (tient()) fin();
    });
    o.observe(document.body, {
      childList: true,
      subtree: true,
      characterData: true,
      attributes: true,
    });
    const t0 = performance.now();
    agir();
    // The drawing a state change causes runs in a microtask, before the frame.
    if (tient()) fin();
  });
}

/** Runs in the page: scrolls down and back up, 40 px a frame, timing every frame. */
function defilerDansLaPage({ minimum, lente }: { minimum: number; lente: number }) {
  type Mesure = { images: number; lentes: number; pire: number; ecrans: number; descendu: boolean };
  return new Promise<Mesure>((ok) => {
    const racine = document.documentElement;
    const ecrans = racine.scrollHeight / window.innerHeight;
    const bas = racine.scrollHeight - window.innerHeight;
    if (bas <= 0) {
      ok({ images: 0, lentes: 0, pire: 0, ecrans, descendu: true });
      return;
    }
    window.scrollTo(0, 0);
    const durees: number[] = [];
    let sens = 1;
    let descendu = false;
    let avant: number | undefined;
    const pas = () => {
      const t = performance.now();
      if (avant !== undefined) durees.push(t - avant);
      avant = t;
      if ((descendu && durees.length >= minimum) || durees.length >= 8 * minimum) {
        ok({
          images: durees.length,
          lentes: durees.filter((d) => d > lente).length,
          pire: Math.max(...durees),
          ecrans,
          descendu,
        });
        return;
      }
      if (sens > 0 && window.scrollY >= bas - 1) {
        descendu = true;
        sens = -1;
      } else if (sens < 0 && window.scrollY <= 0) sens = 1;
      window.scrollBy(0, 40 * sens);
      requestAnimationFrame(pas);
    };
    requestAnimationFrame(pas);
  });
}

export function nouveauBanc(page: Page, foyer: FoyerBanc): Banc {
  const etape = (action: Action, attente: Attente) =>
    page.evaluate(etapeDansLaPage, { action, attente });
  const accueil = async () => {
    await page.evaluate(() => {
      location.hash = "#/accueil";
    });
    await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
  };
  return {
    page,
    foyer,
    etape,
    accueil,
    async ouvrir(route, attente) {
      await accueil();
      return etape({ route }, attente);
    },
    async defiler(nom, lignes) {
      // Long lists are drawn in batches after their first screen: the scroll is measured on the
      // finished list, once the row count has held for 30 frames.
      await page.evaluate(
        ({ selecteur }) =>
          new Promise<void>((fini) => {
            const debut = performance.now();
            let avant = -1;
            let stables = 0;
            const image = () => {
              const n = document.querySelectorAll(selecteur).length;
              stables = n === avant ? stables + 1 : 0;
              avant = n;
              if (stables >= 30 || performance.now() - debut > 20_000) fini();
              else requestAnimationFrame(image);
            };
            requestAnimationFrame(image);
          }),
        { selecteur: lignes.selecteur },
      );
      const n = await page.locator(lignes.selecteur).count();
      const d = await page.evaluate(defilerDansLaPage, {
        minimum: IMAGES_MIN,
        lente: IMAGE_LENTE_MS,
      });
      return { nom, lignes: `${n} ${lignes.quoi}`, ...d };
    },
  };
}

export function imprimerFigure(f: Figure, plancher: number | undefined): void {
  console.log(
    ligneFigure(f.nom, statistiques(f.durees), {
      ...(f.contreLePlancher && plancher !== undefined
        ? { plancher: { nom: "opening the Plus hub", valeur: plancher } }
        : {}),
      ...(f.but !== undefined ? { but: { ms: f.but, sur: "mediane" as const } } : {}),
    }),
  );
  if (f.but === undefined) console.log(`      no goal of its own: ${f.sansBut ?? "a reference"}`);
}

export function imprimerDefilement(d: Defilement): void {
  if (d.images === 0) {
    console.log(
      `    scrolling ${d.nom.padEnd(31)} ${d.lignes}, ${d.ecrans.toFixed(2)} screens: fits on one screen, nothing to scroll`,
    );
    return;
  }
  const part = d.lentes / d.images;
  console.log(
    `    scrolling ${d.nom.padEnd(31)} ${d.lignes}, ${d.ecrans.toFixed(1)} screens: ${d.images} frames, ${d.lentes} longer than 1/60 s + 4 ms (${(part * 100).toFixed(1)} %), the longest ${ms(d.pire)}${d.descendu ? "" : " (stopped before the bottom)"}`,
  );
  console.log(
    `      goal ≤ ${BUT_IMAGES_LENTES * 100} % of frames longer than ${ms(IMAGE_LENTE_MS)}: ${part <= BUT_IMAGES_LENTES ? "met" : "NOT met"}`,
  );
}

export function titre(texte: string): void {
  console.log(`  ${texte}  (load ${charge()})`);
}
