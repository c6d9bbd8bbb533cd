// The debts screen and its sheets, as a person finds them.
import { expect, type Page } from "@playwright/test";
import { depuisPlus, echapper } from "./navigation";

export class Dettes {
  constructor(private readonly page: Page) {}

  /** From anywhere, through the bottom bar and the "Plus" hub. */
  async ouvrir() {
    await depuisPlus(this.page, "Dettes et prêts");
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
    return this.groupe(groupe).getByRole("button", { name: new RegExp(`^${echapper(personne)}`) });
  }

  get nouvelle() {
    return this.page.getByRole("dialog", { name: "Nouvelle dette ou nouveau prêt" });
  }
  /** A text field of the new debt sheet: "Prêté par", "Prêté à", "Montant", a date… */
  champNouvelle(nom: string) {
    return this.nouvelle.getByRole("textbox", { name: nom, exact: true });
  }
  /** The account the money came in on or went out of. */
  get compteNouvelle() {
    return this.nouvelle.getByRole("combobox", { name: /^L'argent est (arrivé sur|parti de)$/ });
  }
  /** The detail sheet: "Je dois à {personne}" or "Me doit : {personne}". */
  detail(personne: string) {
    return this.page.getByRole("dialog", {
      // Names are matched with their spaces made ordinary: "\s" stands for the no-break one.
      name: new RegExp(`^(Je dois à |Me doit\\s: )${echapper(personne)}$`),
    });
  }
  /** The repayment's amount in the detail sheet. */
  montant(personne: string) {
    return this.detail(personne).getByRole("textbox", { name: "Montant", exact: true });
  }
  /** The repayment's account: "Payé avec" or "Reçu sur". */
  compte(personne: string) {
    return this.detail(personne).getByRole("combobox", { name: /^(Payé avec|Reçu sur)$/ });
  }
  confirmation(personne: string) {
    return this.page.getByRole("dialog", { name: `Supprimer «\u00a0${personne}\u00a0»\u00a0?` });
  }

  /** Records a repayment from the open detail sheet. */
  async rembourser(personne: string, montant: string) {
    const feuille = this.detail(personne);
    await this.montant(personne).fill(montant);
    await feuille.getByRole("button", { name: "Enregistrer" }).click();
    await expect(feuille).toHaveCount(0);
  }
}
