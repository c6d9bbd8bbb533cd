// Page objects of the price list, the reading sheet and the comparator.
import { expect, type Page } from "@playwright/test";
import { toast } from "../outils";
import { depuisPlus, echapper } from "./navigation";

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
    return this.produits.getByRole("link", { name: new RegExp(`^${echapper(nom)}`) });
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
  /** A text field: "Quantité", "Prix payé pour cette quantité", "Marque (facultatif)". */
  champ(nom: string) {
    return this.racine.getByRole("textbox", { name: nom, exact: true });
  }
  /** A field that offers what was typed before: "Produit", "Lieu (facultatif)". */
  suggestions(nom: "Produit" | "Lieu (facultatif)") {
    return this.racine.getByRole("combobox", { name: nom, exact: true });
  }
  get unite() {
    return this.racine.getByRole("combobox", { name: "Unité", exact: true });
  }
  get prix() {
    return this.champ("Prix payé pour cette quantité");
  }
  get choixUnite() {
    return this.racine.getByRole("group", { name: "On le compare" });
  }
  uniteComparee(libelle: "au kilo" | "au litre" | "à la pièce") {
    return this.choixUnite.getByRole("radio", { name: libelle });
  }
  /** Fills the fields given, then presses "Noter et continuer" or "Enregistrer". */
  async remplir(r: Releve, bouton: "Noter et continuer" | "Enregistrer"): Promise<void> {
    if (r.produit !== undefined) await this.suggestions("Produit").fill(r.produit);
    await this.champ("Quantité").fill(r.quantite);
    await this.unite.selectOption(r.format);
    await this.prix.fill(r.prix);
    if (r.lieu !== undefined) await this.suggestions("Lieu (facultatif)").fill(r.lieu);
    if (r.marque !== undefined) await this.champ("Marque (facultatif)").fill(r.marque);
    await this.racine.getByRole("button", { name: bouton }).click();
    await expect(toast(this.page)).toHaveText("Prix noté");
  }
}

/** "Comparateur de prix". */
export class PageComparateur {
  constructor(private readonly page: Page) {}

  /** The screen's title; its description names the product and the unit compared. */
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
