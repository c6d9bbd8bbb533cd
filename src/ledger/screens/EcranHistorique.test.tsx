// @vitest-environment happy-dom
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import type { Operation } from "../../core/enregistrements";
import { installerFoyer } from "../../core/foyer";
import { definirHorloge } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import { instantLocal, uneOperation } from "../../testing/fabriques";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranHistorique } from "./EcranHistorique";

beforeEach(() => {
  // 3 April, in the period from 5 March to 4 April.
  definirHorloge(() => instantLocal("2026-04-03", "10:00"));
  // A new in-memory history for each test, already standing on this screen's route.
  definirPlateforme({ historique: historiqueMemoire("#/historique"), clavier: clavierWeb });
});

/**
 * Takes functions rather than finished operations, because the ids of accounts and categories
 * exist only once the household is installed. The month starts on the 5th, so each period runs to
 * the 4th of the next month.
 */
async function foyer(operations: Array<(ids: Ids) => Partial<Operation>> = []) {
  await installerFoyer({
    nom: "Foyer Rabe",
    type: "couple",
    adultes: 2,
    enfants: 0,
    bebes: 0,
    debutMois: 5,
    comptes: [
      { type: "especes", soldeDepart: 0 },
      { type: "mvola", soldeDepart: 0 },
    ],
  });
  const comptes = await base.comptes.toArray();
  const categories = await base.categories.toArray();
  const ids: Ids = {
    especes: comptes.find((c) => c.type === "especes")?.id ?? "",
    mvola: comptes.find((c) => c.type === "mvola")?.id ?? "",
    // Names must match the installed categories, accents included: an unknown one gives an empty
    // id rather than an error.
    categorie: (nom) => categories.find((c) => c.nom === nom)?.id ?? "",
  };
  // Cash is the default account. The builder's fields are spread after it, which lets `salaire`
  // put itself on MVola.
  await base.operations.bulkAdd(
    operations.map((o) => uneOperation({ compteId: ids.especes, ...o(ids) })),
  );
}
type Ids = { especes: string; mvola: string; categorie: (nom: string) => string };

/**
 * Goes through the hook so that a deletion made from the sheet also empties the list behind it.
 */
function Historique() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranHistorique donnees={etat.donnees} /> : null;
}

