// The history: one budget period at a time, filtered by type, account and category, searched
// without accents. The period's operations are prepared once per snapshot and period (lines,
// order, search keys); each change of a filter or of the search text then only walks them.
// Another member's private expense keeps counting in the totals, but neither its note nor its
// category finds it.
import {
  ajouterJours,
  dateAvecJour,
  dateJourMois,
  majusculeInitiale,
  moisAnnee,
  periodeBudget,
} from "../core/dates";
import type { Donnees } from "../core/donnees";
import type {
  Categorie,
  Compte,
  DateIso,
  Operation,
  Periode,
  TypeOperation,
} from "../core/enregistrements";
import { cleRecherche } from "../prices/prix";
import { estPriveeDAutrui, type LigneOperation, ligneOperation, parDateRecente } from "./lignes";
import { dansPeriode } from "./soldes";

export type CodeFiltre = "tout" | "depense" | "revenu" | "transfert" | "autre";

export type FiltreHistorique = {
  code: CodeFiltre;
  libelle: string;
  /** The types kept; every type when absent. */
  types?: readonly TypeOperation[];
};

export const FILTRES_HISTORIQUE: readonly FiltreHistorique[] = [
  { code: "tout", libelle: "Tout" },
  { code: "depense", libelle: "Dépenses", types: ["depense"] },
  { code: "revenu", libelle: "Revenus", types: ["revenu"] },
  { code: "transfert", libelle: "Transferts", types: ["transfert"] },
  { code: "autre", libelle: "Autres", types: ["ajustement", "dette"] },
];

export type Filtres = {
  type: CodeFiltre;
  compteId?: string;
  categorieId?: string;
  recherche: string;
};

export const SANS_FILTRE: Filtres = { type: "tout", recherche: "" };

/** One live operation of the period, as the list draws it and as the search reads it. */
export type EntreeHistorique = {
  operation: Operation;
  /** Its line without the date. */
  ligne: LigneOperation;
  /** The accent-free haystack of the search. */
  cle: string;
  /** Another member's private expense: no note, no category in the search. */
  cachee: boolean;
};

type Sources = Pick<
  Donnees,
  "operations" | "comptes" | "categories" | "projets" | "dettes" | "reglages"
>;

/** The period of the budget month that holds the date. */
export function periodeHistorique(date: DateIso, debutMois: number): Periode {
  return periodeBudget(date, debutMois);
}

/** The date "Mois précédent" selects: the day before the period. */
export function jourAvantPeriode(p: Periode): DateIso {
  return ajouterJours(p.debut, -1);
}

/** The date "Mois suivant" selects: the day after the period. */
export function jourApresPeriode(p: Periode): DateIso {
  return ajouterJours(p.fin, 1);
}

/**
 * The live operations of the period, latest date first and, on one date, the one created later
 * first; each with its line and its search key.
 */
export function entreesDeLaPeriode(donnees: Sources, periode: Periode): EntreeHistorique[] {
  const entrees: EntreeHistorique[] = [];
  for (const operation of donnees.operations) {
    if (operation.supprimeLe || !dansPeriode(operation, periode)) continue;
    const complete = ligneOperation(operation, donnees);
    const ligne = ligneOperation(operation, donnees, false);
    if (!complete || !ligne) continue;
    const cachee = estPriveeDAutrui(operation, donnees.reglages);
    const note = cachee ? "" : (operation.note ?? "");
    const cle = cleRecherche(
      `${complete.titre} ${complete.sous} ${note} ${String(operation.montant)}`,
    );
    entrees.push({ operation, ligne, cle, cachee });
  }
  return entrees.sort((a, b) => parDateRecente(a.operation, b.operation));
}

/** The entries that pass every filter, in their order. */
export function filtrerHistorique(
  entrees: readonly EntreeHistorique[],
  filtres: Filtres,
): EntreeHistorique[] {
  const types = FILTRES_HISTORIQUE.find((f) => f.code === filtres.type)?.types;
  const recherche = cleRecherche(filtres.recherche.trim());
  const { compteId, categorieId } = filtres;
  return entrees.filter(({ operation: o, cle, cachee }) => {
    if (types && !types.includes(o.type)) return false;
    if (compteId !== undefined && o.compteId !== compteId && o.compteVersId !== compteId)
      return false;
    if (categorieId !== undefined && (o.categorieId !== categorieId || cachee)) return false;
    return recherche === "" || cle.includes(recherche);
  });
}

