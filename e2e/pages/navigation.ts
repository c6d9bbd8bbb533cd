// The ways to a screen that every page object shares: the bottom bar and the rows of the "Plus"
// hub, each found by its role and accessible name.
import type { Locator, Page } from "@playwright/test";

/** A text matched as it stands inside a regular expression. */
export function echapper(texte: string): string {
  return texte.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** An entry of the bottom bar. */
export function barre(page: Page, entree: "Accueil" | "Planning" | "Projets" | "Plus"): Locator {
  return page
    .getByRole("navigation", { name: "Navigation principale" })
    .getByRole("link", { name: entree, exact: true });
}

/** A row of the "Plus" hub: the link whose name starts with the row's title. */
export function rangeePlus(page: Page, titre: string): Locator {
  return page.getByRole("link", { name: new RegExp(`^${echapper(titre)}`) });
}

/** Opens a row of the "Plus" hub from the bottom bar. */
export async function depuisPlus(page: Page, titre: string): Promise<void> {
  await barre(page, "Plus").click();
  await rangeePlus(page, titre).click();
}
