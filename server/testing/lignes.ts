// Rows for the server's tests: a valid record of each data table (its own fields, without the
// common ones), so that a test names only the fields it is about.
import type { TableDonnees } from "../../src/core/enregistrements";

export const MODELES: Readonly<Record<TableDonnees, Readonly<Record<string, unknown>>>> = {
  foyers: { nom: "Foyer", type: "couple", adultes: 2, enfants: 0, bebes: 0, debutMois: 1 },
  membres: { nom: "Adulte 1", type: "adulte", archive: false },
  comptes: { nom: "MVola", type: "mvola", soldeDepart: 0, ordre: 0, archive: false },
  categories: { nom: "Transport", sens: "depense", ordre: 50 },
  operations: { type: "depense", montant: 1_000, date: "2026-03-15", compteId: "compte-a" },
  recurrences: {
    nom: "Loyer",
    type: "depense",
    montant: 300_000,
    compteId: "compte-a",
    categorieId: "cat-loyer",
    frequence: "mois",
    jourAncre: 5,
    prochaine: "2026-04-05",
    actif: true,
    rappel: false,
  },
  budgets: { categorieId: "cat-a", mois: "2026-03-01", montant: 100_000 },
  dettes: { sens: "je-dois", personne: "Voisin", montant: 200_000, date: "2026-03-01" },
  projets: {
    nom: "Terrain",
    budgetTotal: 1_000_000,
    parMois: 100_000,
    couleur: "#E0611F",
    dansPlanning: true,
    statut: "en-cours",
  },
  misesDeCote: { montant: 100_000, date: "2026-03-01", projetId: "projet-a" },
  taches: {
    titre: "Marché",
    date: "2026-03-02",
    priorite: "normale",
    parallele: false,
    statut: "a-faire",
  },
  produits: { nom: "Riz", unite: "kg" },
  releves: {
    produitId: "produit-a",
    quantite: 1,
    uniteFormat: "kg",
    prix: 4_000,
    date: "2026-03-01",
  },
};

/**
 * The whole row of `table` with `champs` over its model and the given stamps; a tombstone
 * (`purge: true` among `champs`) keeps nothing of the model.
 */
export function enregistrement(
  table: string,
  champs: Record<string, unknown>,
  id: string,
  m: number,
): Record<string, unknown> {
  const modele = champs.purge === true ? {} : (MODELES[table as TableDonnees] ?? {});
  return { ...modele, creeLe: m, ...champs, id, modifieLe: m };
}
