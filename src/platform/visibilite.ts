// Page visibility: whether the application is in front of the user.

export type Visibilite = {
  visible(): boolean;
  ecouter(f: (visible: boolean) => void): () => void;
};

export const visibiliteWeb: Visibilite = {
  visible: () => document.visibilityState !== "hidden",
  ecouter(f) {
    const surChangement = () => f(document.visibilityState !== "hidden");
    document.addEventListener("visibilitychange", surChangement);
    return () => document.removeEventListener("visibilitychange", surChangement);
  },
};

export function visibiliteMemoire(
  initial = true,
): Visibilite & { basculer(visible: boolean): void } {
  let etat = initial;
  const ecouteurs = new Set<(visible: boolean) => void>();
  return {
    visible: () => etat,
    ecouter(f) {
      ecouteurs.add(f);
      return () => ecouteurs.delete(f);
    },
    basculer(visible) {
      etat = visible;
      for (const f of ecouteurs) f(visible);
    },
  };
}
