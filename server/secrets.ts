// The server's one secret, from the setting VELORIMBA_SECRET or else generated once into the
// data folder (mode 0600). The keys of each use are derived from it, so that a token key can
// never be replayed as an invitation key.
import { createHash, createHmac, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const FICHIER_SECRET = "secret-serveur";

export function secretServeur(dossier: string, reglage?: string): Uint8Array {
  if (reglage !== undefined && reglage !== "") {
    if (reglage.length < 32)
      throw new Error("VELORIMBA_SECRET doit compter au moins 32 caractères");
    return createHash("sha256").update(reglage).digest();
  }
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const chemin = join(dossier, FICHIER_SECRET);
  try {
    writeFileSync(chemin, `${randomBytes(32).toString("hex")}\n`, { flag: "wx", mode: 0o600 });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
  // A file copied in by hand may be readable by others: tighten it.
  chmodSync(chemin, 0o600);
  const texte = readFileSync(chemin, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(texte)) throw new Error(`Secret illisible dans ${chemin}`);
  return Buffer.from(texte, "hex");
}

export function deriverCle(secret: Uint8Array, usage: string): Uint8Array {
  return createHmac("sha256", secret).update(`velorimba:${usage}`).digest();
}
