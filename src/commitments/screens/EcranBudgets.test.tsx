// @vitest-environment happy-dom
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import type { Budget } from "../../core/enregistrements";
import { Refus } from "../../core/erreurs";
import { installerFoyer } from "../../core/foyer";
import { definirHorloge } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import { instantLocal, unBudget, uneOperation } from "../../testing/fabriques";
import { attendreToast, texteToast } from "../../testing/toasts";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranBudgets } from "./EcranBudgets";
import { JaugeBudget } from "./JaugeBudget";

// The period that holds 20 March, for a month starting on the 5th.
const DEBUT = "2026-03-05";

/**
 * Installs a household whose budget month starts on the 5th, then reads the categories back from
 * the database and looks their ids up by name. A name that is not found gives an empty id instead
 * of an error, so a changed category name shows up later, as a row missing from the screen.
 */
async function foyer() {
  await installerFoyer({
    nom: "Foyer Rabe",
    type: "famille",
    adultes: 2,
    enfants: 0,
    bebes: 0,
    debutMois: 5,
    comptes: [{ type: "especes", soldeDepart: 0 }],
  });
  const categories = await base.categories.toArray();
  const id = (nom: string) => categories.find((c) => c.nom === nom)?.id ?? "";
  return { loyer: id("Loyer"), transport: id("Transport"), riz: id("Courses et riz") };
}

/**
 * The default date, 10 March, lies inside the period from 5 March to 4 April; a test passes
 * another date to place the expense outside it.
 */
async function depense(categorieId: string, montant: number, date = "2026-03-10") {
  await base.operations.add(uneOperation({ categorieId, montant, date }));
}

/**
 * The overrides are spread last, so a test can replace even `mois` or `montant`, for instance to
 * set a ceiling in an earlier period or to mark one as deleted.
 */
async function budget(categorieId: string, montant: number, b: Partial<Budget> = {}) {
  await base.budgets.add(unBudget({ categorieId, mois: DEBUT, montant, ...b }));
}

/**
 * Feeds the screen from the database through `useDonnees`, so what a test writes or saves reaches
 * it as a new snapshot. It draws nothing until the data is loaded.
 */
function Budgets() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranBudgets donnees={etat.donnees} /> : null;
}

/**
 * The toast host is mounted beside the screen because the sheet's confirmations are read there.
 * Waiting for the heading is needed since `Budgets` is empty at first; call this after the test's
 * records are written, so that the first drawing already has them.
 */
