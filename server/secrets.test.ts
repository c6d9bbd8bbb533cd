import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CLE_CLIENT_PAR_DEFAUT } from "../src/sync/protocole";
import { lireConfiguration } from "./configuration";
import { deriverCle, FICHIER_SECRET, secretServeur } from "./secrets";

const dossiers: string[] = [];
const dossier = () => {
  const d = mkdtempSync(join(tmpdir(), "velorimba-secret-"));
  dossiers.push(d);
  return d;
};
afterEach(() => {
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the server secret", () => {
  it("is generated once into the data folder, readable by its owner only", () => {
    const d = join(dossier(), "donnees");
    const s1 = secretServeur(d);
    expect(s1).toHaveLength(32);
    expect(statSync(join(d, FICHIER_SECRET)).mode & 0o777).toBe(0o600);
    expect(statSync(d).mode & 0o777).toBe(0o700);
    expect(Buffer.from(secretServeur(d)).equals(Buffer.from(s1))).toBe(true);
  });

  it("tightens a secret file left readable by others", () => {
    const d = dossier();
    writeFileSync(join(d, FICHIER_SECRET), `${"ab".repeat(32)}\n`, { mode: 0o644 });
    secretServeur(d);
    expect(statSync(join(d, FICHIER_SECRET)).mode & 0o777).toBe(0o600);
  });

  it("comes from the setting when there is one, and then writes no file", () => {
    const d = dossier();
    const s = secretServeur(d, "x".repeat(40));
    expect(s).toHaveLength(32);
    expect(() => readFileSync(join(d, FICHIER_SECRET))).toThrow();
    expect(() => secretServeur(d, "trop court")).toThrow(/32 caractères/);
  });

  it("gives each use its own key", () => {
    const s = secretServeur(dossier());
    expect(
      Buffer.from(deriverCle(s, "jetons-acces")).equals(
        Buffer.from(deriverCle(s, "codes-invitation")),
      ),
    ).toBe(false);
  });
});

describe("the server settings", () => {
  it("default to the embedded database in ./data, the app's default key, port 8787 on this machine", () => {
    expect(lireConfiguration([], {})).toEqual({
      port: 8787,
      hote: "127.0.0.1",
      dossierDonnees: "./data",
      urlBase: undefined,
      dossierApp: undefined,
      cleClient: CLE_CLIENT_PAR_DEFAUT,
      secret: undefined,
      processus: 1,
    });
  });

  it("take the command line over the environment", () => {
    const c = lireConfiguration(["--port", "9000", "--app=dist", "--host", "0.0.0.0"], {
      PORT: "1234",
      DATABASE_URL: "postgres://x/y",
      VELORIMBA_CLE_CLIENT: "cle-build",
    });
    expect(c).toMatchObject({
      port: 9000,
      hote: "0.0.0.0",
      dossierApp: "dist",
      urlBase: "postgres://x/y",
      cleClient: "cle-build",
    });
  });

  it.each([
    [["--port", "70000"], {}],
    [["--inconnue"], {}],
    [["--processus", "4"], {}],
  ])("refuse %o", (argv, env) => {
    expect(() => lireConfiguration(argv, env)).toThrow();
  });
});
