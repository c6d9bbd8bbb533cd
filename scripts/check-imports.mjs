#!/usr/bin/env node
// Fails when an import goes the wrong way between the folders of src/:
// - core imports nothing of ours (its screens/ draw with the app's screen kit);
// - the domain folders import core, platform and each other's domain code, never app/ or screens/;
// - only app/, screens/ and platform/ import Preact;
// - only core/ (the store) and platform/ import Dexie or touch browser globals.
// Test files and src/testing/ are free of these rules.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";

const racine = resolve(dirname(new URL(import.meta.url).pathname), "..");
const src = join(racine, "src");
const DOMAINES = new Set(["ledger", "commitments", "projects", "prices", "safety", "sync"]);
const GLOBAUX =
  /\b(window|document|navigator|localStorage|sessionStorage|indexedDB|location|history)\s*[.[]|\b(matchMedia|IDBKeyRange|IDBDatabase)\b/;

function fichiers(dossier) {
  return readdirSync(dossier).flatMap((nom) => {
    const chemin = join(dossier, nom);
    if (statSync(chemin).isDirectory()) return fichiers(chemin);
    return /\.(ts|tsx)$/.test(nom) ? [chemin] : [];
  });
}

/** Folder of a path under src/: { zone, ecran }. */
function situer(chemin) {
  const parties = relative(src, chemin).split(sep);
  return { zone: parties[0], ecran: parties.includes("screens") };
}

function sansCommentaires(code) {
  return code.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

const fautes = [];
for (const fichier of fichiers(src)) {
  const ici = situer(fichier);
  if (ici.zone === "testing" || /\.test\.tsx?$/.test(fichier)) continue;
  const code = sansCommentaires(readFileSync(fichier, "utf8"));
  const nom = relative(racine, fichier);
  const cheminsImportes = [
    ...code.matchAll(
      /(?:import|export)\s[^'"]*?from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)|^\s*import\s*["']([^"']+)["']/gm,
    ),
  ].map((m) => m[1] ?? m[2] ?? m[3]);
  for (const chemin of cheminsImportes) {
    if (chemin.startsWith(".")) {
      const cible = situer(resolve(dirname(fichier), chemin));
      const vers = cible.zone;
      // Core's own screens (the onboarding) draw with the screen kit like every screen.
      if (ici.zone === "core" && !ici.ecran && vers !== "core")
        fautes.push(`${nom}: core imports ${chemin}`);
      if (DOMAINES.has(ici.zone) && !ici.ecran) {
        if (vers === "app" || cible.ecran)
          fautes.push(`${nom}: domain code imports the interface (${chemin})`);
      }
      if (ici.zone === "platform" && vers !== "platform" && vers !== "core")
        fautes.push(`${nom}: platform imports ${chemin}`);
      // The entry point alone may load the browser-test tools, in the build made for those tests.
      if (vers === "testing" && !fichier.endsWith(`src${sep}main.tsx`))
        fautes.push(`${nom}: application code imports test helpers (${chemin})`);
    } else {
      const paquet = chemin.startsWith("@")
        ? chemin.split("/").slice(0, 2).join("/")
        : chemin.split("/")[0];
      const interfaceOk =
        ici.zone === "app" || ici.zone === "platform" || ici.ecran || fichier.endsWith("main.tsx");
      if ((paquet === "preact" || paquet.startsWith("@preact")) && !interfaceOk)
        fautes.push(`${nom}: imports Preact outside the interface`);
      if (paquet === "dexie" && ici.zone !== "core" && ici.zone !== "platform")
        fautes.push(`${nom}: imports Dexie outside the store`);
    }
  }
  if (ici.zone !== "platform" && GLOBAUX.test(code)) {
    const ligne = code.split("\n").findIndex((l) => GLOBAUX.test(l)) + 1;
    fautes.push(`${nom}:${ligne}: touches a browser global outside platform/`);
  }
}

if (fautes.length) {
  console.error(`Import direction: ${fautes.length} fault(s)\n${fautes.join("\n")}`);
  process.exit(1);
}
console.log("Import direction: ok");
