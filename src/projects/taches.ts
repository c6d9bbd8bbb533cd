// Tasks and the day planning. A day lists its timed tasks by start time, then the
// untimed ones by priority. Two timed tasks conflict when their half-open slots
// [start, end) overlap on the same date, unless one is parallel or finished.

import { base } from "../core/base";
import {
  ajouterJours,
  dateAvecJour,
  dateCourte,
  dateJourMois,
  dateLongue,
  joursDansMois,
  majusculeInitiale,
  moisAnnee,
  partiesDate,
} from "../core/dates";
import { estVivant } from "../core/donnees";
import type {
  DateIso,
  Priorite,
  Projet,
  Reglages,
  StatutTache,
  Tache,
} from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { estampilleCreation, estampilleModification } from "../core/estampilles";
import { maintenant } from "../core/horloge";
import { arrondir, dansPlafond, formatMontant } from "../core/montants";

export const TITRE_VIDE = "Donnez un titre à la tâche.";
export const DEBUT_MANQUANT = "Indiquez une heure de début.";
export const FIN_AVANT_DEBUT = "L'heure de fin doit être après l'heure de début.";

/** One day of a planning view, its tasks in planning order. */
export type JourPlanning = { date: DateIso; taches: Tache[] };

/** The time label of a task: `heure` is empty for an untimed task. */
export type Horaire = { heure: string; duree?: string };

export type Choix<T> = { valeur: T; libelle: string };

/** Durations offered by the task form (0: no duration). */
export const choixDurees: readonly Choix<number>[] = [
  { valeur: 0, libelle: "Sans durée" },
  { valeur: 15, libelle: "15\u00a0min" },
  { valeur: 30, libelle: "30\u00a0min" },
  { valeur: 45, libelle: "45\u00a0min" },
  { valeur: 60, libelle: "1\u00a0h" },
  { valeur: 90, libelle: "1\u00a0h 30" },
  { valeur: 120, libelle: "2\u00a0h" },
  { valeur: 180, libelle: "3\u00a0h" },
  { valeur: 240, libelle: "4\u00a0h" },
];

/** Reminders offered by the task form; −1 is stored as no reminder. */
export const choixRappels: readonly Choix<number>[] = [
  { valeur: -1, libelle: "Pas de rappel" },
  { valeur: 0, libelle: "À l'heure" },
  { valeur: 5, libelle: "5\u00a0min avant" },
  { valeur: 15, libelle: "15\u00a0min avant" },
  { valeur: 30, libelle: "30\u00a0min avant" },
  { valeur: 60, libelle: "1\u00a0h avant" },
  { valeur: 120, libelle: "2\u00a0h avant" },
];

export type StatutChoisi = Exclude<StatutTache, "reporte">;

/** The statuses a user can choose; "reporte" is set only by a postponement. */
export const statutsTache: readonly Choix<StatutChoisi>[] = [
  { valeur: "a-faire", libelle: "À faire" },
  { valeur: "en-cours", libelle: "En cours" },
  { valeur: "termine", libelle: "Terminé" },
];

export const prioritesTache: readonly Choix<Priorite>[] = [
  { valeur: "haute", libelle: "Haute" },
  { valeur: "normale", libelle: "Normale" },
  { valeur: "basse", libelle: "Basse" },
];

export const PRIORITE_PAR_DEFAUT: Priorite = "normale";

/** The status shown among the choices: a postponed task shows as "À faire". */
export function statutAffiche(statut: StatutTache): StatutChoisi {
  return statut === "reporte" ? "a-faire" : statut;
}

/** The duration choices, with the task's own duration added when the list lacks it. */
export function choixDureesPour(dureeMin?: number): Choix<number>[] {
  const choix = [...choixDurees];
  if (dureeMin !== undefined && dureeMin > 0 && !choix.some((c) => c.valeur === dureeMin)) {
    choix.push({ valeur: dureeMin, libelle: `${dureeMin}\u00a0min` });
    choix.sort((a, b) => a.valeur - b.valeur);
  }
  return choix;
}

