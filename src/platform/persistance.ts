// Asks the browser to keep the local store when space runs low.

export type Persistance = { demander(): Promise<boolean> };

export const persistanceWeb: Persistance = {
  async demander() {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
};

export const persistanceMemoire: Persistance = { demander: async () => true };
