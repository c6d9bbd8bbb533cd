// The phone's back button and putting the application in the background. Only the installed
// Android application has them; in a browser the back button is the browser's own and goes
// through the navigation history.

export type BoutonRetour = {
  /**
   * Calls `f` on every press of the back button, with whether the page has a previous history
   * entry; while someone listens, the press does nothing else. Resolves to the unsubscribe
   * function; fails when the phone refuses the listener.
   */
  ecouter(f: (peutReculer: boolean) => void): Promise<() => void>;
  /** Puts the application in the background, without closing it. */
  minimiser(): Promise<void>;
};

/** Where there is no back button of the application's own (the web). */
export const boutonRetourAbsent: BoutonRetour = {
  ecouter: async () => () => undefined,
  minimiser: async () => undefined,
};

/** A back button pressed by the test itself. */
export function boutonRetourMemoire(): BoutonRetour & {
  appuyer(peutReculer: boolean): void;
  minimisations(): number;
} {
  const ecouteurs = new Set<(peutReculer: boolean) => void>();
  let minimisations = 0;
  return {
    async ecouter(f) {
      const abonne = (p: boolean) => f(p);
      ecouteurs.add(abonne);
      return () => {
        ecouteurs.delete(abonne);
      };
    },
    async minimiser() {
      minimisations++;
    },
    appuyer(peutReculer) {
      for (const f of [...ecouteurs]) f(peutReculer);
    },
    minimisations: () => minimisations,
  };
}
