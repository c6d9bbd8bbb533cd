import { useState } from "preact/hooks";

/** Selection mode of a list of readings: off, or the chosen ids. */
export function useSelection() {
  const [choisis, setChoisis] = useState<ReadonlySet<string> | undefined>();
  return {
    active: choisis !== undefined,
    /** Off: undefined; on: whether the reading is chosen. */
    etat: (id: string): boolean | undefined => (choisis ? choisis.has(id) : undefined),
    basculer: (id: string) =>
      setChoisis((avant) => {
        if (!avant) return avant;
        const suite = new Set(avant);
        if (!suite.delete(id)) suite.add(id);
        return suite;
      }),
    /** The chosen ids among those still shown (another phone may have deleted one meanwhile). */
    parmi: (ids: readonly string[]): string[] =>
      choisis ? ids.filter((id) => choisis.has(id)) : [],
    commencer: () => setChoisis(new Set()),
    arreter: () => setChoisis(undefined),
  };
}
