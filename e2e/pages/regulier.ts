// The regular payments screen and its sheets, as a person finds them.
import { expect, type Page } from "@playwright/test";

export class Regulier {
  constructor(private readonly page: Page) {}

  /** From anywhere, through the bottom bar and the "Plus" hub. */
  async ouvrir() {
    await this.page
      .getByRole("navigation", { name: "Navigation principale" })
      .getByRole("link", { name: "Plus" })
      .click();
    await this.page.getByRole("link", { name: /^Paiements réguliers/ }).click();
    await expect(this.titre).toBeVisible();
  }

  get titre() {
    return this.page.getByRole("heading", { name: "Paiements réguliers", level: 1 });
  }
  get ajouter() {
    return this.page.getByRole("button", { name: "+ Ajouter" });
  }
  get aVenir() {
    return this.page.getByRole("region", { name: "À venir (31\u00a0jours)" });
  }
  get tous() {
    return this.page.getByRole("region", { name: "Tous les paiements réguliers" });
  }
  /** The payment's row in the full list, which opens its form. */
  ligne(nom: string) {
    return this.tous.getByRole("button", { name: new RegExp(`^${nom}`) });
  }
  get payer() {
    return this.aVenir.getByRole("button", { name: "Payé", exact: true });
  }
  get passer() {
    return this.aVenir.getByRole("button", { name: "Pas cette fois" });
  }

  get formulaire() {
    return this.page.getByRole("dialog", { name: /(Nouveau|Modifier le) paiement régulier/ });
  }
  /** The settle sheet of a payment: "{nom} · échéance du {date}". */
  reglement(nom: string) {
    return this.page.getByRole("dialog", { name: new RegExp(`^${nom} · échéance du `) });
  }
  confirmation(nom: string) {
    return this.page.getByRole("dialog", { name: `Supprimer «\u00a0${nom}\u00a0»\u00a0?` });
  }

  /** Fills the open form: name, usual amount and, when given, the first due date. */
  async remplir(f: { nom: string; montant: string; premiere?: string }) {
    const feuille = this.formulaire;
    await feuille.getByLabel("Nom").fill(f.nom);
    await feuille.getByLabel("Montant habituel").fill(f.montant);
    if (f.premiere) await feuille.getByLabel(/^(Première|Prochaine) échéance$/).fill(f.premiere);
  }
  get enregistrer() {
    return this.formulaire.getByRole("button", { name: "Enregistrer" });
  }
}
