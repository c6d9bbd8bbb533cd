// `npx tsx bench/engagements.ts`: the regular payments and debts screens in Chromium, on the
// production build and the generated 20 000-operation household with 40 debts added. Times
// opening each screen from the home screen to its first drawing, opening a debt's sheet, and one
// keystroke in the repayment amount; at 1× and 4× CPU throttle, each beside its goal and the load
// average, with the settings screen opened the same way as a reference for what any route change
// costs. Prints only; never fails on timing.
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { loadavg } from "node:os";
import { chromium, type Page } from "@playwright/test";
import { cheminChromium } from "../scripts/chromium.mjs";
import { versDateIso } from "../src/core/dates";
import type { Dette, Operation } from "../src/core/enregistrements";
import { genererFoyer } from "../src/testing/foyerGenere";
import { ms, statistiques } from "./mesure";

/**
 * The default differs from the 4273 of navigateur.ts, so the two benchmarks can serve side by
 * side; BENCH_PORT moves this one.
 */
const PORT = Number(process.env.BENCH_PORT ?? 4287);
const ADRESSE = `http://127.0.0.1:${PORT}`;
const RUNS = Number(process.env.BENCH_RUNS ?? 15);

/**
 * Read when a line is printed, not while its runs were timed: the 1, 5 and 15 minute averages, in
 * that order.
 */
function charge(): string {
  return loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
}

/**
 * The goal is only printed beside the figures, never compared with them. With the default 15 runs,
 * p95 falls on rank ceil(0.95 × 15) = 15, which is the slowest run.
 */
function afficher(nom: string, durees: number[], but: number): void {
  const m = statistiques(durees);
  console.log(
    `    ${nom.padEnd(40)} median ${ms(m.mediane).padStart(9)}  p95 ${ms(m.p95).padStart(9)}  goal ≤ ${but} ms  (load ${charge()})`,
  );
}

/**
 * Serves the folder that `principal` has just built, so both must name the same one. `detached`
 * gives npx and the server it starts a process group of their own, which `principal` ends as a
 * whole through the negative pid.
 */
async function servir(): Promise<ChildProcess> {
  const serveur = spawn(
    "npx",
    [
      "vite",
      "preview",
      "--outDir",
      "dist-bench/engagements",
      "--host",
      "127.0.0.1",
      "--port",
      String(PORT),
      "--strictPort",
    ],
    { stdio: "ignore", detached: true },
  );
  // Up to 100 tries, 100 ms apart: about ten seconds for the server to answer. A refused
  // connection makes fetch reject, which counts as one more try.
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

/** 40 debts, half borrowed and half lent, each with its initial movement and up to 4 repayments. */
function dettesGenerees(
  comptes: string[],
  fin: string,
): { dettes: Dette[]; operations: Operation[] } {
  const dettes: Dette[] = [];
  const operations: Operation[] = [];
  const t = Date.now();
  for (let i = 0; i < 40; i++) {
    const sens = i % 2 === 0 ? "je-dois" : "on-me-doit";
    const montant = 50_000 + i * 10_000;
    // Always a valid date of the year before `fin`: months 01 to 06, days 10 to 19. For i = 13 the
    // month is 1 + 13 % 6 = 2 and the day 13, hence "-02-13".
    const date = `${Number(fin.slice(0, 4)) - 1}-0${1 + (i % 6)}-1${i % 10}`;
    const id = `dette-bench-${i}`;
    dettes.push({
      id,
      creeLe: t,
      modifieLe: t,
      sens,
      personne: `Personne ${i}`,
      montant,
      date,
      ...(i % 3 ? { echeance: fin } : {}),
    });
    const compteId = comptes[i % comptes.length];
    // All movements of a debt share its date; `n` sets them apart, in the id and by one
    // millisecond each in `creeLe`.
    const mouvement = (
      n: number,
      role: "initial" | "remboursement",
      valeur: number,
    ): Operation => ({
      id: `${id}-${n}`,
      creeLe: t + n,
      modifieLe: t + n,
      type: "dette",
      montant: valeur,
      date,
      compteId,
      detteId: id,
      detteRole: role,
      note: "bench",
    });
    // The sign follows the money in the account: borrowing brings it in, lending takes it out, and
    // repayments go the other way. Debt 1 is lent: −60 000, then one repayment of +10 000, which
    // leaves 50 000.
    operations.push(mouvement(0, "initial", sens === "je-dois" ? montant : -montant));
    // i % 5 gives 0 to 4 repayments, at most 40 000 in all, and no debt is ever settled: what
    // remains is 50 000 for debts 0 to 4, 100 000 for 5 to 9, up to 400 000 for the last five.
    for (let n = 1; n <= i % 5; n++) {
      operations.push(mouvement(n, "remboursement", sens === "je-dois" ? -10_000 : 10_000));
    }
  }
  return { dettes, operations };
}

/**
 * Loads the app first and waits for its database to exist, because the rows go into stores that
 * the app itself creates. Every key of `tables` must be the name of one of them, or opening the
 * transaction throws.
 */
async function semer(page: Page, tables: Record<string, unknown[]>): Promise<void> {
  await page.goto(`${ADRESSE}/`);
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "velorimba"),
  );
  await page.evaluate(async (tables) => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      // No version is given, so the database opens at the one it has and no upgrade runs.
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise<void>((ok, ko) => {
      // One transaction for all tables: either the whole household is in the store or none of it.
      // It resolves on `oncomplete`, once the rows are committed, not when the last put is queued.
      const t = db.transaction(Object.keys(tables), "readwrite");
      for (const [nom, lignes] of Object.entries(tables))
        for (const l of lignes) t.objectStore(nom).put(l);
      t.oncomplete = () => ok();
      t.onerror = () => ko(t.error);
    });
    db.close();
  }, tables);
}

