// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { RoleSync } from "../../core/enregistrements";
import { installerFoyer } from "../../core/foyer";
import { definirHorloge } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { ecrireReglage } from "../../core/reglages";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import { instantLocal } from "../../testing/fabriques";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranComptes } from "./EcranComptes";

/**
 * Shared with the role tests, which read the fragment that "Transférer" leads to. It is replaced
 * before each test, so no navigation carries over.
 */
let historique: ReturnType<typeof historiqueMemoire>;

beforeEach(() => {
  // The adjustment's date and the text "Compté le 05/03" expected below both come from this fixed
  // day.
  definirHorloge(() => instantLocal("2026-03-05", "10:00"));
  historique = historiqueMemoire("#/comptes");
  definirPlateforme({ historique, clavier: clavierWeb });
});

/**
 * MVola comes first with 10 000 and cash second with 50 000, 60 000 in all; the expected
 * differences, row order and total below rest on these figures. Without `role` no sync setting is
 * written, which gives the "without sync" case.
 */
async function foyer(role?: RoleSync) {
  await installerFoyer({
    nom: "Foyer Rabe",
    type: "couple",
    adultes: 2,
    enfants: 0,
    bebes: 0,
    debutMois: 1,
    comptes: [
      { type: "mvola", soldeDepart: 10_000 },
      { type: "especes", soldeDepart: 50_000 },
    ],
  });
  if (role) {
    await ecrireReglage("sync", {
      foyerId: "f",
      utilisateurId: "u",
      telephone: "0340000000",
      role,
      dernierSeq: 0,
    });
  }
}

/**
 * Reads through the hook rather than from a fixed snapshot, so that what a test writes to the
 * database reaches the screen. Nothing is drawn until the data has loaded.
 */
function Comptes() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranComptes donnees={etat.donnees} /> : null;
}

/**
 * Waits for the heading because `Comptes` is empty at first; after that, a test can query the
 * screen without waiting. `HoteToasts` is mounted beside the screen because `toast` reads its
 * messages.
 */
