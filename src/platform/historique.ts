// The navigation history, held in the address fragment ("#/saisie/modifier/{id}").

export type Historique = {
  /** The location fragment, with its "#". */
  fragment(): string;
  aller(fragment: string): void;
  retour(): void;
  longueur(): number;
  ecouter(f: () => void): () => void;
  defilerEnHaut(): void;
  /** Starts the application again from the current location. */
  recharger(): void;
};

export const historiqueWeb: Historique = {
  fragment: () => location.hash,
  aller(fragment) {
    location.hash = fragment;
  },
  retour: () => history.back(),
  longueur: () => history.length,
  ecouter(f) {
    window.addEventListener("hashchange", f);
    return () => window.removeEventListener("hashchange", f);
  },
  defilerEnHaut: () => window.scrollTo(0, 0),
  recharger: () => location.reload(),
};

/** An in-memory stack of fragments, for tests. */
export function historiqueMemoire(
  depart = "",
): Historique & { pile: string[]; rechargements(): number } {
  const pile = [depart];
  let rechargements = 0;
  const ecouteurs = new Set<() => void>();
  const prevenir = () => {
    for (const f of ecouteurs) f();
  };
  return {
    pile,
    fragment: () => pile[pile.length - 1],
    aller(fragment) {
      pile.push(fragment.startsWith("#") ? fragment : `#${fragment}`);
      prevenir();
    },
    retour() {
      if (pile.length > 1) pile.pop();
      prevenir();
    },
    longueur: () => pile.length,
    ecouter(f) {
      ecouteurs.add(f);
      return () => ecouteurs.delete(f);
    },
    defilerEnHaut() {},
    recharger() {
      rechargements++;
    },
    rechargements: () => rechargements,
  };
}
