import { useMemo, useState } from "preact/hooks";
import { texteBoutonSelection, texteSuppressionSelection } from "../textes";
import type { Suppression } from "./DialogueSuppression";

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

type Selection = ReturnType<typeof useSelection>;

/** "Sélectionner", or "Annuler" while the selection mode is on. */
export function BasculeSelection({ selection }: { selection: Selection }) {
  return (
    <button
      type="button"
      class="lien"
      onClick={selection.active ? selection.arreter : selection.commencer}
    >
      {selection.active ? "Annuler" : "Sélectionner"}
    </button>
  );
}

/** The button that asks to delete the chosen readings; disabled while none is chosen. */
export function SupprimerSelection(p: {
  choisis: readonly string[];
  demander: (s: Suppression) => void;
}) {
  const n = p.choisis.length;
  return (
    <button
      type="button"
      class="bouton large secondaire danger"
      disabled={n === 0}
      onClick={() => p.demander({ ids: p.choisis, texte: texteSuppressionSelection(n) })}
    >
      {texteBoutonSelection(n)}
    </button>
  );
}
