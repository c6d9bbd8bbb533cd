// Projects and their savings. Money set aside for a project pays that project's
// expenses first: `repartirEpargne` walks each project's movements and expenses in
// date order with a pool that never goes below 0, so an expense is covered only by
// money set aside before it, and never for more than its own amount.

import { base } from "../core/base";
import { moisAnnee, partiesDate, periodeBudget } from "../core/dates";
import type { Donnees } from "../core/donnees";
import { estVivant } from "../core/donnees";
import type {
  DateIso,
  MiseDeCote,
  Operation,
  Periode,
  Projet,
  StatutProjet,
} from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation, estampilleModification } from "../core/estampilles";
import { aujourdhui, maintenant, nouvelIdentifiant } from "../core/horloge";
import { arrondir, dansPlafond, formatMontant } from "../core/montants";

export const NOM_PROJET_VIDE = "Donnez un nom au projet.";
export const MONTANT_MOUVEMENT_VIDE = "Indiquez un montant.";

/** The six colours a project can take in the planning, in the order they are offered. */
export const couleursProjet = [
  "#E0611F",
  "#2E7D5B",
  "#6D4AB0",
  "#1F6FB2",
  "#B0306A",
  "#8A6A12",
] as const;

export type ChiffresProjet = {
  misDeCote: number;
  depense: number;
  couvert: number;
  disponible: number;
  finance: number;
  reste: number;
  pourcent: number;
  dateFinancement?: string;
};

export type EpargnePeriode = { misDeCote: number; couvert: number; net: number };

/** What the project form sends, for a new project or an edit. */
export type EntreeProjet = Pick<
  Projet,
  "nom" | "description" | "budgetTotal" | "parMois" | "dateLimite" | "couleur" | "dansPlanning"
>;

/** Savings allocation: expense id → the part of it paid by the project's savings. */
export type Repartition = Map<string, number>;

function estDepenseDeProjet(op: Operation): op is Operation & { projetId: string } {
  return op.type === "depense" && Boolean(op.projetId) && estVivant(op);
}

// ---------------------------------------------------------------------------
// Colours, orderings and labels for the screens

/** The first colour no project in progress uses; the first colour when all six are taken. */
export function couleurParDefaut(projets: readonly Projet[]): string {
  const prises = new Set(
    projets.filter((p) => estVivant(p) && p.statut === "en-cours").map((p) => p.couleur),
  );
  return couleursProjet.find((c) => !prises.has(c)) ?? couleursProjet[0];
}

/** Live projects in progress, oldest first. */
export function projetsEnCours(projets: readonly Projet[]): Projet[] {
  return projets
    .filter((p) => estVivant(p) && p.statut === "en-cours")
    .sort((a, b) => a.creeLe - b.creeLe);
}

/** Live finished and archived projects, most recently changed first. */
export function projetsTermines(projets: readonly Projet[]): Projet[] {
  return projets
    .filter((p) => estVivant(p) && p.statut !== "en-cours")
    .sort((a, b) => b.modifieLe - a.modifieLe);
}

/** Projects offered when linking a task or an expense: those in progress, plus the one already linked. */
export function projetsProposes(projets: readonly Projet[], dejaLie?: string): Projet[] {
  return projets.filter(
    (p) => estVivant(p) && (p.statut === "en-cours" || (dejaLie !== undefined && p.id === dejaLie)),
  );
}

/** "Terminé" or "Archivé" after a project's status, in the list of closed projects. */
export const LIBELLES_STATUT_PROJET: Readonly<Record<StatutProjet, string>> = {
  "en-cours": "En cours",
  termine: "Terminé",
  archive: "Archivé",
};

/** The subtitle of a project's screen. */
export function sousTitreProjet(projet: Projet): string {
  if (projet.statut === "en-cours") return projet.description || "Projet en cours";
  return projet.statut === "termine" ? "Projet terminé" : "Projet archivé";
}

/** A project's live movements, newest first (by date, then by creation). */
export function mouvementsDuProjet(
  misesDeCote: readonly MiseDeCote[],
  projetId: string,
): MiseDeCote[] {
  return misesDeCote
    .filter((m) => estVivant(m) && m.projetId === projetId)
    .sort((a, b) => (a.date === b.date ? b.creeLe - a.creeLe : a.date < b.date ? 1 : -1));
}

