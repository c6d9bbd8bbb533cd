// The data folder holds password hashes, private notes and the server's secret: whatever was
// there before, after start-up it and everything in it belong to the server's account alone.
import {
  chmodSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { secretServeur } from "./secrets";
import { ouvrirBase } from "./serveur";

/** Every path under `racine` with its permission bits. */
function droits(racine: string): [string, number, "dossier" | "fichier"][] {
  const trouves: [string, number, "dossier" | "fichier"][] = [];
  const pile = [racine];
  for (let c = pile.pop(); c !== undefined; c = pile.pop()) {
    const info = lstatSync(c);
    // `lstatSync` looks at the link itself, whose own mode bits protect nothing on Linux. Skipping
    // it also keeps the walk from leaving `racine`.
    if (info.isSymbolicLink()) continue;
    trouves.push([
      c.slice(racine.length) || "/",
      info.mode & 0o777,
      info.isDirectory() ? "dossier" : "fichier",
    ]);
    if (info.isDirectory()) for (const nom of readdirSync(c)) pile.push(join(c, nom));
  }
  return trouves;
}

/**
 * The umask belongs to the whole process, so it is read here and put back after each test.
 */
const masque = process.umask();
const dossiers: string[] = [];
afterEach(() => {
  process.umask(masque);
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the data folder", () => {
  it("is made private at start, with what was in it and what the database writes", async () => {
    // With no mask, files get exactly the mode their creator asks for; a private mode cannot be
    // owed to the account's settings.
    process.umask(0o000);
    const d = mkdtempSync(join(tmpdir(), "velorimba-donnees-"));
    dossiers.push(d);
    // `mkdtempSync` creates the folder as 0700, so it has to be opened up for the test to mean
    // anything.
    chmodSync(d, 0o777);
    writeFileSync(join(d, "notes.txt"), "privé", { mode: 0o666 });
    mkdirSync(join(d, "pglite"), { mode: 0o777 });
    writeFileSync(join(d, "pglite", "ancien"), "x", { mode: 0o644 });
    secretServeur(d);
    const base = await ouvrirBase({ dossierDonnees: d });
    try {
      await base.requete("CREATE TABLE essai (x text)");
      await base.requete("INSERT INTO essai VALUES ('après le démarrage')");
    } finally {
      await base.fermer();
    }
    const tous = droits(d);
    // Guards against a walk that found almost nothing, which would make the empty list below prove
    // little.
    expect(tous.length).toBeGreaterThan(10);
    // `notes.txt`, written as 0666, must now be 0600, and `pglite` must have gone from 0777 to
    // 0700. Whatever differs is kept with its path, so a failure names it.
    const ouverts = tous.filter(
      ([, mode, genre]) => mode !== (genre === "dossier" ? 0o700 : 0o600),
    );
    expect(ouverts).toEqual([]);
  }, 60_000);
});
