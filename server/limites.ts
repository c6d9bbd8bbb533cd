// Throttles counted in the database, so that every server process shares them. Failures are
// counted per client address and per account, so that an attacker slows down only themself:
// an address past its limit is refused for a while, an account's owner meets at worst a delay
// that grows with the failures and stops at a few minutes, never a long lock. An attempt is
// recorded before it is counted (of many simultaneous attempts the k-th to commit counts at
// least k, so no more than the limit can pass); an attempt refused by a throttle or that turns
// out well is taken back: only failures stay, until they leave their window.
import type { Requeteur } from "./base/base";
import {
  compterTentative,
  effacerTentatives,
  effacerTentativesDe,
  oublierTentatives,
} from "./base/depot";
import { tropDeTentatives } from "./erreurs";

/** At most `max` attempts in any `fenetreMs`; past that, refused until the oldest leaves it. */
export type Plafond = { max: number; fenetreMs: number };
/**
 * `libres` failures in `fenetreMs` pass freely; after that, each attempt waits after the last
 * failure `baseMs`, then twice as long at each further failure, never more than `plafondMs`.
 */
export type Delai = { libres: number; fenetreMs: number; baseMs: number; plafondMs: number };

export type Limites = {
  /** Failed sign-ins from one client address, whatever the account. */
  connexionAdresse: Plafond;
  /** Failed sign-ins of one account from one address. */
  connexionPaire: Delai;
  /** Failed sign-ins of one account from every address: bounds guessing with many addresses. */
  connexionCompte: Delai;
  /** Failed invitation codes of one account. */
  codeCompte: Plafond;
  /** Failed invitation codes from one client address. */
  codeAdresse: Plafond;
  /**
   * Failed invitation codes over the whole server. Past `max`, only a caller whose account and
   * address have no failure in the window may still try: the guess rate stays bounded, and a
   * person typing a good code at the first try is never held up by others' guesses.
   */
  codeGlobal: Plafond;
  /**
   * Failed invitation codes over the whole server, in `codeGlobal`'s window, past which nobody
   * may try: with many fresh addresses and accounts, an attacker would otherwise get one guess
   * per address past `codeGlobal`. Only such an attack holds up a first good code.
   */
  codeGlobalPourTous: number;
  /** Sign-ups from one client address, each attempt counted. */
  inscriptionAdresse: Plafond;
};

const MINUTE = 60_000;
const HEURE = 60 * MINUTE;
const JOUR = 24 * HEURE;

export const LIMITES: Limites = {
  connexionAdresse: { max: 30, fenetreMs: 15 * MINUTE },
  connexionPaire: { libres: 5, fenetreMs: JOUR, baseMs: 1_000, plafondMs: 15 * MINUTE },
  connexionCompte: { libres: 100, fenetreMs: JOUR, baseMs: 1_000, plafondMs: 5 * MINUTE },
  codeCompte: { max: 5, fenetreMs: 15 * MINUTE },
  codeAdresse: { max: 20, fenetreMs: HEURE },
  codeGlobal: { max: 100, fenetreMs: HEURE },
  codeGlobalPourTous: 500,
  inscriptionAdresse: { max: 10, fenetreMs: HEURE },
};

/** Older attempts are of no window: deleted whatever their key, a few at each attempt. */
export const AGE_MAX_TENTATIVE = JOUR;

export type Compteur = { genre: string; cle: string; limite: Plafond | Delai };
/** The server-wide counter: `limite` holds those who failed before, `pourTous` everyone. */
export type CompteurGlobal = Compteur & { limite: Plafond; pourTous: number };

export type Essai = {
  /** The attempt's own rows, to take back when it turns out well. */
  numeros: number[];
};

const estDelai = (l: Plafond | Delai): l is Delai => "libres" in l;

/** How long the attempt must still wait under one counter (0: it may go on). */
function attente(l: Plafond | Delai, c: Awaited<ReturnType<typeof compterTentative>>, le: number) {
  if (!estDelai(l)) return c.total > l.max ? c.plusAncienne + l.fenetreMs - le : 0;
  const precedentes = c.total - 1;
  if (precedentes < l.libres || c.derniereAutre === undefined) return 0;
  const delai = Math.min(l.baseMs * 2 ** Math.min(precedentes - l.libres, 40), l.plafondMs);
  return c.derniereAutre + delai - le;
}

/**
 * Records one attempt under each counter and checks them all; past a limit, takes the attempt
 * back and refuses (429 with the wait). `global`, when given, is the server-wide counter whose
 * limit holds only the callers that failed before under one of `compteurs`, up to its ceiling
 * for everyone.
 */
export async function essai(
  r: Requeteur,
  compteurs: readonly Compteur[],
  le: number,
  quoi: string,
  global?: CompteurGlobal,
): Promise<Essai> {
  await oublierTentatives(r, le - AGE_MAX_TENTATIVE);
  const numeros: number[] = [];
  let attendre = 0;
  let dejaEchoue = false;
  for (const { genre, cle, limite } of compteurs) {
    const c = await compterTentative(r, genre, cle, le, limite.fenetreMs);
    numeros.push(c.n);
    if (c.total > 1) dejaEchoue = true;
    attendre = Math.max(attendre, attente(limite, c, le));
  }
  if (global) {
    const c = await compterTentative(r, global.genre, global.cle, le, global.limite.fenetreMs);
    numeros.push(c.n);
    const { fenetreMs } = global.limite;
    const limite = dejaEchoue ? global.limite : { max: global.pourTous, fenetreMs };
    attendre = Math.max(attendre, attente(limite, c, le));
  }
  if (attendre > 0) {
    await effacerTentatives(r, numeros);
    throw tropDeTentatives(quoi, attendre);
  }
  return { numeros };
}

/** The attempt turned out well: it is taken back, with the failures of `oublier` if given. */
export async function reussite(
  r: Requeteur,
  e: Essai,
  oublier: readonly Pick<Compteur, "genre" | "cle">[] = [],
): Promise<void> {
  await effacerTentatives(r, e.numeros);
  for (const { genre, cle } of oublier) await effacerTentativesDe(r, genre, cle);
}
