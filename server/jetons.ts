// Access tokens: HS256 JWTs of 15 minutes naming the user. Refresh tokens: 32 random bytes,
// known to the database only by their SHA-256.
import { createHash, randomBytes } from "node:crypto";
import { errors, jwtVerify, SignJWT } from "jose";
import { ERREURS } from "./erreurs";

export const DUREE_ACCES_MS = 15 * 60_000;
const EMETTEUR = "velorimba";

export type Emetteur = {
  emettre(utilisateurId: string): Promise<{ jeton: string; expireLe: number }>;
  /** The user id of a valid token; fails with "JWT expired" or "Invalid JWT". */
  verifier(jeton: string): Promise<string>;
};

/** Verified tokens, so that each phone's token is checked by HMAC once, not at every call. */
const TAILLE_CACHE = 20_000;

export function creerEmetteur(secret: Uint8Array, horloge: () => number): Emetteur {
  // Imported once: given raw bytes, jose would import the key again for every token.
  const cle = crypto.subtle.importKey(
    "raw",
    Uint8Array.from(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["sign", "verify"],
  );
  const verifies = new Map<string, { sub: string; exp: number }>();
  return {
    async emettre(utilisateurId) {
      const maintenant = Math.floor(horloge() / 1000);
      const expire = maintenant + DUREE_ACCES_MS / 1000;
      const jeton = await new SignJWT({})
        .setProtectedHeader({ alg: "HS256", typ: "JWT" })
        .setSubject(utilisateurId)
        .setIssuer(EMETTEUR)
        .setAudience(EMETTEUR)
        .setIssuedAt(maintenant)
        .setExpirationTime(expire)
        .sign(await cle);
      return { jeton, expireLe: expire * 1000 };
    },
    async verifier(jeton) {
      const connu = verifies.get(jeton);
      if (connu) {
        if (connu.exp * 1000 > horloge()) return connu.sub;
        verifies.delete(jeton);
        throw ERREURS.jwtExpire();
      }
      try {
        const { payload } = await jwtVerify(jeton, await cle, {
          algorithms: ["HS256"],
          issuer: EMETTEUR,
          audience: EMETTEUR,
          currentDate: new Date(horloge()),
        });
        if (
          typeof payload.sub !== "string" ||
          payload.sub === "" ||
          typeof payload.exp !== "number"
        )
          throw ERREURS.jwtInvalide();
        if (verifies.size >= TAILLE_CACHE) {
          const plusVieux = verifies.keys().next().value;
          if (plusVieux !== undefined) verifies.delete(plusVieux);
        }
        verifies.set(jeton, { sub: payload.sub, exp: payload.exp });
        return payload.sub;
      } catch (e) {
        if (e instanceof errors.JWTExpired) throw ERREURS.jwtExpire();
        throw ERREURS.jwtInvalide();
      }
    },
  };
}

export function nouveauJetonRenouvellement(): string {
  return randomBytes(32).toString("base64url");
}

export function empreinteJeton(jeton: string): string {
  return createHash("sha256").update(jeton).digest("hex");
}
