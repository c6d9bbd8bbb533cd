// The only writer of ordinary money movements. Each multi-record change runs in
// one read-write transaction over exactly the tables it touches, so a transfer
// and its fee, or an operation with its fee, regular payment and debt, change
// together or not at all. What may be edited or deleted is `decisionOperation`'s to say;
// every refusal is a `Refus` carrying the French message the screen shows.
import { base } from "../core/base";
import { dateSuivante } from "../core/dates";
import type {
  Categorie,
  DateIso,
  Operation,
  ReglageSync,
  Reglages,
  Sens,
  TypeCompte,
  TypeOperation,
} from "../core/enregistrements";
import { LIBELLES_COMPTE } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation, estampilleModification, versionPurgee } from "../core/estampilles";
import { SYSTEME_FRAIS } from "../core/foyer";
import { aujourdhui, maintenant } from "../core/horloge";
import { arrondir, dansPlafond } from "../core/montants";
import { ecrireReglage } from "../core/reglages";
import {
  type ActionOperation,
  decisionOperation,
  HORS_DU_ROLE,
  NON_MODIFIABLE,
  permisParLeRole,
} from "./droitsOperation";
import { soldeCompte } from "./soldes";

export const MONTANT_INVALIDE = "Le montant doit être supérieur à 0.";
export const COMPTES_IDENTIQUES = "Choisissez deux comptes différents.";
export const COMPTE_INTROUVABLE = "Compte introuvable.";
export const NOTE_FRAIS = "Frais du transfert";
export const NOTE_AJUSTEMENT = "Solde compté";
export const PRIVEE_PAR_SON_AUTEUR =
  "Seule la personne qui a saisi cette dépense peut la rendre privée.";

/** The amount to store, or the refusal: a rounded amount must stay above 0 and within the ceiling. */
function montantValide(montant: number | undefined): number {
  const m = typeof montant === "number" ? arrondir(montant) : Number.NaN;
  if (!(m > 0)) throw new Refus(MONTANT_INVALIDE);
  return dansPlafond(m);
}

/** A trimmed text, or nothing when it is empty. */
export function texteOuRien(texte: string | undefined): string | undefined {
  const t = texte?.trim();
  return t ? t : undefined;
}

export type NouvelleOperation = {
  type: "revenu" | "depense";
  montant: number;
  compteId: string;
  categorieId: string;
  date?: DateIso;
  note?: string;
  projetId?: string;
  privee?: boolean;
};

export async function ajouterOperation(o: NouvelleOperation): Promise<string> {
  const montant = montantValide(o.montant);
  const op: Operation = {
    ...estampilleCreation(),
    type: o.type,
    montant,
    date: o.date || aujourdhui(),
    compteId: o.compteId,
    categorieId: o.categorieId,
    note: texteOuRien(o.note),
    projetId: o.projetId || undefined,
    privee: o.privee === true ? true : undefined,
  };
  await base.operations.add(op);
  // A separate write, and only a convenience: once the operation is recorded the
  // call succeeds. Reporting a failure here would have the user record it twice.
  // Not awaited either: the entry screen returns as soon as the operation is
  // safe, and any later read of the setting is queued after this write.
  ecrireReglage("dernierCompte", o.compteId).catch(() => undefined);
  return op.id;
}

export type NouveauTransfert = {
  de: string;
  vers: string;
  montant: number;
  frais?: number;
  date?: DateIso;
  note?: string;
};

function verifierTransfert(t: {
  de: string;
  vers: string;
  montant: number;
  frais?: number;
}): number {
  if (t.de === t.vers) throw new Refus(COMPTES_IDENTIQUES);
  const montant = montantValide(t.montant);
  if (t.frais !== undefined) dansPlafond(arrondir(t.frais));
  return montant;
}

async function categorieFrais(): Promise<Categorie | undefined> {
  return base.categories.filter((c) => c.systeme === SYSTEME_FRAIS).first();
}

async function ajouterFrais(transfert: Operation, frais: number): Promise<void> {
  const categorie = await categorieFrais();
  await base.operations.add({
    ...estampilleCreation(),
    type: "depense",
    montant: arrondir(frais),
    date: transfert.date,
    compteId: transfert.compteId,
    categorieId: categorie?.id,
    note: NOTE_FRAIS,
    lieA: transfert.id,
  });
}

function avecFrais(frais: number | undefined): frais is number {
  return typeof frais === "number" && arrondir(frais) > 0;
}

export async function ajouterTransfert(t: NouveauTransfert): Promise<string> {
  const montant = verifierTransfert(t);
  const transfert: Operation = {
    ...estampilleCreation(),
    type: "transfert",
    montant,
    date: t.date || aujourdhui(),
    compteId: t.de,
    compteVersId: t.vers,
    note: texteOuRien(t.note),
  };
  await base.transaction("rw", [base.operations, base.categories], async () => {
    await base.operations.add(transfert);
    if (avecFrais(t.frais)) await ajouterFrais(transfert, t.frais);
  });
  return transfert.id;
}

