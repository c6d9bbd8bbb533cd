// The trash: soft-deleted operations and price readings, kept 30 days, then
// replaced by tombstones so that sync carries the erasure. A tombstone never
// changes again and never shows or counts here. Each service is one read-write
// transaction: it writes all its tombstones or none.
import { base } from "../core/base";
import type { Donnees } from "../core/donnees";
import type { Operation, Produit, Releve } from "../core/enregistrements";
import { estampilleModification, versionPurgee } from "../core/estampilles";
import { maintenant } from "../core/horloge";
import { formatMontant } from "../core/montants";
import { fraisDe, permisParLeRole } from "../ledger/droitsOperation";

export const JOURS_CORBEILLE = 30;
const JOUR_MS = 86_400_000;
const RETENTION_MS = JOURS_CORBEILLE * JOUR_MS;

type Supprimable = { supprimeLe?: number; purge?: boolean };

function dansCorbeille(r: Supprimable): boolean {
  return Boolean(r.supprimeLe) && r.purge !== true;
}

/** In the trash for strictly more than 30 days at time `t`. */
export function estExpire(r: Supprimable, t: number): boolean {
  return dansCorbeille(r) && t - (r.supprimeLe as number) > RETENTION_MS;
}

/** Whole days left before the item is erased: 30 just after the delete, 0 once overdue. */
export function joursAvantEffacement(supprimeLe: number, t = maintenant()): number {
  return Math.max(0, JOURS_CORBEILLE - Math.floor((t - supprimeLe) / JOUR_MS));
}

/** Erases what has been in the trash for more than 30 days at `t`; the number erased. */
export async function purgerCorbeille(t = maintenant()): Promise<number> {
  return base.transaction("rw", [base.operations, base.releves], async () => {
    const stamp = maintenant();
    const operations = (await base.operations.where("supprimeLe").above(0).toArray()).filter((o) =>
      estExpire(o, t),
    );
    const releves = (await base.releves.where("supprimeLe").above(0).toArray()).filter((r) =>
      estExpire(r, t),
    );
    await base.operations.bulkPut(operations.map((o) => versionPurgee(o, stamp) as Operation));
    await base.releves.bulkPut(releves.map((r) => versionPurgee(r, stamp) as Releve));
    return operations.length + releves.length;
  });
}

/** Erases every item of the trash; the count leaves out the fees linked to a transfer. */
export async function viderCorbeille(): Promise<number> {
  return base.transaction("rw", [base.operations, base.releves], async () => {
    const stamp = maintenant();
    const operations = (await base.operations.where("supprimeLe").above(0).toArray()).filter(
      dansCorbeille,
    );
    const releves = (await base.releves.where("supprimeLe").above(0).toArray()).filter(
      dansCorbeille,
    );
    await base.operations.bulkPut(operations.map((o) => versionPurgee(o, stamp) as Operation));
    await base.releves.bulkPut(releves.map((r) => versionPurgee(r, stamp) as Releve));
    return operations.filter((o) => !o.lieA).length + releves.length;
  });
}

/** Erases an operation for good, with the fees linked to it. */
export async function effacerOperation(id: string): Promise<void> {
  await base.transaction("rw", base.operations, async () => {
    const op = await base.operations.get(id);
    if (!op || op.purge) return;
    const stamp = maintenant();
    const frais = await base.operations.where("lieA").equals(id).toArray();
    await base.operations.bulkPut(
      [op, ...frais.filter((f) => f.purge !== true)].map(
        (o) => versionPurgee(o, stamp) as Operation,
      ),
    );
  });
}

export async function effacerReleve(id: string): Promise<void> {
  await base.transaction("rw", base.releves, async () => {
    const releve = await base.releves.get(id);
    if (!releve || releve.purge) return;
    await base.releves.put(versionPurgee(releve) as Releve);
  });
}

/** Takes a reading out of the trash, and its product with it when that was deleted too. */
export async function restaurerReleve(id: string): Promise<void> {
  await base.transaction("rw", [base.releves, base.produits], async () => {
    const releve = await base.releves.get(id);
    if (!releve || releve.purge) return;
    await base.releves.update(id, { supprimeLe: undefined, ...estampilleModification() });
    const produit = await base.produits.get(releve.produitId);
    if (produit && dansCorbeille(produit)) {
      await base.produits.update(produit.id, {
        supprimeLe: undefined,
        ...estampilleModification(),
      });
    }
  });
}

