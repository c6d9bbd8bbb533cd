// Keys the application listens to at the page level. Only open sheets listen for Escape, so
// "someone listens for Escape" means "a sheet is open": the phone's back button relies on it.

export type Clavier = {
  /** Calls `f` on every Escape key press; returns the unsubscribe function. */
  surEchap(f: () => void): () => void;
  /**
   * Delivers one Escape key press to the application, as the user's would be; true when a
   * listener was there to receive it (an open sheet that now closes).
   */
  echap(): boolean;
};

type DocumentClavier = Pick<
  Document,
  "addEventListener" | "removeEventListener" | "activeElement" | "body"
>;

/** Over a page's document (default: the page's own, looked up at each use). */
export function clavierPage(doc?: DocumentClavier): Clavier {
  const page = () => doc ?? globalThis.document;
  const ecoutes = new Set<unknown>();
  return {
    surEchap(f) {
      const surTouche = (e: KeyboardEvent) => {
        if (e.key === "Escape") f();
      };
      const d = page();
      ecoutes.add(surTouche);
      d.addEventListener("keydown", surTouche);
      return () => {
        ecoutes.delete(surTouche);
        d.removeEventListener("keydown", surTouche);
      };
    },
    echap() {
      const ecoute = ecoutes.size > 0;
      const d = page();
      // A key press goes to the focused element and bubbles up to the document.
      const cible = d.activeElement ?? d.body;
      cible.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true }));
      return ecoute;
    },
  };
}

export const clavierWeb: Clavier = clavierPage();

/** Key presses made by the test itself. */
export function clavierMemoire(): Clavier & { appuyer(touche: string): void } {
  const ecouteurs = new Set<() => void>();
  const appuyer = (touche: string) => {
    if (touche !== "Escape") return;
    for (const f of [...ecouteurs]) f();
  };
  return {
    surEchap(f) {
      const abonne = () => f();
      ecouteurs.add(abonne);
      return () => ecouteurs.delete(abonne);
    },
    echap() {
      const ecoute = ecouteurs.size > 0;
      appuyer("Escape");
      return ecoute;
    },
    appuyer,
  };
}
