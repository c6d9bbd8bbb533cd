/*
 * Exercises the entry of expenses, incomes and transfers, from the keypad to the stored operation.
 * The first group starts from a household set up by installer and checks the rules of entry:
 * digits, choices offered, dates and the return after saving. The second loads foyerCharge at a
 * fixed instant and checks use with one hand: what stays on the screen, double taps, the date's
 * bounds and the reason given for a disabled button. Saisie does the tapping, and lire gives the
 * recorded operations where the screen alone wouldn't prove the result.
 */
import { expect, test } from "@playwright/test";
import { AUJOURDHUI_CHARGE, foyerCharge } from "./foyerCharge";
import { Accueil, installer, lire, Saisie, semer, toast } from "./outils";

test.describe("entry screen", () => {
  test.beforeEach(async ({ page }) => {
    await installer(page);
  });

  test("keypad: '000' from 0, leading zeros, the 11-digit cap and '⌫'", async ({ page }) => {
    const s = new Saisie(page);
    await s.ouvrir();
    // Zeros typed after 0 leave 0, not a string of zeros, and an amount of 0 can't be saved.
    await s.taper("000");
    await expect(s.montant).toHaveText("0\u00a0Ar");
    await expect(s.enregistrer).toBeDisabled();
    await s.taper("5", "000");
    await expect(s.montant).toHaveText("5\u00a0000\u00a0Ar");
    // The first account is chosen already; the category is still missing.
    await expect(s.puce("Espèces")).toHaveAttribute("aria-pressed", "true");
    await expect(s.enregistrer).toBeDisabled();
    await s.puce("Transport").click();
    await expect(s.enregistrer).toBeEnabled();
    // 5 000 followed by these seven digits gives 50 001 234 567, exactly the 11 digits allowed.
    await s.taper("1", "2", "3", "4", "5", "6", "7");
    await expect(s.montant).toHaveText("50\u00a0001\u00a0234\u00a0567\u00a0Ar");
    await page.getByRole("button", { name: "Effacer un chiffre" }).click();
    await expect(s.montant).toHaveText("5\u00a0000\u00a0123\u00a0456\u00a0Ar");
    // After the erasure ten digits are left: the 7 takes the eleventh place and the 8 is ignored,
    // so the amount is the same as before.
    await s.taper("7", "8");
    await expect(s.montant).toHaveText("50\u00a0001\u00a0234\u00a0567\u00a0Ar");
    // Eleven erasures for eleven digits: the last one falls back to 0 and doesn't leave the amount
    // blank.
    for (let i = 0; i < 11; i++)
      await page.getByRole("button", { name: "Effacer un chiffre" }).click();
    await expect(s.montant).toHaveText("0\u00a0Ar");
  });

  test("switching to income clears the category and offers income categories only", async ({
    page,
  }) => {
    const s = new Saisie(page);
    await s.ouvrir();
    // Chosen before the switch so that there is a category to clear.
    await s.puce("Transport").click();
    await s.mode("Revenu").click();
    await expect(s.puce("Transport")).toHaveCount(0);
    // The income category is offered but not pressed: the switch doesn't choose a replacement for
    // the one it cleared.
    await expect(s.puce("Salaire")).toHaveAttribute("aria-pressed", "false");
    await expect(s.puce("Frais mobile money")).toHaveCount(0);
    await expect(page.getByRole("heading", { name: "Reçu sur" })).toBeVisible();
    await expect(s.groupe("Reçu sur").getByRole("button", { name: "Espèces" })).toBeVisible();
    await expect(s.groupe("Payé avec")).toHaveCount(0);
  });

  test("a transfer opened after an expense on MVola starts from MVola, with no destination chosen", async ({
    page,
  }) => {
    const s = new Saisie(page);
    await s.depense(["2", "000"], "Transport", "MVola");
    await expect(new Accueil(page).toast).toHaveText("Dépense enregistrée");
    await s.ouvrir();
    await s.mode("Transfert").click();
    // With the amount typed and the source already set, the destination is the one thing that
    // keeps the save button disabled below.
    await s.taper("1", "000");
    const depuis = s.groupe("Depuis");
    const vers = s.groupe("Vers");
    await expect(depuis.getByRole("button", { name: "MVola" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    // The source account is left out of the destinations, so a transfer from an account to itself
    // can't be chosen.
    await expect(vers.getByRole("button", { name: "MVola" })).toHaveCount(0);
    await expect(vers.getByRole("button", { name: "Espèces" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    await expect(s.enregistrer).toBeDisabled();
    await vers.getByRole("button", { name: "Espèces" }).click();
    await expect(s.enregistrer).toBeEnabled();
    await s.enregistrer.click();
    await expect(new Accueil(page).toast).toHaveText("Transfert enregistré");
    await expect(new Accueil(page).dernieres).toContainText("MVola → Espèces");
  });

  test("the date picker offers no day after today and the close button goes back home", async ({
    page,
  }) => {
    const s = new Saisie(page);
    await s.ouvrir();
    const date = page.getByRole("textbox", { name: "Date\u00a0:" });
    // Today is read from the field's own starting value rather than computed here, so the test
    // doesn't depend on the time zone of the machine that runs it.
    const aujourdhui = await date.inputValue();
    await expect(date).toHaveAttribute("max", aujourdhui);
    await page.getByRole("button", { name: "Fermer" }).click();
    await expect(new Accueil(page).panneau).toBeVisible();
  });

  test("an expense opened from a project starts on it and, once saved, returns to it", async ({
    page,
  }) => {
    await semer(page, {
      projets: [
        {
          id: "toit",
          creeLe: 1,
          modifieLe: 1,
          nom: "Toit",
          budgetTotal: 1_000_000,
          parMois: 100_000,
          couleur: "#E0611F",
          dansPlanning: true,
          statut: "en-cours",
        },
      ],
    });
    // Visiting the project first puts it just behind the entry screen in the browser's history.
    await page.goto("/#/projets/toit");
    await page.goto("/#/saisie/projet/toit");
    const projets = page.getByRole("group", { name: "Pour un projet\u00a0? (facultatif)" });
    await expect(projets.getByRole("button", { name: "Toit" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
    const s = new Saisie(page);
    await s.taper("3", "000");
    await page
      .getByRole("group", { name: "Catégorie" })
      .getByRole("button", { name: "Transport" })
      .click();
    await s.enregistrer.click();
    await expect(toast(page)).toHaveText("Dépense enregistrée");
    await expect(page).toHaveURL(/#\/projets\/toit$/);
    const operations = await lire<{ montant: number; projetId?: string }>(page, "operations");
    // The whole list is compared, so a second operation or a lost project would fail as surely as
    // a wrong amount.
    expect(operations.map((o) => [o.montant, o.projetId])).toEqual([[3_000, "toit"]]);
  });
});

test.describe("entry screen, one-handed", () => {
  test.beforeEach(async ({ page }) => {
    // The clock is set before the seeding, so the app first opens the loaded household on the day
    // its data is meant for.
    await page.clock.setFixedTime(AUJOURDHUI_CHARGE);
    await semer(page, foyerCharge());
    await expect(new Accueil(page).panneau).toBeVisible();
  });

  for (const route of ["saisie", "saisie/revenu", "saisie/transfert", "saisie/modifier/op-fete"]) {
    test(`${route}: the amount, the keypad and the save button are on the screen together, the page itself never scrolls`, async ({
      page,
    }) => {
      await page.goto(`/#/${route}`);
      const s = new Saisie(page);
      // Without exact, the name "0" would also match the "000" key, and Playwright refuses to act
      // on or check a locator that finds two elements.
      const touches = ["1", "2", "3", "4", "5", "6", "7", "8", "9", "000", "0"].map((t) =>
        page.getByRole("button", { name: t, exact: true }),
      );
      const fixes = [
        s.montant,
        ...touches,
        page.getByRole("button", { name: "Effacer un chiffre" }),
        page.getByRole("button", { name: /^Enregistrer/ }),
      ];
      // The type selector isn't expected on the editing route, so it joins the list on the other
      // three.
      if (!route.includes("modifier"))
        fixes.push(page.getByRole("group", { name: "Type d'opération" }));
      // A ratio of 1 asks for the whole element to be visible; by default a sliver would be
      // enough.
      for (const el of fixes) await expect(el).toBeInViewport({ ratio: 1 });
      // The choices scroll between them: the note, at the end of the list, comes into view...
      const note = page.getByRole("textbox", { name: "Note (facultatif)" });
      await note.scrollIntoViewIfNeeded();
      await expect(note).toBeInViewport();
      // ...and the amount and the keypad stay where they were.
      for (const el of fixes) await expect(el).toBeInViewport({ ratio: 1 });
      // A scrollHeight no greater than the window means that the page has nothing to scroll, and
      // scrollY at 0 shows that bringing the note into view moved an inner area instead. The
      // underscore keeps the name apart from the page fixture.
      const page_ = await page.evaluate(() => ({
        haut: document.documentElement.scrollHeight,
        fenetre: window.innerHeight,
        defile: window.scrollY,
      }));
      expect(page_.haut).toBeLessThanOrEqual(page_.fenetre);
      expect(page_.defile).toBe(0);
    });
  }

  test("a double tap on « Enregistrer » records once; the second tap, landing on the bar's « + », opens nothing", async ({
    page,
  }) => {
    const s = new Saisie(page);
    await s.ouvrir();
    await s.taper("5", "000");
    await s.groupe("Catégorie").getByRole("button", { name: "Transport" }).click();
    // Measured before the first tap, because the button is gone once home shows. boundingBox gives
    // null for an element that isn't visible, hence the explicit error.
    const boite = await s.enregistrer.boundingBox();
    if (!boite) throw new Error("no save button on the screen");
    const x = boite.x + boite.width / 2;
    const y = boite.y + boite.height / 2;
    // The raw mouse clicks a point, whatever lies there, where a locator's click would wait for
    // its own element. That is how the second tap can land on the home screen.
    await page.mouse.click(x, y);
    await expect(new Accueil(page).panneau).toBeVisible();
    // Where the finger was, the home screen draws the bar's "+".
    const sous = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest("a")?.getAttribute("aria-label"),
      [x, y],
    );
    expect(sous).toBe("Ajouter une opération");
    // The second tap of the double tap, as the browser counts it, lands there once home shows.
    await page.mouse.down({ clickCount: 2 });
    await page.mouse.up({ clickCount: 2 });
    // A link's fragment changes as it is clicked: read at once, it tells whether it was followed.
    expect(await page.evaluate(() => location.hash)).toBe("#/accueil");
    await expect(new Accueil(page).toast).toHaveText("Dépense enregistrée");
    // A single tap there is the user's own.
    await page.mouse.click(x, y);
    await expect(s.enregistrer).toBeVisible();
    const montants = (await lire<{ montant: number }>(page, "operations")).map((o) => o.montant);
    // Counted by amount, because the loaded household brings operations of its own.
    expect(montants.filter((m) => m === 5_000)).toHaveLength(1);
  });

  test("the date offers nothing before five years ahead of the household's creation, and a typed 1900 comes back to that bound", async ({
    page,
  }) => {
    // The household of foyerCharge was created in January 2025.
    await page.goto("/#/saisie");
    const date = page.getByRole("textbox", { name: "Date\u00a0:" });
    // 2025 less five years gives 2020, taken from 1 January; the upper bound is the fixed day of
    // the clock.
    await expect(date).toHaveAttribute("min", "2020-01-01");
    await expect(date).toHaveAttribute("max", "2026-03-10");
    // The min attribute doesn't stop a value from being typed, so the correction has to come from
    // the app, here once the field loses focus.
    await date.fill("1900-01-01");
    await date.blur();
    await expect(date).toHaveValue("2020-01-01");
  });

  test("with the save button disabled, one line under the keypad says why", async ({ page }) => {
    const s = new Saisie(page);
    await s.ouvrir();
    await expect(s.enregistrer).toBeDisabled();
    // The reasons come one at a time, the amount before the category. The account isn't asked for,
    // and choosing the category is enough to enable the button.
    await expect(s.enregistrer).toHaveAccessibleDescription("Tapez le montant.");
    await s.taper("7");
    await expect(s.enregistrer).toHaveAccessibleDescription("Choisissez une catégorie.");
    await s.groupe("Catégorie").getByRole("button", { name: "Transport" }).click();
    await expect(s.enregistrer).toBeEnabled();
    await expect(s.enregistrer).toHaveAccessibleDescription("");
  });
});
