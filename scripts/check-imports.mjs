#!/usr/bin/env node
// Imports run one way, from the roof down. Every file of the repository belongs to one layer of
// the list below; it may import its own folder and the folders of strictly lower layers, never a
// higher one nor a neighbour on its own layer. On top of the order:
// - the screen kit (`ui`) imports only `platform` and `core`;
// - only the interface (`ui`, screens, `home`, `app`) imports Preact;
// - only `core` and `platform` import Dexie, and only `platform` touches browser globals;
// - app code imports no test tool (Vitest, Testing Library, Playwright, …);
// - `src/testing` (test helpers) is imported by tests, the benchmarks, the browser tests and,
//   for the build made for browser tests, by `src/main.tsx` alone;
// - the sync server imports of the app only the pure parts of `core` and `sync`, and nothing of
//   the app imports the server, the benchmarks or the browser tests.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { blanchir, importsDuCode } from "./sources.mjs";

/** The layers of `src/`, lowest first. */
export const COUCHES = [
  ["platform"],
  ["core"],
  ["prices", "projects"],
  ["ledger"],
  ["commitments"],
  ["safety", "sync"],
  ["ui"],
  ["ledger/screens"],
  ["prices/screens", "projects/screens", "commitments/screens"],
  ["safety/screens", "sync/screens"],
  ["home"],
  ["app"],
];

const RANG = new Map(COUCHES.flatMap((couche, i) => couche.map((zone) => [zone, i])));
const INTERFACE = /^(ui|home|app|[a-z]+\/screens)$/;
/** Pure modules of the app the sync server may share. */
const PARTAGE_SERVEUR = new Set(["core/enregistrements", "sync/protocole", "sync/droits"]);

/** Packages of the test tools: never in app code. */
const OUTILS_DE_TEST =
  /^(vitest|@vitest\/|@testing-library\/|@playwright\/|@axe-core\/|fake-indexeddb|fast-check|happy-dom|jsdom)/;

// Checked on code alone (comments and literals blanked), never after a dot (a property of
// ours such as `plateforme().historique` or `r.location`) nor before a colon (an object key).
const GLOBAUX = [
  // Names no code or text of ours takes for itself: any mention is the global.
  /(?<![.\w$])(globalThis|window|navigator|localStorage|sessionStorage|indexedDB|matchMedia|IDBKeyRange|IDBDatabase|IDBTransaction|XMLHttpRequest|WebSocket)(?![\w$])(?!\s*\??:)/,
  // Names a variable of ours or a French text between JSX tags may hold: the global when read
  // from or cast.
  /(?<![.\w$])(self|crypto|location|history|document|caches)\s*(\?\.|\.(?=[\w$])|\[|\s+as\s)/,
  /\btypeof\s+(self|crypto|location|history|document|caches|fetch)(?![\w$])/,
  /(?<![.\w$])fetch\s*\(/,
];

/**
 * Where a repository path lives: `{ zone, test }` where zone is a layer of src/ ("ledger",
 * "ledger/screens", …), "testing", or one of "server", "bench", "e2e", "scripts" (null outside).
 */
export function situer(chemin) {
  const p = chemin.split(sep).join("/");
  const test = /\.test\.(ts|tsx|mjs)$/.test(p) || /(^|\/)testing\//.test(p);
  const parties = p.split("/");
  if (parties[0] !== "src") {
    const zone = ["server", "bench", "e2e", "scripts"].includes(parties[0]) ? parties[0] : null;
    return { zone, test, module: p.replace(/\.(tsx?|mjs)$/, "") };
  }
  const reste = parties.slice(1);
  let zone;
  if (reste.length === 1)
    zone = "app"; // src/main.tsx and its neighbours: the entry point
  else if (reste[0] === "testing") zone = "testing";
  else if (reste[1] === "screens" && reste.length > 2) zone = `${reste[0]}/screens`;
  else zone = reste[0];
  return { zone, test, module: reste.join("/").replace(/\.(tsx?|mjs)$/, "") };
}

/**
 * The fault of one import line, or null. `depuis` is the importing file and `vers` the imported
 * file (both relative to the repository root) for a relative import, or `paquet` for a package.
 */
export function fauteImport(depuis, { vers, paquet }) {
  const ici = situer(depuis);
  if (paquet !== undefined) {
    const nom = paquet.startsWith("@")
      ? paquet.split("/").slice(0, 2).join("/")
      : paquet.split("/")[0];
    const enSrc = depuis.startsWith(`src${sep}`) || depuis.startsWith("src/");
    if (!enSrc || ici.zone === "testing" || ici.test) return null;
    if (OUTILS_DE_TEST.test(paquet)) return `application code imports a test tool (${paquet})`;
    if ((nom === "preact" || nom.startsWith("@preact")) && !INTERFACE.test(ici.zone))
      return `imports Preact outside the interface (${paquet})`;
    if (nom === "dexie" && ici.zone !== "core" && ici.zone !== "platform")
      return `imports Dexie outside the store (${paquet})`;
    return null;
  }
  const la = situer(vers);
  if (la.zone === null || ici.zone === null) return null;
  if (la.zone === ici.zone) return null;
  // Outside the app.
  if (ici.zone === "scripts") return la.zone === "scripts" ? null : `scripts import ${vers}`;
  if (ici.zone === "e2e")
    return la.zone === "scripts" || la.zone === "testing" ? null : `browser tests import ${vers}`;
  if (ici.zone === "bench") return la.zone === "e2e" ? `benchmarks import ${vers}` : null;
  if (ici.zone === "server") {
    if (ici.test && (la.zone === "testing" || RANG.has(la.zone)) && !INTERFACE.test(la.zone))
      return null;
    return PARTAGE_SERVEUR.has(la.module)
      ? null
      : `the server imports ${vers}, which is not one of the app's shared pure modules`;
  }
  // Inside src/.
  if (["server", "bench", "e2e"].includes(la.zone)) return `the app imports ${vers}`;
  if (la.zone === "scripts") return `the app imports ${vers}`;
  if (la.zone === "testing") {
    if (
      ici.test ||
      ici.zone === "testing" ||
      (la.module === "testing/outilsPage" && depuis.replaceAll(sep, "/") === "src/main.tsx")
    )
      return null;
    return `application code imports test helpers (${vers})`;
  }
  if (ici.zone === "testing") return null;
  if (ici.zone === "ui" && la.zone !== "core" && la.zone !== "platform")
    return `the screen kit imports ${vers} (it may import only core and platform)`;
  const haut = RANG.get(ici.zone);
  const bas = RANG.get(la.zone);
  if (haut === undefined || bas === undefined) return `unknown folder for ${depuis} or ${vers}`;
  // A test may reach what it tests from below, never up into the interface from domain code.
  if (ici.test && !INTERFACE.test(la.zone)) return null;
  if (bas < haut) return null;
  return bas === haut
    ? `${ici.zone} imports its neighbour ${la.zone} (${vers})`
    : `${ici.zone} imports the higher layer ${la.zone} (${vers})`;
}

/** The first line of app code that touches a browser global outside platform/, or 0. */
export function ligneGlobal(chemin, code) {
  const ici = situer(chemin);
  if (!chemin.replaceAll(sep, "/").startsWith("src/")) return 0;
  if (ici.zone === "platform" || ici.zone === "testing" || ici.test) return 0;
  const lignes = blanchir(code).split("\n");
  const i = lignes.findIndex((l) => GLOBAUX.some((re) => re.test(l)));
  return i + 1;
}

/** The import specifiers of a file (static, dynamic and re-exports; none from a comment or a text). */
export function importsDe(code) {
  return importsDuCode(code).map((i) => i.specifier);
}

function fichiers(dossier) {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    if (nom === "node_modules" || nom.startsWith(".") || nom.startsWith("dist")) return [];
    if (statSync(chemin).isDirectory()) return fichiers(chemin);
    return /\.(ts|tsx|mjs|mts)$/.test(nom) ? [chemin] : [];
  });
}

