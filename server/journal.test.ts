// The request log: off unless asked for; when on, one line per request, written in batches,
// nothing lost; internal failures are told either way, by their kind only.
import { describe, expect, it, vi } from "vitest";
import { creerApplication } from "./application";
import type { Base } from "./base/base";
import { journalTamponne } from "./journal";
import { appeler, inscrire } from "./testing/acteurs";
import { CLE_CLIENT, COUT_FAIBLE, ENTETE_ADRESSE_ESSAI, surChaqueBase } from "./testing/bases";

describe("the batched log", () => {
  // In the second row "abc" counts 4 with its line break and "de" 3: the total of 7 reaches the
  // size of 6, so both go out together. "f" then starts a new batch and waits for the delay.
  it.each<[string, number, string[], string[]]>([
    ["lines below the size wait for the delay", 1_000, ["a", "b"], []],
    ["the size reached writes them out at once", 6, ["abc", "de", "f"], ["abc\nde\n"]],
  ])("%s", (_n, taille, lignes, avantDelai) => {
    // Time is faked before the log is made, since its timer is set as soon as a line waits. The
    // finally puts real time back even when an assertion fails, for the tests that follow.
    vi.useFakeTimers();
    try {
      const ecrits: string[] = [];
      const j = journalTamponne((t) => ecrits.push(t), { delaiMs: 100, taille });
      for (const l of lignes) j.ligne(l);
      expect(ecrits).toEqual(avantDelai);
      vi.advanceTimersByTime(100);
      expect(ecrits.join("")).toBe(lignes.map((l) => `${l}\n`).join(""));
      // By now the delay has written everything, so emptying again must add nothing.
      j.vider();
      expect(ecrits.join("")).toBe(lignes.map((l) => `${l}\n`).join(""));
    } finally {
      vi.useRealTimers();
    }
  });

  it("writes what waits when emptied, once", () => {
    const ecrits: string[] = [];
    const j = journalTamponne((t) => ecrits.push(t));
    j.ligne("GET / 200 1.0 ms");
    j.vider();
    // The second call finds no line and must not write, not even an empty text.
    j.vider();
    expect(ecrits).toEqual(["GET / 200 1.0 ms\n"]);
  });
});

surChaqueBase("the request log of the app", (monde) => {
  // The base defaults to the test's own and can be replaced by a failing one. Without a journal or
  // incidents callback the application gets none, which is the silent case.
  const application = (
    o: { journal?: (l: string) => void; incidents?: (l: string) => void },
    base: Base = monde().base,
  ) =>
    creerApplication({
      base,
      secret: monde().secret,
      cleClient: CLE_CLIENT,
      coutArgon2: COUT_FAIBLE,
      enteteAdresse: ENTETE_ADRESSE_ESSAI,
      ...o,
    });
  // The test's base with its queries replaced by a rejection. The message carries a private text
  // and the error a code, so the test can tell which of the two reaches the log.
  const enPanne = (): Base => ({
    ...monde().base,
    requete: async () => {
      throw Object.assign(new Error("duplicate key: contenu-privé"), { code: "23505" });
    },
  });

  it("is silent without being asked for, except for an internal failure, told by its kind", async () => {
    const incidents: string[] = [];
    const sortie = vi.spyOn(process.stdout, "write");
    const app = application({ incidents: (l) => incidents.push(l) });
    const a = await inscrire(app);
    await appeler(app, "GET", "/auth/utilisateur", { jeton: a.jeton });
    // Checked before the failure is provoked: an ordinary sign-up and a read must leave both the
    // output and the incidents empty.
    expect(sortie).not.toHaveBeenCalled();
    expect(incidents).toEqual([]);
    const r = await appeler(
      application({ incidents: (l) => incidents.push(l) }, enPanne()),
      "POST",
      "/auth/connexion",
      {
        corps: { email: "a@b.c", mot_de_passe: "123456" },
      },
    );
    expect(r.statut).toBe(500);
    // The method, path, status, error name and code are there, and "contenu-privé" is not. Full
    // equality also rules out a second line for the same failure.
    expect(incidents).toEqual(["POST /auth/connexion 500 (Error 23505)"]);
  });

  it("when asked for, has one line per request with its status", async () => {
    const lignes: string[] = [];
    const app = application({ journal: (l) => lignes.push(l) });
    const a = await inscrire(app);
    await appeler(app, "GET", "/auth/utilisateur", { jeton: a.jeton });
    await appeler(app, "GET", "/auth/utilisateur", { jeton: "faux" });
    // Three requests, three lines in order; the one with a false token is logged like the others,
    // with its 401.
    expect(lignes).toEqual([
      expect.stringMatching(/^POST \/auth\/inscription 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/auth\/utilisateur 200 \d+\.\d ms$/),
      expect.stringMatching(/^GET \/auth\/utilisateur 401 \d+\.\d ms$/),
    ]);
  });
});
