// Small record factories for tests: a valid record with fresh stamps, any field overridden.
import type {
  Budget,
  Categorie,
  Compte,
  Dette,
  Foyer,
  MiseDeCote,
  Operation,
  Produit,
  Projet,
  Recurrence,
  Releve,
  Tache,
} from "../core/enregistrements";
import { estampilleCreation } from "../core/estampilles";

/**
 * The overrides are spread last, after the stamp and the defaults, so a field given in `f` wins
 * over both. The other factories keep the same order. Nothing checks the merged record: a test
 * that overrides one field must keep the related ones consistent.
 */
export function unFoyer(f: Partial<Foyer> = {}): Foyer {
  return {
    ...estampilleCreation(),
    nom: "Foyer Rakoto",
    type: "famille",
    adultes: 2,
    enfants: 1,
    bebes: 0,
    debutMois: 1,
    ...f,
  };
}

export function unCompte(c: Partial<Compte> = {}): Compte {
  return {
    ...estampilleCreation(),
    nom: "Espèces",
    type: "especes",
    soldeDepart: 0,
    ordre: 0,
    archive: false,
    ...c,
  };
}

export function uneCategorie(c: Partial<Categorie> = {}): Categorie {
  return { ...estampilleCreation(), nom: "Courses et riz", sens: "depense", ordre: 0, ...c };
}

/**
 * The account is only named by its id here, no account row is made. `uneRecurrence` uses the same
 * id, so by default both point to one account.
 */
export function uneOperation(o: Partial<Operation> = {}): Operation {
  return {
    ...estampilleCreation(),
    type: "depense",
    montant: 1000,
    date: "2026-03-15",
    compteId: "compte-a",
    ...o,
  };
}

/**
 * `prochaine` falls on the 5th to agree with `jourAncre`. Overriding one does not move the other.
 */
export function uneRecurrence(r: Partial<Recurrence> = {}): Recurrence {
  return {
    ...estampilleCreation(),
    nom: "Loyer",
    type: "depense",
    montant: 300_000,
    compteId: "compte-a",
    categorieId: "cat-loyer",
    frequence: "mois",
    jourAncre: 5,
    prochaine: "2026-03-05",
    actif: true,
    rappel: false,
    ...r,
  };
}

export function unBudget(b: Partial<Budget> = {}): Budget {
  return {
    ...estampilleCreation(),
    categorieId: "cat-a",
    mois: "2026-03-01",
    montant: 100_000,
    ...b,
  };
}

export function uneDette(d: Partial<Dette> = {}): Dette {
  return {
    ...estampilleCreation(),
    sens: "je-dois",
    personne: "Voisin",
    montant: 200_000,
    date: "2026-03-01",
    ...d,
  };
}

export function unProjet(p: Partial<Projet> = {}): Projet {
  return {
    ...estampilleCreation(),
    nom: "Terrain",
    budgetTotal: 1_000_000,
    parMois: 100_000,
    couleur: "#E0611F",
    dansPlanning: true,
    statut: "en-cours",
    ...p,
  };
}

export function uneMiseDeCote(m: Partial<MiseDeCote> = {}): MiseDeCote {
  return { ...estampilleCreation(), montant: 100_000, date: "2026-03-01", ...m };
}

export function uneTache(t: Partial<Tache> = {}): Tache {
  return {
    ...estampilleCreation(),
    titre: "Marché",
    date: "2026-03-02",
    priorite: "normale",
    parallele: false,
    statut: "a-faire",
    ...t,
  };
}

export function unProduit(p: Partial<Produit> = {}): Produit {
  return { ...estampilleCreation(), nom: "Riz", unite: "kg", ...p };
}

/**
 * The format unit matches the default unit of `unProduit`, but `produitId` is a fixed text: pass
 * the product's id to link the two.
 */
export function unReleve(r: Partial<Releve> = {}): Releve {
  return {
    ...estampilleCreation(),
    produitId: "produit-a",
    quantite: 1,
    uniteFormat: "kg",
    prix: 4000,
    date: "2026-03-01",
    ...r,
  };
}

/** A clock fixed at a local date and time ("2026-03-15", "10:00"). */
export function instantLocal(date: string, heure = "12:00"): number {
  const [a, m, j] = date.split("-").map(Number);
  const [h, min] = heure.split(":").map(Number);
  // Months count from 0 in `Date`, so "2026-03-15" passes 2 for March. Separate numbers are read
  // in the local time zone, while the bare date text would be read as midnight UTC.
  return new Date(a, m - 1, j, h, min).getTime();
}

/**
 * Waits for every write already started (a service may leave a convenience write
 * running), then for the live snapshot to apply them: a read over every table is
 * queued behind the writes begun before it.
 */
export async function attendreEcritures(): Promise<void> {
  // Loaded at the call, so importing the factories does not by itself bring in these two modules.
  const { base } = await import("../core/base");
  const { instantaneAuRepos } = await import("../core/instantane");
  // The empty body is enough, as only the wait matters. The scope must name every table: a write
  // on a table left out would not hold this read back.
  await base.transaction("r", base.tables, async () => undefined);
  // Must come second: before the writes have committed, the snapshot could be at rest without
  // them.
  await instantaneAuRepos();
}
