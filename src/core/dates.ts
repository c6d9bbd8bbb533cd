// Local calendar dates as "AAAA-MM-JJ" texts. Day arithmetic works on the
// year, month and day numbers alone (through UTC, which has no clock changes),
// so a daylight-saving change can never shift a date.
import type { DateIso, Frequence, Periode } from "./enregistrements";

export const NOMS_MOIS = [
  "janvier",
  "février",
  "mars",
  "avril",
  "mai",
  "juin",
  "juillet",
  "août",
  "septembre",
  "octobre",
  "novembre",
  "décembre",
] as const;

export const NOMS_MOIS_COURTS = [
  "janv.",
  "févr.",
  "mars",
  "avr.",
  "mai",
  "juin",
  "juil.",
  "août",
  "sept.",
  "oct.",
  "nov.",
  "déc.",
] as const;

export const NOMS_JOURS = [
  "dimanche",
  "lundi",
  "mardi",
  "mercredi",
  "jeudi",
  "vendredi",
  "samedi",
] as const;

const JOUR_MS = 86_400_000;

function deux(n: number): string {
  return String(n).padStart(2, "0");
}

function composer(annee: number, mois: number, jour: number): DateIso {
  return `${String(annee).padStart(4, "0")}-${deux(mois)}-${deux(jour)}`;
}

/** Year, month (1-12) and day of a date text. */
export function partiesDate(date: DateIso): [number, number, number] {
  return [Number(date.slice(0, 4)), Number(date.slice(5, 7)), Number(date.slice(8, 10))];
}

function depuisJoursUtc(ms: number): DateIso {
  const d = new Date(ms);
  return composer(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

function joursUtc(date: DateIso): number {
  const [a, m, j] = partiesDate(date);
  const d = new Date(0);
  d.setUTCFullYear(a, m - 1, j);
  return d.getTime();
}

/** The local calendar date of a moment. */
export function versDateIso(date: Date): DateIso {
  return composer(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

/** Local midnight of a date. */
export function depuisDateIso(date: DateIso): Date {
  const [a, m, j] = partiesDate(date);
  const d = new Date(a, m - 1, j);
  if (a < 100) d.setFullYear(a);
  return d;
}

const LONGUEURS_MOIS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function estBissextile(annee: number): boolean {
  return (annee % 4 === 0 && annee % 100 !== 0) || annee % 400 === 0;
}

export function joursDansMois(annee: number, mois: number): number {
  return mois === 2 && estBissextile(annee) ? 29 : LONGUEURS_MOIS[mois - 1];
}

/** The date N days later (earlier when N is negative). */
export function ajouterJours(date: DateIso, jours: number): DateIso {
  return depuisJoursUtc(joursUtc(date) + Math.trunc(jours) * JOUR_MS);
}

/** Whole days from `a` to `b` (negative when `b` is earlier). */
export function ecartJours(a: DateIso, b: DateIso): number {
  return Math.round((joursUtc(b) - joursUtc(a)) / JOUR_MS);
}

/** Year and month `n` months after the given ones. */
function decalerMois(annee: number, mois: number, n: number): [number, number] {
  const total = annee * 12 + (mois - 1) + n;
  return [Math.floor(total / 12), (total % 12) + 1];
}

/** The budget period that contains the date, for a month starting on day S (clamped to 1..28). */
export function periodeBudget(date: DateIso, debutMois = 1): Periode {
  let s = Math.trunc(debutMois);
  if (!(s >= 1)) s = 1;
  if (s > 28) s = 28;
  const [a, m, j] = partiesDate(date);
  const [aD, mD] = j < s ? decalerMois(a, m, -1) : [a, m];
  const [aS, mS] = decalerMois(aD, mD, 1);
  return { debut: composer(aD, mD, s), fin: ajouterJours(composer(aS, mS, s), -1) };
}

/** Days from the date to the period's end, both included; at least 1. */
export function nombreJoursRestants(date: DateIso, periode: Periode): number {
  return Math.max(1, ecartJours(date, periode.fin) + 1);
}

/** The next date of a rhythm; monthly and yearly dates fall on the anchor day when the month has it. */
export function dateSuivante(date: DateIso, frequence: Frequence | string, ancre: number): DateIso {
  if (frequence === "jour") return ajouterJours(date, 1);
  if (frequence === "semaine") return ajouterJours(date, 7);
  const [a, m] = partiesDate(date);
  const [aS, mS] = decalerMois(a, m, frequence === "mois" ? 1 : 12);
  const jour = Math.min(Math.max(1, Math.trunc(ancre) || 1), joursDansMois(aS, mS));
  return composer(aS, mS, jour);
}

/** "1er" for the first day of a month, else the number. */
export function numeroJour(jour: number): string {
  return jour === 1 ? "1er" : String(jour);
}

/** "14 févr.", "1er mars". */
export function dateCourte(date: DateIso): string {
  const [, m, j] = partiesDate(date);
  return `${numeroJour(j)} ${NOMS_MOIS_COURTS[m - 1]}`;
}

/** "14 février". */
export function dateJourMois(date: DateIso): string {
  const [, m, j] = partiesDate(date);
  return `${numeroJour(j)} ${NOMS_MOIS[m - 1]}`;
}

/** "14 février 2026". */
export function dateLongue(date: DateIso): string {
  return `${dateJourMois(date)} ${date.slice(0, 4)}`;
}

export function nomJourSemaine(date: DateIso): string {
  return NOMS_JOURS[new Date(joursUtc(date)).getUTCDay()];
}

/** "samedi 14 février". */
export function dateAvecJour(date: DateIso): string {
  return `${nomJourSemaine(date)} ${dateJourMois(date)}`;
}

/** "mars 2026" for "2026-03" or "2026-03-05"; the empty text for the empty text. */
export function moisAnnee(texte: string): string {
  if (!texte) return "";
  const mois = NOMS_MOIS[Number(texte.slice(5, 7)) - 1] ?? "";
  return `${mois} ${texte.slice(0, 4)}`;
}

export function majusculeInitiale(texte: string): string {
  if (!texte) return texte;
  const premier = String.fromCodePoint(texte.codePointAt(0) ?? 0);
  return premier.toLocaleUpperCase("fr") + texte.slice(premier.length);
}
