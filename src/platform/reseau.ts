// Network state as the platform reports it.

export type Reseau = {
  enLigne(): boolean;
  /** Calls `f` on every "online"/"offline" announcement; returns the unsubscribe function. */
  ecouter(f: (enLigne: boolean) => void): () => void;
};

export const reseauWeb: Reseau = {
  enLigne: () => navigator.onLine !== false,
  ecouter(f) {
    const enLigne = () => f(true);
    const horsLigne = () => f(false);
    window.addEventListener("online", enLigne);
    window.addEventListener("offline", horsLigne);
    return () => {
      window.removeEventListener("online", enLigne);
      window.removeEventListener("offline", horsLigne);
    };
  },
};

/** A controllable network for tests. */
export function reseauMemoire(initial = true): Reseau & { basculer(enLigne: boolean): void } {
  let etat = initial;
  const ecouteurs = new Set<(enLigne: boolean) => void>();
  return {
    enLigne: () => etat,
    ecouter(f) {
      ecouteurs.add(f);
      return () => ecouteurs.delete(f);
    },
    basculer(enLigne) {
      etat = enLigne;
      for (const f of ecouteurs) f(enLigne);
    },
  };
}
