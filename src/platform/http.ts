// Requests to the sync server the user chose; nothing else in the application talks to a network.

export type Http = {
  /**
   * Sends the request and gives the server's answer, whatever its status. Fails only when no
   * answer came: with a TypeError when the network failed ("Failed to fetch" and the like), or
   * with the signal's reason (an AbortError or TimeoutError) when the request's signal ended it.
   */
  envoyer(entree: string, init?: RequestInit): Promise<Response>;
};

type Fetch = (entree: string, init?: RequestInit) => Promise<Response>;

/** Over the browser's fetch (or the given one), looked up at each request. */
export function httpWeb(envoyer?: Fetch): Http {
  return { envoyer: (entree, init) => (envoyer ?? globalThis.fetch)(entree, init) };
}

/** What a server in memory receives: the address and the request's settings as sent. */
export type Serveur = (
  adresse: string,
  init: RequestInit | undefined,
) => Response | Promise<Response>;

function raison(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

/**
 * A server in memory, for tests: each request is recorded and handed to `serveur`. Without a
 * server every request fails as a phone without a network does.
 */
export function httpMemoire(serveur?: Serveur): Http & {
  requetes: Array<{ adresse: string; init: RequestInit | undefined }>;
} {
  const requetes: Array<{ adresse: string; init: RequestInit | undefined }> = [];
  return {
    requetes,
    envoyer(adresse, init) {
      const signal = init?.signal ?? undefined;
      if (signal?.aborted) return Promise.reject(raison(signal));
      requetes.push({ adresse, init });
      if (!serveur) return Promise.reject(new TypeError("Failed to fetch"));
      const reponse = Promise.resolve().then(() => serveur(adresse, init));
      if (!signal) return reponse;
      return new Promise<Response>((resoudre, rejeter) => {
        const arreter = () => rejeter(raison(signal));
        signal.addEventListener("abort", arreter, { once: true });
        reponse.then(resoudre, rejeter).finally(() => signal.removeEventListener("abort", arreter));
      });
    },
  };
}

/** Answers every request with a network failure, as a phone without a network would. */
export function httpHorsLigne(): Http {
  return httpMemoire();
}
