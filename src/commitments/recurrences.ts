// Regular payments: they never move a balance by themselves, they only list due
// dates. `prochaine` is the oldest due date neither settled nor skipped; settling
// records an ordinary operation linked to it (`recurrenceId`, `echeance`) and
// advances `prochaine` in the same transaction, so the two never come apart.
import { base } from "../core/base";
import { dateSuivante, partiesDate } from "../core/dates";
import type {
  Categorie,
  Compte,
  DateIso,
  Frequence,
  Operation,
  Recurrence,
  Sens,
} from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation, estampilleModification } from "../core/estampilles";
import { aujourdhui, maintenant } from "../core/horloge";
import { arrondir, dansPlafond } from "../core/montants";
import { MONTANT_INVALIDE, texteOuRien } from "../ledger/operations";

export const NOM_MANQUANT = "Donnez un nom à ce paiement.";
export const PAIEMENT_INTROUVABLE = "Paiement introuvable.";

/** The frequencies in the order they are offered. */
export const FREQUENCES: ReadonlyArray<{ code: Frequence; libelle: string }> = [
  { code: "mois", libelle: "Chaque mois" },
  { code: "semaine", libelle: "Chaque semaine" },
  { code: "jour", libelle: "Chaque jour" },
  { code: "an", libelle: "Chaque année" },
];

/**
 * The lower-case label of a frequency ("chaque mois"). A code outside the table
 * reads "chaque année", since the calendar moves such a payment by one year.
 */
export function libelleFrequence(code: string): string {
  const libelle = FREQUENCES.find((f) => f.code === code)?.libelle ?? "Chaque année";
  return libelle.toLocaleLowerCase("fr");
}

export type EcheanceAVenir = { recurrence: Recurrence; date: DateIso; enRetard: boolean };

const collation = new Intl.Collator("fr");

function enCours(r: Recurrence): boolean {
  return r.actif && !r.supprimeLe && r.purge !== true;
}

/**
 * Every open due date of the running payments up to the horizon, late ones
 * included, at most `max` per payment counted from `prochaine`; by date, then by
 * name in French collation.
 */
export function echeancesAVenir(
  recurrences: readonly Recurrence[],
  aujourdhui: DateIso,
  horizon: DateIso,
  max = 60,
): EcheanceAVenir[] {
  const liste: EcheanceAVenir[] = [];
  for (const recurrence of recurrences) {
    if (!enCours(recurrence)) continue;
    let date = recurrence.prochaine;
    for (
      let n = 0;
      n < max && date <= horizon && (!recurrence.fin || date <= recurrence.fin);
      n++
    ) {
      liste.push({ recurrence, date, enRetard: date < aujourdhui });
      date = dateSuivante(date, recurrence.frequence, recurrence.jourAncre);
    }
  }
  return liste.sort(
    (a, b) =>
      (a.date < b.date ? -1 : a.date > b.date ? 1 : 0) ||
      collation.compare(a.recurrence.nom, b.recurrence.nom),
  );
}

export type GroupeEcheances = {
  recurrence: Recurrence;
  /** The payment's first open due date in the list. */
  premiere: DateIso;
  enRetard: boolean;
  nombre: number;
};

/** The occurrences folded per payment, ordered by each one's first due date. */
export function groupesEcheances(echeances: readonly EcheanceAVenir[]): GroupeEcheances[] {
  const groupes = new Map<string, GroupeEcheances>();
  for (const e of echeances) {
    const groupe = groupes.get(e.recurrence.id);
    if (!groupe) {
      groupes.set(e.recurrence.id, {
        recurrence: e.recurrence,
        premiere: e.date,
        enRetard: e.enRetard,
        nombre: 1,
      });
      continue;
    }
    groupe.nombre++;
    if (e.date < groupe.premiere) {
      groupe.premiere = e.date;
      groupe.enRetard = e.enRetard;
    }
  }
  return [...groupes.values()].sort((a, b) =>
    a.premiere < b.premiere ? -1 : a.premiere > b.premiere ? 1 : 0,
  );
}

/** What the expense payments of the groups will cost: usual amount × number of due dates. */
export function montantAPayer(groupes: readonly GroupeEcheances[]): number {
  let total = 0;
  for (const g of groupes) {
    if (g.recurrence.type === "depense") total += g.recurrence.montant * g.nombre;
  }
  return total;
}

/** The running payments by `prochaine` (earliest first), then the paused ones in their order. */
export function listeRecurrences(recurrences: readonly Recurrence[]): {
  actives: Recurrence[];
  enPause: Recurrence[];
} {
  const vivantes = recurrences.filter((r) => !r.supprimeLe && r.purge !== true);
  return {
    actives: vivantes
      .filter((r) => r.actif)
      .sort((a, b) => (a.prochaine < b.prochaine ? -1 : a.prochaine > b.prochaine ? 1 : 0)),
    enPause: vivantes.filter((r) => !r.actif),
  };
}

/** The account a settle sheet starts on: the payment's when it is offered, else the first offered. */
export function compteDeReglement(
  recurrence: Pick<Recurrence, "compteId">,
  comptes: readonly Compte[],
): string | undefined {
  const offerts = comptes.filter((c) => !c.archive);
  return (offerts.find((c) => c.id === recurrence.compteId) ?? offerts[0])?.id;
}

export type FormulaireRecurrence = {
  nom: string;
  type: Sens;
  montant: number;
  compteId: string;
  categorieId: string;
  frequence: Frequence;
  /** The first due date when creating, the next one when editing. */
  premiere: DateIso;
  fin?: DateIso;
  rappel: boolean;
  note?: string;
};

