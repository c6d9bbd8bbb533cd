// Money is whole Ariary. Rounding sends halves towards plus infinity
// (2.5 → 3, −2.5 → −2), which is exactly Math.round; −0 is folded into 0.
// One ceiling for every amount typed or accepted: eleven digits, what the entry keypad holds.
import { Refus } from "./erreurs";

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

/**
 * The largest amount a field, the keypad or a service takes: 99 999 999 999 Ar. Eleven digits
 * fit the keypad and a phone's line in large type, and tens of thousands of such amounts still
 * add up exactly (below 2^53), so no balance or total ever loses a unit.
 */
export const MONTANT_MAX = 99_999_999_999;
export const CHIFFRES_MONTANT_MAX = String(MONTANT_MAX).length;
export const MONTANT_TROP_GRAND = `Le montant ne peut pas dépasser ${formatMontant(MONTANT_MAX)}.`;

/** The amount itself, or the refusal when it lies beyond the ceiling (either sign). */
export function dansPlafond(montant: number): number {
  if (Math.abs(montant) > MONTANT_MAX) throw new Refus(MONTANT_TROP_GRAND);
  return montant;
}

/** Keeps only the ASCII digits of a typed amount; no digit reads as 0, more than the ceiling as the ceiling. */
export function lireMontant(texte: string): number {
  const chiffresSeuls = texte.replace(/[^0-9]/g, "").replace(/^0+/, "");
  if (chiffresSeuls === "") return 0;
  // Eleven digits at most are below the ceiling; any more are above it.
  return chiffresSeuls.length > CHIFFRES_MONTANT_MAX ? MONTANT_MAX : Number(chiffresSeuls);
}

/** What a free-text amount field shows for its raw text. */
export function texteSaisieMontant(brut: string): string {
  return /[0-9]/.test(brut) ? formatMontant(lireMontant(brut), false) : "";
}
