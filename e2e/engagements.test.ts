/*
 * Checks how budgets, regular payments and money set aside reach the home screen. Those
 * commitments are made by calling functions the page exposes as `velorimba`, while expenses are
 * typed on the entry screen as a person would. Each test seeds the household first and waits for
 * that global before calling it. Results are read from the home screen, the toasts and the stored
 * tables.
 */
import { expect, type Page, test } from "@playwright/test";
import { foyerSeme, loyerMensuel, salaire } from "./foyerSeme";
import { Accueil, jourPage, lire, noterToasts, Saisie, semer, toastsVus } from "./outils";

/** Calls a service exposed by the browser-test build of the page. */
function appeler(page: Page, nom: string, ...args: unknown[]): Promise<unknown> {
  // The function runs inside the page and sees nothing of this file's scope, so the name and
  // arguments are handed over as data. A promise returned by the service is awaited.
  return page.evaluate(
    ({ nom, args }) => {
      const outils = (
        globalThis as unknown as { velorimba: Record<string, (...a: unknown[]) => unknown> }
      ).velorimba;
      return outils[nom](...args);
    },
    { nom, args },
  );
}

test("a budget crossing 80 % then reaching 100 % shows one toast each, and not again after a reload", async ({
  page,
}) => {
  await semer(page, foyerSeme());
  const accueil = new Accueil(page);
  await expect(accueil.panneau).toBeVisible();
  await page.waitForFunction(() => "velorimba" in globalThis);
  const jour = await jourPage(page);
  // Keeps "YYYY-MM-" and adds "01": the budget is dated the first of the page's current month.
  // With a ceiling of 100 000, the 80 000 typed next make exactly 80 %.
  await appeler(page, "fixerBudget", "cat-transport", `${jour.slice(0, 8)}01`, 100_000);
  const s = new Saisie(page);
  await s.depense(["8", "0", "000"], "Transport", "Espèces");
  await expect(accueil.toast).toHaveText("Dépense enregistrée");
  await expect(accueil.toast).toHaveText(
    "Budget «\u00a0Transport\u00a0»\u00a0: 80\u00a0% atteints",
  );
  await expect(
    page.getByRole("link", { name: /Transport\s: 80\s% du budget, reste 20\s000\sAr/ }),
  ).toBeVisible();
  // Exactly at the ceiling: reached, nothing overrun.
  await s.depense(["2", "0", "000"], "Transport", "Espèces");
  await expect(accueil.toast).toHaveText(
    "Budget «\u00a0Transport\u00a0»\u00a0: 100\u00a0% atteints",
    {
      timeout: 8_000,
    },
  );
  await expect(page.getByRole("link", { name: /Transport\s: budget atteint/ })).toBeVisible();
  // One stored alert for each threshold announced.
  expect((await lire(page, "alertes")).length).toBe(2);

  // After the reload, a first threshold of another budget is announced: the checks of the
  // snapshots before it have run, and the toasts shown since the reload are all there.
  await noterToasts(page);
  await page.reload();
  await expect(accueil.panneau).toBeVisible();
  await page.waitForFunction(() => "velorimba" in globalThis);
  // 8 000 out of 10 000 is again exactly 80 %.
  await appeler(page, "fixerBudget", "cat-loyer", `${jour.slice(0, 8)}01`, 10_000);
  await s.depense(["8", "000"], "Loyer", "Espèces");
  // Behind "Dépense enregistrée" in the queue.
  await expect(accueil.toast).toHaveText("Budget «\u00a0Loyer\u00a0»\u00a0: 80\u00a0% atteints", {
    timeout: 10_000,
  });
  // The full list is compared: a repeated "Transport" toast would make it fail.
  expect(await toastsVus(page)).toEqual([
    "Dépense enregistrée",
    "Budget «\u00a0Loyer\u00a0»\u00a0: 80\u00a0% atteints",
  ]);
  expect((await lire(page, "alertes")).length).toBe(3);
});

test("a regular payment due this period shows on the home screen and leaves it once settled", async ({
  page,
}) => {
  await semer(page, foyerSeme());
  const jour = await jourPage(page);
  // The payment is built from the page's own day, which can be read only once a first seeding has
  // opened the page.
  await semer(page, { ...foyerSeme(), recurrences: [loyerMensuel(jour, Date.now())] });
  const accueil = new Accueil(page);
  const carte = page.getByRole("region", { name: "À venir ce mois ›" });
  await expect(carte).toContainText("Loyer");
  await expect(carte).toContainText("300\u00a0000\u00a0Ar à payer");
  await page.waitForFunction(() => "velorimba" in globalThis);
  await appeler(page, "payerEcheance", "rec-loyer", {
    montant: 300_000,
    date: jour,
    compteId: "compte-especes",
  });
  // It was the only payment due, so the whole card goes.
  await expect(carte).toHaveCount(0);
  await expect(accueil.dernieres).toContainText("Loyer");
  await expect(accueil.panneau).toContainText("\u2212300\u00a0000\u00a0Ar");
  const [rec] = await lire<{ prochaine: string }>(page, "recurrences");
  // Dates written year first compare correctly as strings: the next due date has moved past today.
  expect(rec.prochaine > jour).toBe(true);
});

test("money set aside lowers what is left to spend and shows under the gauge", async ({ page }) => {
  await semer(page, foyerSeme());
  const jour = await jourPage(page);
  await semer(page, { ...foyerSeme(), operations: [salaire(jour)] });
  const accueil = new Accueil(page);
  await expect(accueil.panneau).toContainText("400\u00a0000\u00a0Ar");
  await page.waitForFunction(() => "velorimba" in globalThis);
  // 400 000 left − 50 000 set aside = 350 000.
  await appeler(page, "mettreDeCote", undefined, 50_000, jour);
  await expect(accueil.panneau).toContainText("350\u00a0000\u00a0Ar");
  await expect(accueil.panneau).toContainText(
    "0\u00a0% des revenus du mois déjà dépensés · 50\u00a0000\u00a0Ar mis de côté",
  );
  // Set aside, not spent: the accounts still hold the money.
  await expect(accueil.argent).toContainText("900\u00a0000\u00a0Ar");
});
