/*
 * Drives the project screens in a real browser and checks what they show, with a few fields also
 * read back from storage through lire. Each test seeds a household with semer, then works through
 * the page objects of ./pages/projets, so its steps depend on one another: a later figure is the
 * result of the earlier movements. The first journey is declared once per entry of ECRANS, and the
 * two others cover finishing and reopening a project, then what remains within a member's reach.
 * Accessibility is checked between the steps, with sheets open as well as closed.
 */
import { expect, type Page, test } from "@playwright/test";
import { foyerSeme, REGLAGES_MEMBRE, salaire } from "./foyerSeme";
import { Accueil, jourPage, lire, Saisie, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { barre } from "./pages/navigation";
import { FeuilleFormulaireTache, Planning } from "./pages/planning";
import { EcranProjet, FeuilleEpargne, FeuilleProjet, ListeProjets } from "./pages/projets";

/**
 * A non-breaking space, written as an escape because it can't be told from an ordinary space in
 * the source. It matters most for toHaveValue, which compares a field's raw text.
 */
const NB = "\u00a0";
/**
 * Turns a hand-grouped number into the text on screen: for "400 000" the inner space becomes NB,
 * then NB and "Ar" are added. Nothing is formatted from a number, so the expected text doesn't
 * lean on the app's own formatting.
 */
const ar = (texte: string) => `${texte.replaceAll(" ", NB)}${NB}Ar`;

/** A household with this month's salary of 400 000 Ar on cash. */
async function foyerAvecSalaire(page: Page) {
  // Seeded in two passes because the salary's date is asked of the page by jourPage. The household
  // goes in first, then goes in again with the salary added once that day can be read.
  await semer(page, foyerSeme());
  await semer(page, { ...foyerSeme(), operations: [salaire(await jourPage(page))] });
}

/**
 * The names end up in the test titles, so they have to differ: Playwright refuses two tests with
 * the same full title in a file. Without "as const", colorScheme would widen to string and no
 * longer fit the option's type.
 */
const ECRANS = [
  { nom: "360×640, day", viewport: { width: 360, height: 640 }, colorScheme: "light" as const },
  { nom: "412×839, night", viewport: { width: 412, height: 839 }, colorScheme: "dark" as const },
];

for (const e of ECRANS) {
  test.describe(`projects on ${e.nom}`, () => {
    test.use({ viewport: e.viewport, colorScheme: e.colorScheme });

    // The figures run on from step to step. From a salary of 400 000, setting aside 150 000 and
    // taking back 50 000 leaves 100 000 in the project and 300 000 to spend. The expense of 40 000
    // then lowers the project to 60 000 and leaves the 300 000 alone.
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
      // With nothing set aside there is nothing to take back: the button stays on the screen,
      // disabled. A member, by contrast, gets no button here at all.
      await expect(liste.epargne.getByRole("button", { name: "Reprendre" })).toBeDisabled();
      await sansViolationGrave(page);

      // A new project, opened at once.
      await liste.nouveau.click();
      const form = new FeuilleProjet(page, "Nouveau projet");
      // An untouched form already has a colour checked, yet it can't be submitted as it stands.
      await expect(form.couleur("#E0611F")).toBeChecked();
      await expect(form.creer).toBeDisabled();
      await sansViolationGrave(page);
      await form.remplir({ nom: "Terrain", budget: "1000000", parMois: "100000" });
      // Choosing another colour than the preselected one lets the stored value below prove that
      // the choice was saved and not the default.
      await form.couleur("#1F6FB2").check();
      await form.creer.click();
      await expect(toast(page)).toHaveText("Projet créé");
      const projet = new EcranProjet(page);
      await expect(projet.titre("Terrain")).toBeVisible();
      await expect(projet.financement).toContainText(`sur ${ar("1 000 000")}`);
      // Nothing is set aside yet, so the remainder equals the whole budget. The month that follows
      // "financé vers" is left out of the expectation because this test doesn't fix the clock, and
      // the forecast moves with the current date.
      await expect(projet.financement).toContainText(`Reste ${ar("1 000 000")} · financé vers`);
      await expect(projet.financement).toContainText(
        `En mettant ${ar("100 000")} de côté chaque mois.`,
      );
      await expect(projet.bouton("Reprendre")).toBeDisabled();
      await sansViolationGrave(page);
      // Reads the saved record rather than the screen. Both fields are compared in one array, so a
      // failure prints the two together.
      const [stocke] = await lire<{ couleur: string; statut: string }>(page, "projets");
      expect([stocke.couleur, stocke.statut]).toEqual(["#1F6FB2", "en-cours"]);

      // Set aside 150 000: the sheet starts from the monthly amount.
      await projet.bouton("Mettre de côté").click();
      const mettre = new FeuilleEpargne(page, "Mettre de côté · Terrain");
      await expect(mettre.montant).toBeFocused();
      await expect(mettre.montant).toHaveValue(`100${NB}000`);
      await sansViolationGrave(page);
      // fill replaces the suggested 100 000 instead of adding to it, and the digits are given
      // without grouping.
      await mettre.montant.fill("150000");
      await mettre.valider.click();
      await expect(toast(page)).toHaveText(`${ar("150 000")} mis de côté`);
      await expect(projet.tuile("Mis de côté, disponible")).toContainText(ar("150 000"));
      await expect(projet.mouvements).toContainText(`+${ar("150 000")}`);
      // 1 000 000 less the 150 000 set aside leaves 850 000 to finance.
      await expect(projet.financement).toContainText(`Reste ${ar("850 000")} · financé vers`);

      // Taking back more than is available is refused before sending.
      await projet.bouton("Reprendre").click();
      const reprendre = new FeuilleEpargne(page, "Reprendre · Terrain");
      await expect(reprendre.feuille).toContainText(`Disponible\u00a0: ${ar("150 000")}.`);
      // 200 000 exceeds the 150 000 available. The sheet stays open with its message, so the same
      // field can be corrected to 50 000 just after.
      await reprendre.montant.fill("200000");
      await expect(reprendre.feuille).toContainText("C'est plus que l'argent disponible.");
      await expect(reprendre.valider).toBeDisabled();
      await sansViolationGrave(page);
      await reprendre.montant.fill("50000");
      await reprendre.valider.click();
      await expect(toast(page)).toHaveText(`${ar("50 000")} repris`);
      await expect(projet.tuile("Mis de côté, disponible")).toContainText(ar("100 000"));
      await expect(projet.mouvements).toContainText(`\u2212${ar("50 000")}`);

      // The home screen: 100 000 set aside leave this month's rest to spend.
      await barre(page, "Accueil").click();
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
      // The keys build 4, then 40, then 40 000. No project is picked here: the entry was opened
      // from the project, and the next checks find the expense there.
      await new Saisie(page).remplir(["4", "0", "000"], "Transport", "Espèces");
      await expect(toast(page)).toHaveText("Dépense enregistrée");
      await expect(projet.depenses).toContainText(`\u2212${ar("40 000")}`);
      await projet.onglet("Aperçu").click();
      await expect(projet.tuile("Déjà dépensé")).toContainText(ar("40 000"));
      // 100 000 in the project less the 40 000 spent leaves 60 000.
      await expect(projet.tuile("Mis de côté, disponible")).toContainText(ar("60 000"));
      await barre(page, "Accueil").click();
      // Had the expense also been taken from the month's money, the panel would show 260 000.
      await expect(accueil.panneau).toContainText(ar("300 000"));
    });
  });
}