// What the trash screen shows, from the snapshot.

export type OperationCorbeille = {
  operation: Operation;
  /** The deleted fee linked to this transfer, shown with it. */
  frais?: Operation;
};

export type ContenuCorbeille = {
  operations: OperationCorbeille[];
  releves: Releve[];
  /** Items listed: operations (fees not counted) plus readings. */
  nombre: number;
};

function plusRecentesDAbord<T extends { supprimeLe?: number }>(lignes: T[]): T[] {
  return lignes.sort((a, b) => (b.supprimeLe as number) - (a.supprimeLe as number));
}

export function contenuCorbeille(
  operations: readonly Operation[],
  releves: readonly Releve[],
): ContenuCorbeille {
  const supprimees = operations.filter(dansCorbeille);
  const fraisDe = new Map<string, Operation>();
  for (const o of supprimees) {
    if (o.lieA && !fraisDe.has(o.lieA)) fraisDe.set(o.lieA, o);
  }
  const blocs = plusRecentesDAbord(supprimees.filter((o) => !o.lieA)).map((operation) => {
    const frais = fraisDe.get(operation.id);
    return frais ? { operation, frais } : { operation };
  });
  const relevesSupprimes = plusRecentesDAbord(releves.filter(dansCorbeille));
  return {
    operations: blocs,
    releves: relevesSupprimes,
    nombre: blocs.length + relevesSupprimes.length,
  };
}

/**
 * Whether the trash offers to bring this operation back: on a shared household, only when the
 * phone's role may change it and every fee that comes back with it (`restaurerOperation` refuses
 * the rest). Erasing is offered to every role: what is in the trash may be erased by anyone, so
 * that the purges of every phone agree.
 */
export function restaurationPermise(
  operation: Operation,
  donnees: Pick<Donnees, "operations" | "reglages">,
): boolean {
  return permisParLeRole([operation, ...fraisDe(operation, donnees.operations)], donnees.reglages);
}

export const TITRE_CORBEILLE = "Corbeille";
export const SOUS_TITRE_CORBEILLE = `Gardé ${JOURS_CORBEILLE}\u00a0jours, puis effacé`;
export const CORBEILLE_VIDE = "La corbeille est vide.";
export const TITRE_VIDER = "Vider la corbeille\u00a0?";
export const TOAST_OPERATION_EFFACEE = "Supprimée pour de bon";
export const TOAST_OPERATION_RESTAUREE = "Opération restaurée";
export const TOAST_RELEVE_EFFACE = "Relevé supprimé pour de bon";
export const TOAST_RELEVE_RESTAURE = "Relevé restauré";

/** Appended to the detail text of a transfer whose fee is in the trash with it. */
export function suffixeFrais(frais: Operation | undefined): string {
  return frais ? ` · frais ${formatMontant(frais.montant)}` : "";
}

export function texteJoursRestants(jours: number): string {
  return `Encore ${jours}\u00a0j`;
}

export function titreReleve(releve: Releve, produits: readonly Produit[]): string {
  const nom = produits.find((p) => p.id === releve.produitId)?.nom ?? "Produit";
  return releve.marque ? `${nom} · ${releve.marque}` : nom;
}

export function detailReleve(releve: Releve): string {
  const unite = releve.uniteFormat === "piece" ? "pièce(s)" : releve.uniteFormat;
  const format = `${releve.quantite}\u00a0${unite}`;
  return releve.lieu ? `${format} · ${releve.lieu}` : format;
}

/** The confirmation text for emptying a trash of `n` items. */
export function texteConfirmationVider(n: number): string {
  return n === 1
    ? `${n} élément sera effacé pour de bon. Cette action est définitive.`
    : `${n} éléments seront effacés pour de bon. Cette action est définitive.`;
}

/** The toast after emptying, for the count `viderCorbeille` returned. */
export function texteToastVider(n: number): string {
  return n <= 1 ? `${n} élément effacé` : `${n} éléments effacés`;
}