/** From the route change to the screen's title in the document, then to the next frame. */
async function ouvrirEcran(page: Page, route: string, titre: string): Promise<number> {
  // Every run starts from the home screen, so that the route really changes; this part is not
  // timed.
  await page.evaluate(() => {
    location.hash = "#/accueil";
  });
  await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
  return page.evaluate(
    ({ route, titre }) =>
      new Promise<number>((ok) => {
        // A title under a `[hidden]` ancestor does not count: the screen must be the one shown.
        const present = () =>
          [...document.querySelectorAll("h1")].some(
            (h) => h.textContent === titre && !h.closest("[hidden]"),
          );
        const t0 = performance.now();
        const o = new MutationObserver(() => {
          if (!present()) return;
          o.disconnect();
          requestAnimationFrame(() => ok(performance.now() - t0));
        });
        // The observer is in place before the route changes, so no mutation is missed.
        o.observe(document.body, { childList: true, subtree: true, characterData: true });
        location.hash = route;
      }),
    { route, titre },
  );
}

/** From the tap on a debt's row to its sheet in the document. */
async function ouvrirDette(page: Page): Promise<number> {
  // Needs the debts screen open and no dialog in the document, since any dialog found after a
  // mutation ends the timing.
  return page.evaluate(
    () =>
      new Promise<number>((ok) => {
        // The prefix also matches "Personne 10" to "Personne 19"; the first in document order is
        // tapped, the same way each run.
        const ligne = [...document.querySelectorAll("button")].find((b) =>
          b.textContent?.startsWith("Personne 1"),
        );
        if (!ligne) throw new Error("no debt row");
        const t0 = performance.now();
        const o = new MutationObserver(() => {
          if (!document.querySelector('[role="dialog"]')) return;
          o.disconnect();
          requestAnimationFrame(() => ok(performance.now() - t0));
        });
        o.observe(document.body, { childList: true, subtree: true });
        ligne.click();
      }),
  );
}

