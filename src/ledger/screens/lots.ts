// A long list drawn in batches: the first rows at once, so that a screen appears in one short
// frame, then the others a batch per task, so that the page stays responsive meanwhile. A new
// key (another period, another filter) starts again from the first batch in the same drawing.
import { useEffect, useState } from "preact/hooks";

export const PREMIER_LOT = 40;
export const LOT = 80;

/** How many of `total` rows to draw now for the list named `cle`. */
export function useLots(cle: string, total: number): number {
  const [lot, setLot] = useState({ cle, nombre: PREMIER_LOT });
  const nombre = lot.cle === cle ? lot.nombre : PREMIER_LOT;
  useEffect(() => {
    if (nombre >= total) return;
    const minuterie = setTimeout(() => setLot({ cle, nombre: nombre + LOT }), 0);
    return () => clearTimeout(minuterie);
  }, [cle, nombre, total]);
  return Math.min(nombre, total);
}
