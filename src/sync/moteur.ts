// The sync engine: push the change set in batches, then pull page after page, each page applied
// in one transaction (the live snapshot never shows half of one); put a household online, join
// one, stop.
//
// Rules kept here:
// - newer `modifieLe` wins, strictly; a pulled row is written only when newer than the local one,
//   except over a local version the server refused, which stands for nobody but this phone; a
//   different local version of the same stamp stays and is stamped past it, to win everywhere;
// - a pulled row that does not fit its table, or whose id or stamp disagrees with its line, is
//   never written (it could overwrite another row); its `seq` is passed all the same;
// - marks only ever rise, so that a run overlapping another (the screen's and the background's)
//   never offers again what the other exchanged;
// - a run writes nothing once its household is no longer this phone's (sync stopped, another
//   household joined meanwhile);
// - joining replaces the local data only once the whole household is in memory, in one
//   transaction: the phone ends with its old data or the whole online household, never empty.
import { base } from "../core/base";
import type { EtatSync, ReglageSync, RoleSync } from "../core/enregistrements";
import { TABLES_DONNEES, type TableDonnees } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { definirAuteur, garderEstampilles } from "../core/estampilles";
import { maintenant } from "../core/horloge";
import { changementsLocaux, cleMarque } from "./changements";
import type { LigneEnvoi, LigneRecue, TransportSynchro } from "./protocole";
import { RAISON_HORLOGE, verdictLigneRecue } from "./protocole";
import { ecrireReglageSync, lireReglageSync, lireValeurSync } from "./reglage";

export const LIGNES_PAR_ENVOI = 400;
export const LIGNES_PAR_PAGE = 500;
/** Below Dexie's threshold, so that the change notification names each written key. */
const PAR_ECRITURE = 49;

export const SYNCHRO_NON_ACTIVEE = "Synchronisation non activée.";
export const AUCUN_FOYER = "Aucun foyer sur ce téléphone.";
export const FOYER_EN_LIGNE_VIDE =
  "Le foyer en ligne ne contient encore aucune donnée\u00a0: demandez à la personne qui vous a invité d'ouvrir Velorimba avec du réseau, puis réessayez avec le même code.";
export const COPIE_IMPOSSIBLE =
  "La copie des données actuelles n'a pas pu être enregistrée. Rien n'a été remplacé.";
/** The server's code for a caller who is not (or no longer) a member of the household. */
export const CODE_PAS_MEMBRE = "pas_membre";

export type ResultatSynchro = {
  envoyes: number;
  recus: number;
  refuses: number;
  /** Of `refuses`, the lines refused for a stamp too far ahead; present only when some were. */
  enAvance?: number;
};

/** The sync setting changed under a run: what it would still write belongs to no one. */
class RunPerime extends Refus {}

const TABLES_PAGE = [...TABLES_DONNEES, "etatSync", "reglages"];

async function ecrireParPaquets<T>(
  table: { bulkPut(lignes: readonly T[]): Promise<unknown> },
  lignes: readonly T[],
): Promise<void> {
  // All asked at once: the store runs them in order, without a round trip between chunks.
  const paquets: Promise<unknown>[] = [];
  for (let i = 0; i < lignes.length; i += PAR_ECRITURE)
    paquets.push(table.bulkPut(lignes.slice(i, i + PAR_ECRITURE)));
  await Promise.all(paquets);
}

function memeAbonnement(a: ReglageSync | undefined, b: ReglageSync): a is ReglageSync {
  return a !== undefined && a.foyerId === b.foyerId && a.utilisateurId === b.utilisateurId;
}

/** Inside a transaction over `reglages`: the setting, when it is still the run's. */
async function reglageDuRun(lu: ReglageSync): Promise<ReglageSync> {
  const actuel = lireValeurSync((await base.reglages.get("sync"))?.valeur);
  if (!memeAbonnement(actuel, lu)) throw new RunPerime(SYNCHRO_NON_ACTIVEE);
  return actuel;
}

function estPasMembre(e: unknown): boolean {
  return typeof e === "object" && e !== null && (e as { code?: unknown }).code === CODE_PAS_MEMBRE;
}

/** Notes on the setting that the server no longer counts this account in the household. */
async function noterRetrait(lu: ReglageSync): Promise<void> {
  await base.transaction("rw", [base.reglages], async () => {
    const actuel = lireValeurSync((await base.reglages.get("sync"))?.valeur);
    if (!memeAbonnement(actuel, lu) || actuel.retireLe !== undefined) return;
    await base.reglages.put({ cle: "sync", valeur: { ...actuel, retireLe: maintenant() } });
  });
}

/** A pushed batch, with the keys of it that the server refused. */
type LotEnvoye = { lot: readonly LigneEnvoi[]; refusees: ReadonlySet<string> };