// The seeded project has a total budget of 0, so this journey also covers the wording used when no
// budget is fixed.
test("finishing a project asks first, then it moves to the finished list and can be reopened", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  const t = Date.now();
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
  // A budgetTotal of 0 means that no budget was set, and the card says so instead of showing a
  // target of 0 Ar.
  await expect(liste.carte("Toit")).toContainText("Pas de budget total fixé");
  await liste.carte("Toit").click();
  const projet = new EcranProjet(page);
  await expect(projet.financement).toContainText("Aucun budget total fixé pour ce projet.");
  await projet.bouton("Marquer comme terminé").click();
  // The first button just opens this dialog; the project is finished by the dialog's own
  // "Terminer", looked up inside it so that no other button can match.
  const confirmation = page.getByRole("dialog", { name: "Terminer ce projet\u00a0?" });
  await expect(confirmation).toContainText(
    "Tout son historique est gardé et vous pourrez le rouvrir.",
  );
  await sansViolationGrave(page);
  await confirmation.getByRole("button", { name: "Terminer" }).click();
  await expect(toast(page)).toHaveText("Projet terminé, bravo");
  await expect(page.getByRole("main")).toContainText("Projet terminé");
  // The button is removed, not disabled, once the project is finished.
  await expect(projet.bouton("Mettre de côté")).toHaveCount(0);

  await page.getByRole("link", { name: "Retour" }).click();
  // A finished project leaves the count of those in progress but keeps its card, which is also the
  // way back to reopening it.
  await expect(page.getByRole("main")).toContainText("0 en cours");
  await expect(liste.carte("Toit")).toContainText("Terminé ›");
  await liste.carte("Toit").click();
  await projet.bouton("Rouvrir le projet").click();
  await expect(toast(page)).toHaveText("Projet rouvert");
  await expect(page.getByRole("main")).toContainText("Projet en cours");
});

