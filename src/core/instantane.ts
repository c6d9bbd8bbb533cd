// The live snapshot. After every committed write to a table that the snapshot
// reads, it builds a new whole `Donnees`, equal to what `chargerDonnees` would
// return at that moment. The rows of this tab's own commits come with the commit
// (ecritures.ts): they are spliced in at once, with no read. Other commits (other
// tabs, a delete by range, bulk writes) are read back: only the keys that the
// commit changed (plages.ts reads them from the store's change notification).
// Unchanged tables keep their array, so consumers can compare by reference, and
// every listener is told which rows left each changed list and which came in
// (`Changement`), so that a figure computed over the previous snapshot can be
// brought up to date from those rows alone.
//
// Consistency: the ranges are re-read in one read transaction over every
// snapshot table. A commit announced while that read runs may already be in it,
// but only within the ranges being read: when that commit must be read too, the
// result is dropped and the union is read again, so no listener ever sees part of
// a transaction. A commit whose rows are known waits for the read, then is
// spliced over its result (its rows are newer than anything the read could hold;
// the other rows it did not touch); when a commit to be read arrives behind it,
// its keys are read again with that one.
//
// A failed first read is reported to the listeners (the root says so and offers
// to try again, `relireDonnees`); after a failed later read the previous
// snapshot stays and the next commit reads everything.
//
// Immutability is the types' (readonly everywhere); freezing 20 000 rows at every
// start would cost more than the check is worth.
import Dexie from "dexie";
import { base, lirePlages } from "./base";
import {
  assemblerDonnees,
  cleDeLigne,
  type Donnees,
  type LigneDe,
  type LignesInstantane,
  lireLignes,
  REGLES_INSTANTANE,
  TABLES_INSTANTANE,
  type TableInstantane,
} from "./donnees";
import { ecrituresConnues } from "./ecritures";
import {
  ajouterPlages,
  estUneCle,
  fusionnerPlages,
  type Plage,
  plagesModifiees,
  type Remplacement,
  remplacerDansPlages,
  TOUTE_LA_TABLE,
} from "./plages";

/** How one table's list differs from the previous snapshot's: the rows that left it and those that came in. */
type LignesChangees<T> = {
  /** Rows of the previous list (the same objects), in key order. */
  readonly retirees: readonly T[];
  /** Rows of the new list, in key order. */
  readonly ajoutees: readonly T[];
};

/** What a new snapshot changed since the one the listener received just before it. */
export type Changement = {
  /** The snapshot this one replaces. */
  readonly avant: Donnees;
  /** Only the tables whose rows changed; every other list is the previous one, unchanged. */
  readonly tables: { readonly [T in TableInstantane]?: LignesChangees<LigneDe[T]> };
};

/**
 * Receives the first snapshot (`undefined`: no household), then every new one.
 * `changement` is absent on the first, after a whole re-read, and around a
 * snapshot without a household: the figures are then computed afresh.
 */
type Ecouteur = (donnees: Donnees | undefined, changement: Changement | undefined) => void;

type Abonne = { suivant: Ecouteur; echec: ((erreur: unknown) => void) | undefined };

type Lecture =
  | { complete: true; lignes: LignesInstantane | undefined }
  | { complete: false; tables: Map<TableInstantane, Remplacement<unknown>> };

/** A commit's rows, for each snapshot table it touched: each key with its row, or `null` when deleted. */
type Ecrites = Map<TableInstantane, ReadonlyMap<string, unknown>>;

/** Calls every listener; one that throws neither stops the others nor the snapshot. */
function prevenir<A extends unknown[]>(fonctions: Iterable<(...args: A) => void>, ...args: A) {
  for (const f of [...fonctions]) {
    try {
      f(...args);
    } catch (e) {
      // Reported as the fault it is, outside the reading loop.
      queueMicrotask(() => {
        throw e;
      });
    }
  }
}

