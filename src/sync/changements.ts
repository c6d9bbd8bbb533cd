// The change set: every row of the thirteen data tables whose `modifieLe` is a number greater
// than the mark of what was last exchanged with the server (or that has no mark), by table in
// `TABLES_DONNEES` order, then by id.
//
// Reading every row and every mark for it costs hundreds of milliseconds on a phone with a few
// years of data, and it is asked 3 s after every change. So each store keeps, in memory, the
// stamp of every row, every mark and the keys that differ; the store's change notifications
// (which name the keys a commit touched, or a whole table) say what to read again, and only
// that is read, at the next question. The rows of the answer are read in the same read
// transaction. `changementsLocauxComplets` is the plain computation the tests compare it with.
import { type BaseLocale, base, lirePlages, observerEcritures } from "../core/base";
import { TABLES_DONNEES, type TableDonnees } from "../core/enregistrements";
import { ajouterPlages, dansPlages, fusionnerPlages, type Plage } from "../core/plages";
import type { LigneEnvoi } from "./protocole";

/** The key of a mark: the table, "|", the row's id. */
export function cleMarque(table: string, id: string): string {
  return `${table}|${id}`;
}

type TableSuivie = TableDonnees | "etatSync";
const TABLES_SUIVIES: readonly TableSuivie[] = [...TABLES_DONNEES, "etatSync"];
const RANG = new Map<string, number>(TABLES_DONNEES.map((t, i) => [t, i]));

type Rangee = { id: string } & Record<string, unknown>;

function tableDe(cle: string): TableDonnees {
  return cle.slice(0, cle.indexOf("|")) as TableDonnees;
}

function idDe(cle: string): string {
  return cle.slice(cle.indexOf("|") + 1);
}

/** Table order, then id order (code units, as the store orders texts). */
function comparerCles(x: string, y: string): number {
  const d = (RANG.get(tableDe(x)) ?? 0) - (RANG.get(tableDe(y)) ?? 0);
  if (d) return d;
  const [a, b] = [idDe(x), idDe(y)];
  return a < b ? -1 : a > b ? 1 : 0;
}

class IndexChangements {
  /** Per table, the numeric stamp of each row (rows without one are absent). */
  private readonly estampilles = new Map<TableDonnees, Map<string, number>>(
    TABLES_DONNEES.map((t) => [t, new Map()]),
  );
  private readonly marques = new Map<string, number>();
  /** The keys whose row would be sent. */
  private readonly aEnvoyer = new Set<string>();
  private enAttente = new Map<TableSuivie, Plage[]>();
  private pret = false;
  /** The rows of a whole read, kept for the answer of that same question only. */
  private lues: Map<string, Rangee> | undefined;

  /** The last question asked: each waits for the one before, so that no two read at once. */
  private file: Promise<unknown> = Promise.resolve();

  constructor(private readonly b: BaseLocale) {
    observerEcritures(b, TABLES_SUIVIES, (plages) => ajouterPlages(this.enAttente, plages));
  }

  private revoir(cle: string): void {
    const m = this.estampilles.get(tableDe(cle))?.get(idDe(cle));
    const marque = this.marques.get(cle);
    if (m !== undefined && (marque === undefined || marque < m)) this.aEnvoyer.add(cle);
    else this.aEnvoyer.delete(cle);
  }

  private poserEstampille(table: TableDonnees, id: string, m: unknown): void {
    const carte = this.estampilles.get(table) as Map<string, number>;
    if (typeof m === "number") carte.set(id, m);
    else carte.delete(id);
    this.revoir(cleMarque(table, id));
  }

  private poserMarque(cle: string, m: unknown): void {
    if (typeof m === "number") this.marques.set(cle, m);
    else this.marques.delete(cle);
    this.revoir(cle);
  }

