// A long list drawn in batches: the first rows at once, so that a screen appears in one short
// frame, then the others a batch per task, so that the page stays responsive meanwhile. A new
// key (another period, another filter) starts again from the first batch in the same drawing.
import { useEffect, useState } from "preact/hooks";

export const PREMIER_LOT = 24;
export const LOT = 80;

/**
 * How many of `total` rows to draw now for the list named `cle`: `premier` in the opening
 * drawing, then `lot` more per task (`Infinity`: every other row in the next task).
 */
export function useLots(cle: string, total: number, premier = PREMIER_LOT, lot = LOT): number {
  const [etat, setEtat] = useState({ cle, nombre: premier });
  const nombre = etat.cle === cle ? etat.nombre : premier;
  useEffect(() => {
    // Remember the key even when its list is short: coming back to an earlier key must not
    // find that key's full count and draw every row at once.
    if (etat.cle !== cle) {
      setEtat({ cle, nombre: premier });
      return;
    }
    if (nombre >= total) return;
    const minuterie = setTimeout(() => setEtat({ cle, nombre: nombre + lot }), 0);
    return () => clearTimeout(minuterie);
  }, [cle, etat.cle, nombre, total, premier, lot]);
  return Math.min(nombre, total);
}

/**
 * The leading groups of a list drawn in batches (days of tasks) whose first row is among the
 * first `n` rows: a group is drawn whole, or not yet.
 */
export function groupesDessines<T>(
  groupes: readonly T[],
  n: number,
  taille: (groupe: T) => number,
): T[] {
  let rangs = 0;
  let fin = 0;
  while (fin < groupes.length && rangs < n) rangs += taille(groupes[fin++]);
  return groupes.slice(0, fin);
}
