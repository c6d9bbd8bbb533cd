// The offline cache of the application's own files (a service worker made at build time). Where
// there is no service worker (the installed Android application, old engines) it does nothing.

export type CacheHorsLigne = {
  /** Registers the cache once, activating at once; never fails (the app works without it). */
  enregistrer(): void;
};

/** The build's registration (vite-plugin-pwa's `registerSW`). */
export type InscrireTravailleur = (options: {
  immediate: boolean;
  onRegisterError: (e: unknown) => void;
}) => unknown;

export function cacheHorsLigneWeb(
  inscrire: InscrireTravailleur,
  navigateur: object | undefined = globalThis.navigator,
): CacheHorsLigne {
  let fait = false;
  return {
    enregistrer() {
      if (fait || !navigateur || !("serviceWorker" in navigateur)) return;
      fait = true;
      try {
        inscrire({ immediate: true, onRegisterError: () => undefined });
      } catch {
        // Without the cache the application still works while the network is there.
      }
    },
  };
}

export const cacheHorsLigneAbsent: CacheHorsLigne = { enregistrer: () => undefined };
