import { useMemo, useState } from "preact/hooks";

/** Selection mode of a list of readings: off, or the chosen ids. Its actions never change. */
export function useSelection() {
  const [choisis, setChoisis] = useState<ReadonlySet<string> | undefined>();
  const actions = useMemo(
    () => ({
      basculer: (id: string) =>
        setChoisis((avant) => {
          if (!avant) return avant;
          const suite = new Set(avant);
          if (!suite.delete(id)) suite.add(id);
          return suite;
        }),
      commencer: () => setChoisis(new Set()),
      arreter: () => setChoisis(undefined),
    }),
    [],
  );
  return {
    ...actions,
    choisis,
    active: choisis !== undefined,
    /** Off: undefined; on: whether the reading is chosen. */
    etat: (id: string): boolean | undefined => (choisis ? choisis.has(id) : undefined),
    /** The chosen ids among those still shown (another phone may have deleted one meanwhile). */
    parmi: (ids: readonly string[]): string[] =>
      choisis ? ids.filter((id) => choisis.has(id)) : [],
  };
}