export type ChangementOperation = {
  montant: number;
  date: DateIso;
  compteId: string;
  categorieId: string;
  note?: string;
  projetId?: string;
  privee?: boolean;
};

/** Edits an income or an expense; an empty category, note, project or privacy removes the field. */
export async function modifierOperation(id: string, c: ChangementOperation): Promise<void> {
  const montant = montantValide(c.montant);
  await base.transaction("rw", [base.operations, base.reglages], async () => {
    const op = await autorise(id, "modifier", ["depense", "revenu"]);
    if (!op) return;
    const changement = {
      montant,
      date: c.date,
      compteId: c.compteId,
      categorieId: c.categorieId || undefined,
      note: texteOuRien(c.note),
      projetId: c.projetId || undefined,
      privee: c.privee === true ? true : undefined,
    };
    // The new version too: made private, another person's expense would be theirs alone.
    if (!permisParLeRole([{ ...op, ...changement }], await reglagesDesDroits())) {
      throw new Refus(PRIVEE_PAR_SON_AUTEUR);
    }
    await base.operations.update(id, { ...changement, ...estampilleModification() });
  });
}

/**
 * Inside the caller's transaction (over `operations` and `reglages`): the operation the action
 * goes ahead on, nothing when there is nothing to do, or the refusal. An edit also keeps to the
 * kinds its service writes: an income rewritten as a transfer, or the reverse, would lose or
 * invent fields.
 */
async function autorise(
  id: string,
  action: ActionOperation,
  types?: readonly TypeOperation[],
): Promise<Operation | undefined> {
  const op = await base.operations.get(id);
  const transfert = op?.lieA ? await base.operations.get(op.lieA) : undefined;
  const decision = decisionOperation(op, action, {
    transfert,
    frais: op ? await fraisLies(op.id) : [],
    reglages: await reglagesDesDroits(),
  });
  if (decision === "sans-effet" || !op) return undefined;
  if (decision !== "permis") throw new Refus(decision.refus);
  if (types && !types.includes(op.type)) throw new Refus(NON_MODIFIABLE);
  return op;
}

/** Inside the caller's transaction: the settings the rule reads (who is signed in, the role). */
async function reglagesDesDroits(): Promise<Pick<Reglages, "utilisateurId" | "sync">> {
  const [utilisateur, sync] = await base.reglages.bulkGet(["utilisateurId", "sync"]);
  return {
    utilisateurId: utilisateur?.valeur as string | undefined,
    sync: sync?.valeur as ReglageSync | undefined,
  };
}

export type ChangementTransfert = Required<Omit<NouveauTransfert, "frais" | "note">> & {
  frais?: number;
  note?: string;
};

/** The first live fee of a transfer, inside the current transaction. */
async function fraisVivant(transfertId: string): Promise<Operation | undefined> {
  return base.operations
    .where("lieA")
    .equals(transfertId)
    .filter((o) => !o.supprimeLe)
    .first();
}

export async function modifierTransfert(id: string, c: ChangementTransfert): Promise<void> {
  const montant = verifierTransfert(c);
  await base.transaction("rw", [base.operations, base.categories, base.reglages], async () => {
    if (!(await autorise(id, "modifier", ["transfert"]))) return;
    await base.operations.update(id, {
      compteId: c.de,
      compteVersId: c.vers,
      montant,
      date: c.date,
      note: texteOuRien(c.note),
      ...estampilleModification(),
    });
    const frais = await fraisVivant(id);
    if (avecFrais(c.frais)) {
      if (frais) {
        await base.operations.update(frais.id, {
          montant: arrondir(c.frais),
          compteId: c.de,
          date: c.date,
          ...estampilleModification(),
        });
      } else {
        const transfert = await base.operations.get(id);
        if (transfert) await ajouterFrais(transfert, c.frais);
      }
    } else if (frais) {
      // A fee removed by an edit is erased for good, not put in the trash.
      await base.operations.put(versionPurgee(frais) as unknown as Operation);
    }
  });
}

/** Fees linked to a transfer that are not tombstones. */
async function fraisLies(id: string): Promise<Operation[]> {
  return base.operations
    .where("lieA")
    .equals(id)
    .filter((o) => o.purge !== true)
    .toArray();
}

/**
 * Moves an operation and its fees to the trash. One already there keeps its time (its 30 days
 * do not start again) and only fees still live join it, with that same time.
 */
