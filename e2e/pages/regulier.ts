// The regular payments screen and its sheets, as a person finds them.
import { expect, type Page } from "@playwright/test";
import { depuisPlus, echapper } from "./navigation";

export class Regulier {
  constructor(private readonly page: Page) {}

  /** From anywhere, through the bottom bar and the "Plus" hub. */
  async ouvrir() {
    await depuisPlus(this.page, "Paiements réguliers");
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
  /** The due rows of a payment in "À venir", each named by the payment. */
  echeances(nom: string) {
    return this.aVenir.getByRole("listitem", { name: nom, exact: true });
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
  /** A field of the open form ("Nom", "Montant habituel", "Prochaine échéance"…). */
  champ(nom: string | RegExp) {
    return this.formulaire.getByRole("textbox", { name: nom, exact: typeof nom === "string" });
  }
  /** A selector of the open form ("Catégorie", "Payé avec", "Reçu sur", "Fréquence"). */
  selecteur(nom: string) {
    return this.formulaire.getByRole("combobox", { name: nom, exact: true });
  }
  /** The settle sheet of a payment: "{nom} · échéance du {date}". */
  reglement(nom: string) {
    return this.page.getByRole("dialog", { name: new RegExp(`^${echapper(nom)} · échéance du `) });
  }
  confirmation(nom: string) {
    return this.page.getByRole("dialog", { name: `Supprimer «\u00a0${nom}\u00a0»\u00a0?` });
  }

  /** Fills the open form: name, usual amount and, when given, the first due date. */
  async remplir(f: { nom: string; montant: string; premiere?: string }) {
    await this.champ("Nom").fill(f.nom);
    await this.champ("Montant habituel").fill(f.montant);
    if (f.premiere) await this.champ(/^(Première|Prochaine) échéance$/).fill(f.premiere);
  }
  get enregistrer() {
    return this.formulaire.getByRole("button", { name: "Enregistrer" });
  }
}
