// Two phones of one family (two browser contexts) and the real sync server: an account from a
// Malagasy number, a household put online, a member invited and joining with the code, an
// expense going from one phone to the other, the member's withheld screens, a private expense
// masked, and the member removed, whose phone then says so. Axe runs on each state of the screen.
import { type BrowserContextOptions, expect, type Page, test } from "@playwright/test";
import { dessinJuste } from "./miseEnPage";
import { Accueil, lisible, noterToasts, Saisie, toast, toastsVus } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import {
  demarrerServeur,
  depuisPlus,
  installerFoyer,
  PageSynchro,
  type Serveur,
} from "./pages/synchro";

let serveur: Serveur;

test.beforeAll(async () => {
  serveur = await demarrerServeur();
});

test.afterAll(async () => {
  await serveur?.arreter();
});

/** The toasts seen so far include one matching `motif` (its no-break spaces read as spaces). */
async function toastVu(page: Page, motif: RegExp): Promise<void> {
  await expect
    .poll(async () => (await toastsVus(page)).some((t) => motif.test(lisible(t))))
    .toBe(true);
}

/** A state of the sync screen or its sheets: no serious accessibility fault, drawn within the screen. */
async function bienDessine(page: Page, etat: string): Promise<void> {
  await sansViolationGrave(page);
  await dessinJuste(page, etat);
}

