// Asks the platform to keep the local store when space runs low.

/** `demander` never fails: true when the store is kept, false otherwise (refused, absent, error). */
export type Persistance = { demander(): Promise<boolean> };

type StockageNavigateur = { storage?: { persist?: () => Promise<boolean> } };

export function persistanceWeb(
  navigateur: StockageNavigateur | undefined = globalThis.navigator,
): Persistance {
  return {
    async demander() {
      try {
        return (await navigateur?.storage?.persist?.()) === true;
      } catch {
        return false;
      }
    },
  };
}

/** Answers every request with `accorde`. */
export function persistanceMemoire(accorde = true): Persistance {
  return { demander: async () => accorde };
}
