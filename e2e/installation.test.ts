/*
 * Walks through the three onboarding steps (household, accounts, first day of the budget month)
 * and checks both the home screen and the rows left in IndexedDB. Playwright gives each test its
 * own browser context, so the store starts empty and "/" opens on the first step. The `expect`
 * calls on the page retry until they hold, but `lire` reads only once. Each test therefore waits
 * for something on the home screen before it reads a table.
 */
import { expect, test } from "@playwright/test";
import { Accueil, lire } from "./outils";

test.describe("onboarding", () => {
  test("alone with an empty name: 'Mon foyer', one adult", async ({ page }) => {
    await page.goto("/");
    await expect(page.getByRole("img", { name: "Étape 1 sur 3" })).toBeVisible();
    await page.getByRole("radio", { name: /Moi seul\(e\)/ }).check();
    await expect(page.getByRole("button", { name: "Ajouter\u00a0: Adultes" })).toHaveCount(0);
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("button", { name: "Commencer" }).click();
    const accueil = new Accueil(page);
    await expect(accueil.panneau).toBeVisible();
    await expect(accueil.foyer).toHaveText("Mon foyer");
    await expect(accueil.foyer).toHaveAccessibleDescription("1 adulte");
    const membres = await lire<{ nom: string }>(page, "membres");
    expect(membres.map((m) => m.nom)).toEqual(["Adulte"]);
  });

  test("counts: a family of 2 adults, 1 child and 3 babies; switching types resets them", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Ajouter\u00a0: Enfants" }).click();
    await page.getByRole("button", { name: "Ajouter\u00a0: Enfants" }).click();
    await page.getByRole("button", { name: "Ajouter\u00a0: Enfants" }).click();
    // Leaving the family type and coming back is what clears the three children just added;
    // checking a radio that is already checked would do nothing.
    await page.getByRole("radio", { name: /En couple/ }).check();
    await page.getByRole("radio", { name: /En famille/ }).check();
    // Expected values go by position: adults, children, babies.
    const compteurs = async (attendus: string[]) => {
      for (const [i, nom] of ["Adultes", "Enfants", "Bébés (0 à 3\u00a0ans)"].entries())
        await expect(page.getByRole("status", { name: nom, exact: true })).toHaveText(attendus[i]);
    };
    await compteurs(["2", "0", "0"]);
    // At zero the button must still accept a click, and the count must stay at 0 instead of going
    // negative.
    await page.getByRole("button", { name: "Retirer\u00a0: Enfants" }).click();
    await compteurs(["2", "0", "0"]);
    await page.getByRole("button", { name: "Ajouter\u00a0: Enfants" }).click();
    for (let i = 0; i < 3; i++)
      await page.getByRole("button", { name: "Ajouter\u00a0: Bébés (0 à 3\u00a0ans)" }).click();
    await page.getByRole("textbox", { name: "Nom du foyer (facultatif)" }).fill("Foyer Rakoto");
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("button", { name: "Continuer" }).click();
    await page
      .getByRole("combobox", { name: "Jour de début du mois budgétaire" })
      .selectOption({ label: "Le 25" });
    await page.getByRole("button", { name: "Commencer" }).click();
    await expect(new Accueil(page).foyer).toHaveText("Foyer Rakoto");
    await expect(new Accueil(page).foyer).toHaveAccessibleDescription(
      "2 adultes, 1 enfant, 3 bébés",
    );
    // Sorted because `getAll` returns rows in key order, which need not follow the names. Members
    // are numbered only when there are several of a kind: the single child is "Enfant", the babies
    // are "Bébé 1" to "Bébé 3".
    const noms = (await lire<{ nom: string }>(page, "membres")).map((m) => m.nom).sort();
    expect(noms).toEqual(["Adulte 1", "Adulte 2", "Bébé 1", "Bébé 2", "Bébé 3", "Enfant"]);
    const [foyer] = await lire<{ nom: string; debutMois: number }>(page, "foyers");
    expect([foyer.nom, foyer.debutMois]).toEqual(["Foyer Rakoto", 25]);
  });

  test("accounts: created in the fixed order whatever the ticking order, amounts read as integers", async ({
    page,
  }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("checkbox", { name: "MVola" }).uncheck();
    await page.getByRole("checkbox", { name: "Espèces" }).uncheck();
    // Both accounts ticked by default are now off, and the step cannot be left without at least
    // one.
    await expect(page.getByRole("button", { name: "Continuer" })).toBeDisabled();
    await page.getByRole("checkbox", { name: "Orange Money" }).check();
    const solde = page.getByRole("textbox", { name: "Solde actuel Orange Money" });
    // Typed as bare digits, shown in groups of three, then stored as the number 1 500 000.
    await solde.fill("1500000");
    await expect(solde).toHaveValue("1\u00a0500\u00a0000");
    // Ticked after Orange Money on purpose: it must still come first, with `ordre` 0 and, its
    // balance left blank, a `soldeDepart` of 0.
    await page.getByRole("checkbox", { name: "Espèces" }).check();
    await page.getByRole("button", { name: "Continuer" }).click();
    await page.getByRole("button", { name: "Commencer" }).click();
    await expect(new Accueil(page).argent).toContainText("1\u00a0500\u00a0000\u00a0Ar");
    const comptes = (
      await lire<{ nom: string; ordre: number; soldeDepart: number }>(page, "comptes")
    ).sort((a, b) => a.ordre - b.ordre);
    expect(comptes.map((c) => [c.nom, c.ordre, c.soldeDepart])).toEqual([
      ["Espèces", 0, 0],
      ["Orange Money", 1, 1_500_000],
    ]);
    // Counts the expense categories that onboarding creates, so adding or removing a default one
    // changes this 13.
    const categories = await lire<{ sens: string }>(page, "categories");
    expect(categories.filter((c) => c.sens === "depense")).toHaveLength(13);
  });
});
