/*
 * Drives the debts and loans screen in a browser, from a seeded household to what the page shows
 * and stores. Each test seeds the page through `semer`, acts through the `Dettes` page object,
 * then reads rows, sheets and toasts. The first one also reads the stored tables, since a deletion
 * leaves its records there. The clock is frozen before the page is seeded, so dates such as "10
 * mars" can be written in full in the expectations. Accessibility is checked again as new screens
 * and sheets open.
 */
import { expect, test } from "@playwright/test";
import { foyerSeme, REGLAGES_MEMBRE } from "./foyerSeme";
import { Accueil, fondDeLaPage, largeurTenue, lire, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { Dettes } from "./pages/dettes";
import { barre, rangeePlus } from "./pages/navigation";

/**
 * 10:00 at +03:00 is 07:00 UTC, so the day is 10 March in both zones, away from midnight.
 */
const AUJOURDHUI = new Date("2026-03-10T10:00:00+03:00");

test.beforeEach(async ({ page }) => {
  // Only the date stands still: the page's timers go on running. It has to come before the
  // seeding, so that the page never sees the real day.
  await page.clock.setFixedTime(AUJOURDHUI);
  await page.emulateMedia({ reducedMotion: "reduce" });
});

test("a loan is repaid in two steps until nothing remains, then deleted", async ({ page }) => {
  await semer(page, foyerSeme());
  const d = new Dettes(page);
  await d.ouvrir();
  await expect(d.groupe("Je dois")).toContainText("Aucune dette.");
  await expect(d.groupe("On me doit")).toContainText("Personne ne vous doit d’argent.");
  await sansViolationGrave(page);

  await d.ajouter.click();
  // A locator is looked up again at each use, so this same constant can later prove that the sheet
  // is gone.
  const nouvelle = d.nouvelle;
  await sansViolationGrave(page);
  await nouvelle.getByRole("button", { name: "J'ai prêté" }).click();
  await d.champNouvelle("Prêté à").fill("Cousin");
  await d.champNouvelle("Montant").fill("50000");
  await d.champNouvelle("À rendre le (facultatif)").fill("2026-04-30");
  // The account's label follows the direction chosen: lending asks where the money left from,
  // while borrowing, in the next test, asks where it arrived. The account itself is left as
  // proposed, cash, and the movement checked below shows that it was the one charged.
  await expect(d.compteNouvelle).toHaveAccessibleName("L'argent est parti de");
  await expect(d.compteNouvelle).toHaveValue("compte-especes");
  await nouvelle.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Prêt ajouté");
  await expect(nouvelle).toHaveCount(0);
  // The whole text is compared: with nothing repaid yet, the row has no "sur …" part giving the
  // first amount.
  await expect(d.ligne("On me doit", "Cousin")).toHaveText(
    "CousinÀ rendre le 30 avril50\u00a0000\u00a0Ar",
  );

  await d.ligne("On me doit", "Cousin").click();
  const detail = d.detail("Cousin");
  await expect(detail).toHaveAccessibleName("Me doit\u00a0: Cousin");
  // The sign is the account's, not the debt's: lending takes 50 000 out of cash, so the movement
  // is negative although the debt is owed to the household.
  await expect(detail.getByRole("list", { name: "Mouvements" })).toHaveText(
    "10 mars · prêté · Espèces\u221250\u00a0000\u00a0Ar",
  );
  await expect(detail.getByRole("heading", { name: "On me rembourse" })).toBeVisible();
  // The amount proposed is what remains, here the full 50 000; after the first repayment it is 30
  // 000.
  await expect(d.montant("Cousin")).toHaveValue("50\u00a0000");
  await expect(d.compte("Cousin")).toHaveAccessibleName("Reçu sur");
  await expect(d.compte("Cousin")).toHaveValue("compte-especes");
  await sansViolationGrave(page);
  await d.rembourser("Cousin", "20000");
  await expect(toast(page)).toHaveText("Remboursement enregistré");
  // 50 000 − 20 000 leaves 30 000, and the first amount now follows after "sur".
  await expect(d.ligne("On me doit", "Cousin")).toHaveText(
    "CousinÀ rendre le 30 avril30\u00a0000\u00a0Arsur 50\u00a0000\u00a0Ar",
  );
  // The group's total adds up what remains, not what was lent.
  await expect(d.groupe("On me doit")).toContainText("On me doit30\u00a0000\u00a0Ar");

  // More than what remains is accepted; nothing then remains.
  // Later the same day: the page's clock is fixed, and the two repayments come in order.
  await page.clock.setFixedTime(AUJOURDHUI.getTime() + 3_600_000);
  await d.ligne("On me doit", "Cousin").click();
  await expect(d.montant("Cousin")).toHaveValue("30\u00a0000");
  // Typed once by hand so that the warning can be read while the sheet is still open; `rembourser`
  // then saves the same amount.
  await d.montant("Cousin").fill("40000");
  await expect(detail).toContainText("C'est plus que le reste dû (30\u00a0000\u00a0Ar).");
  await d.rembourser("Cousin", "40000");
  // 20 000 + 40 000 is 10 000 more than the loan, yet the row stops at 0 and never goes negative.
  // The due date has left the row as well.
  await expect(d.ligne("On me doit", "Cousin")).toHaveText("CousinSoldé0\u00a0Ar");
  await sansViolationGrave(page);

  await d.ligne("On me doit", "Cousin").click();
  // An array checks the number and the order of the entries. The last repayment keeps its full 40
  // 000 instead of being cut down to the 30 000 that remained.
  await expect(detail.getByRole("list", { name: "Mouvements" }).getByRole("listitem")).toHaveText([
    "10 mars · prêté · Espèces\u221250\u00a0000\u00a0Ar",
    "10 mars · remboursé · Espèces+20\u00a0000\u00a0Ar",
    "10 mars · remboursé · Espèces+40\u00a0000\u00a0Ar",
  ]);
  await expect(detail.getByRole("heading", { name: "On me rembourse" })).toHaveCount(0);
  await expect(detail.getByRole("button", { name: "Enregistrer" })).toHaveCount(0);
  // The sheet's own close button and the one that replaces "Enregistrer".
  await expect(detail.getByRole("button", { name: "Fermer" })).toHaveCount(2);
  await sansViolationGrave(page);

  // This first "Supprimer" deletes nothing: the detail sheet gives way to a confirmation, whose
  // own button does the work.
  await detail.getByRole("button", { name: "Supprimer" }).click();
  await expect(detail).toHaveCount(0);
  const confirmation = d.confirmation("Cousin");
  await expect(confirmation).toContainText(
    "La dette et ses mouvements d'argent vont à la corbeille\u00a0: les soldes des comptes seront recalculés sans eux.",
  );
  await sansViolationGrave(page);
  await confirmation.getByRole("button", { name: "Supprimer" }).click();
  await expect(toast(page)).toHaveText("Dette supprimée");
  await expect(d.groupe("On me doit")).toContainText("Personne ne vous doit d’argent.");
  const dettes = await lire<{ supprimeLe?: number }>(page, "dettes");
  const mouvements = await lire<{ supprimeLe?: number }>(page, "operations");
  // A deleted debt stays in its table, marked with the time of deletion. Comparing the whole array
  // also proves that there is just one debt.
  expect(dettes.map((x) => x.supprimeLe)).toEqual([expect.any(Number)]);
  // The loan and its two repayments carry the same deletion time as their debt.
  expect(mouvements.map((x) => x.supprimeLe)).toEqual(Array(3).fill(dettes[0].supprimeLe));
});

test("a borrowing brings money into the chosen account without counting as income", async ({
  page,
}) => {
  await semer(page, foyerSeme());
  const accueil = new Accueil(page);
  // The starting point for the sum checked at the end: 500 000 + 200 000 borrowed = 700 000.
  await expect(accueil.argent).toContainText("500\u00a0000\u00a0Ar");
  const d = new Dettes(page);
  await d.ouvrir();
  await d.ajouter.click();
  // Borrowing is already chosen when the sheet opens, so the test does not tap it.
  await expect(d.nouvelle.getByRole("button", { name: "J'ai emprunté" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  await d.champNouvelle("Prêté par").fill("Voisin");
  await d.champNouvelle("Montant").fill("200000");
  await expect(d.compteNouvelle).toHaveAccessibleName("L'argent est arrivé sur");
  await d.compteNouvelle.selectOption({ label: "MVola" });
  await d.nouvelle.getByRole("button", { name: "Enregistrer" }).click();
  await expect(toast(page)).toHaveText("Dette ajoutée");
  await expect(d.groupe("Je dois")).toContainText("Je dois200\u00a0000\u00a0Ar");
  // No due date was typed, so the row gives the day the debt began instead.
  await expect(d.ligne("Je dois", "Voisin")).toContainText("Depuis le 10 mars");

  await barre(page, "Accueil").click();
  await expect(accueil.argent).toContainText("700\u00a0000\u00a0Ar");
  // Not an income: what is left to spend still waits for the month's incomes.
  await expect(accueil.panneau).toContainText(
    "Ajoutez vos revenus du mois pour voir ce qu’il vous reste.",
  );
});

test("a member of a shared household reaches neither the row nor the screen", async ({ page }) => {
  await semer(page, foyerSeme(), REGLAGES_MEMBRE);
  await barre(page, "Plus").click();
  // Waiting for a row that must be there proves that the hub is drawn; without it, the absence
  // checked next would also pass on an empty page.
  await expect(rangeePlus(page, "Historique")).toBeVisible();
  await expect(rangeePlus(page, "Dettes et prêts")).toHaveCount(0);
  // Going straight to the address skips the menu: the screen has to refuse by itself.
  await page.goto("/#/dettes");
  await expect(page.getByRole("main")).toContainText(
    "Votre rôle dans ce foyer partagé ne donne pas accès aux dettes et prêts.",
  );
});

test.describe("on a small phone in the night theme", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the screen and its sheets read well and fit the width", async ({ page }) => {
    const t = AUJOURDHUI.getTime();
    const c = (id: string) => ({ id, creeLe: t, modifieLe: t });
    // What remains follows from the operations tied to each debt by `detteId`. The borrowing has
    // only its initial movement, so 1 500 000 is still due, nine days past 1 March; the 20 000
    // repaid by "op-2" cover the whole loan to Cousin.
    await semer(
      page,
      {
        ...foyerSeme(),
        dettes: [
          {
            ...c("retard"),
            sens: "je-dois",
            personne: "Rakotomalala Jean-Baptiste",
            montant: 1_500_000,
            date: "2026-01-02",
            echeance: "2026-03-01",
            note: "pour le toit de la maison",
          },
          {
            ...c("solde"),
            sens: "on-me-doit",
            personne: "Cousin",
            montant: 20_000,
            date: "2026-02-01",
          },
        ],
        operations: [
          {
            ...c("op-1"),
            type: "dette",
            montant: 1_500_000,
            date: "2026-01-02",
            compteId: "compte-mvola",
            detteId: "retard",
            detteRole: "initial",
            note: "Emprunt à Rakotomalala Jean-Baptiste",
          },
          {
            ...c("op-2"),
            type: "dette",
            montant: 20_000,
            date: "2026-02-20",
            compteId: "compte-especes",
            detteId: "solde",
            detteRole: "remboursement",
            note: "Remboursé par Cousin",
          },
        ],
      },
      { theme: "nuit" },
    );
    const d = new Dettes(page);
    await d.ouvrir();
    await expect(d.ligne("Je dois", "Rakotomalala")).toContainText("À rendre le 1er mars");
    // Proves that the night theme is really applied before layout and contrast are judged.
    expect(await fondDeLaPage(page)).toBe("rgb(14, 21, 48)");
    await expect(d.ligne("On me doit", "Cousin")).toContainText("Soldé");
    expect(await largeurTenue(page)).toBe(true);
    await sansViolationGrave(page);

    await d.ligne("Je dois", "Rakotomalala").click();
    await expect(d.detail("Rakotomalala Jean-Baptiste")).toContainText("Je rembourse");
    await expect(d.compte("Rakotomalala Jean-Baptiste")).toHaveAccessibleName("Payé avec");
    // The account proposed is the one the borrowing arrived on in "op-1", not cash.
    await expect(d.compte("Rakotomalala Jean-Baptiste")).toHaveValue("compte-mvola");
    expect(await largeurTenue(page)).toBe(true);
    await sansViolationGrave(page);
    // The sheet must be closed before the button behind it can be tapped.
    await page.keyboard.press("Escape");

    await d.ajouter.click();
    await d.nouvelle.getByRole("button", { name: "J'ai prêté" }).click();
    await expect(d.compteNouvelle).toHaveAccessibleName("L'argent est parti de");
    expect(await largeurTenue(page)).toBe(true);
    await sansViolationGrave(page);
  });
});
