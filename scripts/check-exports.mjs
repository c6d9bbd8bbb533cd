#!/usr/bin/env node
// Exported names nobody uses. An export promises that another file needs the name; one that
// nothing reads is dead code, and the gate refuses it.
//
// The rule, over every source of the repository (src, server, bench, e2e, scripts and the
// configuration files at the root):
// - an export is used when another file imports it. Tests count as users: a domain rule or
//   service is written and tested before the screen that calls it, and test doubles, clock
//   setters and factories exist for tests. What the gate refuses is a name that no file imports,
//   tests included, and that its own file does not use either (an export the file itself uses,
//   such as the type of an exported function's argument, is part of its surface, not dead);
// - `--tests` also lists, without failing, the app's exports that only tests import (by the
//   module's own test or by others'): the code that exists for its tests alone shows there, to
//   be read by a person (a service waiting for its screen, or dead code kept alive by a test);
// - default exports are read by tools (Vite, Vitest, Playwright) and are not checked;
// - `import * as m` uses the names read as `m.name`; `export * from` and a dynamic `import()`
//   whose names cannot be read use every export of the module.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative, resolve, sep } from "node:path";
import { blanchir, importsDuCode, nomsEntreAccolades } from "./sources.mjs";

const DOSSIERS = ["src", "server", "bench", "e2e", "scripts"];
const SUFFIXES = ["", ".ts", ".tsx", ".mjs", ".js", "/index.ts", "/index.tsx"];

/**
 * The names a file exports (default exports aside): `{ nom, ligne, interne, propres }`, where
 * `interne` is the file's own name for it and `propres` how many times the export itself writes
 * that name (the declaration, and an `export { … }` list).
 */
export function exportsDuCode(code) {
  const vide = blanchir(code);
  const ligneDe = (index) => vide.slice(0, index).split("\n").length;
  const trouves = [];
  const declaration =
    /\bexport\s+(?:declare\s+)?(?:async\s+)?(?:abstract\s+)?(?:function\s*\*?|const|let|var|class|type|interface|enum)\s+([\w$]+)/g;
  for (const m of vide.matchAll(declaration))
    trouves.push({ nom: m[1], ligne: ligneDe(m.index), interne: m[1], propres: 1 });
  const destructure = /\bexport\s+(?:const|let|var)\s+[{[]([^}\]]*)[}\]]/g;
  for (const m of vide.matchAll(destructure))
    for (const nom of m[1].split(",").map((s) =>
      s
        .trim()
        .split(/\s*[:=]\s*/)
        .pop(),
    ))
      if (/^[\w$]+$/.test(nom ?? ""))
        trouves.push({ nom, ligne: ligneDe(m.index), interne: nom, propres: 1 });
  // `export { a, b as c }`; with `from`, the names are another file's and nothing here uses them.
  const liste = /\bexport\s+(?:type\s+)?\{([^}]*)\}(\s*from\b)?/g;
  for (const m of vide.matchAll(liste))
    for (const { nom, local } of nomsEntreAccolades(m[1]))
      if (local !== "default")
        trouves.push({
          nom: local,
          ligne: ligneDe(m.index),
          interne: m[2] ? local : nom,
          propres: m[2] ? 1 : 2,
        });
  for (const m of vide.matchAll(/\bexport\s*\*\s*as\s+([\w$]+)/g))
    trouves.push({ nom: m[1], ligne: ligneDe(m.index), interne: m[1], propres: 1 });
  const vus = new Set();
  return trouves.filter((t) => !vus.has(t.nom) && vus.add(t.nom));
}

/** Test code: test files and the folders of test helpers. */
export function estCodeDeTest(chemin) {
  return (
    /\.test\.[cm]?[jt]sx?$/.test(chemin) || /^(src\/testing|server\/testing|e2e)\//.test(chemin)
  );
}

function resoudre(sources, depuis, specifier) {
  if (!specifier.startsWith(".")) return undefined;
  const base = posix.normalize(posix.join(posix.dirname(depuis), specifier));
  for (const s of SUFFIXES) if (sources.has(base + s)) return base + s;
  const sansExtension = base.replace(/\.[cm]?js$/, "");
  for (const s of [".ts", ".tsx", ".mts"])
    if (sources.has(sansExtension + s)) return sansExtension + s;
  return undefined;
}

