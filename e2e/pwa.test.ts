// What the browser asks of the installable build on every load: the favicon, the manifest and its
// identity, the system bar's colour before any script, and an offline cache holding each file once.
import { expect, test } from "@playwright/test";

test("the favicon is served, the manifest has its id, the page its theme colour, the offline cache each file once", async ({
  page,
}) => {
  const icone = await page.request.get("/favicon.ico");
  expect(icone.status()).toBe(200);
  expect((await icone.body()).subarray(0, 4)).toEqual(Buffer.from([0, 0, 1, 0]));

  const manifeste = await (await page.request.get("/manifest.webmanifest")).json();
  expect(manifeste.id).toBe("/");

  const html = await (await page.request.get("/")).text();
  expect(html).toMatch(/<meta name="theme-color" content="#16224A"/);

  const travailleur = await (await page.request.get("/sw.js")).text();
  const fichiers = [...travailleur.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
  expect(fichiers).toEqual(
    expect.arrayContaining([
      "index.html",
      "favicon.ico",
      "logo.svg",
      "manifest.webmanifest",
      "icone-192.png",
    ]),
  );
  expect(fichiers.filter((f, i) => fichiers.indexOf(f) !== i)).toEqual([]);
  for (const f of fichiers) expect((await page.request.get(`/${f}`)).status(), f).toBe(200);
});
