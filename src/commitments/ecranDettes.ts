// The rules of the debts screen, kept apart from its drawing: the texts of a debt's
// row and of its movements, the new debt form's starting values and changes, and when
// each form may be saved. Pure: today is always given.
import { dateCourte, dateJourMois } from "../core/dates";
import type { Compte, DateIso } from "../core/enregistrements";
import { formatMontant } from "../core/montants";
import { nomCompte } from "../ledger/lignes";
import {
  type DetteSuivie,
  detteEnRetard,
  type FormulaireDette,
  type MouvementDette,
  type Remboursement,
} from "./dettes";

/** A debt row's second line, and whether it is drawn in red (due before today and not settled). */
export function sousLigneDette(
  s: DetteSuivie,
  aujourdhui: DateIso,
): { texte: string; enRetard: boolean } {
  const { dette } = s;
  const etat = s.soldee
    ? "Soldé"
    : dette.echeance
      ? `À rendre le ${dateJourMois(dette.echeance)}`
      : `Depuis le ${dateJourMois(dette.date)}`;
  const note = dette.note ? ` · ${dette.note}` : "";
  return { texte: `${etat}${note}`, enRetard: detteEnRetard(s, aujourdhui) };
}

/** "sur {montant}" under what remains, only while something remains and it is not the whole amount. */
export function surMontant(s: DetteSuivie): string | undefined {
  return s.reste > 0 && s.reste !== s.dette.montant
    ? `sur ${formatMontant(s.dette.montant)}`
    : undefined;
}

/** A movement's line: its short date, its kind and its account; the signed amount, "+" when positive. */
export function ligneMouvement(
  m: MouvementDette,
  comptes: readonly Compte[],
): { texte: string; montant: string } {
  const op = m.operation;
  const montant = op.montant > 0 ? `+${formatMontant(op.montant)}` : formatMontant(op.montant);
  return {
    texte: `${dateCourte(op.date)} · ${m.genre} · ${nomCompte({ comptes }, op.compteId)}`,
    montant,
  };
}

/** A new borrowing dated today, on the first account not archived, or on none when there is none. */
export function nouveauFormulaireDette(comptes: readonly Compte[], jour: DateIso): FormulaireDette {
  const compte = comptes.find((c) => !c.archive);
  return {
    sens: "je-dois",
    personne: "",
    montant: 0,
    date: jour,
    ...(compte ? { compteId: compte.id } : {}),
  };
}

/**
 * A new loan date; emptied, it is today again. A due date that would now come
 * before it is brought up to it, as the due-date field never takes such a day.
 */
export function changerDateDette(
  f: FormulaireDette,
  date: DateIso | "",
  aujourdhui: DateIso,
): FormulaireDette {
  const jour = date || aujourdhui;
  return { ...f, date: jour, echeance: f.echeance && f.echeance < jour ? jour : f.echeance };
}

/** "Enregistrer" on the new debt sheet: a name once trimmed and an amount. */
export function detteEnregistrable(f: FormulaireDette): boolean {
  return f.personne.trim() !== "" && f.montant > 0;
}

/** "Enregistrer" on a repayment: an amount and an account. */
export function remboursementPret(r: Remboursement): boolean {
  return r.montant > 0 && r.compteId !== "";
}

/** The hint under a repayment larger than what remains (saving stays possible). */
export function indiceDepassement(montant: number, reste: number): string | undefined {
  return montant > reste ? `C'est plus que le reste dû (${formatMontant(reste)}).` : undefined;
}
