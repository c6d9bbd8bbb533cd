/*
 * Stores one operation whose date has the wrong type and checks that the app answers with an error
 * screen leading to the backup. Setup gives the household a cash account, whose id is read back so
 * that the planted row belongs to a real account. The rest goes through the interface, and the
 * exported file is read from disk.
 */
import { readFileSync } from "node:fs";
import { expect, test } from "@playwright/test";
import { Accueil, installer, lire, semer } from "./outils";

test("a row the screens cannot read gives a French message and a way to the backup, never a blank page", async ({
  page,
}) => {
  await installer(page, { especes: "50000" });
  const [compte] = await lire<{ id: string }>(page, "comptes");
  // A date stored as a number, as an old backup could bring it.
  await semer(page, {
    operations: [
      {
        id: "abimee",
        type: "depense",
        montant: 1000,
        date: 20261220,
        compteId: compte.id,
        creeLe: 1,
        modifieLe: 1,
      },
    ],
  });
  await expect(page.getByRole("heading", { name: "Affichage impossible" })).toBeVisible();
  await expect(page.getByRole("alert")).toContainText(
    "Cet écran n'a pas pu s'afficher\u00a0: certaines données de ce téléphone semblent abîmées.",
  );

  await page.getByRole("button", { name: "Ouvrir la sauvegarde" }).click();
  await expect(page.getByRole("heading", { name: "Sauvegarde", exact: true })).toBeVisible();
  // The wait is armed before the click and awaited after it: a download that started earlier would
  // be missed, and awaiting here would block the click.
  const telechargement = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exporter maintenant" }).click();
  const contenu = JSON.parse(readFileSync(await (await telechargement).path(), "utf8"));
  // The damaged row must be in the export as well: a backup that dropped it would lose data
  // silently.
  expect(contenu.tables.operations.map((o: { id: string }) => o.id)).toContain("abimee");
  await expect(new Accueil(page).toast).toHaveText("Sauvegarde téléchargée");
  // Still on the backup screen after the export's own write.
  await expect(page.getByRole("button", { name: "Exporter maintenant" })).toBeEnabled();
  // Exporting repairs nothing, so going back meets the same unreadable row and the same message.
  await page.getByRole("button", { name: "Retour" }).click();
  await expect(page.getByRole("heading", { name: "Affichage impossible" })).toBeVisible();
});
