// Start-up's choice of facilities for the platform the application runs on. Imported by the
// entry point alone: it needs modules that only exist in a build (the service worker's
// registration), which tests cannot load.
import { registerSW } from "virtual:pwa-register";
import { definirPlateforme } from ".";
import { cacheHorsLigneWeb } from "./cacheHorsLigne";

export function installerPlateforme(): void {
  definirPlateforme({ cacheHorsLigne: cacheHorsLigneWeb(registerSW) });
}
