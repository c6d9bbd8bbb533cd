/*
 * Feeds short source texts, under repository paths that need not exist, to `fautesDuFichier` and
 * `ligneGlobal`. The path decides which layer the code belongs to, so the same text can be allowed
 * in one row and a fault in another. The first table covers which file may import which, the
 * second how import statements are recognised, and the last three where and how a browser global
 * is noticed. The import tables go through `fautes`, which resolves paths by text alone; the
 * global tables call `ligneGlobal` directly because they need a line number, not a report.
 */
import { posix } from "node:path";
import { describe, expect, it } from "vitest";
import { COUCHES, fautesDuFichier, ligneGlobal } from "./check-imports.mjs";

/** The faults the check finds in one file of the repository holding `code`. */
function fautes(fichier: string, code: string): string[] {
  // The resolver is called for specifiers that start with a dot; others are judged as package
  // names. `fautesDuFichier` also looks for browser globals, so a row whose code touched one could
  // gain a second fault.
  return fautesDuFichier(fichier, code, (specifier) => {
    // From `src/ledger/screens/EcranSaisie.tsx`, `../../ui/Feuille` becomes `src/ui/Feuille`. The
    // posix functions keep forward slashes on any system, which the expected texts rely on.
    const chemin = posix.normalize(posix.join(posix.dirname(fichier), specifier));
    // A missing extension becomes `.ts` even where a real component would be `.tsx`. The layer
    // comes from the folders, so the verdict is the same, but the fault text then names
    // `src/ledger/soldes.ts`, as some rows expect. A `.css` path stays as written and is still
    // placed by its folder.
    return /\.(tsx?|mjs|css)$/.test(chemin) ? chemin : `${chemin}.ts`;
  });
}

/**
 * The imported name `x` plays no part: the rules look at the specifier alone.
 */
const imp = (chemin: string) => `import { x } from "${chemin}";`;
/**
 * Builds the same text as `imp`; what makes it a package for the check is the missing leading dot,
 * not the helper used.
 */
const paquet = (nom: string) => `import { x } from "${nom}";`;

