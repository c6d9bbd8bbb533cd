// Money is whole Ariary. Rounding sends halves towards plus infinity
// (2.5 → 3, −2.5 → −2), which is exactly Math.round; −0 is folded into 0.

const ESPACE_INSECABLE = "\u00a0";
const MOINS = "\u2212";

/** Rounds an amount to whole Ariary, halves towards plus infinity. */
export function arrondir(montant: number): number {
  const r = Math.round(montant);
  return r === 0 ? 0 : r;
}

function chiffres(valeurAbsolue: number): string {
  if (!Number.isFinite(valeurAbsolue)) return "0";
  // Past 1e21 toString switches to exponents; BigInt keeps every digit.
  return valeurAbsolue < 1e21 ? String(valeurAbsolue) : BigInt(valeurAbsolue).toString();
}

/** "1 500 Ar", "−25 000 Ar", with no-break spaces and the sign U+2212. */
export function formatMontant(montant: number, avecSuffixe = true): string {
  const r = arrondir(montant);
  const texte = chiffres(Math.abs(r)).replace(/\B(?=(\d{3})+(?!\d))/g, ESPACE_INSECABLE);
  const signe = r < 0 ? MOINS : "";
  return avecSuffixe ? `${signe}${texte}${ESPACE_INSECABLE}Ar` : `${signe}${texte}`;
}

/** Digits beyond these are ignored, keeping typed amounts exact integers. */
const CHIFFRES_MAX = 15;

/** Keeps only the ASCII digits of a typed amount; no digit reads as 0. */
export function lireMontant(texte: string): number {
  const chiffresSeuls = texte.replace(/[^0-9]/g, "").replace(/^0+/, "");
  if (chiffresSeuls === "") return 0;
  return Number(chiffresSeuls.slice(0, CHIFFRES_MAX));
}

/** What a free-text amount field shows for its raw text. */
export function texteSaisieMontant(brut: string): string {
  return /[0-9]/.test(brut) ? formatMontant(lireMontant(brut), false) : "";
}
