/*
 * These tests check what the PIN lock erases and what it remembers, each on a fixed screen size.
 * The first gathers everything a phone can hold (an expense, an exported file, an automatic
 * backup, a sync sign-in), goes through the forgotten code, then looks into the stores and
 * restores from the exported file. The second types wrong codes across reloads under a controlled
 * clock. The order of steps matters in both: the exported file must be taken before the erase, and
 * the clock installed before the application loads.
 */
import { expect, type Page, test } from "@playwright/test";
import { Accueil, installer, lire, Saisie } from "./outils";
import { depuisPlus } from "./pages/navigation";
import { activerPin, reglages, Verrou } from "./pages/verrou";

// The sign-out request must reach the page's own routes, not a service worker.
test.use({ serviceWorkers: "block" });

/**
 * The localStorage key of the sign-in record: written by `connecterSynchro`, then looked up after
 * the erase to check that it is gone.
 */
const CLE_CONNEXION = "rkzzfvzhw-zxyk";

/** A phone signed in to sync, with a sync mark, as a phone that shares its household is. */
async function connecterSynchro(page: Page) {
  // The function runs inside the page and cannot see the test's variables, so the key is handed
  // over as an argument.
  await page.evaluate(async (cle) => {
    localStorage.setItem(
      cle,
      JSON.stringify({
        acces: "acces-1",
        expireLe: Date.now() + 3_600_000,
        renouvellement: "renouv-1",
        utilisateur: { id: "u1", email: "0341234567@velorimba.invalid" },
      }),
    );
    // Opened without a version, the database keeps its current one. The application must have
    // created it already, or this would make an empty one without the `etatSync` store.
    const db = await new Promise<IDBDatabase>((ok, ko) => {
      const r = indexedDB.open("velorimba");
      r.onsuccess = () => ok(r.result);
      r.onerror = () => ko(r.error);
    });
    await new Promise<void>((ok, ko) => {
      const t = db.transaction("etatSync", "readwrite");
      t.objectStore("etatSync").put({ cle: "foyers|f1", m: 1 });
      // Resolves when the transaction completes, not when `put` succeeds, so the mark is committed
      // before the test goes on.
      t.oncomplete = () => ok();
      t.onerror = () => ko(t.error);
    });
    // A connection left open would hold back a later deletion or upgrade of the database.
    db.close();
  }, CLE_CONNEXION);
}

