/*
 * Holds each source of random bytes, UUIDs and digests to one contract, together with an `Offre`
 * saying which of the three functions it must provide. A separate test then checks that the Web
 * Crypto functions keep their receiver once taken off their object.
 */
import { describe, expect, it } from "vitest";
import { chiffrementEssai } from "../testing/chiffrement";
import { contratChiffrement, type Offre } from "../testing/contrats/chiffrement";
import { type Chiffrement, chiffrementAbsent, chiffrementWeb } from "./chiffrement";

/** The real random source, filling the given bytes. */
const remplir = (o: Uint8Array) => {
  // The cast only satisfies the narrower parameter type; the same array is filled in place and
  // returned.
  globalThis.crypto.getRandomValues(o as Uint8Array<ArrayBuffer>);
  return o;
};

const TOUT: Offre = { octetsAleatoires: true, uuid: true, sha256: true };
const RIEN: Offre = { octetsAleatoires: false, uuid: false, sha256: false };

describe.each<[string, () => Chiffrement, Offre]>([
  ["Web Crypto of a secure page", () => chiffrementWeb(), TOUT],
  [
    // Over plain HTTP only getRandomValues is there: randomUUID and subtle need a secure context.
    "Web Crypto of a page over plain HTTP",
    () => chiffrementWeb({ getRandomValues: remplir }),
    { octetsAleatoires: true, uuid: false, sha256: false },
  ],
  ["an engine without Web Crypto", () => chiffrementWeb({}), RIEN],
  ["the absent facility", () => chiffrementAbsent(), RIEN],
  ["the tests' quick digest", () => chiffrementEssai(), TOUT],
])("random source and digest: %s", (_nom, fabrique, offre) => contratChiffrement(fabrique, offre));

describe("Web Crypto", () => {
  it("is called on its own object, as browsers require", async () => {
    const reel = globalThis.crypto;
    const faux = {
      getRandomValues(this: unknown, o: Uint8Array) {
        // A method called without its binding gets another `this` and throws here, as a browser
        // would.
        if (this !== faux) throw new TypeError("Illegal invocation");
        return remplir(o);
      },
      randomUUID(this: unknown) {
        if (this !== faux) throw new TypeError("Illegal invocation");
        return reel.randomUUID();
      },
      subtle: {
        digest(this: unknown, algo: string, d: Uint8Array) {
          // The receiver must be `subtle` itself, not the crypto object that holds it.
          if (this !== faux.subtle) throw new TypeError("Illegal invocation");
          return reel.subtle.digest(algo, d as Uint8Array<ArrayBuffer>);
        },
      },
    };
    const c = chiffrementWeb(faux);
    expect(c.octetsAleatoires?.(4)).toHaveLength(4);
    // 32 hexadecimal digits and 4 hyphens.
    expect(c.uuid?.()).toHaveLength(36);
    // Empty input still gives a full digest: 256 bits, so 32 bytes.
    expect(await c.sha256?.(new Uint8Array())).toHaveLength(32);
  });
});
