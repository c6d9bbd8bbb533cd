// Debts and loans. The money that changes hands is carried by operations of type
// "dette" (signed: positive when money enters the account), which move balances
// but count neither as income nor as expense. What remains is computed from the
// repayments alone, never stored, and never goes below 0.

import { base } from "../core/base";
import { estVivant } from "../core/donnees";
import type { Compte, DateIso, Dette, Operation, SensDette } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation } from "../core/estampilles";
import { maintenant } from "../core/horloge";
import { arrondir, dansPlafond } from "../core/montants";
import { MONTANT_INVALIDE, texteOuRien } from "../ledger/operations";

export const PERSONNE_MANQUANTE = "Indiquez la personne.";
export const DETTE_INTROUVABLE = "Dette introuvable.";

/** Group titles, in display order. */
export const LIBELLES_SENS_DETTE: Readonly<Record<SensDette, string>> = {
  "je-dois": "Je dois",
  "on-me-doit": "On me doit",
};

export type FormulaireDette = {
  sens: SensDette;
  personne: string;
  montant: number;
  date: DateIso;
  echeance?: DateIso;
  note?: string;
  /** Without an account the debt is only noted and no money moves. */
  compteId?: string;
};

export type Remboursement = { montant: number; date: DateIso; compteId: string };

function montantValide(montant: number): number {
  const m = typeof montant === "number" ? arrondir(montant) : Number.NaN;
  if (!(m > 0)) throw new Refus(MONTANT_INVALIDE);
  return dansPlafond(m);
}

function noteInitiale(sens: SensDette, personne: string): string {
  return sens === "je-dois" ? `Emprunt à ${personne}` : `Prêt à ${personne}`;
}

function noteRemboursement(sens: SensDette, personne: string): string {
  return sens === "je-dois" ? `Remboursé à ${personne}` : `Remboursé par ${personne}`;
}

/** Records a borrowing or a loan and, with an account, the money it moved; returns its id. */
export async function ajouterDette(f: FormulaireDette): Promise<string> {
  const montant = montantValide(f.montant);
  const personne = f.personne.trim();
  if (!personne) throw new Refus(PERSONNE_MANQUANTE);
  const dette: Dette = {
    ...estampilleCreation(),
    sens: f.sens,
    personne,
    montant,
    date: f.date,
    echeance: f.echeance || undefined,
    note: texteOuRien(f.note),
  };
  await base.transaction("rw", [base.dettes, base.operations], async () => {
    await base.dettes.add(dette);
    if (!f.compteId) return;
    await base.operations.add({
      ...estampilleCreation(),
      type: "dette",
      // Borrowed money arrives, lent money leaves.
      montant: f.sens === "je-dois" ? montant : -montant,
      date: dette.date,
      compteId: f.compteId,
      detteId: dette.id,
      detteRole: "initial",
      note: noteInitiale(f.sens, personne),
    });
  });
  return dette.id;
}

/** Records one repayment; more than what remains is accepted (the remainder stays at 0). */
export async function rembourserDette(detteId: string, r: Remboursement): Promise<void> {
  const montant = montantValide(r.montant);
  await base.transaction("rw", [base.dettes, base.operations], async () => {
    const dette = await base.dettes.get(detteId);
    // A debt in the trash takes no repayment: the money would move for a debt no list shows.
    if (!dette || dette.supprimeLe) throw new Refus(DETTE_INTROUVABLE);
    await base.operations.add({
      ...estampilleCreation(),
      type: "dette",
      montant: dette.sens === "je-dois" ? -montant : montant,
      date: r.date,
      compteId: r.compteId,
      detteId: dette.id,
      detteRole: "remboursement",
      note: noteRemboursement(dette.sens, dette.personne),
    });
  });
}

/** What is still owed: the starting amount less the live repayments, never below 0. */
export function resteDette(dette: Dette, operations: readonly Operation[]): number {
  let rembourse = 0;
  for (const op of operations) {
    if (op.detteId === dette.id && op.detteRole === "remboursement" && estVivant(op)) {
      rembourse += Math.abs(op.montant);
    }
  }
  return Math.max(0, dette.montant - rembourse);
}

/**
 * Puts the debt and its live movements in the trash at one time stamp; movements
 * already in the trash keep their own time, so they still leave it on their own day.
 */
