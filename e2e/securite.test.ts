/*
 * Browser tests that drive the app through its own screens and check what a household keeps or
 * loses: trashed expenses, exported files, the PIN, the theme, the household's settings and a
 * refused file. Each test gets a page of its own and fills it first, through `installer` or, for
 * the last one, `semer`, so none depends on another. Actions go through the page objects and
 * accessible names; results are read from the screen, from the downloaded files and, for the
 * trash, from the stored operations.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { strFromU8, unzipSync } from "fflate";
import { AUJOURDHUI_CHARGE, foyerCharge } from "./foyerCharge";
import { Accueil, fondDeLaPage, installer, lire, Saisie, semer } from "./outils";
import { barre, depuisPlus } from "./pages/navigation";
import { activerPin, reglages, Verrou } from "./pages/verrou";

/**
 * Waits for the panel as well as clicking, so that a caller's next assertion reads the home screen
 * and not the one being left.
 */
async function retourAccueil(page: Page) {
  await barre(page, "Accueil").click();
  await expect(new Accueil(page).panneau).toBeVisible();
}

test("the trash: an expense deleted, found from the hub, restored; another erased for good", async ({
  page,
}) => {
  // The balance traces the whole test: 100 000 less 1 000 and 2 000, back to 100 000 once both
  // expenses are in the trash, then 99 000 when only the 1 000 one is restored.
  await installer(page, { especes: "100000" });
  const s = new Saisie(page);
  const accueil = new Accueil(page);
  await s.depense(["1", "000"], "Transport", "Espèces");
  await s.depense(["2", "000"], "Santé", "Espèces");
  for (const categorie of ["Transport", "Santé"]) {
    // The dialog opened from the list bears the category as its name, which ties each deletion to
    // the right expense. The two categories must therefore differ.
    await accueil.dernieres.getByRole("button", { name: new RegExp(categorie) }).click();
    await page
      .getByRole("dialog", { name: categorie })
      .getByRole("button", { name: "Supprimer" })
      .click();
  }
  // Waiting for the full balance proves that both deletions were taken into account before the
  // trash is opened.
  await expect(accueil.argent).toContainText("100\u00a0000\u00a0Ar");
  await depuisPlus(page, "Corbeille");
  await expect(page.getByRole("heading", { name: "Corbeille" })).toBeVisible();
  const bloc = (nom: string) => page.getByRole("listitem", { name: nom, exact: true });
  await expect(page.getByRole("main").getByRole("listitem")).toHaveCount(2);
  // Both expenses were deleted moments ago, so the countdown still shows its full 30 days.
  for (const nom of ["Transport", "Santé"])
    await expect(bloc(nom)).toContainText("Encore 30\u00a0j");
  await bloc("Transport").getByRole("button", { name: "Restaurer" }).click();
  // Allows 10 seconds in place of the 5 set for assertions in the Playwright configuration.
  await expect(accueil.toast).toHaveText("Opération restaurée", { timeout: 10_000 });
  await bloc("Santé").getByRole("button", { name: "Effacer" }).click();
  await expect(accueil.toast).toHaveText("Supprimée pour de bon");
  await expect(page.getByRole("main")).toContainText("La corbeille est vide.");
  // With one row restored and the other erased, the list's region must leave the page too, not
  // stay as an empty frame.
  await expect(page.getByRole("region", { name: "Opérations" })).toHaveCount(0);
  const ops = await lire<{ id: string; purge?: boolean; montant?: number }>(page, "operations");
  // An expense erased for good leaves its row in the store, marked `purge`. Exactly one row
  // carries the mark: the restored expense must not.
  expect(ops.filter((o) => o.purge)).toHaveLength(1);
  await retourAccueil(page);
  await expect(accueil.argent).toContainText("99\u00a0000\u00a0Ar");
});

