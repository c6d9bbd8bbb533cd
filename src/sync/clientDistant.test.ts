/*
 * Runs the remote client against a pretend server: a function of the test answers each request in
 * place of the network, while storage and clock are plain in-memory objects. A typical test signs
 * in first, because a procedure call without a stored session fails before anything is sent. It
 * then calls an operation and checks the answer, the recorded requests or the text left in
 * storage. Time for token expiry moves only when a test changes the shared clock object. The last
 * group works on the module's own shared client and on the platform, so the client is cleared
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { definirPlateforme } from "../platform";
import { httpMemoire } from "../platform/http";
import { stockageMemoire } from "../platform/stockage";
import {
  appelDistant,
  CLE_SESSION,
  connecter,
  creerClientDistant,
  definirClientDistant,
  MESSAGE_INDISPONIBLE,
  operationsDistantes,
  seDeconnecter,
  synchroDisponible,
  transportSynchro,
  utilisateurConnecte,
} from "./clientDistant";
import type { ConfigurationSynchro } from "./configuration";

const CONFIG: ConfigurationSynchro = {
  adresseServeur: "https://sync.exemple",
  cleClient: "cle-publique",
  domaineConnexion: "velorimba.invalid",
  adresseInstallation: "",
};

/**
 * `corps` holds the body already parsed from JSON, so tests compare objects and do not depend on
 * the order of the keys in the sent text.
 */
type Requete = { url: string; methode: string; entetes: Record<string, string>; corps: unknown };
type Repondeur = (r: Requete) => Response | Promise<Response>;

/**
 * Builds a new Response at each call, which matters because a Response's body can be read only
 * once.
 */
const json = (v: unknown, status = 200) =>
  new Response(JSON.stringify(v), { status, headers: { "Content-Type": "application/json" } });

/**
 * The number ends up in both tokens, so a test can tell which session a request used. With the
 * default clock at 1_000_000, 900 s gives an end at 1_900_000, and the client's 60 s margin makes
 * renewal due from 1_840_000 on.
 */
const session = (n: number, id = "u1", email = "0341234567@velorimba.invalid") => ({
  jeton_acces: `acces-${n}`,
  expire_dans: 900,
  jeton_renouvellement: `renouv-${n}`,
  utilisateur: { id, email },
});

function monter(
  repondre: Repondeur,
  options: { config?: ConfigurationSynchro; maintenant?: { t: number } } = {},
) {
  const requetes: Requete[] = [];
  const stockage = stockageMemoire();
  // An object rather than a number: test and client share it, so `horloge.t += 2_000` in a test is
  // seen by the client at its next reading.
  const horloge = options.maintenant ?? { t: 1_000_000 };
  const client = creerClientDistant({
    configuration: options.config ?? CONFIG,
    stockage,
    horloge: () => horloge.t,
    delaiMs: 50,
    fetch: async (entree, init) => {
      const r: Requete = {
        url: String(entree),
        methode: init?.method ?? "GET",
        entetes: (init?.headers ?? {}) as Record<string, string>,
        corps: init?.body ? JSON.parse(String(init.body)) : undefined,
      };
      // Recorded before the answer is computed, so a request whose answer is a network failure
      // still counts as sent.
      requetes.push(r);
      return repondre(r);
    },
  });
  // The operations take a function returning the client, the same form in which the app passes its
  // replaceable one.
  return { client, requetes, stockage, horloge, operations: operationsDistantes(() => client) };
}

/** A server that signs in and answers every procedure with `resultat`. */
const serveur =
  (resultat: unknown): Repondeur =>
  (r) =>
    r.url.includes("/auth/") ? json(session(1)) : json(resultat);

// Without an argument the shared client is dropped and the next use makes a new one, so a client
// installed by one test does not reach the next.
afterEach(() => definirClientDistant());

