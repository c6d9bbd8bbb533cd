// A long list drawn in batches: the first rows at once, so that a screen appears in one short
// frame, then the others a batch per task, so that the page stays responsive meanwhile. A new
// key (another period, another filter) starts again from the first batch in the same drawing.
import { useEffect, useState } from "preact/hooks";

export const PREMIER_LOT = 24;
export const LOT = 80;

/** How many of `total` rows to draw now for the list named `cle`. */
export function useLots(cle: string, total: number): number {
  const [lot, setLot] = useState({ cle, nombre: PREMIER_LOT });
  const nombre = lot.cle === cle ? lot.nombre : PREMIER_LOT;
  useEffect(() => {
    // Remember the key even when its list is short: coming back to an earlier key must not
    // find that key's full count and draw every row at once.
    if (lot.cle !== cle) {
      setLot({ cle, nombre: PREMIER_LOT });
      return;
    }
    if (nombre >= total) return;
    const minuterie = setTimeout(() => setLot({ cle, nombre: nombre + LOT }), 0);
    return () => clearTimeout(minuterie);
  }, [cle, lot.cle, nombre, total]);
  return Math.min(nombre, total);
}