test("a backup file survives erasing the phone: export, forgotten PIN, restore from the onboarding", async ({
  page,
}) => {
  // Two accounts make the total: 250 000 + 40 000 − 12 000 = 278 000, the expense being taken from
  // MVola.
  await installer(page, { especes: "250000", mvola: "40000" });
  const s = new Saisie(page);
  await s.depense(["1", "2", "000"], "Transport", "MVola");
  const accueil = new Accueil(page);
  // Read once the home screen draws the expense, not the snapshot before it.
  await expect(accueil.panneau).toContainText("\u221212\u00a0000\u00a0Ar");
  await expect(accueil.argent).toContainText("278\u00a0000\u00a0Ar");
  // Both texts are kept whole and compared again after the restore, so any figure that differs in
  // the panel or the total fails the test.
  const avant = (await accueil.panneau.textContent()) ?? "";
  const argent = (await accueil.argent.textContent()) ?? "";

  await depuisPlus(page, "Sauvegarde et export Excel");
  // The wait is set up before the click and awaited after it; a download that started before
  // anyone listened would be missed.
  const telechargement = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exporter maintenant" }).click();
  const fichier = await telechargement;
  expect(fichier.suggestedFilename()).toMatch(
    /^velorimba-sauvegarde-\d{4}-\d{2}-\d{2}\.velorimba$/,
  );
  await expect(accueil.toast).toHaveText("Sauvegarde téléchargée");
  // Playwright deletes downloads when their browser context closes, so this path stays usable for
  // the restore further down, which runs in the same context.
  const chemin = await fichier.path();
  const contenu = JSON.parse(readFileSync(chemin, "utf8"));
  // Pins the file's envelope: the format name, version 1, and `foyers` as the first key of
  // `tables`. Changing one of them in the application breaks this assertion.
  expect([contenu.format, contenu.version, Object.keys(contenu.tables)[0]]).toEqual([
    "velorimba",
    1,
    "foyers",
  ]);
  await expect(page.getByRole("region", { name: "Exporter une sauvegarde" })).toContainText(
    /Dernier export\u00a0: \d/,
  );

  // A PIN, then forgotten: the phone's data are erased.
  await reglages(page);
  await activerPin(page, "1357");
  const verrou = new Verrou(page);
  await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
  await verrou.ecran.getByRole("button", { name: "Code oublié\u00a0?" }).click();
  const oubli = page.getByRole("dialog", { name: "Code oublié" });
  const effacer = oubli.getByRole("button", { name: "Effacer les données de ce téléphone" });
  // The erase button stays disabled until the word is typed. The next line types it in small
  // letters with spaces around it, which shows that case and outer spaces are ignored.
  await expect(effacer).toBeDisabled();
  await oubli.getByRole("textbox", { name: "Pour confirmer, écrivez EFFACER" }).fill(" effacer ");
  await effacer.click();
  await expect(page.getByRole("heading", { name: "Qui gère ce budget\u00a0?" })).toBeVisible();

  // Restored from the onboarding: the same figures.
  await page.getByRole("button", { name: "J'ai une sauvegarde\u00a0: la restaurer" }).click();
  // As with the download, the file chooser is awaited from before the click that opens it.
  const choix = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choisir le fichier…" }).click();
  await (await choix).setFiles(chemin);
  const confirmation = page.getByRole("dialog", { name: "Restaurer cette sauvegarde\u00a0?" });
  // The confirmation describes the file before anything is replaced. The opening balances are not
  // counted as operations: only the one expense is.
  await expect(confirmation).toContainText("Foyer «\u00a0Mon foyer\u00a0», 1 opération");
  await confirmation.getByRole("button", { name: "Restaurer" }).click();
  await expect(accueil.panneau).toHaveText(avant);
  await expect(accueil.argent).toHaveText(argent);
  // The PIN does not come back with the restored data. This is checked after the figures, once the
  // home screen is drawn, as an absence would pass at once on a page still loading.
  await expect(verrou.ecran).toHaveCount(0);
});

test("the spreadsheet export downloads a workbook of seven sheets", async ({ page }) => {
  await installer(page);
  await new Saisie(page).depense(["5", "000"], "Transport", "Espèces");
  await depuisPlus(page, "Sauvegarde et export Excel");
  const telechargement = page.waitForEvent("download");
  await page.getByRole("button", { name: "Exporter en Excel" }).click();
  const fichier = await telechargement;
  expect(fichier.suggestedFilename()).toMatch(/^velorimba-\d{4}-\d{2}-\d{2}\.xlsx$/);
  await expect(new Accueil(page).toast).toHaveText("Fichier Excel téléchargé");
  // An .xlsx file is a zip of XML parts, so the sheets can be checked without a spreadsheet
  // library.
  const zip = unzipSync(new Uint8Array(readFileSync(await fichier.path())));
  const classeur = strFromU8(zip["xl/workbook.xml"]);
  // The space after `sheet` keeps the enclosing `<sheets>` element from matching. Matches come in
  // document order, so the comparison below checks the order of the sheets as well as their names.
  const feuilles = [...classeur.matchAll(/<sheet [^>]*name="([^"]+)"/g)].map((m) => m[1]);
  expect(feuilles).toEqual([
    "Opérations",
    "Comptes",
    "Budgets du mois",
    "Dettes et prêts",
    "Projets",
    "Planning",
    "Prix",
  ]);
  // A frozen pane is written in the sheet's own XML, hence the look into the first worksheet part.
  expect(strFromU8(zip["xl/worksheets/sheet1.xml"])).toContain('state="frozen"');
});

