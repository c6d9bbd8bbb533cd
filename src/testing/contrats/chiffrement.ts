// The contract of the random source, the UUIDs and the SHA-256 digest. Each is optional; an
// implementation says which it offers, and those must be exact: stored PIN fingerprints and
// record ids depend on them.
import { expect, it } from "vitest";
import type { Chiffrement } from "../../platform/chiffrement";

/**
 * The keys must be spelt as the members of Chiffrement, because the first test looks each one up
 * by name. A flag set to false skips the tests of that member and also requires that the member is
 * not a function.
 */
export type Offre = { octetsAleatoires: boolean; uuid: boolean; sha256: boolean };

/**
 * Padding keeps two digits per byte, so 10 gives "0a". Without it a digest holding a small byte
 * would come out shorter than its expected text.
 */
const hex = (o: Uint8Array) => [...o].map((b) => b.toString(16).padStart(2, "0")).join("");
const utf8 = (t: string) => new TextEncoder().encode(t);

// FIPS 180-2 test vectors, and a text as the PIN fingerprint hashes it.
const VECTEURS: ReadonlyArray<[string, string]> = [
  ["abc", "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad"],
  ["", "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855"],
  [
    "abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq",
    "248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1",
  ],
];

export function contratChiffrement(fabrique: () => Chiffrement, offre: Offre): void {
  it.each(Object.entries(offre))("offers %s: %s", (nom, offert) => {
    expect(typeof fabrique()[nom as keyof Chiffrement] === "function").toBe(offert);
  });

  it.runIf(offre.octetsAleatoires).each([1, 16, 32])("draws %d random bytes", (n) => {
    // The function is taken off its object and called alone, here and in the tests below, so an
    // implementation must not depend on `this`.
    const tirer = fabrique().octetsAleatoires as NonNullable<Chiffrement["octetsAleatoires"]>;
    const octets = tirer(n);
    expect(octets).toBeInstanceOf(Uint8Array);
    expect(octets.length).toBe(n);
  });

  it.runIf(offre.octetsAleatoires)("two draws of 16 bytes differ, and are not all zero", () => {
    const tirer = fabrique().octetsAleatoires as NonNullable<Chiffrement["octetsAleatoires"]>;
    // Both draws are held before they are compared, so a source that refills and returns one
    // shared buffer fails as well. Two honest draws of 16 bytes coincide once in 2^128.
    const [a, b] = [tirer(16), tirer(16)];
    expect(hex(a)).not.toBe(hex(b));
    expect([...a, ...b].some((o) => o !== 0)).toBe(true);
  });

  it.runIf(offre.uuid)("draws distinct lower-case version 4 UUIDs", () => {
    const uuid = fabrique().uuid as NonNullable<Chiffrement["uuid"]>;
    const tires = Array.from({ length: 200 }, () => uuid());
    // The pattern fixes the version digit at 4 and limits the first digit of the fourth group to
    // 8, 9, a or b, the RFC variant. Upper-case digits fail.
    for (const u of tires)
      expect(u).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(tires).size).toBe(200);
  });

  it.runIf(offre.sha256).each(VECTEURS)("SHA-256 of %j", async (texte, attendu) => {
    const sha256 = fabrique().sha256 as NonNullable<Chiffrement["sha256"]>;
    const d = await sha256(utf8(texte));
    expect(d).toBeInstanceOf(Uint8Array);
    expect(hex(d)).toBe(attendu);
  });

  it.runIf(offre.sha256)(
    "leaves its input as it was and gives each digest its own bytes, so that digests chain",
    async () => {
      const sha256 = fabrique().sha256 as NonNullable<Chiffrement["sha256"]>;
      const entree = utf8("abc");
      const premier = await sha256(entree);
      const second = await sha256(premier);
      // Checked after both digests: "abc" is 61 62 63 in UTF-8, so hashing must not have written
      // into its input.
      expect(hex(entree)).toBe("616263");
      // Read again only once the second digest exists. An implementation that reused one output
      // buffer would show the second digest here.
      expect(hex(premier)).toBe(VECTEURS[0][1]);
      // SHA-256 of the 32 bytes of SHA-256("abc").
      expect(hex(second)).toBe("4f8b42c22dd3729b519ba6f68d2da7cc5b2d606d05daed5ad5128cc03e6c6358");
    },
  );
}
