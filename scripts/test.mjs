#!/usr/bin/env node
// The single gate: every step must pass, in this order; the first failure stops the run.
import { spawn, spawnSync } from "node:child_process";
import { avecPooleur, binairePgbouncer } from "./pooleur.mjs";

const postgres = Boolean(process.env.DATABASE_URL);
const SANS_POSTGRES =
  "PostgreSQL leg SKIPPED: DATABASE_URL is not set, the server tests run on PGlite only " +
  "(set DATABASE_URL to a PostgreSQL database to run them there too).";
const pooleur = postgres && Boolean(binairePgbouncer());
const SANS_POOLEUR = postgres
  ? "Pooler leg SKIPPED: pgbouncer is not installed (apt-get install pgbouncer), the server " +
    "tests do not run through a connection pooler."
  : "Pooler leg SKIPPED: it needs PostgreSQL (DATABASE_URL) and pgbouncer.";
/** Test workers of the pooler leg: the pooler serves one database name to each. */
const TRAVAILLEURS_POOLEUR = 4;

/** The server's suite once more, every database call through pgbouncer in transaction mode. */
function serveurParLePooleur() {
  return avecPooleur(
    process.env.DATABASE_URL,
    TRAVAILLEURS_POOLEUR,
    (adresse) =>
      new Promise((fini) => {
        const enfant = spawn(
          "npx",
          [
            "vitest",
            "run",
            "--config",
            "server/vitest.config.ts",
            `--maxWorkers=${TRAVAILLEURS_POOLEUR}`,
          ],
          { stdio: "inherit", env: { ...process.env, VELORIMBA_ESSAI_POOLEUR: adresse } },
        );
        enfant.once("exit", (code, signal) => fini({ status: code, signal }));
      }),
  );
}

const ETAPES = [
  ["Type check", "npx", ["tsc", "-p", "tsconfig.json"]],
  ["Biome", "npx", ["biome", "check", "--error-on-warnings", "."]],
  ["Import direction", "node", ["scripts/check-imports.mjs"]],
  ["Unused exports", "node", ["scripts/check-exports.mjs"]],
  ["French spacing of the interface's texts", "node", ["scripts/typographie.mjs"]],
  // The Android project made by the Capacitor CLI from the production build, and the web
  // build's start-up files free of native code (offline; Node 22 for the CLI alone).
  ["Android project", "node", ["scripts/check-android.mjs"]],
  [
    "Unit and component tests (Indian/Antananarivo)",
    "npx",
    ["vitest", "run"],
    { TZ: "Indian/Antananarivo" },
  ],
  // Every test of the app again in a zone with daylight-saving changes and a day that starts
  // at another hour in UTC: a date read in UTC instead of local time shows here.
  [
    "Unit and component tests (America/Los_Angeles)",
    "npx",
    ["vitest", "run", "src"],
    { TZ: "America/Los_Angeles" },
  ],
  [
    postgres ? "Server tests (PGlite and PostgreSQL)" : "Server tests (PGlite only)",
    "npx",
    ["vitest", "run", "--config", "server/vitest.config.ts"],
  ],
  // What a deployment past one machine puts before PostgreSQL: no session state kept for the
  // server, no prepared statement (pgbouncer 1.18 keeps none in this mode).
  ["Server tests through pgbouncer (transaction pooling)", serveurParLePooleur],
  // The production build in Chromium on a phone-sized screen.
  ["Browser tests (Playwright, Chromium)", "npx", ["playwright", "test"], { CI: "1" }],
];

const debut = Date.now();
for (const [nom, commande, args, env] of ETAPES) {
  const t = Date.now();
  console.log(`\n▶ ${nom}`);
  if (nom.startsWith("Server tests (") && !postgres) console.log(`⚠ ${SANS_POSTGRES}`);
  if (typeof commande === "function" && !pooleur) {
    console.log(`⚠ ${SANS_POOLEUR}`);
    continue;
  }
  const r =
    typeof commande === "function"
      ? await commande()
      : spawnSync(commande, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✖ ${nom} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
  console.log(`✔ ${nom} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
console.log(`\nAll checks passed in ${((Date.now() - debut) / 1000).toFixed(1)} s`);
if (!postgres) console.log(`⚠ ${SANS_POSTGRES}`);
if (!pooleur) console.log(`⚠ ${SANS_POOLEUR}`);