/** True when a filter narrows the list: a type other than "tout", an account, a category, a search. */
export function filtresActifs(filtres: Filtres): boolean {
  return (
    filtres.type !== "tout" ||
    filtres.compteId !== undefined ||
    filtres.categorieId !== undefined ||
    filtres.recherche !== ""
  );
}

export function texteListeVide(filtres: Filtres): string {
  return filtresActifs(filtres)
    ? "Aucune opération ne correspond à ces filtres."
    : "Aucune opération sur cette période.";
}

/** Incomes and expenses of the operations shown; transfers, adjustments and debts count in neither. */
export function totauxHistorique(entrees: readonly EntreeHistorique[]): {
  revenus: number;
  depenses: number;
} {
  let revenus = 0;
  let depenses = 0;
  for (const { operation: o } of entrees) {
    if (o.type === "revenu") revenus += o.montant;
    else if (o.type === "depense") depenses += o.montant;
  }
  return { revenus, depenses };
}

export type GroupeJour = { date: DateIso; titre: string; entrees: EntreeHistorique[] };

/** Consecutive runs of one date, each headed "Lundi 3 mars". */
export function groupesParJour(entrees: readonly EntreeHistorique[]): GroupeJour[] {
  const groupes: GroupeJour[] = [];
  for (const e of entrees) {
    const dernier = groupes[groupes.length - 1];
    if (dernier && dernier.date === e.operation.date) dernier.entrees.push(e);
    else {
      const date = e.operation.date;
      groupes.push({ date, titre: majusculeInitiale(dateAvecJour(date)), entrees: [e] });
    }
  }
  return groupes;
}

/** "Mars 2026" for a month that starts on the 1st, else "5 mars → 4 avril 2026". */
export function nomPeriode(p: Periode): string {
  if (p.debut.endsWith("-01")) return majusculeInitiale(moisAnnee(p.debut));
  return majusculeInitiale(
    `${dateJourMois(p.debut)} → ${dateJourMois(p.fin)} ${p.fin.slice(0, 4)}`,
  );
}

/** "12 opérations", followed on the current period by " · jusqu'au 31 mars". */
export function piedHistorique(nombre: number, p: Periode, courante: boolean): string {
  const texte = `${nombre} opération${nombre > 1 ? "s" : ""}`;
  return courante ? `${texte} · jusqu'au ${dateJourMois(p.fin)}` : texte;
}

export type Choix = { id: string; libelle: string };

/** Every account of the snapshot, an archived one marked " (retiré)". */
export function choixComptesHistorique(comptes: readonly Compte[]): Choix[] {
  return comptes.map((c) => ({ id: c.id, libelle: c.archive ? `${c.nom} (retiré)` : c.nom }));
}

/**
 * The categories that are not system ones, plus each system category some operation uses (trashed
 * ones included); expense categories first, then by `ordre`; an income one marked " (revenu)".
 */
export function choixCategoriesHistorique(
  categories: readonly Categorie[],
  operations: readonly Operation[],
): Choix[] {
  const systemes = new Set(categories.filter((c) => c.systeme).map((c) => c.id));
  const utilisees = new Set<string>();
  if (systemes.size > 0) {
    for (const o of operations)
      if (o.categorieId !== undefined && systemes.has(o.categorieId)) utilisees.add(o.categorieId);
  }
  const rang = (c: Categorie) => (c.sens === "depense" ? 0 : 1);
  return categories
    .filter((c) => !c.systeme || utilisees.has(c.id))
    .sort((a, b) => rang(a) - rang(b) || a.ordre - b.ordre)
    .map((c) => ({ id: c.id, libelle: c.sens === "revenu" ? `${c.nom} (revenu)` : c.nom }));
}
