// The rules of the regular payments screen, kept apart from its drawing: which due
// dates it lists and which of them can be settled, and how its form changes and when
// it may be saved. Pure: today is always given.
import { ajouterJours, dateCourte, dateJourMois } from "../core/dates";
import type { Categorie, Compte, DateIso, Recurrence, Sens } from "../core/enregistrements";
import { nomCompte } from "../ledger/lignes";
import {
  categoriesProposees,
  type EcheanceAVenir,
  echeancesAVenir,
  type FormulaireRecurrence,
  libelleFrequence,
  type Reglement,
} from "./recurrences";

/** How far ahead the screen lists due dates. */
export const JOURS_A_VENIR = 31;

export type LigneAVenir = EcheanceAVenir & {
  /** The payment's oldest open due date: the one "Payé" and "Pas cette fois" act on. */
  reglable: boolean;
};

/**
 * The due dates from today to today + 31 days, late ones first, in the order of
 * `echeancesAVenir`. Settling and skipping always act on `prochaine`, so only the
 * row of that date carries the buttons; the payment's later rows are for reading.
 */
export function lignesAVenir(
  recurrences: readonly Recurrence[],
  aujourdhui: DateIso,
): LigneAVenir[] {
  const horizon = ajouterJours(aujourdhui, JOURS_A_VENIR);
  return echeancesAVenir(recurrences, aujourdhui, horizon).map((e) => ({
    ...e,
    reglable: e.date === e.recurrence.prochaine,
  }));
}

/** A due row's second line: "En retard · " when late, the short date, and the payment's account. */
export function sousLigneEcheance(ligne: EcheanceAVenir, comptes: readonly Compte[]): string {
  const retard = ligne.enRetard ? "En retard · " : "";
  return `${retard}${dateCourte(ligne.date)} · ${nomCompte({ comptes }, ligne.recurrence.compteId)}`;
}

/** A payment's line in the full list: its rhythm, its next due date and its last one when set. */
export function detailRecurrence(r: Recurrence): string {
  const fin = r.fin ? ` · jusqu'au ${dateJourMois(r.fin)}` : "";
  return `${libelleFrequence(r.frequence)} · prochaine le ${dateJourMois(r.prochaine)}${fin}`;
}

/** The accounts a form offers: those not archived, plus the payment's own even when archived. */
export function comptesDuFormulaire(comptes: readonly Compte[], compteActuel?: string): Compte[] {
  return comptes.filter((c) => !c.archive || c.id === compteActuel);
}

/** Switching between expense and income also picks the first category of the new kind. */
export function changerTypeFormulaire(
  f: FormulaireRecurrence,
  type: Sens,
  categories: readonly Categorie[],
): FormulaireRecurrence {
  if (type === f.type) return f;
  return { ...f, type, categorieId: categoriesProposees(categories, type)[0]?.id ?? "" };
}

/**
 * A new first (or next) due date; emptied, it is today again. A last due date that
 * would now come before it is brought up to it, as the last-date field never takes
 * a day before the first one.
 */
export function changerPremiere(
  f: FormulaireRecurrence,
  premiere: DateIso | "",
  aujourdhui: DateIso,
): FormulaireRecurrence {
  const date = premiere || aujourdhui;
  return { ...f, premiere: date, fin: f.fin && f.fin < date ? date : f.fin };
}

/** "Enregistrer" is offered once the form names the payment, has an amount, an account and a category among those offered. */
export function recurrenceEnregistrable(
  f: FormulaireRecurrence,
  comptes: readonly Compte[],
  categories: readonly Categorie[],
): boolean {
  return (
    f.nom.trim() !== "" &&
    f.montant > 0 &&
    comptes.some((c) => c.id === f.compteId) &&
    categories.some((c) => c.id === f.categorieId)
  );
}

/** "Confirmer" on the settle sheet: an amount and an account. */
export function reglementPret(r: Reglement): boolean {
  return r.montant > 0 && r.compteId !== "";
}
