// The clock and the id source of the whole application. Tests replace them to
// fix "now" or to draw predictable ids; the application uses the real ones.
import { plateforme } from "../platform";

let horloge: () => number = () => Date.now();

/** The current time in milliseconds since the epoch. */
export function maintenant(): number {
  return horloge();
}

/** Replaces the clock (a test sets "now"); nothing restores the real clock. */
export function definirHorloge(source?: () => number): void {
  horloge = source ?? (() => Date.now());
}

let sourceIdentifiants: (() => string) | undefined;

/** Replaces the id source; without an argument the platform's source is used again. */
export function definirSourceIdentifiants(source?: () => string): void {
  sourceIdentifiants = source;
}

/** 16 bytes from the secure random source, or from Math.random when there is none. */
export function octetsAleatoires(n: number): Uint8Array {
  const tirer = plateforme().chiffrement.octetsAleatoires;
  if (tirer) return tirer(n);
  const octets = new Uint8Array(n);
  for (let i = 0; i < n; i++) octets[i] = Math.floor(Math.random() * 256);
  return octets;
}

export function enHex(octets: Uint8Array): string {
  let texte = "";
  for (const o of octets) texte += o.toString(16).padStart(2, "0");
  return texte;
}

/** A random UUID version 4, lower-case, 8-4-4-4-12. */
export function uuidV4(octets: Uint8Array = octetsAleatoires(16)): string {
  const b = Uint8Array.from(octets);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = enHex(b);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** A new record id. */
export function nouvelIdentifiant(): string {
  if (sourceIdentifiants) return sourceIdentifiants();
  return plateforme().chiffrement.uuid?.() ?? uuidV4();
}

/** Today's local calendar date, from the application's clock. */
export function aujourdhui(): string {
  const d = new Date(maintenant());
  const deux = (n: number) => String(n).padStart(2, "0");
  return `${String(d.getFullYear()).padStart(4, "0")}-${deux(d.getMonth() + 1)}-${deux(d.getDate())}`;
}