/** The form of an existing payment; it carries the note, which the form does not show. */
export function formulaireDepuisRecurrence(r: Recurrence): FormulaireRecurrence {
  return {
    nom: r.nom,
    type: r.type,
    montant: r.montant,
    compteId: r.compteId,
    categorieId: r.categorieId,
    frequence: r.frequence,
    premiere: r.prochaine,
    fin: r.fin,
    rappel: r.rappel,
    note: r.note,
  };
}

/** The non-system categories of a `sens`, in `ordre`. */
export function categoriesProposees(categories: readonly Categorie[], sens: Sens): Categorie[] {
  return categories
    .filter((c) => c.sens === sens && !c.systeme && !c.supprimeLe)
    .sort((a, b) => a.ordre - b.ordre);
}

/** A new payment's starting values: an expense on the first offered account, in "Loyer" if any. */
export function nouveauFormulaireRecurrence(
  donnees: { comptes: readonly Compte[]; categories: readonly Categorie[] },
  jour: DateIso,
): FormulaireRecurrence {
  const loyer = categoriesProposees(donnees.categories, "depense").find((c) => c.nom === "Loyer");
  return {
    nom: "",
    type: "depense",
    montant: 0,
    compteId: donnees.comptes.find((c) => !c.archive)?.id ?? "",
    categorieId: loyer?.id ?? "",
    frequence: "mois",
    premiere: jour,
    rappel: true,
  };
}

/** The checked fields of a form, in the order the checks are made. */
function champsValides(f: FormulaireRecurrence) {
  const montant = typeof f.montant === "number" ? arrondir(f.montant) : Number.NaN;
  if (!(montant > 0)) throw new Refus(MONTANT_INVALIDE);
  dansPlafond(montant);
  const nom = f.nom.trim();
  if (!nom) throw new Refus(NOM_MANQUANT);
  return {
    nom,
    type: f.type,
    montant,
    compteId: f.compteId,
    categorieId: f.categorieId,
    frequence: f.frequence,
    jourAncre: partiesDate(f.premiere)[2],
    prochaine: f.premiere,
    fin: f.fin || undefined,
    rappel: f.rappel,
    note: texteOuRien(f.note),
  };
}

export async function ajouterRecurrence(f: FormulaireRecurrence): Promise<string> {
  const recurrence: Recurrence = { ...estampilleCreation(), ...champsValides(f), actif: true };
  await base.recurrences.add(recurrence);
  return recurrence.id;
}

/** Rewrites a payment from its form (anchor day from the new due date); `actif` stays. */
export async function modifierRecurrence(id: string, f: FormulaireRecurrence): Promise<void> {
  const champs = champsValides(f);
  await base.recurrences.update(id, { ...champs, ...estampilleModification() });
}

export type Reglement = { montant: number; date: DateIso; compteId: string };

function memeNom(a: string, b: string): boolean {
  return a.toLocaleLowerCase("fr") === b.toLocaleLowerCase("fr");
}

/** Settles the oldest open due date (`prochaine`), whatever the operation's date; returns the operation's id. */
export async function payerEcheance(id: string, r: Reglement): Promise<string> {
  const montant = typeof r.montant === "number" ? arrondir(r.montant) : Number.NaN;
  if (!(montant > 0)) throw new Refus(MONTANT_INVALIDE);
  dansPlafond(montant);
  return base.transaction("rw", [base.recurrences, base.operations, base.categories], async () => {
    const rec = await base.recurrences.get(id);
    if (!rec) throw new Refus(PAIEMENT_INTROUVABLE);
    const categorie = await base.categories.get(rec.categorieId);
    // "Loyer" paid in the category "Loyer" would only repeat the category's name.
    const note = categorie && memeNom(categorie.nom, rec.nom) ? rec.note : rec.nom;
    const operation: Operation = {
      ...estampilleCreation(),
      type: rec.type,
      montant,
      date: r.date || aujourdhui(),
      compteId: r.compteId,
      categorieId: rec.categorieId,
      note,
      recurrenceId: rec.id,
      echeance: rec.prochaine,
    };
    await base.operations.add(operation);
    await base.recurrences.update(rec.id, {
      prochaine: dateSuivante(rec.prochaine, rec.frequence, rec.jourAncre),
      ...estampilleModification(),
    });
    return operation.id;
  });
}

/** "Pas cette fois": moves past the oldest open due date without recording anything. */
export async function passerEcheance(id: string): Promise<void> {
  await base.transaction("rw", [base.recurrences], async () => {
    const rec = await base.recurrences.get(id);
    if (!rec) return;
    await base.recurrences.update(id, {
      prochaine: dateSuivante(rec.prochaine, rec.frequence, rec.jourAncre),
      ...estampilleModification(),
    });
  });
}

/** Pauses (false) or resumes (true); a deleted payment stays stopped. */
export async function activerRecurrence(id: string, actif: boolean): Promise<void> {
  await base.transaction("rw", [base.recurrences], async () => {
    const rec = await base.recurrences.get(id);
    if (!rec || (actif && rec.supprimeLe)) return;
    await base.recurrences.update(id, { actif, ...estampilleModification() });
  });
}

/** Final: the payment leaves every list; operations already recorded keep their link. */
export async function supprimerRecurrence(id: string): Promise<void> {
  const t = maintenant();
  await base.recurrences.update(id, { supprimeLe: t, actif: false, modifieLe: t });
}