class SnapshotVivant {
  /** The kept rows of each table, in key order; absent without a household. */
  private lignes: LignesInstantane | undefined;
  private donnees: Donnees | undefined;
  private charge = false;
  /** The failure of the first read, until a read succeeds. */
  private echec: { erreur: unknown } | undefined;
  private enAttente = new Map<TableInstantane, Plage[]>();
  /** Known commits that arrived while a read ran, in commit order: spliced after it. */
  private ecritesEnAttente: Ecrites[] = [];
  /** At start and after a failed read: the next pass reads everything. */
  private toutRelire = true;
  private enCours = false;
  private abonnes = new Set<Abonne>();
  private desabonner: (() => void) | undefined;
  /** What the next start's first read waits for, then while it waits. */
  private attente: Promise<unknown> | undefined;
  private attend = false;
  /** Counts the starts: a wait from before the last stop reads nothing. */
  private depart = 0;

  occupe(): boolean {
    return (
      this.attend || this.enCours || this.enAttente.size > 0 || this.ecritesEnAttente.length > 0
    );
  }

  differer(attente: Promise<unknown>): void {
    this.attente = attente;
  }

  abonner(abonne: Abonne): () => void {
    this.abonnes.add(abonne);
    if (this.abonnes.size === 1) this.demarrer();
    else if (this.charge) abonne.suivant(this.donnees, undefined);
    else if (this.echec) abonne.echec?.(this.echec.erreur);
    return () => {
      this.abonnes.delete(abonne);
      if (this.abonnes.size === 0) this.arreter();
    };
  }

  /** Reads everything again (after a failed first read). */
  relire(): void {
    if (!this.desabonner) return;
    this.toutRelire = true;
    this.enAttente.set("foyers", [TOUTE_LA_TABLE]);
    void this.traiter();
  }

  private demarrer(): void {
    const surChangement = (parties: unknown) => this.noter(parties);
    Dexie.on("storagemutated", surChangement);
    this.desabonner = () => Dexie.on.storagemutated.unsubscribe(surChangement);
    this.charge = false;
    this.echec = undefined;
    this.donnees = undefined;
    this.lignes = undefined;
    const attente = this.attente;
    this.attente = undefined;
    if (!attente) {
      this.relire();
      return;
    }
    this.attend = true;
    const depart = ++this.depart;
    const lire = () => {
      if (depart !== this.depart) return;
      this.attend = false;
      this.relire();
    };
    void attente.then(lire, lire);
  }

  private arreter(): void {
    this.desabonner?.();
    this.desabonner = undefined;
    this.depart++;
    this.attend = false;
    this.enAttente.clear();
    this.ecritesEnAttente = [];
  }

  private noter(parties: unknown): void {
    // The whole read to come will hold it.
    if (this.attend) return;
    const plages = plagesModifiees(parties, base.name, TABLES_INSTANTANE);
    if (plages.size === 0) return;
    const ecrites = this.lignes && !this.toutRelire ? ecritesDe(parties, plages) : undefined;
    if (ecrites) {
      if (this.occupe()) this.ecritesEnAttente.push(ecrites);
      else this.appliquer({ complete: false, tables: this.remplacer(ecrites) });
      return;
    }
    ajouterPlages(this.enAttente, plages);
    // Known rows held behind the read may be older than what this commit wrote: read them too.
    for (const e of this.ecritesEnAttente) ajouterPlages(this.enAttente, plagesDesCles(e));
    this.ecritesEnAttente = [];
    void this.traiter();
  }

  /** The held known commits, spliced in order once nothing remains to be read. */
  private appliquerEcrites(): void {
    while (this.ecritesEnAttente.length && this.enAttente.size === 0) {
      const ecrites = this.ecritesEnAttente.shift() as Ecrites;
      // After a failed read the snapshot is stale: the next commit reads everything.
      if (!this.lignes || this.toutRelire) {
        this.ecritesEnAttente = [];
        return;
      }
      this.appliquer({ complete: false, tables: this.remplacer(ecrites) });
    }
  }