async function afficher() {
  render(
    <>
      <Historique />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Historique" });
}

const bouton = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;
/**
 * Pairs each day's heading with the number of buttons under it, one per operation. The pairs come
 * in screen order, so comparing them also checks that the latest day is first; with no day drawn
 * the result is an empty list.
 */
const jours = () =>
  screen
    .queryAllByRole("heading", { level: 3 })
    .map((h) => [
      h.textContent,
      within(h.parentElement as HTMLElement).getAllByRole("button").length,
    ]);
/**
 * The word must be followed by " ·" or end the text. That keeps out sentences such as "Aucune
 * opération sur cette période.", which may be on screen at the same time.
 */
const pied = () => screen.getByText(/opérations?( ·|$)/).textContent;

/**
 * No `type` is given: the factory's default is expected to be an expense. The amount is positive
 * here and shown as −150 000 in the list.
 */
const ecolage = (i: Ids) => ({
  categorieId: i.categorie("Écolage"),
  montant: 150_000,
  date: "2026-03-10",
});
/**
 * Dated on the very first day of the period, so it also checks that the start is included.
 */
const salaire = (i: Ids) => ({
  type: "revenu" as const,
  categorieId: i.categorie("Salaire"),
  compteId: i.mvola,
  montant: 400_000,
  date: "2026-03-05",
});
/**
 * Shares its day with `ecolage`, which gives a day of two rows, and is the one operation here with
 * a note.
 */
const taxi = (i: Ids) => ({
  categorieId: i.categorie("Transport"),
  montant: 3000,
  note: "taxi-be",
  date: "2026-03-10",
});
/**
 * Falls between 5 February and 4 March, so it must show only after one step back.
 */
const fevrier = (i: Ids) => ({
  categorieId: i.categorie("Loyer"),
  montant: 90_000,
  date: "2026-02-20",
});

describe("EcranHistorique: periods", () => {
  it("opens on the current period and steps back and forth between periods", async () => {
    await foyer([ecolage, salaire, taxi, fevrier]);
    await afficher();
    expect(screen.getByRole("heading", { level: 2, name: "5 mars → 4 avril 2026" })).toBeTruthy();
    // The current period is the last one that can be reached.
    expect(bouton("Mois suivant").disabled).toBe(true);
    expect(jours()).toEqual([
      ["Mardi 10 mars", 2],
      ["Jeudi 5 mars", 1],
    ]);
    // The end date is added for the current period only; a past one shows just its count.
    expect(pied()).toBe("3 opérations · jusqu'au 4 avril");

    await userEvent.click(bouton("Mois précédent"));
    expect(screen.getByRole("heading", { level: 2, name: "5 février → 4 mars 2026" })).toBeTruthy();
    expect(bouton("Mois suivant").disabled).toBe(false);
    expect(jours()).toEqual([["Vendredi 20 février", 1]]);
    expect(pied()).toBe("1 opération");

    // This second step reaches 5 January to 4 February, where nothing was recorded. The footer
    // keeps the singular for 0 as it does for 1.
    await userEvent.click(bouton("Mois précédent"));
    expect(screen.getByText("Aucune opération sur cette période.")).toBeTruthy();
    expect(pied()).toBe("0 opération");

    // Two steps back need two steps forward, and the button is disabled again on arrival.
    await userEvent.click(bouton("Mois suivant"));
    await userEvent.click(bouton("Mois suivant"));
    expect(screen.getByRole("heading", { level: 2, name: "5 mars → 4 avril 2026" })).toBeTruthy();
    expect(bouton("Mois suivant").disabled).toBe(true);
  });
});

describe("EcranHistorique: filters and search", () => {
  it("finds Écolage by typing ecolage, and says when nothing matches", async () => {
    await foyer([ecolage, salaire, taxi]);
    await afficher();
    const recherche = screen.getByRole("searchbox", { name: "Rechercher" });
    expect((recherche as HTMLInputElement).placeholder).toBe("Rechercher une note, un montant…");
    await userEvent.type(recherche, "ecolage");
    expect(jours()).toEqual([["Mardi 10 mars", 1]]);
    expect(screen.getByRole("button", { name: /^Écolage/ }).textContent).toBe(
      `ÉcolageEspèces${formatMontant(-150_000)}`,
    );
    expect(pied()).toBe("1 opération · jusqu'au 4 avril");
    // Typing adds to what is there, so the search becomes "ecolagezzz". The message then blames
    // the filters, not the period, which does hold operations.
    await userEvent.type(recherche, "zzz");
    expect(screen.getByText("Aucune opération ne correspond à ces filtres.")).toBeTruthy();
  });

  it("narrows by type, account and category; the tiles total what is shown", async () => {
    await foyer([ecolage, salaire, taxi]);
    await afficher();
    const totaux = within(screen.getByRole("region", { name: "Totaux de la période" }));
    const tuiles = () => [
      totaux.getByText("Revenus").nextElementSibling?.textContent,
      totaux.getByText("Dépenses").nextElementSibling?.textContent,
    ];
    // Expenses add up to 150 000 + 3000 and are shown negative; income carries a plus sign.
    expect(tuiles()).toEqual([`+${formatMontant(400_000)}`, formatMontant(-153_000)]);

    const types = within(screen.getByRole("group", { name: "Type d'opération" }));
    expect(
      types.getAllByRole("button").map((b) => [b.textContent, b.getAttribute("aria-pressed")]),
    ).toEqual([
      ["Tout", "true"],
      ["Dépenses", "false"],
      ["Revenus", "false"],
      ["Transferts", "false"],
      ["Autres", "false"],
    ]);
    await userEvent.click(types.getByRole("button", { name: "Revenus" }));
    expect(types.getByRole("button", { name: "Revenus" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    // The tiles follow the filter: with only income shown, expenses fall to 0 instead of staying
    // at −153 000.
    expect(tuiles()).toEqual([`+${formatMontant(400_000)}`, formatMontant(0)]);
    // Back to "Tout", so that the account filter is then tried alone.
    await userEvent.click(types.getByRole("button", { name: "Tout" }));

    const compte = screen.getByLabelText("Compte") as HTMLSelectElement;
    expect([...compte.options].map((o) => o.text)).toEqual(["Tous", "Espèces", "MVola"]);
    await userEvent.selectOptions(compte, "MVola");
    // Only the salary is on MVola; the other two operations took the default cash account.
    expect(jours()).toEqual([["Jeudi 5 mars", 1]]);
    await userEvent.selectOptions(compte, "Tous");

    const categorie = screen.getByLabelText("Catégorie") as HTMLSelectElement;
    expect(categorie.options[0].text).toBe("Toutes");
    expect([...categorie.options].map((o) => o.text)).toContain("Salaire (revenu)");
    // This category must not be offered as a filter, though income categories are, marked
    // "(revenu)".
    expect([...categorie.options].map((o) => o.text)).not.toContain("Frais mobile money");
    await userEvent.selectOptions(categorie, "Transport");
    expect(screen.getAllByRole("button", { name: /taxi-be/ })).toHaveLength(1);
    expect(jours()).toEqual([["Mardi 10 mars", 1]]);
    expect(tuiles()).toEqual([`+${formatMontant(0)}`, formatMontant(-3000)]);
  });
});

// The limit has to exceed the 10 seconds allowed for drawing the rows, with time left to install
// the household and its 130 operations.
describe("EcranHistorique: a long period", { timeout: 20_000 }, () => {
  it("counts every row from the first drawing and draws them all", async () => {
    // Cycles through 5 to 29 March, all inside the current period: n = 0 gives the 5th, n = 24 the
    // 29th and n = 25 the 5th again. "course 100" therefore lands on the 5th, the oldest day,
    // since 100 is a multiple of 25.
    const jour = (n: number) => `2026-03-${String(5 + (n % 25)).padStart(2, "0")}`;
    await foyer(
      Array.from({ length: 130 }, (_, n) => (i: Ids) => ({
        categorieId: i.categorie("Transport"),
        montant: 100 + n,
        date: jour(n),
        note: `course ${n}`,
      })),
    );
    await afficher();
    // Checked without waiting: the footer counts the operations found, not the rows drawn so far.
    expect(pied()).toBe("130 opérations · jusqu'au 4 avril");
    // Batches follow each other task by task: a loaded machine gets its time.
    await waitFor(() => expect(screen.getAllByRole("listitem")).toHaveLength(130), {
      timeout: 10_000,
    });
    // The oldest expense is drawn too, under its own day.
    expect(screen.getByRole("region", { name: "Jeudi 5 mars" }).textContent).toContain(
      "course 100",
    );
  });
});

describe("EcranHistorique: the detail sheet", () => {
  it("opens on a touched row and closes back to the list", async () => {
    await foyer([taxi]);
    await afficher();
    // The row is found by its note, while the sheet it opens is named after the category.
    await userEvent.click(screen.getByRole("button", { name: /taxi-be/ }));
    const feuille = screen.getByRole("dialog", { name: "Transport" });
    expect(within(feuille).getByText("10 mars 2026")).toBeTruthy();
    await userEvent.click(within(feuille).getByRole("button", { name: "Supprimer" }));
    await waitFor(() =>
      expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(
        "Opération mise à la corbeille",
      ),
    );
    // Deleting closes the sheet by itself, with no separate touch to dismiss it.
    expect(screen.queryByRole("dialog")).toBeNull();
    // The row goes when the hook delivers the new data, hence the wait. It was the only operation,
    // so the empty period's message takes its place.
    await waitFor(() =>
      expect(screen.getByText("Aucune opération sur cette période.")).toBeTruthy(),
    );
  });
});