// A row holds one import and no browser global, so it yields one fault at most.
describe("the import check: one line each", () => {
  // The checker builds a map from folder to rank out of this list. A folder listed twice would
  // silently keep the rank of its last entry, and imports would be judged against the wrong layer.
  it("knows every layer of src/ once", () => {
    const zones = COUCHES.flat();
    // A set drops repeats, so the sizes agree only when no folder appears twice.
    expect(new Set(zones).size).toBe(zones.length);
    // Extra folders and any order are accepted here, so adding a layer does not break this line;
    // removing or renaming one of these five does.
    expect(zones).toEqual(expect.arrayContaining(["platform", "core", "ui", "home", "app"]));
  });

  // [importing file, line, null when allowed or a piece of the fault's text]
  it.each<[string, string, string | null]>([
    // Down the layers, and inside one's own folder.
    ["src/core/dates.ts", imp("../platform/horloge"), null],
    ["src/ledger/soldes.ts", imp("../core/dates"), null],
    ["src/commitments/budgets.ts", imp("../ledger/soldes"), null],
    ["src/ledger/soldes.ts", imp("./operations"), null],
    ["src/safety/sauvegarde.ts", imp("../commitments/budgets"), null],
    ["src/ledger/screens/EcranSaisie.tsx", imp("../../ui/Feuille"), null],
    ["src/ledger/screens/EcranSaisie.tsx", imp("../operations"), null],
    ["src/safety/screens/EcranX.tsx", imp("../../commitments/screens/JaugeBudget"), null],
    ["src/home/EcranAccueil.tsx", imp("../projects/projets"), null],
    ["src/app/Racine.tsx", imp("../home/EcranAccueil"), null],
    ["src/ui/Feuille.tsx", imp("../core/dates"), null],
    ["src/ui/hooks.ts", imp("../platform/index"), null],
    // Up the layers.
    ["src/platform/stockage.ts", imp("../core/base"), "platform imports the higher layer core"],
    ["src/core/dates.ts", imp("../ledger/soldes"), "core imports the higher layer ledger"],
    ["src/ledger/soldes.ts", imp("../commitments/budgets"), "imports the higher layer commitments"],
    ["src/ledger/operations.ts", imp("./screens/EcranSaisie"), "higher layer ledger/screens"],
    ["src/commitments/budgets.ts", imp("../ui/Feuille"), "imports the higher layer ui"],
    ["src/ledger/screens/Ligne.tsx", imp("../../home/accueil"), "imports the higher layer home"],
    ["src/home/EcranAccueil.tsx", imp("../app/theme"), "home imports the higher layer app"],
    ["src/ledger/soldes.test.ts", imp("../ui/Feuille"), "imports the higher layer ui"],
    // Neighbours on one layer.
    ["src/prices/prix.ts", imp("../projects/projets"), "prices imports its neighbour projects"],
    ["src/projects/projets.ts", imp("../prices/prix"), "projects imports its neighbour prices"],
    ["src/sync/droits.ts", imp("../safety/pin"), "sync imports its neighbour safety"],
    [
      "src/commitments/screens/EcranBudgets.tsx",
      imp("../../projects/screens/Carte"),
      "its neighbour projects/screens",
    ],
    // The screen kit imports no domain.
    ["src/ui/Feuille.tsx", imp("../ledger/soldes"), "the screen kit imports src/ledger/soldes.ts"],
    ["src/ui/Puce.tsx", imp("../prices/prix"), "the screen kit imports"],
    ["src/ui/EnTete.tsx", imp("../app/theme"), "the screen kit imports"],
    // Preact and Dexie in their places only.
    ["src/ui/Feuille.tsx", paquet("preact/hooks"), null],
    ["src/ledger/screens/EcranSaisie.tsx", paquet("preact"), null],
    ["src/app/Racine.tsx", paquet("preact"), null],
    ["src/ledger/soldes.ts", paquet("preact"), "imports Preact outside the interface (preact)"],
    ["src/core/instantane.ts", paquet("preact/hooks"), "imports Preact outside the interface"],
    ["src/sync/moteur.ts", paquet("@preact/signals"), "imports Preact outside the interface"],
    ["src/core/base.ts", "import Dexie from 'dexie';", null],
    ["src/platform/stockage.ts", paquet("dexie"), null],
    ["src/ledger/operations.ts", "import Dexie from 'dexie';", "imports Dexie outside the store"],
    ["src/ui/hooks.ts", paquet("dexie"), "imports Dexie outside the store"],
    // Test tools and test helpers stay out of app code.
    ["src/ledger/soldes.test.ts", paquet("@testing-library/preact"), null],
    ["src/testing/preparation.ts", paquet("vitest"), null],
    ["src/app/Racine.tsx", paquet("vitest"), "application code imports a test tool (vitest)"],
    ["src/ledger/x.ts", paquet("@testing-library/preact"), "imports a test tool"],
    ["src/core/base.ts", paquet("fake-indexeddb/auto"), "imports a test tool"],
    ["src/ledger/operations.test.ts", imp("../testing/fabriques"), null],
    ["src/core/instantane.test.ts", imp("../ledger/operations"), null],
    ["src/testing/fabriques.ts", imp("../core/estampilles"), null],
    ["src/ledger/operations.ts", imp("../testing/fabriques"), "application code imports test"],
    ["src/app/Racine.tsx", imp("../testing/outilsPage"), "application code imports test helpers"],
    // The entry point: it may reach the browser-test tools, nothing else of the tests.
    ["src/main.tsx", imp("./testing/outilsPage"), null],
    ["src/main.tsx", imp("./app/Racine"), null],
    ["src/main.tsx", "import './ui/styles.css';", null],
    ["src/main.tsx", imp("./testing/fabriques"), "application code imports test helpers"],
    ["src/main.tsx", imp("../server/serveur"), "the app imports server/serveur.ts"],
    // Nothing of the app imports the server, the benchmarks, the browser tests or the scripts.
    ["src/ledger/soldes.ts", imp("../../server/regles"), "the app imports"],
    ["src/core/dates.ts", imp("../../bench/mesure"), "the app imports"],
    ["src/app/Racine.tsx", imp("../../e2e/outils"), "the app imports"],
    ["src/testing/fabriques.ts", imp("../../server/regles"), "the app imports"],
    ["src/platform/page.ts", imp("../../scripts/chromium.mjs"), "the app imports"],
    // The server shares only the app's pure modules; its tests may reach the domain.
    ["server/procedures.ts", imp("../src/sync/protocole"), null],
    ["server/regles.ts", imp("../src/core/enregistrements"), null],
    ["server/regles.ts", imp("../src/sync/droits"), null],
    ["server/procedures.ts", imp("./base/depot"), null],
    ["server/transport.test.ts", imp("../src/sync/clientDistant"), null],
    ["server/comptes.test.ts", imp("../src/testing/fabriques"), null],
    ["server/procedures.ts", imp("../src/core/base"), "not one of the app's shared pure modules"],
    ["server/regles.ts", imp("../src/ledger/soldes"), "not one of the app's shared pure modules"],
    ["server/testing/bases.ts", imp("../../src/ui/Feuille"), "not one of the app's shared"],
    ["server/transport.test.ts", imp("../src/app/Racine"), "not one of the app's shared"],
    // The test tools outside the app.
    ["e2e/outils.ts", imp("../src/testing/foyerGenere"), null],
    ["e2e/saisie.test.ts", imp("./outils"), null],
    ["e2e/saisie.test.ts", imp("../scripts/chromium.mjs"), null],
    ["e2e/saisie.test.ts", imp("../src/ledger/soldes"), "browser tests import src/ledger/soldes"],
    ["bench/calculs.ts", imp("../src/ledger/soldes"), null],
    ["bench/calculs.ts", imp("../src/testing/foyerGenere"), null],
    ["bench/serveur.ts", imp("../server/serveur"), null],
    ["bench/navigateur.ts", imp("../e2e/outils"), "benchmarks import e2e/outils"],
    ["scripts/check-exports.mjs", imp("./sources.mjs"), null],
    ["scripts/icones.mjs", imp("../src/core/dates"), "scripts import src/core/dates"],
  ])("%s: %s → %s", (fichier, ligne, attendu) => {
    // For `src/ledger/soldes.test.ts` importing `../ui/Feuille`, the freedom given to tests stops
    // at the interface, so ranks are compared: `ui` has 6, `ledger` has 3, and the import is
    // reported as going to a higher layer.
    const trouvees = fautes(fichier, ligne);
    // Comparing with an empty array, rather than checking a length, makes a failure print the
    // unexpected faults.
    if (attendu === null) expect(trouvees).toEqual([]);
    else {
      // The count comes first so that index 0 below is known to exist, and so that one import is
      // not reported twice.
      expect(trouvees).toHaveLength(1);
      // The full line also holds the importing file and the target, as in `src/ledger/soldes.ts:
      // ledger imports the higher layer commitments (src/commitments/budgets.ts)`. A row needs
      // just the piece that identifies the rule, but it must match the message word for word.
      expect(trouvees[0]).toContain(attendu);
    }
  });
});