/** One keystroke in the repayment amount, alternately above and below what remains (the hint comes and goes). */
async function frappe(page: Page, i: number): Promise<number> {
  // Needs the sheet open. Even `i` expects the hint to appear and odd `i` to go, so calls start at
  // 0 on a fresh sheet and alternate. It stops at the change in the document, without waiting for
  // a frame as the two openings do.
  return page.evaluate(
    (i) =>
      new Promise<number>((ok) => {
        const feuille = document.querySelector('[role="dialog"]') as HTMLElement;
        const champ = [...feuille.querySelectorAll("label")].find(
          (l) => l.textContent === "Montant",
        );
        const input = document.getElementById(champ?.htmlFor ?? "") as HTMLInputElement;
        const indice = () =>
          [...feuille.querySelectorAll("p")].some((p) => p.textContent?.startsWith("C'est plus"));
        const attendu = i % 2 === 0;
        const t0 = performance.now();
        const o = new MutationObserver(() => {
          if (indice() !== attendu) return;
          o.disconnect();
          ok(performance.now() - t0);
        });
        o.observe(feuille, { childList: true, subtree: true });
        // Setting `value` from a script fires no event; the bubbling `input` event is what tells
        // the app. 99999999 exceeds every generated debt, and 1 is below what remains of any.
        input.value = attendu ? "99999999" : "1";
        input.dispatchEvent(new Event("input", { bubbles: true }));
      }),
    i,
  );
}

async function principal(): Promise<void> {
  console.log(`Regular payments and debts screens (Chromium, production build), load ${charge()}`);
  // Synchronous: the preview starts only on a finished build, and a failed build throws and ends
  // the run.
  execFileSync(
    "npx",
    ["vite", "build", "--outDir", "dist-bench/engagements", "--logLevel", "error"],
    {
      stdio: "inherit",
    },
  );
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
    const jour = versDateIso(new Date());
    const foyer = genererFoyer({ fin: jour });
    const { dettes, operations } = dettesGenerees(
      foyer.comptes.map((c) => c.id),
      jour,
    );
    // The generated debts replace the household's own, while the operations are added to its own.
    await semer(page, { ...foyer, dettes, operations: [...foyer.operations, ...operations] });
    // The open page read its store before the rows were put; loaded again, it starts from the full
    // household.
    await page.reload();
    await page.getByRole("region", { name: "Reste à dépenser" }).waitFor({ timeout: 60_000 });
    // Let the start-up duties (trash purge, daily backup of the whole household) finish first.
    await page.waitForTimeout(8_000);
    console.log(
      `  household: ${foyer.operations.length + operations.length} operations, ${foyer.recurrences.length} regular payments, ${dettes.length} debts`,
    );
    for (const facteur of [1, 4]) {
      await cdp.send("Emulation.setCPUThrottlingRate", { rate: facteur });
      console.log(`  CPU ${facteur}×, ${RUNS} runs:`);
      const reference: number[] = [];
      const regulier: number[] = [];
      const ecranDettes: number[] = [];
      const feuilles: number[] = [];
      const frappes: number[] = [];
      // The screens take turns within each run, so a burst of load on the machine spreads over all
      // the figures instead of falling on one.
      for (let i = 0; i < RUNS; i++) {
        reference.push(await ouvrirEcran(page, "#/reglages", "Réglages"));
        regulier.push(await ouvrirEcran(page, "#/regulier", "Paiements réguliers"));
        ecranDettes.push(await ouvrirEcran(page, "#/dettes", "Dettes et prêts"));
        feuilles.push(await ouvrirDette(page));
        // Four keystrokes a run, above, below, above, below: 60 timings for 15 runs, and the hint
        // is gone at the end.
        for (let k = 0; k < 4; k++) frappes.push(await frappe(page, k));
        // Leaves the sheet before the next run, whose `ouvrirDette` would take a dialog still
        // there for its own.
        await page.keyboard.press("Escape");
      }
      afficher("open « reglages » (reference)", reference, 100);
      afficher("open « regulier » → first drawing", regulier, 100);
      afficher("open « dettes » → first drawing", ecranDettes, 100);
      afficher("tap a debt → its sheet", feuilles, 100);
      afficher("keystroke in the repayment amount", frappes, 50);
    }
  } finally {
    await navigateur.close();
    if (serveur.pid) process.kill(-serveur.pid);
  }
}

await principal();