  /** Inside a read transaction over every followed table: reads what changed since last time. */
  async actualiser(): Promise<void> {
    if (!this.pret) {
      this.enAttente = new Map();
      this.lues = new Map();
      for (const t of TABLES_DONNEES) {
        for (const r of (await this.b.tableDonnees(t).toArray()) as Rangee[]) {
          this.poserEstampille(t, r.id, r.modifieLe);
          this.lues.set(cleMarque(t, r.id), r);
        }
      }
      for (const r of await this.b.etatSync.toArray()) this.poserMarque(r.cle, r.m);
      this.pret = true;
      return;
    }
    const lot = this.enAttente;
    this.enAttente = new Map();
    for (const [table, brutes] of lot) {
      const plages = fusionnerPlages(brutes);
      const lues = await lirePlages(this.b.table(table), plages);
      if (table === "etatSync") {
        const vues = new Map((lues as { cle: string; m: unknown }[]).map((r) => [r.cle, r.m]));
        for (const cle of [...this.marques.keys()])
          if (dansPlages(plages, cle) && !vues.has(cle)) this.poserMarque(cle, undefined);
        for (const [cle, m] of vues) this.poserMarque(cle, m);
      } else {
        const vues = new Map((lues as Rangee[]).map((r) => [r.id, r.modifieLe]));
        const carte = this.estampilles.get(table) as Map<string, number>;
        for (const id of [...carte.keys()])
          if (dansPlages(plages, id) && !vues.has(id)) this.poserEstampille(table, id, undefined);
        for (const [id, m] of vues) this.poserEstampille(table, id, m);
      }
    }
  }

  /**
   * Runs `f` in a read transaction once the index is up to date, after the questions asked
   * before it: two reads at once would each take part of the pending changes and answer from
   * an index the other has not finished updating.
   */
  demander<T>(f: () => Promise<T>): Promise<T> {
    const suite = this.file.then(() =>
      this.b.transaction("r", [...TABLES_SUIVIES], async () => {
        try {
          await this.actualiser();
          return await f();
        } finally {
          this.lues = undefined;
        }
      }),
    );
    this.file = suite.catch(() => undefined);
    return suite;
  }

  cles(): string[] {
    return [...this.aEnvoyer].sort(comparerCles);
  }

  nombre(): number {
    return this.aEnvoyer.size;
  }

  marque(cle: string): number | undefined {
    return this.marques.get(cle);
  }

  /** The rows read whole by this question's update, if it read them all. */
  dejaLues(): ReadonlyMap<string, Rangee> | undefined {
    return this.lues;
  }
}

const index = new WeakMap<BaseLocale, IndexChangements>();

function indexDe(b: BaseLocale): IndexChangements {
  let i = index.get(b);
  if (!i) {
    i = new IndexChangements(b);
    index.set(b, i);
  }
  return i;
}

/** The change set, in push order. */
export function changementsLocaux(): Promise<LigneEnvoi[]> {
  const b = base;
  const i = indexDe(b);
  return i.demander(async () => {
    const cles = i.cles();
    const lignes: LigneEnvoi[] = [];
    // Consecutive keys of one table are read together.
    for (let debut = 0; debut < cles.length; ) {
      const table = tableDe(cles[debut]);
      let fin = debut;
      while (fin < cles.length && tableDe(cles[fin]) === table) fin++;
      const ids = cles.slice(debut, fin).map(idDe);
      const lues = i.dejaLues();
      const rangees = lues
        ? cles.slice(debut, fin).map((c) => lues.get(c))
        : ((await b.tableDonnees(table).bulkGet(ids)) as Array<Rangee | undefined>);
      rangees.forEach((r, k) => {
        const m = r?.modifieLe;
        const marque = i.marque(cles[debut + k]);
        if (r && typeof m === "number" && (marque === undefined || marque < m))
          lignes.push({ t: table, id: r.id, m, c: r });
      });
      debut = fin;
    }
    return lignes;
  });
}

/** How many rows wait to be sent (the size of the change set), without reading them. */
export function nombreChangementsLocaux(): Promise<number> {
  const i = indexDe(base);
  return i.demander(async () => i.nombre());
}

/** The change set computed from every row and every mark (what the index must always equal). */
export async function changementsLocauxComplets(): Promise<LigneEnvoi[]> {
  return base.transaction("r", [...TABLES_SUIVIES], async () => {
    const marques = new Map((await base.etatSync.toArray()).map((e) => [e.cle, e.m]));
    const lignes: LigneEnvoi[] = [];
    for (const t of TABLES_DONNEES) {
      for (const r of (await base.tableDonnees(t).toArray()) as Rangee[]) {
        const m = r.modifieLe;
        if (typeof m !== "number") continue;
        const marque = marques.get(cleMarque(t, r.id));
        if (marque === undefined || marque < m) lignes.push({ t, id: r.id, m, c: r });
      }
    }
    return lignes;
  });
}
