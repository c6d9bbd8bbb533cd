// Requests to the sync server the user chose; nothing else in the application talks to a network.

export type Http = {
  envoyer(entree: string, init?: RequestInit): Promise<Response>;
};

export const httpWeb: Http = {
  envoyer: (entree, init) => globalThis.fetch(entree, init),
};

/** Answers every request with a network failure, as a phone without a network would. */
export function httpHorsLigne(): Http {
  return { envoyer: () => Promise.reject(new TypeError("Failed to fetch")) };
}
