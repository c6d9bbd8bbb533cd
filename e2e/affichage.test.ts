/*
 * Drives the app in a browser to check what it shows: accessibility, the dark theme, the masking
 * of private expenses and the network chip. A test reaches its screen either through the
 * onboarding (installer) or by seeding a household and settings (semer), then works through page
 * objects and reads the result from the page. The tests share no state of their own, and inside a
 * test the order counts, as later steps act on the screen left by earlier ones.
 */
import { expect, test } from "@playwright/test";
import { foyerSeme } from "./foyerSeme";
import { Accueil, fondDeLaPage, installer, Saisie, semer } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";

test("no serious accessibility violation on the onboarding, home, entry screen and detail sheet", async ({
  page,
}) => {
  // Sheets rise with a fade: contrast is judged on the settled screen.
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The onboarding has to be checked before installer runs, since home takes its place afterwards.
  await page.goto("/");
  await expect(page.getByRole("heading", { name: "Qui gère ce budget\u00a0?" })).toBeVisible();
  await sansViolationGrave(page);
  await installer(page);
  await sansViolationGrave(page);
  const s = new Saisie(page);
  await s.ouvrir();
  await sansViolationGrave(page);
  await s.taper("2", "000");
  await s.puce("Transport").click();
  await s.enregistrer.click();
  await new Accueil(page).dernieres.getByRole("button", { name: /Transport/ }).click();
  const detail = page.getByRole("dialog", { name: "Transport" });
  await expect(detail).toBeVisible();
  await sansViolationGrave(page);
  await page.keyboard.press("Escape");
  // The sheet must be gone from the page, not merely fading, before the test ends.
  await expect(detail).toHaveCount(0);
});

test("the dark theme of the settings is applied and remembered for the next start's first drawing", async ({
  page,
}) => {
  await semer(page, foyerSeme(), { theme: "nuit" });
  await expect(new Accueil(page).panneau).toBeVisible();
  expect(await fondDeLaPage(page)).toBe("rgb(14, 21, 48)");
  // The choice is also kept in localStorage, which a page can read synchronously while it starts.
  expect(await page.evaluate(() => localStorage.getItem("velorimba-theme"))).toBe("nuit");
  // Same colour as the background above: 0E, 15 and 30 in hexadecimal are 14, 21 and 48.
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute("content", "#0E1530");
  // Next start: dark before the store is even read.
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts at the next load. The colour is noted at
    // DOMContentLoaded because a reading taken after the reload has settled could not tell an
    // early dark page from one that turned dark late.
    document.addEventListener("DOMContentLoaded", () => {
      (window as unknown as { fondAuDemarrage: string }).fondAuDemarrage = getComputedStyle(
        document.body,
      ).backgroundColor;
    });
  });
  await page.reload();
  await expect(new Accueil(page).panneau).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { fondAuDemarrage: string }).fondAuDemarrage),
  ).toBe("rgb(14, 21, 48)");
});

test("another member's private expense is masked; the phone's own stays readable", async ({
  page,
}) => {
  const jour = new Date().toISOString().slice(0, 10);
  // The two expenses differ only by id, author and creation time, so a difference in display comes
  // from who wrote them.
  const op = (id: string, auteurId: string, creeLe: number) => ({
    id,
    creeLe,
    modifieLe: creeLe,
    type: "depense",
    montant: 7_000,
    date: jour,
    compteId: "compte-mvola",
    categorieId: "cat-transport",
    note: "cadeau secret",
    privee: true,
    auteurId,
  });
  await semer(
    page,
    { ...foyerSeme(), operations: [op("op-autre", "membre-autre", 2), op("op-moi", "moi", 1)] },
    { utilisateurId: "moi" },
  );
  const dernieres = new Accueil(page).dernieres;
  const masquee = dernieres.getByRole("button", { name: /Dépense privée 🔒/ });
  await expect(masquee).toHaveCount(1);
  await expect(masquee).not.toContainText("cadeau secret");
  // The phone's own private expense keeps its category name and its note; the lock alone marks it
  // as private.
  await expect(dernieres.getByRole("button", { name: /Transport 🔒/ })).toContainText(
    "cadeau secret",
  );
  await dernieres.getByRole("button", { name: /Dépense privée/ }).click();
  const feuille = page.getByRole("dialog", { name: "Dépense privée 🔒" });
  await expect(feuille).not.toContainText("cadeau secret");
  await expect(feuille.getByRole("button", { name: "Supprimer" })).toHaveCount(0);
  await expect(feuille.getByRole("button", { name: "Modifier" })).toHaveCount(0);
  // The cross of the sheet and, in place of "Modifier", the button that reads "Fermer".
  const fermer = feuille.getByRole("button", { name: "Fermer", exact: true });
  await expect(fermer).toHaveCount(2);
  // hasText looks at the text content, so the cross, which has "Fermer" only as its accessible
  // name, is left out and the click finds a single button.
  await fermer.filter({ hasText: "Fermer" }).click();
  await expect(feuille).toHaveCount(0);
  // Masking hides the details, not the money: both expenses count, 7 000 + 7 000 = 14 000.
  await expect(new Accueil(page).panneau).toContainText("\u221214\u00a0000\u00a0Ar");
});

test("the status chip follows the network, and a tap on it shows its hint", async ({
  page,
  context,
}) => {
  await installer(page);
  const reseau = new Accueil(page).reseau;
  await expect(reseau).toHaveText("En ligne");
  const aide = page.getByRole("tooltip", { name: /^Velorimba marche sans Internet/ });
  // toBeHidden also passes when nothing matches, which is the case for a role locator while the
  // hint is hidden.
  await expect(aide).toBeHidden();
  await expect(reseau).toHaveAttribute("aria-expanded", "false");
  // Playwright's tap needs a context with touch enabled; in a project without it, this line
  // throws.
  await reseau.tap();
  await expect(aide).toBeVisible();
  await expect(aide).toHaveText(
    "Velorimba marche sans Internet\u00a0: tout est enregistré sur l'appareil.",
  );
  await expect(reseau).toHaveAccessibleDescription(/^Velorimba marche sans Internet/);
  await reseau.tap();
  await expect(aide).toBeHidden();
  // The chip has to change in the open page, with no reload between the two states.
  await context.setOffline(true);
  await expect(reseau).toHaveText("Hors ligne");
  await context.setOffline(false);
  await expect(reseau).toHaveText("En ligne");
});
