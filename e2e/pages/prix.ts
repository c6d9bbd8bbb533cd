// Page objects of the price list, the reading sheet and the comparator, and the accessibility
// check their journey runs on each screen and each open sheet.
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page } from "@playwright/test";
import { toast } from "../outils";

/** No serious or critical axe violation on what the page shows now. */
export async function sansViolationGrave(page: Page): Promise<void> {
  const r = await new AxeBuilder({ page }).analyze();
  const graves = r.violations.filter((v) => v.impact === "serious" || v.impact === "critical");
  expect(
    graves.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`),
  ).toEqual([]);
}

/** Opens a row of the "Plus" hub from the bottom bar. */
export async function depuisPlus(page: Page, rangee: string): Promise<void> {
  await page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("link", { name: "Plus", exact: true })
    .click();
  await page.getByRole("link", { name: new RegExp(`^${rangee}`) }).click();
}

/** "Prix du quotidien". */
export class PagePrix {
  constructor(private readonly page: Page) {}

  async ouvrir(): Promise<void> {
    await depuisPlus(this.page, "Prix du quotidien");
    await expect(this.titre).toBeVisible();
  }
  get titre() {
    return this.page.getByRole("heading", { level: 1, name: "Prix du quotidien" });
  }
  get produits() {
    return this.page.getByRole("list", { name: "Produits" });
  }
  get derniers() {
    return this.page.getByRole("list", { name: "Derniers relevés" });
  }
  produit(nom: string) {
    return this.produits.getByRole("link", { name: new RegExp(`^${nom}`) });
  }
  async noter(): Promise<FeuillePrix> {
    await this.page.getByRole("button", { name: "+ Relevé" }).click();
    const feuille = new FeuillePrix(this.page);
    await expect(feuille.racine).toBeVisible();
    return feuille;
  }
}

export type Releve = {
  produit?: string;
  quantite: string;
  format: string;
  prix: string;
  lieu?: string;
  marque?: string;
};

/** The sheet "Noter un prix". */
export class FeuillePrix {
  constructor(private readonly page: Page) {}

  get racine() {
    return this.page.getByRole("dialog", { name: "Noter un prix" });
  }
  champ(nom: string) {
    return this.racine.getByLabel(nom, { exact: true });
  }
  get choixUnite() {
    return this.racine.getByRole("group", { name: "On le compare" });
  }
  unite(libelle: "au kilo" | "au litre" | "à la pièce") {
    return this.choixUnite.getByRole("radio", { name: libelle });
  }
  /** Fills the fields given, then presses "Noter et continuer" or "Enregistrer". */
  async remplir(r: Releve, bouton: "Noter et continuer" | "Enregistrer"): Promise<void> {
    if (r.produit !== undefined) await this.champ("Produit").fill(r.produit);
    await this.champ("Quantité").fill(r.quantite);
    await this.champ("Unité").selectOption(r.format);
    await this.champ("Prix payé pour cette quantité").fill(r.prix);
    if (r.lieu !== undefined) await this.champ("Lieu (facultatif)").fill(r.lieu);
    if (r.marque !== undefined) await this.champ("Marque (facultatif)").fill(r.marque);
    await this.racine.getByRole("button", { name: bouton }).click();
    await expect(toast(this.page)).toHaveText("Prix noté");
  }
}

/** "Comparateur de prix". */
export class PageComparateur {
  constructor(private readonly page: Page) {}

  get titre() {
    return this.page.getByRole("heading", { level: 1, name: "Comparateur de prix" });
  }
  get meilleur() {
    return this.page.getByRole("region", { name: "Meilleur prix actuel" });
  }
  get lignes() {
    return this.page.getByRole("list", { name: "Relevés comparés" }).getByRole("listitem");
  }
  /** Asks to delete the row of that quantity and answers "Supprimer". */
  async supprimer(quantite: string, verifier?: () => Promise<void>): Promise<void> {
    await this.page.getByRole("button", { name: `Supprimer le relevé ${quantite}` }).click();
    const dialogue = this.page.getByRole("dialog", { name: "Supprimer ce relevé ?" });
    await expect(dialogue).toBeVisible();
    await verifier?.();
    await dialogue.getByRole("button", { name: "Supprimer", exact: true }).click();
    await expect(dialogue).toHaveCount(0);
  }
}
