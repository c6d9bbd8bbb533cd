/*
 * Runs one shared contract over the in-memory server, the web client with a given fetch, and the
 * web client over the global fetch. The in-memory server answers in all three setups, so the same
 * expectations hold for each. Separate tests cover the late lookup of fetch, the offline client
 * and the recorded requests.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { contratHttp } from "../testing/contrats/http";
import { type Http, httpHorsLigne, httpMemoire, httpWeb, type Serveur } from "./http";

afterEach(() => {
  // A stubbed fetch is global: left in place, it would answer the next test's requests too.
  vi.unstubAllGlobals();
});

describe.each<[string, (serveur?: Serveur) => Http]>([
  ["memory", (serveur) => httpMemoire(serveur)],
  // The browser's fetch, played by a server in memory that keeps fetch's rules.
  ["web", (serveur) => httpWeb((entree, init) => httpMemoire(serveur).envoyer(entree, init))],
  [
    "web, over the page's own fetch",
    (serveur) => {
      vi.stubGlobal("fetch", (entree: string, init?: RequestInit) =>
        httpMemoire(serveur).envoyer(entree, init),
      );
      return httpWeb();
    },
  ],
])("requests: %s", (_nom, fabrique) => contratHttp(fabrique));

describe("requests", () => {
  it("the page's fetch is looked up at each request", async () => {
    // Built before either stub exists: a fetch captured here could answer neither "premier" nor
    // "second".
    const http = httpWeb();
    vi.stubGlobal("fetch", async () => new Response("premier"));
    expect(await (await http.envoyer("/a")).text()).toBe("premier");
    vi.stubGlobal("fetch", async () => new Response("second"));
    expect(await (await http.envoyer("/a")).text()).toBe("second");
  });

  it("offline, every request fails as a network failure", async () => {
    const http = httpHorsLigne();
    await expect(http.envoyer("https://sync.exemple/a")).rejects.toThrow(TypeError);
    await expect(http.envoyer("/b", { method: "POST" })).rejects.toThrow("Failed to fetch");
  });

  it("the memory server keeps each request as sent", async () => {
    const http = httpMemoire(() => new Response(""));
    await http.envoyer("/auth/connexion", { method: "POST", body: "{}" });
    expect(http.requetes).toEqual([
      { adresse: "/auth/connexion", init: { method: "POST", body: "{}" } },
    ]);
  });
});
