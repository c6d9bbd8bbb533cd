// Text drawn in a project's colour stays readable: the colour is mixed towards the theme's text
// colour, step by step, until it reaches the contrast of normal text (4.5:1) on every background
// it can stand on. Bars, edges and dots keep the colour itself.

/** The backgrounds (screen, cards) and text colour of each palette of `ui/styles.css`. */
const JOUR = { fonds: ["#FFFFFF", "#FFF7EC"], texte: "#16224A" };
const NUIT = { fonds: ["#18224A", "#0E1530"], texte: "#F4F1EA" };

export const CONTRASTE_MIN = 4.5;

type Rvb = [number, number, number];

function lire(couleur: string): Rvb | undefined {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(couleur);
  return m ? [parseInt(m[1], 16), parseInt(m[2], 16), parseInt(m[3], 16)] : undefined;
}

function ecrire([r, v, b]: Rvb): string {
  return `#${[r, v, b].map((c) => Math.round(c).toString(16).padStart(2, "0")).join("")}`.toUpperCase();
}

function luminance([r, v, b]: Rvb): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(v) + 0.0722 * lin(b);
}

/** The contrast ratio of two colours, 1 to 21. */
export function contraste(a: string, b: string): number {
  const la = luminance(lire(a) ?? [0, 0, 0]);
  const lb = luminance(lire(b) ?? [0, 0, 0]);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The colour itself when it reads well on every background, else the least mix that does. */
export function teinteLisible(couleur: string, fonds: readonly string[], texte: string): string {
  const c = lire(couleur);
  const t = lire(texte);
  if (!c || !t) return texte;
  for (let part = 0; part <= 100; part += 5) {
    const melange = ecrire(c.map((x, i) => x + ((t[i] - x) * part) / 100) as Rvb);
    if (fonds.every((f) => contraste(melange, f) >= CONTRASTE_MIN)) return melange;
  }
  return texte;
}

// A household has a handful of colours and a month of tasks draws each many times.
const styles = new Map<string, Readonly<Record<string, string>>>();

/** The style that colours a `.teinte` text in both themes. */
export function styleTeinte(couleur: string): Readonly<Record<string, string>> {
  let style = styles.get(couleur);
  if (!style) {
    style = {
      "--teinte-jour": teinteLisible(couleur, JOUR.fonds, JOUR.texte),
      "--teinte-nuit": teinteLisible(couleur, NUIT.fonds, NUIT.texte),
    };
    styles.set(couleur, style);
  }
  return style;
}
