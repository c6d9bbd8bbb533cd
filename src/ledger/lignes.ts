// How every list draws an operation, and the rule that hides the details of
// another member's private expense (it still counts in every total).
import { dateCourte } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Operation, Reglages } from "../core/enregistrements";
import { formatMontant } from "../core/montants";

/**
 * The class follows the type, not the sign: expenses are "rouge", incomes "vert", and the rest
 * "normal", even when negative.
 */
export type ClasseMontant = "vert" | "rouge" | "normal";

export type LigneOperation = {
  titre: string;
  sous: string;
  montant: string;
  classe: ClasseMontant;
};

/**
 * Both ids must be known and differ. If the author or the current user is missing, the answer is
 * false and the details stay visible.
 */
export function estPriveeDAutrui(op: Operation, reglages: Readonly<Reglages>): boolean {
  const utilisateur = reglages.utilisateurId;
  return (
    op.privee === true &&
    Boolean(op.auteurId) &&
    Boolean(utilisateur) &&
    op.auteurId !== utilisateur
  );
}

type Sources = Pick<Donnees, "comptes" | "categories" | "projets" | "dettes" | "reglages">;

/**
 * An undefined id and an id no longer in the list both end in the fallback name, so a line can
 * still be drawn.
 */
export function nomCompte(donnees: Pick<Donnees, "comptes">, id: string | undefined): string {
  return donnees.comptes.find((c) => c.id === id)?.nom ?? "Compte retiré";
}

/**
 * Adds the plus sign only above 0; the sign of a negative amount comes from formatMontant.
 */
function signe(montant: number): string {
  return montant > 0 ? `+${formatMontant(montant)}` : formatMontant(montant);
}

/**
 * The date and note parts are prepared once with their " · " separators, or left empty, so each
 * case can join them without testing the flags again.
 */
export function ligneOperation(
  op: Operation,
  donnees: Sources,
  avecDate = true,
  avecNote = true,
): LigneOperation | undefined {
  const date = avecDate ? `${dateCourte(op.date)} · ` : "";
  const compte = nomCompte(donnees, op.compteId);
  // A debt's note is left out here because it serves as the title below; otherwise it would appear
  // twice.
  const note = avecNote && op.note && op.type !== "dette" ? ` · ${op.note}` : "";
  // A function, so the search through the categories runs only in the cases that show one.
  const categorie = () =>
    donnees.categories.find((c) => c.id === op.categorieId)?.nom ?? "Sans catégorie";
  switch (op.type) {
    case "depense": {
      // Must come before the project, category and note are used: this early return is what keeps
      // them out of the line. The account and the amount remain.
      if (estPriveeDAutrui(op, donnees.reglages)) {
        return {
          titre: "Dépense privée 🔒",
          sous: `${date}${compte}`,
          montant: formatMontant(-op.montant),
          classe: "rouge",
        };
      }
      // A project id that matches nothing gives undefined, and the subtitle then simply omits the
      // project.
      const projet = op.projetId
        ? donnees.projets.find((p) => p.id === op.projetId)?.nom
        : undefined;
      return {
        titre: op.privee ? `${categorie()} 🔒` : categorie(),
        sous: `${date}${compte}${projet ? ` · ${projet}` : ""}${note}`,
        montant: formatMontant(-op.montant),
        classe: "rouge",
      };
    }
    case "revenu":
      return {
        titre: categorie(),
        sous: `${date}${compte}${note}`,
        montant: `+${formatMontant(op.montant)}`,
        classe: "vert",
      };
    case "transfert":
      return {
        titre: `${compte} → ${nomCompte(donnees, op.compteVersId)}`,
        sous: `${date}transfert${note}`,
        montant: formatMontant(op.montant),
        classe: "normal",
      };
    case "ajustement":
      return {
        titre: `Solde compté · ${compte}`,
        sous: `${date}ajustement${note}`,
        montant: signe(op.montant),
        classe: "normal",
      };
    case "dette": {
      const dette = donnees.dettes.find((d) => d.id === op.detteId);
      // The sign matters only for the initial movement: 200 000 is money received, so "emprunt",
      // and -50 000 is money lent, so "prêt". Any other role reads "remboursement".
      const genre =
        op.detteRole === "initial" ? (op.montant > 0 ? "emprunt" : "prêt") : "remboursement";
      // Uses || rather than ??, so an empty note also falls through to the person's name. This
      // title ignores avecNote.
      return {
        titre: op.note || dette?.personne || "Dette ou prêt",
        sous: `${date}${compte} · ${genre}`,
        montant: signe(op.montant),
        classe: "normal",
      };
    }
    default:
      // Callers must handle undefined; the history skips such an operation.
      return undefined;
  }
}

/** Live operations, newest date first, then the one created later first. */
export function parDateRecente(a: Operation, b: Operation): number {
  // ISO dates sort as text in calendar order, so "2026-03-10" comes before "2026-03-05" in the
  // list without parsing either.
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return b.creeLe - a.creeLe;
}
