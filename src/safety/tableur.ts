// What goes into the spreadsheet export: seven sheets of typed cells, built from
// the snapshot. Pure: no store, no writer library (that lives in excel.ts, loaded
// on first use), the day passed in. Dates are that calendar day at 00:00 UTC, so
// the sheet shows the same day whatever the phone's time zone.

import { budgetEnVigueur } from "../commitments/budgets";
import { resteDette } from "../commitments/dettes";
import { partiesDate, periodeBudget } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { DateIso, Operation, TypeOperation } from "../core/enregistrements";
import { aujourdhui } from "../core/horloge";
import { arrondir } from "../core/montants";
import { estPriveeDAutrui } from "../ledger/lignes";
import { depensesParCategorie, nonSupprime, soldesComptes } from "../ledger/soldes";
import { comparerPrix, dureePrix } from "../prices/prix";
import { chiffresProjet, epargneSansProjet, repartirEpargne } from "../projects/projets";

/** A cell as the XLSX writer takes it; `null` is an empty cell. */
export type Cellule = {
  value: string | number | Date;
  type: StringConstructor | NumberConstructor | DateConstructor;
  format?: string;
  fontWeight?: "bold";
  backgroundColor?: string;
} | null;

export type FeuilleClasseur = {
  nom: string;
  /** Column widths, in characters. */
  largeurs: number[];
  /** The first row is the header and stays visible while scrolling. */
  lignesFigees: 1;
  lignes: Cellule[][];
};

export const FORMAT_MONTANT = '#,##0" Ar"';
export const FORMAT_DATE = "dd/mm/yyyy";
export const COULEUR_ENTETE = "#FFE7C2";
export const POLICE = { fontFamily: "Calibri", fontSize: 11 } as const;

export function celluleEntete(texte: string): Cellule {
  return {
    value: texte,
    type: String,
    fontWeight: "bold",
    backgroundColor: COULEUR_ENTETE,
  };
}

export function celluleMontant(montant: number | undefined): Cellule {
  if (typeof montant !== "number" || !Number.isFinite(montant)) return null;
  return { value: arrondir(montant), type: Number, format: FORMAT_MONTANT };
}

/** A true date (that day at 00:00 UTC); a text that is not a date stays as text. */
export function celluleDate(date: DateIso | undefined): Cellule {
  if (typeof date !== "string" || date === "") return null;
  if (!/^\d{4}-\d\d-\d\d$/.test(date)) return celluleTexte(date);
  const [a, m, j] = partiesDate(date);
  const d = new Date(0);
  d.setUTCFullYear(a, m - 1, j);
  if (d.getUTCMonth() !== m - 1) return celluleTexte(date);
  return { value: d, type: Date, format: FORMAT_DATE };
}

export function celluleTexte(texte: string | undefined): Cellule {
  if (typeof texte !== "string" || texte === "") return null;
  return { value: texte, type: String };
}

export function celluleNombre(n: number): Cellule {
  return { value: n, type: Number };
}

export const LIBELLES_TYPE_OPERATION: Readonly<Record<TypeOperation, string>> = {
  depense: "Dépense",
  revenu: "Revenu",
  transfert: "Transfert",
  ajustement: "Ajustement",
  dette: "Dette / prêt",
};

const LIBELLES_STATUT_TACHE: Readonly<Record<string, string>> = {
  "a-faire": "À faire",
  "en-cours": "En cours",
  termine: "Terminé",
  reporte: "Reportée",
};

function feuille(
  nom: string,
  colonnes: Array<[string, number]>,
  lignes: Cellule[][],
): FeuilleClasseur {
  return {
    nom,
    largeurs: colonnes.map(([, l]) => l),
    lignesFigees: 1,
    lignes: [colonnes.map(([titre]) => celluleEntete(titre)), ...lignes],
  };
}

function noms(lignes: readonly { id: string; nom: string }[]): Map<string, string> {
  return new Map(lignes.map((l) => [l.id, l.nom]));
}