/** The file an import specifier names (a folder names its index). */
function fichierImporte(depuis, chemin) {
  const base = resolve(dirname(depuis), chemin);
  for (const suffixe of ["", ".ts", ".tsx", ".mjs", "/index.ts", "/index.tsx"]) {
    const f = base + suffixe;
    if (existsSync(f) && statSync(f).isFile()) return f;
  }
  return base;
}

/**
 * The faults of one file, as lines of the report: `nom` is its path from the repository root and
 * `resoudre` gives the path from the root of the file a relative specifier names.
 */
export function fautesDuFichier(nom, code, resoudre) {
  const fautes = [];
  for (const chemin of importsDe(code)) {
    const faute = chemin.startsWith(".")
      ? fauteImport(nom, { vers: resoudre(chemin) })
      : fauteImport(nom, { paquet: chemin });
    if (faute) fautes.push(`${nom}: ${faute}`);
  }
  const ligne = ligneGlobal(nom, code);
  if (ligne) fautes.push(`${nom}:${ligne}: touches a browser global outside platform/`);
  return fautes;
}

function verifier(racine) {
  const tous = ["src", "server", "bench", "e2e", "scripts"].flatMap((d) => {
    try {
      return fichiers(join(racine, d));
    } catch {
      return [];
    }
  });
  return tous.flatMap((fichier) =>
    fautesDuFichier(relative(racine, fichier), readFileSync(fichier, "utf8"), (chemin) =>
      relative(racine, fichierImporte(fichier, chemin)),
    ),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const racine = resolve(dirname(new URL(import.meta.url).pathname), "..");
  console.log(
    `Layers, lowest first:\n${COUCHES.map((c, i) => `  ${i + 1}. ${c.join(", ")}`).join("\n")}`,
  );
  const fautes = verifier(racine);
  if (fautes.length) {
    console.error(`Import direction: ${fautes.length} fault(s)\n${fautes.join("\n")}`);
    process.exit(1);
  }
  console.log("Import direction: ok");
}
