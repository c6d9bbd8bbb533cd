// @vitest-environment happy-dom
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { RoleSync } from "../../core/enregistrements";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { ecrireReglage } from "../../core/reglages";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import { instantLocal, unCompte, uneDette, uneOperation, unFoyer } from "../../testing/fabriques";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { routeCourante } from "../../ui/navigation";
import { FeuilleOperation } from "./FeuilleOperation";

/**
 * The instant the test clock returns. Deleted rows are compared with it exactly, so no tolerance
 * is needed.
 */
const T = instantLocal("2026-03-15", "10:00");

/** One operation of each kind, on a shared household where this phone is "moi". */
async function foyer() {
  // Most rows are on account "A". "B" is there as the transfer's destination, "frais" points to
  // "tr" by `lieA`, and "privee" belongs to another author, which is what closes it to this phone.
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([
    unCompte({ id: "A", nom: "MVola" }),
    unCompte({ id: "B", nom: "Espèces", ordre: 1 }),
  ]);
  await base.dettes.add(uneDette({ id: "d" }));
  await base.operations.bulkAdd([
    uneOperation({ id: "depense", compteId: "A" }),
    uneOperation({ id: "revenu", type: "revenu", compteId: "A" }),
    uneOperation({ id: "tr", type: "transfert", compteId: "A", compteVersId: "B" }),
    uneOperation({ id: "frais", compteId: "A", lieA: "tr", montant: 500 }),
    uneOperation({ id: "aj", type: "ajustement", compteId: "A", montant: 3_000 }),
    uneOperation({ id: "dette", type: "dette", compteId: "A", detteId: "d", detteRole: "initial" }),
    uneOperation({ id: "privee", compteId: "A", privee: true, auteurId: "autre" }),
  ]);
  // Names this phone's user but writes no `sync` setting, so no role is stored here; the role
  // tests use their own `partage`.
  await ecrireReglage("utilisateurId", "moi");
}

/**
 * Finds the operation again in each snapshot, so the sheet is given the current row after a write.
 * Draws nothing while the data loads or if the id is unknown.
 */
function Feuille({ id, onFermer }: { id: string; onFermer: () => void }) {
  const etat = useDonnees();
  const donnees = etat.charge ? etat.donnees : undefined;
  const o = donnees?.operations.find((x) => x.id === id);
  return donnees && o ? (
    <FeuilleOperation operation={o} donnees={donnees} onFermer={onFermer} />
  ) : null;
}

/**
 * Returns queries limited to the dialog, which keeps toasts out of them. `fermer` is a spy that
 * closes nothing: tests check that it was called, not that the sheet disappeared.
 */
async function ouvrir(id: string) {
  const fermer = vi.fn();
  render(
    <>
      <Feuille id={id} onFermer={fermer} />
      <HoteToasts />
    </>,
  );
  return { feuille: within(await screen.findByRole("dialog")), fermer };
}

const toast = () => screen.getByRole("status", { name: "Messages" }).textContent;
/** The sheet's buttons but its close cross, in the order they are drawn. */
const actions = (feuille: ReturnType<typeof within>) =>
  feuille
    .getAllByRole("button")
    .map((b: HTMLElement) => b.textContent)
    .filter((t: string | null) => t !== "");

// A fresh history before each test, so a route left by one test is not read by the next.
beforeEach(() => {
  definirHorloge(() => T);
  definirPlateforme({ historique: historiqueMemoire("#/historique"), clavier: clavierWeb });
});

describe("FeuilleOperation: what each kind offers", () => {
  // Labels are compared in the order they are drawn. A "Fermer" button takes the place of
  // "Modifier" where editing is not offered, and a fee names the transfer because deleting it
  // removes both.
  it.each([
    ["depense", ["Supprimer", "Modifier"]],
    ["revenu", ["Supprimer", "Modifier"]],
    ["tr", ["Supprimer", "Modifier"]],
    ["frais", ["Supprimer le transfert", "Fermer"]],
    ["aj", ["Supprimer", "Fermer"]],
    ["dette", ["Supprimer", "Fermer"]],
    ["privee", ["Fermer"]],
  ])("%s: %j", async (id, attendu) => {
    await foyer();
    const { feuille } = await ouvrir(id);
    expect(actions(feuille)).toEqual(attendu);
  });
});