/**
 * The unused exports of a set of sources (a Map from repository paths, with "/", to their text):
 * `{ fichier, nom, ligne, tests }` sorted by file and line, for the app's exports that no file
 * but tests imports and that their own file does not use; `tests` lists those tests (none: the
 * name is dead). Exports of test code are never listed when anything imports them.
 */
export function exportsInutilises(sources) {
  /** For each file, each of its exported names → the files that import it. */
  const usages = new Map();
  const exportes = new Map();
  for (const [chemin, code] of sources) {
    if (/\.d\.[cm]?ts$/.test(chemin)) continue;
    const liste = exportsDuCode(code);
    exportes.set(chemin, liste);
    usages.set(chemin, new Map(liste.map((e) => [e.nom, new Set()])));
  }
  for (const [chemin, code] of sources) {
    const vide = blanchir(code);
    for (const imp of importsDuCode(code)) {
      const cible = resoudre(sources, chemin, imp.specifier);
      const table = cible && usages.get(cible);
      if (!table) continue;
      let noms = imp.noms;
      if (imp.tout || noms === null) noms = [...table.keys()];
      else if (imp.espace) {
        const acces = new RegExp(
          `(?<![\\w$.])${imp.espace.replace(/\$/g, "\\$")}\\s*\\.\\s*([\\w$]+)`,
          "g",
        );
        noms = [...noms, ...[...vide.matchAll(acces)].map((m) => m[1])];
      }
      for (const nom of noms) table.get(nom)?.add(chemin);
    }
  }
  const inutilises = [];
  for (const [chemin, liste] of exportes) {
    const table = usages.get(chemin);
    const pourLesTests = estCodeDeTest(chemin);
    const vide = blanchir(sources.get(chemin));
    for (const { nom, ligne, interne, propres } of liste) {
      const importeurs = [...table.get(nom)].filter((f) => f !== chemin);
      if (importeurs.length && (pourLesTests || !importeurs.every(estCodeDeTest))) continue;
      const mentions = vide.match(new RegExp(`(?<![\\w$])${echapper(interne)}(?![\\w$])`, "g"));
      if ((mentions?.length ?? 0) > propres) continue;
      inutilises.push({ fichier: chemin, nom, ligne, tests: importeurs.sort() });
    }
  }
  return inutilises.sort((a, b) => a.fichier.localeCompare(b.fichier) || a.ligne - b.ligne);
}

function echapper(nom) {
  return nom.replace(/\$/g, "\\$");
}

function fichiers(dossier) {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    if (nom === "node_modules" || nom.startsWith(".") || nom.startsWith("dist")) return [];
    if (statSync(chemin).isDirectory()) return fichiers(chemin);
    return /\.(ts|tsx|mts|mjs)$/.test(nom) ? [chemin] : [];
  });
}

/** Every source of the repository at `racine`, keyed by its path with "/". */
export function sourcesDuDepot(racine) {
  const liste = [
    ...DOSSIERS.flatMap((d) => (existsSync(join(racine, d)) ? fichiers(join(racine, d)) : [])),
    ...readdirSync(racine)
      .filter((nom) => /\.(ts|mts|mjs)$/.test(nom))
      .map((nom) => join(racine, nom)),
  ];
  return new Map(
    liste.map((f) => [relative(racine, f).split(sep).join("/"), readFileSync(f, "utf8")]),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const racine = resolve(dirname(new URL(import.meta.url).pathname), "..");
  const trouves = exportsInutilises(sourcesDuDepot(racine));
  const morts = trouves.filter((e) => e.tests.length === 0);
  if (process.argv.includes("--tests")) {
    const testes = trouves.filter((e) => e.tests.length > 0);
    console.log(`Exports only tests import: ${testes.length}`);
    for (const e of testes)
      console.log(`  ${e.fichier}:${e.ligne}: ${e.nom} ← ${e.tests.join(", ")}`);
  }
  if (morts.length) {
    console.error(`Unused exports: ${morts.length} (exported, used nowhere: delete them)`);
    for (const e of morts) console.error(`  ${e.fichier}:${e.ligne}: ${e.nom}`);
    process.exit(1);
  }
  console.log("Unused exports: none");
}
