// Timing helpers shared by the benchmarks: they measure and print, never fail.
import { loadavg } from "node:os";

export type Mesure = {
  min: number;
  max: number;
  mediane: number;
  p95: number;
  moyenne: number;
  n: number;
};

export function statistiques(durees: number[]): Mesure {
  const tri = [...durees].sort((a, b) => a - b);
  const rang = (q: number) => tri[Math.min(tri.length - 1, Math.ceil(q * tri.length) - 1)];
  // The true median: the middle value, or the mean of the two middle ones.
  const milieu = tri.length / 2;
  const mediane = tri.length % 2 ? tri[Math.floor(milieu)] : (tri[milieu - 1] + tri[milieu]) / 2;
  return {
    min: tri[0],
    max: tri[tri.length - 1],
    mediane,
    p95: rang(0.95),
    moyenne: durees.reduce((a, b) => a + b, 0) / durees.length,
    n: durees.length,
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

/** The machine's load average over 1, 5 and 15 minutes: a busy machine shows here. */
export function charge(): string {
  return loadavg()
    .map((x) => x.toFixed(2))
    .join(" ");
}

export type Reference = {
  /** What the figure cannot beat, measured in the same run. */
  plancher?: { nom: string; valeur: number };
  /** The goal, in ms, for the statistic `sur`. */
  but?: { ms?: number; ratio?: number; sur: "mediane" | "p95" };
};

/**
 * One figure: median, p95 and min–max, then its floor with the ratio of the figure
 * to it, then the goal and whether this run met it.
 */
export function ligneFigure(nom: string, m: Mesure, ref: Reference = {}): string {
  const parties = [
    `    ${nom.padEnd(40)} median ${ms(m.mediane).padStart(10)}  p95 ${ms(m.p95).padStart(10)}  [${ms(m.min)} – ${ms(m.max)}, ${m.n} runs]`,
  ];
  const { plancher, but } = ref;
  if (plancher && plancher.valeur > 0) {
    parties.push(
      `      floor ${plancher.nom} ${ms(plancher.valeur)}: median ${(m.mediane / plancher.valeur).toFixed(2)}× the floor, p95 ${(m.p95 / plancher.valeur).toFixed(2)}×`,
    );
  }
  if (but) {
    const valeur = but.sur === "mediane" ? m.mediane : m.p95;
    const conditions: string[] = [];
    let atteint = true;
    if (but.ms !== undefined) {
      conditions.push(`${but.sur} ≤ ${but.ms} ms`);
      atteint &&= valeur <= but.ms;
    }
    if (but.ratio !== undefined && plancher) {
      conditions.push(`${but.sur} ≤ ${but.ratio}× the floor`);
      atteint &&= valeur <= but.ratio * plancher.valeur;
    }
    parties.push(`      goal ${conditions.join(" and ")}: ${atteint ? "met" : "NOT met"}`);
  }
  return parties.join("\n");
}