/**
 * Marks for pushed batches, in one transaction: each line's stamp, refused ones noted, never
 * lowering a mark.
 */
async function marquerEnvoi(lu: ReglageSync, lots: readonly LotEnvoye[]) {
  const lignes = lots.flatMap((l) => l.lot);
  const refusee = (cle: string) => lots.some((l) => l.refusees.has(cle));
  await base.transaction("rw", [base.etatSync, base.reglages], async () => {
    const cles = lignes.map((l) => cleMarque(l.t, l.id));
    const [, avant] = await Promise.all([reglageDuRun(lu), base.etatSync.bulkGet(cles)]);
    const marques: EtatSync[] = [];
    lignes.forEach((l, i) => {
      const a = avant[i];
      if (a && a.m >= l.m) return;
      marques.push(
        refusee(cles[i]) ? { cle: cles[i], m: l.m, refusee: true } : { cle: cles[i], m: l.m },
      );
    });
    await ecrireParPaquets(base.etatSync, marques);
  });
}

type Rangee = { id: string } & Record<string, unknown>;

/**
 * Applies one pulled page in one transaction; the number of rows written. A row that is exactly
 * a version this run pushed (same stamp, same content) needs nothing: it is marked already, and
 * the local row is that version or newer.
 */
async function appliquerPage(
  lu: ReglageSync,
  page: readonly LigneRecue[],
  poussees: ReadonlyMap<string, LigneEnvoi>,
): Promise<number> {
  const aEcrire = page.flatMap((l) => {
    const v = verdictLigneRecue(l);
    if (v.verdict !== "ecrire") return [];
    const p = poussees.get(cleMarque(v.table, l.id));
    if (p && p.m === v.stamp && memeValeur(p.c, l.contenu)) return [];
    return [{ table: v.table, stamp: v.stamp, ligne: l }];
  });
  if (aEcrire.length === 0) return 0;
  return base.transaction("rw", TABLES_PAGE, async () => {
    garderEstampilles();
    await reglageDuRun(lu);
    const parTable = new Map<TableDonnees, string[]>();
    for (const { table, ligne } of aEcrire) {
      const ids = parTable.get(table) ?? [];
      ids.push(ligne.id);
      parTable.set(table, ids);
    }
    const locales = new Map<string, Rangee | undefined>();
    for (const [table, ids] of parTable) {
      const lues = (await base.tableDonnees(table).bulkGet(ids)) as Array<Rangee | undefined>;
      ids.forEach((id, i) => {
        locales.set(cleMarque(table, id), lues[i]);
      });
    }
    const cles = [...locales.keys()];
    const marques = new Map<string, EtatSync | undefined>();
    const lues = await base.etatSync.bulkGet(cles);
    cles.forEach((cle, i) => {
      marques.set(cle, lues[i]);
    });

    const ecrites = new Map<string, { table: TableDonnees; rangee: Rangee }>();
    const marquesEcrites = new Map<string, EtatSync>();
    let recus = 0;
    for (const { table, stamp, ligne } of aEcrire) {
      const cle = cleMarque(table, ligne.id);
      const locale = locales.get(cle);
      const marque = marques.get(cle);
      const mLocale = typeof locale?.modifieLe === "number" ? locale.modifieLe : 0;
      // A local version the server refused is this phone's alone: the household's version wins.
      const refusee = marque?.refusee === true && marque.m === locale?.modifieLe;
      if (locale && !refusee && mLocale === stamp && !memeValeur(locale, ligne.contenu)) {
        // Two versions of one stamp (two edits one past a version stamped ahead of their
        // clocks): the one here stays, stamped past the other so that it is sent and wins
        // everywhere, rather than each phone keeping its own for ever.
        const rangee = { ...locale, modifieLe: stamp + 1 };
        locales.set(cle, rangee);
        ecrites.set(cle, { table, rangee });
        if (!marque || marque.m < stamp) {
          const m = { cle, m: stamp };
          marques.set(cle, m);
          marquesEcrites.set(cle, m);
        }
        continue;
      }
      if (!locale || mLocale < stamp || refusee) {
        const rangee = ligne.contenu as Rangee;
        locales.set(cle, rangee);
        ecrites.set(cle, { table, rangee });
        const m = { cle, m: stamp };
        marques.set(cle, m);
        marquesEcrites.set(cle, m);
        recus++;
      } else if (!marque || marque.m < stamp) {
        const m = { cle, m: stamp };
        marques.set(cle, m);
        marquesEcrites.set(cle, m);
      }
    }
    for (const table of TABLES_DONNEES) {
      const lignes = [...ecrites.values()].filter((e) => e.table === table).map((e) => e.rangee);
      if (lignes.length) await ecrireParPaquets(base.tableDonnees(table), lignes);
    }
    await ecrireParPaquets(base.etatSync, [...marquesEcrites.values()]);
    return recus;
  });
}

