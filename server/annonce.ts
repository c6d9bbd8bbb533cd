// What the server prints once it listens: the addresses a phone can open, and a warning when
// none of them is a secure origin. A browser treats only HTTPS, and this machine's own
// localhost, as secure: elsewhere over plain HTTP the app gets no service worker (nothing
// offline, no installing) and no Web Crypto (the PIN falls back to its weak fingerprint).
import { networkInterfaces } from "node:os";

export type Ecoute = {
  /** "https" when the server holds a certificate. */
  protocole: "http" | "https";
  /** The address it listens on (0.0.0.0 or :: for every network). */
  hote: string;
  port: number;
  /** The host names and addresses the certificate is valid for. */
  nomsCertificat?: readonly string[];
  /** The address a reverse proxy in front of the server answers on. */
  adressePublique?: string | undefined;
  /** This machine's addresses on its networks (IPv4 and IPv6, loopback excluded). */
  adressesReseau?: readonly string[];
};

export const AVERTISSEMENT_HTTP =
  "Attention : en HTTP simple, un téléphone n'a ni mode hors ligne, ni installation de " +
  "l'application, et le code PIN n'y a qu'une empreinte faible. Servez-la en HTTPS depuis un " +
  "nom d'hôte muni d'un vrai certificat (--cert et --key, ou un proxy inverse à certificats " +
  "automatiques, puis --adresse-publique), ou installez l'application Android.";

/** The machine's own addresses on its networks, as a URL writes them. */
export function adressesDeLaMachine(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((i) => i !== undefined && !i.internal && !i.address.startsWith("fe80:"))
    .map((i) => (i?.family === "IPv6" ? `[${i.address}]` : (i?.address ?? "")));
}

function origine(protocole: string, hote: string, port: number): string {
  const defaut = (protocole === "https" && port === 443) || (protocole === "http" && port === 80);
  return `${protocole}://${hote}${defaut ? "" : `:${port}`}`;
}

const partout = (hote: string) => hote === "0.0.0.0" || hote === "::";
const boucleLocale = (hote: string) =>
  hote === "localhost" || hote === "::1" || hote === "[::1]" || /^127\./.test(hote);

/** The lines to print: where phones can go, and a warning unless one of those is secure. */
export function annonce(e: Ecoute): { adresses: string[]; avertissement?: string } {
  if (e.adressePublique) {
    const sure = e.adressePublique.startsWith("https:");
    return {
      adresses: [e.adressePublique],
      ...(sure ? {} : { avertissement: AVERTISSEMENT_HTTP }),
    };
  }
  const hotes = partout(e.hote) ? (e.adressesReseau ?? []) : boucleLocale(e.hote) ? [] : [e.hote];
  if (e.protocole === "https") {
    // A phone checks the name it opened against the certificate: offer the names it holds.
    const noms = (e.nomsCertificat ?? []).filter((n) => !n.includes("*") && !boucleLocale(n));
    const joignables = noms.length > 0 && hotes.length > 0 ? noms : hotes;
    return { adresses: joignables.map((h) => origine("https", h, e.port)) };
  }
  const adresses = hotes.map((h) => origine("http", h, e.port));
  return { adresses, ...(adresses.length > 0 ? { avertissement: AVERTISSEMENT_HTTP } : {}) };
}
