// The device facilities the application uses, one contract each. The web implementations are the
// defaults; start-up (demarrage.ts) installs what depends on the build or the running platform,
// and tests replace any facility with an in-memory one.
// What differs between platforms is a capability of a facility (no notifications on the web,
// no offline cache where there is no service worker), never a flag that callers test.
import { type Apparence, apparenceWeb } from "./apparence";
import { type BoutonRetour, boutonRetourAbsent } from "./boutonRetour";
import { type CacheHorsLigne, cacheHorsLigneAbsent } from "./cacheHorsLigne";
import { type Chiffrement, chiffrementWeb } from "./chiffrement";
import { type Clavier, clavierWeb } from "./clavier";
import { type ChoisirFichier, choisirFichierWeb } from "./fichiers";
import { type Historique, historiqueWeb } from "./historique";
import { type Http, httpWeb } from "./http";
import { type EtatPermission, type Notifications, notificationsWeb } from "./notifications";
import { type Page, pageWeb } from "./page";
import { type PartagerFichier, partageWeb } from "./partage";
import { type Persistance, persistanceWeb } from "./persistance";
import { type PressePapiers, pressePapiersWeb } from "./pressePapiers";
import { type Reseau, reseauWeb } from "./reseau";
import { type Rythme, rythmeWeb } from "./rythme";
import { type StockageCle, stockageWeb } from "./stockage";
import { type Visibilite, visibiliteWeb } from "./visibilite";

export type Plateforme = {
  stockage: StockageCle;
  reseau: Reseau;
  visibilite: Visibilite;
  persistance: Persistance;
  pressePapiers: PressePapiers;
  historique: Historique;
  clavier: Clavier;
  apparence: Apparence;
  partager: PartagerFichier;
  choisirFichier: ChoisirFichier;
  chiffrement: Chiffrement;
  http: Http;
  notifications: Notifications;
  cacheHorsLigne: CacheHorsLigne;
  page: Page;
  boutonRetour: BoutonRetour;
  rythme: Rythme;
};

/** The web build's facilities, over the browser's own objects. */
function plateformeWeb(): Plateforme {
  return {
    stockage: stockageWeb(),
    reseau: reseauWeb(),
    visibilite: visibiliteWeb(),
    persistance: persistanceWeb(),
    pressePapiers: pressePapiersWeb(),
    historique: historiqueWeb(),
    clavier: clavierWeb,
    apparence: apparenceWeb(),
    partager: partageWeb(),
    choisirFichier: choisirFichierWeb,
    chiffrement: chiffrementWeb(),
    http: httpWeb(),
    notifications: notificationsWeb,
    // The build's own registration is installed at start-up (demarrage.ts).
    cacheHorsLigne: cacheHorsLigneAbsent,
    page: pageWeb(),
    boutonRetour: boutonRetourAbsent,
    rythme: rythmeWeb(),
  };
}

let courante: Plateforme = plateformeWeb();

export function plateforme(): Plateforme {
  return courante;
}

/** Replaces some facilities (tests, or the native build at start-up). */
export function definirPlateforme(remplacements: Partial<Plateforme>): void {
  courante = { ...courante, ...remplacements };
}

/** Back to the web build's facilities, made afresh (each test starts from them). */
export function retablirPlateforme(): void {
  courante = plateformeWeb();
}

const apresAccord = new Set<() => void>();

/**
 * Whether reminders may be shown, after asking the user when the platform may still ask.
 * False where there are no notifications; any failure of the platform is a no. A yes that
 * the user has just given is announced (`surAccordRappels`): the reminders refused a moment
 * ago for want of it can then be scheduled without waiting for another change of the data.
 */
export async function demanderPermissionRappels(): Promise<boolean> {
  const n = courante.notifications;
  if (!n.disponible) return false;
  let etat: EtatPermission;
  try {
    etat = await n.etatPermission();
    if (etat !== "prompt" && etat !== "prompt-with-rationale") return etat === "granted";
    etat = await n.demanderPermission();
  } catch {
    return false;
  }
  if (etat !== "granted") return false;
  for (const f of [...apresAccord]) f();
  return true;
}

/** Calls `f` each time the user grants the notification permission when asked; returns the unsubscribe. */
export function surAccordRappels(f: () => void): () => void {
  const abonne = () => f();
  apresAccord.add(abonne);
  return () => {
    apresAccord.delete(abonne);
  };
}

type FenetreCapacitor = { Capacitor?: { isNativePlatform?: () => boolean } };

/**
 * Whether the page runs inside Capacitor's native shell (the installed Android application),
 * whose bridge is in place before any script of the page runs. Reading it loads nothing of
 * Capacitor; start-up decides on it, nothing else does.
 */
export function estApplicationNative(
  fenetre: FenetreCapacitor = globalThis as FenetreCapacitor,
): boolean {
  try {
    return fenetre.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
