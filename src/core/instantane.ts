// The live snapshot. After every committed write to a table that the snapshot
// reads, it re-reads only the keys that the commit changed (Dexie's change
// notification names them) and builds a new whole `Donnees`, equal to what
// `chargerDonnees` would return at that moment. Unchanged tables keep their
// array, so consumers can compare by reference.
//
// Immutability is the types' (readonly everywhere); freezing 20 000 rows at every
// start would cost more than the check is worth.
//
// Consistency: ranges are re-read in one read transaction over every snapshot
// table; when another commit is announced while that read runs, the result is
// dropped and the union of both is read again, so a reader never sees half of
// a transaction.
import Dexie from "dexie";
import { base } from "./base";
import {
  choisirFoyer,
  type Donnees,
  estVivant,
  nonPurge,
  parOrdre,
  replierReglages,
  TABLES_INSTANTANE,
} from "./donnees";
import type { Foyer, Reglage } from "./enregistrements";

type TableInstantane = (typeof TABLES_INSTANTANE)[number];
type Ligne = { id?: string; cle?: string; purge?: boolean; supprimeLe?: number } & Record<
  string,
  unknown
>;

/** Which rows of a table the snapshot keeps. */
const GARDE: Record<TableInstantane, (r: Ligne) => boolean> = {
  foyers: estVivant,
  comptes: estVivant,
  categories: estVivant,
  operations: nonPurge,
  recurrences: estVivant,
  budgets: estVivant,
  dettes: estVivant,
  projets: estVivant,
  misesDeCote: estVivant,
  taches: estVivant,
  produits: nonPurge,
  releves: nonPurge,
  reglages: () => true,
};

/** A closed range of primary keys; `undefined` bounds are open ends. */
type Intervalle = { de?: string; a?: string };

function cleDe(r: Ligne, table: TableInstantane): string {
  return (table === "reglages" ? r.cle : r.id) as string;
}

type NoeudIntervalles = {
  from?: unknown;
  to?: unknown;
  l?: NoeudIntervalles | null;
  r?: NoeudIntervalles | null;
};

/** The ranges of a change-notification range tree, in key order. */
function intervallesDe(
  noeud: NoeudIntervalles | null | undefined,
  sortie: Intervalle[] = [],
): Intervalle[] {
  if (!noeud) return sortie;
  intervallesDe(noeud.l, sortie);
  if ("from" in noeud || "to" in noeud) {
    sortie.push({
      de: typeof noeud.from === "string" ? noeud.from : undefined,
      a: typeof noeud.to === "string" ? noeud.to : undefined,
    });
  }
  intervallesDe(noeud.r, sortie);
  return sortie;
}

/** Sorted, merged ranges (overlapping or touching ranges become one). */
function fusionner(intervalles: Intervalle[]): Intervalle[] {
  const tri = [...intervalles].sort((x, y) =>
    x.de === y.de ? 0 : x.de === undefined ? -1 : y.de === undefined ? 1 : x.de < y.de ? -1 : 1,
  );
  const sortie: Intervalle[] = [];
  for (const i of tri) {
    const dernier = sortie[sortie.length - 1];
    if (dernier && (dernier.a === undefined || (i.de !== undefined && i.de <= dernier.a))) {
      if (dernier.a !== undefined && (i.a === undefined || i.a > dernier.a)) dernier.a = i.a;
    } else {
      sortie.push({ ...i });
    }
  }
  return sortie;
}

/** What one reload changed in a table's list: the rows that left it and the rows that came in. */
export type Changements<T> = {
  precedente: readonly T[];
  retirees: readonly T[];
  ajoutees: readonly T[];
};

// Each new list remembers how it differs from the one it replaced, so that a
// figure computed over the old list can be brought up to date from the change
// alone. Only one step is kept: a list forgets its predecessor's own history.
const lignees = new WeakMap<readonly unknown[], Changements<unknown>>();

/** How `liste` differs from the list it replaced in the snapshot, when it came from one reload. */
export function changementsDepuis<T>(liste: readonly T[]): Changements<T> | undefined {
  return lignees.get(liste) as Changements<T> | undefined;
}

/** First index of `lignes` (in key order) whose key is not below `cle`. */
function premierIndex(table: TableInstantane, lignes: readonly Ligne[], cle: string): number {
  let bas = 0;
  let haut = lignes.length;
  while (bas < haut) {
    const milieu = (bas + haut) >>> 1;
    if (cleDe(lignes[milieu], table) < cle) bas = milieu + 1;
    else haut = milieu;
  }
  return bas;
}

/** First index past the rows whose key is at most `cle`. */
function apresIndex(table: TableInstantane, lignes: readonly Ligne[], cle: string): number {
  let bas = 0;
  let haut = lignes.length;
  while (bas < haut) {
    const milieu = (bas + haut) >>> 1;
    if (cleDe(lignes[milieu], table) <= cle) bas = milieu + 1;
    else haut = milieu;
  }
  return bas;
}

