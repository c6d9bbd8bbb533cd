/*
 * Runs ligneOperation on a small fixed snapshot and compares the title, the subtitle, the amount
 * text and the colour class it returns. The cases cover the five operation types, names that can't
 * be found, the masking of private expenses and the two flags that drop the date and the note. The
 * snapshot is rebuilt for each call, with or without a signed-in user, because masking depends on
 * who looks. Amounts pass through a helper that makes their no-break spaces visible.
 */
import { describe, expect, it } from "vitest";
import type { Donnees } from "../core/donnees";
import type { Operation } from "../core/enregistrements";
import { unCompte, uneCategorie, uneDette, uneOperation, unProjet } from "../testing/fabriques";
import { estPriveeDAutrui, ligneOperation } from "./lignes";

/**
 * A no-break space looks like an ordinary one in a failure message, so each is shown as "⍽" before
 * comparing. An amount that lost its no-break spaces then fails visibly. The minus sign expected
 * is "−", not the hyphen.
 */
const lisible = (t: string | undefined) => t?.replaceAll("\u00a0", "⍽");

/**
 * Holds just the collections a line is built from, hence the cast. Without an argument the
 * settings are empty, which stands for a phone where nobody is signed in.
 */
const donnees = (utilisateurId?: string) =>
  ({
    comptes: [unCompte({ id: "mv", nom: "MVola" }), unCompte({ id: "es", nom: "Espèces" })],
    categories: [
      uneCategorie({ id: "tr", nom: "Transport" }),
      uneCategorie({ id: "sa", nom: "Salaire", sens: "revenu" }),
    ],
    projets: [unProjet({ id: "toit", nom: "Toit" })],
    dettes: [uneDette({ id: "d1", personne: "Voisin" })],
    reglages: utilisateurId ? { utilisateurId } : {},
  }) as unknown as Donnees;

describe("ligneOperation", () => {
  const depense = uneOperation({
    type: "depense",
    montant: 12_000,
    date: "2026-03-05",
    compteId: "mv",
    categorieId: "tr",
    projetId: "toit",
    note: "taxi-be",
  });

  it("draws the worked example of an expense for a project", () => {
    const l = ligneOperation(depense, donnees());
    expect([l?.titre, l?.sous, lisible(l?.montant), l?.classe]).toEqual([
      "Transport",
      "5 mars · MVola · Toit · taxi-be",
      "−12⍽000⍽Ar",
      "rouge",
    ]);
  });

  it("masks another member's private expense but never one without author", () => {
    // One expense is seen by three viewers: another member gets the masked line without project or
    // note, while the author and a phone with no user see the category with the lock.
    const privee = { ...depense, privee: true, auteurId: "autre" };
    expect(ligneOperation(privee, donnees("moi"))).toMatchObject({
      titre: "Dépense privée 🔒",
      sous: "5 mars · MVola",
    });
    expect(ligneOperation(privee, donnees("autre"))?.titre).toBe("Transport 🔒");
    expect(ligneOperation(privee, donnees())?.titre).toBe("Transport 🔒");
    // With no author to compare, the expense can't be called someone else's, so it stays readable
    // even though it is private.
    const sansAuteur = { ...depense, privee: true };
    expect(estPriveeDAutrui(sansAuteur, { utilisateurId: "moi" })).toBe(false);
  });

  // Each row gives the case name, the fields laid over a default operation, then the four expected
  // texts. The last two debt and expense rows point at ids absent from the snapshot, to pin the
  // fallback names.
  it.each<[string, Partial<Operation>, string, string, string, string]>([
    [
      "an income",
      { type: "revenu", montant: 5000, categorieId: "sa", compteId: "es" },
      "Salaire",
      "5 mars · Espèces",
      "+5⍽000⍽Ar",
      "vert",
    ],
    [
      "a transfer",
      { type: "transfert", montant: 5000, compteId: "mv", compteVersId: "es", note: "retrait" },
      "MVola → Espèces",
      "5 mars · transfert · retrait",
      "5⍽000⍽Ar",
      "normal",
    ],
    [
      "a positive adjustment",
      { type: "ajustement", montant: 3000, compteId: "es" },
      "Solde compté · Espèces",
      "5 mars · ajustement",
      "+3⍽000⍽Ar",
      "normal",
    ],
    [
      "a negative adjustment",
      { type: "ajustement", montant: -3000, compteId: "es" },
      "Solde compté · Espèces",
      "5 mars · ajustement",
      "−3⍽000⍽Ar",
      "normal",
    ],
    [
      "a borrowing",
      {
        type: "dette",
        montant: 200_000,
        compteId: "es",
        detteId: "d1",
        detteRole: "initial",
        note: "Emprunt à Voisin",
      },
      "Emprunt à Voisin",
      "5 mars · Espèces · emprunt",
      "+200⍽000⍽Ar",
      "normal",
    ],
    [
      "a loan",
      { type: "dette", montant: -50_000, compteId: "es", detteId: "d1", detteRole: "initial" },
      "Voisin",
      "5 mars · Espèces · prêt",
      "−50⍽000⍽Ar",
      "normal",
    ],
    [
      "a repayment of an unknown debt",
      { type: "dette", montant: -50, compteId: "es", detteId: "x", detteRole: "remboursement" },
      "Dette ou prêt",
      "5 mars · Espèces · remboursement",
      "−50⍽Ar",
      "normal",
    ],
    [
      "an expense on a removed account",
      { type: "depense", montant: 10, compteId: "parti", categorieId: "inconnue" },
      "Sans catégorie",
      "5 mars · Compte retiré",
      "−10⍽Ar",
      "rouge",
    ],
  ])("%s", (_cas, champs, titre, sous, montant, classe) => {
    const l = ligneOperation(uneOperation({ date: "2026-03-05", ...champs }), donnees());
    expect([l?.titre, l?.sous, lisible(l?.montant), l?.classe]).toEqual([
      titre,
      sous,
      montant,
      classe,
    ]);
  });

  // The project stays, since the flags act on the date and the note alone.
  it("leaves out the date and the note when asked", () => {
    expect(ligneOperation(depense, donnees(), false, false)?.sous).toBe("MVola · Toit");
  });

  // The cast forces a type the union forbids, as a stored row could carry one at run time.
  it("draws nothing for an unknown type", () => {
    expect(
      ligneOperation(uneOperation({ type: "autre" as Operation["type"] }), donnees()),
    ).toBeUndefined();
  });
});
