// The PIN lock: the PIN is kept only as a salted fingerprint (1000 chained
// SHA-256, or a slow FNV-based fallback where Web Crypto is missing). The
// iteration counts are fixed: stored fingerprints depend on them.
// The digests are awaited before any store transaction opens: awaiting Web
// Crypto inside a Dexie transaction would let it commit early.
import { base } from "../core/base";
import type { PinEnregistre } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { enHex, octetsAleatoires } from "../core/horloge";
import { ecrireReglage, lireReglage, supprimerReglage } from "../core/reglages";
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

/** How long the erase waits for the server to hear of the sign-out; this phone forgets it at once. */
export const DELAI_DECONNEXION_MS = 3000;

/**
 * Erases everything this phone holds for the household, since a PIN that can be erased away must
 * not leave a way back to the figures. First the sync sign-in, through `seDeconnecter`: it opens
 * the household online, so it goes before anything else; it is forgotten here at once, and the
 * server is waited for `delaiMs` at most (no network or a build without sync stops nothing).
 * Then every table of the store in one transaction: the data, the settings, the alerts, the
 * automatic backups and the sync marks. The application restarts right after, on an empty store,
 * rather than showing the setup while a slow server is waited for. A backup file kept elsewhere
 * still restores.
 */
export async function effacerDonnees(
  seDeconnecter: () => Promise<void>,
  delaiMs: number = DELAI_DECONNEXION_MS,
): Promise<void> {
  const deconnexion = (async () => seDeconnecter())().catch(() => undefined);
  let minuterie: ReturnType<typeof setTimeout> | undefined;
  const delai = new Promise<void>((fin) => {
    minuterie = setTimeout(fin, delaiMs);
  });
  await Promise.race([deconnexion, delai]);
  clearTimeout(minuterie);
  await base.transaction("rw", base.tables, async () => {
    for (const table of base.tables) await table.clear();
  });
}

/** True when the application was away long enough to ask for the PIN again. */
export function verrouillageEchu(partiLe: number, revenuLe: number): boolean {
  return revenuLe - partiLe > DELAI_VERROUILLAGE;
}

// The lock screen, as a small state machine the screen only draws. Its wrong codes and the end
// of its wait are kept in the setting "verrou" as well, so that starting the application again
// neither resets the count nor ends the wait.

export const ESSAIS_AVANT_ATTENTE = 5;
export const ATTENTE_SECONDES = 30;
const ATTENTE_MS = ATTENTE_SECONDES * 1000;
export const CHIFFRES_MAX = 6;
export const CODE_INCORRECT = "Code incorrect.";
export const TROP_D_ESSAIS = "Trop d’essais. Attendez 30 secondes.";
/** The setting that keeps the lock screen's wrong codes between two starts. */
export const CLE_ESSAIS_VERROU = "verrou";

export type EtatVerrou = {
  /** The digits typed so far. */
  saisi: string;
  /** Wrong codes in a row since the last right one. */
  echecs: number;
  /** Seconds of wait left; digits are ignored while above 0. */
  attente: number;
  /** The moment the wait ends, in milliseconds, while one runs. */
  finAttente?: number;
  message: string;
};

/** What the setting "verrou" holds. */
export type EssaisVerrou = { echecs: number; finAttente?: number };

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

/** After a wrong code: every 5th in a row starts the 30-second wait, from `maintenant`. */
export function codeRefuse(etat: EtatVerrou, maintenant: number): EtatVerrou {
  const echecs = etat.echecs + 1;
  if (echecs % ESSAIS_AVANT_ATTENTE !== 0) {
    return { saisi: "", echecs, attente: 0, message: CODE_INCORRECT };
  }
  return {
    saisi: "",
    echecs,
    attente: ATTENTE_SECONDES,
    finAttente: maintenant + ATTENTE_MS,
    message: TROP_D_ESSAIS,
  };
}

/**
 * The wait as the clock reads at `maintenant`: the whole seconds left, rounded up. A clock put
 * back never makes it longer than 30 seconds from now; a wait that is over is forgotten.
 */
export function decompter(etat: EtatVerrou, maintenant: number): EtatVerrou {
  const { finAttente, ...reste } = etat;
  if (finAttente === undefined) return etat.attente > 0 ? { ...reste, attente: 0 } : etat;
  const fin = Math.min(finAttente, maintenant + ATTENTE_MS);
  const attente = Math.max(0, Math.ceil((fin - maintenant) / 1000));
  return attente > 0 ? { ...reste, attente, finAttente: fin } : { ...reste, attente: 0 };
}

/** What the setting keeps of the state. */
export function essaisVerrou(etat: EtatVerrou): EssaisVerrou {
  return etat.finAttente === undefined
    ? { echecs: etat.echecs }
    : { echecs: etat.echecs, finAttente: etat.finAttente };
}

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The lock screen's state at its start, from the stored setting (anything unreadable is none). */
export function etatVerrouDepart(garde: unknown, maintenant: number): EtatVerrou {
  if (!estObjet(garde)) return ETAT_VERROU_INITIAL;
  const n = garde.echecs;
  const echecs = typeof n === "number" && Number.isSafeInteger(n) && n > 0 ? n : 0;
  const depart = { ...ETAT_VERROU_INITIAL, echecs };
  const fin = garde.finAttente;
  if (typeof fin !== "number" || !Number.isFinite(fin)) return depart;
  return decompter({ ...depart, attente: ATTENTE_SECONDES, finAttente: fin }, maintenant);
}

/** Reads the setting at the lock screen's start. */
export async function lireEtatVerrou(maintenant: number): Promise<EtatVerrou> {
  return etatVerrouDepart(await lireReglage(CLE_ESSAIS_VERROU), maintenant);
}

export type IssueEssai = { ouvert: true } | { ouvert: false; etat: EtatVerrou };

/**
 * Judges a complete code typed on the lock screen. The attempt is written down as a wrong one
 * before the digests run, so that leaving or reloading while it is checked cannot take it back;
 * a right code then clears the count. When the setting cannot be written, the count still holds
 * for this run: a full store must not lock the owner out.
 */
export async function essayerCode(
  code: string,
  pin: PinEnregistre,
  etat: EtatVerrou,
  maintenant: number,
): Promise<IssueEssai> {
  const refus = codeRefuse(etat, maintenant);
  await ecrireReglage(CLE_ESSAIS_VERROU, essaisVerrou(refus)).catch(() => undefined);
  let bon = false;
  try {
    bon = await verifierPin(code, pin);
  } catch {
    bon = false;
  }
  if (!bon) return { ouvert: false, etat: refus };
  await supprimerReglage(CLE_ESSAIS_VERROU).catch(() => undefined);
  return { ouvert: true };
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