/** The task form's values. Empty texts and zero amounts mean "none". */
export type EntreeTache = Pick<
  Tache,
  | "titre"
  | "projetId"
  | "date"
  | "debut"
  | "fin"
  | "dureeMin"
  | "priorite"
  | "parallele"
  | "rappelMin"
  | "note"
  | "montant"
>;

/** Every field of the form, each either with a value or explicitly undefined (removed on update). */
export type ChampsTache = {
  titre: string;
  projetId: string | undefined;
  date: DateIso;
  debut: string | undefined;
  fin: string | undefined;
  dureeMin: number | undefined;
  priorite: Priorite;
  parallele: boolean;
  rappelMin: number | undefined;
  note: string | undefined;
  montant: number | undefined;
};

function texteOuRien(texte: string | undefined): string | undefined {
  const t = texte?.trim();
  return t ? t : undefined;
}

// ---------------------------------------------------------------------------
// Rules

/** The fields to store for the form's input; throws the message of the first check that fails. */
export function normaliserTache(e: EntreeTache): ChampsTache {
  const titre = e.titre?.trim();
  if (!titre) throw new Refus(TITRE_VIDE);
  const debut = texteOuRien(e.debut);
  const finDonnee = texteOuRien(e.fin);
  if (finDonnee && !debut) throw new Refus(DEBUT_MANQUANT);
  if (debut && finDonnee && finDonnee <= debut) throw new Refus(FIN_AVANT_DEBUT);
  const fin = debut && finDonnee ? finDonnee : undefined;
  const duree =
    debut && !fin && typeof e.dureeMin === "number" && Number.isFinite(e.dureeMin)
      ? Math.round(e.dureeMin)
      : 0;
  const montant = dansPlafond(
    typeof e.montant === "number" && Number.isFinite(e.montant) ? arrondir(e.montant) : 0,
  );
  return {
    titre,
    projetId: e.projetId || undefined,
    date: e.date,
    debut,
    fin,
    // A negative duration has no meaning: it is dropped like a zero one.
    dureeMin: duree > 0 ? duree : undefined,
    priorite: e.priorite,
    parallele: e.parallele === true,
    rappelMin:
      debut && typeof e.rappelMin === "number" && e.rappelMin >= 0 ? e.rappelMin : undefined,
    note: texteOuRien(e.note),
    montant: montant > 0 ? montant : undefined,
  };
}

/** The fields a postponement to `nouvelleDate` writes at the instant `le`. */
export function changementsReport(
  tache: Tache,
  nouvelleDate: DateIso,
  le: number,
): Pick<Tache, "date" | "statut" | "dateOrigine" | "reports" | "modifieLe"> {
  return {
    date: nouvelleDate,
    statut: "reporte",
    // The first planned day is kept through every later postponement.
    dateOrigine: tache.dateOrigine ?? tache.date,
    reports: [...(tache.reports ?? []), { de: tache.date, vers: nouvelleDate, le }],
    modifieLe: le,
  };
}

/** "08:30" → 510. */
export function enMinutes(heure: string): number {
  const [h, m] = heure.split(":");
  return Number(h) * 60 + Number(m ?? 0);
}

/** The minute a timed task ends (not wrapped at midnight); nothing for an untimed task. */
export function finEnMinutes(t: Pick<Tache, "debut" | "fin" | "dureeMin">): number | undefined {
  if (!t.debut) return undefined;
  const debut = enMinutes(t.debut);
  if (t.fin) {
    const fin = enMinutes(t.fin);
    if (fin > debut) return fin;
  }
  if (t.dureeMin !== undefined && t.dureeMin > 0) return debut + t.dureeMin;
  // A start time alone occupies one minute.
  return debut + 1;
}

/** Ids of the live projects in progress whose tasks show in the planning. */
function idsProjetsDuPlanning(projets: readonly Projet[]): Set<string> {
  return new Set(projetsDuPlanning(projets).map((p) => p.id));
}