describe("a build without a client key", () => {
  it("fails every call with the build's message and sends nothing", async () => {
    const { client, requetes, operations } = monter(serveur([]), {
      config: { ...CONFIG, cleClient: "" },
    });
    expect(client.disponible).toBe(false);
    expect(client.utilisateur()).toBeUndefined();
    // Functions, not promises: each call starts only when the loop reaches it, so its rejection is
    // awaited at once and none is left unhandled. Signing out rejects here even though nothing is
    // stored, because availability is checked before the empty state.
    for (const appel of [
      () => client.inscrire("a@b.c", "123456"),
      () => client.connecter("a@b.c", "123456"),
      () => client.verifierUtilisateur(),
      () => client.deconnecter(),
      () => operations.transport.tirer("f", 0, 500),
      () => operations.creerInvitation("f", "membre"),
    ])
      await expect(appel()).rejects.toThrow(MESSAGE_INDISPONIBLE);
    expect(requetes).toEqual([]);
  });

  it("still forgets, on signing out, a sign-in left by a build with sync", async () => {
    const avecSynchro = monter(serveur([]));
    await avecSynchro.client.connecter("a@b.c", "123456");
    const { stockage } = avecSynchro;
    // Shares the storage of the client that signed in, as a later build on the same phone would.
    const sansSynchro = creerClientDistant({
      configuration: { ...CONFIG, cleClient: "" },
      stockage,
      // Signing out swallows a failed request, so if one were sent here the call would resolve and
      // the expected rejection below would be missing.
      fetch: () => Promise.reject(new Error("nothing may be sent")),
    });
    await expect(sansSynchro.deconnecter()).rejects.toThrow(MESSAGE_INDISPONIBLE);
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
    // The first client sees the removal too, since it reads the storage at each question and holds
    // no copy of the session.
    expect(avecSynchro.client.utilisateur()).toBeUndefined();
  });
});

describe("requests", () => {
  it("name the procedure in the path, carry the client key and the token, and the named parameters", async () => {
    const { client, requetes, operations } = monter(serveur({ refusees: [] }));
    await client.connecter("0341234567@velorimba.invalid", "secret");
    await operations.transport.pousser("foyer-1", [
      { t: "taches", id: "t", m: 1, c: { id: "t", modifieLe: 1 } },
    ]);
    expect(requetes.map((r) => [r.methode, r.url])).toEqual([
      ["POST", "https://sync.exemple/auth/connexion"],
      ["POST", "https://sync.exemple/rpc/velorimba_pousser"],
    ]);
    expect(requetes[0]?.corps).toEqual({
      email: "0341234567@velorimba.invalid",
      mot_de_passe: "secret",
    });
    // A partial match, because a request with a body also carries a Content-Type header.
    expect(requetes[1]?.entetes).toMatchObject({
      "X-Velorimba-Cle": "cle-publique",
      Authorization: "Bearer acces-1",
    });
    expect(requetes[1]?.corps).toEqual({
      p_foyer: "foyer-1",
      p_lignes: [{ t: "taches", id: "t", m: 1, c: { id: "t", modifieLe: 1 } }],
    });
  });

  it("read a push's refusals, keeping the clock's reason and nothing else", async () => {
    // One entry for each outcome: the known reason is kept, a missing one stays missing, an
    // unknown one is dropped with the extra field, and an entry that is no object becomes empty
    // texts instead of failing the whole push.
    const refusees = [
      { t: "taches", id: "a", raison: "horloge" },
      { t: "taches", id: "b" },
      { t: "taches", id: "c", raison: "autre", extra: 1 },
      "pas un objet",
    ];
    const { client, operations } = monter(serveur({ refusees }));
    await client.connecter("0341234567@velorimba.invalid", "secret");
    expect(await operations.transport.pousser("foyer-1", [])).toEqual({
      refusees: [
        { t: "taches", id: "a", raison: "horloge" },
        { t: "taches", id: "b" },
        { t: "taches", id: "c" },
        { t: "", id: "" },
      ],
    });
  });

  it("without a sign-in, fail with the message the screen recognises", async () => {
    const { operations, requetes } = monter(serveur([]));
    await expect(operations.membresDuFoyer("f")).rejects.toThrow("Connexion nécessaire.");
    // The missing session is noticed while looking for a token, before any request is built.
    expect(requetes).toEqual([]);
  });
});

