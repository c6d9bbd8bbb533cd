// A digest as exact as Web Crypto's but synchronous under the hood (Node's own SHA-256), so that
// a PIN's 1 000 chained digests cost a few milliseconds in a test instead of a second under load.
import { createHash, randomBytes, randomUUID } from "node:crypto";
import type { Chiffrement } from "../platform/chiffrement";

export function chiffrementEssai(): Chiffrement & { digests(): number } {
  let digests = 0;
  return {
    octetsAleatoires: (n) => new Uint8Array(randomBytes(n)),
    uuid: () => randomUUID(),
    sha256: (octets) => {
      digests++;
      return Promise.resolve(new Uint8Array(createHash("sha256").update(octets).digest()));
    },
    digests: () => digests,
  };
}
