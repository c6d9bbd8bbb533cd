// Page objects of the planning screens.
import { expect, type Locator, type Page } from "@playwright/test";
import { barre, echapper } from "./navigation";

export class Planning {
  constructor(private readonly page: Page) {}
  async ouvrir() {
    // The click goes through the bottom bar's link, so the app must already show that bar. Waiting
    // for the level 1 heading keeps a caller from acting on the screen it just left.
    await barre(this.page, "Planning").click();
    await expect(this.page.getByRole("heading", { name: "Planning", level: 1 })).toBeVisible();
  }
  get ecran() {
    return this.page.getByRole("main");
  }
  get copier() {
    return this.page.getByRole("button", { name: "Copier la liste" });
  }
  get nouvelle() {
    return this.page.getByRole("button", { name: "+ Tâche" });
  }
  vue(nom: "Jour" | "Semaine" | "Mois") {
    // A plain string name matches any part of a label, whatever the case; exact limits it to the
    // whole word.
    return this.page.getByRole("button", { name: nom, exact: true });
  }
  get precedent() {
    return this.page.getByRole("button", { name: "Précédent" });
  }
  get suivant() {
    return this.page.getByRole("button", { name: "Suivant" });
  }
  /** The line of a task, opening its detail (its text starts with the title). */
  ligne(titre: string) {
    // The title is escaped because it goes into a pattern: "Riz (5 kg)" becomes "^Riz \(5 kg\)".
    // Only the start is anchored, so a title that begins another task's title matches both rows,
    // and a click then fails on the ambiguity.
    return this.page.getByRole("button", { name: new RegExp(`^${echapper(titre)}`) });
  }
  coche(titre: string, action: "terminée" | "à faire") {
    return this.page.getByRole("button", { name: `Marquer «\u00a0${titre}\u00a0» ${action}` });
  }
}

export type Tache = {
  titre: string;
  projet?: string;
  debut?: string;
  fin?: string;
  duree?: string;
  rappel?: string;
  montant?: string;
};

/** The task form sheet. */
export class FeuilleFormulaireTache {
  readonly feuille: Locator;
  constructor(page: Page, titre = "Nouvelle tâche") {
    // The locator is resolved at each use, so this object can be built before the sheet opens.
    this.feuille = page.getByRole("dialog", { name: titre });
  }
  get enregistrer() {
    return this.feuille.getByRole("button", { name: "Enregistrer" });
  }
  /**
   * Fills the sheet without saving it: the caller presses enregistrer. An optional field that is
   * missing or empty is skipped, so this cannot clear a value already there.
   */
  async remplir(t: Tache) {
    const f = this.feuille;
    await f.getByRole("textbox", { name: "Titre" }).fill(t.titre);
    if (t.projet)
      await f
        .getByRole("combobox", { name: "Planning" })
        .selectOption({ label: `Projet\u00a0: ${t.projet}` });
    if (t.debut) await f.getByRole("textbox", { name: "Heure de début" }).fill(t.debut);
    if (t.fin) {
      // The button and the text box share a name and differ only by role. The button is pressed
      // first, so on a sheet without it this step waits until it times out.
      await f.getByRole("button", { name: "Heure de fin" }).click();
      await f.getByRole("textbox", { name: "Heure de fin", exact: true }).fill(t.fin);
    }
    if (t.duree) await f.getByRole("combobox", { name: "Durée" }).selectOption({ label: t.duree });
    if (t.rappel)
      await f.getByRole("combobox", { name: "Rappel" }).selectOption({ label: t.rappel });
    if (t.montant)
      await f.getByRole("textbox", { name: "Montant prévu (facultatif)" }).fill(t.montant);
  }
}

/** The sheet that copies the planning as text. */
export class FeuilleCopie {
  readonly feuille: Locator;
  constructor(page: Page) {
    this.feuille = page.getByRole("dialog", { name: "Copier la liste" });
  }
  get texte() {
    return this.feuille.getByRole("textbox", { name: "Texte à copier" });
  }
  get signature() {
    return this.feuille.getByRole("checkbox", { name: "Signer «\u00a0Velorimba\u00a0» en bas" });
  }
  get montants() {
    return this.feuille.getByRole("checkbox", { name: "Inclure les montants" });
  }
  get copier() {
    return this.feuille.getByRole("button", { name: "Copier", exact: true });
  }
}
