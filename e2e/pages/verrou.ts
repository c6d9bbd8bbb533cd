// The lock screen and the way to it from the settings.
import { expect, type Page } from "@playwright/test";
import { depuisPlus } from "./navigation";

export class Verrou {
  constructor(private readonly page: Page) {}

  /** The lock screen: the one screen titled "Velorimba". */
  get ecran() {
    return this.page
      .getByRole("main")
      .filter({ has: this.page.getByRole("heading", { name: "Velorimba", level: 1 }) });
  }
  /** The dots of the typed code, described by the status line ("Entrez votre code"…). */
  get points() {
    return this.ecran.getByRole("img", { name: /^\d+ chiffres? saisis?$/ });
  }
  /** The red message line ("Code incorrect."). */
  get message() {
    return this.ecran.getByRole("alert");
  }
  touche(chiffre: string) {
    return this.ecran.getByRole("button", { name: chiffre, exact: true });
  }
  async taper(code: string) {
    for (const c of code) await this.touche(c).click();
  }
}

/** Opens the settings from the "Plus" hub. */
export async function reglages(page: Page): Promise<void> {
  await depuisPlus(page, "Réglages");
  await expect(page.getByRole("heading", { name: "Réglages", level: 1 })).toBeVisible();
}

/** Sets a PIN from the settings screen: the lock screen shows at once. */
export async function activerPin(page: Page, code: string): Promise<void> {
  await page.getByRole("button", { name: "Activer un code PIN" }).click();
  const feuille = page.getByRole("dialog", { name: "Activer un code PIN" });
  await feuille.getByRole("textbox", { name: "Nouveau code (4 à 6 chiffres)" }).fill(code);
  await feuille.getByRole("textbox", { name: "Encore une fois" }).fill(code);
  await feuille.getByRole("button", { name: "Valider" }).click();
}