async function afficher() {
  render(
    <>
      <Comptes />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Comptes" });
}

/**
 * Compares the region's whole text, so an extra message beside the expected one would fail the
 * test too.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));
/**
 * Matches only the start of the name, since a row's text goes on with the date of its count, if
 * any, and its balance.
 */
const rangee = (nom: string) =>
  within(screen.getByRole("region", { name: "Soldes des comptes" })).getByRole("button", {
    name: new RegExp(`^${nom}`),
  }) as HTMLButtonElement;
const bouton = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;

describe("EcranComptes: the count sheet", () => {
  it("keeps Valider off while the field is empty; a typed 0 is a count", async () => {
    await foyer();
    await afficher();
    await userEvent.click(bouton("Compter mes espèces"));
    const feuille = screen.getByRole("dialog", {
      name: "Combien y a-t-il réellement sur «\u00a0Espèces\u00a0»\u00a0?",
    });
    expect(within(feuille).getByText(/^Solde calculé/).textContent).toBe(
      `Solde calculé\u00a0: ${formatMontant(50_000)}. La différence sera enregistrée comme un ajustement visible dans l'historique.`,
    );
    const champ = within(feuille).getByLabelText("Montant compté") as HTMLInputElement;
    // The focus may land after the sheet is first drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(champ));
    const valider = within(feuille).getByRole("button", { name: "Valider" }) as HTMLButtonElement;
    // An empty field shows 0 only as its placeholder. The button must tell that apart from a typed
    // "0", which is a real count of nothing left.
    expect([champ.value, champ.placeholder, valider.disabled]).toEqual(["", "0\u00a0Ar", true]);

    fireEvent.input(champ, { target: { value: "0" } });
    expect([champ.value, valider.disabled]).toEqual(["0", false]);
    fireEvent.input(champ, { target: { value: "" } });
    expect([champ.value, valider.disabled]).toEqual(["", true]);
    // Text without a digit leaves the field empty, so it is no count at all rather than a count of
    // 0.
    fireEvent.input(champ, { target: { value: "Ar" } });
    expect([champ.value, valider.disabled]).toEqual(["", true]);

    fireEvent.input(champ, { target: { value: "0" } });
    await userEvent.click(valider);
    // The correction is the count less the computed balance: 0 − 50 000 = −50 000.
    await toast(`Solde corrigé de ${formatMontant(-50_000)}`);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The row changes when the hook delivers the new data, which may come after the toast.
    await waitFor(() => expect(rangee("Espèces").textContent).toContain("Compté le 05/03"));
    expect(rangee("Espèces").textContent).toContain(formatMontant(0, false));
  });

  it("counting 48 000 on a row records −2 000; the computed balance says so at once", async () => {
    await foyer();
    await afficher();
    // A touch on the row opens the same sheet as the "Compter mes espèces" button.
    await userEvent.click(rangee("Espèces"));
    const champ = screen.getByLabelText("Montant compté") as HTMLInputElement;
    // Typed key by key, so the field regroups the digits as they come and must still end on 48
    // 000.
    await userEvent.type(champ, "48000");
    expect(champ.value).toBe(formatMontant(48_000, false));
    await userEvent.click(bouton("Valider"));
    await toast(`Solde corrigé de ${formatMontant(-2000)}`);
    const ajustements = (await base.operations.toArray()).map((o) => [o.type, o.montant, o.date]);
    // 48 000 − 50 000 = −2000: the adjustment keeps its sign, unlike an expense, whose amount is
    // stored positive.
    expect(ajustements).toEqual([["ajustement", -2000, "2026-03-05"]]);
    await waitFor(() => expect(rangee("Espèces").textContent).toContain("48\u00a0000"));
  });

  it("counting the computed balance records nothing and says the balance was right", async () => {
    await foyer();
    await afficher();
    await userEvent.click(rangee("MVola"));
    // MVola's computed balance is also 10 000, so the difference is 0. No operation is written,
    // and the row gets no "Compté le" either.
    await userEvent.type(screen.getByLabelText("Montant compté"), "10000");
    await userEvent.click(bouton("Valider"));
    await toast("Le solde était juste");
    expect(await base.operations.count()).toBe(0);
    expect(rangee("MVola").textContent).not.toContain("Compté le");
  });

  it("a failed write keeps the sheet open with a message, and nothing is recorded", async () => {
    await foyer();
    await afficher();
    // Only the next `add` fails. The count typed below, 1 against 50 000, differs from the
    // balance, so an adjustment has to be written and the failure is reached.
    vi.spyOn(base.operations, "add").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await userEvent.click(bouton("Compter mes espèces"));
    await userEvent.type(screen.getByLabelText("Montant compté"), "1");
    await userEvent.click(bouton("Valider"));
    expect((await screen.findByRole("alert")).textContent).toBe("Enregistrement impossible.");
    expect(screen.getByRole("dialog")).toBeTruthy();
    // The button must be usable again after the failure, so that the same count can be sent a
    // second time.
    expect(bouton("Valider").disabled).toBe(false);
    expect(await base.operations.count()).toBe(0);
  });

  // The two ways out that save nothing. Each is a function so that it runs once the sheet is open,
  // not while the table is being built.
  it.each([
    ["Annuler", () => userEvent.click(bouton("Annuler"))],
    ["Escape", async () => fireEvent.keyDown(document, { key: "Escape" })],
  ])("%s closes it and the next opening starts empty", async (_, fermer) => {
    await foyer();
    await afficher();
    await userEvent.click(bouton("Compter mes espèces"));
    await userEvent.type(screen.getByLabelText("Montant compté"), "123");
    await fermer();
    expect(screen.queryByRole("dialog")).toBeNull();
    // Closing takes the sheet off the screen along with what was typed, so "123" must not come
    // back.
    await userEvent.click(bouton("Compter mes espèces"));
    expect((screen.getByLabelText("Montant compté") as HTMLInputElement).value).toBe("");
    expect(await base.operations.count()).toBe(0);
  });
});

describe("EcranComptes: adding an account", () => {
  it("names an unnamed account after its type, shows it last and toasts", async () => {
    await foyer();
    await afficher();
    await userEvent.click(bouton("+ Ajouter un compte"));
    const feuille = screen.getByRole("dialog", { name: "Nouveau compte" });
    const type = within(feuille).getByLabelText("Type") as HTMLSelectElement;
    const nom = within(feuille).getByLabelText("Nom (facultatif)") as HTMLInputElement;
    // The order is checked too: the first type, "Espèces", is the one selected on opening.
    expect([...type.options].map((o) => o.text)).toEqual([
      "Espèces",
      "MVola",
      "Orange Money",
      "Airtel Money",
      "Compte bancaire",
      "Épargne",
      "Autre compte",
    ]);
    expect([type.value, nom.placeholder]).toEqual(["especes", "Espèces"]);
    // The placeholder follows the type and announces the name the account gets if the field stays
    // empty, as it does here.
    await userEvent.selectOptions(type, "banque");
    expect(nom.placeholder).toBe("Compte bancaire");
    const solde = within(feuille).getByLabelText("Solde actuel") as HTMLInputElement;
    // A starting balance of 0 has to stay visible as "0" and not be taken for an empty field.
    fireEvent.input(solde, { target: { value: "0" } });
    expect(solde.value).toBe("0");
    fireEvent.input(solde, { target: { value: "" } });
    await userEvent.type(solde, "1500000");
    expect(solde.value).toBe(formatMontant(1_500_000, false));
    await userEvent.click(within(feuille).getByRole("button", { name: "Valider" }));
    await toast("Compte ajouté");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The add button sits in the same region as the rows, so it closes the list of buttons. The
    // new account must come just before it, after the two installed ones.
    const liste = within(screen.getByRole("region", { name: "Soldes des comptes" }));
    await waitFor(() =>
      expect(liste.getAllByRole("button").map((b) => b.textContent)).toEqual([
        `MVola${formatMontant(10_000, false)}`,
        `Espèces${formatMontant(50_000, false)}`,
        `Compte bancaire${formatMontant(1_500_000, false)}`,
        "+ Ajouter un compte",
      ]),
    );
  });
});

describe("EcranComptes: what each role may do", () => {
  // The last column says whether the role may count and add; both rights go together in these four
  // cases.
  it.each<[string, RoleSync | undefined, boolean]>([
    ["without sync", undefined, true],
    ["the owner", "proprietaire", true],
    ["a partner", "partenaire", true],
    ["a member", "membre", false],
  ])("%s: count and add %s", async (_, role, gere) => {
    await foyer(role);
    await afficher();
    // Without the right, the rows and the count button stay on screen but disabled, so balances
    // remain readable, whereas the add button is not drawn at all.
    expect(rangee("Espèces").disabled).toBe(!gere);
    expect(bouton("Compter mes espèces").disabled).toBe(!gere);
    expect(screen.queryByRole("button", { name: "+ Ajouter un compte" }) !== null).toBe(gere);
    // Transferring is open to all four cases, a member included.
    await userEvent.click(bouton("Transférer"));
    expect(historique.fragment()).toBe("#/saisie/transfert");
  });
});

describe("EcranComptes: the latest transfers", () => {
  it("says what a transfer is when there is none, then lists one with its fee", async () => {
    await foyer();
    await afficher();
    // Looked up once and used again after the transfer: the section stays in place while its
    // content goes from the sentence to the list.
    const carte = screen.getByRole("region", { name: "Derniers transferts" });
    expect(carte.textContent).toContain(
      "Aucun transfert. Un transfert (retrait MVola, dépôt en banque…) n'est ni un revenu ni une dépense.",
    );
    // Sorted by `ordre` so that the pair does not depend on the order in which the table returns
    // its rows; MVola was installed first.
    const [mvola, especes] = (await base.comptes.toArray()).sort((a, b) => a.ordre - b.ordre);
    const { ajouterTransfert } = await import("../operations");
    await ajouterTransfert({ de: mvola.id, vers: especes.id, montant: 5000, frais: 200 });
    await waitFor(() =>
      expect(within(carte).getByRole("listitem").textContent).toBe(
        `MVola → Espèces · frais ${formatMontant(200)}${formatMontant(5000)}`,
      ),
    );
    // The 5000 only changes accounts, while the fee leaves the household: 60 000 − 200 = 59 800.
    expect(screen.getByText("Total").nextElementSibling?.textContent).toBe(formatMontant(59_800));
  });
});
