// The production build as the installed Android application runs it: in Capacitor's shell (a
// stand-in for its native bridge, pontCapacitor.ts), the app loads its native part and uses the
// phone's back button, notifications, share sheet and status bar.
import { expect, test } from "@playwright/test";
import { foyerSeme, loyerMensuel } from "./foyerSeme";
import { noterToasts, semer, toast, toastsVus } from "./outils";
import { barre, depuisPlus, rangeePlus } from "./pages/navigation";
import { FeuilleFormulaireTache, Planning } from "./pages/planning";
import { appuyerRetour, type Depart, installerPont, telephone } from "./pontCapacitor";

// Monday 2 March 2026 at 07:00 in Antananarivo.
const LUNDI = new Date("2026-03-02T07:00:00+03:00");
/**
 * One day (86 400 000 ms) before LUNDI: Sunday 1 March 2026 at 07:00 in Antananarivo, so the
 * regular payment built from it is older than the test's present.
 */
const T = LUNDI.getTime() - 86_400_000;
const NB = "\u00a0";

const loyer = loyerMensuel("2026-03-05", T, { rappel: true });

/**
 * The usual phone: notifications already granted, and a share sheet that is used and not
 * dismissed. Tests that need another phone spread this one and change a single field.
 */
const PHONE: Depart = { etat: "granted", reponse: "granted", partage: "partage" };

// Three screens and a sheet are stacked first: home, "Plus", "Réglages", then the PIN sheet. Four
// presses of back undo them in turn, the fourth having nothing left to close.
test("the back button closes the open sheet, then goes back, and at home puts the app in the background", async ({
  page,
}) => {
  // The bridge goes in before the household is seeded, here and in the other tests of the file, so
  // that the app finds it when it starts.
  await installerPont(page, PHONE);
  await semer(page, foyerSeme());
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
  await barre(page, "Plus").click();
  await expect(page.getByRole("heading", { name: "Plus", level: 1 })).toBeVisible();
  await rangeePlus(page, "Réglages").click();
  await page.getByRole("button", { name: "Activer un code PIN" }).click();
  const feuille = page.getByRole("dialog", { name: "Activer un code PIN" });
  await expect(feuille).toBeVisible();

  await appuyerRetour(page);
  await expect(feuille).toBeHidden();
  // The first press is used up by the sheet: the screen under it has not moved.
  await expect(page.getByRole("heading", { name: "Réglages", level: 1 })).toBeVisible();

  await appuyerRetour(page);
  await expect(page.getByRole("heading", { name: "Plus", level: 1 })).toBeVisible();
  await appuyerRetour(page);
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
  // Checked before the last press, so that the count of 1 below can come from that press alone.
  expect((await telephone(page)).minimisations).toBe(0);

  await appuyerRetour(page);
  // Polled, because going to the background changes nothing on the page that could be waited for.
  await expect.poll(async () => (await telephone(page)).minimisations).toBe(1);
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
});

test("the status bar takes the colour of the palette in use, with light icons", async ({
  page,
}, info) => {
  await installerPont(page, PHONE);
  await semer(page, foyerSeme());
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
  // The theme "auto" follows the system: the night project's is dark.
  const attendue = info.project.use.colorScheme === "dark" ? "#0E1530" : "#16224A";
  // In Capacitor, style "DARK" means light text for a dark background, hence the same value for
  // both palettes.
  await expect
    .poll(async () => (await telephone(page)).barre)
    .toEqual({
      couleur: attendue,
      style: "DARK",
    });
});

