#!/usr/bin/env node
// Draws the application's PNG icons and public/favicon.ico (16, 32 and 48 px images in one file,
// the address browsers ask for on every load) from public/logo.svg with the local Chromium.
// Run by hand when the logo changes: node scripts/icones.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { cheminChromium } from "./chromium.mjs";

/**
 * An ICO file holding PNG images: a 6-byte header, one 16-byte entry per image (its size, 0
 * meaning 256, its byte length and offset), then the images themselves.
 */
export function icoDePng(images) {
  const entete = Buffer.alloc(6 + 16 * images.length);
  entete.writeUInt16LE(0, 0);
  entete.writeUInt16LE(1, 2);
  entete.writeUInt16LE(images.length, 4);
  let decalage = entete.length;
  images.forEach(({ taille, octets }, i) => {
    const e = 6 + 16 * i;
    entete.writeUInt8(taille >= 256 ? 0 : taille, e);
    entete.writeUInt8(taille >= 256 ? 0 : taille, e + 1);
    entete.writeUInt8(0, e + 2);
    entete.writeUInt8(0, e + 3);
    entete.writeUInt16LE(1, e + 4);
    entete.writeUInt16LE(32, e + 6);
    entete.writeUInt32LE(octets.length, e + 8);
    entete.writeUInt32LE(decalage, e + 12);
    decalage += octets.length;
  });
  return Buffer.concat([entete, ...images.map((x) => x.octets)]);
}

async function dessiner(page, svg, taille, marge) {
  await page.setViewportSize({ width: taille, height: taille });
  const interieur = Math.round(taille * (1 - 2 * marge));
  await page.setContent(
    `<body style="margin:0;background:#16224A;display:flex;align-items:center;justify-content:center;height:${taille}px">
       <div style="width:${interieur}px;height:${interieur}px">${svg.replace("<svg ", '<svg style="width:100%;height:100%" ')}</div></body>`,
  );
  return page.screenshot({ omitBackground: false });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const svg = readFileSync(new URL("../public/logo.svg", import.meta.url), "utf8");
  const navigateur = await chromium.launch({ executablePath: cheminChromium() });
  const page = await navigateur.newPage();
  for (const [nom, taille, marge] of [
    ["icone-192.png", 192, 0],
    ["icone-512.png", 512, 0],
    ["icone-masquable-512.png", 512, 0.1],
  ]) {
    writeFileSync(
      new URL(`../public/${nom}`, import.meta.url),
      await dessiner(page, svg, taille, marge),
    );
  }
  const petites = [];
  for (const taille of [16, 32, 48])
    petites.push({ taille, octets: await dessiner(page, svg, taille, 0) });
  writeFileSync(new URL("../public/favicon.ico", import.meta.url), icoDePng(petites));
  await navigateur.close();
}