test("two phones share one household end to end", async ({ page: a, context, browser }, info) => {
  test.setTimeout(150_000);
  const u = info.project.use;
  const options: BrowserContextOptions = {
    viewport: u.viewport ?? null,
    locale: u.locale,
    timezoneId: u.timezoneId,
    colorScheme: u.colorScheme,
    deviceScaleFactor: u.deviceScaleFactor,
    isMobile: u.isMobile,
    hasTouch: u.hasTouch,
    userAgent: u.userAgent,
  };
  const contexteB = await browser.newContext(options);
  const b = await contexteB.newPage();
  await context.grantPermissions(["clipboard-read", "clipboard-write"], {
    origin: serveur.adresse,
  });
  await noterToasts(a);
  await noterToasts(b);
  const syncA = new PageSynchro(a);
  const syncB = new PageSynchro(b);

  try {
    // Phone A: the household, an account from a Malagasy number, then online.
    await installerFoyer(a, serveur.adresse, "Foyer Rabe");
    await syncA.ouvrir();
    await expect(a.getByLabel("Numéro de téléphone")).toBeVisible();
    await bienDessine(a, "not signed in");
    await syncA.creerCompte("034 12 345 67", "mot-de-passe-rado");
    await toastVu(a, /^Compte créé$/);
    await expect(a.getByRole("main")).toContainText("Connecté avec le 0341234567.");
    await bienDessine(a, "signed in");
    await syncA.prenom.fill("Rado");
    await syncA.bouton("Mettre ce foyer en ligne").click();
    await toastVu(a, /^Foyer en ligne : \d+ éléments envoyés$/);
    await expect(syncA.etat).toContainText("FoyerFoyer Rabe");
    await expect(syncA.etat).toContainText("Votre rôlePropriétaire");
    await expect(syncA.personnes).toContainText("Rado (vous)");
    await bienDessine(a, "household online");

    // A invites a member and copies the message for WhatsApp.
    await syncA.bouton("Inviter un membre").click();
    const feuille = syncA.dialogue("Code pour un membre");
    await expect(feuille).toContainText("Valable 48 heures, pour une seule personne.");
    await bienDessine(a, "invitation sheet");
    // The code stands on a line of its own in the sheet.
    const code = /^[A-Z0-9]{6}$/m.exec(await feuille.innerText())?.[0] ?? "";
    expect(code).toMatch(/^[A-Z0-9]{6}$/);
    await feuille.getByRole("button", { name: "Copier le message d'invitation" }).click();
    await toastVu(a, /^Message copié : collez-le dans WhatsApp$/);
    const message = await a.evaluate(() => navigator.clipboard.readText());
    expect(lisible(message).split("\n")).toEqual([
      "Rejoins notre foyer « Foyer Rabe » sur Velorimba :",
      `1. Installe Velorimba : ${serveur.adresse}/`,
      "2. Plus › Synchro entre téléphones › crée ton compte",
      `3. « Rejoindre un foyer » avec le code *${code}* (valable 48 heures)`,
    ]);
    await feuille.getByRole("button", { name: "Fermer" }).click();

    // Phone B: its own household first, then the code typed in small letters with a dash.
    await installerFoyer(b, serveur.adresse, "Chez Noro");
    await syncB.ouvrir();
    await syncB.creerCompte("+261 32 98 765 43", "mot-de-passe-noro");
    await toastVu(b, /^Compte créé$/);
    await syncB.prenom.fill("Noro");
    await syncB.code.fill(`${code.slice(0, 3).toLowerCase()}-${code.slice(3).toLowerCase()}`);
    await expect(syncB.code).toHaveValue(code);
    await syncB.bouton("Rejoindre").click();
    const confirmation = syncB.dialogue("Rejoindre ce foyer ?");
    await expect(confirmation).toContainText(
      "Les données de ce téléphone (0 opérations) seront remplacées",
    );
    await bienDessine(b, "join confirmation");
    await confirmation.getByRole("button", { name: "Rejoindre" }).click();
    await toastVu(b, /^Foyer rejoint : \d+ éléments reçus$/);
    await expect(new Accueil(b).foyer).toHaveText("Foyer Rabe");

    // As a member, B has no household section in the hub, and no budgets.
    await b
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("link", { name: "Plus", exact: true })
      .click();
    await expect(b.getByRole("heading", { level: 1, name: "Plus" })).toBeVisible();
    await expect(b.getByRole("heading", { name: "Foyer", exact: true })).toHaveCount(0);
    await expect(b.getByRole("link", { name: /^Budgets/ })).toHaveCount(0);
    await expect(b.getByRole("link", { name: /^Historique/ })).toBeVisible();

    // B records an expense; its phone sends it by itself.
    await new Saisie(b).depense(["2", "5", "0", "0"], "Transport", "Espèces");
    await expect(toast(b)).toHaveText("Dépense enregistrée");
    await syncB.ouvrir();
    await expect(syncB.etat).toContainText("Votre rôleMembre");
    await expect(syncB.etat).toContainText(/En attente d'envoi\s*rien/, { timeout: 20_000 });
    await expect(b.getByRole("button", { name: "Inviter un membre" })).toHaveCount(0);
    await bienDessine(b, "member's status");

    // A sees it after one run.
    await syncA.synchroniser.click();
    await toastVu(a, /^0 envoyé, 1 reçu$/);

    // Offline, A's screen says so; a run asked for anyway ends in the red card, nothing lost.
    await context.setOffline(true);
    await expect(a.getByRole("main")).toContainText("Vous êtes hors ligne.");
    await syncA.synchroniser.click();
    await expect(syncA.alertes.filter({ hasText: "Pas de connexion Internet." })).toBeVisible();
    await bienDessine(a, "offline, a run failed");
    await context.setOffline(false);
    await expect(a.getByRole("main")).not.toContainText("Vous êtes hors ligne.");
    await a.getByRole("link", { name: "Retour" }).click();
    await depuisPlus(a, /^Historique/);
    await expect(a.getByRole("button", { name: /Transport/ })).toContainText("2\u00a0500\u00a0Ar");

    // A's private expense reaches B without its details.
    const saisieA = new Saisie(a);
    await saisieA.ouvrir();
    await saisieA.taper("7", "000");
    await saisieA.puce("Loisirs").click();
    await a.getByRole("checkbox", { name: /Dépense privée/ }).check();
    await a.getByLabel("Note (facultatif)").fill("cadeau secret");
    await saisieA.enregistrer.click();
    await expect(toast(a)).toHaveText("Dépense enregistrée");
    await syncA.ouvrir();
    await syncA.synchroniser.click();
    await toastVu(a, /^1 envoyé, 0 reçu$/);
    await syncB.synchroniser.click();
    await toastVu(b, /^0 envoyé, 1 reçu$/);
    await b.getByRole("link", { name: "Retour" }).click();
    await depuisPlus(b, /^Historique/);
    const privee = b.getByRole("button", { name: /Dépense privée 🔒/ });
    await expect(privee).toContainText("7\u00a0000\u00a0Ar");
    await expect(b.getByRole("main")).not.toContainText("cadeau secret");

    // A removes B; B's next run is refused, and B's phone says what happened.
    await expect(syncA.personnes).toContainText("Noro");
    await syncA.bouton("Retirer Noro").click();
    await syncA.dialogue("Retirer Noro ?").getByRole("button", { name: "Retirer" }).click();
    await toastVu(a, /^Personne retirée$/);
    await expect(syncA.personnes).not.toContainText("Noro");
    await syncB.ouvrir();
    await syncB.synchroniser.click();
    await expect(
      syncB.alertes.filter({ hasText: "Vous ne faites pas partie de ce foyer." }),
    ).toBeVisible();
    await expect(
      syncB.alertes.filter({ hasText: "Ce téléphone a été retiré du foyer « Foyer Rabe »" }),
    ).toBeVisible();
    await bienDessine(b, "removed phone");
    await depuisPlus(b, /^Synchro entre téléphones/);
    await b.getByRole("link", { name: "Retour" }).click();
    await expect(b.getByRole("link", { name: /^Synchro entre téléphones/ })).toContainText(
      "Ce téléphone a été retiré du foyer en ligne",
    );
    await b.getByRole("button", { name: "Arrêter la synchro sur ce téléphone" }).click();
    await syncB.dialogue("Arrêter la synchro ?").getByRole("button", { name: "Arrêter" }).click();
    await toastVu(b, /^Synchro arrêtée sur ce téléphone$/);
    await expect(b.getByRole("link", { name: /^Synchro entre téléphones/ })).toContainText(
      "Facultative : le foyer sur plusieurs téléphones",
    );
  } finally {
    await contexteB.close();
  }
});