/** Live projects in progress shown in the planning. */
export function projetsDuPlanning(projets: readonly Projet[]): Projet[] {
  return projets.filter((p) => estVivant(p) && p.statut === "en-cours" && p.dansPlanning === true);
}

/** The tasks of a date in planning order: personal ones, and those of planned projects when asked. */
export function tachesDuJour(
  taches: readonly Tache[],
  projets: readonly Projet[],
  date: DateIso,
  avecProjets: boolean,
): Tache[] {
  const ids = avecProjets ? idsProjetsDuPlanning(projets) : new Set<string>();
  return trierTaches(
    taches.filter((t) => estVivant(t) && t.date === date && (!t.projetId || ids.has(t.projetId))),
  );
}

const RANG_PRIORITE: Readonly<Record<string, number>> = { haute: 0, normale: 1 };

function comparerTaches(a: Tache, b: Tache): number {
  if (a.debut && b.debut) {
    const d = enMinutes(a.debut) - enMinutes(b.debut);
    return d !== 0 ? d : a.creeLe - b.creeLe;
  }
  if (a.debut) return -1;
  if (b.debut) return 1;
  const p = (RANG_PRIORITE[a.priorite] ?? 2) - (RANG_PRIORITE[b.priorite] ?? 2);
  return p !== 0 ? p : a.creeLe - b.creeLe;
}

/** A new list in planning order. */
export function trierTaches(taches: readonly Tache[]): Tache[] {
  return [...taches].sort(comparerTaches);
}

/** Every pair of tasks whose slots overlap on the same date, each pair once, in list order. */
export function conflitsHoraires(taches: readonly Tache[]): [Tache, Tache][] {
  const candidates: { t: Tache; debut: number; fin: number }[] = [];
  for (const t of taches) {
    if (!estVivant(t) || !t.debut || t.parallele || t.statut === "termine") continue;
    candidates.push({ t, debut: enMinutes(t.debut), fin: finEnMinutes(t) ?? 0 });
  }
  // Grouped by date so that a month of tasks does not compare every pair of days.
  const parDate = new Map<DateIso, number[]>();
  candidates.forEach((c, i) => {
    const liste = parDate.get(c.t.date);
    if (liste) liste.push(i);
    else parDate.set(c.t.date, [i]);
  });
  const paires: [Tache, Tache][] = [];
  candidates.forEach((a, i) => {
    for (const j of parDate.get(a.t.date) ?? []) {
      if (j <= i) continue;
      const b = candidates[j];
      if (a.debut < b.fin && b.debut < a.fin) paires.push([a.t, b.t]);
    }
  });
  return paires;
}

/** Ids of every task in at least one conflict. */
export function idsEnConflit(taches: readonly Tache[]): Set<string> {
  const ids = new Set<string>();
  for (const [a, b] of conflitsHoraires(taches)) {
    ids.add(a.id);
    ids.add(b.id);
  }
  return ids;
}

/** 45 → "45 min", 90 → "1 h 30", 125 → "2 h 05", 120 → "2 h". */
export function libelleDuree(minutes: number): string {
  if (minutes < 60) return `${minutes}\u00a0min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h}\u00a0h` : `${h}\u00a0h\u00a0${String(m).padStart(2, "0")}`;
}

export function horaireTache(t: Pick<Tache, "debut" | "fin" | "dureeMin">): Horaire {
  if (!t.debut) return { heure: "" };
  if (t.fin && enMinutes(t.fin) > enMinutes(t.debut)) return { heure: `${t.debut}-${t.fin}` };
  if (t.dureeMin) return { heure: t.debut, duree: libelleDuree(t.dureeMin) };
  return { heure: t.debut };
}

function jourSemaine(date: DateIso): number {
  const [a, m, j] = partiesDate(date);
  const d = new Date(0);
  d.setUTCFullYear(a, m - 1, j);
  return d.getUTCDay();
}

/** The Monday of the date's week. */
export function debutSemaine(date: DateIso): DateIso {
  return ajouterJours(date, -((jourSemaine(date) + 6) % 7));
}

