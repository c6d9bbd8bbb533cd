// Throttles over sliding windows, counted in the database so that every server process shares
// them. An attempt that succeeds is taken back; failures stay until they leave the window.
import type { Requeteur } from "./base/base";
import { compterTentative, effacerTentatives } from "./base/depot";
import { tropDeTentatives } from "./erreurs";

export type Limite = { max: number; fenetreMs: number };

export type Limites = {
  /** Failed sign-ins per e-mail address (known or not, so that the answer tells nothing). */
  connexion: Limite;
  /** Failed invitation codes per account. */
  codeParCompte: Limite;
  /** Failed invitation codes over all accounts: what bounds guessing with many accounts. */
  codeGlobal: Limite;
};

export const LIMITES: Limites = {
  connexion: { max: 10, fenetreMs: 15 * 60_000 },
  codeParCompte: { max: 5, fenetreMs: 15 * 60_000 },
  codeGlobal: { max: 100, fenetreMs: 60 * 60_000 },
};

export type Compteur = { genre: string; cle: string; limite: Limite };

/**
 * Counts one attempt under each counter; past a limit, takes the attempt back and refuses
 * (429). Returns the attempt's numbers, to give to `reussite` when it turns out well.
 */
export async function essai(
  r: Requeteur,
  compteurs: readonly Compteur[],
  le: number,
  quoi: string,
): Promise<number[]> {
  const numeros: number[] = [];
  let attente = 0;
  for (const { genre, cle, limite } of compteurs) {
    const t = await compterTentative(r, genre, cle, le, limite.fenetreMs);
    numeros.push(t.n);
    if (t.total > limite.max) attente = Math.max(attente, t.plusAncienne + limite.fenetreMs - le);
  }
  if (attente > 0) {
    await effacerTentatives(r, numeros);
    throw tropDeTentatives(quoi, attente);
  }
  return numeros;
}

export function reussite(r: Requeteur, numeros: readonly number[]): Promise<void> {
  return effacerTentatives(r, numeros);
}
