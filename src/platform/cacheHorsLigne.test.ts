/*
 * Runs one shared contract over the web offline cache and the absent one. The `MondeCache` given
 * by the contract records registrations and chooses how they fail, and the final flag says whether
 * a cache is expected.
 */
import { describe } from "vitest";
import { contratCacheHorsLigne, type MondeCache } from "../testing/contrats/cacheHorsLigne";
import {
  cacheHorsLigneAbsent,
  cacheHorsLigneWeb,
  type InscrireTravailleur,
} from "./cacheHorsLigne";

/** The build's registration, as vite-plugin-pwa makes it: failures go to `onRegisterError`. */
function inscrireFaux(m: MondeCache): InscrireTravailleur {
  return (options) => {
    m.inscriptions.push({ immediate: options.immediate });
    if (m.panne === "immediate") throw new Error("registerSW");
    // Fails after `enregistrer` has returned, out of reach of its try block.
    if (m.panne === "plus-tard")
      queueMicrotask(() => options.onRegisterError(new Error("sw.js 404")));
    return () => Promise.resolve();
  };
}

describe.each<[string, (m: MondeCache) => ReturnType<typeof cacheHorsLigneWeb>, boolean]>([
  [
    "web",
    (m) => cacheHorsLigneWeb(inscrireFaux(m), m.travailleur ? { serviceWorker: {} } : {}),
    true,
  ],
  ["absent", () => cacheHorsLigneAbsent, false],
])("offline cache: %s", (_nom, fabrique, cache) => contratCacheHorsLigne(fabrique, { cache }));
