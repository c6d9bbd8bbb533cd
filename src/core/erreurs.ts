// One way from a failure to the text a screen shows. A service that refuses its input throws a
// `Refus`, whose message is French and written for the user; anything else (a store failure, a
// fault of ours, an engine's English message) becomes the screen's own generic sentence, so
// that no technical text ever reaches the user. Nothing is logged: the phone keeps no log.

/** A service's refusal: its message is shown unchanged. */
export class Refus extends Error {
  override name = "Refus";
}

export const ENREGISTREMENT_IMPOSSIBLE = "Enregistrement impossible.";

/** The refusal's own message, or the generic sentence for any other failure. */
export function texteEchec(e: unknown, generique: string = ENREGISTREMENT_IMPOSSIBLE): string {
  return e instanceof Refus && e.message ? e.message : generique;
}
