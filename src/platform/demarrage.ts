// Start-up's choice of facilities for the platform the application runs on. Imported by the
// entry point alone: it needs modules that only exist in a build (the service worker's
// registration), which tests cannot load.
import { registerSW } from "virtual:pwa-register";
import { definirPlateforme, estApplicationNative } from ".";
import { cacheHorsLigneWeb } from "./cacheHorsLigne";

/**
 * Installs the facilities of the running platform, then calls `ensuite`: at once on the web
 * (with the build's offline cache); in the installed Android application, once its native part
 * is loaded (should it fail to load, the web's facilities serve, without an offline cache).
 * A callback rather than a top-level await in the entry: a module that awaits at its top level
 * cannot share the start-up file with the lazily loaded ones, and the build then splits it.
 */
export function installerPlateforme(ensuite: () => void): void {
  if (!estApplicationNative()) {
    definirPlateforme({ cacheHorsLigne: cacheHorsLigneWeb(registerSW) });
    ensuite();
    return;
  }
  import("./capacitor")
    .then((m) => m.installerNatif())
    .catch(() => undefined)
    .then(ensuite);
}