test.describe("on a small phone at night", () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test("a forgotten PIN erases the automatic backups and the sign-in too; only a kept file brings the figures back", async ({
    page,
  }) => {
    const deconnexions: unknown[] = [];
    // Answers the sign-out request in place of a server and keeps its body for the check after the
    // erase. It must be registered before the erase sends it.
    await page.route("**/auth/deconnexion", async (route) => {
      deconnexions.push(route.request().postDataJSON());
      await route.fulfill({ status: 204 });
    });
    await installer(page, { especes: "250000" });
    await new Saisie(page).depense(["1", "2", "000"], "Transport", "Espèces");
    const accueil = new Accueil(page);
    // The figures with the expense in them, before the file is taken.
    await expect(accueil.argent).toContainText(/238\s000\sAr/);
    const argent = await accueil.argent.textContent();

    // A backup file kept elsewhere, and the day's automatic backup taken at the next start.
    await depuisPlus(page, "Sauvegarde et export Excel");
    const telechargement = page.waitForEvent("download");
    await page.getByRole("button", { name: "Exporter maintenant" }).click();
    const fichier = await (await telechargement).path();
    await page.reload();
    // Polled because the backup is written some time after the page has loaded.
    await expect.poll(async () => (await lire(page, "sauvegardes")).length).toBeGreaterThan(0);
    // Comes after the reload and the backup, so that the phone holds a backup, a sign-in and a
    // sync mark when its code is forgotten.
    await connecterSynchro(page);

    await reglages(page);
    await page.getByRole("button", { name: "Nuit", exact: true }).click();
    await activerPin(page, "1357");
    const verrou = new Verrou(page);
    await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
    await verrou.ecran.getByRole("button", { name: "Code oublié ?" }).click();
    const feuille = page.getByRole("dialog", { name: "Code oublié" });
    await expect(feuille).toContainText(
      "Les sauvegardes automatiques de ce téléphone et sa connexion à la synchronisation seront effacées aussi.",
    );
    await feuille.getByRole("textbox", { name: "Pour confirmer, écrivez EFFACER" }).fill("EFFACER");
    // The application starts again once all is erased.
    const redemarrage = page.waitForEvent("load");
    // The wait for `load` is set up before this click, as the restart could otherwise happen
    // before anyone listens.
    await feuille.getByRole("button", { name: "Effacer les données de ce téléphone" }).click();
    await redemarrage;
    await expect(page.getByRole("heading", { name: "Qui gère ce budget ?" })).toBeVisible();

    // The stores are read once, without polling: everything must already be erased when the
    // application starts again.
    expect(await lire(page, "sauvegardes")).toEqual([]);
    expect(await lire(page, "etatSync")).toEqual([]);
    expect(await page.evaluate((cle) => localStorage.getItem(cle), CLE_CONNEXION)).toBeNull();
    // Exactly one sign-out, carrying the renewal token that `connecterSynchro` stored. The token
    // must thus be read before the record is erased.
    expect(deconnexions).toEqual([{ jeton_renouvellement: "renouv-1" }]);

    // From the onboarding: no automatic backup is offered any more; the kept file restores.
    await page.getByRole("button", { name: "J'ai une sauvegarde : la restaurer" }).click();
    const choix = page.waitForEvent("filechooser");
    await page.getByRole("button", { name: "Choisir le fichier…" }).click();
    await (await choix).setFiles(fichier);
    const confirmation = page.getByRole("dialog", { name: "Restaurer cette sauvegarde ?" });
    await expect(confirmation).toContainText("Foyer « Mon foyer », 1 opération");
    // Read when the screen opened, the list of automatic backups is drawn by now.
    await expect(page.getByRole("heading", { name: "Sauvegardes automatiques" })).toHaveCount(0);
    await confirmation.getByRole("button", { name: "Restaurer" }).click();
    await expect(accueil.panneau).toBeVisible();
    await expect(accueil.argent).toHaveText(argent ?? "");
    await expect(verrou.ecran).toHaveCount(0);
  });
});

test.describe("on a large phone by day", () => {
  test.use({ viewport: { width: 412, height: 839 } });

  test("the count of wrong codes and the wait survive a reload; a right code clears them", async ({
    page,
  }) => {
    // Installed before the application loads, so that its timers and dates run on the controlled
    // clock, which `fastForward` can then move.
    await page.clock.install();
    await installer(page);
    await reglages(page);
    await activerPin(page, "2468");
    const verrou = new Verrou(page);
    const un = verrou.touche("1");

    // Each wrong code is judged once the message says so and the dots are empty again.
    const mauvais = async () => {
      await verrou.taper("1111");
      await expect(verrou.message).toHaveText("Code incorrect.");
      await expect(verrou.points).toHaveAccessibleName("0 chiffre saisi");
    };
    // Three wrong codes, a reload, then two more make five. Had the reload reset the count, the
    // last would be only the second and show "Code incorrect." instead of the wait.
    for (let i = 0; i < 3; i++) await mauvais();
    await page.reload();
    await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
    await mauvais();
    // Typed directly and not through `mauvais`, which expects the plain message.
    await verrou.taper("1111");
    await expect(verrou.message).toHaveText("Trop d’essais. Attendez 30 secondes.");
    await expect(un).toBeDisabled();

    await page.reload();
    await expect(verrou.points).toHaveAccessibleDescription(/^Réessayez dans \d+ s$/);
    await expect(un).toBeDisabled();

    // One second more than the 30 imposed, so the wait is over without the test sitting through
    // it.
    await page.clock.fastForward(31_000);
    await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
    await expect(un).toBeEnabled();
    await verrou.taper("2468");
    await expect(page.getByRole("heading", { name: "Réglages", level: 1 })).toBeVisible();

    await page.reload();
    await expect(verrou.points).toHaveAccessibleDescription("Entrez votre code");
    // Four wrong codes stay under the limit only if the right code cleared the earlier five;
    // otherwise the wait would come back and the key would be disabled.
    for (let i = 0; i < 4; i++) await mauvais();
    await expect(un).toBeEnabled();
  });
});