/** A project's live expenses, newest first. */
export function depensesDuProjet(operations: readonly Operation[], projetId: string): Operation[] {
  return operations
    .filter((op) => estDepenseDeProjet(op) && op.projetId === projetId)
    .sort((a, b) => (a.date === b.date ? b.creeLe - a.creeLe : a.date < b.date ? 1 : -1));
}

/** The deadline warning: at this pace the project will not be funded by its deadline's month. */
export function alerteDateLimite(projet: Projet, chiffres: ChiffresProjet): boolean {
  return (
    Boolean(projet.dateLimite) &&
    chiffres.dateFinancement !== undefined &&
    chiffres.reste > 0 &&
    chiffres.dateFinancement > (projet.dateLimite ?? "").slice(0, 7)
  );
}

/** The project form's starting values: the project's own, or a new project's defaults. */
export function formulaireProjet(
  projet: Projet | undefined,
  projets: readonly Projet[],
): Required<EntreeProjet> {
  if (!projet) {
    return {
      nom: "",
      description: "",
      budgetTotal: 0,
      parMois: 0,
      dateLimite: "",
      couleur: couleurParDefaut(projets),
      dansPlanning: true,
    };
  }
  return {
    nom: projet.nom,
    description: projet.description ?? "",
    budgetTotal: projet.budgetTotal,
    parMois: projet.parMois,
    dateLimite: projet.dateLimite ?? "",
    couleur: projet.couleur,
    dansPlanning: projet.dansPlanning,
  };
}

/** Setting money aside, or taking it back. */
export type SensMouvement = "mettre" | "reprendre";

/** The savings sheet's starting amount: the project's monthly amount when setting aside for it. */
export function montantInitialMouvement(projet: Projet | undefined, sens: SensMouvement): number {
  return sens === "mettre" && projet && projet.parMois > 0 ? projet.parMois : 0;
}

/**
 * Whether the typed amount goes past what may be taken back, and whether it can be sent:
 * above 0 and within the limit (exactly the limit is allowed).
 */
export function controleMouvement(
  montant: number,
  limite: number | undefined,
): { depasse: boolean; valide: boolean } {
  const depasse = limite !== undefined && montant > limite;
  return { depasse, valide: montant > 0 && !depasse };
}

/** The signed amount of a movement: positive to set aside, negative to take back. */
export function montantSigne(montant: number, sens: SensMouvement): number {
  return sens === "mettre" ? Math.abs(montant) : -Math.abs(montant);
}

// ---------------------------------------------------------------------------
// Computations

type Entree = { date: DateIso; creeLe: number; rang: 0 | 1; montant: number; id: string };

function comparerEntrees(a: Entree, b: Entree): number {
  if (a.date !== b.date) return a.date < b.date ? -1 : 1;
  if (a.creeLe !== b.creeLe) return a.creeLe - b.creeLe;
  // On the same date and instant, money set aside comes before the expense it can pay.
  return a.rang - b.rang;
}

/** For every live project expense, how much of it the project's earlier savings paid. */
export function repartirEpargne(
  misesDeCote: readonly MiseDeCote[],
  operations: readonly Operation[],
): Repartition {
  return repartir(misesDeCote, operations);
}

/** The allocation of every project, or of one only: each project's pool is independent. */
// The live project expenses of an operations list, found once per list: every
// project's figures and every period's savings walk only these few rows. Lists
// are never changed in place (the snapshot's are immutable), so a list is its key.
const depensesParListe = new WeakMap<readonly Operation[], Operation[]>();

function depensesDeProjets(operations: readonly Operation[]): readonly Operation[] {
  let depenses = depensesParListe.get(operations);
  if (!depenses) {
    depenses = operations.filter(estDepenseDeProjet);
    depensesParListe.set(operations, depenses);
  }
  return depenses;
}