// Because the targets lie above `core`, the number of faults equals the number of imports read. A
// 0 therefore means the text was not taken for an import, not that the import was allowed.
describe("the import check: how imports are read", () => {
  // Written in src/core, where any import of app/ is a fault.
  it.each<[string, string, number]>([
    ["a re-export", 'export { a } from "../app/theme";', 1],
    ["a star re-export", 'export * from "../app/theme";', 1],
    ["a type-only import", 'import type { T } from "../app/theme";', 1],
    ["an import spread over lines", 'import {\n  a,\n  b,\n} from "../app/theme";', 1],
    ["a default and named import", 'import x, { y } from "../app/theme";', 1],
    ["a namespace import", 'import * as m from "../app/theme";', 1],
    ["a dynamic import", 'const m = await import("../app/theme");', 1],
    ["a side-effect import", 'import "../app/styles.css";', 1],
    ["two imports", 'import a from "../app/theme";\nimport b from "../ui/Feuille";', 2],
    ["an import in a line comment", '// import { a } from "../app/theme";', 0],
    ["an import in a block comment", '/*\nimport { a } from "../app/theme";\n*/', 0],
    ["an import in a text", "const t = 'import { a } from \"../app/theme\"';", 0],
    ["a dynamic import in a template", 'const t = `import("../app/theme")`;', 0],
    ["a word 'from' in a text", 'const t = "from \\"../app/theme\\"";', 0],
  ])("%s", (_, code, nombre) => {
    // With two imports, `app` (rank 11) and `ui` (rank 6) both lie above `core` (rank 1), which
    // gives 2.
    expect(fautes("src/core/x.ts", code)).toHaveLength(nombre);
  });
});

