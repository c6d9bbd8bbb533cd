// Keys the application listens to at the page level.

export type Clavier = {
  /** Calls `f` on every Escape key press; returns the unsubscribe function. */
  surEchap(f: () => void): () => void;
};

export const clavierWeb: Clavier = {
  surEchap(f) {
    const surTouche = (e: KeyboardEvent) => {
      if (e.key === "Escape") f();
    };
    document.addEventListener("keydown", surTouche);
    return () => document.removeEventListener("keydown", surTouche);
  },
};

/** Key presses made by the test itself. */
export function clavierMemoire(): Clavier & { appuyer(touche: string): void } {
  const ecouteurs = new Set<() => void>();
  return {
    surEchap(f) {
      const abonne = () => f();
      ecouteurs.add(abonne);
      return () => ecouteurs.delete(abonne);
    },
    appuyer(touche) {
      if (touche !== "Escape") return;
      for (const f of [...ecouteurs]) f();
    },
  };
}
