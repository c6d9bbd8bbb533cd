/*
 * Checks the accounts page and the history page on seeded households, from the figures shown down
 * to the record a cash count stores. The main tests run once per entry of a table of screens, and
 * the check of a member's rights runs once outside it. In the main tests the page is opened first
 * to learn its day, the household is then seeded with operations dated from that day, and page
 * objects do the rest. Expected amounts follow from the seeded ones, so changing an operation
 * means reworking the totals below it.
 */
import { expect, type Page, test } from "@playwright/test";
import { foyerSeme, REGLAGES_MEMBRE } from "./foyerSeme";
import { Accueil, jourPage, type Lignes, lire, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { PageComptes, PageHistorique } from "./pages/comptes";

/**
 * Moves a "YYYY-MM-DD" date by a number of days, negative for the past. Date.UTC carries a day out
 * of range into the next or previous month: "2026-03-01" with -1 asks for day 0 of March and gives
 * "2026-02-28". Building and printing both in UTC keeps the time zone from shifting the result.
 */
function decaler(date: string, jours: number): string {
  const [a, m, j] = date.split("-").map(Number);
  return new Date(Date.UTC(a, m - 1, j + jours)).toISOString().slice(0, 10);
}

/** "Mars 2026" for a month of a household whose budget month starts on the 1st, as the browser's French calendar names it. */
function nomMois(page: Page, date: string): Promise<string> {
  return page.evaluate((date) => {
    // Noon local time keeps the day: a bare date is read as midnight UTC, which west of Greenwich
    // is still the day before, and for the 1st would name the wrong month.
    const nom = new Date(`${date}T12:00:00`).toLocaleDateString("fr-FR", {
      month: "long",
      year: "numeric",
    });
    return nom[0].toUpperCase() + nom.slice(1);
  }, date);
}

/**
 * Shared by the tests of a worker and never reset: ids stay distinct and creation times rise in
 * the order of the calls. No test relies on an exact number.
 */
let numero = 0;
/**
 * Builds a stored operation, by default an expense paid in cash. The fields given come last and
 * win, so a test can set its own id to link to. Amount and date have no default and must be
 * passed.
 */
function operation(o: Record<string, unknown>): Record<string, unknown> {
  numero++;
  return {
    id: `op-${numero}`,
    creeLe: numero,
    modifieLe: numero,
    type: "depense",
    compteId: "compte-especes",
    ...o,
  };
}

/**
 * Returns a copy of the tables with one expense category more, leaving those received untouched.
 * Operations refer to it by the id "cat-ecolage".
 */
function avecEcolage(lignes: Lignes): Lignes {
  return {
    ...lignes,
    categories: [
      ...lignes.categories,
      { id: "cat-ecolage", creeLe: 1, modifieLe: 1, nom: "Écolage", sens: "depense", ordre: 5 },
    ],
  };
}

/**
 * Two screen sizes crossed with both themes. The three tests below therefore run four times,
 * twelve runs for each Playwright project that includes them.
 */
const ECRANS = [
  { nom: "360×640, day", viewport: { width: 360, height: 640 }, theme: "jour" },
  { nom: "412×839, night", viewport: { width: 412, height: 839 }, theme: "nuit" },
  { nom: "360×640, night", viewport: { width: 360, height: 640 }, theme: "nuit" },
  { nom: "412×839, day", viewport: { width: 412, height: 839 }, theme: "jour" },
];

for (const ecran of ECRANS) {
  // The screen's name in the title keeps the repeated tests distinct: Playwright refuses two tests
  // with the same full title in a file.
  test.describe(ecran.nom, () => {
    test.use({ viewport: ecran.viewport });
    test.beforeEach(async ({ page }) => {
      // Sheets rise with a fade: contrast is judged on the settled screen.
      await page.emulateMedia({ reducedMotion: "reduce" });
    });

    test("count the cash and see « Compté le », then add a bank account", async ({ page }) => {
      await page.goto("/");
      // The day is asked of the page, which is why it is opened before the seeding: the dates then
      // agree with what the app calls today.
      const jour = await jourPage(page);
      await semer(
        page,
        {
          ...foyerSeme(),
          operations: [
            operation({
              id: "tr-1",
              type: "transfert",
              montant: 100_000,
              date: jour,
              compteVersId: "compte-mvola",
            }),
            operation({
              type: "depense",
              montant: 1_000,
              date: jour,
              lieA: "tr-1",
              categorieId: "cat-frais",
              note: "Frais du transfert",
            }),
          ],
        },
        { theme: ecran.theme },
      );
      await expect(new Accueil(page).panneau).toBeVisible();
      const comptes = new PageComptes(page);
      await comptes.ouvrir();
      // The transfer moves money without changing the total; only the fee leaves it. Cash goes
      // from 500 000 to 500 000 - 100 000 - 1 000 = 399 000, MVola gains 100 000, and the total is
      // 499 000.
      await expect(comptes.total).toContainText("499\u00a0000\u00a0Ar");
      await expect(comptes.rangee("Espèces")).toContainText("399\u00a0000");
      await expect(comptes.rangee("Espèces")).not.toContainText("Compté le");
      // The fee is a separate expense, tied to the transfer by lieA, and is shown on the
      // transfer's own line.
      await expect(comptes.derniersTransferts).toContainText(
        "Espèces → MVola · frais 1\u00a0000\u00a0Ar",
      );
      await sansViolationGrave(page);

      await comptes.compterMesEspeces.click();
      const feuille = comptes.feuilleComptage("Espèces");
      await expect(feuille).toContainText("Solde calculé : 399\u00a0000\u00a0Ar.");
      // Nothing has been typed yet, so there is no count to confirm.
      await expect(comptes.valider(feuille)).toBeDisabled();
      await sansViolationGrave(page);
      await comptes.compter("Espèces", "380000");
      await expect(toast(page)).toHaveText("Solde corrigé de \u221219\u00a0000\u00a0Ar");
      // Day then month, cut out of the ISO date: "2026-03-02" gives "02/03".
      const compteLe = `Compté le ${jour.slice(8, 10)}/${jour.slice(5, 7)}`;
      await expect(comptes.rangee("Espèces")).toContainText(compteLe);
      await expect(comptes.rangee("Espèces")).toContainText("380\u00a0000");
      // A count does not overwrite the balance; it adds an operation for the gap. Its amount
      // carries its own sign, unlike an expense, which is stored positive: 380 000 - 399 000 = -19
      // 000.
      const ajustements = (await lire<{ type: string; montant: number }>(page, "operations"))
        .filter((o) => o.type === "ajustement")
        .map((o) => o.montant);
      expect(ajustements).toEqual([-19_000]);

      await comptes.ajouter.click();
      const ajout = comptes.feuilleNouveauCompte;
      await expect(ajout).toBeVisible();
      await sansViolationGrave(page);
      await ajout
        .getByRole("combobox", { name: "Type" })
        .selectOption({ label: "Compte bancaire" });
      // The name is left empty on purpose: the account then takes the one proposed here, as its
      // row shows below.
      await expect(ajout.getByRole("textbox", { name: "Nom (facultatif)" })).toHaveAttribute(
        "placeholder",
        "Compte bancaire",
      );
      await ajout.getByRole("textbox", { name: "Solde actuel" }).fill("250000");
      await comptes.valider(ajout).click();
      await expect(toast(page)).toHaveText("Compte ajouté");
      await expect(comptes.rangee("Compte bancaire")).toContainText("250\u00a0000");
      // 499 000 - 19 000 from the count + 250 000 from the new account = 730 000.
      await expect(comptes.total).toContainText("730\u00a0000\u00a0Ar");
    });

    test("find « Écolage » by typing ecolage, and open its detail", async ({ page }) => {
      await page.goto("/");
      const jour = await jourPage(page);
      await semer(
        page,
        avecEcolage({
          ...foyerSeme(),
          operations: [
            operation({ montant: 150_000, date: jour, categorieId: "cat-ecolage" }),
            operation({ montant: 3_000, date: jour, categorieId: "cat-transport", note: "taxi" }),
            operation({
              type: "revenu",
              montant: 400_000,
              date: jour,
              categorieId: "cat-salaire",
              compteId: "compte-mvola",
            }),
          ],
        }),
        { theme: ecran.theme },
      );
      await expect(new Accueil(page).panneau).toBeVisible();
      const historique = new PageHistorique(page);
      await historique.ouvrir();
      await expect(historique.lignes).toHaveCount(3);
      // The footer goes on with a date, which the pattern leaves open.
      await expect(historique.pied).toHaveText(/^3 opérations · jusqu'au /);
      await sansViolationGrave(page);

      // Accents and capitals are ignored in both directions: "ecolage" and "ÉCOLAGE" find the same
      // line.
      await historique.recherche.fill("ecolage");
      await expect(historique.lignes).toHaveCount(1);
      await expect(historique.ligne(/^Écolage/)).toContainText("\u2212150\u00a0000\u00a0Ar");
      await expect(historique.totaux).toContainText("\u2212150\u00a0000\u00a0Ar");
      // The totals follow the search: the income of 400 000 is filtered out, so the income side
      // falls to zero.
      await expect(historique.totaux).toContainText("+0\u00a0Ar");
      await historique.recherche.fill("ÉCOLAGE");
      await expect(historique.lignes).toHaveCount(1);
      // One letter too many finds nothing: the search does not settle for a near match.
      await historique.recherche.fill("ecolages");
      await expect(page.getByRole("main")).toContainText(
        "Aucune opération ne correspond à ces filtres.",
      );
      await historique.recherche.fill("ecolage");

      await historique.ligne(/^Écolage/).click();
      const detail = page.getByRole("dialog", { name: "Écolage" });
      await expect(detail).toBeVisible();
      await sansViolationGrave(page);
      await page.keyboard.press("Escape");
      await expect(detail).toHaveCount(0);
      // Closing the detail returns to the same search, not to a fresh list.
      await expect(historique.recherche).toHaveValue("ecolage");
    });

    test("filter by type and account, then step to the previous period and back", async ({
      page,
    }) => {
      await page.goto("/");
      const jour = await jourPage(page);
      // The first of the page's month, and below it the last day of the month before: two dates on
      // either side of the period's edge, whatever day the test runs.
      const debut = `${jour.slice(0, 8)}01`;
      const avant = decaler(debut, -1);
      await semer(
        page,
        {
          ...foyerSeme(),
          operations: [
            operation({ montant: 5_000, date: jour, categorieId: "cat-transport", note: "bus" }),
            operation({
              montant: 7_000,
              date: jour,
              categorieId: "cat-transport",
              compteId: "compte-mvola",
              note: "taxi-moto",
            }),
            operation({
              type: "revenu",
              montant: 300_000,
              date: debut,
              categorieId: "cat-salaire",
              compteId: "compte-mvola",
            }),
            operation({
              montant: 250_000,
              date: avant,
              categorieId: "cat-loyer",
              compteId: "compte-mvola",
              note: "loyer",
            }),
            operation({ montant: 9_000, date: avant, categorieId: "cat-transport", note: "car" }),
          ],
        },
        { theme: ecran.theme },
      );
      await expect(new Accueil(page).panneau).toBeVisible();
      const historique = new PageHistorique(page);
      await historique.ouvrir();
      await expect(historique.periode).toHaveText(await nomMois(page, jour));
      // The current period is the last one, so there is no later one to go to.
      await expect(historique.suivant).toBeDisabled();
      // Two expenses and the income of this month; the two operations dated the day before it
      // starts are left out.
      await expect(historique.lignes).toHaveCount(3);

      await historique.type("Dépenses").click();
      await expect(historique.type("Dépenses")).toHaveAttribute("aria-pressed", "true");
      await expect(historique.lignes).toHaveCount(2);
      await historique.compte.selectOption({ label: "MVola" });
      // Both filters apply together: of the two expenses, only the 7 000 paid from MVola remains.
      await expect(historique.lignes).toHaveCount(1);
      await expect(historique.ligne(/taxi-moto/)).toBeVisible();
      await expect(historique.totaux).toContainText("\u22127\u00a0000\u00a0Ar");
      await sansViolationGrave(page);

      await historique.precedent.click();
      await expect(historique.periode).toHaveText(await nomMois(page, avant));
      await expect(historique.suivant).toBeEnabled();
      // The filters survive the change of period. The rent was paid from MVola, while the 9 000
      // has the default cash account and stays hidden until "Tous" is chosen.
      await expect(historique.lignes).toHaveCount(1);
      await expect(historique.ligne(/loyer/)).toBeVisible();
      await expect(historique.pied).toHaveText("1 opération");
      await historique.compte.selectOption({ label: "Tous" });
      await expect(historique.lignes).toHaveCount(2);
      // 250 000 + 9 000, with the type filter still on expenses.
      await expect(historique.totaux).toContainText("\u2212259\u00a0000\u00a0Ar");

      await historique.suivant.click();
      await expect(historique.periode).toHaveText(await nomMois(page, jour));
      await expect(historique.suivant).toBeDisabled();
      // Back in the current month with expenses from any account: 5 000 and 7 000, without the
      // income.
      await expect(historique.lignes).toHaveCount(2);
    });
  });
}

test("a member looks at the accounts without counting or adding, and may still transfer", async ({
  page,
}) => {
  await semer(page, foyerSeme(), REGLAGES_MEMBRE);
  await expect(new Accueil(page).panneau).toBeVisible();
  const comptes = new PageComptes(page);
  await comptes.ouvrir();
  // The rows stay readable but cannot be pressed, whereas the button to add an account is not
  // there at all.
  await expect(comptes.rangee("Espèces")).toBeDisabled();
  await expect(comptes.rangee("MVola")).toBeDisabled();
  await expect(comptes.compterMesEspeces).toBeDisabled();
  await expect(comptes.ajouter).toHaveCount(0);
  await sansViolationGrave(page);
  await comptes.transferer.click();
  // The button leads to the entry screen with the transfer type already chosen.
  await expect(page.getByRole("button", { name: "Transfert", exact: true })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
});