test("a member follows the projects without creating one, moving savings or changing settings, and still plans and spends for them", async ({
  page,
}) => {
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The page has to be loaded before jourPage can ask it for its day, which the seeded savings and
  // the task are dated with.
  await page.goto("/");
  const jour = await jourPage(page);
  const t = Date.now();
  // Builds a project with common defaults. The age is in milliseconds and gives the three projects
  // distinct creation times, p-terrain being the oldest. champs is spread last so that it can
  // override a default, as "Mariage" does with its status.
  const projet = (id: string, age: number, champs: Record<string, unknown>) => ({
    id,
    creeLe: t - age,
    modifieLe: t - age,
    parMois: 0,
    dansPlanning: true,
    statut: "en-cours",
    ...champs,
  });
  // The saving without projetId is the general one of 50 000, while the other puts 150 000 into
  // "Terrain". The task is dated with the page's day, so it counts as today's on the project's
  // card. REGLAGES_MEMBRE is what turns the user into a member.
  await semer(
    page,
    {
      ...foyerSeme(),
      projets: [
        projet("p-terrain", 3, {
          nom: "Terrain",
          budgetTotal: 1_000_000,
          parMois: 100_000,
          couleur: "#1F6FB2",
        }),
        projet("p-toit", 2, { nom: "Toit", budgetTotal: 0, couleur: "#6D4AB0" }),
        projet("p-mariage", 1, {
          nom: "Mariage",
          budgetTotal: 500_000,
          couleur: "#E0611F",
          statut: "termine",
        }),
      ],
      misesDeCote: [
        { id: "m-general", creeLe: t, modifieLe: t, montant: 50_000, date: jour },
        {
          id: "m-terrain",
          creeLe: t,
          modifieLe: t,
          projetId: "p-terrain",
          montant: 150_000,
          date: jour,
        },
      ],
      taches: [
        {
          id: "t-geometre",
          creeLe: t,
          modifieLe: t,
          titre: "Voir le géomètre",
          projetId: "p-terrain",
          date: jour,
          priorite: "normale",
          parallele: false,
          statut: "a-faire",
        },
      ],
    },
    REGLAGES_MEMBRE,
  );

  // The list: no new project, the general savings shown but not moved.
  const liste = new ListeProjets(page);
  await liste.ouvrir();
  // Three projects are seeded, but "Mariage" is finished and isn't counted.
  await expect(page.getByRole("main")).toContainText("2 en cours");
  await expect(liste.nouveau).toBeDisabled();
  await expect(liste.epargne).toContainText(ar("50 000"));
  await expect(liste.epargne.getByRole("button")).toHaveCount(0);
  await expect(liste.carte("Terrain")).toContainText(
    `Mis de côté ${ar("150 000")} · dépensé ${ar("0")}`,
  );
  await expect(liste.carte("Terrain")).toContainText("1 tâche aujourd'hui");
  await expect(liste.carte("Mariage")).toContainText("Terminé ›");
  await sansViolationGrave(page);

  // A project's overview: its figures and movements, none of its savings or settings controls.
  await liste.carte("Terrain").click();
  const ecran = new EcranProjet(page);
  await expect(ecran.titre("Terrain")).toBeVisible();
  await expect(ecran.financement).toContainText(`sur ${ar("1 000 000")}`);
  await expect(ecran.tuile("Mis de côté, disponible")).toContainText(ar("150 000"));
  await expect(ecran.mouvements).toContainText(`+${ar("150 000")}`);
  await expect(ecran.mouvements.getByRole("button")).toHaveCount(0);
  // A count of 0 passes at once on a screen that hasn't been drawn yet, so these absences are
  // checked after the title and the figures have appeared. The name is passed as the message, so a
  // failure tells which button was found.
  for (const nom of [
    "Reprendre",
    "Mettre de côté",
    "Modifier le projet",
    "Marquer comme terminé",
    "Archiver",
  ])
    await expect(ecran.bouton(nom), nom).toHaveCount(0);
  await expect(
    page.getByRole("checkbox", { name: "Afficher dans mon planning du jour" }),
  ).toHaveCount(0);
  await sansViolationGrave(page);

  // The planning tab: the member adds a task of the project and ticks one off.
  const planning = new Planning(page);
  await ecran.onglet("Planning").click();
  // The tab counts the tasks still to do: 1 from the seed, 2 after the addition, then 1 again once
  // a task is ticked off.
  await expect(ecran.onglet("Planning")).toHaveAccessibleName("Planning (1)");
  await ecran.bouton("+ Tâche du projet").click();
  const formulaire = new FeuilleFormulaireTache(page, "+ Tâche du projet");
  await formulaire.remplir({ titre: "Acheter les bornes" });
  await formulaire.enregistrer.click();
  await expect(toast(page)).toHaveText("Tâche ajoutée");
  await expect(planning.ligne("Acheter les bornes")).toBeVisible();
  await expect(ecran.onglet("Planning")).toHaveAccessibleName("Planning (2)");
  // Looked up by title because the seeded task is in the same collection. The form was given a
  // title alone, so the projetId checked next comes from the screen it was opened on.
  const ajoutee = (await lire<{ titre: string; projetId?: string }>(page, "taches")).find(
    (x) => x.titre === "Acheter les bornes",
  );
  expect(ajoutee?.projetId).toBe("p-terrain");
  await planning.coche("Voir le géomètre", "terminée").click();
  await expect(page.getByRole("heading", { name: "Faites (1)" })).toBeVisible();
  await expect(ecran.onglet("Planning")).toHaveAccessibleName("Planning (1)");
  await sansViolationGrave(page);

  // The expenses tab: the member's own expense for the project, paid from its savings.
  await ecran.onglet("Dépenses").click();
  await ecran.bouton("+ Dépense du projet").click();
  await new Saisie(page).remplir(["4", "0", "000"], "Transport", "Espèces");
  await expect(toast(page)).toHaveText("Dépense enregistrée");
  await expect(ecran.depenses).toContainText(`\u2212${ar("40 000")}`);
  await sansViolationGrave(page);
  const [depense] = await lire<{ projetId?: string; auteurId?: string }>(page, "operations");
  expect([depense.projetId, depense.auteurId]).toEqual(["p-terrain", "moi"]);
  await ecran.onglet("Aperçu").click();
  await expect(ecran.tuile("Déjà dépensé")).toContainText(ar("40 000"));
  // 150 000 set aside less the 40 000 spent leaves 110 000.
  await expect(ecran.tuile("Mis de côté, disponible")).toContainText(ar("110 000"));

  // A project without total budget: nothing to set it with.
  await page.getByRole("link", { name: "Retour" }).click();
  await liste.carte("Toit").click();
  // toHaveText compares the whole text, so nothing else may follow the sentence in this block,
  // such as the label of a button.
  await expect(ecran.financement).toHaveText("Aucun budget total fixé pour ce projet.");
  await expect(ecran.bouton("Le fixer")).toHaveCount(0);

  // A finished project: no reopening.
  await page.getByRole("link", { name: "Retour" }).click();
  await liste.carte("Mariage").click();
  await expect(page.getByRole("main")).toContainText("Projet terminé");
  // Waiting for the tile shows that the screen is drawn, which gives the missing button below its
  // meaning.
  await expect(ecran.tuile("Mis de côté, disponible")).toBeVisible();
  await expect(ecran.bouton("Rouvrir le projet")).toHaveCount(0);
});
