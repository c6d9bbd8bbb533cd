// `npm run captures`: pictures of the entry, home and history screens on a 360×640 phone, in the
// day and the night theme, drawn by the production build from a small household with large
// amounts, into `captures/` (ignored by git), for anyone to look at. A screen that this version
// does not have yet (its route shows the "arrives in a later version" card) is skipped, and said.
// The port: CAPTURES_PORT, else E2E_PORT, else 4290.
import { spawn, spawnSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { cheminChromium } from "./chromium.mjs";

const RACINE = join(fileURLToPath(import.meta.url), "..", "..");
const SORTIE = join(RACINE, "captures");
const PORT = Number(process.env.CAPTURES_PORT ?? process.env.E2E_PORT ?? 4290);
const ADRESSE = `http://127.0.0.1:${PORT}`;
// Tuesday 10 March 2026, 10:00 in Antananarivo: the pictures do not change with the day.
const JOUR = new Date("2026-03-10T10:00:00+03:00");
const A_VENIR = "Cet écran arrive dans une prochaine version de Velorimba.";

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

async function attendreServeur() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(ADRESSE)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((ok) => setTimeout(ok, 200));
  }
  throw new Error(`No server on ${ADRESSE} after 60 s.`);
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
  // Its own process group, so that the server npx starts goes away with it.
  { cwd: RACINE, stdio: "ignore", detached: true },
);
const arreterServeur = () => {
  try {
    process.kill(-serveur.pid, "SIGTERM");
  } catch {
    // already gone
  }
};

let navigateur;
try {
  await attendreServeur();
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
    for (const e of ECRANS) {
      await page.goto(`${ADRESSE}/#/${e.route}`);
      await e.pret(page).waitFor();
      if (await page.getByText(A_VENIR).isVisible()) {
        console.log(`${e.nom} (${theme.nom}): skipped, this version shows « ${A_VENIR} » there.`);
        continue;
      }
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
