// The headers of every answer: the app's pages under a policy that runs only the app's own
// scripts and cannot be framed; the API's answers, data that loads nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { getRequestListener } from "@hono/node-server";
import { afterAll, expect, it } from "vitest";
import { creerApplication } from "./application";
import { appeler, inscrire } from "./testing/acteurs";
import { CLE_CLIENT, COUT_FAIBLE, ENTETE_ADRESSE_ESSAI, surChaqueBase } from "./testing/bases";

/**
 * A tiny app folder with a page, a service worker and one asset, shared by both suites that serve
 * files; it exists before any test runs and is removed after the last.
 */
const dist = mkdtempSync(join(tmpdir(), "velorimba-entetes-"));
mkdirSync(join(dist, "assets"), { recursive: true });
writeFileSync(join(dist, "index.html"), "<!doctype html><title>Velorimba</title>");
writeFileSync(join(dist, "sw.js"), "// worker");
writeFileSync(join(dist, "assets", "app-1.js"), "export {};");
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/** The directives of a Content-Security-Policy, each with its sources. */
function directives(politique: string | null): Map<string, string[]> {
  // Turns "default-src 'self'; object-src 'none'" into two entries, each holding a list of
  // sources. A missing header gives an empty map, so the expectation fails with the name of the
  // answer instead of an exception.
  const m = new Map<string, string[]>();
  for (const d of (politique ?? "").split(";")) {
    const [nom, ...sources] = d.trim().split(/\s+/);
    if (nom) m.set(nom, sources);
  }
  return m;
}

surChaqueBase("headers", (monde) => {
  // Built here rather than taken from `monde()`, so that it serves the pages of `dist` alongside
  // the API.
  const app = () =>
    creerApplication({
      base: monde().base,
      secret: monde().secret,
      cleClient: CLE_CLIENT,
      horloge: monde().horloge,
      journal: () => {},
      coutArgon2: COUT_FAIBLE,
      enteteAdresse: ENTETE_ADRESSE_ESSAI,
      dossierApp: dist,
    });

  // One sample of each sort of answer, refusals and missing addresses included. The statuses are
  // not looked at, only the headers. The keys name the answer in a failure and let the tests below
  // pick the ones they need, so a new entry is covered at once by the first test but has to be
  // added by name to the others.
  const reponses = async () => {
    const a = app();
    const u = await inscrire(a);
    return {
      "the app's page": (await appeler(a, "GET", "/")).entetes,
      "a deep link": (await appeler(a, "GET", "/historique")).entetes,
      "the service worker": (await appeler(a, "GET", "/sw.js")).entetes,
      "a hashed asset": (await appeler(a, "GET", "/assets/app-1.js")).entetes,
      "a missing file": (await appeler(a, "GET", "/assets/absent.js")).entetes,
      "a procedure's answer": (
        await appeler(a, "POST", "/rpc/velorimba_tirer", {
          jeton: u.jeton,
          corps: { p_foyer: "f", p_apres: 0 },
        })
      ).entetes,
      "the signed-in user": (await appeler(a, "GET", "/auth/utilisateur", { jeton: u.jeton }))
        .entetes,
      "a refusal": (await appeler(a, "POST", "/auth/connexion", { corps: {} })).entetes,
      "an unknown API address": (await appeler(a, "POST", "/rpc/inconnue", { jeton: u.jeton }))
        .entetes,
    };
  };

  it("every answer: nosniff, no referrer, no framing", async () => {
    for (const [quoi, entetes] of Object.entries(await reponses())) {
      expect(entetes.get("X-Content-Type-Options"), quoi).toBe("nosniff");
      expect(entetes.get("Referrer-Policy"), quoi).toBe("no-referrer");
      expect(entetes.get("X-Frame-Options"), quoi).toBe("DENY");
      // `frame-ancestors` does not fall back to `default-src`, so even the API's strict policy has
      // to state it.
      expect(
        directives(entetes.get("Content-Security-Policy")).get("frame-ancestors"),
        quoi,
      ).toEqual(["'none'"]);
    }
  });

  it("the app's pages run scripts of their own origin only", async () => {
    const r = await reponses();
    for (const quoi of [
      "the app's page",
      "a deep link",
      "the service worker",
      "a hashed asset",
    ] as const) {
      const csp = directives(r[quoi].get("Content-Security-Policy"));
      // Whole lists are compared, so one more allowed origin fails the test.
      expect(csp.get("script-src"), quoi).toEqual(["'self'"]);
      expect(csp.get("default-src"), quoi).toEqual(["'self'"]);
      expect(csp.get("object-src"), quoi).toEqual(["'none'"]);
      // Like `frame-ancestors`, `base-uri` gets nothing from `default-src`. Without it, an
      // injected base element could change where the page's relative script addresses lead.
      expect(csp.get("base-uri"), quoi).toEqual(["'none'"]);
      // The spreadsheet export zips in workers made from blob: addresses.
      expect(csp.get("worker-src"), quoi).toEqual(["'self'", "blob:"]);
      expect(csp.get("connect-src"), quoi).toEqual(["'self'"]);
      // 'unsafe-eval' is looked for among the sources of every directive, 'unsafe-inline' only in
      // `script-src`, so a style directive may still use the latter.
      expect([...csp.values()].flat(), quoi).not.toContain("'unsafe-eval'");
      expect(csp.get("script-src"), quoi).not.toContain("'unsafe-inline'");
    }
  });

  it("the API's answers may load nothing", async () => {
    const r = await reponses();
    // `default-src` stands in for each fetch directive the policy does not name, so 'none' there
    // covers scripts, images and connections alike.
    for (const quoi of [
      "a procedure's answer",
      "the signed-in user",
      "a refusal",
      "an unknown API address",
    ] as const)
      expect(directives(r[quoi].get("Content-Security-Policy")).get("default-src"), quoi).toEqual([
        "'none'",
      ]);
  });
});

