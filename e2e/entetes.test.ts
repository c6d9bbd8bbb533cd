// The production build served by the sync server itself (as `npm start` does), under the
// server's Content-Security-Policy: the app must start, work offline through its service worker
// and export its spreadsheet (zipped in workers made from blob: addresses) with no violation.
import { expect, type Page, test } from "@playwright/test";
import { toast } from "./outils";
import { depuisPlus } from "./pages/navigation";
import { demarrerServeur, type Serveur } from "./pages/synchro";

let serveur: Serveur | undefined;

test.beforeAll(async () => {
  serveur = await demarrerServeur();
});

test.afterAll(async () => {
  await serveur?.arreter();
});

/** Every policy violation the page reports, and the browser's console refusals. */
async function surveiller(page: Page): Promise<string[]> {
  const violations: string[] = [];
  page.on("console", (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await page.exposeFunction("signalerViolation", (v: string) => violations.push(v));
  await page.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (e) => {
      (globalThis as unknown as { signalerViolation(v: string): void }).signalerViolation(
        `${e.violatedDirective} ${e.blockedURI}`,
      );
    });
  });
  return violations;
}

test("the app runs under the server's policy: start, offline, spreadsheet export", async ({
  page,
  context,
}) => {
  const violations = await surveiller(page);
  const reponse = await page.goto(`${serveur?.adresse}/`);
  expect(reponse?.headers()["content-security-policy"]).toContain("script-src 'self'");

  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("button", { name: "Commencer" }).click();
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();

  // The service worker takes the page, then serves it with the network gone.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
  await context.setOffline(false);

  // Enough operations for a sheet past 160 KB, which the writer zips in a worker, not inline.
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    const tout = <T>(table: string) =>
      new Promise<T[]>((ok, ko) => {
        const r = db.transaction(table).objectStore(table).getAll();
        r.onsuccess = () => ok(r.result as T[]);
        r.onerror = () => ko(r.error);
      });
    const [compte] = await tout<{ id: string }>("comptes");
    const categories = await tout<{ id: string; sens: string }>("categories");
    const categorie = categories.find((c) => c.sens === "depense");
    await new Promise<void>((ok, ko) => {
      const t = db.transaction("operations", "readwrite");
      for (let i = 0; i < 4_000; i++) {
        const id = `op-${String(i).padStart(5, "0")}`;
        t.objectStore("operations").put({
          id,
          creeLe: 1,
          modifieLe: 1,
          type: "depense",
          montant: 1_000 + i,
          date: "2026-03-01",
          compteId: compte?.id,
          categorieId: categorie?.id,
          note: `Achat numéro ${i} au marché`,
        });
      }
      t.oncomplete = () => ok();
      t.onerror = () => ko(t.error);
    });
    db.close();
  });
  await page.reload();
  await depuisPlus(page, "Sauvegarde et export Excel");
  const telechargement = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exporter en Excel" }).click();
  expect((await telechargement).suggestedFilename()).toMatch(/^velorimba-\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(toast(page)).toHaveText("Fichier Excel téléchargé");

  expect(violations).toEqual([]);
});
