// The backup file, its validation, the restore and the automatic backups.
// Guarantees: a file is refused with one of five messages before anything is
// written, and every row it restores fits the schema of its table; a restore
// replaces all the data in one transaction or leaves the old data whole; nothing
// here recurses on the rows (a hostile file may nest deeply).
import { base } from "../core/base";
import { dateLongue, versDateIso } from "../core/dates";
import type { ReglageSync, Sauvegarde, TableDonnees } from "../core/enregistrements";
import { TABLES_DONNEES } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { aujourdhui, maintenant } from "../core/horloge";
import { ecrireReglage } from "../core/reglages";
import { ligneValide } from "../core/schemas";
import type { PartagerFichier } from "../platform/partage";

export type LigneSauvegarde = { id: string } & Record<string, unknown>;

export type FichierSauvegarde = {
  format: "velorimba";
  version: 1;
  exporteLe: string;
  /** Every table is present in an exported file; an absent one reads as empty. */
  tables: { [T in TableDonnees]?: LigneSauvegarde[] };
};

export const PAS_UNE_SAUVEGARDE = "Ce fichier n'est pas une sauvegarde Velorimba.";
export const VERSION_TROP_RECENTE =
  "Cette sauvegarde vient d'une version plus récente de Velorimba. Mettez l'application à jour.";
export const AUCUN_FOYER = "Cette sauvegarde ne contient aucun foyer.";
export function sauvegardeAbimee(table: string): string {
  return `Cette sauvegarde est abîmée (${table}).`;
}
export const LECTURE_IMPOSSIBLE = "Lecture du fichier impossible.";
export const COPIE_IMPOSSIBLE =
  "La copie des données actuelles n'a pas pu être enregistrée. Rien n'a été remplacé.";
export const STOCKAGE_PLEIN =
  "Espace de stockage insuffisant sur ce téléphone. Vos données actuelles sont intactes.";
export const ECRITURE_IMPOSSIBLE =
  "Les données n'ont pas pu être enregistrées sur ce téléphone. Vos données actuelles sont intactes.";

/** How many automatic backups are kept. */
export const SAUVEGARDES_GARDEES = 7;

const MIME_SAUVEGARDE = "application/json";

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function membre(o: object, cle: string): unknown {
  return Object.hasOwn(o, cle) ? (o as Record<string, unknown>)[cle] : undefined;
}

function nonSupprimee(ligne: Record<string, unknown>): boolean {
  const s = membre(ligne, "supprimeLe");
  return s === undefined || s === 0;
}

/** A household row the application will take as its household. */
function estFoyerVivant(ligne: unknown): boolean {
  return (
    estObjet(ligne) &&
    typeof membre(ligne, "id") === "string" &&
    nonSupprimee(ligne) &&
    membre(ligne, "purge") !== true
  );
}

/**
 * Every row fits its record's schema (the restored app reads them without a second
 * look: a date stored as a number would break every start) and its text, keys and
 * nesting can be written back to a file and sent to the sync server.
 */
function tableSaine(nom: TableDonnees, lignes: unknown): boolean {
  if (!Array.isArray(lignes)) return false;
  for (const ligne of lignes) if (!ligneValide(nom, ligne)) return false;
  return true;
}

/** The checks after parsing, in order; the message of the first that fails, or nothing. */
function defautSauvegarde(objet: unknown): string | undefined {
  if (!estObjet(objet) || membre(objet, "format") !== "velorimba") return PAS_UNE_SAUVEGARDE;
  const tables = membre(objet, "tables");
  if (typeof tables !== "object" || tables === null) return PAS_UNE_SAUVEGARDE;
  if (membre(objet, "version") !== 1) return VERSION_TROP_RECENTE;
  const foyers = membre(tables, "foyers");
  if (!Array.isArray(foyers) || !foyers.some(estFoyerVivant)) return AUCUN_FOYER;
  for (const nom of TABLES_DONNEES) {
    if (Object.hasOwn(tables, nom) && !tableSaine(nom, membre(tables, nom))) {
      return sauvegardeAbimee(nom);
    }
  }
  return undefined;
}

/** The objects `lireSauvegarde` returned: a restore of one of them does not check it again. */
const luesEtSaines = new WeakSet<object>();

/** The backup object of a file's text, or a failure with the reason in French. */
export function lireSauvegarde(texte: string): FichierSauvegarde {
  let objet: unknown;
  try {
    objet = JSON.parse(texte);
  } catch {
    throw new Refus(PAS_UNE_SAUVEGARDE);
  }
  const defaut = defautSauvegarde(objet);
  if (defaut) throw new Refus(defaut);
  luesEtSaines.add(objet as object);
  return objet as FichierSauvegarde;
}

