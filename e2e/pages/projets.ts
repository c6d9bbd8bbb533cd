// Page objects of the project screens.
import { expect, type Locator, type Page } from "@playwright/test";
import { barre, echapper } from "./navigation";

/** The list of projects. */
export class ListeProjets {
  constructor(private readonly page: Page) {}
  async ouvrir() {
    await barre(this.page, "Projets").click();
    await expect(this.page.getByRole("heading", { name: "Projets", level: 1 })).toBeVisible();
  }
  get nouveau() {
    return this.page.getByRole("button", { name: "+ Nouveau projet" });
  }
  /** A project's card, whose name starts its text. */
  carte(nom: string) {
    // Matches on the start of the card's text: with projects "Maison" and "Maison 2", asking for
    // "Maison" finds both cards and a click is refused.
    return this.page.getByRole("link", { name: new RegExp(`^${echapper(nom)}`) });
  }
  get epargne() {
    return this.page.getByRole("region", { name: "Épargne" });
  }
}

/** The project form sheet. */
export class FeuilleProjet {
  readonly feuille: Locator;
  constructor(page: Page, titre: "Nouveau projet" | "Modifier le projet") {
    // The title decides which sheet is meant, and every other locator of the class is searched
    // inside it, so fields of the screen behind are never picked.
    this.feuille = page.getByRole("dialog", { name: titre });
  }
  champ(nom: string) {
    return this.feuille.getByRole("textbox", { name: nom, exact: true });
  }
  couleur(couleur: string) {
    return this.feuille.getByRole("radio", { name: `Couleur ${couleur}` });
  }
  get creer() {
    return this.feuille.getByRole("button", { name: "Créer le projet" });
  }
  /**
   * Types the values and leaves the sheet open for the caller to submit. The name is always
   * overwritten, while an empty budget or monthly amount is skipped; "0" is a non-empty string and
   * is typed.
   */
  async remplir(champs: { nom: string; budget?: string; parMois?: string }) {
    await this.champ("Nom").fill(champs.nom);
    if (champs.budget) await this.champ("Budget total du projet").fill(champs.budget);
    if (champs.parMois) await this.champ("Je peux mettre de côté chaque mois").fill(champs.parMois);
  }
}

/** One project's screen. */
export class EcranProjet {
  constructor(private readonly page: Page) {}
  titre(nom: string) {
    // Without exact, the name matches any part of the heading: "Maison" is also found in "Maison
    // 2".
    return this.page.getByRole("heading", { name: nom, level: 1 });
  }
  onglet(nom: "Aperçu" | "Planning" | "Dépenses") {
    // Only the start is matched, so text after the tab's name is accepted, as in "Dépenses 3". The
    // button role keeps the "Planning" tab apart from the bottom bar's "Planning", which is a
    // link.
    return this.page.getByRole("button", { name: new RegExp(`^${echapper(nom)}`) });
  }
  get financement() {
    return this.page.getByRole("region", { name: "Financement" });
  }
  tuile(nom: "Mis de côté, disponible" | "Déjà dépensé") {
    return this.page.getByRole("region", { name: nom });
  }
  get mouvements() {
    return this.page.getByRole("region", { name: "Mouvements de l'épargne du projet" });
  }
  get depenses() {
    return this.page.getByRole("region", { name: "Dépenses du projet" });
  }
  bouton(nom: string) {
    return this.page.getByRole("button", { name: nom, exact: true });
  }
}

/** The sheet that sets money aside or takes it back. */
export class FeuilleEpargne {
  readonly feuille: Locator;
  constructor(page: Page, titre: string) {
    // Any title is accepted, and part of it is enough to find the dialog.
    this.feuille = page.getByRole("dialog", { name: titre });
  }
  get montant() {
    return this.feuille.getByRole("textbox", { name: "Montant" });
  }
  get valider() {
    return this.feuille.getByRole("button", { name: "Valider" });
  }
}
