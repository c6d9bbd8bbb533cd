/*
 * Follows a project's money between three places: the project screen, the list of projects and the
 * home screen. The main scenario runs on two screen sizes and is one chain of amounts, from a
 * salary of 400 000 through saving, taking back and spending, so each step relies on the totals
 * left by the one before. A second test finishes a seeded project and reopens it. The page objects
 * act on the sheets, and the assertions compare the displayed amounts with the arithmetic.
 */
import { expect, type Page, test } from "@playwright/test";
import { foyerSeme, salaire } from "./foyerSeme";
import { Accueil, jourPage, lire, Saisie, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { barre } from "./pages/navigation";
import { EcranProjet, FeuilleEpargne, FeuilleProjet, ListeProjets } from "./pages/projets";

const NB = "\u00a0";
/**
 * Turns "400 000" into the amount as displayed, with non-breaking spaces between the groups and
 * before the unit. Amounts are passed without the unit.
 */
const ar = (texte: string) => `${texte.replaceAll(" ", NB)}${NB}Ar`;

/** A household with this month's salary of 400 000 Ar on cash. */
async function foyerAvecSalaire(page: Page) {
  // The salary is dated by the page's own day, which jourPage has to read from the page. A plain
  // household is therefore seeded first, and the second call replaces nothing but the operations
  // in the data it passes.
  await semer(page, foyerSeme());
  await semer(page, { ...foyerSeme(), operations: [salaire(await jourPage(page))] });
}

const ECRANS = [
  { nom: "360×640, day", viewport: { width: 360, height: 640 }, colorScheme: "light" as const },
  { nom: "412×839, night", viewport: { width: 412, height: 839 }, colorScheme: "dark" as const },
];

// The screen's name goes into the group title and has to be unique for Playwright to accept both
// copies of the scenario.
for (const e of ECRANS) {
  test.describe(`projects on ${e.nom}`, () => {
    test.use({ viewport: e.viewport, colorScheme: e.colorScheme });

    test("create a project, set money aside and take some back, pay an expense from it: the rest to spend follows", async ({
      page,
    }) => {
      // Sheets rise with a fade: contrast is judged on the settled screen.
      await page.emulateMedia({ reducedMotion: "reduce", colorScheme: e.colorScheme });
      await foyerAvecSalaire(page);
      const accueil = new Accueil(page);
      await expect(accueil.panneau).toContainText(ar("400 000"));

      const liste = new ListeProjets(page);
      await liste.ouvrir();
      await expect(page.getByRole("main")).toContainText(
        "Un projet, c'est un objectif qui avance pas à pas\u00a0:",
      );
      await expect(liste.epargne).toContainText(ar("0"));
      // Nothing has been set aside yet, so there is nothing to take back.
      await expect(liste.epargne.getByRole("button", { name: "Reprendre" })).toBeDisabled();
      await sansViolationGrave(page);

      // A new project, opened at once.
      await liste.nouveau.click();
      const form = new FeuilleProjet(page, "Nouveau projet");
      // Starts from the default colour; another is chosen below, so the stored value proves that
      // the choice was kept.
      await expect(form.couleur("#E0611F")).toBeChecked();
      await expect(form.creer).toBeDisabled();
      await sansViolationGrave(page);
      await form.remplir({ nom: "Terrain", budget: "1000000", parMois: "100000" });
      await form.couleur("#1F6FB2").check();
      await form.creer.click();
      await expect(toast(page)).toHaveText("Projet créé");
      const projet = new EcranProjet(page);
      await expect(projet.titre("Terrain")).toBeVisible();
      await expect(projet.financement).toContainText(`sur ${ar("1 000 000")}`);
      // The month reached depends on the day the test runs, so the text is checked only up to the
      // word before it.
      await expect(projet.financement).toContainText(`Reste ${ar("1 000 000")} · financé vers`);
      await expect(projet.financement).toContainText(
        `En mettant ${ar("100 000")} de côté chaque mois.`,
      );
      await expect(projet.bouton("Reprendre")).toBeDisabled();
      await sansViolationGrave(page);
      // The household was seeded without projects, so the first row is the one just created.
      const [stocke] = await lire<{ couleur: string; statut: string }>(page, "projets");
      expect([stocke.couleur, stocke.statut]).toEqual(["#1F6FB2", "en-cours"]);

      // Set aside 150 000: the sheet starts from the monthly amount.
      await projet.bouton("Mettre de côté").click();
      const mettre = new FeuilleEpargne(page, "Mettre de côté · Terrain");
      await expect(mettre.montant).toBeFocused();
      // Compared with the exact value, non-breaking space included. The fill below replaces the
      // suggestion instead of adding to it.
      await expect(mettre.montant).toHaveValue(`100${NB}000`);
      await sansViolationGrave(page);
      await mettre.montant.fill("150000");
      await mettre.valider.click();
      await expect(toast(page)).toHaveText(`${ar("150 000")} mis de côté`);
      await expect(projet.tuile("Mis de côté, disponible")).toContainText(ar("150 000"));
      await expect(projet.mouvements).toContainText(`+${ar("150 000")}`);
      // 1 000 000 − 150 000 = 850 000: the remainder is measured against the money set aside.
      await expect(projet.financement).toContainText(`Reste ${ar("850 000")} · financé vers`);

      // Taking back more than is available is refused before sending.
      await projet.bouton("Reprendre").click();
      const reprendre = new FeuilleEpargne(page, "Reprendre · Terrain");
      await expect(reprendre.feuille).toContainText(`Disponible\u00a0: ${ar("150 000")}.`);
      // 200 000 against the 150 000 available. The sheet stays open with its button disabled, and
      // a smaller amount typed in the same field makes it usable again.
      await reprendre.montant.fill("200000");
      await expect(reprendre.feuille).toContainText("C'est plus que l'argent disponible.");
      await expect(reprendre.valider).toBeDisabled();
      await sansViolationGrave(page);
      await reprendre.montant.fill("50000");
      await reprendre.valider.click();
      await expect(toast(page)).toHaveText(`${ar("50 000")} repris`);
      // 150 000 − 50 000 = 100 000, the balance the following steps start from.
      await expect(projet.tuile("Mis de côté, disponible")).toContainText(ar("100 000"));
      // The sign is the true minus, U+2212; a keyboard hyphen would not match.
      await expect(projet.mouvements).toContainText(`\u2212${ar("50 000")}`);

      // The home screen: 100 000 set aside leave this month's rest to spend.
      await barre(page, "Accueil").click();
      // 400 000 − 100 000 = 300 000: money set aside no longer counts as money to spend, although
      // it has not been spent.
      await expect(accueil.panneau).toContainText(ar("300 000"));
      await expect(accueil.panneau).toContainText(`${ar("100 000")} mis de côté`);

      // A project expense of 40 000 is paid from the savings: the rest does not move.
      await liste.ouvrir();
      await expect(liste.carte("Terrain")).toContainText(
        `Mis de côté ${ar("100 000")} · dépensé ${ar("0")}`,
      );
      await liste.carte("Terrain").click();
      await projet.onglet("Dépenses").click();
      await expect(projet.depenses).toContainText("Aucune dépense pour ce projet.");
      await sansViolationGrave(page);
      await projet.bouton("+ Dépense du projet").click();
      const saisie = new Saisie(page);
      // The three presses make 40 000, as the last one enters three zeros at once.
      await saisie.taper("4", "0", "000");
      await saisie.puce("Transport").click();
      await saisie.puce("Espèces").click();
      await saisie.enregistrer.click();
      await expect(toast(page)).toHaveText("Dépense enregistrée");
      await expect(projet.depenses).toContainText(`\u2212${ar("40 000")}`);
      await projet.onglet("Aperçu").click();
      await expect(projet.tuile("Déjà dépensé")).toContainText(ar("40 000"));
      // 100 000 − 40 000 = 60 000: the expense is taken from what was set aside for the project.
      await expect(projet.tuile("Mis de côté, disponible")).toContainText(ar("60 000"));
      await barre(page, "Accueil").click();
      // Had the expense also been charged to the month, this would read 260 000. The money left
      // the rest to spend when it was set aside and must not be counted twice.
      await expect(accueil.panneau).toContainText(ar("300 000"));
    });
  });
}

test("finishing a project asks first, then it moves to the finished list and can be reopened", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const t = Date.now();
  // A budgetTotal of 0 means that no total is fixed, not a target of zero: the card and the
  // project screen both say so.
  await semer(page, {
    ...foyerSeme(),
    projets: [
      {
        id: "p-toit",
        creeLe: t,
        modifieLe: t,
        nom: "Toit",
        budgetTotal: 0,
        parMois: 0,
        couleur: "#6D4AB0",
        dansPlanning: true,
        statut: "en-cours",
      },
    ],
  });
  const liste = new ListeProjets(page);
  await liste.ouvrir();
  await expect(liste.carte("Toit")).toContainText("Pas de budget total fixé");
  await liste.carte("Toit").click();
  const projet = new EcranProjet(page);
  await expect(projet.financement).toContainText("Aucun budget total fixé pour ce projet.");
  // Only opens the question; the project changes state when the dialog's own button is pressed.
  await projet.bouton("Marquer comme terminé").click();
  const confirmation = page.getByRole("dialog", { name: "Terminer ce projet\u00a0?" });
  await expect(confirmation).toContainText(
    "Tout son historique est gardé et vous pourrez le rouvrir.",
  );
  await sansViolationGrave(page);
  await confirmation.getByRole("button", { name: "Terminer" }).click();
  await expect(toast(page)).toHaveText("Projet terminé, bravo");
  await expect(page.getByRole("main")).toContainText("Projet terminé");
  // A finished project takes no more savings, so the button is removed and not merely disabled.
  await expect(projet.bouton("Mettre de côté")).toHaveCount(0);

  await page.getByRole("link", { name: "Retour" }).click();
  // The project no longer counts as under way, yet its card stays in the list and still opens it.
  await expect(page.getByRole("main")).toContainText("0 en cours");
  await expect(liste.carte("Toit")).toContainText("Terminé ›");
  await liste.carte("Toit").click();
  // Reopening asks nothing: the toast follows the click directly, unlike finishing.
  await projet.bouton("Rouvrir le projet").click();
  await expect(toast(page)).toHaveText("Projet rouvert");
  await expect(page.getByRole("main")).toContainText("Projet en cours");
});
