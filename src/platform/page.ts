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

/**
 * A root of its own in `doc`'s body, made at the first request, for tests that start the
 * application on a page without the build's `index.html`.
 */
export function pageMemoire(doc: Document = globalThis.document): Page {
  let el: HTMLElement | undefined;
  return {
    racine() {
      if (!el) {
        el = doc.createElement("div");
        doc.body.append(el);
      }
      return el;
    },
  };
}
