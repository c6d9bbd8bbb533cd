import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Donnees } from "../core/donnees";
import type { ReglageSync } from "../core/enregistrements";
import { estampilleCreation } from "../core/estampilles";
import { definirPlateforme } from "../platform";
import { reseauMemoire } from "../platform/reseau";
import { visibiliteMemoire } from "../platform/visibilite";
import {
  DELAI_APRES_CHANGEMENT_MS,
  type Moteurs,
  PERIODE_MS,
  type SynchroAuto,
  synchroAuto,
} from "./auto";
import type { TransportSynchro } from "./protocole";

const REGLAGE: ReglageSync = {
  foyerId: "f",
  utilisateurId: "u1",
  telephone: "0341234567",
  role: "proprietaire",
  dernierSeq: 0,
};

const avec = (sync?: Partial<ReglageSync> | null) =>
  ({ reglages: sync === null ? {} : { sync: { ...REGLAGE, ...sync } } }) as unknown as Donnees;

let reseau: ReturnType<typeof reseauMemoire>;
let visibilite: ReturnType<typeof visibiliteMemoire>;
let moteur: SynchroAuto | undefined;

type Etat = {
  runs: number;
  enAttente: number;
  connecte: { id: string } | undefined;
  disponible: boolean;
  /** Each run waits for this before it ends. */
  finRun?: Promise<void>;
  echec?: Error;
  /** A run started elsewhere (the sync screen) is under way. */
  ailleurs?: boolean;
  chargements: number;
};

function monter(e: Partial<Etat> = {}) {
  const etat: Etat = {
    runs: 0,
    enAttente: 1,
    connecte: { id: "u1" },
    disponible: true,
    chargements: 0,
    ...e,
  };
  const transport = {} as TransportSynchro;
  const moteurs: Moteurs = {
    get disponible() {
      return etat.disponible;
    },
    transport,
    utilisateurConnecte: async () => etat.connecte,
    nombreChangementsLocaux: async () => etat.enAttente,
    occupe: () => etat.ailleurs === true,
    synchroniser: async (t) => {
      expect(t).toBe(transport);
      etat.runs++;
      await etat.finRun;
      if (etat.echec) throw etat.echec;
    },
  };
  moteur = synchroAuto(async () => {
    etat.chargements++;
    return moteurs;
  });
  return etat;
}

/** Lets the pending promises settle without moving the clock. */
const laisser = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  reseau = reseauMemoire(true);
  visibilite = visibiliteMemoire(true);
  definirPlateforme({ reseau, visibilite });
});

afterEach(() => {
  moteur?.arreter();
  moteur = undefined;
  vi.useRealTimers();
});

describe("background sync", () => {
  it("does nothing without a household online, and loads nothing", async () => {
    const e = monter();
    moteur?.recevoir(undefined);
    moteur?.recevoir(avec(null));
    await vi.advanceTimersByTimeAsync(5 * PERIODE_MS);
    reseau.basculer(true);
    visibilite.basculer(true);
    await laisser();
    expect([e.runs, e.chargements]).toEqual([0, 0]);
  });

  it("runs at once, then every 60 s while visible, none while hidden, again on becoming visible", async () => {
    const e = monter({ enAttente: 0 });
    moteur?.recevoir(avec());
    await laisser();
    expect(e.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(PERIODE_MS);
    expect(e.runs).toBe(2);
    visibilite.basculer(false);
    await vi.advanceTimersByTimeAsync(3 * PERIODE_MS);
    expect(e.runs).toBe(2);
    visibilite.basculer(true);
    await laisser();
    expect(e.runs).toBe(3);
    await vi.advanceTimersByTimeAsync(PERIODE_MS);
    expect(e.runs).toBe(4);
  });

  it("waits while offline and runs on the network's return", async () => {
    reseau.basculer(false);
    const e = monter();
    moteur?.recevoir(avec());
    await vi.advanceTimersByTimeAsync(2 * PERIODE_MS);
    expect(e.runs).toBe(0);
    reseau.basculer(true);
    await laisser();
    expect(e.runs).toBe(1);
  });

  it("3 s after the last snapshot, runs only when local changes wait", async () => {
    const e = monter({ enAttente: 0 });
    moteur?.recevoir(avec());
    await laisser();
    expect(e.runs).toBe(1);
    moteur?.recevoir(avec());
    await vi.advanceTimersByTimeAsync(DELAI_APRES_CHANGEMENT_MS);
    expect(e.runs).toBe(1);
    e.enAttente = 2;
    moteur?.recevoir(avec());
    await vi.advanceTimersByTimeAsync(DELAI_APRES_CHANGEMENT_MS - 1);
    // A newer snapshot starts the delay again.
    moteur?.recevoir(avec());
    await vi.advanceTimersByTimeAsync(DELAI_APRES_CHANGEMENT_MS - 1);
    expect(e.runs).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(e.runs).toBe(2);
  });

  it("drops the triggers that come while its run is in progress", async () => {
    let finir: () => void = () => undefined;
    const e = monter({ finRun: new Promise((ok) => (finir = ok)) });
    moteur?.recevoir(avec());
    await laisser();
    reseau.basculer(true);
    visibilite.basculer(true);
    await vi.advanceTimersByTimeAsync(PERIODE_MS);
    expect(e.runs).toBe(1);
    finir();
    await laisser();
    reseau.basculer(true);
    await laisser();
    expect(e.runs).toBe(2);
  });

  it.each<[string, Partial<Etat>]>([
    ["a run started from the sync screen is under way", { ailleurs: true }],
    ["nobody is signed in", { connecte: undefined }],
    ["another account is signed in", { connecte: { id: "u2" } }],
    ["the build has no sync", { disponible: false }],
  ])("runs nothing when %s", async (_cas, etat) => {
    const e = monter(etat);
    moteur?.recevoir(avec());
    await vi.advanceTimersByTimeAsync(PERIODE_MS + DELAI_APRES_CHANGEMENT_MS);
    expect(e.runs).toBe(0);
  });

  it("swallows a failure and tries again at the next trigger", async () => {
    const e = monter({ echec: new Error("Failed to fetch"), enAttente: 0 });
    moteur?.recevoir(avec());
    await vi.advanceTimersByTimeAsync(PERIODE_MS);
    expect(e.runs).toBe(2);
  });

  it("stops retrying on a phone the server has removed from the household", async () => {
    const e = monter();
    moteur?.recevoir(avec({ retireLe: 5 }));
    await vi.advanceTimersByTimeAsync(3 * PERIODE_MS);
    reseau.basculer(true);
    await laisser();
    expect(e.runs).toBe(0);
  });

  it("sets the author of new records from the setting, and takes its triggers away when sync goes", async () => {
    const e = monter({ enAttente: 0 });
    moteur?.recevoir(avec(null));
    expect("auteurId" in estampilleCreation()).toBe(false);
    moteur?.recevoir(avec());
    expect(estampilleCreation().auteurId).toBe("u1");
    await laisser();
    moteur?.recevoir(avec({ utilisateurId: "u2" }));
    expect(estampilleCreation().auteurId).toBe("u2");
    moteur?.recevoir(avec(null));
    expect("auteurId" in estampilleCreation()).toBe(false);
    const avant = e.runs;
    await vi.advanceTimersByTimeAsync(3 * PERIODE_MS);
    reseau.basculer(true);
    visibilite.basculer(true);
    await laisser();
    expect(e.runs).toBe(avant);
  });
});
