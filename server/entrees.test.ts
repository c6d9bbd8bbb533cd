// No input takes the server to a 500: a bad parameter is a 4xx, a bad pushed row a refused line
// beside the others, which are stored. Each value below made a request fail whole before.
import { randomUUID } from "node:crypto";
import { beforeAll, describe, expect, it } from "vitest";
import {
  appeler,
  type FoyerPeuple,
  foyerPeuple,
  inscrire,
  ligne,
  reussir,
  rpc,
} from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

/** Stands for a value nested 5 000 levels deep, written into the request's text directly. */
const PROFOND = "\u0001profond\u0001";
/**
 * Valid JSON of 10 001 characters: 5 000 opening brackets, the number 1, then 5 000 closing
 * brackets. Built by repetition, so that no value of that depth has to be created or serialised
 * here.
 */
const TEXTE_PROFOND = `${"[".repeat(5_000)}1${"]".repeat(5_000)}`;

/** Values, and whether every parameter must refuse them (numbers and lists fit some). */
const MAUVAIS: [string, unknown, boolean][] = [
  ["U+0000", "a\u0000b", true],
  ["a lone surrogate", "a\ud800b", true],
  ["5 000 levels of nesting", PROFOND, true],
  ["2.7 KB of text", "é".repeat(2_700), true],
  ["a number", 12, false],
  ["a list", ["x"], false],
];

/** The request's text, with the deep value in place of its stand-in. */
function texte(corps: unknown): string {
  return JSON.stringify(corps).split(JSON.stringify(PROFOND)).join(TEXTE_PROFOND);
}

/**
 * One parameter under test. The body puts the value v in that parameter and plausible values in
 * the others, so that a refusal can be laid to v. The path is a full one in the sign-in table, but
 * a bare procedure name in the second table, where the test puts /rpc/ before it.
 */
type Appel = {
  nom: string;
  chemin: string;
  corps: (v: unknown, foyer: string) => Record<string, unknown>;
};

