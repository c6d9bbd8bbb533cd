// Timing helpers shared by the benchmarks: they measure and print, never fail.
import { loadavg } from "node:os";

export type Mesure = {
  min: number;
  max: number;
  mediane: number;
  p95: number;
  p99: number;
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
    p99: rang(0.99),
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

/** The statistics a goal may be set on, with the word each line prints for it. */
const STATISTIQUES = { mediane: "median", p95: "p95", p99: "p99" } as const;
type Statistique = keyof typeof STATISTIQUES;

export type Plancher = { nom: string; valeur: number };

export type Reference = {
  /** What the figure cannot beat, measured in the same run. */
  plancher?: Plancher;
  /** The goal, in ms, for the statistic `sur`. */
  but?: { ms?: number; ratio?: number; sur: Statistique };
};

const ligneBut = (conditions: string[], atteint: boolean) =>
  `      goal ${conditions.join(" and ")}: ${atteint ? "met" : "NOT met"}`;

/**
 * One figure: median, p95 and min–max (and p99 when the goal is set on it), then its
 * floor with the ratio of the figure to it, then the goal and whether this run met it.
 */
export function ligneFigure(nom: string, m: Mesure, ref: Reference = {}): string {
  const { plancher, but } = ref;
  const p99 = but?.sur === "p99";
  const parties = [
    `    ${nom.padEnd(40)} median ${ms(m.mediane).padStart(10)}  p95 ${ms(m.p95).padStart(10)}${p99 ? `  p99 ${ms(m.p99).padStart(10)}` : ""}  [${ms(m.min)} – ${ms(m.max)}, ${m.n} runs]`,
  ];
  if (plancher && plancher.valeur > 0) {
    const rapport = (x: number) => `${(x / plancher.valeur).toFixed(2)}×`;
    parties.push(
      `      floor ${plancher.nom} ${ms(plancher.valeur)}: median ${rapport(m.mediane)} the floor, p95 ${rapport(m.p95)}${p99 ? `, p99 ${rapport(m.p99)}` : ""}`,
    );
  }
  if (but) {
    const valeur = m[but.sur];
    const mot = STATISTIQUES[but.sur];
    const conditions: string[] = [];
    let atteint = true;
    if (but.ms !== undefined) {
      conditions.push(`${mot} ≤ ${but.ms} ms`);
      atteint &&= valeur <= but.ms;
    }
    if (but.ratio !== undefined && plancher) {
      conditions.push(`${mot} ≤ ${but.ratio}× the floor`);
      atteint &&= valeur <= but.ratio * plancher.valeur;
    }
    parties.push(ligneBut(conditions, atteint));
  }
  return parties.join("\n");
}

const entier = (x: number) => Math.round(x).toLocaleString("en").replaceAll(",", " ");

/**
 * One rate (more is better), in the layout of `ligneFigure`: the figure, then its floor
 * (the most this machine gives for it) with the ratio of the figure to it, then the goal,
 * a least rate, and whether this run met it.
 */
export function ligneDebit(
  nom: string,
  valeur: number,
  unite: string,
  ref: { plancher?: Plancher; but?: { min: number } } = {},
): string {
  const { plancher, but } = ref;
  const parties = [`    ${nom.padEnd(40)} ${entier(valeur).padStart(10)} ${unite}`];
  if (plancher && plancher.valeur > 0)
    parties.push(
      `      floor ${plancher.nom} ${entier(plancher.valeur)} ${unite}: ${(valeur / plancher.valeur).toFixed(2)}× the floor`,
    );
  if (but) parties.push(ligneBut([`≥ ${entier(but.min)} ${unite}`], valeur >= but.min));
  return parties.join("\n");
}
