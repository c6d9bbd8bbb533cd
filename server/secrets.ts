// The server's one secret, from the setting VELORIMBA_SECRET or else generated once into the
// data folder (mode 0600). The keys of each use are derived from it, so that a token key can
// never be replayed as an invitation key.
import { createHash, createHmac, randomBytes } from "node:crypto";
import {
  chmodSync,
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";

export const FICHIER_SECRET = "secret-serveur";

/**
 * Puts a new secret in place unless one is there. It is written whole under another name, then
 * linked to its own: a reader finds 64 hex digits or no file, never a file being written, and
 * of several processes starting at once the first link wins and all of them read that secret.
 */
function creerSecret(dossier: string, chemin: string): void {
  const temporaire = join(
    dossier,
    `.${FICHIER_SECRET}-${process.pid}-${randomBytes(6).toString("hex")}`,
  );
  writeFileSync(temporaire, `${randomBytes(32).toString("hex")}\n`, { flag: "wx", mode: 0o600 });
  try {
    linkSync(temporaire, chemin);
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EEXIST") return;
    // A file system without hard links: a rename is atomic too, but replaces a file that
    // another process put there since the check just before.
    if (code !== "EPERM" && code !== "ENOTSUP" && code !== "EOPNOTSUPP") throw e;
    if (!existsSync(chemin)) renameSync(temporaire, chemin);
  } finally {
    try {
      unlinkSync(temporaire);
    } catch {
      // Already renamed into place.
    }
  }
}

export function secretServeur(dossier: string, reglage?: string): Uint8Array {
  if (reglage !== undefined && reglage !== "") {
    if (reglage.length < 32)
      throw new Error("VELORIMBA_SECRET doit compter au moins 32 caractères");
    return createHash("sha256").update(reglage).digest();
  }
  mkdirSync(dossier, { recursive: true, mode: 0o700 });
  const chemin = join(dossier, FICHIER_SECRET);
  if (!existsSync(chemin)) creerSecret(dossier, chemin);
  // A file copied in by hand may be readable by others: tighten it.
  chmodSync(chemin, 0o600);
  const texte = readFileSync(chemin, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(texte)) throw new Error(`Secret illisible dans ${chemin}`);
  return Buffer.from(texte, "hex");
}

export function deriverCle(secret: Uint8Array, usage: string): Uint8Array {
  return createHmac("sha256", secret).update(`velorimba:${usage}`).digest();
}