surChaqueBase("no input gives a 500", (monde) => {
  const app = () => monde().app;
  // Filled in beforeAll, after the tables below have been built: vitest collects the tests first
  // and runs the hooks later. Reading f while a table is being built would find undefined, so the
  // household's id is handed to the body function when its test runs.
  let f: FoyerPeuple;
  beforeAll(async () => {
    f = await foyerPeuple(app());
  });

  const auth: Appel[] = [
    {
      nom: "sign-up e-mail",
      chemin: "/auth/inscription",
      corps: (v) => ({ email: v, mot_de_passe: "123456" }),
    },
    {
      nom: "sign-up password",
      chemin: "/auth/inscription",
      // A new address each time, so that the answer turns on the password and not on an account
      // that an earlier case registered.
      corps: (v) => ({ email: `${randomUUID()}@essai.invalid`, mot_de_passe: v }),
    },
    {
      nom: "sign-in e-mail",
      chemin: "/auth/connexion",
      corps: (v) => ({ email: v, mot_de_passe: "123456" }),
    },
    {
      nom: "sign-in password",
      chemin: "/auth/connexion",
      corps: (v) => ({ email: "a@essai.invalid", mot_de_passe: v }),
    },
    {
      nom: "refresh token",
      chemin: "/auth/renouveler",
      corps: (v) => ({ jeton_renouvellement: v }),
    },
    {
      nom: "sign-out token",
      chemin: "/auth/deconnexion",
      corps: (v) => ({ jeton_renouvellement: v }),
    },
  ];

  // Six parameters by six values make 36 cases. The third element of a bad value, whether it must
  // be refused, is dropped: these cases ask for no 500 and for a well-formed refusal, if there is
  // one. The household argument is left empty because no entry of this table reads it.
  it.each(auth.flatMap((a) => MAUVAIS.map(([quoi, v]) => [a.nom, quoi, a, v] as const)))(
    "%s: %s",
    async (_nom, _quoi, a, v) => {
      const r = await appeler(app(), "POST", a.chemin, { brut: texte(a.corps(v, "")) });
      expect(r.statut).toBeLessThan(500);
      // The exact key list also fails on an extra key, such as a stack or a detail of the
      // database.
      if (r.statut >= 400)
        expect(Object.keys(r.corps as object).sort()).toEqual(["code", "message"]);
    },
  );

  // Fourteen parameters by six values, 84 cases. A procedure that takes a new parameter needs an
  // entry here to be covered.
  const procedures: Appel[] = [
    {
      nom: "creer_foyer p_foyer",
      chemin: "velorimba_creer_foyer",
      corps: (v) => ({ p_foyer: v, p_nom: "F" }),
    },
    {
      nom: "creer_foyer p_nom",
      chemin: "velorimba_creer_foyer",
      corps: (v) => ({ p_foyer: randomUUID(), p_nom: v }),
    },
    {
      nom: "creer_foyer p_nom_membre",
      chemin: "velorimba_creer_foyer",
      corps: (v) => ({ p_foyer: randomUUID(), p_nom: "F", p_nom_membre: v }),
    },
    {
      nom: "pousser p_foyer",
      chemin: "velorimba_pousser",
      // The list is empty so that no line can be refused: a bad household id has to show as a 4xx.
      corps: (v) => ({ p_foyer: v, p_lignes: [] }),
    },
    {
      nom: "pousser p_lignes",
      chemin: "velorimba_pousser",
      corps: (v, foyer) => ({ p_foyer: foyer, p_lignes: v }),
    },
    {
      nom: "tirer p_foyer",
      chemin: "velorimba_tirer",
      corps: (v) => ({ p_foyer: v, p_apres: 0 }),
    },
    {
      nom: "tirer p_apres",
      chemin: "velorimba_tirer",
      corps: (v, foyer) => ({ p_foyer: foyer, p_apres: v }),
    },
    {
      nom: "creer_invitation p_foyer",
      chemin: "velorimba_creer_invitation",
      corps: (v) => ({ p_foyer: v, p_role: "membre" }),
    },
    {
      nom: "creer_invitation p_role",
      chemin: "velorimba_creer_invitation",
      corps: (v, foyer) => ({ p_foyer: foyer, p_role: v }),
    },
    {
      nom: "rejoindre p_code",
      chemin: "velorimba_rejoindre",
      corps: (v) => ({ p_code: v, p_nom: "N" }),
    },
    {
      nom: "rejoindre p_nom",
      chemin: "velorimba_rejoindre",
      corps: (v) => ({ p_code: "ZZZZZZ", p_nom: v }),
    },
    {
      nom: "membres_du_foyer p_foyer",
      chemin: "velorimba_membres_du_foyer",
      corps: (v) => ({ p_foyer: v }),
    },
    {
      nom: "retirer p_foyer",
      chemin: "velorimba_retirer",
      corps: (v) => ({ p_foyer: v, p_user: "x" }),
    },
    {
      nom: "retirer p_user",
      chemin: "velorimba_retirer",
      corps: (v, foyer) => ({ p_foyer: foyer, p_user: v }),
    },
  ];

  it.each(
    procedures.flatMap((p) =>
      MAUVAIS.map(([quoi, v, refuse]) => [p.nom, quoi, p, v, refuse] as const),
    ),
  )("%s: %s", async (_nom, _quoi, p, v, refuse) => {
    // The owner's token and real household id let a bad value in another parameter be tried inside
    // a household that exists.
    const r = await appeler(app(), "POST", `/rpc/${p.chemin}`, {
      jeton: f.proprietaire.jeton,
      brut: texte(p.corps(v, f.foyer)),
    });
    expect(r.statut).toBeLessThan(500);
    // Refused: the parameter (4xx), or for a list of lines, the line that it holds.
    const lignesRefusees = (r.corps as { refusees?: unknown[] } | undefined)?.refusees?.length;
    // Either form of refusal will do. The deep value given as p_lignes is itself a list with one
    // item, so it may pass as a 200 with one refused line; the text with U+0000 is no list and
    // needs a 4xx. For 12 and ["x"] nothing more than the absence of a 500 is asked.
    if (refuse) expect(r.statut >= 400 || lignesRefusees === 1).toBe(true);
    if (r.statut >= 400) expect(Object.keys(r.corps as object).sort()).toEqual(["code", "message"]);
  });

  it("a request body nested 100 000 levels deep is refused as JSON", async () => {
    const a = await inscrire(app());
    const r = await appeler(app(), "POST", "/rpc/velorimba_tirer", {
      jeton: a.jeton,
      brut: `${"[".repeat(100_000)}${"]".repeat(100_000)}`,
    });
    // The account is real and its token fresh, so a 401 would be wrong here, and the exact 400
    // leaves no room for another 4xx.
    expect(r.statut).toBe(400);
  });

  describe("a pushed row that no store takes is one refused line", () => {
    it.each<[string, Record<string, unknown>]>([
      ["U+0000 in a text", { titre: "Mar\u0000ché" }],
      ["a lone surrogate", { note: "\udc00" }],
      ["a lone surrogate in a key", { "\ud800": 1 }],
      ["5 000 levels of nesting", { x: PROFOND }],
      ["a date as a number", { date: 20261220 }],
    ])("%s", async (_n, champs) => {
      const mauvaise = ligne("taches", champs, 1_000);
      const bonnes = [
        ligne("taches", { titre: "avant" }, 1_000),
        ligne("taches", { titre: "après" }, 1_000),
      ];
      // The bad row goes between two good ones. A server that stopped at it would lose "après",
      // and one that undid the whole batch would lose "avant".
      const r = await reussir(
        appeler(app(), "POST", "/rpc/velorimba_pousser", {
          jeton: f.partenaire.jeton,
          brut: texte({ p_foyer: f.foyer, p_lignes: [bonnes[0], mauvaise, bonnes[1]] }),
        }),
      );
      // The whole answer is compared: one refused line, named by table and id, with no reason
      // given, unlike the clock refusals further down.
      expect(r).toEqual({ refusees: [{ t: "taches", id: mauvaise.id }] });
      const stockees = (await reussir(
        rpc(app(), f.membre.jeton, "velorimba_tirer", { p_foyer: f.foyer, p_apres: 0 }),
      )) as { id: string }[];
      const ids = stockees.map((x) => x.id);
      // The household is shared by the tests of this suite, so the pull may bring rows of other
      // cases too: the good ids are looked for among them, not compared with the full list.
      expect(ids).toEqual(expect.arrayContaining(bonnes.map((b) => b.id)));
      expect(ids).not.toContain(mauvaise.id);
    });
  });

  it("refuses a row stamped far ahead, which would have frozen it for everyone", async () => {
    const id = randomUUID();
    const maintenant = monde().horloge();
    // Pushes the same row id each time, with m as its stamp, so the four pushes below compete for
    // one row.
    const pousser = (a: typeof f.proprietaire, m: number, titre: string) =>
      reussir(
        rpc(app(), a.jeton, "velorimba_pousser", {
          p_foyer: f.foyer,
          p_lignes: [ligne("taches", { id, titre }, m)],
        }),
      );
    // The largest stamp a number holds exactly. Had it been stored, no later edit could carry a
    // greater one.
    expect(await pousser(f.membre, Number.MAX_SAFE_INTEGER, "gelée")).toEqual({
      refusees: [{ t: "taches", id, raison: "horloge" }],
    });
    // 25 hours ahead is refused and 23 hours, just below, is taken, so the tolerance lies between
    // the two. Both are reckoned from the test's clock, not from the machine's.
    expect(await pousser(f.membre, maintenant + 25 * 3_600_000, "demain soir")).toEqual({
      refusees: [{ t: "taches", id, raison: "horloge" }],
    });
    expect(await pousser(f.membre, maintenant + 23 * 3_600_000, "une horloge en avance")).toEqual({
      refusees: [],
    });
    // The row moves on: the next edit stamped after it wins.
    await pousser(f.partenaire, maintenant + 23 * 3_600_000 + 1, "corrigée");
    const rows = (await reussir(
      rpc(app(), f.proprietaire.jeton, "velorimba_tirer", { p_foyer: f.foyer, p_apres: 0 }),
    )) as { id: string; contenu: { titre: string } }[];
    // The last edit is one millisecond above the accepted stamp, which is enough to replace it;
    // the two refused titles have left no trace.
    expect(rows.find((x) => x.id === id)?.contenu.titre).toBe("corrigée");
  });
});
