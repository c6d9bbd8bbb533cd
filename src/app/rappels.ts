// Reminders: the phone's scheduled notifications kept in line with the tasks that have a start
// time and a reminder, and the regular payments whose reminder is on (at 08:00 on their next
// due date), over the next 30 days, the 60 earliest. The set is replaced whole whenever it
// changes; what was scheduled last is known by its signature, in memory for this run only, so
// the first run after each start replaces everything. Where the phone has no notifications
// (the web) nothing happens.
import { depuisDateIso } from "../core/dates";
import type { DateIso, Recurrence, Tache } from "../core/enregistrements";
import { maintenant } from "../core/horloge";
import { formatMontant } from "../core/montants";
import { plateforme } from "../platform";

export type Rappel = {
  /** A positive 32-bit integer, the same for the same task or due date. */
  id: number;
  titre: string;
  texte: string;
  /** Local date and time of the notification. */
  quand: Date;
};

const FENETRE_RAPPELS_MS = 2_592_000_000;
const RAPPELS_MAX = 60;
const HEURE_RAPPEL_PAIEMENTS = "08:00";
const MINUTE_MS = 60_000;

/**
 * The 32-bit FNV-1a hash of the text's UTF-16 code units, shifted right by one bit (0 to
 * 2^31 − 1), with 1 in place of 0: a positive id that fits a 32-bit int everywhere.
 */
export function idRappel(texte: string): number {
  let h = 2166136261;
  for (let i = 0; i < texte.length; i++) {
    h ^= texte.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  return h >>> 1 || 1;
}

/** That day at that hour and minute, local time, seconds and milliseconds at 0. */
export function dateEtHeure(date: DateIso, heure: string): Date {
  const d = depuisDateIso(date);
  d.setHours(Number(heure.slice(0, 2)), Number(heure.slice(3, 5)), 0, 0);
  return d;
}

/** The reminders due after `instant` and within the window, earliest first, at most 60. */
export function rappelsAPlanifier(
  taches: readonly Tache[],
  recurrences: readonly Recurrence[],
  instant: number,
  heurePaiements: string = HEURE_RAPPEL_PAIEMENTS,
): Rappel[] {
  const limite = instant + FENETRE_RAPPELS_MS;
  // An invalid time gives NaN, which is never "after now": such an entry is skipped too.
  const dansFenetre = (t: number) => t > instant && t <= limite;
  const rappels: Rappel[] = [];
  for (const t of taches) {
    if (t.supprimeLe || t.statut === "termine" || !t.debut || t.rappelMin === undefined) continue;
    const quand = dateEtHeure(t.date, t.debut).getTime() - t.rappelMin * MINUTE_MS;
    if (!dansFenetre(quand)) continue;
    rappels.push({
      id: idRappel(`t:${t.id}`),
      titre: t.titre,
      texte:
        t.rappelMin > 0 ? `Dans ${t.rappelMin}\u00a0min, à ${t.debut}` : `Maintenant, à ${t.debut}`,
      quand: new Date(quand),
    });
  }
  for (const r of recurrences) {
    if (r.supprimeLe || !r.actif || !r.rappel) continue;
    if (r.fin && r.prochaine > r.fin) continue;
    const quand = dateEtHeure(r.prochaine, heurePaiements).getTime();
    if (!dansFenetre(quand)) continue;
    rappels.push({
      id: idRappel(`r:${r.id}:${r.prochaine}`),
      titre: r.type === "revenu" ? `${r.nom} à recevoir` : `${r.nom} à payer`,
      texte: `${formatMontant(r.montant)} prévus aujourd'hui. Ouvrez Velorimba pour le confirmer.`,
      quand: new Date(quand),
    });
  }
  // A stable sort: equal times keep tasks before payments, each in the snapshot's order.
  rappels.sort((a, b) => a.quand.getTime() - b.quand.getTime());
  return rappels.slice(0, RAPPELS_MAX);
}

/** The compact JSON of [id, time in ms, title, body] for each reminder, in order. */
export function signatureRappels(rappels: readonly Rappel[]): string {
  return JSON.stringify(rappels.map((r) => [r.id, r.quand.getTime(), r.titre, r.texte]));
}

/**
 * A scheduler with its own memory of the last set scheduled. Runs never overlap: a run that
 * started while another was cancelling or scheduling waits for it, so that two sets can never
 * interleave on the phone.
 */
export function planificateurRappels(): (
  taches: readonly Tache[],
  recurrences: readonly Recurrence[],
) => Promise<void> {
  let derniere = "";
  let enCours: Promise<void> = Promise.resolve();
  const executer = async (taches: readonly Tache[], recurrences: readonly Recurrence[]) => {
    const n = plateforme().notifications;
    if (!n.disponible) return;
    const rappels = rappelsAPlanifier(taches, recurrences, maintenant());
    const signature = signatureRappels(rappels);
    if (signature === derniere) return;
    try {
      if ((await n.etatPermission()) !== "granted") return;
      const enAttente = await n.enAttente();
      if (enAttente.length > 0) await n.annuler(enAttente);
      if (rappels.length > 0)
        await n.planifier(
          rappels.map((r) => ({
            id: r.id,
            titre: r.titre,
            texte: r.texte,
            quand: r.quand.getTime(),
          })),
        );
      derniere = signature;
    } catch {
      // The signature stays as it was: the next snapshot tries again.
    }
  };
  return (taches, recurrences) => {
    enCours = enCours.then(() => executer(taches, recurrences));
    return enCours;
  };
}

/** The application's scheduler, called by the shell 1 500 ms after each new snapshot. */
export const planifierRappels = planificateurRappels();
