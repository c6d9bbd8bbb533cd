// The client address that the throttles count under. By default the connection's own address;
// behind a reverse proxy, the address that the proxy writes into a header named by the setting
// VELORIMBA_ENTETE_ADRESSE (read only then: a client could write any header itself). An IPv6
// client gets a whole /64 from its provider, so it is counted by that prefix.
import { isIPv4, isIPv6 } from "node:net";

/** The address counted when none can be read (tests calling the app without a connection). */
export const ADRESSE_INCONNUE = "inconnue";

function developperIpv6(ip: string): string[] | undefined {
  const [gauche, droite, ...trop] = ip.split("::");
  if (trop.length > 0) return undefined;
  const avant = gauche ? gauche.split(":") : [];
  const apres = droite ? droite.split(":") : [];
  const manque = 8 - avant.length - apres.length;
  if (droite === undefined ? manque !== 0 : manque < 1) return undefined;
  return [...avant, ...Array<string>(droite === undefined ? 0 : manque).fill("0"), ...apres];
}

/** "1.2.3.4" as it is; "2001:db8:1:2:…" as its /64 "2001:db8:1:2::/64"; anything else, nothing. */
export function cleAdresse(brute: string): string | undefined {
  let ip = brute.trim();
  if (ip.startsWith("[") && ip.endsWith("]")) ip = ip.slice(1, -1);
  const zone = ip.indexOf("%");
  if (zone >= 0) ip = ip.slice(0, zone);
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)?.[1];
  if (v4 && isIPv4(v4)) return v4;
  if (isIPv4(ip)) return ip;
  if (!isIPv6(ip)) return undefined;
  const groupes = developperIpv6(ip.toLowerCase());
  if (groupes?.length !== 8) return undefined;
  return `${groupes
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ""))
    .join(":")}::/64`;
}

/**
 * The client's address: with a trusted header, its last entry (the one the proxy itself
 * added); otherwise the connection's address.
 */
export function adresseClient(
  entetes: (nom: string) => string | undefined,
  connexion: string | undefined,
  enteteDeConfiance: string | undefined,
): string {
  if (enteteDeConfiance) {
    const valeur = entetes(enteteDeConfiance);
    const derniere = valeur?.split(",").at(-1);
    const cle = derniere === undefined ? undefined : cleAdresse(derniere);
    if (cle) return cle;
  }
  return (connexion && cleAdresse(connexion)) || ADRESSE_INCONNUE;
}