function repartir(
  misesDeCote: readonly MiseDeCote[],
  operations: readonly Operation[],
  seul?: string,
): Repartition {
  const parProjet = new Map<string, Entree[]>();
  const ajouter = (projetId: string, e: Entree) => {
    if (seul !== undefined && projetId !== seul) return;
    const liste = parProjet.get(projetId);
    if (liste) liste.push(e);
    else parProjet.set(projetId, [e]);
  };
  for (const m of misesDeCote) {
    if (!m.projetId || !estVivant(m)) continue;
    ajouter(m.projetId, { date: m.date, creeLe: m.creeLe, rang: 0, montant: m.montant, id: m.id });
  }
  for (const op of depensesDeProjets(operations)) {
    if (!estDepenseDeProjet(op)) continue;
    ajouter(op.projetId, {
      date: op.date,
      creeLe: op.creeLe,
      rang: 1,
      montant: op.montant,
      id: op.id,
    });
  }
  const repartition: Repartition = new Map();
  for (const entrees of parProjet.values()) {
    entrees.sort(comparerEntrees);
    let reserve = 0;
    for (const e of entrees) {
      if (e.rang === 0) {
        // Taking back more than the pool holds empties it, never more.
        reserve = Math.max(0, reserve + e.montant);
      } else {
        const couvert = Math.max(0, Math.min(e.montant, reserve));
        reserve -= couvert;
        repartition.set(e.id, couvert);
      }
    }
  }
  return repartition;
}

function decalerMois(mois: string, n: number): string {
  const [a, m] = partiesDate(`${mois}-01`);
  const total = a * 12 + (m - 1) + n;
  const annee = Math.floor(total / 12);
  return `${String(annee).padStart(4, "0")}-${String((total % 12) + 1).padStart(2, "0")}`;
}

/** The month ("AAAA-MM") the rest will be gathered at this monthly pace; nothing without a pace. */
export function moisDeFinancement(
  reste: number,
  parMois: number,
  aujourdhui: DateIso,
): string | undefined {
  const moisCourant = aujourdhui.slice(0, 7);
  if (reste <= 0) return moisCourant;
  if (!(parMois > 0) || !Number.isFinite(reste)) return undefined;
  return decalerMois(moisCourant, Math.ceil(reste / parMois));
}

/**
 * The figures of one project. Without `repartition` only this project's entries are
 * allocated (the result is the same: pools are per project), so figuring every project
 * costs one scan each rather than one full allocation each.
 */
export function chiffresProjet(
  projet: Projet,
  misesDeCote: readonly MiseDeCote[],
  operations: readonly Operation[],
  aujourdhui: DateIso,
  repartition: Repartition = repartir(misesDeCote, operations, projet.id),
): ChiffresProjet {
  let net = 0;
  for (const m of misesDeCote) if (m.projetId === projet.id && estVivant(m)) net += m.montant;
  const misDeCote = Math.max(0, net);
  let depense = 0;
  let couvert = 0;
  for (const op of depensesDeProjets(operations)) {
    if (!estDepenseDeProjet(op) || op.projetId !== projet.id) continue;
    depense += op.montant;
    couvert += repartition.get(op.id) ?? 0;
  }
  const disponible = Math.max(0, misDeCote - couvert);
  const finance = misDeCote + (depense - couvert);
  const budgetTotal = projet.budgetTotal;
  const reste = Math.max(0, budgetTotal - finance);
  const pourcent =
    budgetTotal > 0 ? Math.max(0, Math.min(100, Math.floor((finance * 100) / budgetTotal))) : 0;
  const chiffres: ChiffresProjet = {
    misDeCote,
    depense,
    couvert,
    disponible,
    finance,
    reste,
    pourcent,
  };
  const mois = moisDeFinancement(reste, projet.parMois, aujourdhui);
  if (mois !== undefined) chiffres.dateFinancement = mois;
  return chiffres;
}

function dansLaPeriode(date: DateIso, p: Periode): boolean {
  return p.debut <= date && date <= p.fin;
}

/** Savings of a period: what was set aside in it, and what project savings paid of its expenses. */
export function epargnePeriode(
  misesDeCote: readonly MiseDeCote[],
  operations: readonly Operation[],
  periode: Periode,
  repartition: Repartition = repartirEpargne(misesDeCote, operations),
): EpargnePeriode {
  let misDeCote = 0;
  for (const m of misesDeCote)
    if (estVivant(m) && dansLaPeriode(m.date, periode)) misDeCote += m.montant;
  let couvert = 0;
  for (const op of depensesDeProjets(operations)) {
    if (estDepenseDeProjet(op) && dansLaPeriode(op.date, periode)) {
      couvert += repartition.get(op.id) ?? 0;
    }
  }
  return { misDeCote, couvert, net: misDeCote - couvert };
}

/** The savings of the budget period that holds the date. */
export function epargneDuMois(
  donnees: Pick<Donnees, "foyer" | "misesDeCote" | "operations">,
  date: DateIso,
): EpargnePeriode {
  const periode = periodeBudget(date, donnees.foyer.debutMois);
  return epargnePeriode(donnees.misesDeCote, donnees.operations, periode);
}

