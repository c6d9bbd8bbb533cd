// The contract of the page: start-up draws the application once into its root, and everything
// else the page holds (a file field, a download link added to the body) must survive the drawing.
import { h, render } from "preact";
import { expect, it } from "vitest";
import type { Page } from "../../platform/page";

export type MondePage = {
  page: Page;
  /** The document the page shows. */
  document: Document;
};

export function contratPage(fabrique: () => MondePage): void {
  it("gives an element of its own inside the shown document's body, where a field takes the focus", () => {
    const m = fabrique();
    const racine = m.page.racine();
    expect(racine).not.toBe(m.document.body);
    expect(racine.ownerDocument).toBe(m.document);
    expect(m.document.body.contains(racine)).toBe(true);
    render(h("input", { "aria-label": "Montant" }), racine);
    const champ = racine.querySelector("input");
    champ?.focus();
    expect(m.document.activeElement).toBe(champ);
    render(null, racine);
  });

  it("asked again, gives the same element, with what was drawn in it", () => {
    const m = fabrique();
    const racine = m.page.racine();
    render(h("p", null, "Reste à dépenser"), racine);
    expect(m.page.racine()).toBe(racine);
    expect(m.page.racine().textContent).toBe("Reste à dépenser");
    render(null, racine);
  });

  it("a new drawing replaces the previous one there and leaves the rest of the page alone", () => {
    const m = fabrique();
    const racine = m.page.racine();
    const voisin = m.document.createElement("input");
    voisin.type = "file";
    m.document.body.append(voisin);
    render(h("p", null, "Accueil"), racine);
    render(h("h1", null, "Projets"), racine);
    expect(racine.textContent).toBe("Projets");
    expect(racine.querySelector("p")).toBeNull();
    expect(voisin.isConnected).toBe(true);
    expect(m.document.body.contains(racine)).toBe(true);
    render(null, racine);
  });
}
