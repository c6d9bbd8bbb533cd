// The PIN lock: the PIN is kept only as a salted fingerprint (1000 chained
// SHA-256, or a slow FNV-based fallback where Web Crypto is missing). The
// iteration counts are fixed: stored fingerprints depend on them.
// The digests are awaited before any store transaction opens: awaiting Web
// Crypto inside a Dexie transaction would let it commit early.
import { base } from "../core/base";
import type { PinEnregistre } from "../core/enregistrements";
import { TABLES_DONNEES } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { enHex, octetsAleatoires } from "../core/horloge";
import { ecrireReglage, supprimerReglage } from "../core/reglages";
import { plateforme } from "../platform";

export { enHex };

export const DELAI_VERROUILLAGE = 300_000;
export const CODE_INVALIDE = "Le code doit avoir 4 à 6 chiffres.";
const ITERATIONS_SHA = 1000;
const PASSES_SECOURS = 5000;

export function pinValide(texte: string): boolean {
  return /^[0-9]{4,6}$/.test(texte);
}

/** 16 hex digits from two chained FNV-style accumulators, 5000 passes over the text. */
export function empreinteSecours(texte: string): string {
  let a = 2166136261;
  let b = 16777619;
  for (let d = 0; d < PASSES_SECOURS; d++) {
    for (let i = 0; i < texte.length; i++) {
      a = Math.imul(a ^ texte.charCodeAt(i), 16777619) >>> 0;
      b = Math.imul(b ^ ((a + d) >>> 0), 2246822519) >>> 0;
    }
  }
  return a.toString(16).padStart(8, "0") + b.toString(16).padStart(8, "0");
}

/** "s:" and 64 hex digits with Web Crypto, "f:" and 16 without. */
export async function empreintePin(code: string, sel: string): Promise<string> {
  const texte = `${sel}:${code}`;
  const sha256 = plateforme().chiffrement.sha256;
  if (!sha256) return `f:${empreinteSecours(texte)}`;
  let octets: Uint8Array = new TextEncoder().encode(texte);
  for (let i = 0; i < ITERATIONS_SHA; i++) octets = await sha256(octets);
  return `s:${enHex(octets)}`;
}

/** Sets or replaces the PIN, with a fresh salt. */
export async function definirPin(code: string): Promise<void> {
  if (!pinValide(code)) throw new Refus(CODE_INVALIDE);
  const sel = enHex(octetsAleatoires(16));
  const empreinte = await empreintePin(code, sel);
  const pin: PinEnregistre = { sel, empreinte, longueur: code.length };
  await ecrireReglage("pin", pin);
}

export async function verifierPin(code: string, pin: PinEnregistre): Promise<boolean> {
  if (typeof pin?.sel !== "string" || typeof pin.empreinte !== "string") return false;
  return (await empreintePin(code, pin.sel)) === pin.empreinte;
}

export async function retirerPin(): Promise<void> {
  await supprimerReglage("pin");
}

/** Erases the household's data, the settings and the alerts; automatic backups and sync marks stay. */
export async function effacerDonnees(): Promise<void> {
  const tables = [...TABLES_DONNEES, "reglages", "alertes"];
  await base.transaction("rw", tables, async () => {
    for (const nom of tables) await base.table(nom).clear();
  });
}

/** True when the application was away long enough to ask for the PIN again. */
export function verrouillageEchu(partiLe: number, revenuLe: number): boolean {
  return revenuLe - partiLe > DELAI_VERROUILLAGE;
}

// The lock screen, as a small state machine the screen only draws.

export const ESSAIS_AVANT_ATTENTE = 5;
export const ATTENTE_SECONDES = 30;
export const CHIFFRES_MAX = 6;
export const CODE_INCORRECT = "Code incorrect.";
export const TROP_D_ESSAIS = "Trop d’essais. Attendez 30 secondes.";

export type EtatVerrou = {
  /** The digits typed so far. */
  saisi: string;
  /** Wrong codes in a row since the lock screen was shown. */
  echecs: number;
  /** Seconds of wait left; digits are ignored while above 0. */
  attente: number;
  message: string;
};

