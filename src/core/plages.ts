// Which primary keys a commit changed, read from the store's change notification,
// and how a key-ordered list of rows is brought up to date from a re-read of
// those keys. Pure: no store, no clock.
//
// Dexie announces every committed write transaction (and, in a browser, those of
// other tabs) with one payload: for each changed table, "idb://<base>/<table>/"
// holds a range tree of plain nodes { from, to, l, r, d } (walk `l`, the node,
// then `r`); a single put gives from === to === key; clear() and bulk writes of
// 50 rows or more give non-text bounds (null, -Infinity, [[]]), meaning the whole
// table. "all" (a page brought back from the back-forward cache) means every
// table. Our keys are texts: a bound that is not a text is read as an open end,
// so a range is never narrower than what changed.

/** A closed range of primary keys; an absent bound is an open end. */
export type Plage = { readonly de?: string; readonly a?: string };

/** The whole table. */
export const TOUTE_LA_TABLE: Plage = Object.freeze({});

type Noeud = { from?: unknown; to?: unknown; l?: unknown; r?: unknown };

function estNoeud(x: unknown): x is Noeud {
  return typeof x === "object" && x !== null;
}

/** The ranges of one range tree, in the tree's order (left, node, right). */
export function plagesDeLArbre(arbre: unknown): Plage[] {
  const sortie: Plage[] = [];
  // An explicit stack: a payload from another tab is data, not a promise of a shallow tree.
  const pile: Noeud[] = [];
  const vus = new Set<Noeud>();
  let courant: unknown = arbre;
  while (estNoeud(courant) || pile.length) {
    while (estNoeud(courant) && !vus.has(courant)) {
      vus.add(courant);
      pile.push(courant);
      courant = courant.l;
    }
    const noeud = pile.pop();
    if (!noeud) break;
    // An empty tree is a node without `from`.
    if ("from" in noeud) {
      const de = typeof noeud.from === "string" ? noeud.from : undefined;
      const a = typeof noeud.to === "string" ? noeud.to : undefined;
      sortie.push(de === undefined ? (a === undefined ? TOUTE_LA_TABLE : { a }) : { de, a });
    }
    courant = noeud.r;
  }
  return sortie;
}

/**
 * The changed ranges of each of `tables` in the store `nomBase`, from one change
 * notification. Tables not named, index parts ("idb://base/table/index") and
 * empty trees are left out.
 */
export function plagesModifiees<T extends string>(
  parties: unknown,
  nomBase: string,
  tables: readonly T[],
): Map<T, Plage[]> {
  const sortie = new Map<T, Plage[]>();
  if (!estNoeud(parties)) return sortie;
  if ("all" in parties) {
    for (const t of tables) sortie.set(t, [TOUTE_LA_TABLE]);
    return sortie;
  }
  const connues = new Set<string>(tables);
  const prefixe = `idb://${nomBase}/`;
  for (const [cle, arbre] of Object.entries(parties)) {
    if (!cle.startsWith(prefixe) || !cle.endsWith("/")) continue;
    const table = cle.slice(prefixe.length, -1);
    if (!connues.has(table)) continue;
    const plages = plagesDeLArbre(arbre);
    if (plages.length) sortie.set(table as T, plages);
  }
  return sortie;
}

/** Adds the ranges of `ajout` to `cible`, table by table. */
export function ajouterPlages<T>(
  cible: Map<T, Plage[]>,
  ajout: ReadonlyMap<T, readonly Plage[]>,
): Map<T, Plage[]> {
  for (const [t, plages] of ajout) cible.set(t, [...(cible.get(t) ?? []), ...plages]);
  return cible;
}

/** Compares lower bounds, an open lower bound first. */
function parDebut(x: Plage, y: Plage): number {
  if (x.de === y.de) return 0;
  if (x.de === undefined) return -1;
  if (y.de === undefined) return 1;
  return x.de < y.de ? -1 : 1;
}

