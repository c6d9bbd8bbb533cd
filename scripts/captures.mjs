// `npm run captures`: pictures of the entry, home and history screens on a 360×640 phone, in the
// day and the night theme, drawn by the production build from a small household with large
// amounts, into `captures/` (ignored by git), for anyone to look at. Each picture is taken once
// the toasts raised at the start (the budget alerts) are gone, so that none covers the keypad.
// The port: CAPTURES_PORT, else E2E_PORT, else 4290; the preview server's errors are printed.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, expect } from "@playwright/test";
import { cheminChromium } from "./chromium.mjs";

const RACINE = join(fileURLToPath(import.meta.url), "..", "..");
const SORTIE = join(RACINE, "captures");
const PORT = Number(process.env.CAPTURES_PORT ?? process.env.E2E_PORT ?? 4290);
const ADRESSE = `http://127.0.0.1:${PORT}`;
// Tuesday 10 March 2026, 10:00 in Antananarivo: the pictures do not change with the day.
const JOUR = new Date("2026-03-10T10:00:00+03:00");
// The longest the start's toasts can take: a few queued alerts of under 3 s each.
const ATTENTE_TOASTS = 30_000;

const ECRANS = [
  { nom: "saisie", route: "saisie", pret: (p) => p.getByRole("button", { name: "Enregistrer" }) },
  {
    nom: "accueil",
    route: "accueil",
    pret: (p) => p.getByRole("region", { name: "Reste à dépenser" }),
  },
  {
    nom: "historique",
    route: "historique",
    pret: (p) => p.getByRole("heading", { level: 1, name: "Historique" }),
  },
];

const THEMES = [
  { nom: "jour", schema: "light" },
  { nom: "nuit", schema: "dark" },
];

function foyer() {
  const T = Date.UTC(2026, 0, 5);
  const c = (id) => ({ id, creeLe: T, modifieLe: T });
  const compte = (id, nom, type, soldeDepart, ordre) => ({
    ...c(id),
    nom,
    type,
    soldeDepart,
    ordre,
    archive: false,
  });
  const categorie = (id, nom, sens, ordre) => ({ ...c(id), nom, sens, ordre });
  let n = 0;
  const op = (o) => ({ ...c(`op-${++n}`), creeLe: T + n, modifieLe: T + n, ...o });
  return {
    foyers: [
      {
        ...c("foyer"),
        nom: "Famille Rakotomalala",
        type: "famille",
        adultes: 2,
        enfants: 3,
        bebes: 0,
        debutMois: 1,
      },
    ],
    comptes: [
      compte("especes", "Espèces", "especes", 1_250_000, 0),
      compte("mvola", "MVola", "mvola", 850_000, 1),
      compte("orange", "Orange Money", "orange", 120_000, 2),
      compte("banque", "Compte BNI", "banque", 12_500_000, 3),
    ],
    categories: [
      categorie("salaire", "Salaire", "revenu", 0),
      categorie("courses", "Courses et riz", "depense", 1),
      categorie("loyer", "Loyer", "depense", 2),
      categorie("transport", "Transport", "depense", 3),
      categorie("jirama", "JIRAMA", "depense", 4),
      categorie("ecolage", "Écolage", "depense", 5),
      { ...categorie("frais", "Frais mobile money", "depense", 99), systeme: "frais-mobile-money" },
    ],
    operations: [
      op({
        type: "revenu",
        montant: 1_800_000,
        date: "2026-03-02",
        compteId: "banque",
        categorieId: "salaire",
      }),
      op({
        type: "depense",
        montant: 450_000,
        date: "2026-03-03",
        compteId: "mvola",
        categorieId: "loyer",
      }),
      op({
        type: "depense",
        montant: 85_000,
        date: "2026-03-07",
        compteId: "especes",
        categorieId: "courses",
        note: "1 sac de vary gasy",
      }),
      op({
        type: "depense",
        montant: 12_000,
        date: "2026-03-09",
        compteId: "especes",
        categorieId: "transport",
      }),
    ],
    budgets: [{ ...c("b-courses"), categorieId: "courses", mois: "2026-03-01", montant: 100_000 }],
  };
}

