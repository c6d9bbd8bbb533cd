// Page objects of the accounts screen and the history.
import { expect, type Locator, type Page } from "@playwright/test";
import { depuisPlus, echapper } from "./navigation";

export class PageComptes {
  constructor(private readonly page: Page) {}

  async ouvrir(): Promise<void> {
    await depuisPlus(this.page, "Comptes et transferts");
    await expect(this.titre).toBeVisible();
  }
  get titre() {
    return this.page.getByRole("heading", { level: 1, name: "Comptes" });
  }
  get total() {
    return this.page.getByRole("region", { name: "Total des comptes" });
  }
  get soldes() {
    return this.page.getByRole("region", { name: "Soldes des comptes" });
  }
  /** The row of an account: its name, "Compté le …" when counted, its balance. */
  rangee(nom: string) {
    return this.soldes.getByRole("button", { name: new RegExp(`^${echapper(nom)}`) });
  }
  get ajouter() {
    return this.page.getByRole("button", { name: "+ Ajouter un compte" });
  }
  get transferer() {
    return this.page.getByRole("button", { name: "Transférer" });
  }
  get compterMesEspeces() {
    return this.page.getByRole("button", { name: "Compter mes espèces" });
  }
  get derniersTransferts() {
    return this.page.getByRole("region", { name: "Derniers transferts" });
  }
  feuilleComptage(nom: string) {
    return this.page.getByRole("dialog", {
      name: `Combien y a-t-il réellement sur « ${nom} » ?`,
    });
  }
  get feuilleNouveauCompte() {
    return this.page.getByRole("dialog", { name: "Nouveau compte" });
  }
  /** The "Valider" button of a sheet. */
  valider(feuille: Locator) {
    return feuille.getByRole("button", { name: "Valider" });
  }
  /** Types the counted amount in the open count sheet of `nom` and validates it. */
  async compter(nom: string, montant: string): Promise<void> {
    const feuille = this.feuilleComptage(nom);
    const champ = feuille.getByRole("textbox", { name: "Montant compté" });
    await expect(champ).toBeFocused();
    await champ.fill(montant);
    await this.valider(feuille).click();
    await expect(feuille).toHaveCount(0);
  }
}

export class PageHistorique {
  constructor(private readonly page: Page) {}

  async ouvrir(): Promise<void> {
    await depuisPlus(this.page, "Historique");
    await expect(this.titre).toBeVisible();
  }
  get titre() {
    return this.page.getByRole("heading", { level: 1, name: "Historique" });
  }
  get periode() {
    return this.page.getByRole("group", { name: "Période" }).getByRole("heading");
  }
  get precedent() {
    return this.page.getByRole("button", { name: "Mois précédent" });
  }
  get suivant() {
    return this.page.getByRole("button", { name: "Mois suivant" });
  }
  type(libelle: "Tout" | "Dépenses" | "Revenus" | "Transferts" | "Autres") {
    return this.page
      .getByRole("group", { name: "Type d'opération" })
      .getByRole("button", { name: libelle, exact: true });
  }
  get compte() {
    return this.page.getByRole("combobox", { name: "Compte", exact: true });
  }
  get categorie() {
    return this.page.getByRole("combobox", { name: "Catégorie", exact: true });
  }
  get recherche() {
    return this.page.getByRole("searchbox", { name: "Rechercher" });
  }
  get totaux() {
    return this.page.getByRole("region", { name: "Totaux de la période" });
  }
  /** The card of one day, by its heading ("Lundi 3 mars"). */
  jour(titre: string) {
    return this.page.getByRole("region", { name: titre, exact: true });
  }
  /** Every operation row shown, whatever its day. */
  get lignes() {
    return this.page.getByRole("main").getByRole("listitem");
  }
  ligne(texte: string | RegExp) {
    return this.page.getByRole("main").getByRole("button", { name: texte });
  }
  /** The count of the rows shown, under the list: the screen's one status line. */
  get pied() {
    return this.page.getByRole("main").getByRole("status");
  }
}
