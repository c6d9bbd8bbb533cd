// A small key-value storage of texts, readable before the store opens: the web's localStorage,
// or memory (tests, and browsers that refuse storage, such as some private modes).

export type StockageCle = {
  lire(cle: string): string | undefined;
  ecrire(cle: string, valeur: string): void;
  supprimer(cle: string): void;
};

export function stockageMemoire(initial: Record<string, string> = {}): StockageCle {
  const valeurs = new Map(Object.entries(initial));
  return {
    lire: (cle) => valeurs.get(cle),
    ecrire: (cle, valeur) => {
      valeurs.set(cle, valeur);
    },
    supprimer: (cle) => {
      valeurs.delete(cle);
    },
  };
}

type StorageWeb = Pick<Storage, "getItem" | "setItem" | "removeItem">;

function localStorageDisponible(): StorageWeb | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    // Reading the property itself throws where storage is forbidden.
    return undefined;
  }
}

/**
 * Over localStorage (or the given storage). When it is missing or a write fails (quota, private
 * mode), the value is kept in memory for this run instead of being lost at once.
 */
export function stockageWeb(
  stockage: StorageWeb | undefined = localStorageDisponible(),
): StockageCle {
  const secours = stockageMemoire();
  if (!stockage) return secours;
  return {
    lire(cle) {
      try {
        const v = stockage.getItem(cle);
        if (v !== null) return v;
      } catch {
        // Unreadable storage: the memory copy below is all there is.
      }
      return secours.lire(cle);
    },
    ecrire(cle, valeur) {
      try {
        stockage.setItem(cle, valeur);
        secours.supprimer(cle);
      } catch {
        secours.ecrire(cle, valeur);
      }
    },
    supprimer(cle) {
      secours.supprimer(cle);
      try {
        stockage.removeItem(cle);
      } catch {
        // Nothing more can be done; the memory copy is gone already.
      }
    },
  };
}