export async function supprimerDette(detteId: string): Promise<void> {
  const t = maintenant();
  await base.transaction("rw", [base.dettes, base.operations], async () => {
    const dette = await base.dettes.get(detteId);
    if (!dette) return;
    await base.dettes.update(detteId, { supprimeLe: t, modifieLe: t });
    const mouvements = await base.operations
      .where("detteId")
      .equals(detteId)
      .filter((op) => !op.supprimeLe)
      .toArray();
    for (const op of mouvements) {
      await base.operations.update(op.id, { supprimeLe: t, modifieLe: t });
    }
  });
}

// ---- What the debt screens and the export draw ----

export type DetteSuivie = { dette: Dette; reste: number; soldee: boolean };

export type GroupeDettes = { sens: SensDette; dettes: DetteSuivie[]; total: number };

function comparerDettes(a: DetteSuivie, b: DetteSuivie): number {
  if (a.soldee !== b.soldee) return a.soldee ? 1 : -1;
  const ea = a.dette.echeance;
  const eb = b.dette.echeance;
  if (ea === eb) return 0;
  if (!ea) return 1;
  if (!eb) return -1;
  return ea < eb ? -1 : 1;
}

/**
 * The live debts with what remains of each: `resteDette` for every debt, in one pass over the
 * history instead of one pass per debt.
 */
export function dettesSuivies(
  dettes: readonly Dette[],
  operations: readonly Operation[],
): DetteSuivie[] {
  const rembourse = new Map<string, number>();
  for (const op of operations) {
    if (op.detteId && op.detteRole === "remboursement" && estVivant(op)) {
      rembourse.set(op.detteId, (rembourse.get(op.detteId) ?? 0) + Math.abs(op.montant));
    }
  }
  return dettes
    .filter((d) => !d.supprimeLe)
    .map((dette) => {
      const reste = Math.max(0, dette.montant - (rembourse.get(dette.id) ?? 0));
      return { dette, reste, soldee: reste === 0 };
    });
}

/**
 * "Je dois" then "On me doit": open debts before settled ones, then by due date
 * (undated last), otherwise in the given order; each group's total is what remains.
 */
export function groupesDettes(
  dettes: readonly Dette[],
  operations: readonly Operation[],
): GroupeDettes[] {
  const suivies = dettesSuivies(dettes, operations);
  return (Object.keys(LIBELLES_SENS_DETTE) as SensDette[]).map((sens) => {
    const groupe = suivies.filter((s) => s.dette.sens === sens).sort(comparerDettes);
    return { sens, dettes: groupe, total: groupe.reduce((t, s) => t + s.reste, 0) };
  });
}

/** An open debt whose due date is before today. */
export function detteEnRetard(s: DetteSuivie, aujourdhui: DateIso): boolean {
  return s.reste > 0 && s.dette.echeance !== undefined && s.dette.echeance < aujourdhui;
}

export type GenreMouvement = "reçu" | "prêté" | "remboursé";

export type MouvementDette = { operation: Operation; genre: GenreMouvement };

/** Oldest date first; on one day the loan itself before its repayments, then in the order made. */
function ordreMouvements(a: Operation, b: Operation): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  const initial = Number(b.detteRole === "initial") - Number(a.detteRole === "initial");
  return initial || a.creeLe - b.creeLe;
}

/** The debt's live movements in the order they happened, each with its kind. */
export function mouvementsDette(dette: Dette, operations: readonly Operation[]): MouvementDette[] {
  return operations
    .filter((op) => op.detteId === dette.id && estVivant(op))
    .sort(ordreMouvements)
    .map((operation) => ({
      operation,
      genre:
        operation.detteRole === "remboursement"
          ? "remboursé"
          : dette.sens === "je-dois"
            ? "reçu"
            : "prêté",
    }));
}

/** The repayment form's account: the initial movement's when it is offered, else the first offered. */
export function compteDeRemboursement(
  dette: Dette,
  operations: readonly Operation[],
  comptes: readonly Compte[],
): string | undefined {
  const offerts = comptes.filter((c) => !c.archive);
  const initial = mouvementsDette(dette, operations).find(
    (m) => m.operation.detteRole === "initial",
  );
  const compte = initial && offerts.find((c) => c.id === initial.operation.compteId);
  return (compte ?? offerts[0])?.id;
}