describe("failures", () => {
  // The first four texts match the pattern the client looks for and pass through unchanged.
  // "socket hang up" does not, so it gets the "Failed to fetch: " prefix.
  it.each([
    ["Chrome's", new TypeError("Failed to fetch"), "Failed to fetch"],
    ["Firefox's", new TypeError("NetworkError when attempting to fetch resource."), "NetworkError"],
    ["Node's", new TypeError("fetch failed"), "fetch failed"],
    ["Safari's", new TypeError("Load failed"), "Load failed"],
    ["a bare socket", new Error("socket hang up"), "Failed to fetch: socket hang up"],
  ])("keep %s network failure recognisable", async (_n, erreur, attendu) => {
    // Signing in is the simplest call to fail, as it needs no stored session.
    const { client } = monter(() => Promise.reject(erreur));
    await expect(client.connecter("a@b.c", "123456")).rejects.toThrow(attendu);
  });

  it("turn a server that does not answer in time into a network failure", async () => {
    const c = creerClientDistant({
      configuration: CONFIG,
      stockage: stockageMemoire(),
      delaiMs: 20,
      // This promise settles only through the abort signal, so the test ends only if the client
      // really passes one. The 20 ms run on the real timer, not on the `horloge` option, and the
      // timeout's reason is turned into a message containing "fetch".
      fetch: (_e, init) =>
        new Promise((_ok, echec) =>
          init?.signal?.addEventListener("abort", () => echec(init.signal?.reason)),
        ),
    });
    await expect(c.connecter("a@b.c", "123456")).rejects.toThrow(/fetch/);
  });

  // These responses are built once, with the table, and their bodies can be read once, so each
  // case may make only one call that receives its response. The HTML page fails at JSON parsing,
  // before the status is looked at, hence its different message.
  it.each([
    [
      "the server's message",
      json({ message: "Vous ne faites pas partie de ce foyer.", code: "pas_membre" }, 403),
      "Vous ne faites pas partie de ce foyer.",
    ],
    ["a status without a message", json({}, 500), "Erreur du serveur (HTTP 500)."],
    [
      "a page that is not JSON",
      new Response("<html>portail</html>", { status: 502 }),
      "Réponse inattendue du serveur. (HTTP 502)",
    ],
  ])("carry %s", async (_n, reponse, message) => {
    // The sign-in must succeed on its own answer, or the tested response would never be reached.
    const { client, operations } = monter((r) =>
      r.url.includes("/auth/") ? json(session(1)) : reponse,
    );
    await client.connecter("a@b.c", "123456");
    await expect(operations.transport.tirer("f", 0, 500)).rejects.toThrow(message);
  });
});

describe("pulled rows", () => {
  it("read seq and modifie_le as numbers when they come as text", async () => {
    const { client, operations } = monter(
      serveur([
        {
          seq: "41",
          table_nom: "taches",
          id: "t",
          modifie_le: "1700000000123",
          contenu: { id: "t" },
        },
        { seq: 42, table_nom: "taches", id: "u", modifie_le: 5, contenu: { id: "u" } },
      ]),
    );
    await client.connecter("a@b.c", "123456");
    expect(await operations.transport.tirer("f", 40, 500)).toEqual([
      {
        seq: 41,
        table_nom: "taches",
        id: "t",
        modifie_le: 1_700_000_000_123,
        contenu: { id: "t" },
      },
      { seq: 42, table_nom: "taches", id: "u", modifie_le: 5, contenu: { id: "u" } },
    ]);
  });

  // The first three are refused while reading a row, the last because the answer is no array. An
  // empty seq needs its own check, since `Number("")` is 0 and would pass for a valid position.
  it.each([
    [
      "a seq that is not a number",
      [{ seq: "x", table_nom: "t", id: "i", modifie_le: 1, contenu: {} }],
    ],
    ["an empty seq", [{ seq: "", table_nom: "t", id: "i", modifie_le: 1, contenu: {} }]],
    ["a row that is not an object", [7]],
    ["an object instead of a page", { lignes: [] }],
  ])("refuse %s", async (_n, page) => {
    const { client, operations } = monter(serveur(page));
    await client.connecter("a@b.c", "123456");
    await expect(operations.transport.tirer("f", 0, 500)).rejects.toThrow(
      "Réponse inattendue du serveur.",
    );
  });
});

