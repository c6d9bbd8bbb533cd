#!/usr/bin/env node
// Draws the application's PNG icons from public/logo.svg with the local Chromium.
// Run by hand when the logo changes: node scripts/icones.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "@playwright/test";
import { cheminChromium } from "./chromium.mjs";

const svg = readFileSync(new URL("../public/logo.svg", import.meta.url), "utf8");
const navigateur = await chromium.launch({ executablePath: cheminChromium() });
const page = await navigateur.newPage();
for (const [nom, taille, marge] of [
  ["icone-192.png", 192, 0],
  ["icone-512.png", 512, 0],
  ["icone-masquable-512.png", 512, 0.1],
]) {
  await page.setViewportSize({ width: taille, height: taille });
  const interieur = Math.round(taille * (1 - 2 * marge));
  await page.setContent(
    `<body style="margin:0;background:#16224A;display:flex;align-items:center;justify-content:center;height:${taille}px">
       <div style="width:${interieur}px;height:${interieur}px">${svg.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div></body>`,
  );
  writeFileSync(
    new URL(`../public/${nom}`, import.meta.url),
    await page.screenshot({ omitBackground: false }),
  );
}
await navigateur.close();
