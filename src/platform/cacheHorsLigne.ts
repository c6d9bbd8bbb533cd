// The offline cache of the application's own files (a service worker made at build time).
import { registerSW } from "virtual:pwa-register";

export function enregistrerCacheHorsLigne(): void {
  if (!("serviceWorker" in navigator)) return;
  try {
    registerSW({ immediate: true });
  } catch {
    // Without the cache the application still works while the network is there.
  }
}