/** "25/02/2026". */
function jourMoisAnnee(date: DateIso): string {
  return `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/** Stable order by date, then creation. */
function parDateEtCreation(a: Operation, b: Operation): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  return a.creeLe - b.creeLe;
}

function feuilleOperations(d: Donnees, utilisateurId: string | undefined): FeuilleClasseur {
  const comptes = noms(d.comptes);
  const categories = noms(d.categories);
  const projets = noms(d.projets);
  const reglages = { utilisateurId };
  const lignes = d.operations
    .filter(nonSupprime)
    .sort(parDateEtCreation)
    .map((op) => {
      const masquee = estPriveeDAutrui(op, reglages);
      return [
        celluleDate(op.date),
        celluleTexte(LIBELLES_TYPE_OPERATION[op.type]),
        celluleTexte(
          masquee ? "Dépense privée" : op.categorieId ? categories.get(op.categorieId) : undefined,
        ),
        celluleTexte(comptes.get(op.compteId)),
        celluleTexte(op.compteVersId ? comptes.get(op.compteVersId) : undefined),
        celluleMontant(op.type === "depense" ? -op.montant : op.montant),
        celluleTexte(op.projetId ? projets.get(op.projetId) : undefined),
        celluleTexte(masquee ? undefined : op.note),
      ];
    });
  return feuille(
    "Opérations",
    [
      ["Date", 12],
      ["Type", 12],
      ["Catégorie", 22],
      ["Compte", 16],
      ["Vers le compte", 16],
      ["Montant", 14],
      ["Projet", 16],
      ["Note", 30],
    ],
    lignes,
  );
}

function feuilleComptes(d: Donnees): FeuilleClasseur {
  const soldes = soldesComptes(d.comptes, d.operations);
  const lignes = d.comptes.map((c) => [
    celluleTexte(c.archive ? `${c.nom} (retiré)` : c.nom),
    celluleMontant(c.soldeDepart),
    celluleMontant(soldes.get(c.id)),
  ]);
  return feuille(
    "Comptes",
    [
      ["Compte", 22],
      ["Solde de départ", 16],
      ["Solde actuel", 16],
    ],
    lignes,
  );
}

function feuilleBudgets(d: Donnees, jour: DateIso): FeuilleClasseur {
  const periode = periodeBudget(jour, d.foyer.debutMois);
  const depenses = depensesParCategorie(d.operations, periode);
  const lignes = d.categories
    .filter((c) => c.sens === "depense")
    .map((c) => {
      const budget = budgetEnVigueur(d.budgets, c.id, periode);
      const depense = depenses.get(c.id) ?? 0;
      return [
        celluleTexte(c.nom),
        budget > 0 ? celluleMontant(budget) : null,
        celluleMontant(depense),
        budget > 0 ? celluleMontant(budget - depense) : null,
      ];
    });
  return feuille(
    "Budgets du mois",
    [
      [`Catégorie (du ${jourMoisAnnee(periode.debut)} au ${jourMoisAnnee(periode.fin)})`, 34],
      ["Budget", 14],
      ["Dépensé", 14],
      ["Reste", 14],
    ],
    lignes,
  );
}

function feuilleDettes(d: Donnees): FeuilleClasseur {
  const lignes = d.dettes.map((dette) => [
    celluleTexte(dette.personne),
    celluleTexte(dette.sens === "je-dois" ? "Je dois" : "On me doit"),
    celluleMontant(dette.montant),
    celluleMontant(resteDette(dette, d.operations)),
    celluleDate(dette.date),
    celluleDate(dette.echeance),
    celluleTexte(dette.note),
  ]);
  return feuille(
    "Dettes et prêts",
    [
      ["Personne", 20],
      ["Sens", 12],
      ["Montant", 14],
      ["Reste dû", 14],
      ["Depuis le", 12],
      ["À rendre le", 12],
      ["Note", 24],
    ],
    lignes,
  );
}

/** "2026-10" → "10/2026". */
function moisAnneeChiffres(mois: string | undefined): string | undefined {
  return mois ? `${mois.slice(5, 7)}/${mois.slice(0, 4)}` : undefined;
}

function feuilleProjets(d: Donnees, jour: DateIso): FeuilleClasseur {
  // One allocation for all projects: each project's pool is independent.
  const repartition = repartirEpargne(d.misesDeCote, d.operations);
  const lignes: Cellule[][] = d.projets.map((p) => {
    const c = chiffresProjet(p, d.misesDeCote, d.operations, jour, repartition);
    const statut =
      p.statut === "en-cours" ? "En cours" : p.statut === "termine" ? "Terminé" : "Archivé";
    return [
      celluleTexte(p.nom),
      celluleTexte(statut),
      celluleMontant(p.budgetTotal),
      celluleMontant(c.disponible),
      celluleMontant(c.depense),
      celluleMontant(c.reste),
      celluleTexte(moisAnneeChiffres(c.dateFinancement)),
      celluleDate(p.dateLimite),
    ];
  });
  lignes.push([
    celluleTexte("Épargne sans projet"),
    null,
    null,
    celluleMontant(epargneSansProjet(d.misesDeCote)),
    null,
    null,
    null,
    null,
  ]);
  return feuille(
    "Projets",
    [
      ["Projet", 22],
      ["Statut", 10],
      ["Budget total", 14],
      ["Mis de côté (disponible)", 20],
      ["Dépensé", 14],
      ["Reste à réunir", 14],
      ["Financé vers", 12],
      ["Date limite", 12],
    ],
    lignes,
  );
}

function feuillePlanning(d: Donnees): FeuilleClasseur {
  const projets = noms(d.projets);
  // A task without a start time sorts as "99": after every time of its day.
  const taches = [...d.taches].sort((a, b) => {
    if (a.date !== b.date) return a.date < b.date ? -1 : 1;
    const da = a.debut ?? "99";
    const db = b.debut ?? "99";
    return da < db ? -1 : da > db ? 1 : 0;
  });
  const lignes = taches.map((t) => [
    celluleDate(t.date),
    celluleTexte(t.debut),
    celluleTexte(t.fin),
    t.dureeMin ? celluleNombre(t.dureeMin) : null,
    celluleTexte(t.titre),
    celluleTexte((t.projetId ? projets.get(t.projetId) : undefined) ?? "Personnel"),
    celluleTexte(LIBELLES_STATUT_TACHE[t.statut]),
    celluleMontant(t.montant),
    celluleDate(t.dateOrigine),
  ]);
  return feuille(
    "Planning",
    [
      ["Date", 12],
      ["Début", 7],
      ["Fin", 7],
      ["Durée (min)", 10],
      ["Tâche", 34],
      ["Planning", 16],
      ["Statut", 10],
      ["Montant prévu", 14],
      ["Prévue d’abord le", 14],
    ],
    lignes,
  );
}

function feuillePrix(d: Donnees, jour: DateIso): FeuilleClasseur {
  const n = dureePrix(d.reglages);
  const lignes: Cellule[][] = [];
  // The snapshot keeps deleted products for the trash; the export lists the live ones.
  for (const produit of d.produits.filter(nonSupprime)) {
    const unite = produit.unite === "piece" ? "pièce" : produit.unite;
    for (const l of comparerPrix(produit, d.releves, jour, n).lignes) {
      const r = l.releve;
      const format = r.uniteFormat === "piece" ? "pièce(s)" : r.uniteFormat;
      lignes.push([
        celluleTexte(produit.nom),
        celluleTexte(r.marque),
        celluleTexte(`${r.quantite} ${format}`),
        celluleMontant(r.prix),
        celluleMontant(l.parUnite),
        celluleTexte(unite),
        celluleTexte(r.lieu),
        celluleDate(r.date),
        celluleTexte(l.aReverifier ? "À revérifier" : "Actuel"),
      ]);
    }
  }
  return feuille(
    "Prix",
    [
      ["Produit", 20],
      ["Marque", 14],
      ["Format", 12],
      ["Prix", 12],
      ["Prix par unité", 14],
      ["Unité", 8],
      ["Lieu", 16],
      ["Date", 12],
      ["État", 12],
    ],
    lignes,
  );
}

/**
 * The workbook: seven sheets. `utilisateurId` is the signed-in sync user (absent
 * when sync is off): another member's private expenses are masked for them.
 */
export function classeur(
  donnees: Donnees,
  utilisateurId?: string,
  jour: DateIso = aujourdhui(),
): FeuilleClasseur[] {
  return [
    feuilleOperations(donnees, utilisateurId),
    feuilleComptes(donnees),
    feuilleBudgets(donnees, jour),
    feuilleDettes(donnees),
    feuilleProjets(donnees, jour),
    feuillePlanning(donnees),
    feuillePrix(donnees, jour),
  ];
}

/** The signed-in user of the snapshot's settings, or nothing when sync is off. */
export function utilisateurDe(donnees: Donnees): string | undefined {
  const id = donnees.reglages.utilisateurId;
  return typeof id === "string" && id !== "" ? id : undefined;
}