describe("FeuilleOperation: what each role of a shared household is offered", () => {
  /** Signed in as "moi" with `role`; every row but "sienne" and "privee" is "moi"'s. */
  async function partage(role: RoleSync) {
    await base.foyers.add(unFoyer());
    await base.comptes.bulkAdd([unCompte({ id: "A" }), unCompte({ id: "B", ordre: 1 })]);
    await base.dettes.add(uneDette({ id: "d" }));
    // Account and author shared by the rows of "moi". "sienne" and "privee" are written without it
    // because their author is "autre".
    const mien = { compteId: "A", auteurId: "moi" };
    await base.operations.bulkAdd([
      uneOperation({ id: "mienne", ...mien }),
      uneOperation({ id: "sienne", compteId: "A", auteurId: "autre" }),
      uneOperation({ id: "reglement", recurrenceId: "r", echeance: "2026-03-05", ...mien }),
      uneOperation({ id: "aj", type: "ajustement", montant: 3_000, ...mien }),
      uneOperation({ id: "dette", type: "dette", detteId: "d", detteRole: "initial", ...mien }),
      uneOperation({ id: "tr", type: "transfert", compteVersId: "B", ...mien }),
      uneOperation({ id: "frais", lieA: "tr", montant: 500, ...mien }),
      uneOperation({ id: "privee", compteId: "A", privee: true, auteurId: "autre" }),
    ]);
    await ecrireReglage("utilisateurId", "moi");
    await ecrireReglage("sync", {
      foyerId: "f",
      utilisateurId: "moi",
      telephone: "0340000000",
      role,
      dernierSeq: 0,
    });
  }

  // The two commonest outcomes, full rights and reading only; even a sheet without rights keeps a
  // way to close it.
  const TOUT = ["Supprimer", "Modifier"];
  const RIEN = ["Fermer"];
  // [operation, offered to a "proprietaire" and a "partenaire", offered to a "membre"]
  const CAS: Array<[string, string[], string[]]> = [
    ["mienne", TOUT, TOUT],
    ["sienne", TOUT, RIEN],
    ["reglement", TOUT, RIEN],
    ["aj", ["Supprimer", "Fermer"], RIEN],
    ["dette", ["Supprimer", "Fermer"], RIEN],
    ["tr", TOUT, TOUT],
    ["frais", ["Supprimer le transfert", "Fermer"], ["Supprimer le transfert", "Fermer"]],
    ["privee", RIEN, RIEN],
  ];

  // Spreads the eight rows over three roles, giving 24 tests. "proprietaire" and "partenaire"
  // share the first list, "membre" takes the second: "sienne" expects Supprimer and Modifier
  // twice, then Fermer alone.
  it.each(
    CAS.flatMap(([id, gestion, membre]) =>
      (["proprietaire", "partenaire", "membre"] as const).map(
        (role) => [id, role, role === "membre" ? membre : gestion] as const,
      ),
    ),
  )("%s · %s: %j", async (id, role, attendu) => {
    await partage(role);
    const { feuille } = await ouvrir(id);
    expect(actions(feuille)).toEqual(attendu);
  });
});

describe("FeuilleOperation: its actions", () => {
  // Started from the fee on purpose: the delete has to climb from "frais" to "tr" by the link and
  // mark both.
  it("a fee's delete puts its transfer and the fee in the trash", async () => {
    await foyer();
    const { feuille, fermer } = await ouvrir("frais");
    await userEvent.click(feuille.getByRole("button", { name: "Supprimer le transfert" }));
    await waitFor(() => expect(toast()).toBe("Opération mise à la corbeille"));
    expect(fermer).toHaveBeenCalled();
    const [tr, frais] = [await base.operations.get("tr"), await base.operations.get("frais")];
    // Both rows remain in the store and carry the same instant; being in the trash is a date on
    // the row, not its removal.
    expect([tr?.supprimeLe, frais?.supprimeLe]).toEqual([T, T]);
  });

  it("Modifier opens the entry screen on the operation", async () => {
    await foyer();
    const { feuille, fermer } = await ouvrir("depense");
    await userEvent.click(feuille.getByRole("button", { name: "Modifier" }));
    // The route carries the operation's id, which is how the entry screen knows what to edit. The
    // sheet must close as well, or it would be left open behind that screen.
    expect(routeCourante()).toBe("saisie/modifier/depense");
    expect(fermer).toHaveBeenCalled();
  });

  // Both errors take the same path but give different texts: a `Refus` is shown word for word, the
  // other is replaced.
  it.each([
    [
      new Refus("Cette opération ne peut pas être supprimée."),
      "Cette opération ne peut pas être supprimée.",
    ],
    // A store failure's own text is technical: the sheet's sentence stands in for it.
    [new DOMException("Transaction aborted", "AbortError"), "Suppression impossible."],
  ])("a failed delete (%s) says %j and leaves the sheet open", async (echec, texte) => {
    await foyer();
    // A delete marks its row through `update`, so rejecting that call makes it fail at the write,
    // after the sheet has done its part.
    vi.spyOn(base.operations, "update").mockRejectedValue(echec);
    const { feuille, fermer } = await ouvrir("depense");
    await userEvent.click(feuille.getByRole("button", { name: "Supprimer" }));
    await waitFor(() => expect(toast()).toBe(texte));
    // Closing belongs to success only. The row is read again to check that no deletion date was
    // left on it.
    expect(fermer).not.toHaveBeenCalled();
    expect((await base.operations.get("depense"))?.supprimeLe).toBeUndefined();
  });
});
