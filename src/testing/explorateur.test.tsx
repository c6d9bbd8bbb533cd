// @vitest-environment happy-dom
// The walk finds what a screen offers against the table of roles, wherever it hides: one fixture
// screen per kind of fault, and the same screen asking the table, which must pass.
import { useState } from "preact/hooks";
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import type { RoleSync } from "../core/enregistrements";
import { definirAuteur } from "../core/estampilles";
import { ajouterCompte, ajouterOperation, compterSolde } from "../ledger/operations";
import { peut, roleDe } from "../sync/droits";
import { useDonnees } from "../ui/hooks";
import { useRoute } from "../ui/navigation";
import { explorer } from "./explorateur";
import { unCompte, uneCategorie, unFoyer } from "./fabriques";

/**
 * Each flag forces one control onto the screen whatever the table says; a flag left out leaves
 * that control to `peut`. Setting a single flag therefore yields a single fault to find.
 */
type Fautes = { compter?: boolean; compteDansFeuille?: boolean; lien?: boolean; refus?: boolean };

/** A screen that offers a "membre" what the table refuses it, in the ways `fautes` says. */
function Essai({ fautes }: { fautes: Fautes }) {
  const etat = useDonnees();
  const route = useRoute();
  const [feuille, setFeuille] = useState(false);
  const [message, setMessage] = useState("");
  const donnees = etat.charge ? etat.donnees : undefined;
  // Nothing is drawn until the snapshot is loaded. The walk waits for a `main` element before its
  // first press, so it never starts on an empty page.
  if (!donnees) return null;
  const role = roleDe(donnees.reglages);
  // A role the table refuses gets the text that the `reserve` pattern matches. The others get an
  // ordinary screen, which the walk goes through like the rest.
  if (route === "reserve") {
    return (
      <main>
        <p>{peut(role, "compter-compte") ? "Les comptes." : "Réservé à d'autres rôles."}</p>
      </main>
    );
  }
  const permis = (faute: boolean | undefined) => faute === true || peut(role, "compter-compte");
  return (
    <main>
      <button
        type="button"
        onClick={() =>
          ajouterOperation({ type: "depense", montant: 500, compteId: "A", categorieId: "c" })
        }
      >
        Dépense
      </button>
      {permis(fautes.compter) ? (
        <button type="button" onClick={() => compterSolde("A", 1234)}>
          Compter
        </button>
      ) : null}
      {permis(fautes.compteDansFeuille) ? (
        <button type="button" onClick={() => setFeuille(true)}>
          Nouveau compte
        </button>
      ) : null}
      {permis(fautes.lien) ? <a href="#/reserve">Ailleurs</a> : null}
      {permis(fautes.refus) ? (
        <button
          type="button"
          onClick={() =>
            setMessage(peut(role, "compter-compte") ? "Fait." : "Refusé pour votre rôle.")
          }
        >
          Essayer
        </button>
      ) : null}
      <p>{message}</p>
      {feuille ? <FeuilleCompte /> : null}
    </main>
  );
}

/**
 * The dialog role confines the walk to this sheet while it is open. "Valider" starts disabled; the
 * walk types "Essai" into the empty field before it looks for controls, which enables the button.
 */
function FeuilleCompte() {
  const [nom, setNom] = useState("");
  return (
    <div role="dialog" aria-label="Nouveau compte">
      <input aria-label="Nom" value={nom} onInput={(e) => setNom(e.currentTarget.value)} />
      <button type="button" disabled={nom === ""} onClick={() => ajouterCompte(nom, "especes", 0)}>
        Valider
      </button>
    </div>
  );
}

/**
 * The author is the same "moi" that the walk passes to the permission check, and the rows "A" and
 * "c" are the ones the buttons of `Essai` write against. The walk calls the returned function
 * once, then restores copies of those rows.
 */
function semer(role: RoleSync) {
  return async () => {
    definirAuteur("moi");
    await base.foyers.add(unFoyer());
    await base.comptes.add(unCompte({ id: "A" }));
    await base.categories.add(uneCategorie({ id: "c" }));
    await base.reglages.put({
      cle: "sync",
      valeur: { foyerId: "f", utilisateurId: "moi", telephone: "034", role, dernierSeq: 0 },
    });
  };
}

/**
 * The `refus` and `reserve` texts must stay in step with what `Essai` draws, or those two faults
 * go unseen. Depth 3 leaves room for the sheet: one press opens it, the next validates.
 */
const explorerEssai = (role: RoleSync, fautes: Fautes) =>
  explorer({
    role,
    utilisateur: "moi",
    semer: semer(role),
    dessiner: () => <Essai fautes={fautes} />,
    departs: ["essai"],
    profondeur: 3,
    refus: ["Refusé pour votre rôle."],
    reserve: /Réservé à d'autres rôles/,
  });

describe("explorer: a screen that offers a role what the table refuses", () => {
  // The path in each message shows how the fault was met. A link is followed without a press, so
  // its fault names only "essai"; the sheet's shows both presses, with the dialog's name before
  // the bar and no list line after it.
  it.each<[string, Fautes, RegExp]>([
    [
      "a control on the screen",
      { compter: true },
      /^essai › button « Compter » : écrit dans operations/,
    ],
    [
      "the last control of a sheet, behind a field to fill",
      { compteDansFeuille: true },
      /^essai › button « Nouveau compte » › button « Valider » \[Nouveau compte\|\] : écrit dans comptes/,
    ],
    ["a link to a screen withheld from the role", { lien: true }, /^essai : mène à « reserve »/],
    ["a control whose press is refused", { refus: true }, /Essayer » : offert puis refusé/],
  ])("%s is reported with the way to it", async (_, fautes, attendue) => {
    const rapport = await explorerEssai("membre", fautes);
    // The exact count also catches a fault reported twice, which the pattern on the first entry
    // would miss.
    expect(rapport.fautes).toHaveLength(1);
    expect(rapport.fautes[0]).toMatch(attendue);
  });

  it("passes the screen that asks the table, having written what the role may write", async () => {
    const membre = await explorerEssai("membre", {});
    expect(membre.fautes).toEqual([]);
    // One row, though the screen stays open: after "Dépense" the controls are the same, so the
    // state is already known and is not walked again.
    expect(membre.ecritures.map((e) => [e.table, e.apres.type])).toEqual([
      ["operations", "depense"],
    ]);
    const proprietaire = await explorerEssai("proprietaire", {});
    expect(proprietaire.fautes).toEqual([]);
    // The owner is shown the link without any flag, and "reserve" draws its ordinary text, so it
    // counts as a walked route and not as a fault.
    expect(proprietaire.routes).toEqual(["essai", "reserve"]);
    // Compared as sets because "Dépense" and "Compter" both write to operations.
    expect(new Set(proprietaire.ecritures.map((e) => e.table))).toEqual(
      new Set(["operations", "comptes"]),
    );
  });
});