function lignesDe(sauvegarde: FichierSauvegarde, nom: TableDonnees): LigneSauvegarde[] {
  const lignes = membre(sauvegarde.tables, nom);
  return Array.isArray(lignes) ? (lignes as LigneSauvegarde[]) : [];
}

async function lireTables(): Promise<FichierSauvegarde["tables"]> {
  // All thirteen at once: the store serves them side by side instead of one after the
  // other. toArray gives the rows in primary-key order, exactly as stored.
  const lues = await Promise.all(TABLES_DONNEES.map((nom) => base.tableDonnees(nom).toArray()));
  const tables: FichierSauvegarde["tables"] = {};
  TABLES_DONNEES.forEach((nom, i) => {
    tables[nom] = lues[i] as LigneSauvegarde[];
  });
  return tables;
}

function fichier(tables: FichierSauvegarde["tables"], t: number): FichierSauvegarde {
  return { format: "velorimba", version: 1, exporteLe: new Date(t).toISOString(), tables };
}

/** Every row of the thirteen data tables, read in one transaction, stamped now. */
export async function exporterDonnees(): Promise<FichierSauvegarde> {
  const tables = await base.transaction("r", [...TABLES_DONNEES], lireTables);
  return fichier(tables, maintenant());
}

/** The file's text: JSON without indentation, members in the object's order. */
export function texteSauvegarde(sauvegarde: FichierSauvegarde): string {
  return JSON.stringify(sauvegarde);
}

const deux = (n: number) => String(n).padStart(2, "0");

function cleSauvegarde(t: number, force: boolean): string {
  const d = new Date(t);
  const jour = versDateIso(d);
  if (!force) return jour;
  return `${jour} ${deux(d.getHours())}:${deux(d.getMinutes())}:${deux(d.getSeconds())}`;
}

/**
 * Takes an automatic backup: at most one daily backup per calendar day, a forced
 * one keyed with the time. Keeps the seven newest. True when a backup was written.
 * `abandonner` is asked between the steps (before the read, after it, after the
 * text): when it says so, nothing is written and the result is false.
 */
export async function sauvegardeAuto(
  force = false,
  abandonner: () => boolean = () => false,
): Promise<boolean> {
  const t = maintenant();
  const id = cleSauvegarde(t, force);
  // Keys only: a backup row holds the whole data set.
  const existe = async () => (await base.sauvegardes.where(":id").equals(id).count()) > 0;
  if (!force && (await existe())) return false;
  if (abandonner()) return false;
  // A read-only transaction: a save waits for the read alone, never for the JSON text or
  // the pruning of old copies, which run after it.
  const tables = await base.transaction("r", [...TABLES_DONNEES], async () =>
    (await base.foyers.count()) === 0 ? undefined : lireTables(),
  );
  if (!tables || abandonner()) return false;
  const contenu = texteSauvegarde(fichier(tables, t));
  if (abandonner()) return false;
  return base.transaction("rw", [base.sauvegardes], async () => {
    // The first copy of the day stays, even when another tab took it meanwhile.
    if (!force && (await existe())) return false;
    await base.sauvegardes.put({ id, le: t, contenu });
    // Through the `le` index: keys only, never the copies' contents.
    const enTrop = await base.sauvegardes
      .orderBy("le")
      .reverse()
      .offset(SAUVEGARDES_GARDEES)
      .primaryKeys();
    await base.sauvegardes.bulkDelete(enTrop);
    return true;
  });
}

/** The automatic backups, newest first. */
export async function listerSauvegardes(): Promise<Sauvegarde[]> {
  const toutes = await base.sauvegardes.toArray();
  return toutes.sort((a, b) => b.le - a.le);
}

/** A backup's line in the list: "15 mars 2026", or "15 mars 2026 · 10:42" for a forced one. */
export function libelleSauvegarde(s: Pick<Sauvegarde, "id">): string {
  const jour = dateLongue(s.id.slice(0, 10));
  return s.id.length > 10 ? `${jour} · ${s.id.slice(11, 16)}` : jour;
}

/** The person this phone syncs as, when sync is on. */
function auteurDuTelephone(valeur: unknown): string | undefined {
  const id = estObjet(valeur) ? valeur.utilisateurId : undefined;
  return typeof id === "string" && id !== "" ? id : undefined;
}

/**
 * A private expense from a file written before sync was on carries no author. Restored as it is
 * on a shared household, it would be private to nobody: the server withholds its note from
 * everyone, this phone included, and this phone would send it back for ever. Like putting a
 * household online, the restore makes it this phone's user's.
 */
function avecAuteur(o: LigneSauvegarde, auteur: string): LigneSauvegarde {
  return o.privee === true && !Object.hasOwn(o, "auteurId") ? { ...o, auteurId: auteur } : o;
}

