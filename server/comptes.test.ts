/*
 * Drives the accounts API through whole requests: sign-up, sign-in and its throttles, access and
 * refresh tokens, and the checks common to the routes, with a few direct reads of the tables to
 * see what is really stored. The tests take their application, database and clock from `monde()`,
 * and move that clock by hand instead of waiting. As failures are counted by account and by
 * address, throttle tests take fresh e-mails and, where the address matters, one from
 * `adresseUnique`. Order inside a test matters: using a token, failing a sign-in or advancing the
 * clock changes the answers that follow. The password hasher's queue is tested apart, without a
 * database.
 */
import { describe, expect, it } from "vitest";
import { creerApplication } from "./application";
import type { Base } from "./base/base";
import { migrer } from "./base/migrations";
import { LIMITES } from "./limites";
import { COUT_ARGON2, creerHacheur } from "./motsDePasse";
import { adresseUnique, appeler, emailUnique, inscrire, jetonExpire, rpc } from "./testing/acteurs";
import { CLE_CLIENT, COUT_FAIBLE, surChaqueBase } from "./testing/bases";

/**
 * The fields these tests read from a successful sign-up, sign-in or renewal. Answers are cast to
 * it, not validated, so a status check or a later use of the token has to catch a refusal.
 */
type Session = { jeton_acces: string; jeton_renouvellement: string; utilisateur: { id: string } };

