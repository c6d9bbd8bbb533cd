// The contract of requests to the sync server, as the sync client relies on it: whatever the
// server answers comes back as a response, error statuses included; only a missing answer fails,
// as a TypeError for a network failure (its text names it, which the sync screen recognises) or
// with the reason of the request's signal.
import { expect, it } from "vitest";
import type { Http, Serveur } from "../../platform/http";

/** The world: a server that answers, or none (no network). */
export function contratHttp(fabrique: (serveur?: Serveur) => Http): void {
  it("hands the address, method, headers and body to the server and its answer back", async () => {
    const recues: Array<[string, string | undefined, unknown, unknown]> = [];
    const http = fabrique((adresse, init) => {
      recues.push([adresse, init?.method, init?.headers, init?.body]);
      return new Response('{"ok":true}', { status: 201, headers: { "X-Velorimba": "1" } });
    });
    const r = await http.envoyer("https://sync.exemple/rpc/velorimba_tirer", {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: "Bearer jeton" },
      body: '{"p_foyer":"f"}',
    });
    expect([r.status, r.headers.get("X-Velorimba"), await r.text()]).toEqual([
      201,
      "1",
      '{"ok":true}',
    ]);
    expect(recues).toEqual([
      [
        "https://sync.exemple/rpc/velorimba_tirer",
        "POST",
        { "Content-Type": "application/json", Authorization: "Bearer jeton" },
        '{"p_foyer":"f"}',
      ],
    ]);
  });

  it.each([400, 401, 404, 409, 500, 503])(
    "an answer with status %d is an answer, not a failure",
    async (status) => {
      const http = fabrique(() => new Response('{"message":"Refusé."}', { status }));
      const r = await http.envoyer("https://sync.exemple/auth/connexion", { method: "POST" });
      expect([r.status, r.ok, await r.json()]).toEqual([status, false, { message: "Refusé." }]);
    },
  );

  it("without a network the request fails with a TypeError that says so", async () => {
    const echec = await fabrique()
      .envoyer("https://sync.exemple/auth/utilisateur")
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect(echec).toBeInstanceOf(TypeError);
    expect((echec as Error).message).toMatch(/fetch|NetworkError|Load failed/);
  });

  it("a request whose signal has ended fails with its reason and reaches no server", async () => {
    let atteint = false;
    const http = fabrique(() => {
      atteint = true;
      return new Response("{}");
    });
    const echec = await http
      .envoyer("https://sync.exemple/rpc/x", { signal: AbortSignal.abort() })
      .then(
        () => undefined,
        (e: unknown) => e,
      );
    expect((echec as Error)?.name).toBe("AbortError");
    expect(atteint).toBe(false);
  });

  it("a request given up while the server thinks fails with the signal's reason", async () => {
    let repondre: ((r: Response) => void) | undefined;
    const http = fabrique(() => new Promise<Response>((r) => (repondre = r)));
    const controle = new AbortController();
    const envoi = http.envoyer("https://sync.exemple/rpc/x", { signal: controle.signal });
    const echec = envoi.then(
      () => undefined,
      (e: unknown) => e,
    );
    controle.abort(new DOMException("signal timed out", "TimeoutError"));
    repondre?.(new Response("{}"));
    expect(((await echec) as Error)?.name).toBe("TimeoutError");
  });
}
