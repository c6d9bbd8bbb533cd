// Network state as the platform reports it.

export type Reseau = {
  enLigne(): boolean;
  /** Calls `f` on every "online"/"offline" announcement; returns the unsubscribe function. */
  ecouter(f: (enLigne: boolean) => void): () => void;
};

type Evenements = Pick<EventTarget, "addEventListener" | "removeEventListener">;

/** The browser's view: `navigator.onLine` and the window's "online" and "offline" events. */
export function reseauWeb(
  navigateur: { readonly onLine?: boolean } | undefined = globalThis.navigator,
  fenetre: Evenements | undefined = globalThis.window,
): Reseau {
  return {
    // Engines that do not know say nothing: take it as online rather than block sync for ever.
    enLigne: () => navigateur?.onLine !== false,
    ecouter(f) {
      if (!fenetre) return () => undefined;
      const enLigne = () => f(true);
      const horsLigne = () => f(false);
      fenetre.addEventListener("online", enLigne);
      fenetre.addEventListener("offline", horsLigne);
      return () => {
        fenetre.removeEventListener("online", enLigne);
        fenetre.removeEventListener("offline", horsLigne);
      };
    },
  };
}

/** A controllable network for tests. */
export function reseauMemoire(initial = true): Reseau & { basculer(enLigne: boolean): void } {
  let etat = initial;
  const ecouteurs = new Set<(enLigne: boolean) => void>();
  return {
    enLigne: () => etat,
    ecouter(f) {
      // One entry per subscription, as on the web: the same function subscribed twice is told
      // twice, and each unsubscribe removes its own.
      const abonne = (v: boolean) => f(v);
      ecouteurs.add(abonne);
      return () => ecouteurs.delete(abonne);
    },
    basculer(enLigne) {
      etat = enLigne;
      for (const f of [...ecouteurs]) f(enLigne);
    },
  };
}