/** General savings ("Épargne"): the signed sum of the live movements without a project. */
export function epargneSansProjet(misesDeCote: readonly MiseDeCote[]): number {
  let total = 0;
  for (const m of misesDeCote) if (!m.projetId && estVivant(m)) total += m.montant;
  return total;
}

/** The funding sentence shown under a project. */
export function libelleFinancement(projet: Projet, chiffres: ChiffresProjet): string {
  if (projet.budgetTotal <= 0) return "Pas de budget total fixé";
  if (chiffres.reste <= 0) return "Entièrement financé";
  const reste = formatMontant(chiffres.reste);
  if (chiffres.dateFinancement) {
    return `Reste ${reste} · financé vers ${moisAnnee(chiffres.dateFinancement)}`;
  }
  return `Reste ${reste} à réunir`;
}

// ---------------------------------------------------------------------------
// Service

/** A whole amount, 0 for a negative or unreadable one; refused beyond the ceiling. */
function montantPositif(n: number): number {
  return dansPlafond(Number.isFinite(n) ? Math.max(0, arrondir(n)) : 0);
}

function texteOuRien(texte: string | undefined): string | undefined {
  const t = texte?.trim();
  return t ? t : undefined;
}

const COULEUR = /^#[0-9A-Fa-f]{6}$/;

function champsProjet(e: EntreeProjet) {
  const nom = e.nom?.trim();
  if (!nom) throw new Refus(NOM_PROJET_VIDE);
  return {
    nom,
    description: texteOuRien(e.description),
    budgetTotal: montantPositif(e.budgetTotal),
    parMois: montantPositif(e.parMois),
    dateLimite: e.dateLimite || undefined,
    couleur:
      typeof e.couleur === "string" && COULEUR.test(e.couleur) ? e.couleur : couleursProjet[0],
    dansPlanning: e.dansPlanning === true,
  };
}

/** Creates a project in progress; returns its id. */
export async function creerProjet(e: EntreeProjet): Promise<string> {
  const champs = champsProjet(e);
  const t = maintenant();
  const projet: Projet = {
    id: nouvelIdentifiant(),
    creeLe: t,
    modifieLe: t,
    ...champs,
    statut: "en-cours",
  };
  await base.transaction("rw", [base.projets], async () => {
    await base.projets.add(projet);
  });
  return projet.id;
}

/** Changes only the project that exists and is not a tombstone. */
async function modifierSiPresent(id: string, champs: Partial<Projet>): Promise<void> {
  await base.transaction("rw", [base.projets], async () => {
    const p = await base.projets.get(id);
    if (!p || p.purge === true) return;
    await base.projets.update(id, { ...champs, ...estampilleModification() });
  });
}

/** Rewrites the seven fields of the form; an emptied description or deadline is removed. */
export async function modifierProjet(id: string, e: EntreeProjet): Promise<void> {
  await modifierSiPresent(id, champsProjet(e));
}

export async function changerStatutProjet(id: string, statut: StatutProjet): Promise<void> {
  await modifierSiPresent(id, { statut });
}

/** Adds one savings movement: positive to set aside, negative to take back. Returns its id. */
export async function mettreDeCote(
  projetId: string | undefined,
  montant: number,
  date: DateIso = aujourdhui(),
  compteId?: string,
  note?: string,
): Promise<string> {
  // A movement that rounds to 0 would be a movement of nothing.
  const m = typeof montant === "number" && Number.isFinite(montant) ? arrondir(montant) : 0;
  if (m === 0) throw new Refus(MONTANT_MOUVEMENT_VIDE);
  dansPlafond(m);
  const mouvement: MiseDeCote = {
    ...estampilleCreation(),
    projetId: projetId || undefined,
    montant: m,
    date: date || aujourdhui(),
    compteId: compteId || undefined,
    note: texteOuRien(note),
  };
  await base.transaction("rw", [base.misesDeCote], async () => {
    await base.misesDeCote.add(mouvement);
  });
  return mouvement.id;
}

/** Cancels a movement for good: it no longer counts anywhere. */
export async function annulerMouvement(id: string): Promise<void> {
  const t = maintenant();
  await base.transaction("rw", [base.misesDeCote], async () => {
    const m = await base.misesDeCote.get(id);
    if (!m || m.supprimeLe) return;
    await base.misesDeCote.update(id, { supprimeLe: t, modifieLe: t });
  });
}
