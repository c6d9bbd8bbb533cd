// Page objects of the accounts screen and the history, and the accessibility check their
// journeys run on each screen and each open sheet.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";

/** No serious or critical axe violation on what the page shows now. */
export async function sansViolationGrave(page: Page): Promise<void> {
  const r = await new AxeBuilder({ page }).analyze();
  const graves = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(
    graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

function echapper(texte: string): string {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Opens a row of the "Plus" hub from the bottom bar. */
async function depuisPlus(page: Page, rangee: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("link", { name: "Plus", exact: true })
    .click();
  await page.getByRole("link", { name: new RegExp(`^${echapper(rangee)}`) }).click();
}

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
  get feuille() {
    return this.page.getByRole("dialog");
  }
  get valider() {
    return this.feuille.getByRole("button", { name: "Valider" });
  }
  /** Types the counted amount in the open count sheet and validates it. */
  async compter(montant: string): Promise<void> {
    const champ = this.feuille.getByLabel("Montant compté");
    await expect(champ).toBeFocused();
    await champ.fill(montant);
    await this.valider.click();
    await expect(this.feuille).toHaveCount(0);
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
    return this.page.getByLabel("Compte", { exact: true });
  }
  get categorie() {
    return this.page.getByLabel("Catégorie", { exact: true });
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
  get pied() {
    return this.page.getByText(/^\d+ opérations?( · jusqu'au .+)?$/);
  }
}