async function afficher() {
  render(
    <>
      <Budgets />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Budgets" });
}

const toast = attendreToast;
/**
 * Reads only the `.ligne-titre` part of each button, as the button's whole text also holds the
 * amounts. The order of the result is the order on screen.
 */
const nomsDes = (liste: HTMLElement) =>
  within(liste)
    .getAllByRole("button")
    .map((b) => b.querySelector(".ligne-titre")?.textContent);

// The clock is fixed before each test because the screen derives its period from today: 20 March
// with a month starting on the 5th gives 5 March to 4 April, the dates the assertions expect.
beforeEach(() => {
  definirHorloge(() => instantLocal("2026-03-20", "10:00"));
  definirPlateforme({ historique: historiqueMemoire("#/budgets"), clavier: clavierWeb });
});

describe("EcranBudgets: what it lists", () => {
  it("with no budget shows only the heading to choose and every expense category in order", async () => {
    const { riz } = await foyer();
    await depense(riz, 12_500);
    await depense(riz, 99_000, "2026-03-04"); // the previous period
    await afficher();

    expect(screen.getByText("Du 5 mars au 4 avril")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual([
      "Choisissez une catégorie",
    ]);
    expect(screen.queryByText("Total des budgets")).toBeNull();
    // The followed list has no accessible name, so it is taken by position; with no budget it is
    // the only list.
    const liste = screen.getAllByRole("list")[0];
    const noms = nomsDes(liste);
    expect(noms.slice(0, 3)).toEqual(["Courses et riz", "JIRAMA", "Loyer"]);
    expect(noms.at(-1)).toBe("Frais mobile money");
    expect(noms).toHaveLength(13);
    expect(noms).not.toContain("Salaire");
    // Only the 12,500 of 10 March counts. If the 99,000 spent on 4 March, the day before the
    // period starts, leaked in, the row would read 111,500.
    const ligneRiz = within(liste).getAllByRole("button")[0];
    expect(ligneRiz.textContent).toContain(`${formatMontant(12_500)} ce mois`);
    expect(ligneRiz.textContent).toContain("+ Budget");
    // The second row, JIRAMA, has no expense, and the amount is drawn only above zero.
    expect(within(liste).getAllByRole("button")[1].textContent).not.toContain("ce mois");
  });

  it("sorts the budgeted categories by the exact ratio, totals them and follows the rest", async () => {
    const { loyer, transport, riz } = await foyer();
    // 79.9 % and 79 %: both floor to 79, the exact ratio puts Loyer first.
    await budget(riz, 100_000);
    await depense(riz, 79_000);
    await budget(loyer, 1_000);
    await depense(loyer, 799);
    // A budget carrying a deletion mark must count as absent: Transport is expected among the
    // followed categories and its 50,000 stays out of the total.
    await budget(transport, 50_000, { supprimeLe: 1 });
    await afficher();

    const totaux = screen.getByRole("region", { name: "Total des budgets" });
    const budgetees = screen.getByRole("list", { name: "Catégories avec un budget" });
    // With both lists drawn, the budgeted one comes first in the page, so the followed one is at
    // index 1.
    const suivies = screen.getAllByRole("list")[1];
    expect(nomsDes(budgetees)).toEqual(["Loyer", "Courses et riz"]);
    // Spent is 79,000 + 799 = 79,799, the ceilings are 100,000 + 1,000 = 101,000, and 21,201
    // remains. No space stands before "reste" because `textContent` joins neighbouring elements
    // without a separator.
    expect(totaux.textContent).toContain(
      `${formatMontant(79_799)} sur ${formatMontant(101_000)}reste ${formatMontant(21_201)}`,
    );
    expect(screen.getByRole("heading", { name: "Catégories seulement suivies" })).toBeTruthy();
    expect(nomsDes(suivies)).toContain("Transport");
    expect(nomsDes(suivies)).not.toContain("Loyer");
  });

  it("shows no total card for a single budget", async () => {
    const { loyer } = await foyer();
    await budget(loyer, 300_000, { mois: "2026-02-05" });
    await afficher();
    expect(screen.queryByText("Total des budgets")).toBeNull();
    const ligne = within(screen.getByRole("list", { name: "Catégories avec un budget" })).getByRole(
      "button",
    );
    // A ceiling set in an earlier period is still in force.
    expect(ligne.textContent).toContain(`${formatMontant(0)} sur ${formatMontant(300_000)}`);
  });
});

describe("EcranBudgets: the roles of a shared household", () => {
  it.each([
    ["proprietaire", true],
    ["partenaire", true],
    ["membre", false],
  ] as const)("%s: the budgets shown %s", async (role, montres) => {
    const { loyer } = await foyer();
    await budget(loyer, 300_000);
    // The role is read from the settings record under the key "sync", so writing it before the
    // first drawing is enough to play each member of the household.
    await base.reglages.put({
      cle: "sync",
      valeur: { foyerId: "f", utilisateurId: "u", telephone: "034", role, dernierSeq: 0 },
    });
    // This wait also works for the refused role, because the reserved screen carries the same
    // "Budgets" heading.
    await afficher();
    const reserve = screen.queryByText(
      "Votre rôle dans ce foyer partagé ne donne pas accès aux budgets.",
    );
    expect(reserve !== null).toBe(!montres);
    expect(screen.queryByRole("button", { name: /^Loyer/ }) !== null).toBe(montres);
  });
});

describe("JaugeBudget", () => {
  // The rows sit on the edges of the thresholds. 79,999 is 79.999 %, floored to 79 and still
  // green, while 80,000 changes the colour. At exactly 100,000 the bar is red but the text is only
  // bold; the text turns red once the ceiling is passed. At 150,000 the bar stops at 100 and the
  // text gives the 50,000 excess.
  it.each([
    [79_999, "vert", 79, `reste ${formatMontant(20_001)}`, false, false],
    [80_000, "soleil", 80, `reste ${formatMontant(20_000)}`, false, true],
    [100_000, "rouge", 100, "budget atteint", false, true],
    [150_000, "rouge", 100, `dépassé de ${formatMontant(50_000)}`, true, true],
  ])("%d spent of 100 000 gives a %s gauge", (depense, couleur, rempli, droite, rouge, gras) => {
    const { container } = render(
      <JaugeBudget depense={depense} budget={100_000} libelle="Loyer" />,
    );
    const barre = screen.getByRole("progressbar", { name: "Loyer" });
    expect(barre.getAttribute("aria-valuenow")).toBe(String(rempli));
    const remplie = container.querySelector(".jauge-remplie") as HTMLElement;
    expect(remplie.style.width).toBe(`${rempli}%`);
    expect(remplie.style.background).toBe(`var(--${couleur})`);
    const ecart = container.querySelector(".jauge-ecart") as HTMLElement;
    expect(ecart.textContent).toBe(droite);
    expect([ecart.classList.contains("rouge"), ecart.classList.contains("gras")]).toEqual([
      rouge,
      gras,
    ]);
    expect(container.querySelector(".jauge-depense")?.textContent).toBe(
      `${formatMontant(depense)} sur ${formatMontant(100_000)}`,
    );
  });
});

describe("EcranBudgets: the budget sheet", () => {
  it("sets a ceiling on a followed category from the current period", async () => {
    const { loyer } = await foyer();
    await depense(loyer, 40_000);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Loyer/ }));

    // The spaces inside the quotation marks are no-break spaces; an ordinary space would not match
    // the name.
    const feuille = screen.getByRole("dialog", { name: "Budget «\u00a0Loyer\u00a0»" });
    const champ = within(feuille).getByLabelText("Plafond par mois") as HTMLInputElement;
    expect(champ.value).toBe("");
    // The focus may arrive after the sheet is drawn, hence the wait.
    await waitFor(() => expect(document.activeElement).toBe(champ));
    expect(within(feuille).getByText(/^Dépensé ce mois/).textContent).toBe(
      `Dépensé ce mois\u00a0: ${formatMontant(40_000)}. Valable à partir du 5 mars.`,
    );
    const enregistrer = within(feuille).getByRole("button", { name: "Enregistrer" });
    // An empty field cannot be saved, and with no ceiling in force there is nothing to remove, so
    // that button is absent.
    expect((enregistrer as HTMLButtonElement).disabled).toBe(true);
    expect(within(feuille).queryByRole("button", { name: "Retirer le budget" })).toBeNull();

    await userEvent.type(champ, "300000");
    await userEvent.click(enregistrer);
    await toast("Budget «\u00a0Loyer\u00a0» enregistré");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The record is dated from the start of the period, 5 March, and not from the day it was
    // entered, 20 March.
    expect((await base.budgets.toArray()).map((b) => [b.categorieId, b.mois, b.montant])).toEqual([
      [loyer, DEBUT, 300_000],
    ]);
    // The list appears only once the saved record has come back through `useDonnees`, so it has to
    // be awaited.
    const budgetees = await screen.findByRole("list", { name: "Catégories avec un budget" });
    expect(nomsDes(budgetees)).toEqual(["Loyer"]);
  });

  it("Annuler closes without writing", async () => {
    await foyer();
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Transport/ }));
    await userEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await base.budgets.count()).toBe(0);
  });

  it("removes a ceiling in force: 0 for this period, the row back among the followed", async () => {
    const { loyer } = await foyer();
    await budget(loyer, 100_000);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: /^Loyer/ }));
    const feuille = screen.getByRole("dialog", { name: "Budget «\u00a0Loyer\u00a0»" });
    const champ = within(feuille).getByLabelText("Plafond par mois") as HTMLInputElement;
    expect(champ.value).toBe(formatMontant(100_000, false));
    // Clearing the field is not a way to remove the budget: saving is disabled and removal has its
    // own button.
    await userEvent.clear(champ);
    expect(
      (within(feuille).getByRole("button", { name: "Enregistrer" }) as HTMLButtonElement).disabled,
    ).toBe(true);

    await userEvent.click(within(feuille).getByRole("button", { name: "Retirer le budget" }));
    await toast("Budget «\u00a0Loyer\u00a0» retiré");
    // Removal keeps the single record of the period and sets its amount to 0; the row is not
    // deleted.
    expect((await base.budgets.toArray()).map((b) => [b.mois, b.montant])).toEqual([[DEBUT, 0]]);
    await waitFor(() =>
      expect(screen.queryByRole("list", { name: "Catégories avec un budget" })).toBeNull(),
    );
    expect(screen.getByRole("heading", { name: "Choisissez une catégorie" })).toBeTruthy();
  });

  it.each([
    [new Refus("Disque plein."), "Disque plein."],
    // A store failure's own text is technical: the generic sentence stands in for it.
    [new Error("QuotaExceededError: quota exceeded"), "Enregistrement impossible."],
  ])("a failed write (%s) keeps the sheet open and says %j", async (echec, texte) => {
    await foyer();
    await afficher();
    // Kept in a constant because the same function reference is needed to unsubscribe it
    // afterwards.
    const refuser = () => {
      throw echec;
    };
    // The hook makes the database itself refuse the new record, so the real saving path runs up to
    // the write. It sits on the shared table, so it must be taken off in `finally`, even when an
    // assertion fails, or later tests could not add a budget.
    base.budgets.hook("creating", refuser);
    try {
      await userEvent.click(screen.getByRole("button", { name: /^JIRAMA/ }));
      await userEvent.type(screen.getByLabelText("Plafond par mois"), "50000");
      await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
      expect((await screen.findByRole("alert")).textContent).toBe(texte);
      expect(screen.getByRole("dialog", { name: "Budget «\u00a0JIRAMA\u00a0»" })).toBeTruthy();
      // The failure is told inside the sheet, and no confirmation toast may appear beside it.
      expect(texteToast()).toBe("");
    } finally {
      base.budgets.hook("creating").unsubscribe(refuser);
    }
  });
});
