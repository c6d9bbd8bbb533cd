/*
 * Checks how the server gets its secret and its settings, and how many database connections each
 * process may open. The secret tests work on real temporary folders, made by `dossier` and removed
 * after each test, and one of them starts real child processes that compete for the same folder.
 * The settings tests hand `lireConfiguration` its arguments and environment as plain values, and
 * the connection tests are pure arithmetic.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { CLE_CLIENT_PAR_DEFAUT } from "../src/sync/protocole";
import { lireConfiguration } from "./configuration";
import { deriverCle, FICHIER_SECRET, secretServeur } from "./secrets";
import { connexionsParProcessus } from "./serveur";

const dossiers: string[] = [];
const dossier = () => {
  const d = mkdtempSync(join(tmpdir(), "velorimba-secret-"));
  dossiers.push(d);
  return d;
};
afterEach(() => {
  // `splice(0)` empties the list as it returns it, so the next test starts with no folder to
  // remove.
  for (const d of dossiers.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe("the server secret", () => {
  it("is generated once into the data folder, readable by its owner only", () => {
    // A subfolder that does not exist yet, so that `secretServeur` has to create it and the mode
    // checked below is the one it gave.
    const d = join(dossier(), "donnees");
    const s1 = secretServeur(d);
    expect(s1).toHaveLength(32);
    // The mask keeps the permission bits; `mode` also holds the file type.
    expect(statSync(join(d, FICHIER_SECRET)).mode & 0o777).toBe(0o600);
    expect(statSync(d).mode & 0o777).toBe(0o700);
    expect(Buffer.from(secretServeur(d)).equals(Buffer.from(s1))).toBe(true);
  });

  it("is the same one for processes starting together on a fresh folder, and none fails", {
    timeout: 120_000,
  }, async () => {
    const d = dossier();
    const PROCESSUS = 16;
    const TOURS = 10;
    // The children's input and output are piped, to release them together and to collect what they
    // print; their errors go straight to the test's own output.
    const enfants = Array.from({ length: PROCESSUS }, () =>
      spawn(
        process.execPath,
        ["--import", "tsx", "server/testing/secretSimultane.ts", d, String(TOURS), "40"],
        { stdio: ["pipe", "pipe", "inherit"] },
      ),
    );
    const sorties = enfants.map(
      (e) =>
        new Promise<string[]>((fini, echec) => {
          // Output arrives in chunks that may cut a line in two, so it is gathered whole and split
          // only once the child has exited.
          let texte = "";
          e.stdout.on("data", (m: Buffer) => {
            texte += m.toString();
          });
          e.once("error", echec);
          e.once("exit", () => fini(texte.trim().split("\n")));
        }),
    );
    // All of them loaded, then every round starts for all of them at the same instant.
    await Promise.all(enfants.map((e) => new Promise((pret) => e.stdout.once("data", pret))));
    // One start time is sent to all the children, a little ahead, because the loop below writes to
    // them one after another and would otherwise stagger them.
    const depart = Date.now() + 50;
    for (const e of enfants) e.stdin.end(`${depart}\n`);
    // Drops the first line of each child, the one that only said it was loaded; what remains is
    // indexed by process, then by round.
    const lignes = (await Promise.all(sorties)).map((l) => l.slice(1));
    for (let t = 0; t < TOURS; t++) {
      // A child that stopped early has no line for the round; its `undefined` is read as empty
      // text and fails the pattern, so a crash shows up here.
      const vus = lignes.map((l) => l[t]);
      expect(
        vus.filter((v) => !/^[0-9a-f]{64}$/.test(v ?? "")),
        `round ${t}`,
      ).toEqual([]);
      // A set keeps distinct values only, so a size of 1 means that all 16 processes got the same
      // secret in that round.
      expect(new Set(vus).size, `round ${t}`).toBe(1);
    }
  });

  it("tightens a secret file left readable by others", () => {
    const d = dossier();
    // 64 hexadecimal digits, the text form of 32 bytes, in a file that the group and others can
    // read.
    writeFileSync(join(d, FICHIER_SECRET), `${"ab".repeat(32)}\n`, { mode: 0o644 });
    secretServeur(d);
    expect(statSync(join(d, FICHIER_SECRET)).mode & 0o777).toBe(0o600);
  });

  it("comes from the setting when there is one, and then writes no file", () => {
    const d = dossier();
    // 40 characters go in and 32 come out: the length of the result does not follow that of the
    // setting.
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
      connexions: undefined,
      enteteAdresse: undefined,
      tls: undefined,
      adressePublique: undefined,
      journal: false,
    });
  });

  it("take the command line over the environment", () => {
    // Both ways of writing an option are used, `--port 9000` and `--app=dist`. `PORT` loses to the
    // flag, while the settings that have no flag here still come from the environment.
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

  // The two differ in the host alone, which decides how many cores `--processus auto` takes.
  const PG_LOCAL = { DATABASE_URL: "postgres://u:p@localhost:5432/b" };
  const PG_AILLEURS = { DATABASE_URL: "postgres://u:p@db.example.org/b" };
  it.each<[string, string[], Record<string, string>, Record<string, unknown>]>([
    ["the request log, by flag", ["--journal"], {}, { journal: true }],
    ["the request log, by setting", [], { VELORIMBA_JOURNAL: "1" }, { journal: true }],
    ["no request log when set to 0", [], { VELORIMBA_JOURNAL: "0" }, { journal: false }],
    [
      "HTTPS by flags",
      ["--cert", "c.pem", "--key=k.pem"],
      {},
      { tls: { certificat: "c.pem", cle: "k.pem" } },
    ],
    [
      "HTTPS by settings",
      [],
      { VELORIMBA_CERTIFICAT: "c.pem", VELORIMBA_CLE_TLS: "k.pem" },
      { tls: { certificat: "c.pem", cle: "k.pem" } },
    ],
    [
      "the address behind a proxy, as an origin",
      ["--adresse-publique", "https://budget.example.org/app/"],
      {},
      { adressePublique: "https://budget.example.org" },
    ],
    ["half the cores with PostgreSQL here", ["--processus", "auto"], PG_LOCAL, { processus: 8 }],
    [
      "every core with PostgreSQL elsewhere",
      ["--processus", "auto"],
      PG_AILLEURS,
      { processus: 16 },
    ],
    [
      "half the cores with PostgreSQL on a local socket",
      ["--processus", "auto"],
      { DATABASE_URL: "postgres://u@/b?host=/var/run/postgresql" },
      { processus: 8 },
    ],
    ["the connections of each process", ["--connexions", "4"], PG_LOCAL, { connexions: 4 }],
  ])("read %s", (_n, argv, env, attendu) => {
    // The third argument is the number of cores, fixed at 16 so that "auto" gives 8 or 16 whatever
    // machine runs the test.
    expect(lireConfiguration(argv, env, 16)).toMatchObject(attendu);
  });

  it.each<[string[], Record<string, string>, RegExp]>([
    [["--port", "70000"], {}, /Port invalide/],
    [["--inconnue"], {}, /Option inconnue/],
    [["--processus", "4"], {}, /PostgreSQL/],
    [["--cert", "c.pem"], {}, /--cert et --key vont ensemble/],
    [[], { VELORIMBA_CLE_TLS: "k.pem" }, /--cert et --key vont ensemble/],
    [["--adresse-publique", "budget.example.org"], {}, /Adresse publique invalide/],
    [["--adresse-publique", "ftp://budget.example.org"], {}, /Adresse publique invalide/],
    [["--connexions", "0"], {}, /connexions invalide/],
    [["--journal=oui"], {}, /Option inconnue/],
  ])("refuse %o %o", (argv, env, message) => {
    // The call sits inside a function so that `expect` can catch what it throws.
    expect(() => lireConfiguration(argv, env)).toThrow(message);
  });
});

describe("the connections of each server process", () => {
  it.each<[string, number, number, number]>([
    ["PostgreSQL's default, one process", 100, 1, 20],
    ["PostgreSQL's default, 8 processes", 100, 8, 10],
    ["PostgreSQL's default, 15 processes", 100, 15, 5],
    ["PostgreSQL's default, 87 processes", 100, 87, 1],
    ["a server of 600 connections, 8 processes", 600, 8, 20],
    ["a small server, 4 processes", 20, 4, 3],
  ])("%s: %i connections, %i processes → %i each", (_n, max, processus, attendu) => {
    // With 100 connections, 3 of them reserved, and 8 processes, each gets 10, or 80 together,
    // under the limit of 92 checked below. The small server reaches its limit exactly: 4 × 3 = 12
    // = 20 - 3 - 5. With plenty to share, the cases stop at 20 each.
    const n = connexionsParProcessus({ max, reservees: 3 }, processus);
    expect(n).toBe(attendu);
    // Together they leave room for other clients and the superuser.
    expect(n * processus).toBeLessThanOrEqual(max - 3 - 5);
  });

  it("refuses more processes than PostgreSQL can take", () => {
    // One process more than the 87 of the table above, where each was already down to a single
    // connection.
    expect(() => connexionsParProcessus({ max: 100, reservees: 3 }, 88)).toThrow(
      /PostgreSQL accepte 100 connexions : trop peu pour 88 processus/,
    );
  });
});
