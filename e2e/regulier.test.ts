/*
 * Follows recurring payments from their entry to their settlement, with the clock held at 10 March
 * 2026 so that lateness and the 31-day window give the same dates on every run. A payment, typed
 * in or seeded, produces due dates in r.aVenir and a row in the full list; settling, skipping,
 * pausing or deleting it is then checked on both sides or in storage. The last two tests cover a
 * member's lack of access and the layout on a small screen in the night theme.
 */
import { expect, test } from "@playwright/test";
import { foyerSeme, REGLAGES_MEMBRE } from "./foyerSeme";
import { Accueil, fondDeLaPage, largeurTenue, lire, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { barre, rangeePlus } from "./pages/navigation";
import { Regulier } from "./pages/regulier";

// Every date of the journey is read against a fixed day of the page's clock.
const AUJOURDHUI = new Date("2026-03-10T10:00:00+03:00");

test.beforeEach(async ({ page }) => {
  // Date stays at this instant while timers go on running, so waits and toasts behave as usual. It
  // has to come before the seeding, so that the app already reckons from 10 March when it first
  // computes due dates.
  await page.clock.setFixedTime(AUJOURDHUI);
  // Sheets rise with a fade: contrast is judged on the settled screen.
  await page.emulateMedia({ reducedMotion: "reduce" });
});

test("a rent added late is settled from the due list, and the next due date takes its place", async ({
  page,
}) => {
  await semer(page, foyerSeme());
  const r = new Regulier(page);
  await r.ouvrir();
  await expect(r.aVenir).toContainText(
    "Rien d'ici 31\u00a0jours. Ajoutez votre loyer, la JIRAMA ou l’écolage.",
  );
  await expect(r.tous).toHaveCount(0);
  await sansViolationGrave(page);

  await r.ajouter.click();
  await expect(r.formulaire).toHaveAccessibleName("Nouveau paiement régulier");
  // A category is preselected, so what still holds the save button back is elsewhere in the form.
  await expect(r.selecteur("Catégorie")).toHaveValue("cat-loyer");
  await sansViolationGrave(page);
  await expect(r.enregistrer).toBeDisabled();
  await r.remplir({ nom: "Loyer", montant: "300000", premiere: "2026-03-05" });
  await r.enregistrer.click();
  await expect(toast(page)).toHaveText("Paiement régulier ajouté");
  await expect(r.formulaire).toHaveCount(0);

  // 5 March is past: late, with the buttons; 5 April is within 31 days, without them.
  const lignes = r.echeances("Loyer");
  // The window of 31 days from 10 March ends on 10 April: 5 March and 5 April are listed, 5 May is
  // not.
  await expect(lignes).toHaveCount(2);
  await expect(r.aVenir).toContainText("En retard · 5 mars · Espèces");
  await expect(r.aVenir).toContainText("5 avr. · Espèces");
  // Two due dates are listed but one can be paid, the earliest, so they are settled in order.
  await expect(r.payer).toHaveCount(1);
  await expect(r.ligne("Loyer")).toContainText("chaque mois · prochaine le 5 mars");

  await r.payer.click();
  const feuille = r.reglement("Loyer");
  await expect(feuille).toHaveAccessibleName("Loyer · échéance du 5 mars");
  // The sheet is filled from the payment's amount and account, but its date is today's, 10 March,
  // and not the due date of 5 March named in its title.
  await expect(feuille.getByRole("textbox", { name: "Montant payé" })).toHaveValue("300\u00a0000");
  await expect(feuille.getByRole("textbox", { name: "Date" })).toHaveValue("2026-03-10");
  await expect(feuille.getByRole("combobox", { name: "Payé avec" })).toHaveValue("compte-especes");
  await sansViolationGrave(page);
  await feuille.getByRole("button", { name: "Confirmer" }).click();
  await expect(toast(page)).toHaveText("Loyer\u00a0: payé");
  await expect(feuille).toHaveCount(0);

  // The next one now carries the buttons.
  await expect(lignes).toHaveCount(1);
  await expect(r.aVenir).not.toContainText("En retard");
  await expect(r.aVenir).toContainText("5 avr. · Espèces");
  await expect(r.payer).toHaveCount(1);
  await expect(r.ligne("Loyer")).toContainText("chaque mois · prochaine le 5 avril");
  // The operation keeps both dates apart: date is the day of payment, echeance the due date it
  // settles.
  const [op] = await lire<{ montant: number; date: string; echeance: string }>(page, "operations");
  expect([op.montant, op.date, op.echeance]).toEqual([300_000, "2026-03-10", "2026-03-05"]);

  // The payment counts in the balances only now that it is paid.
  await barre(page, "Accueil").click();
  const accueil = new Accueil(page);
  await expect(accueil.dernieres).toContainText("Loyer");
  await expect(accueil.argent).toContainText("Où est l'argent ›200\u00a0000\u00a0Ar");
});

test("a payment is skipped once, paused, resumed and deleted from its form", async ({ page }) => {
  const t = AUJOURDHUI.getTime();
  await semer(page, {
    ...foyerSeme(),
    recurrences: [
      {
        id: "rec-jirama",
        creeLe: t,
        modifieLe: t,
        nom: "JIRAMA",
        type: "depense",
        montant: 45_000,
        compteId: "compte-mvola",
        categorieId: "cat-loyer",
        frequence: "semaine",
        jourAncre: 3,
        prochaine: "2026-03-03",
        actif: true,
        rappel: false,
        note: "compteur 12",
      },
    ],
  });
  const r = new Regulier(page);
  await r.ouvrir();
  // One week apart from 3 March: 3, 10, 17, 24 and 31 March, then 7 April, which makes six. The
  // next, 14 April, falls after the window's end on 10 April.
  await expect(r.echeances("JIRAMA")).toHaveCount(6);
  await r.passer.click();
  await expect(toast(page)).toHaveText("Échéance du 3 mars passée");
  // Skipping drops 3 March alone. The first due date is now 10 March, today, which doesn't count
  // as late.
  await expect(r.echeances("JIRAMA")).toHaveCount(5);
  await expect(r.aVenir).not.toContainText("En retard");

  await r.ligne("JIRAMA").click();
  await expect(r.formulaire).toHaveAccessibleName("Modifier le paiement régulier");
  await expect(r.champ("Prochaine échéance")).toHaveValue("2026-03-10");
  await sansViolationGrave(page);
  await r.formulaire.getByRole("button", { name: "Mettre en pause" }).click();
  await expect(toast(page)).toHaveText("Mis en pause");
  await expect(r.aVenir).toContainText("Rien d'ici 31\u00a0jours.");
  // The invitation to add a first payment belongs to an empty list; here a payment exists, though
  // paused, so the sentence stops short of it.
  await expect(r.aVenir).not.toContainText("Ajoutez");
  // The parentheses are escaped because the name is matched as a pattern, where bare ones would
  // form a group.
  await expect(r.ligne("JIRAMA \\(en pause\\)")).toBeVisible();
  await sansViolationGrave(page);

  await r.ligne("JIRAMA").click();
  await r.formulaire.getByRole("button", { name: "Reprendre" }).click();
  await expect(toast(page)).toHaveText("Repris");
  // The same five due dates return: the pause hasn't moved the next one from 10 March.
  await expect(r.echeances("JIRAMA")).toHaveCount(5);

  await r.ligne("JIRAMA").click();
  await r.formulaire.getByRole("button", { name: "Supprimer" }).click();
  await expect(r.formulaire).toHaveCount(0);
  await expect(r.confirmation("JIRAMA")).toContainText(
    "Les paiements déjà enregistrés restent dans l'historique. Seules les prochaines échéances disparaissent.",
  );
  await sansViolationGrave(page);
  await r.confirmation("JIRAMA").getByRole("button", { name: "Supprimer" }).click();
  await expect(toast(page)).toHaveText("Paiement régulier supprimé");
  await expect(r.tous).toHaveCount(0);
  // Deletion marks the record instead of removing it: it is still read from storage, with
  // supprimeLe set and the note untouched by the skip, the pause and the resumption.
  const [rec] = await lire<{ note: string; supprimeLe: number }>(page, "recurrences");
  expect(rec.note).toBe("compteur 12");
  expect(rec.supprimeLe).toBeGreaterThan(0);
});

test("a member of a shared household reaches neither the row nor the screen", async ({ page }) => {
  await semer(page, foyerSeme(), REGLAGES_MEMBRE);
  await barre(page, "Plus").click();
  // Waiting for a row that a member does have proves the menu is drawn, so the absence checked
  // next isn't that of an empty page.
  await expect(rangeePlus(page, "Historique")).toBeVisible();
  await expect(rangeePlus(page, "Paiements réguliers")).toHaveCount(0);
  // Hiding the row isn't enough, since the address can be opened directly: the screen itself has
  // to refuse.
  await page.goto("/#/regulier");
  await expect(page.getByRole("main")).toContainText(
    "Votre rôle dans ce foyer partagé ne donne pas accès aux paiements réguliers.",
  );
  await expect(page.getByRole("button", { name: "+ Ajouter" })).toHaveCount(0);
});

test.describe("on a small phone in the night theme", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("the screen and its sheets read well and fit the width", async ({ page }) => {
    const t = AUJOURDHUI.getTime();
    // Supplies a monthly expense already late since 5 February; champs comes last, so each payment
    // overrides what differs.
    const paiement = (id: string, champs: Record<string, unknown>) => ({
      id,
      creeLe: t,
      modifieLe: t,
      type: "depense",
      montant: 300_000,
      compteId: "compte-especes",
      categorieId: "cat-loyer",
      frequence: "mois",
      jourAncre: 5,
      prochaine: "2026-02-05",
      actif: true,
      rappel: true,
      ...champs,
    });
    // The three payments vary what is drawn: a long name that strains the width, an income with an
    // end date, and a paused payment. The night theme comes from the app's own setting, not from
    // the browser's colour scheme.
    await semer(
      page,
      {
        ...foyerSeme(),
        recurrences: [
          paiement("loyer", { nom: "Loyer de la maison à Antsirabe" }),
          paiement("salaire", {
            nom: "Salaire",
            type: "revenu",
            montant: 1_250_000,
            categorieId: "cat-salaire",
            compteId: "compte-mvola",
            prochaine: "2026-03-28",
            jourAncre: 28,
            fin: "2026-12-28",
          }),
          paiement("ecolage", { nom: "Écolage", actif: false }),
        ],
      },
      { theme: "nuit" },
    );
    const r = new Regulier(page);
    await r.ouvrir();
    await expect(r.aVenir).toContainText("En retard · 5 févr. · Espèces");
    // Confirms that the night theme is really applied; otherwise the contrast checks would be
    // judging other colours.
    expect(await fondDeLaPage(page)).toBe("rgb(14, 21, 48)");
    expect(await largeurTenue(page)).toBe(true);
    await sansViolationGrave(page);

    await r.payer.click();
    await expect(r.reglement("Loyer de la maison à Antsirabe")).toBeVisible();
    expect(await largeurTenue(page)).toBe(true);
    await sansViolationGrave(page);
    await page.keyboard.press("Escape");

    await r.ligne("Salaire").click();
    // For an income the account field is labelled "Reçu sur", where an expense has "Payé avec".
    await expect(r.selecteur("Reçu sur")).toHaveValue("compte-mvola");
    expect(await largeurTenue(page)).toBe(true);
    await sansViolationGrave(page);
    await page.keyboard.press("Escape");
    await expect(r.formulaire).toHaveCount(0);
  });
});
