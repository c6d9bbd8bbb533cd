// Secure random bytes, random UUIDs and SHA-256 digests. Web Crypto gives all three in a secure
// context; over plain HTTP the digest is missing, and very old engines lack the rest. Each
// function is optional: the callers keep a fallback of their own for a missing one.

export type Chiffrement = {
  /** `n` bytes from a secure random source. */
  octetsAleatoires?: (n: number) => Uint8Array;
  /** A random UUID version 4, lower-case. */
  uuid?: () => string;
  /** The SHA-256 digest of the bytes (32 bytes). */
  sha256?: (octets: Uint8Array) => Promise<Uint8Array>;
};

type CryptoWeb = {
  getRandomValues?: (octets: Uint8Array) => Uint8Array;
  randomUUID?: () => string;
  subtle?: { digest(algo: string, donnees: Uint8Array): Promise<ArrayBuffer> };
};

export function chiffrementWeb(
  c: CryptoWeb | undefined = (globalThis as { crypto?: CryptoWeb }).crypto,
): Chiffrement {
  const f: Chiffrement = {};
  if (!c) return f;
  if (typeof c.getRandomValues === "function") {
    const tirer = c.getRandomValues.bind(c);
    f.octetsAleatoires = (n) => tirer(new Uint8Array(n));
  }
  if (typeof c.randomUUID === "function") f.uuid = c.randomUUID.bind(c);
  const subtil = c.subtle;
  if (subtil && typeof subtil.digest === "function")
    f.sha256 = async (octets) => new Uint8Array(await subtil.digest("SHA-256", octets));
  return f;
}

/** No facility at all: what a page over plain HTTP on an old engine has. */
export function chiffrementAbsent(): Chiffrement {
  return {};
}