test("a PIN set in the settings locks the next start; five wrong codes impose the wait", async ({
  page,
}) => {
  await installer(page);
  await reglages(page);
  // Three digits are one too few: the sheet stays open with its alert, and the same fields are
  // then filled with a valid code of six.
  await activerPin(page, "864");
  const feuille = page.getByRole("dialog", { name: "Activer un code PIN" });
  await expect(feuille.getByRole("alert")).toHaveText("Choisissez 4 à 6 chiffres.");
  await feuille.getByRole("textbox", { name: "Nouveau code (4 à 6 chiffres)" }).fill("864209");
  await feuille.getByRole("textbox", { name: "Encore une fois" }).fill("864209");
  await feuille.getByRole("button", { name: "Valider" }).click();
  const verrou = new Verrou(page);
  // The lock takes effect as soon as the PIN is accepted, so the code must be typed once to get
  // back to the settings.
  await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
  await verrou.taper("864209");
  await expect(page.getByRole("heading", { name: "Réglages", level: 1 })).toBeVisible();

  await page.reload();
  await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
  // Wrong codes 1 to 4 give the plain message; the fifth gives the waiting message instead, which
  // is why the loop skips its check on the last turn.
  for (let i = 1; i <= 5; i++) {
    await verrou.taper("111111");
    if (i < 5) await expect(verrou.message).toHaveText("Code incorrect.");
  }
  await expect(verrou.message).toHaveText("Trop d’essais. Attendez 30 secondes.");
  // The seconds count down while the test runs, so the pattern accepts any number.
  await expect(verrou.points).toHaveAccessibleDescription(/Réessayez dans \d+ s/);
  await expect(verrou.touche("1")).toBeDisabled();
});

test("choosing 'Nuit' gives the dark palette, also at the next start", async ({ page }) => {
  await installer(page);
  await reglages(page);
  await page.getByRole("button", { name: "Nuit", exact: true }).click();
  // Polled because the colour may change a moment after the click. After the reload it is read
  // once, with no retry: the palette must already be in place when the heading shows.
  await expect.poll(() => fondDeLaPage(page)).toBe("rgb(14, 21, 48)");
  await page.reload();
  await expect(page.getByRole("heading", { name: "Réglages", level: 1 })).toBeVisible();
  expect(await fondDeLaPage(page)).toBe("rgb(14, 21, 48)");
  await page.getByRole("button", { name: "Jour", exact: true }).click();
  await expect.poll(() => fondDeLaPage(page)).toBe("rgb(255, 247, 236)");
});

test("editing the household in the hub moves the home screen's period", async ({ page }) => {
  await installer(page);
  await barre(page, "Plus").click();
  await page.getByRole("button", { name: /Foyer et mois budgétaire/ }).click();
  await page.getByRole("textbox", { name: "Nom du foyer" }).fill("Foyer Rasoa");
  await page
    .getByRole("combobox", { name: "Le mois budgétaire commence le" })
    .selectOption({ label: "Le 25" });
  await page.getByRole("button", { name: "Enregistrer" }).click();
  await expect(new Accueil(page).toast).toHaveText("Foyer mis à jour");
  await expect(page.getByRole("button", { name: /Foyer Rasoa · commence le 25/ })).toBeVisible();
  await retourAccueil(page);
  // A budget month that starts on the 25th ends on the 24th. The pattern stops before the month's
  // name, so the test holds on any date.
  await expect(new Accueil(page).panneau).toContainText(/Reste à dépenser jusqu'au 24 /);
  await expect(new Accueil(page).foyer).toHaveText("Foyer Rasoa");
});

test("a file that is not a backup: the red card comes into view, clear of the bottom bar", async ({
  page,
}) => {
  // Freezes the date the page sees, before the household is loaded, so that the screen does not
  // vary with the day of the run.
  await page.clock.setFixedTime(AUJOURDHUI_CHARGE);
  await semer(page, foyerCharge());
  await expect(new Accueil(page).panneau).toBeVisible();
  await page.goto("/#/sauvegarde");
  const choix = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Choisir le fichier…" }).click();
  // A real PNG from the project's `public` folder. The path starts from the working directory, so
  // the tests must be run from the project's root.
  await (await choix).setFiles(join(process.cwd(), "public", "icone-192.png"));
  const carte = page.getByRole("alert");
  await expect(carte).toHaveText("Ce fichier n'est pas une sauvegarde Velorimba.");
  // Being wholly in the viewport is not enough, since the bottom bar could still cover the card;
  // the boxes are compared for that.
  await expect(carte).toBeInViewport({ ratio: 1 });
  // This `barre` is the bar's box and hides the imported helper of the same name until the end of
  // the test.
  const barre = await page.getByRole("navigation", { name: "Navigation principale" }).boundingBox();
  const boite = await carte.boundingBox();
  // The card's bottom edge must not pass the bar's top: a card at 500 that is 120 high needs a bar
  // at 620 or lower. `boundingBox` gives null for an element that is not visible, and the result
  // is then not `true`, so the test fails.
  expect(boite && barre && boite.y + boite.height <= barre.y).toBe(true);
});