/**
 * The rows of `anciennes` outside the (sorted, merged) ranges, with the rows
 * re-read inside them put back in key order. Untouched stretches are copied
 * whole, so a single changed key costs a binary search and one array copy.
 */
function remplacer(
  table: TableInstantane,
  anciennes: readonly Ligne[],
  intervalles: Intervalle[],
  relues: Ligne[],
): Ligne[] {
  const gardees = relues.filter(GARDE[table]);
  const parCle = (x: Ligne, y: Ligne) => {
    const a = cleDe(x, table);
    const b = cleDe(y, table);
    return a < b ? -1 : a > b ? 1 : 0;
  };
  gardees.sort(parCle);
  const sortie: Ligne[] = [];
  const retirees: Ligne[] = [];
  let depuis = 0;
  let j = 0;
  for (const i of intervalles) {
    const debut = i.de === undefined ? 0 : premierIndex(table, anciennes, i.de);
    const fin = i.a === undefined ? anciennes.length : apresIndex(table, anciennes, i.a);
    for (let k = depuis; k < debut; k++) sortie.push(anciennes[k]);
    for (let k = Math.max(depuis, debut); k < fin; k++) retirees.push(anciennes[k]);
    // The re-read rows of this range (the re-read ones all lie in some range).
    while (j < gardees.length && (i.a === undefined || cleDe(gardees[j], table) <= i.a))
      sortie.push(gardees[j++]);
    depuis = Math.max(depuis, fin);
  }
  for (let k = depuis; k < anciennes.length; k++) sortie.push(anciennes[k]);
  while (j < gardees.length) sortie.push(gardees[j++]);
  lignees.delete(anciennes);
  lignees.set(sortie, { precedente: anciennes, retirees, ajoutees: gardees });
  return sortie;
}

async function lireIntervalles(
  table: TableInstantane,
  intervalles: Intervalle[],
): Promise<Ligne[]> {
  const t = base.table<Ligne, string>(table);
  if (intervalles.some((i) => i.de === undefined && i.a === undefined)) return t.toArray();
  const points = intervalles
    .filter((i) => i.de !== undefined && i.de === i.a)
    .map((i) => i.de as string);
  const plages = intervalles.filter((i) => !(i.de !== undefined && i.de === i.a));
  const lues = (await t.bulkGet(points)).filter((r): r is Ligne => r !== undefined);
  for (const p of plages) {
    const c =
      p.de === undefined
        ? t.where(":id").belowOrEqual(p.a as string)
        : p.a === undefined
          ? t.where(":id").aboveOrEqual(p.de)
          : t.where(":id").between(p.de, p.a, true, true);
    lues.push(...(await c.toArray()));
  }
  return lues;
}

type Ecouteur = (donnees: Donnees | undefined) => void;

class SnapshotVivant {
  private lignes = new Map<TableInstantane, readonly Ligne[]>();
  private donnees: Donnees | undefined;
  private charge = false;
  private enAttente = new Map<TableInstantane, Intervalle[]>();
  private enCours = false;
  /** Set at start and after a failed read: the next pass reads everything. */
  private aRecharger = true;
  private ecouteurs = new Set<Ecouteur>();
  private desabonner: (() => void) | undefined;

  occupe(): boolean {
    return this.enCours || this.enAttente.size > 0;
  }

  abonner(ecouteur: Ecouteur): () => void {
    this.ecouteurs.add(ecouteur);
    if (this.ecouteurs.size === 1) this.demarrer();
    else if (this.charge) ecouteur(this.donnees);
    return () => {
      this.ecouteurs.delete(ecouteur);
      if (this.ecouteurs.size === 0) this.arreter();
    };
  }

  private demarrer(): void {
    const surChangement = (parts: unknown) => this.noter(parts as Record<string, NoeudIntervalles>);
    Dexie.on("storagemutated", surChangement);
    this.desabonner = () => Dexie.on.storagemutated.unsubscribe(surChangement);
    this.charge = false;
    this.donnees = undefined;
    this.lignes.clear();
    this.aRecharger = true;
    this.enAttente = new Map([["foyers", [{}]]]);
    this.traiter();
  }

  private arreter(): void {
    this.desabonner?.();
    this.desabonner = undefined;
    this.enAttente.clear();
  }

  private noter(parts: Record<string, NoeudIntervalles>): void {
    const prefixe = `idb://${base.name}/`;
    for (const [cle, arbre] of Object.entries(parts)) {
      if (!cle.startsWith(prefixe) || !cle.endsWith("/")) continue;
      const table = cle.slice(prefixe.length, -1) as TableInstantane;
      if (!(table in GARDE)) continue;
      const intervalles = intervallesDe(arbre);
      if (intervalles.length === 0) continue;
      this.enAttente.set(table, [...(this.enAttente.get(table) ?? []), ...intervalles]);
    }
    if (this.enAttente.size) this.traiter();
  }