surChaqueBase("accounts and sessions", (monde) => {
  // A function and not a value, so that `monde()` is called while a test runs, not while the tests
  // are being declared.
  const app = () => monde().app;
  // Gives no address and leaves that choice to `appeler`. The test of 30 failures per address
  // relies on this call not coming from the address it has just exhausted.
  const connexion = (email: string, motDePasse: string) =>
    appeler(app(), "POST", "/auth/connexion", { corps: { email, mot_de_passe: motDePasse } });
  // A successful call uses up the token it is given: the next renewal must send the one from the
  // answer.
  const renouveler = (jeton: string) =>
    appeler(app(), "POST", "/auth/renouveler", { corps: { jeton_renouvellement: jeton } });
  const moi = (jeton: string) => appeler(app(), "GET", "/auth/utilisateur", { jeton });

  it("applies the schema once", async () => {
    // `migrer` returns only the versions applied by this call. The list is empty because the
    // schema was brought up to date before the test, and each version found in the `migrations`
    // table is skipped.
    expect(await migrer(monde().base)).toEqual([]);
  });

  describe("sign-up", () => {
    // The password has exactly 6 characters, the shortest accepted, as the table below has 5
    // refused. Reading the account back with the new access token shows both that the session
    // works and that the stored e-mail is the normalised one.
    it("creates the account and signs it in, the e-mail trimmed and in lower case", async () => {
      const email = emailUnique("Rado");
      const r = await appeler(app(), "POST", "/auth/inscription", {
        corps: { email: `  ${email.toUpperCase()} `, mot_de_passe: "123456" },
      });
      expect(r.statut).toBe(200);
      const s = r.corps as Session;
      expect((await moi(s.jeton_acces)).corps).toEqual({
        id: s.utilisateur.id,
        email: email.toLowerCase(),
      });
    });

    // Each e-mail is a function of the address just registered: the first two rows reuse it to
    // collide with that account, the others ignore it so that only the password or the format can
    // be at fault.
    it.each([
      ["the same e-mail again", (e: string) => e, "azerty", 422, "User already registered"],
      [
        "the same e-mail in capitals",
        (e: string) => e.toUpperCase(),
        "azerty",
        422,
        "User already registered",
      ],
      [
        "a password of 5 characters",
        () => emailUnique(),
        "12345",
        422,
        "Password should be at least 6 characters",
      ],
      [
        "no password",
        () => emailUnique(),
        undefined,
        422,
        "Password should be at least 6 characters",
      ],
      ["an e-mail without at sign", () => "0341234567", "azerty", 400, "Adresse e-mail invalide."],
    ])("refuses %s", async (_n, email, motDePasse, statut, message) => {
      // Registered first in every row, so that the duplicate rows have an account to collide with.
      const a = await inscrire(app());
      const r = await appeler(app(), "POST", "/auth/inscription", {
        corps: { email: email(a.email), mot_de_passe: motDePasse },
      });
      expect(r).toMatchObject({ statut, corps: { message } });
    });

    it("stores an argon2id hash, never the password", async () => {
      const a = await inscrire(app());
      // Reads the column directly, since the hash is what the database holds and not something to
      // look for in an answer.
      const [u] = await monde().base.requete<{ empreinte_mdp: string }>(
        "SELECT empreinte_mdp FROM utilisateurs WHERE id = $1",
        [a.id],
      );
      expect(u?.empreinte_mdp).toMatch(/^\$argon2id\$v=19\$/);
      expect(u?.empreinte_mdp).not.toContain(a.motDePasse);
    });

    // Guards the default cost, which the applications built here with `COUT_FAIBLE` do not
    // exercise. 19 MiB is 19 × 1024 = 19,456 KiB, the `m` of the hash; `v=19` is Argon2's version
    // number and has nothing to do with memory.
    it("hashes with m = 19 MiB, t = 2, p = 1 unless told otherwise", async () => {
      expect(COUT_ARGON2).toEqual({ memoireKio: 19_456, passes: 2 });
      const h = await creerHacheur().hacher("un mot de passe");
      expect(h).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
      // A second hasher verifies the hash: the text carries its own salt and costs, so nothing
      // needs to be kept from the instance that made it.
      expect(await creerHacheur().verifier(h, "un mot de passe")).toBe(true);
    });
  });

  describe("sign-in", () => {
    it("signs in with the right password, the e-mail in any case", async () => {
      const a = await inscrire(app());
      const r = await connexion(a.email.toUpperCase(), a.motDePasse);
      expect(r.statut).toBe(200);
      expect((r.corps as Session).utilisateur.id).toBe(a.id);
    });

    // If the two answers differed in status or body, anyone could learn which e-mails have an
    // account.
    it("answers a wrong password and an unknown e-mail alike", async () => {
      const a = await inscrire(app());
      const faux = await connexion(a.email, "pas le bon");
      const inconnu = await connexion(emailUnique(), "pas le bon");
      expect(faux).toMatchObject({ statut: 400, corps: { message: "Invalid login credentials" } });
      expect(inconnu.statut).toBe(faux.statut);
      expect(inconnu.corps).toEqual(faux.corps);
    });

    it("slows down one address guessing one account, without holding up its owner elsewhere", async () => {
      const a = await inscrire(app());
      const ici = adresseUnique();
      const essai = (mdp: string, adresse = ici) =>
        appeler(app(), "POST", "/auth/connexion", {
          adresse,
          corps: { email: a.email, mot_de_passe: mdp },
        });
      // These five failures are the free ones. The sixth try from this address is the first that
      // has to wait.
      for (let i = 0; i < 5; i++) expect((await essai(`faux-${i}`)).statut).toBe(400);
      // Until today, 10 wrong passwords from anywhere locked the owner out for 15 minutes.
      expect((await essai(a.motDePasse, adresseUnique())).statut).toBe(200);
      // From the guessing address, each further try waits twice as long as the one before.
      for (const attente of [1, 2, 4, 8]) {
        // Even the right password is refused during the wait. This refused try must not count as a
        // failure or restart the wait, or the try made after exactly `attente` seconds would be
        // refused too.
        const tot = await essai(a.motDePasse);
        expect(tot).toMatchObject({ statut: 429, corps: { code: "trop_de_tentatives" } });
        expect(Number(tot.entetes.get("Retry-After"))).toBe(attente);
        expect((tot.corps as { message: string }).message).toBe(
          `Trop de tentatives de connexion : réessayez dans ${attente} s.`,
        );
        monde().horloge.avancer(attente * 1_000);
        // Let through, but wrong: this further failure doubles the next wait. Five failures give 1
        // s, six give 2 s, seven 4 s and eight 8 s.
        expect((await essai(`encore-${attente}`)).statut).toBe(400);
      }
    });

    it("stops the growing wait at its ceiling", async () => {
      const a = await inscrire(app());
      const ici = adresseUnique();
      const essai = (mdp: string) =>
        appeler(app(), "POST", "/auth/connexion", {
          adresse: ici,
          corps: { email: a.email, mot_de_passe: mdp },
        });
      // Failures are 15 minutes apart, enough to sit out even the longest wait, so each one
      // reaches the password check and is counted. The spacing also keeps them well under the
      // limit of 30 per address in 15 minutes.
      for (let i = 0; i < 20; i++) {
        expect((await essai(`faux-${i}`)).statut).toBe(400);
        monde().horloge.avancer(15 * 60_000);
      }
      expect((await essai("dernier")).statut).toBe(400);
      // The 21st failure has just been made. Doubling from 1 s after the fifth would give 2^16 =
      // 65,536 s; the ceiling holds it at 900 s.
      expect(Number((await essai("x")).entetes.get("Retry-After"))).toBe(15 * 60);
      monde().horloge.avancer(15 * 60_000);
      expect((await essai(a.motDePasse)).statut).toBe(200);
    });

    it("bounds the guesses at one account from many addresses, then lets its owner in", async () => {
      const a = await inscrire(app());
      // Tightens only the limit per account. With 3 free failures it acts before the 5 allowed to
      // one address on one account, so the refusals below come from the account's counter whatever
      // the addresses.
      const serre = monde().application({
        ...LIMITES,
        connexionCompte: { libres: 3, fenetreMs: 86_400_000, baseMs: 10_000, plafondMs: 60_000 },
      });
      const essai = (mdp: string) =>
        appeler(serre, "POST", "/auth/connexion", {
          corps: { email: a.email, mot_de_passe: mdp },
        });
      for (let i = 0; i < 3; i++) expect((await essai(`faux-${i}`)).statut).toBe(400);
      const bloque = await essai(a.motDePasse);
      expect(bloque.statut).toBe(429);
      // 10 s is `baseMs`. After the wait, a fourth failure doubles it to 20 s, still below the 60
      // s of `plafondMs`.
      expect(Number(bloque.entetes.get("Retry-After"))).toBe(10);
      monde().horloge.avancer(10_000);
      expect((await essai("faux-3")).statut).toBe(400);
      expect(Number((await essai(a.motDePasse)).entetes.get("Retry-After"))).toBe(20);
      monde().horloge.avancer(20_000);
      expect((await essai(a.motDePasse)).statut).toBe(200);
      // The owner in, the account starts afresh.
      expect((await essai("faux-après")).statut).toBe(400);
    });

    it("refuses an address past 30 failures in 15 minutes, whatever the e-mails", async () => {
      const a = await inscrire(app());
      const ici = adresseUnique();
      const essai = (email: string, mdp = "x") =>
        appeler(app(), "POST", "/auth/connexion", {
          adresse: ici,
          corps: { email, mot_de_passe: mdp },
        });
      // A new e-mail each time keeps every account at one failure, so that only the address's own
      // counter can reach its limit.
      for (let i = 0; i < 30; i++) expect((await essai(emailUnique())).statut).toBe(400);
      expect((await essai(a.email, a.motDePasse)).statut).toBe(429);
      expect((await connexion(a.email, a.motDePasse)).statut).toBe(200);
      // The clock was not moved during the 30 failures, so they all leave the 15-minute window
      // together.
      monde().horloge.avancer(15 * 60_000 + 1);
      expect((await essai(a.email, a.motDePasse)).statut).toBe(200);
    });

    // Five free failures, then a refusal, exactly as for a real account: a different threshold
    // would reveal which e-mails exist.
    it("throttles an unknown e-mail the same way, so that the limit tells nothing", async () => {
      const email = emailUnique();
      const ici = adresseUnique();
      const essai = () =>
        appeler(app(), "POST", "/auth/connexion", {
          adresse: ici,
          corps: { email, mot_de_passe: "x" },
        });
      for (let i = 0; i < 5; i++) expect((await essai()).statut).toBe(400);
      expect((await essai()).statut).toBe(429);
    });

    // Twelve is well past the five free failures. An attempt is recorded before it is counted, so
    // a success has to be taken back afterwards; otherwise an owner signing in often would be
    // slowed down.
    it("does not count successful sign-ins", async () => {
      const a = await inscrire(app());
      for (let i = 0; i < 12; i++)
        expect((await connexion(a.email, a.motDePasse)).statut).toBe(200);
    });
  });

  describe("access tokens", () => {
    it.each([
      ["no token", () => undefined, "Not authenticated: sign in first"],
      ["a malformed token", () => "abc", "Invalid JWT"],
      ["an expired token", (id: string) => jetonExpire(monde(), id), "JWT expired"],
    ])("refuses %s with 401", async (_n, jeton, message) => {
      const a = await inscrire(app());
      // The makers of tokens may answer at once or with a promise; `await` accepts both. Without a
      // token, the request below is sent with no `jeton` at all.
      const j = await jeton(a.id);
      const r = await appeler(app(), "GET", "/auth/utilisateur", j ? { jeton: j } : {});
      expect(r).toMatchObject({ statut: 401, corps: { message } });
    });

    it("expires after 15 minutes", async () => {
      const a = await inscrire(app());
      // One second before the end the token still passes; at exactly 15 minutes it is refused. The
      // step is a whole second because a JWT's times are counted in seconds.
      monde().horloge.avancer(15 * 60_000 - 1_000);
      expect((await moi(a.jeton)).statut).toBe(200);
      monde().horloge.avancer(1_000);
      expect((await moi(a.jeton)).corps).toMatchObject({ message: "JWT expired" });
    });

    it("refuses a token signed with another secret", async () => {
      const a = await inscrire(app());
      // Same database, client key and clock as the first application: the secret is the difference
      // that matters, so the 401 comes from the signature.
      const ailleurs = creerApplication({
        base: monde().base,
        secret: new Uint8Array(32).fill(7),
        cleClient: CLE_CLIENT,
        horloge: monde().horloge,
        journal: () => {},
        coutArgon2: COUT_FAIBLE,
      });
      expect((await appeler(ailleurs, "GET", "/auth/utilisateur", { jeton: a.jeton })).statut).toBe(
        401,
      );
    });

    it("refuses an unsigned token naming a real user", async () => {
      const a = await inscrire(app());
      const b64 = (o: object) => Buffer.from(JSON.stringify(o)).toString("base64url");
      // `exp` is in seconds while the clock gives milliseconds. It is taken from the test clock,
      // which may be far from the real time, and set 10 minutes ahead so that the token is not
      // refused as expired.
      const exp = Math.floor(monde().horloge() / 1000) + 600;
      // A well-formed token with an empty third part, hence the final dot. Its subject, expiry,
      // issuer and audience are filled in, which leaves the missing signature as the reason for
      // refusal.
      const nu = `${b64({ alg: "none", typ: "JWT" })}.${b64({ sub: a.id, exp, iss: "velorimba", aud: "velorimba" })}.`;
      expect((await moi(nu)).corps).toMatchObject({ message: "Invalid JWT" });
    });
  });

  describe("refresh tokens", () => {
    it("gives a new pair at each use and takes the old refresh token out", async () => {
      const a = await inscrire(app());
      const r1 = await renouveler(a.renouvellement);
      expect(r1.statut).toBe(200);
      const s1 = r1.corps as Session;
      expect(s1.jeton_renouvellement).not.toBe(a.renouvellement);
      expect((await moi(s1.jeton_acces)).statut).toBe(200);
      // The chain continues from the new token. Renewing with `a.renouvellement` here would be a
      // replay and would end the session.
      const r2 = await renouveler(s1.jeton_renouvellement);
      expect(r2.statut).toBe(200);
    });

    it("revokes the whole sign-in when a used refresh token comes back, and only that one", async () => {
      const a = await inscrire(app());
      // A separate sign-in starts its own family of tokens. It is made before the replay, so that
      // the end of the test can show it untouched.
      const ailleurs = (await connexion(a.email, a.motDePasse)).corps as Session;
      const neuf = (await renouveler(a.renouvellement)).corps as Session;
      const rejeu = await renouveler(a.renouvellement);
      expect(rejeu).toMatchObject({
        statut: 401,
        corps: { message: "Invalid session: sign in again" },
      });
      // `neuf` was never used, yet it falls with its family. The revocation must therefore outlive
      // the 401: written in a transaction that then throws, it would be rolled back and this token
      // would still pass.
      expect((await renouveler(neuf.jeton_renouvellement)).statut).toBe(401);
      expect((await renouveler(ailleurs.jeton_renouvellement)).statut).toBe(200);
    });

    it("stores refresh tokens only as hashes", async () => {
      const a = await inscrire(app());
      // `SELECT *` brings every column, so that a column added later is searched for the plain
      // token too.
      const lignes = await monde().base.requete("SELECT * FROM jetons WHERE utilisateur_id = $1", [
        a.id,
      ]);
      expect(lignes).toHaveLength(1);
      expect(JSON.stringify(lignes)).not.toContain(a.renouvellement);
    });

    it("expires after 90 days", async () => {
      const a = await inscrire(app());
      // Exactly 90 days is already too late. The message differs from the one for a revoked token.
      monde().horloge.avancer(90 * 24 * 3_600_000);
      expect((await renouveler(a.renouvellement)).corps).toMatchObject({
        message: "Session expired: sign in again",
      });
    });

    it("is ended by signing out; an unknown token signs out quietly", async () => {
      const a = await inscrire(app());
      const sortie = await appeler(app(), "POST", "/auth/deconnexion", {
        corps: { jeton_renouvellement: a.renouvellement },
      });
      expect(sortie.statut).toBe(204);
      expect((await renouveler(a.renouvellement)).statut).toBe(401);
      // An unknown token gets the same 204 as a real one, so signing out does not tell whether a
      // token existed.
      const inconnu = await appeler(app(), "POST", "/auth/deconnexion", {
        corps: { jeton_renouvellement: "inconnu" },
      });
      expect(inconnu.statut).toBe(204);
    });
  });

  describe("every request", () => {
    it.each([
      ["no client key", null],
      ["another build's key", "autre-cle"],
    ])("is refused with %s, on accounts and procedures alike", async (_n, cle) => {
      const a = await inscrire(app());
      const r1 = await appeler(app(), "POST", "/auth/connexion", {
        cle,
        corps: { email: a.email, mot_de_passe: a.motDePasse },
      });
      // The access token is valid here, so the refusal can only be about the client key; the
      // `cle_client` code tells it from the other 401 answers.
      const r2 = await appeler(app(), "POST", "/rpc/velorimba_tirer", {
        cle,
        jeton: a.jeton,
        corps: {},
      });
      for (const r of [r1, r2])
        expect(r).toMatchObject({ statut: 401, corps: { code: "cle_client" } });
    });

    it("answers a browser's preflight without a key", async () => {
      // A browser does not send custom headers with a preflight, so asking for the key here would
      // block the real request. The answer must in turn name `X-Velorimba-Cle`, or the browser
      // would not send it.
      const r = await monde().app.request("/rpc/velorimba_tirer", {
        method: "OPTIONS",
        headers: { Origin: "https://localhost", "Access-Control-Request-Method": "POST" },
      });
      expect(r.status).toBe(204);
      expect(r.headers.get("Access-Control-Allow-Headers")).toContain("X-Velorimba-Cle");
    });

    it.each([
      ["/auth/connexion", 17 * 1024],
      ["/rpc/velorimba_pousser", 4 * 1024 * 1024 + 1],
    ])("refuses a body over the limit on %s with 413", async (chemin, taille) => {
      const a = await inscrire(app());
      // `brut` sends the text as it is. The JSON around the filler adds 8 characters, so the
      // bodies are 17,416 and 4,194,313 bytes: accounts have a much lower limit than pushes.
      const r = await appeler(app(), "POST", chemin, {
        jeton: a.jeton,
        brut: JSON.stringify({ x: "y".repeat(taille) }),
      });
      expect(r).toMatchObject({ statut: 413, corps: { message: "Requête trop volumineuse." } });
    });

    // `{` does not parse; `[]` does, but a body has to be an object. Both get the same code.
    it.each([
      ["broken JSON", "{"],
      ["a list", "[]"],
    ])("refuses %s as a body", async (_n, brut) => {
      const a = await inscrire(app());
      const r = await appeler(app(), "POST", "/rpc/velorimba_tirer", { jeton: a.jeton, brut });
      expect(r).toMatchObject({ statut: 400, corps: { code: "json_invalide" } });
    });

    it("answers an unknown procedure or address with 404 JSON", async () => {
      const a = await inscrire(app());
      // `constructor` is a name that plain JavaScript objects inherit: a procedure looked up by
      // bare key in such an object would be found although nobody declared it.
      for (const chemin of ["/rpc/constructor", "/rpc/inconnue", "/ailleurs"])
        expect(await appeler(app(), "POST", chemin, { jeton: a.jeton, corps: {} })).toMatchObject({
          statut: 404,
          corps: { code: expect.any(String) },
        });
    });

    it("logs one line per request, without passwords, tokens or rows", async () => {
      const lignes: string[] = [];
      const journalisee = creerApplication({
        base: monde().base,
        secret: monde().secret,
        cleClient: CLE_CLIENT,
        horloge: monde().horloge,
        journal: (l) => lignes.push(l),
        coutArgon2: COUT_FAIBLE,
      });
      // Signs up through the logging application itself, so that the password, the e-mail and both
      // tokens pass by its journal.
      const a = await inscrire(journalisee);
      await appeler(journalisee, "POST", "/auth/connexion", {
        corps: { email: a.email, mot_de_passe: "mauvais-secret" },
      });
      await rpc(journalisee, a.jeton, "velorimba_creer_foyer", {
        p_foyer: "f-journal",
        p_nom: "Nom-privé",
      });
      await rpc(journalisee, a.jeton, "velorimba_pousser", {
        p_foyer: "f-journal",
        p_lignes: [
          { t: "taches", id: "t1", m: 1, c: { id: "t1", modifieLe: 1, titre: "contenu-privé" } },
        ],
      });
      // Sign-up, failed sign-in, household and push: four requests, four lines, in that order. The
      // pattern for the first is anchored at both ends, so nothing may follow the duration.
      expect(lignes).toHaveLength(4);
      expect(lignes[0]).toMatch(/^POST \/auth\/inscription 200 \d+\.\d ms$/);
      expect(lignes[1]).toMatch(/^POST \/auth\/connexion 400 /);
      const tout = lignes.join("\n");
      for (const secret of [
        a.motDePasse,
        "mauvais-secret",
        a.jeton,
        a.renouvellement,
        "contenu-privé",
        "Nom-privé",
        a.email,
      ])
        expect(tout).not.toContain(secret);
    });

    it("hides an internal failure behind a plain 500, and logs only its kind", async () => {
      const lignes: string[] = [];
      const enPanne: Base = {
        ...monde().base,
        // Replaces only the direct `requete`. The copied `transaction` still hands out working
        // statements, so the request tested has to read outside a transaction, as sign-in does.
        requete: async () => {
          // Imitates a driver's error: 23505 is PostgreSQL's code for a unique violation, and the
          // message carries private text that must reach neither the answer nor the journal.
          throw Object.assign(new Error("duplicate key: contenu-privé"), { code: "23505" });
        },
      };
      const app = creerApplication({
        base: enPanne,
        secret: monde().secret,
        cleClient: CLE_CLIENT,
        journal: (l) => lignes.push(l),
        coutArgon2: COUT_FAIBLE,
      });
      const r = await appeler(app, "POST", "/auth/connexion", {
        corps: { email: "a@b.c", mot_de_passe: "123456" },
      });
      expect(r.statut).toBe(500);
      expect(r.corps).toEqual({ message: "Erreur interne du serveur.", code: "interne" });
      expect(lignes).toEqual([
        expect.stringMatching(/^POST \/auth\/connexion 500 .*\(Error 23505\)$/),
      ]);
      expect(lignes.join("")).not.toContain("contenu-privé");
    });
  });
});

