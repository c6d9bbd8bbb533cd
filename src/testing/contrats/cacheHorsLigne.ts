// The contract of the offline cache: start-up calls it unconditionally, so it must register at
// most once, activating at once, only where the platform has service workers, and never fail
// or write to the console.
import { expect, it, vi } from "vitest";
import type { CacheHorsLigne } from "../../platform/cacheHorsLigne";

/** What start-up meets: a platform with or without service workers, a registration that works or fails. */
export type MondeCache = {
  travailleur: boolean;
  panne?: "immediate" | "plus-tard";
  /** Filled by the world at each registration: whether it activates at once. */
  inscriptions: Array<{ immediate: boolean }>;
};

export function contratCacheHorsLigne(
  fabrique: (monde: MondeCache) => CacheHorsLigne,
  offre: { cache: boolean },
): void {
  const monde = (m: Omit<MondeCache, "inscriptions">): MondeCache => ({ ...m, inscriptions: [] });

  it(`with service workers: ${offre.cache ? "registers once, activating at once" : "registers nothing"}`, () => {
    const m = monde({ travailleur: true });
    const cache = fabrique(m);
    cache.enregistrer();
    cache.enregistrer();
    expect(m.inscriptions).toEqual(offre.cache ? [{ immediate: true }] : []);
  });

  it("without service workers registers nothing", () => {
    const m = monde({ travailleur: false });
    fabrique(m).enregistrer();
    expect(m.inscriptions).toEqual([]);
  });

  it.each(["immediate", "plus-tard"] as const)(
    "a registration that fails (%s) is ignored, silently",
    async (panne) => {
      const console_ = ["log", "info", "warn", "error", "debug"].map((f) =>
        vi.spyOn(console, f as "log").mockImplementation(() => undefined),
      );
      const m = monde({ travailleur: true, panne });
      expect(() => fabrique(m).enregistrer()).not.toThrow();
      await new Promise<void>((r) => queueMicrotask(r));
      for (const s of console_) expect(s).not.toHaveBeenCalled();
    },
  );
}
