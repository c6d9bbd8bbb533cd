#!/usr/bin/env node
// The single gate: every step must pass, in this order; the first failure stops the run.
import { spawnSync } from "node:child_process";

const ETAPES = [
  ["Type check", "npx", ["tsc", "-p", "tsconfig.json"]],
  ["Biome", "npx", ["biome", "check", "--error-on-warnings", "."]],
  ["Import direction", "node", ["scripts/check-imports.mjs"]],
  [
    "Unit and component tests (Indian/Antananarivo)",
    "npx",
    ["vitest", "run"],
    { TZ: "Indian/Antananarivo" },
  ],
  // Calendar rules again in a zone with daylight-saving changes.
  [
    "Calendar and ledger tests (America/Los_Angeles)",
    "npx",
    ["vitest", "run", "src/core", "src/ledger"],
    { TZ: "America/Los_Angeles" },
  ],
  // The sync server on PGlite, and on PostgreSQL too when DATABASE_URL is set.
  ["Server tests", "npx", ["vitest", "run", "--config", "server/vitest.config.ts"]],
  // The production build in Chromium on a phone-sized screen.
  ["Browser tests (Playwright, Chromium)", "npx", ["playwright", "test"], { CI: "1" }],
];

const debut = Date.now();
for (const [nom, commande, args, env] of ETAPES) {
  const t = Date.now();
  console.log(`\n▶ ${nom}`);
  const r = spawnSync(commande, args, { stdio: "inherit", env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`\n✖ ${nom} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
  console.log(`✔ ${nom} (${((Date.now() - t) / 1000).toFixed(1)} s)`);
}
console.log(`\nAll checks passed in ${((Date.now() - debut) / 1000).toFixed(1)} s`);
