// The device facilities the application uses, one contract each. The web build
// uses the web implementations; tests replace any of them with in-memory ones.
import { type Apparence, apparenceWeb } from "./apparence";
import { type Chiffrement, chiffrementWeb } from "./chiffrement";
import { type Clavier, clavierWeb } from "./clavier";
import { type ChoisirFichier, choisirFichierWeb } from "./fichiers";
import { type Historique, historiqueWeb } from "./historique";
import { type Http, httpWeb } from "./http";
import { type Notifications, notificationsWeb } from "./notifications";
import type { PartagerFichier } from "./partage";
import { partagerFichierWeb } from "./partageWeb";
import { type Persistance, persistanceWeb } from "./persistance";
import { type PressePapiers, pressePapiersWeb } from "./pressePapiers";
import { type Reseau, reseauWeb } from "./reseau";
import { type StockageCle, stockageWeb } from "./stockage";
import { type Visibilite, visibiliteWeb } from "./visibilite";

export type Plateforme = {
  /** True inside the installed Android application. */
  natif: boolean;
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
};

let courante: Plateforme = {
  natif: false,
  stockage: stockageWeb(),
  reseau: reseauWeb,
  visibilite: visibiliteWeb,
  persistance: persistanceWeb,
  pressePapiers: pressePapiersWeb,
  historique: historiqueWeb,
  clavier: clavierWeb,
  apparence: apparenceWeb,
  partager: partagerFichierWeb,
  choisirFichier: choisirFichierWeb,
  chiffrement: chiffrementWeb(),
  http: httpWeb,
  notifications: notificationsWeb,
};

export function plateforme(): Plateforme {
  return courante;
}

/** Replaces some facilities (tests, or the native build at start-up). */
export function definirPlateforme(remplacements: Partial<Plateforme>): void {
  courante = { ...courante, ...remplacements };
}

/**
 * Whether reminders may be shown, after asking the user when the platform may still ask.
 * False where there are no notifications; any failure of the platform is a no.
 */
export async function demanderPermissionRappels(): Promise<boolean> {
  const n = courante.notifications;
  if (!n.disponible) return false;
  try {
    let etat = await n.etatPermission();
    if (etat === "prompt" || etat === "prompt-with-rationale") etat = await n.demanderPermission();
    return etat === "granted";
  } catch {
    return false;
  }
}
