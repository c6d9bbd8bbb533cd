/*
 * Plays one household's day in a single page, each step building on the amounts left by the one
 * before, so steps cannot be reordered or removed without recomputing the figures that follow. Two
 * totals are tracked: what is left to spend, which starts at 0, and the money held in the
 * accounts, which starts at 150 000. The last part reloads without a network and expects the same
 * totals.
 */
import { expect, test } from "@playwright/test";
import { installer, lisible, taperMontant, toast } from "./outils";

test("a family's first day: setup, an expense, an income, a transfer with a fee, edit and delete, offline reload", async ({
  page,
  context,
}) => {
  await installer(page, { especes: "100000", mvola: "50000" });
  // This locator is looked up again at each use, so it stays valid after every trip to the form
  // and back.
  const panneau = page.getByRole("region", { name: "Reste à dépenser" });
  // The opening balances are not income: 150 000 is in the accounts, yet nothing is left to spend.
  await expect(panneau).toContainText("0\u00a0Ar");
  await expect(panneau).toContainText("Ajoutez vos revenus du mois pour voir ce qu’il vous reste.");

  // An income of 300 000 on cash.
  await page.getByRole("link", { name: "Ajouter une opération" }).click();
  await page.getByRole("button", { name: "Revenu", exact: true }).click();
  // The keys append digits: 3, then 3 000, 30 000 and 300 000.
  await taperMontant(page, ["3", "000", "0", "0"]);
  await page.getByRole("button", { name: "Salaire" }).click();
  await page.getByRole("button", { name: "Espèces" }).click();
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Revenu enregistré");
  await expect(panneau).toContainText("300\u00a0000\u00a0Ar");

  // An expense of 12 000 on MVola: the figures drop at once.
  await page.getByRole("link", { name: "Ajouter une opération" }).click();
  const enregistrer = page.getByRole("button", { name: "Enregistrer" });
  // Checked while the form is still untouched; the same locator is clicked once the fields are
  // filled.
  await expect(enregistrer).toBeDisabled();
  await taperMontant(page, ["1", "2", "000"]);
  await page.getByRole("button", { name: "Transport" }).click();
  await page.getByRole("button", { name: "MVola" }).click();
  await page.getByRole("textbox", { name: "Note (facultatif)" }).fill("taxi-be");
  await enregistrer.click();
  await expect(toast(page)).toHaveText("Dépense enregistrée");
  await expect(panneau).toContainText("288\u00a0000\u00a0Ar");
  // The figure carries the true minus sign, U+2212, and a hyphen would not match.
  await expect(page.getByRole("link", { name: /Dépenses du mois/ })).toContainText(
    "\u221212\u00a0000\u00a0Ar",
  );

  // A transfer of 20 000 from cash to MVola with a fee of 500.
  await page.getByRole("link", { name: "Ajouter une opération" }).click();
  await page.getByRole("button", { name: "Transfert", exact: true }).click();
  await taperMontant(page, ["2", "0", "000"]);
  // The search is limited to the "Depuis" group so that "Espèces" means the source account. No
  // destination is pressed.
  await page
    .getByRole("group", { name: "Depuis", exact: true })
    .getByRole("button", { name: "Espèces" })
    .click();
  await page
    .getByRole("textbox", { name: "Frais du transfert (facultatif, comptés en dépense)" })
    .fill("500");
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Transfert enregistré");
  // Only the fee counts as spending: 288 000 - 500 = 287 500. The 20 000 merely changes account.
  await expect(panneau).toContainText("287\u00a0500\u00a0Ar");
  const argent = page.getByRole("region", { name: "Où est l'argent" });
  // 150 000 + 300 000 - 12 000 - 500 = 437 500.
  await expect(argent).toContainText("437\u00a0500\u00a0Ar");
  const operations = page.getByRole("region", { name: "Dernières opérations" });
  // Income, expense and transfer: the fee adds no row of its own.
  await expect(operations.getByRole("button")).toHaveCount(3);

  // The expense's detail sheet, then an edit of its amount.
  await operations.getByRole("button", { name: /Transport/ }).click();
  const feuille = page.getByRole("dialog", { name: "Transport" });
  await expect(feuille).toContainText("taxi-be");
  await feuille.getByRole("button", { name: "Modifier" }).click();
  await expect(page.getByRole("heading", { name: "Modifier la dépense" })).toBeVisible();
  // Removing one digit turns 12 000 into 1 200, so 300 000 - 1 200 - 500 leaves 298 300.
  await page.getByRole("button", { name: "Effacer un chiffre" }).click();
  await page.getByRole("button", { name: "Enregistrer la modification" }).click();
  await expect(toast(page)).toHaveText("Modification enregistrée");
  await expect(panneau).toContainText("298\u00a0300\u00a0Ar");

  // Deleting it: it leaves the lists and the balances.
  await operations.getByRole("button", { name: /Transport/ }).click();
  await feuille.getByRole("button", { name: "Supprimer" }).click();
  await expect(toast(page)).toHaveText("Opération mise à la corbeille");
  await expect(operations.getByRole("button")).toHaveCount(2);
  // Deleting gives the edited 1 200 back, not the first 12 000: 298 300 becomes 299 500, and the
  // accounts go from 448 300 to 449 500.
  await expect(panneau).toContainText("299\u00a0500\u00a0Ar");
  await expect(argent).toContainText("449\u00a0500\u00a0Ar");

  // Offline: the app loads from its cache and everything is still there.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  const reponse = await page.reload();
  // Proves that the page came through the service worker; a reload without a response gives
  // undefined and fails too.
  expect(reponse?.fromServiceWorker()).toBe(true);
  await expect(panneau).toContainText("299\u00a0500\u00a0Ar");
  // The figure comes from the first small read; the balances follow with the whole history.
  await expect(argent).not.toHaveAttribute("aria-busy", "true");
  // This compares text read once, without retrying, hence the wait on aria-busy just before.
  expect(lisible(await argent.textContent())).toContain("449 500 Ar");
});
