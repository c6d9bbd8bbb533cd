// The navigation history, held in the address fragment ("#/saisie/modifier/{id}").

export type Historique = {
  /** The location fragment, with its "#". */
  fragment(): string;
  /** A new entry for the fragment; going to the current fragment changes nothing. */
  aller(fragment: string): void;
  /** Back one entry; nothing at the first one. */
  retour(): void;
  /** How many entries the history holds (at least 1). */
  longueur(): number;
  /** Calls `f` after every change of the fragment; returns the unsubscribe function. */
  ecouter(f: () => void): () => void;
  defilerEnHaut(): void;
  /** Starts the application again from the current location. */
  recharger(): void;
};

export type NavigateurHistorique = {
  location: Pick<Location, "hash" | "reload">;
  history: Pick<History, "back" | "length">;
  fenetre: Pick<EventTarget, "addEventListener" | "removeEventListener"> & {
    scrollTo(x: number, y: number): void;
  };
};

export function historiqueWeb(
  n: NavigateurHistorique = {
    location: globalThis.location,
    history: globalThis.history,
    fenetre: globalThis.window,
  },
): Historique {
  return {
    fragment: () => n.location.hash,
    aller(fragment) {
      n.location.hash = fragment;
    },
    retour: () => n.history.back(),
    longueur: () => n.history.length,
    ecouter(f) {
      const surChangement = () => f();
      n.fenetre.addEventListener("hashchange", surChangement);
      return () => n.fenetre.removeEventListener("hashchange", surChangement);
    },
    defilerEnHaut: () => n.fenetre.scrollTo(0, 0),
    recharger: () => n.location.reload(),
  };
}

/** An in-memory stack of fragments, for tests; it keeps the browser's rules for the fragment. */
export function historiqueMemoire(depart = ""): Historique & {
  pile: string[];
  rechargements(): number;
  defilements(): number;
} {
  const pile = [depart === "" || depart.startsWith("#") ? depart : `#${depart}`];
  let rechargements = 0;
  let defilements = 0;
  const ecouteurs = new Set<() => void>();
  const prevenir = () => {
    for (const f of [...ecouteurs]) f();
  };
  return {
    pile,
    fragment: () => pile[pile.length - 1],
    aller(fragment) {
      const suivant = fragment.startsWith("#") ? fragment : `#${fragment}`;
      if (suivant === pile[pile.length - 1]) return;
      pile.push(suivant);
      prevenir();
    },
    retour() {
      if (pile.length < 2) return;
      pile.pop();
      prevenir();
    },
    longueur: () => pile.length,
    ecouter(f) {
      const abonne = () => f();
      ecouteurs.add(abonne);
      return () => ecouteurs.delete(abonne);
    },
    defilerEnHaut() {
      defilements++;
    },
    recharger() {
      rechargements++;
    },
    rechargements: () => rechargements,
    defilements: () => defilements,
  };
}