  private async traiter(): Promise<void> {
    if (this.enCours) return;
    this.enCours = true;
    try {
      while (this.enAttente.size && this.desabonner) {
        const lot = this.enAttente;
        this.enAttente = new Map();
        const complete = this.toutRelire || !this.lignes;
        // Without a household only `foyers` matters; any change there means a whole read.
        if (!this.toutRelire && !this.lignes && !lot.has("foyers")) continue;
        let lu: Lecture;
        try {
          lu = await base.transaction(
            "r",
            [...TABLES_INSTANTANE],
            async (): Promise<Lecture> =>
              complete
                ? { complete: true, lignes: await this.lireTout() }
                : { complete: false, tables: await this.lireLot(lot) },
          );
        } catch (e) {
          this.echouer(e);
          continue;
        }
        // A whole read is consistent on its own: it is applied, and what was announced
        // meanwhile is read next. A partial one may hold part of that commit: read both again,
        // or, when the commit's rows are known, splice them over the read in the same step.
        if (!complete && this.enAttente.size) {
          ajouterPlages(this.enAttente, lot);
          continue;
        }
        this.appliquer(lu.complete ? lu : { complete: false, tables: this.avecEcrites(lu.tables) });
      }
      this.appliquerEcrites();
    } finally {
      this.enCours = false;
    }
  }

  private echouer(erreur: unknown): void {
    this.toutRelire = true;
    // Only the first read has nothing to show instead; later, the last snapshot stays.
    if (this.charge) return;
    this.echec = { erreur };
    prevenir(
      [...this.abonnes].flatMap((a) => (a.echec ? [a.echec] : [])),
      erreur,
    );
  }

  private async lireTout(): Promise<LignesInstantane | undefined> {
    const lignes = await lireLignes();
    return lignes.foyers.length ? lignes : undefined;
  }

  private async lireLot(
    lot: Map<TableInstantane, Plage[]>,
  ): Promise<Map<TableInstantane, Remplacement<unknown>>> {
    const lu = new Map<TableInstantane, Remplacement<unknown>>();
    for (const [table, brutes] of lot) {
      const plages = fusionnerPlages(brutes);
      lu.set(table, this.remplacement(table, plages, await lirePlages(base.table(table), plages)));
    }
    return lu;
  }

  /** The table's list with the rows inside the (merged) ranges replaced by those stored there now. */
  private remplacement(
    table: TableInstantane,
    plages: readonly Plage[],
    stockees: readonly unknown[],
    anciennes: readonly unknown[] = (this.lignes as LignesInstantane)[table],
  ): Remplacement<unknown> {
    const gardees = stockees.filter(REGLES_INSTANTANE[table].garder as (r: unknown) => boolean);
    return remplacerDansPlages<unknown>(anciennes, plages, gardees, (r) => cleDeLigne(table, r));
  }

  /** A known commit as the replacement of its keys: no read. */
  private remplacer(ecrites: Ecrites): Map<TableInstantane, Remplacement<unknown>> {
    return this.avecEcrites(new Map(), [ecrites]);
  }

  /**
   * A partial read's replacements followed by the known commits held behind it, as one
   * step. The read may already hold some rows of those commits: shown alone, it could
   * show part of one. When the read leaves no household, the held rows are read instead.
   */
  private avecEcrites(
    tables: Map<TableInstantane, Remplacement<unknown>>,
    tenues: Ecrites[] = this.ecritesEnAttente.splice(0),
  ): Map<TableInstantane, Remplacement<unknown>> {
    if (tables.get("foyers")?.liste.length === 0) {
      for (const e of tenues) ajouterPlages(this.enAttente, plagesDesCles(e));
      return tables;
    }
    const lignes = this.lignes as LignesInstantane;
    for (const ecrites of tenues) {
      for (const [table, ecrite] of ecrites) {
        const avant = tables.get(table);
        const stockees = [...ecrite.values()].filter((r) => r !== null);
        const r = this.remplacement(
          table,
          plagesDesCles(ecrites, table),
          stockees,
          avant?.liste ?? lignes[table],
        );
        tables.set(table, avant ? enchainer(avant, r, (x) => cleDeLigne(table, x)) : r);
      }
    }
    return tables;
  }

