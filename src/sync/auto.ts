// Sync in the background while the application is open: one forced run at once, on every
// "online", each time the page becomes visible and every 60 s while it is visible; and, 3 s
// after the last new snapshot, a run if local changes wait. One run at a time (triggers
// meanwhile, or while the sync screen's own run goes on, are dropped, not queued); failures are
// swallowed. A phone the server has removed
// from its household stops retrying: the sync screen and the hub say so instead.
// The engine and the sync client are loaded on the first run, outside the start-up bundle.
import type { Donnees } from "../core/donnees";
import type { ReglageSync } from "../core/enregistrements";
import { definirAuteur } from "../core/estampilles";
import { plateforme } from "../platform";
import type { TransportSynchro } from "./protocole";

export const DELAI_APRES_CHANGEMENT_MS = 3000;
export const PERIODE_MS = 60_000;

/** What a run needs, loaded on first use. */
export type Moteurs = {
  /** False in a build without sync. */
  disponible: boolean;
  transport: TransportSynchro;
  utilisateurConnecte(): Promise<{ id: string } | undefined>;
  nombreChangementsLocaux(): Promise<number>;
  synchroniser(t: TransportSynchro): Promise<unknown>;
  /** An exchange under way on this phone, started elsewhere (the sync screen). */
  occupe(): boolean;
};

async function chargerMoteurs(): Promise<Moteurs> {
  const [client, moteur, changements] = await Promise.all([
    import("./clientDistant"),
    import("./moteur"),
    import("./changements"),
  ]);
  return {
    disponible: client.synchroDisponible,
    transport: client.transportSynchro,
    utilisateurConnecte: client.utilisateurConnecte,
    nombreChangementsLocaux: changements.nombreChangementsLocaux,
    synchroniser: moteur.synchroniser,
    occupe: moteur.synchroEnCours,
  };
}

export type SynchroAuto = {
  /** Each new snapshot (`undefined`: no household). */
  recevoir(donnees: Donnees | undefined): void;
  /** Removes every trigger (the root goes away). */
  arreter(): void;
};

export function synchroAuto(charger: () => Promise<Moteurs> = chargerMoteurs): SynchroAuto {
  let reglage: ReglageSync | undefined;
  let foyerId: string | undefined;
  let auteur: { id: string | undefined } | undefined;
  let enCours = false;
  let attente: ReturnType<typeof setTimeout> | undefined;
  let periode: ReturnType<typeof setInterval> | undefined;
  let declencheurs: Array<() => void> = [];

  async function lancer(force: boolean): Promise<void> {
    const r = reglage;
    if (!foyerId || !r || enCours || !plateforme().reseau.enLigne()) return;
    if (r.retireLe !== undefined) return;
    enCours = true;
    try {
      const m = await charger();
      // Two runs at once would do no harm, only the same work twice (a whole household put
      // online pushed twice): the trigger is dropped, as while its own run goes on.
      if (m.occupe()) return;
      if (!force && (await m.nombreChangementsLocaux()) === 0) return;
      if (!m.disponible) return;
      const u = await m.utilisateurConnecte();
      if (!u || u.id !== r.utilisateurId) return;
      await m.synchroniser(m.transport);
    } catch {
      // Background runs say nothing; the next trigger tries again.
    } finally {
      enCours = false;
    }
  }

  const arreterPeriode = () => {
    if (periode !== undefined) clearInterval(periode);
    periode = undefined;
  };
  const demarrerPeriode = () => {
    arreterPeriode();
    periode = setInterval(() => void lancer(true), PERIODE_MS);
  };

  function monter(): void {
    const p = plateforme();
    declencheurs = [
      p.reseau.ecouter((enLigne) => {
        if (enLigne) void lancer(true);
      }),
      p.visibilite.ecouter((visible) => {
        if (!visible) return arreterPeriode();
        void lancer(true);
        demarrerPeriode();
      }),
      arreterPeriode,
    ];
    if (p.visibilite.visible()) demarrerPeriode();
    void lancer(true);
  }

  function demonter(): void {
    for (const f of declencheurs) f();
    declencheurs = [];
    if (attente !== undefined) clearTimeout(attente);
    attente = undefined;
  }

  return {
    recevoir(donnees) {
      reglage = donnees?.reglages.sync;
      const id = reglage?.utilisateurId;
      if (!auteur || auteur.id !== id) {
        auteur = { id };
        definirAuteur(id);
      }
      if (reglage?.foyerId !== foyerId) {
        demonter();
        foyerId = reglage?.foyerId;
        if (foyerId) monter();
      }
      if (!foyerId) return;
      if (attente !== undefined) clearTimeout(attente);
      attente = setTimeout(() => {
        attente = undefined;
        void lancer(false);
      }, DELAI_APRES_CHANGEMENT_MS);
    },
    arreter() {
      demonter();
      foyerId = undefined;
    },
  };
}
