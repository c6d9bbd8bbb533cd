// The entry screen's rules, kept apart from its drawing: the keypad, what is
// offered in each mode, and when saving is allowed.
import type { Donnees } from "../core/donnees";
import type { Compte, Foyer, Operation } from "../core/enregistrements";
import { CHIFFRES_MONTANT_MAX } from "../core/montants";

export type ModeSaisie = "depense" | "revenu" | "transfert";

/** The keypad holds as many digits as the amount ceiling has. */
export const CHIFFRES_MAX_CLAVIER = CHIFFRES_MONTANT_MAX;

/** A key appends its characters (to nothing when the text is "0"), keeps 11 characters, drops leading zeros. */
export function toucheClavier(texte: string, touche: string): string {
  const suite = (texte === "0" ? "" : texte) + touche;
  return String(Number(suite.slice(0, CHIFFRES_MAX_CLAVIER)));
}

/** "⌫": removes the last character; an empty text becomes "0". */
export function effacerChiffre(texte: string): string {
  return texte.slice(0, -1) || "0";
}

/** Live accounts that are not archived, plus, when editing, the operation's own accounts. */
export function comptesOfferts(donnees: Pick<Donnees, "comptes">, op?: Operation): Compte[] {
  const siens = new Set(op ? [op.compteId, op.compteVersId] : []);
  return donnees.comptes.filter((c) => !c.archive || siens.has(c.id));
}

export function categoriesOffertes(donnees: Pick<Donnees, "categories">, mode: ModeSaisie) {
  const sens = mode === "revenu" ? "revenu" : "depense";
  return donnees.categories.filter((c) => c.sens === sens && !c.systeme);
}

export function projetsOfferts(donnees: Pick<Donnees, "projets">, op?: Operation) {
  return donnees.projets.filter((p) => p.statut === "en-cours" || p.id === op?.projetId);
}

export function priveeOfferte(foyer: Pick<Foyer, "type" | "adultes">): boolean {
  return foyer.type !== "seul" || foyer.adultes > 1;
}

/** The first offered account other than the given one. */
export function autreCompte(
  comptes: readonly Compte[],
  id: string | undefined,
): string | undefined {
  return comptes.find((c) => c.id !== id)?.id;
}

export type EtatSaisie = {
  mode: ModeSaisie;
  montant: number;
  compte?: string;
  vers?: string;
  categorie?: string;
};

export function peutEnregistrer(e: EtatSaisie): boolean {
  if (!(e.montant > 0)) return false;
  if (e.mode === "transfert") return Boolean(e.compte && e.vers && e.compte !== e.vers);
  return Boolean(e.compte && e.categorie);
}
