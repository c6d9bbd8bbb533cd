// The headers every answer carries. The app's pages get a Content-Security-Policy under which
// only the app's own scripts run: no inline script, no other origin, no framing. The service
// worker and its scripts come from the app's origin; the spreadsheet export zips in workers
// started from `blob:` addresses; the sync API is on the same origin. The API's answers are
// data, never a page: they may load nothing at all.

const POLITIQUE_APPLICATION = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join("; ");

const POLITIQUE_API = "default-src 'none'; frame-ancestors 'none'";

const COMMUNES: Readonly<Record<string, string>> = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
};

/** Sets the headers of an answer to `chemin`, an API path or a page of the app. */
export function poserEntetes(entetes: Headers, api: boolean): void {
  for (const [nom, valeur] of Object.entries(COMMUNES)) entetes.set(nom, valeur);
  entetes.set("Content-Security-Policy", api ? POLITIQUE_API : POLITIQUE_APPLICATION);
}