/** Sorted by lower bound, overlapping ranges joined: at most one range holds a key. */
export function fusionnerPlages(plages: readonly Plage[]): Plage[] {
  const tri = [...plages].sort(parDebut);
  const sortie: { de?: string; a?: string }[] = [];
  for (const p of tri) {
    const dernier = sortie[sortie.length - 1];
    // Sorted: an open lower bound only follows another open one.
    const chevauche =
      dernier && (dernier.a === undefined || p.de === undefined || p.de <= dernier.a);
    if (!chevauche) {
      sortie.push(p.de === undefined ? (p.a === undefined ? {} : { a: p.a }) : { ...p });
    } else if (dernier.a !== undefined && (p.a === undefined || p.a > dernier.a)) {
      if (p.a === undefined) delete dernier.a;
      else dernier.a = p.a;
    }
  }
  return sortie;
}

/** A range of one key: read with a lookup rather than a scan. */
export function estUneCle(p: Plage): p is { de: string; a: string } {
  return p.de !== undefined && p.de === p.a;
}

/** Whether one of the (merged) ranges holds `cle`. */
export function dansPlages(plages: readonly Plage[], cle: string): boolean {
  return plages.some(
    (p) => (p.de === undefined || p.de <= cle) && (p.a === undefined || cle <= p.a),
  );
}

/** First index of the key-ordered `lignes` whose key is not below `cle` (or, `apres`, above it). */
function indexDe<T>(lignes: readonly T[], cleDe: (r: T) => string, cle: string, apres: boolean) {
  let bas = 0;
  let haut = lignes.length;
  while (bas < haut) {
    const milieu = (bas + haut) >>> 1;
    const c = cleDe(lignes[milieu]);
    if (c < cle || (apres && c === cle)) bas = milieu + 1;
    else haut = milieu;
  }
  return bas;
}

export type Remplacement<T> = {
  /** The new list, in key order. */
  liste: T[];
  /** The rows of the old list inside the ranges, in key order. */
  retirees: T[];
  /** The rows put in their place, in key order. */
  ajoutees: T[];
};

/**
 * The key-ordered `anciennes` with every row inside `plages` (sorted and merged,
 * see `fusionnerPlages`) replaced by the rows of `relues` that lie inside them.
 * `relues` holds what the store has now in those ranges, already filtered, in
 * any order; a row of it outside every range is ignored. Untouched stretches are
 * copied whole: one changed key costs a binary search and one array copy.
 */
export function remplacerDansPlages<T>(
  anciennes: readonly T[],
  plages: readonly Plage[],
  relues: readonly T[],
  cleDe: (r: T) => string,
): Remplacement<T> {
  const nouvelles = [...relues].sort((x, y) => {
    const a = cleDe(x);
    const b = cleDe(y);
    return a < b ? -1 : a > b ? 1 : 0;
  });
  const liste: T[] = [];
  const retirees: T[] = [];
  const ajoutees: T[] = [];
  let depuis = 0;
  let j = 0;
  for (const p of plages) {
    const debut = p.de === undefined ? 0 : indexDe(anciennes, cleDe, p.de, false);
    const fin = p.a === undefined ? anciennes.length : indexDe(anciennes, cleDe, p.a, true);
    for (let k = depuis; k < debut; k++) liste.push(anciennes[k]);
    for (let k = Math.max(depuis, debut); k < fin; k++) retirees.push(anciennes[k]);
    while (j < nouvelles.length && p.de !== undefined && cleDe(nouvelles[j]) < p.de) j++;
    while (j < nouvelles.length && (p.a === undefined || cleDe(nouvelles[j]) <= p.a)) {
      liste.push(nouvelles[j]);
      ajoutees.push(nouvelles[j++]);
    }
    depuis = Math.max(depuis, fin);
  }
  for (let k = depuis; k < anciennes.length; k++) liste.push(anciennes[k]);
  return { liste, retirees, ajoutees };
}
