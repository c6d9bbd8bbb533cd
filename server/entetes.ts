// The headers of every answer. The app's pages get a Content-Security-Policy under which only
// the app's own scripts run: no inline script, no other origin, no framing. The service worker
// and its scripts come from the app's origin; the spreadsheet export zips in workers started
// from `blob:` addresses; the sync API is on the same origin. The API's answers are data, never
// a page: they may load nothing at all. They may be read from any origin (the Android app's
// own, or an app served elsewhere): what guards them is the client key and the access token,
// which a browser never sends by itself.
//
// The API's headers are one plain object given whole when an answer is made: an answer whose
// headers are changed afterwards, or set before its handler runs, leaves @hono/node-server's
// direct write for a much slower path.
import { ENTETE_CLE_CLIENT } from "../src/sync/protocole";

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

const COMMUNES = {
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
  "X-Frame-Options": "DENY",
} as const;

export const ENTETES_PAGE: Readonly<Record<string, string>> = Object.freeze({
  ...COMMUNES,
  "Content-Security-Policy": POLITIQUE_APPLICATION,
});

/** Every answer of the API, refusals included, so that a page of another origin can read them. */
export const ENTETES_API: Readonly<Record<string, string>> = Object.freeze({
  ...COMMUNES,
  "Content-Security-Policy": POLITIQUE_API,
  "Access-Control-Allow-Origin": "*",
});

export const ENTETES_API_JSON: Readonly<Record<string, string>> = Object.freeze({
  ...ENTETES_API,
  "Content-Type": "application/json; charset=utf-8",
});

/** The answer to a browser's preflight: what a page of any origin may send to the API. */
export const ENTETES_PREVOL: Readonly<Record<string, string>> = Object.freeze({
  ...ENTETES_API,
  "Access-Control-Allow-Methods": "GET,POST,OPTIONS",
  "Access-Control-Allow-Headers": `Authorization,Content-Type,${ENTETE_CLE_CLIENT}`,
  "Access-Control-Max-Age": "86400",
});

export const estCheminApi = (chemin: string): boolean => /^\/(auth|rpc)(\/|$)/.test(chemin);
