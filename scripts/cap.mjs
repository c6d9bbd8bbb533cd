#!/usr/bin/env node
// The Capacitor CLI under Node 22, the rest of the project staying on Node 20.
// The CLI refuses Node 20; among the project's own packages it would make every install warn of
// an engine the project does not run, and a `node` package there would put its `node` first in
// node_modules/.bin and so run every npm script on Node 22. Both are therefore installed on
// their own, pinned, in scripts/node22/ (its own package.json and lockfile), on first use, and
// only this script runs them. Usage: `npm run cap -- sync android`.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, realpathSync } from "node:fs";
import { delimiter, dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ICI = dirname(fileURLToPath(import.meta.url));
export const RACINE = resolve(ICI, "..");
export const DOSSIER_NODE22 = join(ICI, "node22");
const MODULES = join(DOSSIER_NODE22, "node_modules");
const NODE22 = join(MODULES, "node", "bin", "node");
const CLI = join(MODULES, "@capacitor", "cli", "bin", "capacitor");

/** The pinned versions, as scripts/node22/package.json names them. */
export function versionsEpinglees() {
  const paquet = JSON.parse(readFileSync(join(DOSSIER_NODE22, "package.json"), "utf8"));
  return { node: paquet.dependencies.node, cli: paquet.devDependencies["@capacitor/cli"] };
}

const versionNode = () =>
  existsSync(NODE22) ? spawnSync(NODE22, ["--version"], { encoding: "utf8" }).stdout?.trim() : "";

function versionCli() {
  try {
    return JSON.parse(readFileSync(join(MODULES, "@capacitor", "cli", "package.json"), "utf8"))
      .version;
  } catch {
    return "";
  }
}

/** npm's own script, to run it on another Node: the npm that runs us, else the one on PATH. */
function scriptNpm() {
  const courant = process.env.npm_execpath;
  if (courant?.endsWith("npm-cli.js") && existsSync(courant)) return courant;
  for (const dossier of (process.env.PATH ?? "").split(delimiter)) {
    const npm = join(dossier, "npm");
    if (existsSync(npm)) {
      const script = realpathSync(npm);
      if (script.endsWith(".js")) return script;
    }
  }
  throw new Error("npm's script (npm-cli.js) was not found to run it on Node 22");
}

function installer(node, args) {
  const r = spawnSync(
    node,
    [...args, "--prefix", DOSSIER_NODE22, "--no-audit", "--no-fund", "--prefer-offline"],
    { stdio: ["ignore", "inherit", "inherit"] },
  );
  return r.status === 0;
}

/**
 * Installs scripts/node22 from its lockfile where it is missing or not the pinned versions, in
 * two steps so that npm never weighs a package against a Node that will not run it: Node 22
 * alone first (npm on the Node in use, the development part, which holds the CLI, left out),
 * then the CLI by the same npm run on that Node 22. Resolves to the Node 22 binary.
 */
async function nodeCapacitor() {
  const { node, cli } = versionsEpinglees();
  if (versionNode() !== `v${node}`) {
    if (!installer("npm", ["ci", "--omit=dev"]) || versionNode() !== `v${node}`)
      throw new Error(`Node ${node} for the Capacitor CLI could not be installed`);
  }
  if (versionCli() !== cli) {
    // `install` (not `ci`, which would first delete the Node it runs on) adds what the lockfile
    // has and node_modules lacks; --no-save leaves package.json and the lockfile as they are.
    // It prunes the download the Node package made of its binary, which no lockfile lists:
    // bin/node is a hard link to it and stays whole.
    const fait = installer(NODE22, [scriptNpm(), "install", "--include=dev", "--no-save"]);
    if (!fait || versionCli() !== cli)
      throw new Error(`the Capacitor CLI ${cli} could not be installed in scripts/node22`);
  }
  return NODE22;
}

/**
 * Runs the CLI with these arguments in `cwd` (default: the repository). CI is set so that the
 * CLI never asks questions nor sends its usage report: nothing leaves the machine.
 */
export async function lancerCap(args, { cwd = RACINE, stdio = "inherit" } = {}) {
  const node = await nodeCapacitor();
  return spawnSync(node, [CLI, ...args], {
    cwd,
    stdio,
    encoding: "utf8",
    env: { ...process.env, CI: "1" },
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const r = await lancerCap(process.argv.slice(2));
  process.exit(r.status ?? 1);
}