/** The app's store filled with the rows, as the browser tests do it, then a reload. */
async function semer(page, tables) {
  await page.goto(`${ADRESSE}/`);
  await page.waitForFunction(async () =>
    (await indexedDB.databases()).some((d) => d.name === "velorimba"),
  );
  await page.evaluate(async (tables) => {
    const db = await new Promise((ok, ko) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise((ok, ko) => {
      const t = db.transaction(Object.keys(tables), "readwrite");
      for (const [nom, lignes] of Object.entries(tables))
        for (const l of lignes) t.objectStore(nom).put(l);
      t.oncomplete = () => ok();
      t.onerror = () => ko(t.error);
    });
    db.close();
  }, tables);
  await page.reload();
}

/** Until the server answers; a server that stops first (a port taken…) fails at once. */
async function attendreServeur(arrete) {
  for (let i = 0; i < 300; i++) {
    if (arrete.code !== undefined)
      throw new Error(
        `The preview server stopped (exit ${arrete.code}) before answering on ${ADRESSE}: see its messages above.`,
      );
    try {
      if ((await fetch(ADRESSE, { signal: AbortSignal.timeout(2000) })).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`No server on ${ADRESSE} after 60 s.`);
}

// Another server on the port would answer in the preview's place, and be photographed.
const occupe = await fetch(ADRESSE, { signal: AbortSignal.timeout(2000) }).then(
  () => true,
  () => false,
);
if (occupe) {
  console.error(`Something already answers on ${ADRESSE}: set CAPTURES_PORT to a free port.`);
  process.exit(1);
}

const construit = spawnSync("npx", ["vite", "build", "--outDir", "dist-captures"], {
  cwd: RACINE,
  stdio: "inherit",
});
if (construit.status !== 0) process.exit(1);

const serveur = spawn(
  "npx",
  [
    "vite",
    "preview",
    "--outDir",
    "dist-captures",
    "--host",
    "127.0.0.1",
    "--port",
    String(PORT),
    "--strictPort",
  ],
  // Its own process group, so that the server npx starts goes away with it; its errors shown.
  { cwd: RACINE, stdio: ["ignore", "ignore", "inherit"], detached: true },
);
const arrete = { code: undefined };
serveur.on("exit", (code, signal) => {
  arrete.code = code ?? signal;
});
const arreterServeur = () => {
  try {
    process.kill(-serveur.pid, "SIGTERM");
  } catch {
    // already gone
  }
};

let navigateur;
try {
  await attendreServeur(arrete);
  mkdirSync(SORTIE, { recursive: true });
  navigateur = await chromium.launch({ executablePath: cheminChromium() });
  const faites = [];
  for (const theme of THEMES) {
    const contexte = await navigateur.newContext({
      viewport: { width: 360, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      colorScheme: theme.schema,
      reducedMotion: "reduce",
      locale: "fr-FR",
      timezoneId: "Indian/Antananarivo",
    });
    const page = await contexte.newPage();
    await page.clock.setFixedTime(JOUR);
    await semer(page, foyer());
    await page.getByRole("region", { name: "Reste à dépenser" }).waitFor();
    // The start's budget sweep raises the household's alert (its groceries are past 80 %): once
    // it is seen, a host left empty means no toast is still to come.
    const messages = page.getByRole("status", { name: "Messages" });
    await expect(messages).toContainText("Budget", { timeout: ATTENTE_TOASTS });
    for (const e of ECRANS) {
      await page.goto(`${ADRESSE}/#/${e.route}`);
      await e.pret(page).waitFor();
      await expect(messages).toBeEmpty({ timeout: ATTENTE_TOASTS });
      const fichier = join(SORTIE, `${e.nom}-360x640-${theme.nom}.png`);
      await page.screenshot({ path: fichier });
      faites.push(fichier);
    }
    await contexte.close();
  }
  console.log(`\n${faites.length} pictures in ${SORTIE}:`);
  for (const f of faites) console.log(`  ${f}`);
} finally {
  await navigateur?.close();
  arreterServeur();
}
