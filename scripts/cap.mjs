#!/usr/bin/env node
// The Capacitor CLI under Node 22, the rest of the project staying on Node 20.
// The CLI refuses Node 20; a `node` package among the project's own dependencies would put its
// `node` first in node_modules/.bin and so run every npm script on Node 22. Node 22 is therefore
// installed on its own, pinned, in scripts/node22/ (its own package.json and lockfile), on first
// use, and only this script runs it. Usage: `npm run cap -- sync android`.
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ICI = dirname(fileURLToPath(import.meta.url));
export const RACINE = resolve(ICI, "..");
const DOSSIER_NODE22 = join(ICI, "node22");
const NODE22 = join(DOSSIER_NODE22, "node_modules", "node", "bin", "node");
const CLI = join(RACINE, "node_modules", "@capacitor", "cli", "bin", "capacitor");

/** The pinned version, as scripts/node22/package.json names it. */
async function versionNode22() {
  const { default: paquet } = await import(join(DOSSIER_NODE22, "package.json"), {
    with: { type: "json" },
  });
  return paquet.dependencies.node;
}

/** Path of the Node 22 binary, installed from the lockfile when missing or not the pinned one. */
async function nodeCapacitor() {
  const attendue = `v${await versionNode22()}`;
  const version = () =>
    existsSync(NODE22) ? spawnSync(NODE22, ["--version"], { encoding: "utf8" }).stdout?.trim() : "";
  if (version() !== attendue) {
    const r = spawnSync(
      "npm",
      ["ci", "--prefix", DOSSIER_NODE22, "--no-audit", "--no-fund", "--prefer-offline"],
      { stdio: ["ignore", "inherit", "inherit"] },
    );
    if (r.status !== 0 || version() !== attendue)
      throw new Error(`Node ${attendue} for the Capacitor CLI could not be installed`);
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
