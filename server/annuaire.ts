// Which household online a person's phones mean by their household's id: read in the directory
// (`adhesions`), then kept in this process's memory with the role last seen, so that a push or a
// pull is one statement on the household. What is kept is only a guess: every statement on a
// household checks that the caller is an active member with that role, and a guess that no
// longer holds is forgotten and read again from the directory.
import type { RoleSync } from "../src/sync/droits";
import type { Requeteur } from "./base/base";
import { foyerDuMembre } from "./base/depot";
import { ERREURS } from "./erreurs";

/** What a statement on a household answers when the caller is no active member of it. */
export const PAS_MEMBRE: unique symbol = Symbol("pas membre");

export type Adhesion = { foyer: string; role: RoleSync | undefined };

export type Annuaire = {
  /**
   * Runs `f` on the household the caller's phones mean by `idPublic`. When `f` answers
   * `PAS_MEMBRE` on a household taken from memory, the directory is read again and `f` run once
   * more if it names another household; otherwise the caller is refused as no member.
   */
  surFoyer<T>(
    r: Requeteur,
    idPublic: string,
    utilisateur: string,
    f: (a: Adhesion) => Promise<T | typeof PAS_MEMBRE>,
  ): Promise<T>;
  /** The role seen for the caller in that household, for the next guess. */
  retenirRole(idPublic: string, utilisateur: string, foyer: string, role: RoleSync): void;
  oublier(idPublic: string, utilisateur: string): void;
};

/** Enough for every phone of a large server; the oldest entries make room for new ones. */
const TAILLE_PAR_DEFAUT = 50_000;

export function creerAnnuaire(taille = TAILLE_PAR_DEFAUT): Annuaire {
  const memoire = new Map<string, Adhesion>();
  const cle = (idPublic: string, utilisateur: string) => `${utilisateur}\u0000${idPublic}`;
  const garder = (k: string, a: Adhesion) => {
    memoire.delete(k);
    memoire.set(k, a);
    if (memoire.size > taille) {
      const plusVieille = memoire.keys().next().value;
      if (plusVieille !== undefined) memoire.delete(plusVieille);
    }
  };
  return {
    async surFoyer(r, idPublic, utilisateur, f) {
      const k = cle(idPublic, utilisateur);
      const connue = memoire.get(k);
      if (connue) {
        const resultat = await f(connue);
        if (resultat !== PAS_MEMBRE) return resultat;
        memoire.delete(k);
      }
      const foyer = await foyerDuMembre(r, idPublic, utilisateur);
      if (foyer === undefined || foyer === connue?.foyer) throw ERREURS.pasMembre();
      const adhesion = { foyer, role: undefined };
      garder(k, adhesion);
      const resultat = await f(adhesion);
      if (resultat !== PAS_MEMBRE) return resultat;
      memoire.delete(k);
      throw ERREURS.pasMembre();
    },
    retenirRole(idPublic, utilisateur, foyer, role) {
      garder(cle(idPublic, utilisateur), { foyer, role });
    },
    oublier(idPublic, utilisateur) {
      memoire.delete(cle(idPublic, utilisateur));
    },
  };
}
