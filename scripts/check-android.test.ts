/*
 * Exercises the exported helpers of the Android check on small in-memory inputs, so no build, sync
 * or disk read takes place in the cases themselves. The import does not start the whole check,
 * which runs only when the script is the command's entry. Start-up files are found by following a
 * map of fake chunks from an index page, while the other helpers get plain code strings and
 * package objects.
 */
import { describe, expect, it } from "vitest";
import { fautesCapacitor, fichiersDeDemarrage, marquesDans } from "./check-android.mjs";

/** A small build, as Vite writes it (minified chunks importing one another). */
const BUILD: Record<string, string> = {
  "assets/index-A.js":
    'const __vite__mapDeps=(i)=>i;import{a as b,c$ as d}from"./prix-B.js";import"./effet-C.js";' +
    'const x=()=>import("./tard-D.js");export{e as f}from"./re-E.js";',
  "assets/prix-B.js": 'import{z}from"./profond-F.js";var q="import(\\"./jamais.js\\")";',
  "assets/effet-C.js": "console.info",
  "assets/tard-D.js": 'import{y}from"./tard-G.js";',
  "assets/re-E.js": "export const e=1;",
  "assets/profond-F.js": "",
  "assets/tard-G.js": "",
};

/**
 * The manifest link must stay out of the result: only stylesheet and modulepreload links count.
 * The leading slash is dropped from each path, which is what lets it match the keys of BUILD.
 */
const INDEX =
  '<script type="module" crossorigin src="/assets/index-A.js"></script>\n' +
  '<link rel="stylesheet" crossorigin href="/assets/index.css">\n' +
  '<link rel="manifest" href="/manifest.webmanifest">';

describe("the web build's start-up files", () => {
  it("are the entry, its styles and every chunk imported statically, transitively; never a chunk loaded later", () => {
    // The walk reaches profond-F through prix-B, two steps from the entry. tard-D is named only
    // inside `import()`, so neither it nor its own import tard-G appears. The list comes back
    // sorted, whatever the order of the visit.
    expect(fichiersDeDemarrage(INDEX, (f) => BUILD[f] ?? "")).toEqual([
      "assets/effet-C.js",
      "assets/index-A.js",
      "assets/index.css",
      "assets/prix-B.js",
      "assets/profond-F.js",
      "assets/re-E.js",
    ]);
  });

  it("include a preloaded module", () => {
    const index = `${INDEX}\n<link rel="modulepreload" crossorigin href="/assets/tard-D.js">`;
    // Preloading makes tard-D a starting point, so its static import tard-G follows.
    expect(fichiersDeDemarrage(index, (f) => BUILD[f] ?? "")).toEqual(
      expect.arrayContaining(["assets/tard-D.js", "assets/tard-G.js"]),
    );
  });
});

describe("native code in a chunk", () => {
  // Marks come back in the order of the script's own list, not of the text: the third row has
  // barre-systeme first in the code, yet expects minimizeApp first.
  it.each<[string, string[]]>([
    ['registerPlugin("LocalNotifications",{web:()=>0})', ["LocalNotifications"]],
    ['c("App plugin is not implemented on web")', ["plugin is not implemented on"]],
    ['e.id="barre-systeme";t.minimizeApp()', ["minimizeApp", "barre-systeme"]],
    ["{isExactNotification:!1}", ["isExactNotification"]],
    ["const n={disponible:!1};navigator.share({files:[f]})", []],
  ])("%s: %j", (code, attendu) => {
    expect(marquesDans(code)).toEqual(attendu);
  });
});

describe("where the project puts Capacitor", () => {
  // Versions are compared as exact strings, so a range such as "^8.6.2" would be reported too.
  const plateforme = { "@capacitor/core": "8.6.2", "@capacitor/android": "8.6.2" };
  it.each([
    ["the runtime at the root, the CLI apart, one release", { dependencies: plateforme }, []],
    [
      "the CLI among the development packages",
      { dependencies: plateforme, devDependencies: { "@capacitor/cli": "8.6.2" } },
      ["@capacitor/cli is among the project's packages: it belongs to scripts/node22"],
    ],
    [
      "the CLI among the packages of the app",
      { dependencies: { ...plateforme, "@capacitor/cli": "8.6.2" } },
      ["@capacitor/cli is among the project's packages: it belongs to scripts/node22"],
    ],
    [
      "the runtime a release ahead of the CLI",
      { dependencies: { ...plateforme, "@capacitor/core": "8.7.0" } },
      ["@capacitor/core is 8.7.0, the CLI in scripts/node22 is 8.6.2"],
    ],
    [
      "no Android platform package",
      { dependencies: { "@capacitor/core": "8.6.2" } },
      ["@capacitor/android is missing, the CLI in scripts/node22 is 8.6.2"],
    ],
  ])("%s", (_cas, paquet, fautes) => {
    expect(fautesCapacitor(paquet, "8.6.2")).toEqual(fautes);
  });
});