export function premierDuMois(date: DateIso): DateIso {
  return `${date.slice(0, 8)}01`;
}

// ---------------------------------------------------------------------------
// Planning views

export type VuePlanning = "jour" | "semaine" | "mois";

/** The dates a view shows around the reference date. */
export function datesDeLaVue(vue: VuePlanning, reference: DateIso): DateIso[] {
  if (vue === "jour") return [reference];
  if (vue === "semaine") {
    const lundi = debutSemaine(reference);
    return Array.from({ length: 7 }, (_, i) => ajouterJours(lundi, i));
  }
  const premier = premierDuMois(reference);
  const [a, m] = partiesDate(premier);
  return Array.from({ length: joursDansMois(a, m) }, (_, i) => ajouterJours(premier, i));
}

/** The reference date after one step back (−1) or forward (+1) in the view. */
export function dateVoisine(vue: VuePlanning, reference: DateIso, sens: -1 | 1): DateIso {
  if (vue === "jour") return ajouterJours(reference, sens);
  if (vue === "semaine") return ajouterJours(debutSemaine(reference), 7 * sens);
  const [a, m] = partiesDate(reference);
  const total = a * 12 + (m - 1) + sens;
  const annee = Math.floor(total / 12);
  return `${String(annee).padStart(4, "0")}-${String((total % 12) + 1).padStart(2, "0")}-01`;
}

/** The period label of the navigation row, first letter in upper case. */
export function libellePeriode(vue: VuePlanning, reference: DateIso, aujourdhui: DateIso): string {
  if (vue === "semaine") return `Semaine du ${dateJourMois(debutSemaine(reference))}`;
  if (vue === "mois") return majusculeInitiale(moisAnnee(reference));
  const prefixe =
    reference === aujourdhui
      ? "Aujourd'hui · "
      : reference === ajouterJours(aujourdhui, 1)
        ? "Demain · "
        : "";
  return majusculeInitiale(`${prefixe}${dateAvecJour(reference)}`);
}

/** Whether project tasks join the planning: on unless the setting is false. */
export function inclureProjets(reglages: Readonly<Reglages>): boolean {
  return reglages.planningInclureProjets !== false;
}

/** Whether the copied planning is signed: on unless the setting is false. */
export function avecSignature(reglages: Readonly<Reglages>): boolean {
  return reglages.copieSignature !== false;
}

/** One `JourPlanning` per date. */
export function joursDuPlanning(
  taches: readonly Tache[],
  projets: readonly Projet[],
  dates: readonly DateIso[],
  avecProjets: boolean,
): JourPlanning[] {
  return dates.map((date) => ({ date, taches: tachesDuJour(taches, projets, date, avecProjets) }));
}

export type ResumePlanning = {
  taches: number;
  faites: number;
  conflits: number;
  idsConflit: Set<string>;
};

/** Counts of a view: tasks, finished ones, conflicting pairs (day by day) and the flagged ids. */
export function resumePlanning(jours: readonly JourPlanning[]): ResumePlanning {
  const r: ResumePlanning = { taches: 0, faites: 0, conflits: 0, idsConflit: new Set() };
  for (const jour of jours) {
    r.taches += jour.taches.length;
    for (const t of jour.taches) if (t.statut === "termine") r.faites += 1;
    for (const [a, b] of conflitsHoraires(jour.taches)) {
      r.conflits += 1;
      r.idsConflit.add(a.id);
      r.idsConflit.add(b.id);
    }
  }
  return r;
}

const pluriel = (n: number, mot: string) => `${n} ${mot}${n > 1 ? "s" : ""}`;

/** "3 tâches", "1 faite", "2 conflits". */
export const libelleTaches = (n: number) => pluriel(n, "tâche");
export const libelleFaites = (n: number) => pluriel(n, "faite");
export const libelleConflits = (n: number) => pluriel(n, "conflit");