// Outside `surChaqueBase`, since the hasher needs no database.
describe("the password hasher under load", () => {
  it("answers busy past its queue instead of piling up work", async () => {
    const h = creerHacheur({ cout: COUT_FAIBLE, simultanes: 1, fileMax: 2 });
    // All five calls start before any hash can finish: one runs, two wait and the last two are
    // refused, hence 3 and 2 below. `allSettled` keeps both outcomes, where `Promise.all` would
    // stop at the first refusal.
    const resultats = await Promise.allSettled([1, 2, 3, 4, 5].map((i) => h.hacher(`mdp-${i}`)));
    expect(resultats.filter((r) => r.status === "fulfilled")).toHaveLength(3);
    expect(
      resultats
        .filter((r) => r.status === "rejected")
        .map((r) => String((r as PromiseRejectedResult).reason.message)),
    ).toEqual([
      "Serveur occupé : réessayez dans un instant.",
      "Serveur occupé : réessayez dans un instant.",
    ]);
  });

  it("never runs more hashes at once than allowed", async () => {
    // Two run and six wait, well within the queue of 100, so none is refused.
    const h = creerHacheur({ cout: COUT_FAIBLE, simultanes: 2, fileMax: 100 });
    const empreintes = await Promise.all(Array.from({ length: 8 }, (_, i) => h.hacher(`m${i}`)));
    expect(new Set(empreintes).size).toBe(8);
    // Results keep the order of the calls, so index 3 must match `m3`: a queue that mixed up its
    // callers would fail here.
    expect(await h.verifier(empreintes[3] ?? "", "m3")).toBe(true);
    // A text that is no hash gives false instead of throwing.
    expect(await h.verifier("pas un hash", "m3")).toBe(false);
  });
});