export const ETAT_VERROU_INITIAL: EtatVerrou = { saisi: "", echecs: 0, attente: 0, message: "" };

/** Digits the lock screen waits for: the stored length, 4 when it has none. */
export function longueurPin(pin: PinEnregistre | undefined): number {
  const n = pin?.longueur;
  return typeof n === "number" && n >= 4 && n <= CHIFFRES_MAX ? n : 4;
}

/** A digit key. `aVerifier` is the complete code when it must now be verified. */
export function taperChiffre(
  etat: EtatVerrou,
  chiffre: string,
  longueur: number,
): { etat: EtatVerrou; aVerifier?: string } {
  if (etat.attente > 0 || !/^[0-9]$/.test(chiffre) || etat.saisi.length >= CHIFFRES_MAX) {
    return { etat };
  }
  const suivant = { ...etat, saisi: etat.saisi + chiffre, message: "" };
  return suivant.saisi.length === longueur
    ? { etat: suivant, aVerifier: suivant.saisi }
    : { etat: suivant };
}

/** "⌫": stays usable during a wait. */
export function effacerChiffre(etat: EtatVerrou): EtatVerrou {
  return { ...etat, saisi: etat.saisi.slice(0, -1) };
}

/** After a wrong code: every 5th in a row starts the 30-second wait. */
export function codeRefuse(etat: EtatVerrou): EtatVerrou {
  const echecs = etat.echecs + 1;
  const attendre = echecs % ESSAIS_AVANT_ATTENTE === 0;
  return {
    saisi: "",
    echecs,
    attente: attendre ? ATTENTE_SECONDES : 0,
    message: attendre ? TROP_D_ESSAIS : CODE_INCORRECT,
  };
}

/** One second of the wait. */
export function decompter(etat: EtatVerrou): EtatVerrou {
  return etat.attente > 0 ? { ...etat, attente: etat.attente - 1 } : etat;
}

export function statutVerrou(etat: EtatVerrou): string {
  return etat.attente > 0 ? `Réessayez dans ${etat.attente} s` : "Entrez votre code";
}

/** The spoken label of the row of dots. */
export function libellePoints(n: number): string {
  return n > 1 ? `${n} chiffres saisis` : `${n} chiffre saisi`;
}

/** The "Code oublié" sheet's erase button is enabled only for this word. */
export function confirmationEffacement(texte: string): boolean {
  return texte.trim().toUpperCase() === "EFFACER";
}

// The PIN sheet of the settings.

export type ModeFeuillePin = "activer" | "changer" | "retirer";

export const TITRES_FEUILLE_PIN: Readonly<Record<ModeFeuillePin, string>> = {
  activer: "Activer un code PIN",
  changer: "Changer le code PIN",
  retirer: "Retirer le code PIN",
};

export type ChampsFeuillePin = { actuel?: string; nouveau?: string; confirmation?: string };

export type IssueFeuillePin = { erreur: string } | { toast: string };

/** What a PIN field keeps of a typed text: its ASCII digits, at most six. */
export function filtrerChiffres(texte: string): string {
  return texte.replace(/[^0-9]/g, "").slice(0, CHIFFRES_MAX);
}

/**
 * The sheet's "Valider": checks in order, writes, and tells the screen either the
 * error to show or the toast to show before closing.
 */
export async function validerFeuillePin(
  mode: ModeFeuillePin,
  champs: ChampsFeuillePin,
  pinEnregistre: PinEnregistre | undefined,
): Promise<IssueFeuillePin> {
  if (mode !== "activer") {
    if (!pinEnregistre || !(await verifierPin(champs.actuel ?? "", pinEnregistre))) {
      return { erreur: "Le code actuel est incorrect." };
    }
    if (mode === "retirer") {
      await retirerPin();
      return { toast: "Code PIN retiré" };
    }
  }
  const nouveau = champs.nouveau ?? "";
  if (!pinValide(nouveau)) return { erreur: "Choisissez 4 à 6 chiffres." };
  if (nouveau !== (champs.confirmation ?? "")) {
    return { erreur: "Les deux codes ne sont pas identiques." };
  }
  await definirPin(nouveau);
  return { toast: mode === "activer" ? "Code PIN activé" : "Code PIN changé" };
}