describe("a pulled row the engine will refuse", () => {
  // Only `seq` has to be readable for a row to pass. In the last case "3" becomes 3, a table that
  // is a number becomes an empty text, and "hier" becomes NaN, which `toEqual` treats as equal to
  // NaN.
  it.each([
    [
      "without content",
      { seq: 3, table_nom: "taches", id: "i", modifie_le: 1 },
      { seq: 3, table_nom: "taches", id: "i", modifie_le: 1, contenu: undefined },
    ],
    [
      "with a content that is a text",
      { seq: 3, table_nom: "taches", id: "i", modifie_le: 1, contenu: "x" },
      { seq: 3, table_nom: "taches", id: "i", modifie_le: 1, contenu: "x" },
    ],
    [
      "without table, id or readable stamp",
      { seq: "3", table_nom: 4, modifie_le: "hier", contenu: {} },
      { seq: 3, table_nom: "", id: "", modifie_le: Number.NaN, contenu: {} },
    ],
  ])("comes through %s, its seq read, for the engine to skip", async (_n, brute, attendue) => {
    const { client, operations } = monter(serveur([brute]));
    await client.connecter("a@b.c", "123456");
    expect(await operations.transport.tirer("f", 0, 500)).toEqual([attendue]);
  });
});

describe("the sign-in state", () => {
  it("is left empty by a sign-up answered without a session", async () => {
    // The answer has no `jeton_acces`, which is what the client takes to mean that nobody is
    // signed in, so it stores nothing.
    const { client, stockage } = monter(() => json({ utilisateur: { id: "u1", email: "a@b.c" } }));
    expect(await client.inscrire("a@b.c", "123456")).toBeUndefined();
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
  });

  it("survives a restart under its key, and an unreadable one counts as signed out", async () => {
    const { client, stockage } = monter(serveur([]));
    await client.connecter("a@b.c", "123456");
    expect(JSON.parse(stockage.lire(CLE_SESSION) ?? "")).toMatchObject({
      renouvellement: "renouv-1",
    });
    // A second client over the same storage stands for the restarted app. Its fetch may fail,
    // because `utilisateur()` asks only the storage.
    const relance = creerClientDistant({
      configuration: CONFIG,
      stockage,
      fetch: () => Promise.reject(new Error("x")),
    });
    expect(relance.utilisateur()).toEqual({ id: "u1", email: "0341234567@velorimba.invalid" });
    stockage.ecrire(CLE_SESSION, "{pas du json");
    expect(relance.utilisateur()).toBeUndefined();
  });

  it("is renewed a minute before the token ends, with one request for simultaneous calls", async () => {
    // Each renewal raises the number: the first gives acces-2, and a second one would show as
    // acces-3.
    let n = 1;
    const { client, requetes, horloge, operations } = monter((r) => {
      if (r.url.endsWith("/auth/renouveler")) return json(session(++n));
      return r.url.includes("/auth/") ? json(session(1)) : json([]);
    });
    await client.connecter("a@b.c", "123456");
    // The clock is now 1_839_000, one second before renewal is due at 1_840_000, so the first
    // token is still used.
    horloge.t += 900_000 - 61_000;
    await operations.transport.tirer("f", 0, 500);
    expect(requetes.at(-1)?.entetes.Authorization).toBe("Bearer acces-1");
    // At 1_841_000 the margin is passed. Both calls below find the old token before the renewal is
    // answered, so the second must wait for the renewal the first one started.
    horloge.t += 2_000;
    await Promise.all([operations.transport.tirer("f", 0, 500), operations.membresDuFoyer("f")]);
    const renouvellements = requetes.filter((r) => r.url.endsWith("/auth/renouveler"));
    expect(renouvellements.map((r) => r.corps)).toEqual([{ jeton_renouvellement: "renouv-1" }]);
    // The two procedure calls come last because neither can leave before the renewed token is
    // there.
    expect(requetes.slice(-2).map((r) => r.entetes.Authorization)).toEqual([
      "Bearer acces-2",
      "Bearer acces-2",
    ]);
  });

  it("is dropped when the server refuses the renewal, kept when the network fails", async () => {
    // Answers renewals only; the sign-in goes through the other branch. Being a variable, it lets
    // the same client meet a network failure first and a refusal afterwards.
    let reponse: () => Response | Promise<Response> = () =>
      json({ message: "Invalid session: sign in again" }, 401);
    const { client, horloge, stockage } = monter((r) =>
      r.url.endsWith("/auth/renouveler") ? reponse() : json(session(1)),
    );
    await client.connecter("a@b.c", "123456");
    horloge.t += 900_000;
    // A failure without an HTTP status says nothing about the session, so the stored state must
    // stay for a later attempt.
    reponse = () => Promise.reject(new TypeError("Failed to fetch"));
    await expect(client.appeler("velorimba_tirer", {})).rejects.toThrow("Failed to fetch");
    expect(stockage.lire(CLE_SESSION)).toBeDefined();
    // The failed renewal is no longer pending, so the next call starts another. Its 401 is the one
    // status that makes the client erase the session.
    reponse = () => json({ message: "Invalid session: sign in again" }, 401);
    await expect(client.appeler("velorimba_tirer", {})).rejects.toThrow("Invalid session");
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
    expect(client.utilisateur()).toBeUndefined();
  });

  it("is forgotten by signing out, even offline", async () => {
    let enLigne = true;
    const { client, stockage } = monter(() =>
      enLigne ? json(session(1)) : Promise.reject(new TypeError("Failed to fetch")),
    );
    await client.connecter("a@b.c", "123456");
    enLigne = false;
    // The offline request fails, yet this must resolve: the state is removed before the request is
    // tried, and the request's failure is swallowed.
    await client.deconnecter();
    expect(stockage.lire(CLE_SESSION)).toBeUndefined();
  });
});