/** Equal as JSON values, whatever the order of their keys (the server may reorder them). */
export function memeValeur(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== "object" || typeof b !== "object" || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const [x, y] = [a as Record<string, unknown>, b as Record<string, unknown>];
  const cles = Object.keys(x);
  if (cles.length !== Object.keys(y).length) return false;
  return cles.every((k) => Object.hasOwn(y, k) && memeValeur(x[k], y[k]));
}

function plusGrandSeq(apres: number, page: readonly LigneRecue[]): number {
  let n = apres;
  for (const l of page) {
    const s = Number(l.seq);
    if (Number.isFinite(s) && s > n) n = s;
  }
  return n;
}

let enCours = 0;

/** Whether an exchange with the server is under way on this phone (whoever started it). */
export function synchroEnCours(): boolean {
  return enCours > 0;
}

async function enCoursDe<T>(f: () => Promise<T>): Promise<T> {
  enCours++;
  try {
    return await f();
  } finally {
    enCours--;
  }
}

/** One exchange with the server: push what changed here, then pull what changed there. */
export function synchroniser(transport: TransportSynchro): Promise<ResultatSynchro> {
  return enCoursDe(async () => {
    const lu = await lireReglageSync();
    if (!lu) throw new Refus(SYNCHRO_NON_ACTIVEE);
    try {
      return await echanger(transport, lu);
    } catch (e) {
      if (estPasMembre(e)) await noterRetrait(lu);
      throw e;
    }
  });
}

async function echanger(transport: TransportSynchro, lu: ReglageSync): Promise<ResultatSynchro> {
  const resultat: ResultatSynchro = { envoyes: 0, recus: 0, refuses: 0 };
  // Computed once: what changes during the run waits for the next one.
  const lignes = await changementsLocaux();
  const poussees = new Map<string, LigneEnvoi>();
  // The marks of the batches answered are written while the next batch travels, those of every
  // batch answered meanwhile together in one transaction; all are written (or have failed)
  // before the pull, and none before its batch was answered.
  const aMarquer: LotEnvoye[] = [];
  let marques: Promise<void> = Promise.resolve();
  let echec: { e: unknown } | undefined;
  try {
    for (let i = 0; i < lignes.length && !echec; i += LIGNES_PAR_ENVOI) {
      const lot = lignes.slice(i, i + LIGNES_PAR_ENVOI);
      const { refusees } = await transport.pousser(lu.foyerId, lot);
      const duLot = new Set(lot.map((l) => cleMarque(l.t, l.id)));
      const refus = new Set(refusees.map((r) => cleMarque(r.t, r.id)).filter((c) => duLot.has(c)));
      const horloge = new Set(
        refusees.filter((r) => r.raison === RAISON_HORLOGE).map((r) => cleMarque(r.t, r.id)),
      );
      const enAvance = [...refus].filter((c) => horloge.has(c)).length;
      if (enAvance) resultat.enAvance = (resultat.enAvance ?? 0) + enAvance;
      aMarquer.push({ lot, refusees: refus });
      if (aMarquer.length === 1)
        marques = marques
          .then(() => {
            const lots = aMarquer.splice(0);
            return echec ? undefined : marquerEnvoi(lu, lots);
          })
          .catch((e: unknown) => {
            echec ??= { e };
          });
      for (const l of lot) {
        const cle = cleMarque(l.t, l.id);
        if (!refus.has(cle)) poussees.set(cle, l);
      }
      resultat.refuses += refus.size;
      resultat.envoyes += lot.length - refus.size;
    }
  } finally {
    await marques;
  }
  if (echec) throw echec.e;
  let apres = lu.dernierSeq;
  for (;;) {
    const page = await transport.tirer(lu.foyerId, apres, LIGNES_PAR_PAGE);
    if (page.length === 0) break;
    resultat.recus += await appliquerPage(lu, page, poussees);
    apres = plusGrandSeq(apres, page);
    if (page.length < LIGNES_PAR_PAGE) break;
  }
  await base.transaction("rw", [base.reglages], async () => {
    const actuel = await reglageDuRun(lu);
    // A restore meanwhile set the sequence back to pull everything again: that stays.
    if (actuel.dernierSeq < lu.dernierSeq) return;
    const { retireLe: _, ...suite } = actuel;
    await base.reglages.put({
      cle: "sync",
      valeur: {
        ...suite,
        dernierSeq: Math.max(actuel.dernierSeq, apres),
        derniereSynchro: maintenant(),
      },
    });
  });
  return resultat;
}

/** Puts this phone's household online, with this phone's account as its owner, and pushes every row. */
export function mettreEnLigne(
  transport: TransportSynchro,
  utilisateurId: string,
  telephone: string,
  prenom: string,
): Promise<ResultatSynchro> {
  return enCoursDe(() => mettre(transport, utilisateurId, telephone, prenom));
}

