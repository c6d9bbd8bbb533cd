import { useEffect, useState } from "preact/hooks";

/**
 * How many of `n` rows to draw: the first `dabord` in the opening drawing, every one from the
 * next task on. A list that starts below the first screen then costs its opening nothing.
 */
export function useLignesDessinees(n: number, dabord: number): number {
  const [toutes, setToutes] = useState(false);
  useEffect(() => {
    if (toutes) return;
    const minuterie = setTimeout(() => setToutes(true), 0);
    return () => clearTimeout(minuterie);
  }, [toutes]);
  return toutes ? n : Math.min(n, dabord);
}