describe("the app's client", () => {
  it("is on in the default build, the server being the page's own origin", async () => {
    const { configurationSynchro } = await import("./configuration");
    expect(synchroDisponible).toBe(true);
    expect(configurationSynchro.adresseServeur).toBe("");
  });

  it("gives the signed-in account with the phone number, and signs out", async () => {
    const { client } = monter(serveur(["x"]));
    definirClientDistant(client);
    expect(await utilisateurConnecte()).toBeUndefined();
    await client.connecter("0341234567@velorimba.invalid", "123456");
    // The account's email is cut at its last "@", and what stands before it is given as the phone
    // number.
    expect(await utilisateurConnecte()).toEqual({ id: "u1", telephone: "0341234567" });
    expect(await appelDistant("velorimba_membres_du_foyer", { p_foyer: "f" })).toEqual(["x"]);
    await seDeconnecter();
    expect(await utilisateurConnecte()).toBeUndefined();
  });

  it("sends the engine's calls through the client in place", async () => {
    const { client, requetes } = monter(serveur("partenaire"));
    definirClientDistant(client);
    await client.connecter("a@b.c", "123456");
    // `transportSynchro` was made when the module loaded, before this client existed. It reaches
    // the new one because the client is looked up at each call. The answer must be a known role,
    // or the call would throw.
    expect(await transportSynchro.creerFoyer("f", "Foyer", "Rado")).toBe("partenaire");
    expect(requetes.at(-1)?.corps).toEqual({ p_foyer: "f", p_nom: "Foyer", p_nom_membre: "Rado" });
  });

  it("reads the sign-in and sends its requests through the platform in place at each use", async () => {
    const premier = stockageMemoire();
    const http = httpMemoire((adresse) =>
      adresse.includes("/auth/") ? json(session(1)) : json(["membre"]),
    );
    definirPlateforme({ stockage: premier, http });
    // Drops any client made earlier, so that the next call builds the default one, which gets its
    // storage and requests from the platform.
    definirClientDistant();
    await connecter("0341234567@velorimba.invalid", "123456");
    expect(JSON.parse(premier.lire(CLE_SESSION) ?? "{}").acces).toBe("acces-1");
    expect(http.requetes.map((r) => r.adresse)).toEqual(["/auth/connexion"]);

    // Another storage, as after a test or a native start-up replaced it: the same client reads it.
    definirPlateforme({ stockage: stockageMemoire() });
    expect(await utilisateurConnecte()).toBeUndefined();
    // Putting the first storage back restores the sign-in with no new connection, which shows that
    // the client kept no session of its own.
    definirPlateforme({ stockage: premier });
    expect(await appelDistant("velorimba_membres_du_foyer", { p_foyer: "f" })).toEqual(["membre"]);
    expect(http.requetes.at(-1)?.adresse).toBe("/rpc/velorimba_membres_du_foyer");
  });
});