/** "Prévue d'abord le 2 mars 2026, reportée 2 fois." for a postponed task; nothing otherwise. */
export function libelleReport(t: Pick<Tache, "dateOrigine" | "reports">): string | undefined {
  if (!t.dateOrigine) return undefined;
  const n = t.reports?.length ?? 0;
  return `Prévue d'abord le ${dateLongue(t.dateOrigine)}${n > 1 ? `, reportée ${n} fois` : ""}.`;
}

/** "Demain" is offered for a task planned today or earlier. */
export function peutReporterDemain(t: Pick<Tache, "date">, aujourdhui: DateIso): boolean {
  return t.date <= aujourdhui;
}

/** "OK" postpones only to a date that is given and differs from the task's own. */
export function peutReporterAu(t: Pick<Tache, "date">, date: DateIso): boolean {
  return date !== "" && date !== t.date;
}

/** The date the postponement field offers at first: the day after the task's date. */
export function dateReportProposee(t: Pick<Tache, "date">): DateIso {
  return ajouterJours(t.date, 1);
}

/** "+ Tâche" dates the new task on the day shown, or today in the week and month views. */
export function dateNouvelleTache(
  vue: VuePlanning,
  reference: DateIso,
  aujourdhui: DateIso,
): DateIso {
  return vue === "jour" ? reference : aujourdhui;
}

/** Whether some task of the days carries an amount (the copy then offers to include them). */
export function aDesMontants(jours: readonly JourPlanning[]): boolean {
  return jours.some((j) => j.taches.some((t) => t.montant !== undefined && t.montant > 0));
}

/** The pieces of a task line's second line; the project's name goes after the duration. */
export type DetailsLigneTache = {
  /** The time label's `heure`, or "Sans horaire". */
  horaire: string;
  duree?: string;
  montant?: string;
  enCours: boolean;
  /** The short date the task was first planned for, while it is not finished. */
  reporteeDu?: string;
};

export function detailsLigneTache(t: Tache): DetailsLigneTache {
  const h = horaireTache(t);
  const d: DetailsLigneTache = {
    horaire: h.heure || "Sans horaire",
    enCours: t.statut === "en-cours",
  };
  if (h.duree) d.duree = h.duree;
  if (t.montant) d.montant = formatMontant(t.montant);
  if (t.dateOrigine && t.statut !== "termine") d.reporteeDu = dateCourte(t.dateOrigine);
  return d;
}

/** The task form's values as the fields hold them; times and texts are empty when not given. */
export type FormulaireTache = {
  titre: string;
  /** Empty for the personal planning. */
  projetId: string;
  date: DateIso;
  debut: string;
  /** End-time mode: the end is given instead of a duration. */
  modeFin: boolean;
  fin: string;
  /** 0: no duration. */
  dureeMin: number;
  priorite: Priorite;
  parallele: boolean;
  /** −1: no reminder. */
  rappelMin: number;
  note: string;
  /** 0: no amount. */
  montant: number;
};

/** The form's starting values: the edited task's own, or a new task's on the given date. */
export function formulaireTache(
  tache: Tache | undefined,
  date: DateIso,
  projetId?: string,
): FormulaireTache {
  if (!tache) {
    return {
      titre: "",
      projetId: projetId ?? "",
      date,
      debut: "",
      modeFin: false,
      fin: "",
      dureeMin: 0,
      priorite: PRIORITE_PAR_DEFAUT,
      parallele: false,
      rappelMin: -1,
      note: "",
      montant: 0,
    };
  }
  return {
    titre: tache.titre,
    projetId: tache.projetId ?? "",
    date: tache.date,
    debut: tache.debut ?? "",
    modeFin: Boolean(tache.fin),
    fin: tache.fin ?? "",
    dureeMin: tache.dureeMin ?? 0,
    priorite: tache.priorite,
    parallele: tache.parallele,
    rappelMin: tache.rappelMin ?? -1,
    note: tache.note ?? "",
    montant: tache.montant ?? 0,
  };
}

/** A title, and in end-time mode with a start, an end later than the start (in minutes). */
export function peutEnregistrerFormulaire(f: FormulaireTache): boolean {
  if (!f.titre.trim()) return false;
  if (f.debut && f.modeFin) return f.fin !== "" && enMinutes(f.fin) > enMinutes(f.debut);
  return true;
}

