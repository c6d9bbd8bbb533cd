/*
 * Calls the server's RPC procedures as signed-in people and checks the status, the body and what
 * is stored afterwards, for households, row exchange, invitations and membership. The small
 * helpers at the top of the suite turn a person's token into a call: some hand back the raw answer
 * so that refusals can be examined, others go through `reussir` and give the body. Tests make
 * their own people and households but share the database, so those on server-wide limits first
 * delete the failures counted so far. Time passes by moving the clock of `monde()`. Within a test
 * the order of calls matters, because row numbers, single-use codes and failure counts depend on
 * what ran before.
 */
import { createHash, randomUUID } from "node:crypto";
import { describe, expect, it } from "vitest";
import { LIMITES } from "./limites";
import {
  type Acteur,
  appeler,
  faireEntrer,
  foyerPeuple,
  inscrire,
  inviter,
  ligne,
  nouveauFoyer,
  reconnecter,
  reussir,
  rpc,
} from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

/**
 * The answer is cast to this type without a check at run time, so a changed field shows up only
 * through the assertions that read it.
 */
type Recue = {
  seq: number;
  table_nom: string;
  id: string;
  modifie_le: number;
  contenu: Record<string, unknown>;
};

surChaqueBase("procedures", (monde) => {
  // A function rather than a value, so that the application is looked up when a call is made and
  // not while the tests are being declared.
  const app = () => monde().app;
  // Lines are typed `unknown` so that malformed ones can be sent, and the raw answer is returned
  // because refusals are read from it.
  const pousser = (a: Acteur, foyer: string, lignes: unknown[]) =>
    rpc(app(), a.jeton, "velorimba_pousser", { p_foyer: foyer, p_lignes: lignes });
  // Gives the body of a successful pull. Tests that expect a refusal call `rpc` themselves to see
  // the status.
  const tirer = async (a: Acteur, foyer: string, apres = 0, limite = 500) =>
    (await reussir(
      rpc(app(), a.jeton, "velorimba_tirer", { p_foyer: foyer, p_apres: apres, p_limite: limite }),
    )) as Recue[];
  const rejoindre = (a: Acteur, code: string, nom = "Voahangy") =>
    rpc(app(), a.jeton, "velorimba_rejoindre", { p_code: code, p_nom: nom });
  const membres = async (a: Acteur, foyer: string) =>
    (await reussir(rpc(app(), a.jeton, "velorimba_membres_du_foyer", { p_foyer: foyer }))) as {
      user_id: string;
      nom: string;
      role: string;
    }[];

  describe("creer_foyer", () => {
    it("makes the caller owner and gives members their role on a retry", async () => {
      const { foyer, proprietaire, partenaire } = await foyerPeuple(app());
      const creer = (a: Acteur) =>
        rpc(app(), a.jeton, "velorimba_creer_foyer", {
          p_foyer: foyer,
          p_nom: "Foyer",
          p_nom_membre: "",
        });
      // The id is already online for both callers, so creating it again changes nothing and
      // answers with the role they hold: a phone may repeat the call after a lost answer.
      expect((await creer(proprietaire)).corps).toBe("proprietaire");
      expect((await creer(partenaire)).corps).toBe("partenaire");
      // Owner, partner and member: the repeated calls added nobody, and the removed person of
      // `foyerPeuple` is not counted.
      expect(await membres(proprietaire, foyer)).toHaveLength(3);
    });

    // The id is in every backup file: whoever read one could otherwise take the household's
    // place online before it, and its owner could never put it online.
    it.each([
      ["someone who read the id first", "inconnu"],
      ["a member removed from the household", "retire"],
    ] as const)(
      "lets %s put only a household of their own online under that id",
      async (_n, qui) => {
        // Used in the "inconnu" case alone, as the person whose id gets put online by someone else
        // first.
        const victime = await inscrire(app());
        const f = await foyerPeuple(app());
        const autre = qui === "retire" ? f.retire : await inscrire(app());
        // In the "retire" case the id belongs to a household already online; in the other it is
        // fresh, and `autre` is the first to use it.
        const id = qui === "retire" ? f.foyer : randomUUID();
        const creer = (a: Acteur, nomMembre: string) =>
          rpc(app(), a.jeton, "velorimba_creer_foyer", {
            p_foyer: id,
            p_nom: "Foyer",
            p_nom_membre: nomMembre,
          });
        // Creation succeeds in both cases, because the newcomer gets a separate household under
        // the same public id instead of a place in the existing one.
        expect((await creer(autre, "Usurpateur")).corps).toBe("proprietaire");
        await pousser(autre, id, [ligne("taches", { titre: "faux" })]);
        const premier = qui === "retire" ? f.proprietaire : victime;
        // When the id was read by a stranger, its real owner comes second and must still become
        // owner. A removed member's former household already has its owner.
        if (qui !== "retire") expect((await creer(victime, "Rado")).corps).toBe("proprietaire");
        // The same id as in the push above, sent by another person: the server has to find the
        // household from the caller and the id together.
        await pousser(premier, id, [ligne("taches", { titre: "vrai" })]);
        const titres = async (a: Acteur) => (await tirer(a, id)).map((r) => r.contenu.titre);
        expect(await titres(premier)).not.toContain("faux");
        expect(await titres(premier)).toContain("vrai");
        // An exact list, unlike the two checks before it: `autre` sees its own row and nothing of
        // the other household.
        expect(await titres(autre)).toEqual(["faux"]);
        expect((await membres(autre, id)).map((m) => m.nom)).toEqual(["Usurpateur"]);
        // Each household's codes lead into that household only.
        const code = await inviter(app(), premier, id, "membre");
        const invite = await inscrire(app());
        expect((await rejoindre(invite, code)).corps).toEqual({ foyer: id, role: "membre" });
        expect(await titres(invite)).toContain("vrai");
      },
    );

    it("refuses to let one person into two households of the same id", async () => {
      const a = await inscrire(app());
      const id = randomUUID();
      await reussir(rpc(app(), a.jeton, "velorimba_creer_foyer", { p_foyer: id, p_nom: "A" }));
      const b = await inscrire(app());
      await reussir(rpc(app(), b.jeton, "velorimba_creer_foyer", { p_foyer: id, p_nom: "B" }));
      // `a` already has a household under this id. With a second one, the id in a request from `a`
      // would no longer say which household is meant, hence the 409.
      const code = await inviter(app(), b, id, "membre");
      expect(await rejoindre(a, code)).toMatchObject({
        statut: 409,
        corps: { code: "foyer_en_double" },
      });
      // The refusal did not use up the code: somebody without a household of that id still gets in
      // with it.
      expect((await rejoindre(await inscrire(app()), code)).statut).toBe(200);
    });

    it.each([
      ["no household id", { p_nom: "x" }],
      ["a household id that is not text", { p_foyer: 12, p_nom: "x" }],
      [
        "a first name of 101 characters",
        { p_foyer: "f", p_nom: "x", p_nom_membre: "é".repeat(101) },
      ],
    ])("refuses %s with 400", async (_n, p) => {
      const a = await inscrire(app());
      expect(await rpc(app(), a.jeton, "velorimba_creer_foyer", p)).toMatchObject({
        statut: 400,
        corps: { code: "parametre_invalide" },
      });
    });
  });

  describe("pousser and tirer", () => {
    it("gives back each row as pushed, numbered upwards, stamps as numbers", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      // Three tables with rising stamps. The first row is the household's own, so its id must be
      // the household's; its keys are out of alphabetical order and nested, to show whether
      // storage rearranges them.
      const lignes = [
        ligne("foyers", { id: foyer, nom: "Chez Rado", zeta: 1, alpha: { b: [1, null] } }, 100),
        ligne("operations", { auteurId: a.id, montant: 5_000, note: "Ariary « riz »" }, 200),
        ligne("releves", { prix: 1_200, quantite: 0.5 }, 300),
      ];
      expect((await pousser(a, foyer, lignes)).corps).toEqual({ refusees: [] });
      const recues = await tirer(a, foyer);
      // Numbers start at 1 in a new household and follow the order of the batch.
      expect(recues.map((r) => [r.seq, r.table_nom, r.id, r.modifie_le])).toEqual(
        lignes.map((l, i) => [i + 1, l.t, l.id, l.m]),
      );
      // Key order included: the row comes back exactly as its phone sent it.
      expect(recues.map((r) => JSON.stringify(r.contenu))).toEqual(
        lignes.map((l) => JSON.stringify(l.c)),
      );
    });

    it("lists malformed lines in refusees and stores none of them", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const bonne = ligne("taches", { titre: "Marché" }, 10);
      // Around the good line stand four bad ones: a table that is not accepted, an outer stamp
      // (11) that differs from the content's (10), an outer id that differs from the content's,
      // and a household row for another household.
      const r = await pousser(a, foyer, [
        { t: "reglages", id: "x", m: 1, c: { id: "x", modifieLe: 1 } },
        { ...bonne, m: 11 },
        bonne,
        { t: "taches", id: "y", m: 1, c: { id: "z", modifieLe: 1 } },
        ligne("foyers", { id: "un-autre-foyer" }),
      ]);
      // Refusals keep the order of the batch and name the line, not the row: the id of the good
      // line is listed because of its bad twin, yet the good line is stored.
      expect(r.corps).toEqual({
        refusees: [
          { t: "reglages", id: "x" },
          { t: "taches", id: bonne.id },
          { t: "taches", id: "y" },
          { t: "foyers", id: "un-autre-foyer" },
        ],
      });
      expect((await tirer(a, foyer)).map((x) => x.id)).toEqual([bonne.id]);
    });

    it("keeps the newest stamp: an older or equal one is accepted, ignored and not renumbered", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const id = randomUUID();
      await pousser(a, foyer, [ligne("taches", { id, titre: "v20" }, 20)]);
      // Stamp 10 is older than the stored 20 and stamp 20 equals it. Both get the normal answer
      // with nothing refused, so the phone does not take them for malformed lines.
      for (const m of [10, 20])
        expect(
          (await pousser(a, foyer, [ligne("taches", { id, titre: `v${m}` }, m)])).corps,
        ).toEqual({
          refusees: [],
        });
      // Nothing after number 1: had an ignored push renumbered the row, other phones would fetch
      // it again for no reason.
      expect(await tirer(a, foyer, 1)).toEqual([]);
      expect((await tirer(a, foyer)).map((r) => [r.seq, r.contenu.titre])).toEqual([[1, "v20"]]);
      // A newer stamp replaces the content and takes number 2, so a phone that had already read up
      // to 1 finds the change on its next pull.
      await pousser(a, foyer, [ligne("taches", { id, titre: "v30" }, 30)]);
      // The row moves to its new number; it is never listed twice.
      expect((await tirer(a, foyer)).map((r) => [r.seq, r.contenu.titre])).toEqual([[2, "v30"]]);
    });

    it("takes 400 lines, not 401", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const lot = Array.from({ length: 401 }, (_, i) =>
        ligne("produits", { nom: `p${i}` }, 1_000 + i),
      );
      // The batch is refused whole. The next push sends its first 400 lines, and the household
      // then holds exactly 400.
      expect(await pousser(a, foyer, lot)).toMatchObject({
        statut: 400,
        corps: { code: "parametre_invalide" },
      });
      expect((await pousser(a, foyer, lot.slice(0, 400))).corps).toEqual({ refusees: [] });
      expect(await tirer(a, foyer)).toHaveLength(400);
    });

    it("pages by p_limite in rising order, without gaps or repeats", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      // A push takes 400 lines at most, so 1 200 rows need three of them. The stamps run from 10
      // 000 to 11 199 without repeats.
      for (let lot = 0; lot < 3; lot++)
        await pousser(
          a,
          foyer,
          Array.from({ length: 400 }, (_, i) =>
            ligne("releves", { prix: i }, 10_000 + lot * 400 + i),
          ),
        );
      const tailles: number[] = [];
      const vus: number[] = [];
      let apres = 0;
      for (;;) {
        // Reads as a phone would: the highest number received becomes the next starting point, and
        // an empty page ends the loop.
        const page = await tirer(a, foyer, apres, 500);
        if (page.length === 0) break;
        tailles.push(page.length);
        vus.push(...page.map((r) => r.seq));
        apres = Math.max(...page.map((r) => r.seq));
      }
      // 1 200 rows by pages of 500 make 500, 500 and 200; a short page is not yet the end for this
      // loop, which asks once more.
      expect(tailles).toEqual([500, 500, 200]);
      expect(vus).toEqual(Array.from({ length: 1_200 }, (_, i) => i + 1));
      // `p_apres` is exclusive: after 1 199 there remains row 1 200 alone.
      expect(await tirer(a, foyer, 1_199, 500)).toHaveLength(1);
    });

    // The limit must lie between 1 and 500, and `p_apres` has no default: leaving it out is an
    // error, not a pull from the start.
    it.each([
      ["p_limite 0", { p_apres: 0, p_limite: 0 }],
      ["p_limite 501", { p_apres: 0, p_limite: 501 }],
      ["a negative p_apres", { p_apres: -1, p_limite: 10 }],
      ["no p_apres", { p_limite: 10 }],
    ])("refuses %s", async (_n, p) => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      expect((await rpc(app(), a.jeton, "velorimba_tirer", { p_foyer: foyer, ...p })).statut).toBe(
        400,
      );
    });
  });

  describe("invitations", () => {
    it("makes a 6-character code of A–Z and 0–9, kept only as a keyed hash", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      // Twenty codes asked for at the same moment in one household, all expected to differ.
      const codes = await Promise.all(
        Array.from({ length: 20 }, () => inviter(app(), a, foyer, "membre")),
      );
      for (const code of codes) expect(code).toMatch(/^[A-Z0-9]{6}$/);
      expect(new Set(codes).size).toBe(20);
      // All columns are fetched, so a code kept in any of them would be found.
      const lignes = await monde().base.requete<{ empreinte: string }>(
        "SELECT * FROM invitations WHERE foyer_id = $1",
        [foyer],
      );
      const stocke = JSON.stringify(lignes);
      for (const code of codes) {
        expect(stocke).not.toContain(code);
        // A plain SHA-256 would not hide a code this short: there are 36^6, about 2.2 billion, and
        // trying them all is quick. Hence the check that the stored hash depends on more than the
        // code.
        expect(stocke).not.toContain(createHash("sha256").update(code).digest("hex"));
      }
    });

    it.each([
      ["proprietaire", 200],
      ["partenaire", 200],
      ["membre", 403],
    ] as const)("lets a %s invite: %i", async (qui, statut) => {
      const f = await foyerPeuple(app());
      // Both roles are tried for each caller: a partner may invite another partner, and a member
      // may not invite even a member.
      for (const role of ["membre", "partenaire"])
        expect(
          (
            await rpc(app(), f[qui].jeton, "velorimba_creer_invitation", {
              p_foyer: f.foyer,
              p_role: role,
            })
          ).statut,
        ).toBe(statut);
    });

    it("refuses a code for an owner", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      // The caller is an owner and allowed to invite, so the answer is 400 for the role asked, not
      // 403 for the person.
      expect(
        (
          await rpc(app(), a.jeton, "velorimba_creer_invitation", {
            p_foyer: foyer,
            p_role: "proprietaire",
          })
        ).statut,
      ).toBe(400);
    });

    it("joins with a code typed loosely, under the code's role and the given name", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const code = await inviter(app(), a, foyer, "partenaire");
      const b = await inscrire(app());
      // Lower case, leading spaces and a trailing line break are forgiven in the code, and the
      // name is stored without the spaces around it.
      const r = await rejoindre(b, `  ${code.toLowerCase()}\n`, "  Hery ");
      expect(r.corps).toEqual({ foyer, role: "partenaire" });
      expect(await membres(a, foyer)).toEqual([
        { user_id: a.id, nom: "Rado", role: "proprietaire" },
        { user_id: b.id, nom: "Hery", role: "partenaire" },
      ]);
    });

    it("is single use: another person is refused, the same person gets the answer again", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const code = await inviter(app(), a, foyer, "membre");
      const b = await inscrire(app());
      await reussir(rejoindre(b, code));
      // A repeat by the same person gives the first answer again, so a lost reply does not leave
      // them facing a used code.
      expect((await rejoindre(b, code)).corps).toEqual({ foyer, role: "membre" });
      expect(await rejoindre(await inscrire(app()), code)).toMatchObject({
        statut: 410,
        corps: { message: "Ce code a déjà servi : demandez un nouveau code." },
      });
    });

    it("expires after 48 hours", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      // Two codes are needed because each works once: `tot` is used just before the limit, `tard`
      // just after.
      const tot = await inviter(app(), a, foyer, "membre");
      const tard = await inviter(app(), a, foyer, "membre");
      monde().horloge.avancer(48 * 3_600_000 - 1_000);
      const b = await inscrire(app());
      expect((await rejoindre(b, tot)).statut).toBe(200);
      // This lands on exactly 48 hours, where the code is already refused: the last valid moment
      // lies before it.
      monde().horloge.avancer(1_000);
      expect(await rejoindre(await inscrire(app()), tard)).toMatchObject({
        statut: 410,
        corps: { message: "Ce code a expiré : demandez un nouveau code." },
      });
    });

    it.each([
      ["a guessed code", "ZZZZZ9"],
      ["a code of 5 characters", "ABCDE"],
      ["a code with a dash", "ABC-12"],
    ])("refuses %s as unknown", async (_n, code) => {
      const b = await inscrire(app());
      // Codes of an impossible shape get the same 404 as a well-formed guess, not a 400.
      expect(await rejoindre(b, code)).toMatchObject({
        statut: 404,
        corps: { code: "code_inconnu" },
      });
    });

    it("leaves the code free when its user is already in the household", async () => {
      const f = await foyerPeuple(app());
      const code = await inviter(app(), f.proprietaire, f.foyer, "partenaire");
      // The member asked with a partner's code and keeps the role of member: a code lets people in
      // but does not change the role of someone already inside. It stays unused, so `c` can join
      // with it.
      expect((await rejoindre(f.membre, code)).corps).toEqual({ foyer: f.foyer, role: "membre" });
      const c = await inscrire(app());
      expect((await rejoindre(c, code)).corps).toEqual({ foyer: f.foyer, role: "partenaire" });
    });

    it("lets a removed person back in with a new code", async () => {
      const f = await foyerPeuple(app());
      const code = await inviter(app(), f.proprietaire, f.foyer, "partenaire");
      // The role comes from the new code; having been removed earlier does not block the return.
      expect((await rejoindre(f.retire, code)).corps).toEqual({
        foyer: f.foyer,
        role: "partenaire",
      });
      expect((await tirer(f.retire, f.foyer)).length).toBeGreaterThanOrEqual(0);
    });

    it("throttles one account after 5 failed codes, even for a good code, and not the others", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const code = await inviter(app(), a, foyer, "membre");
      const devin = await inscrire(app());
      // Five different wrong codes, AAAA00 to AAAA44, fill the account's allowance
      // (`codeCompte.max` is 5) and are still answered as unknown.
      for (let i = 0; i < 5; i++) expect((await rejoindre(devin, `AAAA${i}${i}`)).statut).toBe(404);
      // The sixth attempt counts 6, above 5, and is refused although the code is good. The code is
      // not used up: another account joins with it next.
      expect((await rejoindre(devin, code)).statut).toBe(429);
      expect((await rejoindre(await inscrire(app()), code)).statut).toBe(200);
      monde().horloge.avancer(15 * 60_000 + 1);
      // Once the 15 minutes have passed, 404 instead of 429 shows that the code is looked up
      // again.
      expect((await rejoindre(await reconnecter(app(), devin), "AAAA99")).statut).toBe(404);
    });

    it("bounds the guesses of all accounts together, without holding up a first good code", async () => {
      // The server-wide counter is shared by the tests on this database, so failures left by
      // earlier ones would use up the small budget set here.
      await monde().base.requete("DELETE FROM tentatives WHERE genre LIKE 'code-%'");
      const serre = monde().application({
        ...LIMITES,
        codeGlobal: { max: 3, fenetreMs: 3_600_000 },
      });
      const a = await inscrire(serre);
      const foyer = await nouveauFoyer(serre, a);
      const code = await inviter(serre, a, foyer, "membre");
      const devins: Acteur[] = [];
      // The fourth guess already makes 4, above 3, but its account and address have no earlier
      // failure, so it is held to the ceiling for everyone (500 here) and gets through.
      for (let i = 0; i < 4; i++) {
        const devin = await inscrire(serre);
        devins.push(devin);
        expect(
          (await rpc(serre, devin.jeton, "velorimba_rejoindre", { p_code: `BBBB${i}${i}` })).statut,
        ).toBe(404);
      }
      // Past the overall budget, whoever failed already waits, from any address…
      const encore = await rpc(serre, devins[0]?.jeton, "velorimba_rejoindre", {
        p_code: "CCCC00",
      });
      // This account has a failure behind it, so the limit of 3 applies to it, and its attempt is
      // the fifth counted. Being refused, the attempt is taken back.
      expect(encore).toMatchObject({ statut: 429, corps: { code: "trop_de_tentatives" } });
      const memeAdresse = "10.9.9.9";
      const parLa = await inscrire(serre);
      const echec = await appeler(serre, "POST", "/rpc/velorimba_rejoindre", {
        jeton: parLa.jeton,
        adresse: memeAdresse,
        corps: { p_code: "DDDD00" },
      });
      // A first failure for both this account and this address, so it passes; from here on the
      // address itself has a failure.
      expect(echec.statut).toBe(404);
      const voisin = await inscrire(serre);
      const depuisLa = await appeler(serre, "POST", "/rpc/velorimba_rejoindre", {
        jeton: voisin.jeton,
        adresse: memeAdresse,
        corps: { p_code: code },
      });
      // The account is new and the code good, but the address failed a moment ago, which is enough
      // to bring the caller under the lower limit.
      expect(depuisLa.statut).toBe(429);
      // …while a person typing a good code for the first time gets in.
      const honnete = await inscrire(serre);
      // Neither the account nor the address has failed, so six attempts are weighed against 500
      // and not against 3. The refusal just before left the code unused.
      expect(
        (await rpc(serre, honnete.jeton, "velorimba_rejoindre", { p_code: code })).corps,
      ).toEqual({ foyer, role: "membre" });
      // One millisecond past the hour, the earlier failures have left the window, and even someone
      // who failed may guess again.
      monde().horloge.avancer(3_600_000 + 1);
      const plusTard = await reconnecter(serre, devins[0] as Acteur);
      expect(
        (await rpc(serre, plusTard.jeton, "velorimba_rejoindre", { p_code: "EEEE00" })).statut,
      ).toBe(404);
    });

    it("holds everyone past the server's ceiling of failed codes, first good codes too", async () => {
      await monde().base.requete("DELETE FROM tentatives WHERE genre LIKE 'code-%'");
      // The lower limit is 2 and the ceiling 4, so that both are crossed within five guesses.
      const serre = monde().application({
        ...LIMITES,
        codeGlobal: { max: 2, fenetreMs: 3_600_000 },
        codeGlobalPourTous: 4,
      });
      const a = await inscrire(serre);
      const foyer = await nouveauFoyer(serre, a);
      const code = await inviter(serre, a, foyer, "membre");
      // Fresh accounts from fresh addresses, each guessing once: past 2 failures they still may
      // try, up to 4 failures in all.
      const statuts: number[] = [];
      for (let i = 0; i < 5; i++) {
        const devin = await inscrire(serre);
        statuts.push(
          (await rpc(serre, devin.jeton, "velorimba_rejoindre", { p_code: `GGGG${i}${i}` })).statut,
        );
      }
      // The first four count 1 to 4 and stay within the ceiling; the fifth makes 5, above 4. It is
      // taken back, so four failures remain.
      expect(statuts).toEqual([404, 404, 404, 404, 429]);
      const honnete = await inscrire(serre);
      // With four failures kept, this attempt is again the fifth. Past the ceiling, a clean record
      // and a good code no longer help.
      expect(
        (await rpc(serre, honnete.jeton, "velorimba_rejoindre", { p_code: code })).statut,
      ).toBe(429);
      monde().horloge.avancer(3_600_000 + 1);
      // The refused attempt did not use the code, and its 48 hours are not over, so it works once
      // the window has emptied.
      expect(
        (
          await rpc(serre, (await reconnecter(serre, honnete)).jeton, "velorimba_rejoindre", {
            p_code: code,
          })
        ).corps,
      ).toEqual({ foyer, role: "membre" });
    });

    it("throttles one client address after 20 failed codes, whatever the account", async () => {
      const a = await inscrire(app());
      const foyer = await nouveauFoyer(app(), a);
      const code = await inviter(app(), a, foyer, "membre");
      const adresse = "10.20.30.40";
      // A new account for each try keeps the account counters at one, so that the address alone
      // can reach its limit.
      const essayer = async (p_code: string) =>
        (
          await appeler(app(), "POST", "/rpc/velorimba_rejoindre", {
            jeton: (await inscrire(app())).jeton,
            adresse,
            corps: { p_code },
          })
        ).statut;
      for (let i = 0; i < 20; i++)
        expect(await essayer(`FFF${String(i).padStart(3, "0")}`)).toBe(404);
      // The 21st attempt from this address, above the 20 allowed: refused in spite of a good code
      // and a new account.
      expect(await essayer(code)).toBe(429);
      // Same code, new account, without the blocked address: the refusal followed the address and
      // not the code.
      expect((await rejoindre(await inscrire(app()), code)).statut).toBe(200);
    });
  });

  describe("membres_du_foyer and retirer", () => {
    it("lists the active members only", async () => {
      const f = await foyerPeuple(app());
      // The removed person of `foyerPeuple` must be missing here, and the caller is a plain
      // member: listing needs no higher role.
      expect(await membres(f.membre, f.foyer)).toEqual([
        { user_id: f.proprietaire.id, nom: "Rado", role: "proprietaire" },
        { user_id: f.partenaire.id, nom: "Hery", role: "partenaire" },
        { user_id: f.membre.id, nom: "Noro", role: "membre" },
      ]);
    });

    it("cuts a removed member off from pushing, pulling and listing", async () => {
      const f = await foyerPeuple(app());
      const b = await faireEntrer(app(), f.proprietaire, f.foyer, "membre");
      // Pushed while still a member, to check below that a removal cuts off the person but leaves
      // their rows.
      await pousser(b, f.foyer, [ligne("taches", { titre: "avant" })]);
      const r = await rpc(app(), f.proprietaire.jeton, "velorimba_retirer", {
        p_foyer: f.foyer,
        p_user: b.id,
      });
      expect(r.statut).toBe(204);
      // The same valid token is used for all three calls: the refusal comes from the lost
      // membership, not from the session.
      for (const [nom, p] of [
        ["velorimba_pousser", { p_lignes: [ligne("taches", { titre: "après" })] }],
        ["velorimba_tirer", { p_apres: 0, p_limite: 500 }],
        ["velorimba_membres_du_foyer", {}],
      ] as const)
        expect(await rpc(app(), b.jeton, nom, { p_foyer: f.foyer, ...p })).toMatchObject({
          statut: 403,
          corps: { message: "Vous ne faites pas partie de ce foyer." },
        });
      // The owner still sees the row from before the removal, and the one pushed after it was not
      // stored.
      expect((await tirer(f.proprietaire, f.foyer)).map((x) => x.contenu.titre)).toEqual(["avant"]);
    });

    // Removing others is the owner's right alone, and does not extend to themself. 403 is about
    // the caller's rights; 404 means that the target is no longer an active member.
    it.each([
      ["a partner removing a member", "partenaire", "membre", 403],
      ["a member removing a partner", "membre", "partenaire", 403],
      ["the owner removing themself", "proprietaire", "proprietaire", 403],
      ["the owner removing someone already removed", "proprietaire", "retire", 404],
      ["the owner removing a partner", "proprietaire", "partenaire", 204],
    ] as const)("%s: %i", async (_n, qui, cible, statut) => {
      const f = await foyerPeuple(app());
      const r = await rpc(app(), f[qui].jeton, "velorimba_retirer", {
        p_foyer: f.foyer,
        p_user: f[cible].id,
      });
      expect(r.statut).toBe(statut);
    });

    it("takes back the unused codes of the person removed", async () => {
      const f = await foyerPeuple(app());
      // The code comes from the partner, who is then removed: an invitation must not outlive the
      // membership of the person who made it.
      const code = await inviter(app(), f.partenaire, f.foyer, "membre");
      await reussir(
        rpc(app(), f.proprietaire.jeton, "velorimba_retirer", {
          p_foyer: f.foyer,
          p_user: f.partenaire.id,
        }),
      );
      // Answered as unknown (404), unlike a used or expired code, which gets 410.
      expect((await rejoindre(await inscrire(app()), code)).statut).toBe(404);
    });
  });

  it("answers a procedure with its JSON content type", async () => {
    const a = await inscrire(app());
    const foyer = await nouveauFoyer(app(), a);
    // Goes through `appeler` directly because the headers are needed. The household is empty, so
    // the body is an empty list, still sent as JSON.
    const r = await appeler(app(), "POST", "/rpc/velorimba_tirer", {
      jeton: a.jeton,
      corps: { p_foyer: foyer, p_apres: 0, p_limite: 1 },
    });
    expect(r.entetes.get("Content-Type")).toMatch(/^application\/json/);
    expect(r.corps).toEqual([]);
  });
});
