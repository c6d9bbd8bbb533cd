// The page itself: where the application is mounted.

export type Page = {
  /** The element the application is drawn into. */
  racine(): HTMLElement;
};

export function pageWeb(doc: Pick<Document, "getElementById"> = globalThis.document): Page {
  return {
    racine() {
      const el = doc.getElementById("racine");
      // Only a broken build gets here: index.html always holds the element.
      if (!el) throw new Error("Élément racine introuvable");
      return el;
    },
  };
}