  private appliquer(lu: Lecture): void {
    const precedent = this.donnees;
    let changement: Changement | undefined;
    if (lu.complete) {
      this.toutRelire = false;
      this.lignes = lu.lignes;
      this.donnees = lu.lignes ? assemblerDonnees(lu.lignes) : undefined;
    } else {
      const lignes = { ...(this.lignes as LignesInstantane) } as Record<TableInstantane, unknown>;
      const tables: Record<string, LignesChangees<unknown>> = {};
      for (const [table, r] of lu.tables) {
        // A write that touched no row the snapshot keeps leaves the list as it was.
        if (r.retirees.length === 0 && r.ajoutees.length === 0) continue;
        lignes[table] = r.liste;
        tables[table] = { retirees: r.retirees, ajoutees: r.ajoutees };
      }
      const nouvelles = lignes as unknown as LignesInstantane;
      const changees = new Set(Object.keys(tables) as TableInstantane[]);
      this.donnees = precedent && assemblerDonnees(nouvelles, { donnees: precedent, changees });
      this.lignes = this.donnees ? nouvelles : undefined;
      if (this.donnees && precedent) changement = { avant: precedent, tables };
    }
    const premier = !this.charge;
    this.charge = true;
    this.echec = undefined;
    if (premier || this.donnees || precedent) {
      prevenir(
        [...this.abonnes].map((a) => a.suivant),
        this.donnees,
        changement,
      );
    }
  }
}

/**
 * The rows of each snapshot table a commit of this tab touched, when all of them
 * are known and their keys are exactly what the notification announces; else
 * nothing, and the commit is read back.
 */
function ecritesDe(
  parties: unknown,
  plages: ReadonlyMap<TableInstantane, Plage[]>,
): Ecrites | undefined {
  const ecrites: Ecrites = new Map();
  for (const [table, brutes] of plages) {
    const lignes = ecrituresConnues(parties, table);
    if (!lignes) return undefined;
    const annoncees = fusionnerPlages(brutes);
    const cles = [...lignes.keys()].sort();
    const memes =
      annoncees.length === cles.length &&
      annoncees.every((p, i) => estUneCle(p) && p.de === cles[i]);
    if (!memes) return undefined;
    ecrites.set(table, lignes);
  }
  return ecrites;
}

/** `premier` then `second` (made over `premier.liste`) as one replacement of the first list. */
function enchainer<T>(
  premier: Remplacement<T>,
  second: Remplacement<T>,
  cleDe: (r: T) => string,
): Remplacement<T> {
  const venues = new Set(premier.ajoutees);
  const reparties = new Set(second.retirees);
  const parCle = (x: T, y: T) => {
    const [a, b] = [cleDe(x), cleDe(y)];
    return a < b ? -1 : a > b ? 1 : 0;
  };
  return {
    liste: second.liste,
    // What left the first list: what the first step took out, and what the second took
    // out of the rows the first one had not brought.
    retirees: [...premier.retirees, ...second.retirees.filter((r) => !venues.has(r))].sort(parCle),
    ajoutees: [...premier.ajoutees.filter((r) => !reparties.has(r)), ...second.ajoutees].sort(
      parCle,
    ),
  };
}

/** The keys of a known commit (of one table, or of each), as ranges of one key. */
function plagesDesCles(ecrites: Ecrites): Map<TableInstantane, Plage[]>;
function plagesDesCles(ecrites: Ecrites, table: TableInstantane): Plage[];
function plagesDesCles(ecrites: Ecrites, table?: TableInstantane) {
  const de = (t: TableInstantane) =>
    fusionnerPlages([...(ecrites.get(t)?.keys() ?? [])].map((k) => ({ de: k, a: k })));
  if (table) return de(table);
  return new Map([...ecrites.keys()].map((t) => [t, de(t)]));
}

const vivant = new SnapshotVivant();

/**
 * Calls `suivant` with the first snapshot (or `undefined` when there is no
 * household) and what changed, then with every new one; `echec` when the first
 * read fails (it is called again if a new attempt fails too). Returns the
 * unsubscribe function.
 */
export function observerDonnees(suivant: Ecouteur, echec?: (erreur: unknown) => void): () => void {
  return vivant.abonner({ suivant, echec });
}

/**
 * The next first read waits for `attente` (settled either way): at start-up the
 * first figure is drawn from a small read before the whole store is read.
 */
export function differerPremiereLecture(attente: Promise<unknown>): void {
  vivant.differer(attente);
}

/** Reads the whole store again: the way out of a failed first read. */
export function relireDonnees(): void {
  vivant.relire();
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
