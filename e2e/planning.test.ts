/*
 * Drives the planning screen in the browser over a seeded household. The first scenario runs once
 * per screen size: it adds three tasks through the form, two of them overlapping, then compares
 * the copied text before and after one is finished. The second postpones an old task and follows
 * it through the week and month views. Both fix the page's clock before seeding and opening the
 * screen, because the headings, the default day and the meaning of tomorrow depend on it. Rows
 * read back from the store confirm what was kept beyond what is displayed.
 */
import { expect, test } from "@playwright/test";
import { foyerSeme } from "./foyerSeme";
import { lire, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { FeuilleCopie, FeuilleFormulaireTache, Planning } from "./pages/planning";

/**
 * The clipboard is compared with toBe, character for character, so an ordinary space in place of
 * this non-breaking one would fail the test even though both look the same.
 */
const NB = "\u00a0";

// Monday 2 March 2026 at 07:00 in Antananarivo: the day of the copied planning's worked example.
const LUNDI = new Date("2026-03-02T07:00:00+03:00");
/**
 * One day in milliseconds is taken off, which gives Sunday 1 March at 07:00: the seeded records
 * are older than the simulated present.
 */
const T = LUNDI.getTime() - 86_400_000;

/**
 * Seeded so that the task form has a project to offer; its name comes back in the task's row and
 * in brackets in the copied text.
 */
const mariage = {
  id: "p-mariage",
  creeLe: T,
  modifieLe: T,
  nom: "Mariage",
  budgetTotal: 3_000_000,
  parMois: 0,
  couleur: "#E0611F",
  dansPlanning: true,
  statut: "en-cours",
};

/**
 * Without "as const" the scheme would widen to string, which the colorScheme option does not
 * accept.
 */
const ECRANS = [
  { nom: "360×640, day", viewport: { width: 360, height: 640 }, colorScheme: "light" as const },
  { nom: "412×839, night", viewport: { width: 412, height: 839 }, colorScheme: "dark" as const },
];

// The loop registers the whole scenario once per screen. Each name must differ, since it goes into
// the group's title and Playwright refuses duplicate titles in a file.
for (const e of ECRANS) {
  test.describe(`planning on ${e.nom}`, () => {
    test.use({ viewport: e.viewport, colorScheme: e.colorScheme });

    test("plan three tasks with a conflict, copy the text; finish one and the copy is the worked example", async ({
      page,
      context,
    }) => {
      // The test reads the clipboard back from inside the page, which the browser refuses without
      // this permission.
      await context.grantPermissions(["clipboard-read", "clipboard-write"]);
      // Has to come before the planning is opened, so that its first reading of the date already
      // gives this Monday. The clock then runs on from there.
      await page.clock.install({ time: LUNDI });
      await page.emulateMedia({ reducedMotion: "reduce", colorScheme: e.colorScheme });
      await semer(page, { ...foyerSeme(), projets: [mariage] });
      const planning = new Planning(page);
      await planning.ouvrir();
      await expect(planning.ecran).toContainText("Aujourd'hui · lundi 2 mars");
      await expect(planning.ecran).toContainText("Rien de prévu ce jour-là.");
      // With no task on the day there is nothing to copy.
      await expect(planning.copier).toBeDisabled();
      await sansViolationGrave(page);

      // The first two overlap from 08:30 to 09:00: the second starts at 08:30 and lasts 45
      // minutes, so it ends at 09:15. The third has no time and therefore cannot conflict with
      // anything.
      const taches = [
        { titre: "Marché", projet: "Mariage", debut: "08:00", fin: "09:00", montant: "20000" },
        {
          titre: "Appeler le notaire",
          debut: "08:30",
          duree: `45${NB}min`,
          rappel: `15${NB}min avant`,
        },
        { titre: "Lessive" },
      ];
      for (const [i, t] of taches.entries()) {
        await planning.nouvelle.click();
        const form = new FeuilleFormulaireTache(page);
        // An empty form cannot be saved. The third task fills in a title alone, which shows that
        // the title is enough to enable the button.
        await expect(form.enregistrer).toBeDisabled();
        await form.remplir(t);
        if (i === 0) await sansViolationGrave(page);
        await form.enregistrer.click();
        await expect(toast(page)).toHaveText("Tâche ajoutée");
        // The toast has the same words for all three tasks, so one left from the previous round
        // could satisfy the check above. Waiting for the sheet to go also keeps the next round
        // from meeting the old form.
        await expect(form.feuille).toHaveCount(0);
      }
      // An overlap counts once for the pair: two rows carry the warning, yet the summary says 1
      // conflict.
      await expect(planning.ecran).toContainText("3 tâches · 0 faite · 1 conflit");
      await expect(planning.ligne("Marché")).toContainText("⚠ conflit d'horaire");
      await expect(planning.ligne("Appeler le notaire")).toContainText("⚠ conflit d'horaire");
      await expect(planning.ligne("Lessive")).not.toContainText("conflit");
      await expect(planning.ligne("Marché")).toContainText(
        `08:00-09:00 · Mariage · 20${NB}000${NB}Ar`,
      );
      await sansViolationGrave(page);

      // The detail of a task in conflict.
      await planning.ligne("Appeler le notaire").click();
      const detail = page.getByRole("dialog", { name: "Appeler le notaire" });
      await expect(detail).toContainText(`Planning personnel · 2 mars 2026 · 08:30 (45${NB}min)`);
      await expect(detail).toContainText("⚠ Cet horaire chevauche une autre tâche.");
      await expect(detail.getByRole("button", { name: "À faire" })).toHaveAttribute(
        "aria-pressed",
        "true",
      );
      await sansViolationGrave(page);
      // Closes the detail, which would otherwise stay over the copy button.
      await page.keyboard.press("Escape");

      // Built before the sheet is open and used again for the second copy: Playwright locators
      // look for their element at each use, not when they are created.
      const copie = new FeuilleCopie(page);
      await planning.copier.click();
      // Timed tasks come first in order of start, untimed ones under their own heading, then the
      // summary and the signature as the last line.
      const avecConflit = [
        "*Planning du lundi 2 mars*",
        "",
        `☐ 08:00-09:00 · Marché · 20${NB}000${NB}Ar prévus [Mariage] ⚠ conflit`,
        `☐ 08:30 · Appeler le notaire (45${NB}min) ⚠ conflit`,
        "",
        `Sans horaire${NB}:`,
        "☐ Lessive",
        "",
        "3 tâches · 0 faite · 1 conflit",
        "Velorimba",
      ].join("\n");
      await expect(copie.texte).toHaveValue(avecConflit);
      await sansViolationGrave(page);
      await copie.copier.click();
      await expect(toast(page)).toHaveText("Liste copiée\u00a0: collez-la dans WhatsApp");
      await expect(copie.feuille).toHaveCount(0);
      // The field and the clipboard are compared with the same string, so a difference introduced
      // by the copying itself would show here.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(avecConflit);

      // Finished, the market no longer conflicts; unsigned, the text is the worked example.
      await planning.coche("Marché", "terminée").click();
      // The box is named after the state a click leads to, so a finished task now offers the way
      // back.
      await expect(planning.coche("Marché", "à faire")).toBeVisible();
      await expect(planning.ecran).toContainText("3 tâches · 1 faite");
      // The warning leaves the rows, and the summary drops its conflict part instead of showing a
      // zero.
      await expect(planning.ecran).not.toContainText("conflit");
      await planning.copier.click();
      await copie.signature.uncheck();
      // Finishing changes more than the box: the amount was followed by "prévus" and is now
      // preceded by "budget". Unticking the signature removes the last line.
      const exemple = [
        "*Planning du lundi 2 mars*",
        "",
        `☑ 08:00-09:00 · Marché · budget 20${NB}000${NB}Ar [Mariage]`,
        `☐ 08:30 · Appeler le notaire (45${NB}min)`,
        "",
        `Sans horaire${NB}:`,
        "☐ Lessive",
        "",
        "3 tâches · 1 faite",
      ].join("\n");
      await expect(copie.texte).toHaveValue(exemple);
      await copie.copier.click();
      await expect(toast(page)).toHaveText("Liste copiée\u00a0: collez-la dans WhatsApp");
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(exemple);
      const reglages = await lire<{ cle: string; valeur: unknown }>(page, "reglages");
      // A missing row gives undefined, not false, so this passes only if the unticked choice was
      // really stored.
      expect(reglages.find((r) => r.cle === "copieSignature")?.valeur).toBe(false);
    });
  });
}

test("postponing to tomorrow moves the task to the next day, the week and month views find it", async ({
  page,
}) => {
  await page.clock.install({ time: LUNDI });
  await page.emulateMedia({ reducedMotion: "reduce" });
  // A Friday in the week of 23 February, while the clock says Monday 2 March. Moving it to 3 March
  // crosses both a week and a month, so each view has to change period to find it.
  const tache = {
    id: "t-banque",
    creeLe: T,
    modifieLe: T,
    titre: "Banque",
    date: "2026-02-27",
    debut: "10:00",
    priorite: "normale",
    parallele: false,
    statut: "a-faire",
  };
  await semer(page, { ...foyerSeme(), taches: [tache] });
  const planning = new Planning(page);
  await planning.ouvrir();
  await planning.vue("Semaine").click();
  await expect(planning.ecran).toContainText("Semaine du 2 mars");
  await expect(planning.ecran).toContainText("Rien de prévu sur cette période.");
  await planning.precedent.click();
  await expect(planning.ecran).toContainText("Semaine du 23 février");
  await expect(planning.ecran).toContainText("Vendredi 27 février");

  await planning.ligne("Banque").click();
  const detail = page.getByRole("dialog", { name: "Banque" });
  await expect(detail.getByRole("button", { name: "OK" })).toBeEnabled();
  await sansViolationGrave(page);
  // Tomorrow is counted from today and not from the task's own date: 2 March gives 3 March, where
  // 27 February would have given the 28th.
  await detail.getByRole("button", { name: "Demain" }).click();
  await expect(toast(page)).toHaveText("Tâche reportée au 3 mars");
  // The view stays on the week of 23 February, which the task has just left.
  await expect(planning.ecran).toContainText("Rien de prévu sur cette période.");

  await planning.vue("Mois").click();
  // The month view opens on the period being looked at, not on today, hence the step forward to
  // reach March.
  await expect(planning.ecran).toContainText("Février 2026");
  await planning.suivant.click();
  await expect(planning.ecran).toContainText("Mars 2026");
  await expect(planning.ecran).toContainText("Mardi 3 mars");
  await expect(planning.ligne("Banque")).toContainText("reportée du 27 févr.");
  // A single task was seeded, so the first row is the one that moved. It keeps its first date in
  // dateOrigine, next to the new date.
  const [stockee] = await lire<{ date: string; dateOrigine: string; statut: string }>(
    page,
    "taches",
  );
  expect([stockee.date, stockee.dateOrigine, stockee.statut]).toEqual([
    "2026-03-03",
    "2026-02-27",
    "reporte",
  ]);
});
