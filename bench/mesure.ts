// Timing helpers shared by the benchmarks: they measure and print, never fail.

export type Mesure = { min: number; mediane: number; p95: number; moyenne: number };

export function statistiques(durees: number[]): Mesure {
  const tri = [...durees].sort((a, b) => a - b);
  const rang = (q: number) => tri[Math.min(tri.length - 1, Math.ceil(q * tri.length) - 1)];
  return {
    min: tri[0],
    mediane: rang(0.5),
    p95: rang(0.95),
    moyenne: durees.reduce((a, b) => a + b, 0) / durees.length,
  };
}

/** Runs `f` until `dureeMs` has passed (at least `minimum` times) and returns per-call times in ms. */
export function chronometrer(f: () => unknown, dureeMs = 400, minimum = 20): number[] {
  for (let i = 0; i < 5; i++) f();
  const durees: number[] = [];
  const debut = performance.now();
  while (durees.length < minimum || performance.now() - debut < dureeMs) {
    const t = performance.now();
    f();
    durees.push(performance.now() - t);
  }
  return durees;
}

export function ms(x: number): string {
  return x < 1 ? `${(x * 1000).toFixed(1)} µs` : `${x.toFixed(2)} ms`;
}

export function ligne(nom: string, m: Mesure, parElement?: number): string {
  const extra = parElement
    ? `  (${((m.mediane * 1e6) / parElement).toFixed(1)} ns per operation)`
    : "";
  return `  ${nom.padEnd(38)} median ${ms(m.mediane).padStart(10)}  min ${ms(m.min).padStart(10)}  p95 ${ms(m.p95).padStart(10)}${extra}`;
}