  private async traiter(): Promise<void> {
    if (this.enCours) return;
    this.enCours = true;
    try {
      while (this.enAttente.size && this.desabonner) {
        const lot = this.enAttente;
        this.enAttente = new Map();
        // Without a household only `foyers` matters; any change there means a full load.
        const complet = this.aRecharger || !this.donnees;
        if (complet && !this.aRecharger && !lot.has("foyers")) continue;
        const lu = await base.transaction("r", [...TABLES_INSTANTANE], () =>
          complet ? this.lireTout() : this.lireLot(lot),
        );
        if (this.enAttente.size) {
          // Another commit landed while reading: read the union again.
          for (const [t, i] of lot) this.enAttente.set(t, [...i, ...(this.enAttente.get(t) ?? [])]);
          if (complet) this.enAttente.set("foyers", [{}]);
          continue;
        }
        this.appliquer(lu, complet);
      }
    } catch {
      // A failed read leaves the previous snapshot in place; the next change reads everything.
      this.aRecharger = true;
    } finally {
      this.enCours = false;
    }
  }

  private async lireTout(): Promise<Map<TableInstantane, readonly Ligne[]>> {
    // All tables at once: waiting for `foyers` before asking for the others would cost
    // a round trip at every start; without a household the rest is simply dropped.
    const tables = await Promise.all(TABLES_INSTANTANE.map((t) => base.table<Ligne>(t).toArray()));
    const lu = new Map<TableInstantane, readonly Ligne[]>();
    const foyers = tables[TABLES_INSTANTANE.indexOf("foyers")];
    lu.set("foyers", foyers.filter(GARDE.foyers));
    if (!choisirFoyer(foyers as unknown as Foyer[])) return lu;
    TABLES_INSTANTANE.forEach((t, i) => {
      lu.set(t, tables[i].filter(GARDE[t]));
    });
    return lu;
  }

  private async lireLot(
    lot: Map<TableInstantane, Intervalle[]>,
  ): Promise<Map<TableInstantane, readonly Ligne[]>> {
    const lu = new Map<TableInstantane, readonly Ligne[]>();
    for (const [table, brut] of lot) {
      const intervalles = fusionner(brut);
      const relues = await lireIntervalles(table, intervalles);
      lu.set(table, remplacer(table, this.lignes.get(table) ?? [], intervalles, relues));
    }
    return lu;
  }

  private appliquer(lu: Map<TableInstantane, readonly Ligne[]>, complet: boolean): void {
    if (complet) this.lignes.clear();
    this.aRecharger = false;
    for (const [t, l] of lu) this.lignes.set(t, l);
    const precedent = this.donnees;
    this.donnees = this.construire(precedent, complet ? undefined : lu);
    if (!this.donnees) this.lignes = new Map([["foyers", this.lignes.get("foyers") ?? []]]);
    const changement = !this.charge || this.donnees !== precedent;
    this.charge = true;
    if (changement) for (const e of this.ecouteurs) e(this.donnees);
  }

  private construire(
    precedent: Donnees | undefined,
    changees: Map<TableInstantane, readonly Ligne[]> | undefined,
  ): Donnees | undefined {
    const foyer = (this.lignes.get("foyers") ?? [])[0] as unknown as Foyer | undefined;
    if (!foyer) return undefined;
    const l = (t: TableInstantane) => this.lignes.get(t) ?? [];
    const change = (t: TableInstantane) => !precedent || !changees || changees.has(t);
    const trier = (t: TableInstantane, avant: readonly unknown[] | undefined) =>
      change(t) || !avant
        ? Object.freeze(parOrdre([...(l(t) as unknown as { ordre: number }[])]))
        : avant;
    const reglages =
      change("reglages") || !precedent
        ? replierReglages(l("reglages") as unknown as Reglage[])
        : precedent.reglages;
    return Object.freeze({
      foyer,
      comptes: trier("comptes", precedent?.comptes),
      categories: trier("categories", precedent?.categories),
      operations: l("operations"),
      recurrences: l("recurrences"),
      budgets: l("budgets"),
      dettes: l("dettes"),
      projets: l("projets"),
      misesDeCote: l("misesDeCote"),
      taches: l("taches"),
      produits: l("produits"),
      releves: l("releves"),
      reglages,
    }) as unknown as Donnees;
  }
}

const vivant = new SnapshotVivant();

/**
 * Calls `ecouteur` with the first snapshot (or `undefined` when there is no
 * household), then with every new one. Returns the unsubscribe function.
 */
export function observerDonnees(ecouteur: Ecouteur): () => void {
  return vivant.abonner(ecouteur);
}

/** Re-runs a query whenever a commit touches what it read (for small, screen-local reads). */
export function observerRequete<T>(
  requete: () => Promise<T>,
  suivant: (valeur: T) => void,
  erreur?: (e: unknown) => void,
): () => void {
  const abonnement = Dexie.liveQuery(requete).subscribe({ next: suivant, error: erreur });
  return () => abonnement.unsubscribe();
}

/** Resolves once every announced commit has been applied (used by tests and benchmarks). */
export async function instantaneAuRepos(): Promise<void> {
  await new Promise((r) => setTimeout(r, 0));
  while (vivant.occupe()) await new Promise((r) => setTimeout(r, 1));
}