// Two kinds of names are tested. `window` or `localStorage` count at any mention that is not a
// property or an object key, while words such as `document` or `history` count when read from,
// cast or put after `typeof`. Hence `document.body` is a fault and `document: 2` is not.
describe("the import check: browser globals in app code", () => {
  // [code written in src/ledger/x.ts (src/ui/X.tsx for JSX), line of the first fault or 0]
  it.each<[string, string, number]>([
    ["globalThis.", "globalThis.fetch(u);", 1],
    ["globalThis[", 'globalThis["velorimba"] = o;', 1],
    ["(globalThis as …)", "(globalThis as unknown as { a: number }).a = 1;", 1],
    ["globalThis as a value", "const g = globalThis;", 1],
    ["self.", 'self.addEventListener("message", f);', 1],
    ["(self as …)", "(self as unknown as { x: 1 }).x;", 1],
    ["a bare fetch(", "const r = await fetch(url);", 1],
    ["fetch (", "void fetch (url);", 1],
    ["typeof fetch", 'if (typeof fetch === "function") go();', 1],
    ["crypto.", "const id = crypto.randomUUID();", 1],
    ["crypto?.", "const b = crypto?.getRandomValues(t);", 1],
    ["typeof crypto", 'const ok = typeof crypto !== "undefined";', 1],
    ["window.", "window.location.hash = h;", 1],
    ["window[", 'window["x"] = 1;', 1],
    ["localStorage.", 'localStorage.getItem("k");', 1],
    ["localStorage as a value", "const s = localStorage;", 1],
    ["sessionStorage", "sessionStorage.clear();", 1],
    ["indexedDB", 'indexedDB.open("velorimba");', 1],
    ["navigator", "const enLigne = navigator.onLine;", 1],
    ["document.", "document.body.append(e);", 1],
    ["location.", "const h = location.hash;", 1],
    ["history.", "history.back();", 1],
    ["caches.", 'await caches.open("v");', 1],
    ["matchMedia", 'matchMedia("(prefers-color-scheme: dark)");', 1],
    ["a WebSocket", "const s = new WebSocket(u);", 1],
    ["the line of the first one", "// window.x in a comment\nconst a = 1;\nfetch(u);", 3],
    // Mentions that touch nothing.
    ["a line comment", "// fetch(url) and window.open are the platform's", 0],
    ["a block comment", "/* globalThis.x\n   self.y */\nconst a = 1;", 0],
    ["a comment after code", 'const u = "http://x"; // window.open(u)', 0],
    ["a text", 'const t = "window.open, fetch( and localStorage.getItem";', 0],
    ["a text with quotes inside", "const t = 'l\\'objet crypto.subtle';", 0],
    ["a template", `const t = \`self.x \${1 + 1} crypto.y\`;`, 0],
    ["a template over lines", "const t = `un\nwindow.open(\nfin`;", 0],
    ["a regular expression", "const re = /window\\.x|fetch\\(/;", 0],
    ["a property of ours", "plateforme().http.fetch(url);", 0],
    ["a property named like a global", "r.location.href; o.crypto.sha256(x); p.history.back();", 0],
    ["an object key", "const o = { window: 1, document: 2, fetch: f };", 0],
    ["a longer name", "monFetch(url); prefetch(x); const windows = 2; selfie.x;", 0],
  ])("%s", (_, code, ligne) => {
    // Lines count from 1, and 0 stands for no match, since the checker adds 1 to an index that is
    // -1 when nothing is found. In the three-line case the comment is blanked but its line break
    // stays, so `fetch(u)` is at index 2 and the answer is 3.
    expect(ligneGlobal("src/ledger/x.ts", code)).toBe(ligne);
  });

  // Text between tags is not a quoted literal, so its words reach the patterns: `document est`
  // passes because no dot, bracket or cast follows. The apostrophe in `l'argent` must not open a
  // string that hides `window.x` on the next line, and code inside `${}` of a template still
  // counts.
  it.each<[string, string, number]>([
    ["French text between tags", "const p = <p>Le document est prêt. Aucun historique.</p>;", 0],
    ["an apostrophe in JSX text", "const p = <p>Où est l'argent</p>;\nwindow.x;", 2],
    ["code inside a template", `const t = \`\${window.innerWidth} px\`;`, 1],
  ])("in JSX: %s", (_, code, ligne) => {
    // `src/ui` may import Preact but has no exemption for browser globals, so the faults here are
    // reported as they would be in `src/ledger`.
    expect(ligneGlobal("src/ui/X.tsx", code)).toBe(ligne);
  });

  // The paths are exempt for different reasons: `platform` and `testing` by their folder,
  // `soldes.test.ts` by its file name, and the last three because they lie outside `src/`.
  it.each([
    "src/platform/page.ts",
    "src/testing/outilsPage.ts",
    "src/ledger/soldes.test.ts",
    "server/serveur.ts",
    "e2e/outils.ts",
    "bench/navigateur.ts",
  ])("%s may touch them", (fichier) => {
    // This text holds three faults for ordinary app code, where the answer would be 1. Getting 0
    // shows that the path alone settled it, before the code was scanned.
    expect(ligneGlobal(fichier, "window.location.hash = h; fetch(u); globalThis.x;")).toBe(0);
  });
});