test("reminders: allowed from the settings, then a task and a regular payment scheduled on the phone", async ({
  page,
}) => {
  // The clock is set before the app loads, so that 08:15 on 2 March is still to come when the
  // reminder is scheduled.
  await page.clock.install({ time: LUNDI });
  // The permission starts undecided and the request will be granted, so the button below has
  // something to ask.
  await installerPont(page, { ...PHONE, etat: "prompt" });
  await semer(page, { ...foyerSeme(), recurrences: [loyer] });
  await depuisPlus(page, "Réglages");
  const carte = page.getByRole("main");
  await expect(carte).toContainText(
    "Autorisez les notifications pour recevoir les rappels des tâches et des paiements réguliers.",
  );
  await page.getByRole("button", { name: "Autoriser les rappels" }).click();
  await expect(toast(page)).toHaveText("Rappels autorisés");
  await expect(carte).toContainText(
    "Les rappels des tâches et des paiements réguliers sont autorisés.",
  );
  // One tap gives one request, and the app did not ask by itself at start.
  expect((await telephone(page)).demandes).toBe(1);

  const planning = new Planning(page);
  await planning.ouvrir();
  await planning.nouvelle.click();
  const form = new FeuilleFormulaireTache(page);
  await form.remplir({ titre: "Appeler le notaire", debut: "08:30", rappel: "15 min avant" });
  await form.enregistrer.click();
  await expect(toast(page)).toHaveText("Tâche ajoutée");

  // Scheduling may end after the toast, hence the poll. The entries are sorted by time because
  // their order on the phone is not the point; ISO strings in UTC sort as dates do. The task at
  // 08:30 less 15 minutes is 08:15 in Antananarivo, 05:15 UTC; the rent's 05:00 UTC is 08:00 there
  // on the 5th.
  await expect
    .poll(async () =>
      (await telephone(page)).planifiees
        .map((n) => ({
          titre: n.title,
          texte: n.body,
          a: n.schedule.at,
          veille: n.schedule.allowWhileIdle,
          exacte: n.isExactNotification,
        }))
        .sort((a, b) => a.a.localeCompare(b.a)),
    )
    .toEqual([
      {
        titre: "Appeler le notaire",
        texte: "Dans 15\u00a0min, à 08:30",
        a: "2026-03-02T05:15:00.000Z",
        veille: true,
        exacte: false,
      },
      {
        titre: "Loyer à payer",
        texte: `300${NB}000${NB}Ar prévus aujourd'hui. Ouvrez Velorimba pour le confirmer.`,
        a: "2026-03-05T05:00:00.000Z",
        veille: true,
        exacte: false,
      },
    ]);
});

test("a backup is written in the app's cache folder and handed to the share sheet", async ({
  page,
}) => {
  await installerPont(page, PHONE);
  await semer(page, foyerSeme());
  await depuisPlus(page, "Sauvegarde et export Excel");
  await page.getByRole("button", { name: "Exporter maintenant" }).click();
  await expect(toast(page)).toHaveText("Sauvegarde prête à envoyer");
  const t = await telephone(page);
  const [uri] = Object.keys(t.fichiers);
  expect(uri).toMatch(
    /^file:\/\/\/data\/user\/0\/mg\.velorimba\.app\/cache\/velorimba-sauvegarde-\d{4}-\d{2}-\d{2}\.velorimba$/,
  );
  expect(t.fichiers[uri].encoding).toBe("utf8");
  // The backup is readable JSON, and the seeded household is found in it.
  expect(JSON.parse(t.fichiers[uri].data).tables.foyers[0].nom).toBe("Foyer Rabe");
  // The share receives the address of the file just written, and there is exactly one share. The
  // titles only have to be text.
  expect(t.partages).toEqual([
    { title: expect.any(String), dialogTitle: expect.any(String), files: [uri] },
  ]);
});

test("a share sheet dismissed shows no message", async ({ page }) => {
  // Messages are recorded from the start, since one that came and went would escape a look at the
  // final screen.
  await noterToasts(page);
  await installerPont(page, { ...PHONE, partage: "annule" });
  await semer(page, foyerSeme());
  await depuisPlus(page, "Sauvegarde et export Excel");
  const exporter = page.getByRole("button", { name: "Exporter maintenant" });
  await exporter.click();
  // The written file is the sign that the first export went through: a dismissed share leaves
  // nothing on screen to wait for. The answer must not change before that.
  await expect.poll(async () => Object.keys((await telephone(page)).fichiers).length).toBe(1);
  // The user shares the second time: its message is the first and only one shown.
  await page.evaluate(() => {
    // The answer is changed on the bridge's live object in the page; a reload would lose the
    // messages noted so far.
    (window as unknown as { telephone: { partage: string } }).telephone.partage = "partage";
  });
  await exporter.click();
  await expect(toast(page)).toHaveText("Sauvegarde prête à envoyer");
  expect(await toastsVus(page)).toEqual(["Sauvegarde prête à envoyer"]);
  // Two exports but one entry: the bridge does not list the dismissed share.
  expect((await telephone(page)).partages).toHaveLength(1);
});