surChaqueBase("answers of the API", (monde) => {
  it("may be read from any origin, refusals included; the app's pages may not", async () => {
    const a = creerApplication({
      base: monde().base,
      secret: monde().secret,
      cleClient: CLE_CLIENT,
      horloge: monde().horloge,
      coutArgon2: COUT_FAIBLE,
      enteteAdresse: ENTETE_ADRESSE_ESSAI,
      dossierApp: dist,
    });
    const u = await inscrire(a);
    // The last item is the expected header; `null` means absent, which is what `Headers.get`
    // returns then. The requests all start as the list is built and are only awaited in the loop,
    // so none may rely on the result of another.
    const cas: [string, Promise<{ statut: number; entetes: Headers }>, string | null][] = [
      [
        "a pull",
        appeler(a, "POST", "/rpc/velorimba_tirer", { jeton: u.jeton, corps: { p_foyer: "f" } }),
        "*",
      ],
      ["the signed-in user", appeler(a, "GET", "/auth/utilisateur", { jeton: u.jeton }), "*"],
      [
        "a sign-out",
        appeler(a, "POST", "/auth/deconnexion", { corps: { jeton_renouvellement: "x" } }),
        "*",
      ],
      [
        "a wrong client key",
        appeler(a, "POST", "/auth/connexion", { cle: "autre", corps: {} }),
        "*",
      ],
      ["an unknown procedure", appeler(a, "POST", "/rpc/inconnue", { jeton: u.jeton }), "*"],
      ["the app's page", appeler(a, "GET", "/"), null],
      ["a missing file", appeler(a, "GET", "/assets/absent.js"), null],
    ];
    for (const [quoi, reponse, origine] of cas)
      expect((await reponse).entetes.get("Access-Control-Allow-Origin"), quoi).toBe(origine);
  });

  it("answer a browser's preflight with what a page may send, and no more than that", async () => {
    // A browser announces the custom headers in a preflight but does not send them, so this
    // request carries no client key and must still be answered.
    const r = await monde().app.request("/auth/connexion", {
      method: "OPTIONS",
      headers: {
        Origin: "https://localhost",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "content-type,x-velorimba-cle",
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get("Access-Control-Allow-Origin")).toBe("*");
    // The split does not trim, so the header has to be written without spaces after its commas, in
    // this order.
    expect(r.headers.get("Access-Control-Allow-Methods")?.split(",")).toEqual([
      "GET",
      "POST",
      "OPTIONS",
    ]);
    expect(r.headers.get("Access-Control-Allow-Headers")?.split(",")).toEqual([
      "Authorization",
      "Content-Type",
      "X-Velorimba-Cle",
    ]);
    // In seconds: 24 hours during which a browser may reuse the answer, though browsers can apply
    // a lower limit of their own.
    expect(r.headers.get("Access-Control-Max-Age")).toBe("86400");
  });

  it("leave with their body as a text, which @hono/node-server writes out directly", async () => {
    // Once a request listener exists, answers are its light responses; an answer whose headers
    // are set before its handler runs, or changed after, is turned into a stream instead.
    getRequestListener(monde().app.fetch);
    const u = await inscrire(monde().app);
    // These have to be made after the listener above: answers created before it would be ordinary
    // responses with nothing to find below.
    const reponses = {
      "a pull": await monde().app.request("/rpc/velorimba_tirer", {
        method: "POST",
        headers: entetesRpc(u.jeton),
        body: JSON.stringify({ p_foyer: "f", p_apres: 0 }),
      }),
      "a member listing": await monde().app.request("/rpc/velorimba_membres_du_foyer", {
        method: "POST",
        headers: entetesRpc(u.jeton),
        body: JSON.stringify({ p_foyer: "f" }),
      }),
      "the signed-in user": await monde().app.request("/auth/utilisateur", {
        headers: entetesRpc(u.jeton),
      }),
    };
    for (const [quoi, r] of Object.entries(reponses)) {
      // The light response keeps its status, body and headers in an array under a private symbol,
      // which can only be found by its description; index 1 is the body. Once turned into an
      // ordinary response it no longer has that array, so `corps` is `undefined` and the check
      // fails.
      const cache = Object.getOwnPropertySymbols(r).find((s) => s.description === "cache");
      const corps = cache && (r as unknown as Record<symbol, unknown[]>)[cache]?.[1];
      expect(typeof corps, quoi).toBe("string");
    }
  });
});

/**
 * For requests sent straight to `app.request`, without `appeler` to add the client key and the
 * test's address header.
 */
function entetesRpc(jeton: string): Record<string, string> {
  return {
    "X-Velorimba-Cle": CLE_CLIENT,
    Authorization: `Bearer ${jeton}`,
    "Content-Type": "application/json",
    [ENTETE_ADRESSE_ESSAI]: "10.9.9.9",
  };
}
