// The debts screen and its sheets, as a person finds them.
import { expect, type Page } from "@playwright/test";

export class Dettes {
  constructor(private readonly page: Page) {}

  /** From anywhere, through the bottom bar and the "Plus" hub. */
  async ouvrir() {
    await this.page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("link", { name: "Plus" })
      .click();
    await this.page.getByRole("link", { name: /^Dettes et prêts/ }).click();
    await expect(this.titre).toBeVisible();
  }

  get titre() {
    return this.page.getByRole("heading", { name: "Dettes et prêts", level: 1 });
  }
  get ajouter() {
    return this.page.getByRole("button", { name: "+ Ajouter" });
  }
  groupe(nom: "Je dois" | "On me doit") {
    return this.page.getByRole("region", { name: nom });
  }
  /** A debt's row, which opens its detail sheet. */
  ligne(groupe: "Je dois" | "On me doit", personne: string) {
    return this.groupe(groupe).getByRole("button", { name: new RegExp(`^${personne}`) });
  }

  get nouvelle() {
    return this.page.getByRole("dialog", { name: "Nouvelle dette ou nouveau prêt" });
  }
  /** The detail sheet: "Je dois à {personne}" or "Me doit : {personne}". */
  detail(personne: string) {
    return this.page.getByRole("dialog", {
      // Names are matched with their spaces made ordinary: "\s" stands for the no-break one.
      name: new RegExp(`^(Je dois à |Me doit\\s: )${personne}$`),
    });
  }
  confirmation(personne: string) {
    return this.page.getByRole("dialog", { name: `Supprimer «\u00a0${personne}\u00a0»\u00a0?` });
  }

  /** Records a repayment from the open detail sheet. */
  async rembourser(personne: string, montant: string) {
    const feuille = this.detail(personne);
    await feuille.getByLabel("Montant").fill(montant);
    await feuille.getByRole("button", { name: "Enregistrer" }).click();
    await expect(feuille).toHaveCount(0);
  }
}