async function mettre(
  transport: TransportSynchro,
  utilisateurId: string,
  telephone: string,
  prenom: string,
): Promise<ResultatSynchro> {
  const foyer = (await base.foyers.toArray()).find((f) => !f.supprimeLe && !f.purge);
  if (!foyer) throw new Refus(AUCUN_FOYER);
  const role = await transport.creerFoyer(foyer.id, foyer.nom, prenom);
  const reglage: ReglageSync = { foyerId: foyer.id, utilisateurId, telephone, role, dernierSeq: 0 };
  await base.transaction("rw", [base.operations, base.etatSync, base.reglages], async () => {
    // Their author from now on; the stamps stay, nothing else of them changed.
    garderEstampilles();
    // Read whole rather than walked with a cursor: one request instead of one per row.
    const sansAuteur = (await base.operations.toArray()).filter(
      (o) => o.privee === true && o.auteurId === undefined,
    );
    await ecrireParPaquets(
      base.operations,
      sansAuteur.map((o) => ({ ...o, auteurId: utilisateurId })),
    );
    await base.etatSync.clear();
    await ecrireReglageSync(reglage);
  });
  definirAuteur(utilisateurId);
  return synchroniser(transport);
}

type Version = { table: TableDonnees; stamp: number; rangee: Rangee };

/**
 * Replaces this phone's data by the online household `foyerId`, joined with `role`: the whole
 * household is pulled first, then `copier` takes the forced automatic backup of the data it
 * replaces (when there are any), then one transaction clears and writes everything. Any
 * failure before that transaction leaves the phone as it was.
 */
export function rejoindreFoyer(
  transport: TransportSynchro,
  foyerId: string,
  role: RoleSync,
  utilisateurId: string,
  telephone: string,
  copier: () => Promise<unknown>,
): Promise<ResultatSynchro> {
  return enCoursDe(() => rejoindre(transport, foyerId, role, utilisateurId, telephone, copier));
}

async function rejoindre(
  transport: TransportSynchro,
  foyerId: string,
  role: RoleSync,
  utilisateurId: string,
  telephone: string,
  copier: () => Promise<unknown>,
): Promise<ResultatSynchro> {
  const versions = new Map<string, Version>();
  const marques = new Map<string, number>();
  let recus = 0;
  let apres = 0;
  for (;;) {
    const page = await transport.tirer(foyerId, apres, LIGNES_PAR_PAGE);
    for (const l of page) {
      const v = verdictLigneRecue(l);
      if (v.verdict !== "ecrire") continue;
      const cle = cleMarque(v.table, l.id);
      const deja = versions.get(cle);
      // Later on the server is never older: at an equal stamp it is the server's own choice.
      if (!deja || deja.stamp <= v.stamp) {
        versions.set(cle, { table: v.table, stamp: v.stamp, rangee: l.contenu as Rangee });
        recus++;
      }
      marques.set(cle, Math.max(marques.get(cle) ?? v.stamp, v.stamp));
    }
    apres = plusGrandSeq(apres, page);
    if (page.length < LIGNES_PAR_PAGE) break;
  }
  const foyerVivant = [...versions.values()].some(
    (v) => v.table === "foyers" && !v.rangee.supprimeLe && v.rangee.purge !== true,
  );
  if (!foyerVivant) throw new Refus(FOYER_EN_LIGNE_VIDE);
  if ((await base.foyers.count()) > 0) {
    try {
      await copier();
    } catch (e) {
      throw new Refus(COPIE_IMPOSSIBLE, { cause: e });
    }
  }
  const reglage: ReglageSync = {
    foyerId,
    utilisateurId,
    telephone,
    role,
    dernierSeq: apres,
    derniereSynchro: maintenant(),
  };
  await base.transaction("rw", [...TABLES_DONNEES, "etatSync", "alertes", "reglages"], async () => {
    for (const t of TABLES_DONNEES) await base.tableDonnees(t).clear();
    await base.etatSync.clear();
    await base.alertes.clear();
    for (const t of TABLES_DONNEES) {
      const lignes = [...versions.values()].filter((v) => v.table === t).map((v) => v.rangee);
      if (lignes.length) await base.tableDonnees(t).bulkPut(lignes);
    }
    await base.etatSync.bulkPut([...marques].map(([cle, m]) => ({ cle, m })));
    await ecrireReglageSync(reglage);
  });
  definirAuteur(utilisateurId);
  return { envoyes: 0, recus, refuses: 0 };
}

/** Sync off on this phone: marks forgotten, setting gone; the data stay. */
export async function arreterSynchro(): Promise<void> {
  await base.transaction("rw", [base.etatSync, base.reglages], async () => {
    await base.etatSync.clear();
    await ecrireReglageSync(undefined);
  });
  definirAuteur(undefined);
}