async function remettreMarquesAZero(): Promise<void> {
  const reglage = await base.reglages.get("sync");
  await base.etatSync.clear();
  if (reglage && estObjet(reglage.valeur)) {
    const sync = reglage.valeur as ReglageSync;
    await base.reglages.put({ cle: "sync", valeur: { ...sync, dernierSeq: 0 } });
  }
}

/** Forgets what was exchanged with the sync server: every row is offered again, pulling restarts at 0. */
export async function reinitialiserMarques(): Promise<void> {
  await base.transaction("rw", [base.reglages, base.etatSync], remettreMarquesAZero);
}

function estStockagePlein(e: unknown): boolean {
  for (let x: unknown = e, n = 0; estErreur(x) && n < 5; x = x.inner ?? x.cause, n++) {
    if (x.name === "QuotaExceededError") return true;
  }
  return false;
}

function estErreur(x: unknown): x is { name?: string; inner?: unknown; cause?: unknown } {
  return typeof x === "object" && x !== null;
}

/**
 * Replaces the local data with a backup: a forced automatic backup of the current
 * data first, then one transaction. On any failure the old data stay whole and the
 * failure carries a French message.
 */
export async function restaurerSauvegarde(sauvegarde: FichierSauvegarde): Promise<void> {
  // It keeps a caller that skipped lireSauvegarde from half-writing; what that
  // reading returned was checked there already.
  const defaut = luesEtSaines.has(sauvegarde) ? undefined : defautSauvegarde(sauvegarde);
  if (defaut) throw new Refus(defaut);
  try {
    await sauvegardeAuto(true);
  } catch (e) {
    // Without that copy the replaced data could not be brought back.
    throw new Refus(COPIE_IMPOSSIBLE, { cause: e });
  }
  const tables = [...TABLES_DONNEES, "alertes", "reglages", "etatSync"];
  try {
    await base.transaction("rw", tables, async () => {
      const auteur = auteurDuTelephone((await base.reglages.get("sync"))?.valeur);
      for (const nom of TABLES_DONNEES) {
        const table = base.tableDonnees(nom);
        await table.clear();
        let lignes = lignesDe(sauvegarde, nom);
        if (nom === "operations" && auteur) lignes = lignes.map((o) => avecAuteur(o, auteur));
        if (lignes.length > 0) await table.bulkPut(lignes);
      }
      await base.alertes.clear();
      // In the same transaction: restored data with stale sync marks would never be pushed.
      await remettreMarquesAZero();
    });
  } catch (e) {
    throw new Refus(estStockagePlein(e) ? STOCKAGE_PLEIN : ECRITURE_IMPOSSIBLE, { cause: e });
  }
}

/** "Foyer « Rakoto », 12 opérations, sauvegardé le 3 mars 2026 à 09 h 05." */
export function decrireSauvegarde(sauvegarde: FichierSauvegarde): string {
  let n = 0;
  for (const o of lignesDe(sauvegarde, "operations")) if (nonSupprimee(o)) n++;
  const foyer = lignesDe(sauvegarde, "foyers").find(estFoyerVivant);
  const nomFoyer = foyer && typeof foyer.nom === "string" ? foyer.nom : "?";
  const exporteLe = membre(sauvegarde, "exporteLe");
  let quand = "";
  const t = typeof exporteLe === "string" ? Date.parse(exporteLe) : Number.NaN;
  if (Number.isFinite(t)) {
    const d = new Date(t);
    quand = `, sauvegardé le ${dateLongue(versDateIso(d))} à ${deux(d.getHours())}\u00a0h\u00a0${deux(d.getMinutes())}`;
  }
  return `Foyer «\u00a0${nomFoyer}\u00a0», ${n} opération${n > 1 ? "s" : ""}${quand}.`;
}

/** Builds the backup file and hands it to the user; records the date unless cancelled. */
export async function exporterSauvegarde(
  partager: PartagerFichier,
  annoncer: (texte: string) => void,
): Promise<void> {
  const texte = texteSauvegarde(await exporterDonnees());
  const jour = aujourdhui();
  const resultat = await partager(
    `velorimba-sauvegarde-${jour}.velorimba`,
    texte,
    MIME_SAUVEGARDE,
    "Sauvegarde Velorimba",
  );
  if (resultat === "annule") return;
  await ecrireReglage("derniereExport", jour);
  annoncer(resultat === "telecharge" ? "Sauvegarde téléchargée" : "Sauvegarde prête à envoyer");
}

/** The whole content of a picked file, as UTF-8 text. */
export async function lireFichierTexte(fichier: Blob): Promise<string> {
  try {
    return new TextDecoder("utf-8").decode(await fichier.arrayBuffer());
  } catch (e) {
    throw new Refus(LECTURE_IMPOSSIBLE, { cause: e });
  }
}
