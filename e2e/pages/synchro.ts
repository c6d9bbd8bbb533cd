// Page object of the "Synchro entre téléphones" screen, and the sync server the journeys run
// against: the test build served by the server itself with its sync API, as `npm start` does,
// on PGlite in a temporary data folder.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, type Page } from "@playwright/test";

export type Serveur = { adresse: string; arreter(): Promise<void> };

/** Starts the server on a free port with the browser-test build; its address once it listens. */
export async function demarrerServeur(): Promise<Serveur> {
  const dossier = mkdtempSync(join(tmpdir(), "velorimba-e2e-synchro-"));
  // The embedded database in a folder of its own: never the test PostgreSQL.
  const processus: ChildProcess = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--app",
      "dist-e2e",
      "--port",
      "0",
      "--host",
      "127.0.0.1",
      "--data",
      dossier,
    ],
    { env: { ...process.env, DATABASE_URL: "" }, stdio: ["ignore", "pipe", "pipe"] },
  );
  const adresse = await new Promise<string>((pret, echec) => {
    let sortie = "";
    processus.stdout?.on("data", (morceau: Buffer) => {
      sortie += morceau.toString();
      const trouvee = /http:\/\/127\.0\.0\.1:\d+/.exec(sortie)?.[0];
      if (trouvee) pret(trouvee);
    });
    processus.once("exit", (code) => echec(new Error(`Serveur arrêté (${code}) : ${sortie}`)));
  });
  return {
    adresse,
    async arreter() {
      if (processus.exitCode === null) {
        const fini = new Promise((ok) => processus.once("exit", ok));
        processus.kill("SIGTERM");
        await fini;
      }
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

/** The onboarding with a household name, the defaults otherwise (two adults, cash and MVola). */
export async function installerFoyer(page: Page, adresse: string, nom: string): Promise<void> {
  await page.goto(`${adresse}/`);
  await page.getByLabel("Nom du foyer (facultatif)").fill(nom);
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("button", { name: "Continuer" }).click();
  await page.getByRole("button", { name: "Commencer" }).click();
  await expect(page.getByRole("region", { name: "Reste à dépenser" })).toBeVisible();
}

/** Opens a row of the "Plus" hub from the bottom bar. */
export async function depuisPlus(page: Page, debut: RegExp): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("link", { name: "Plus", exact: true })
    .click();
  await page.getByRole("link", { name: debut }).click();
}

export class PageSynchro {
  constructor(private readonly page: Page) {}

  async ouvrir(): Promise<void> {
    await depuisPlus(this.page, /^Synchro entre téléphones/);
    await expect(this.titre).toBeVisible();
  }
  get titre() {
    return this.page.getByRole("heading", { level: 1, name: "Synchro entre téléphones" });
  }
  async creerCompte(numero: string, motDePasse: string): Promise<void> {
    await this.page.getByRole("radio", { name: "Créer un compte" }).check();
    await this.page.getByLabel("Numéro de téléphone").fill(numero);
    await this.page.getByLabel("Mot de passe (6 caractères au moins)").fill(motDePasse);
    await this.page.getByRole("button", { name: "Créer mon compte" }).click();
  }
  get prenom() {
    return this.page.getByLabel("Votre prénom (vu par les autres membres)");
  }
  get code() {
    return this.page.getByRole("textbox", { name: "Code d'invitation" });
  }
  /** The card of the household's state: its label and value lines. */
  get etat() {
    return this.page.getByRole("region", { name: "État de la synchro" });
  }
  get personnes() {
    return this.page.getByRole("list", { name: "Personnes du foyer" });
  }
  get synchroniser() {
    return this.page.getByRole("button", { name: "Synchroniser maintenant" });
  }
  bouton(nom: string) {
    return this.page.getByRole("button", { name: nom, exact: true });
  }
  dialogue(nom: string) {
    return this.page.getByRole("dialog", { name: nom });
  }
  /** The red cards of the screen. */
  get alertes() {
    return this.page.getByRole("alert");
  }
}