/** What the form sends: the end only in end-time mode, the duration only in duration mode. */
export function entreeDuFormulaire(f: FormulaireTache): EntreeTache {
  // Without a start the end field is not shown: a leftover end is not sent to be refused.
  const fin = f.modeFin && f.debut ? f.fin : "";
  return {
    titre: f.titre,
    projetId: f.projetId || undefined,
    date: f.date,
    debut: f.debut || undefined,
    fin: fin || undefined,
    dureeMin: !f.modeFin && f.dureeMin > 0 ? f.dureeMin : undefined,
    priorite: f.priorite,
    parallele: f.parallele,
    rappelMin: f.rappelMin >= 0 ? f.rappelMin : undefined,
    note: f.note,
    montant: f.montant > 0 ? f.montant : undefined,
  };
}

/** After saving, the permission to notify is asked when the task has a start and a reminder. */
export function rappelDemande(f: Pick<FormulaireTache, "debut" | "rappelMin">): boolean {
  return f.debut !== "" && f.rappelMin >= 0;
}

/** A project's tasks: open ones in planning order grouped by date, done ones newest first. */
export function tachesDuProjet(
  taches: readonly Tache[],
  projetId: string,
): { ouvertes: Tache[]; faites: Tache[] } {
  const siennes = taches.filter((t) => estVivant(t) && t.projetId === projetId);
  const ouvertes = trierTaches(siennes.filter((t) => t.statut !== "termine")).sort((a, b) =>
    a.date === b.date ? 0 : a.date < b.date ? -1 : 1,
  );
  const faites = siennes
    .filter((t) => t.statut === "termine")
    .sort((a, b) => (a.date === b.date ? 0 : a.date < b.date ? 1 : -1));
  return { ouvertes, faites };
}

/**
 * The project's tasks in conflict: on each date where it has an open task, its tasks are
 * checked against the personal ones and those of every project in progress.
 */
export function conflitsDuProjet(
  taches: readonly Tache[],
  projets: readonly Projet[],
  projetId: string,
): Set<string> {
  const enCours = new Set(
    projets.filter((p) => estVivant(p) && p.statut === "en-cours").map((p) => p.id),
  );
  const dates = new Set(
    taches
      .filter((t) => estVivant(t) && t.projetId === projetId && t.statut !== "termine")
      .map((t) => t.date),
  );
  const duJour = new Map<DateIso, Tache[]>();
  for (const t of taches) {
    if (!estVivant(t) || !dates.has(t.date)) continue;
    if (t.projetId && !enCours.has(t.projetId)) continue;
    const liste = duJour.get(t.date);
    if (liste) liste.push(t);
    else duJour.set(t.date, [t]);
  }
  const drapeaux = new Set<string>();
  for (const liste of duJour.values()) {
    for (const id of idsEnConflit(liste)) {
      if (liste.some((t) => t.id === id && t.projetId === projetId)) drapeaux.add(id);
    }
  }
  return drapeaux;
}

/** The project's tasks dated today that are not finished. */
export function tachesDuProjetAujourdhui(
  taches: readonly Tache[],
  projetId: string,
  aujourdhui: DateIso,
): Tache[] {
  return taches.filter(
    (t) =>
      estVivant(t) && t.projetId === projetId && t.date === aujourdhui && t.statut !== "termine",
  );
}

// ---------------------------------------------------------------------------
// The planning as chat text

export type OptionsTexte = { montants: boolean; signature: boolean };

function ligneTache(
  t: Tache,
  nomsProjets: ReadonlyMap<string, string>,
  enConflit: ReadonlySet<string>,
  montants: boolean,
): string {
  const fini = t.statut === "termine";
  const h = horaireTache(t);
  let ligne = fini ? "☑ " : "☐ ";
  if (h.heure) ligne += `${h.heure} · `;
  ligne += t.titre;
  if (h.duree) ligne += ` (${h.duree})`;
  if (montants && t.montant) {
    const m = formatMontant(t.montant);
    ligne += fini ? ` · budget ${m}` : ` · ${m} prévus`;
  }
  const nom = t.projetId ? nomsProjets.get(t.projetId) : undefined;
  if (nom !== undefined) ligne += ` [${nom}]`;
  if (enConflit.has(t.id)) ligne += " ⚠ conflit";
  return ligne;
}

