#!/usr/bin/env node
// The Android project is what the Capacitor CLI makes from the current production build, and
// the web build's start-up files carry no native code. Offline once scripts/node22/ is installed,
// in a few seconds:
// 1. build the production web app into a temporary copy of the project (config, package.json,
//    android/ without what the CLI generates, node_modules linked);
// 2. `cap sync android` there (the CLI and its Node 22 from scripts/node22/, through
//    scripts/cap.mjs; the CLI the same release as the project's Capacitor, and not among the
//    project's packages): the CLI loads and checks the config, copies the web assets,
//    registers the plugins;
// 3. check the result: the config the app reads is the config the CLI resolved, every web file
//    copied byte for byte, exactly the plugins of package.json registered, and every file of
//    the committed android/ left as it was (a plugin added without re-running the sync, or an
//    edited generated file, shows here); the identity the package is built with;
// 4. the start-up files of the web build (the entry and what it imports statically) stay under
//    90 kB gzipped and hold no Capacitor code nor our native implementations, which live only
//    in chunks loaded later.
import { spawnSync } from "node:child_process";
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  rmSync,
  statSync,
  symlinkSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative, sep } from "node:path";
import { gzipSync } from "node:zlib";
import { lancerCap, RACINE, versionsEpinglees } from "./cap.mjs";

const PLAFOND_DEMARRAGE_GZIP = 90_000;

/** Files of android/ that the CLI writes at each sync (ignored by android/.gitignore). */
const GENERES = [
  "capacitor-cordova-android-plugins",
  "app/src/main/assets/public",
  "app/src/main/assets/capacitor.config.json",
  "app/src/main/assets/capacitor.plugins.json",
  "app/src/main/res/xml/config.xml",
];
const AJOUTS_CLI = ["cordova.js", "cordova_plugins.js"];
const JAMAIS_COPIES = new Set(["build", ".gradle", ".idea", "local.properties"]);

/** Texts that only Capacitor's code or our native implementations hold. */
const MARQUES_NATIVES = [
  "LocalNotifications",
  "isExactNotification",
  "minimizeApp",
  "barre-systeme",
  "plugin is not implemented on",
];

/** Every file under `dossier`, as paths relative to it with "/", in sorted order. */
function arbre(dossier, exclure = () => false) {
  const fichiers = [];
  const parcourir = (ici) => {
    for (const nom of readdirSync(ici)) {
      const chemin = join(ici, nom);
      const rel = relative(dossier, chemin).split(sep).join("/");
      if (exclure(rel, nom)) continue;
      if (statSync(chemin).isDirectory()) parcourir(chemin);
      else fichiers.push(rel);
    }
  };
  parcourir(dossier);
  return fichiers.sort();
}

const estGenere = (rel) => GENERES.some((g) => rel === g || rel.startsWith(`${g}/`));

/**
 * The start-up files of a build: the scripts and styles `index.html` loads, and every chunk they
 * import statically, transitively (`import()` calls load later and are left out). `lire(nom)`
 * gives a file of the build by its path from the build's root.
 */
export function fichiersDeDemarrage(indexHtml, lire) {
  const depart = [
    ...indexHtml.matchAll(/<script[^>]*\ssrc="\/?([^"]+)"/g),
    ...indexHtml.matchAll(/<link[^>]*rel="(?:stylesheet|modulepreload)"[^>]*href="\/?([^"]+)"/g),
  ].map((m) => m[1]);
  const vus = new Set();
  const aVoir = [...depart];
  while (aVoir.length) {
    const f = aVoir.pop();
    if (vus.has(f)) continue;
    vus.add(f);
    if (!f.endsWith(".js")) continue;
    const code = lire(f);
    const statiques = [
      ...code.matchAll(/(?:^|[;}\n])\s*import\s*(?:[\w$*{}\s,]+from\s*)?["']([^"']+)["']/g),
      ...code.matchAll(/(?:^|[;}\n])\s*export\s*(?:[\w$*{}\s,]+)from\s*["']([^"']+)["']/g),
    ].map((m) => m[1]);
    for (const s of statiques)
      if (s.startsWith(".")) aVoir.push(join(dirname(f), s).split(sep).join("/"));
  }
  return [...vus].sort();
}

/**
 * What is wrong with where the project's package.json puts Capacitor, given the CLI's version
 * in scripts/node22: the CLI needs Node 22, so among the project's packages every install would
 * warn of it; and the CLI and the packages it makes the Android project from are one release.
 */
export function fautesCapacitor(paquet, versionCli) {
  const paquets = { ...paquet.dependencies, ...paquet.devDependencies };
  const fautes = [];
  if (paquets["@capacitor/cli"])
    fautes.push("@capacitor/cli is among the project's packages: it belongs to scripts/node22");
  for (const n of ["@capacitor/core", "@capacitor/android"])
    if (paquets[n] !== versionCli)
      fautes.push(`${n} is ${paquets[n] ?? "missing"}, the CLI in scripts/node22 is ${versionCli}`);
  return fautes;
}