export async function supprimerOperation(id: string): Promise<void> {
  const t = maintenant();
  await base.transaction("rw", [base.operations, base.recurrences, base.reglages], async () => {
    const op = await autorise(id, "supprimer");
    if (!op) return;
    if (op.supprimeLe) {
      for (const frais of await fraisLies(id)) {
        if (!frais.supprimeLe) {
          await base.operations.update(frais.id, { supprimeLe: op.supprimeLe, modifieLe: t });
        }
      }
      return;
    }
    await base.operations.update(id, { supprimeLe: t, modifieLe: t });
    for (const frais of await fraisLies(id)) {
      await base.operations.update(frais.id, { supprimeLe: t, modifieLe: t });
    }
    if (op.recurrenceId && op.echeance) {
      const rec = await base.recurrences.get(op.recurrenceId);
      // Only the latest payment recorded moves the due date back.
      if (rec && rec.prochaine === dateSuivante(op.echeance, rec.frequence, rec.jourAncre)) {
        await base.recurrences.update(rec.id, {
          prochaine: op.echeance,
          ...estampilleModification(),
        });
      }
    }
  });
}

/** Brings an operation back from the trash, with its fees, its debt and its payment's due date. */
export async function restaurerOperation(id: string): Promise<void> {
  const tables = [base.operations, base.recurrences, base.dettes, base.reglages];
  await base.transaction("rw", tables, async () => {
    const op = await base.operations.get(id);
    if (!op || op.purge) return;
    const reglages = await reglagesDesDroits();
    if (!permisParLeRole([op, ...(await fraisLies(id))], reglages)) throw new Refus(HORS_DU_ROLE);
    if (op.detteId) {
      const dette = await base.dettes.get(op.detteId);
      if (dette?.supprimeLe && !dette.purge) {
        await base.dettes.update(dette.id, { supprimeLe: undefined, ...estampilleModification() });
      }
    }
    await base.operations.update(id, { supprimeLe: undefined, ...estampilleModification() });
    for (const frais of await fraisLies(id)) {
      await base.operations.update(frais.id, {
        supprimeLe: undefined,
        ...estampilleModification(),
      });
    }
    if (op.recurrenceId && op.echeance) {
      const rec = await base.recurrences.get(op.recurrenceId);
      if (rec && rec.prochaine === op.echeance) {
        await base.recurrences.update(rec.id, {
          prochaine: dateSuivante(op.echeance, rec.frequence, rec.jourAncre),
          ...estampilleModification(),
        });
      }
    }
  });
}

/** Records the difference between the counted and the computed balance; returns it. */
export async function compterSolde(compteId: string, compte: number): Promise<number> {
  const c = await base.comptes.get(compteId);
  if (!c) throw new Refus(COMPTE_INTROUVABLE);
  const compteArrondi = dansPlafond(arrondir(compte));
  const operations = await base.operations.toArray();
  // Beyond the ceiling (a balance made huge by rows from a restored file), the adjustment would
  // be a row that no backup, no other phone and no server takes.
  const difference = dansPlafond(compteArrondi - soldeCompte(c, operations));
  if (difference !== 0) {
    await base.operations.add({
      ...estampilleCreation(),
      type: "ajustement",
      montant: difference,
      date: aujourdhui(),
      compteId,
      note: NOTE_AJUSTEMENT,
    });
  }
  return difference;
}

export async function ajouterCompte(nom: string, type: TypeCompte, solde: number): Promise<void> {
  const soldeDepart = dansPlafond(arrondir(solde));
  const ordre = await base.comptes.count();
  await base.comptes.add({
    ...estampilleCreation(),
    nom: nom.trim() || LIBELLES_COMPTE[type],
    type,
    soldeDepart,
    ordre,
    archive: false,
  });
}

export async function ajouterCategorie(nom: string, sens: Sens): Promise<string> {
  const nombre = await base.categories.where("sens").equals(sens).count();
  const categorie: Categorie = {
    ...estampilleCreation(),
    nom: nom.trim(),
    sens,
    ordre: nombre + 50,
  };
  await base.categories.add(categorie);
  return categorie.id;
}

/** One save of the entry screen: which of the four writers it calls, with what. */
export type Enregistrement =
  | { genre: "ajouterOperation"; operation: NouvelleOperation }
  | { genre: "ajouterTransfert"; transfert: NouveauTransfert }
  | { genre: "modifierOperation"; id: string; changement: ChangementOperation }
  | { genre: "modifierTransfert"; id: string; changement: ChangementTransfert };

export async function enregistrer(e: Enregistrement): Promise<void> {
  switch (e.genre) {
    case "ajouterOperation":
      await ajouterOperation(e.operation);
      return;
    case "ajouterTransfert":
      await ajouterTransfert(e.transfert);
      return;
    case "modifierOperation":
      await modifierOperation(e.id, e.changement);
      return;
    case "modifierTransfert":
      await modifierTransfert(e.id, e.changement);
      return;
  }
}