/** The planning of the given days as one text to paste into a chat; empty when no day has a task. */
export function texteDuPlanning(
  jours: readonly JourPlanning[],
  projets: readonly Projet[],
  options: OptionsTexte,
): string {
  const nomsProjets = new Map(projets.map((p) => [p.id, p.nom]));
  let nombre = 0;
  let faites = 0;
  let conflits = 0;
  const blocs: string[] = [];
  for (const jour of jours) {
    if (jour.taches.length === 0) continue;
    const enConflit = idsEnConflit(jour.taches);
    conflits += conflitsHoraires(jour.taches).length;
    const lignes = (liste: Tache[]) =>
      liste.map((t) => ligneTache(t, nomsProjets, enConflit, options.montants));
    const avecHeure = lignes(jour.taches.filter((t) => t.debut));
    const sansHeure = lignes(jour.taches.filter((t) => !t.debut));
    nombre += jour.taches.length;
    faites += jour.taches.filter((t) => t.statut === "termine").length;
    const bloc = [`*Planning du ${dateAvecJour(jour.date)}*`, "", ...avecHeure];
    if (sansHeure.length > 0) {
      if (avecHeure.length > 0) bloc.push("");
      bloc.push("Sans horaire\u00a0:", ...sansHeure);
    }
    blocs.push(bloc.join("\n"));
  }
  if (blocs.length === 0) return "";
  let totaux = `${libelleTaches(nombre)} · ${libelleFaites(faites)}`;
  if (conflits > 0) totaux += ` · ${libelleConflits(conflits)}`;
  const lignes = [blocs.join("\n\n"), "", totaux];
  if (options.signature) lignes.push("Velorimba");
  return lignes.join("\n");
}

// ---------------------------------------------------------------------------
// Service

/** Adds a task "a-faire"; returns its id. */
export async function ajouterTache(e: EntreeTache): Promise<string> {
  const champs = normaliserTache(e);
  const tache: Tache = { ...estampilleCreation(), ...champs, statut: "a-faire" };
  await base.transaction("rw", [base.taches], async () => {
    await base.taches.add(tache);
  });
  return tache.id;
}

/** Applies a change to a live task; a missing, deleted or erased task is left alone. */
async function changerSiVivante(
  id: string,
  changement: (t: Tache) => Partial<Tache> | undefined,
): Promise<void> {
  await base.transaction("rw", [base.taches], async () => {
    const t = await base.taches.get(id);
    if (!t || !estVivant(t)) return;
    const champs = changement(t);
    if (champs) await base.taches.update(id, champs);
  });
}

/** Rewrites the form's fields; the status and the postponement history stay. */
export async function modifierTache(id: string, e: EntreeTache): Promise<void> {
  const champs = normaliserTache(e);
  await changerSiVivante(id, () => ({ ...champs, ...estampilleModification() }));
}

export async function changerStatutTache(id: string, statut: StatutChoisi): Promise<void> {
  await changerSiVivante(id, () => ({ statut, ...estampilleModification() }));
}

/** Moves a task to another date, keeping the first planned date and the history. */
export async function reporterTache(id: string, nouvelleDate: DateIso): Promise<void> {
  if (!nouvelleDate) return;
  const le = maintenant();
  await changerSiVivante(id, (t) =>
    t.date === nouvelleDate ? undefined : changementsReport(t, nouvelleDate, le),
  );
}

/** Deletes a task; deleted tasks do not come back. */
export async function supprimerTache(id: string): Promise<void> {
  const t = maintenant();
  await changerSiVivante(id, () => ({ supprimeLe: t, modifieLe: t }));
}