/** The native marks found in a text. */
export function marquesDans(code) {
  return MARQUES_NATIVES.filter((m) => code.includes(m));
}

function echec(message) {
  console.error(`✖ Android project: ${message}`);
  process.exit(1);
}

function lireJson(chemin) {
  try {
    return JSON.parse(readFileSync(chemin, "utf8"));
  } catch (e) {
    echec(`${relative(RACINE, chemin)} is not valid JSON (${e.message})`);
  }
}

function egauxProfond(a, b) {
  return JSON.stringify(trie(a)) === JSON.stringify(trie(b));
}

function trie(v) {
  if (Array.isArray(v)) return v.map(trie);
  if (v && typeof v === "object")
    return Object.fromEntries(
      Object.keys(v)
        .sort()
        .map((k) => [k, trie(v[k])]),
    );
  return v;
}

async function verifier() {
  const debut = Date.now();
  // npm puts node_modules/.bin first on the PATH of every script: a `node` there (the `node`
  // package as a dependency) would run the whole gate on another Node.
  if (existsSync(join(RACINE, "node_modules", ".bin", "node")))
    echec("node_modules/.bin/node exists: every npm script would run on it instead of Node 20");
  const paquet = lireJson(join(RACINE, "package.json"));
  const fautes = fautesCapacitor(paquet, versionsEpinglees().cli);
  if (fautes.length) echec(fautes.join("\n  "));
  const copie = mkdtempSync(join(tmpdir(), "velorimba-android-"));
  try {
    // 1. The temporary project.
    for (const f of ["capacitor.config.ts", "package.json"])
      cpSync(join(RACINE, f), join(copie, f));
    symlinkSync(join(RACINE, "node_modules"), join(copie, "node_modules"), "dir");
    cpSync(join(RACINE, "android"), join(copie, "android"), {
      recursive: true,
      filter: (source) => {
        const rel = relative(join(RACINE, "android"), source).split(sep).join("/");
        return !estGenere(rel) && !rel.split("/").some((p) => JAMAIS_COPIES.has(p));
      },
    });
    const construction = spawnSync(
      "npx",
      ["vite", "build", "--logLevel", "error", "--outDir", join(copie, "dist"), "--emptyOutDir"],
      {
        cwd: RACINE,
        stdio: ["ignore", "inherit", "inherit"],
        env: { ...process.env, VITE_OUTILS_TEST: "" },
      },
    );
    if (construction.status !== 0) echec("the production build failed");

    // 2. The CLI.
    const sync = await lancerCap(["sync", "android"], { cwd: copie, stdio: "pipe" });
    if (sync.status !== 0) echec(`cap sync android failed:\n${sync.stdout}${sync.stderr}`);
    const config = await lancerCap(["config", "--json"], { cwd: copie, stdio: "pipe" });
    if (config.status !== 0) echec(`the CLI cannot read capacitor.config.ts:\n${config.stderr}`);
    const resolue = JSON.parse(config.stdout);

    // 3. What it made.
    const android = join(copie, "android");
    const assets = join(android, "app/src/main/assets");
    const configApp = lireJson(join(assets, "capacitor.config.json"));
    if (!egauxProfond(configApp, resolue.app.extConfig))
      echec("the config copied into the app is not the config the CLI resolved");
    const { appId, appName, webDir } = configApp;
    if (webDir !== "dist") echec(`webDir is ${webDir}, not the build's dist`);

    const web = arbre(join(copie, "dist"));
    // The CLI adds its Cordova compatibility files beside the build's.
    const copies = arbre(join(assets, "public")).filter((f) => !AJOUTS_CLI.includes(f));
    if (JSON.stringify(web) !== JSON.stringify(copies))
      echec(
        `the web assets copied differ from the build:\n  build: ${web.join(" ")}\n  app:   ${copies.join(" ")}`,
      );
    for (const f of web)
      if (!readFileSync(join(copie, "dist", f)).equals(readFileSync(join(assets, "public", f))))
        echec(`the copied ${f} differs from the build's`);
    if (!web.includes("index.html")) echec("the build has no index.html");

    const attendus = Object.keys(paquet.dependencies)
      .filter(
        (n) =>
          n.startsWith("@capacitor/") && !["@capacitor/core", "@capacitor/android"].includes(n),
      )
      .sort();
    const inscrits = lireJson(join(assets, "capacitor.plugins.json"));
    const noms = inscrits.map((p) => p.pkg).sort();
    if (JSON.stringify(noms) !== JSON.stringify(attendus))
      echec(`plugins registered: ${noms.join(", ")}; package.json has ${attendus.join(", ")}`);
    for (const p of inscrits)
      if (!/^[a-z][\w.]*\.[A-Z]\w*Plugin$/.test(p.classpath ?? ""))
        echec(`the plugin ${p.pkg} has no plugin class (${p.classpath})`);
    const reglages = readFileSync(join(android, "capacitor.settings.gradle"), "utf8");
    for (const n of attendus) {
      const projet = `:capacitor-${n.slice("@capacitor/".length)}`;
      if (!reglages.includes(`include '${projet}'`))
        echec(`${n} is not in capacitor.settings.gradle`);
    }

    const avant = arbre(
      join(RACINE, "android"),
      (rel, nom) => estGenere(rel) || JAMAIS_COPIES.has(nom),
    );
    const apres = arbre(android, (rel, nom) => estGenere(rel) || JAMAIS_COPIES.has(nom));
    const nouveaux = apres.filter((f) => !avant.includes(f));
    // The CLI writes the plugins' folders relative to where node_modules really is; in the
    // copy that is the repository's, through the link.
    const versModules = relative(android, realpathSync(join(RACINE, "node_modules")))
      .split(sep)
      .join("/");
    const commeDansLeDepot = (octets) =>
      Buffer.from(
        octets.toString("latin1").replaceAll(`'${versModules}/`, "'../node_modules/"),
        "latin1",
      );
    const changes = avant.filter(
      (f) =>
        !existsSync(join(android, f)) ||
        !readFileSync(join(RACINE, "android", f)).equals(
          commeDansLeDepot(readFileSync(join(android, f))),
        ),
    );
    if (nouveaux.length || changes.length)
      echec(
        "android/ is not what the CLI makes from the current project: run " +
          "`npm run build && npm run cap -- sync android` and commit android/.\n" +
          `  changed: ${changes.join(" ") || "none"}\n  new: ${nouveaux.join(" ") || "none"}`,
      );

    const lire = (f) => readFileSync(join(RACINE, "android", f), "utf8");
    const gradle = lire("app/build.gradle");
    if (!gradle.includes(`applicationId "${appId}"`) || !gradle.includes(`namespace = "${appId}"`))
      echec(`app/build.gradle does not build the package ${appId}`);
    const textes = lire("app/src/main/res/values/strings.xml");
    for (const [cle, valeur] of [
      ["app_name", appName],
      ["package_name", appId],
    ])
      if (!textes.includes(`<string name="${cle}">${valeur}</string>`))
        echec(`strings.xml: ${cle} is not ${valeur}`);
    const activite = `app/src/main/java/${appId.replaceAll(".", "/")}/MainActivity.java`;
    if (
      !existsSync(join(RACINE, "android", activite)) ||
      !lire(activite).startsWith(`package ${appId};`)
    )
      echec(`${activite} is missing or not in the package ${appId}`);
    const manifeste = lire("app/src/main/AndroidManifest.xml");
    if (!manifeste.includes('android:allowBackup="false"'))
      echec("the app's data would go to the cloud backup");
    if (!/SCHEDULE_EXACT_ALARM"\s+tools:node="remove"/.test(manifeste))
      echec("the exact-alarm permission is not removed (reminders are never exact)");
    const chemins = lire("app/src/main/res/xml/file_paths.xml");
    if (/<(external|files|root)[\w-]*-path/.test(chemins))
      echec("the share provider exposes more than the cache folder");

    // 4. The web build's start-up files.
    const dist = join(copie, "dist");
    const lireDist = (f) => readFileSync(join(dist, f), "utf8");
    const demarrage = fichiersDeDemarrage(lireDist("index.html"), lireDist);
    const taille = demarrage.reduce((t, f) => t + gzipSync(readFileSync(join(dist, f))).length, 0);
    const marques = demarrage.flatMap((f) => marquesDans(lireDist(f)).map((m) => `${f}: ${m}`));
    if (marques.length)
      echec(`native code in the web build's start-up files:\n  ${marques.join("\n  ")}`);
    const plusTard = arbre(dist).filter((f) => f.endsWith(".js") && !demarrage.includes(f));
    const ailleurs = new Set(plusTard.flatMap((f) => marquesDans(lireDist(f))));
    const manquantes = MARQUES_NATIVES.filter((m) => !ailleurs.has(m));
    if (manquantes.length)
      echec(`the native code is in no lazily loaded chunk (not found: ${manquantes.join(", ")})`);
    const js = demarrage.filter((f) => f.endsWith(".js"));
    const tailleJs = js.reduce((t, f) => t + gzipSync(readFileSync(join(dist, f))).length, 0);
    console.log(
      `Web start-up files: ${demarrage.join(", ")}\n` +
        `  script ${(tailleJs / 1000).toFixed(2)} kB gzip (ceiling ${PLAFOND_DEMARRAGE_GZIP / 1000} kB), ` +
        `with styles ${(taille / 1000).toFixed(2)} kB`,
    );
    if (tailleJs > PLAFOND_DEMARRAGE_GZIP)
      echec(`the start-up script is ${tailleJs} bytes gzipped, above ${PLAFOND_DEMARRAGE_GZIP}`);
    console.log(
      `Android project: ok (${appId}, "${appName}", ${web.length} web files, plugins ${attendus.join(", ")}; ` +
        `${((Date.now() - debut) / 1000).toFixed(1)} s)`,
    );
  } finally {
    rmSync(copie, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await verifier();
