// @vitest-environment happy-dom
import { render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../core/base";
import { installerFoyer } from "../core/foyer";
import { definirPlateforme } from "../platform";
import { historiqueMemoire } from "../platform/historique";
import { attendreToast } from "../testing/toasts";
import { HoteToasts } from "../ui/HoteToasts";
import { useDonnees } from "../ui/hooks";
import { EcranPlus } from "./EcranPlus";

async function foyer(debutMois = 5) {
  await installerFoyer({
    nom: "Foyer Rabe",
    type: "famille",
    adultes: 2,
    enfants: 1,
    bebes: 0,
    debutMois,
    comptes: [{ type: "especes", soldeDepart: 0 }],
  });
}

async function role(r: "proprietaire" | "partenaire" | "membre") {
  await base.reglages.put({
    cle: "sync",
    valeur: { foyerId: "f", utilisateurId: "u", telephone: "034", role: r, dernierSeq: 0 },
  });
}

// Like the shell: the hub is built afresh whenever the household's `modifieLe` changes.
function Plus() {
  const etat = useDonnees();
  const d = etat.charge ? etat.donnees : undefined;
  return d ? <EcranPlus key={d.foyer.modifieLe} donnees={d} /> : null;
}

async function afficher() {
  render(
    <>
      <Plus />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Plus" });
}

const liens = () =>
  screen
    .getAllByRole("link")
    .map((a) => [a.getAttribute("href"), a.querySelector(".ligne-titre")?.textContent]);
const sections = () => screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
const rangeeFoyer = () => screen.getByRole("button", { name: /^Foyer et mois budgétaire/ });

beforeEach(() => {
  definirPlateforme({ historique: historiqueMemoire("#/plus") });
});

describe("EcranPlus: the rows", () => {
  it.each([["sans synchro"], ["proprietaire"], ["partenaire"]])(
    "%s: every row, four sections, no back link",
    async (r) => {
      await foyer();
      if (r !== "sans synchro") await role(r as "proprietaire" | "partenaire");
      await afficher();
      expect(sections()).toEqual(["Argent", "Courses", "Foyer", "Données"]);
      expect(screen.queryByRole("link", { name: "Retour" })).toBeNull();
      expect(liens()).toEqual([
        ["#/comptes", "Comptes et transferts"],
        ["#/historique", "Historique"],
        ["#/budgets", "Budgets"],
        ["#/regulier", "Paiements réguliers"],
        ["#/dettes", "Dettes et prêts"],
        ["#/prix", "Prix du quotidien"],
        ["#/comparateur", "Comparateur de prix"],
        ["#/sauvegarde", "Sauvegarde et export Excel"],
        ["#/synchro", "Synchro entre téléphones"],
        ["#/reglages", "Réglages"],
        ["#/corbeille", "Corbeille"],
      ]);
      const dettes = screen.getByRole("link", { name: /^Dettes et prêts/ });
      expect(dettes.textContent).toContain("Ce que je dois, ce qu’on me doit");
      expect(rangeeFoyer().textContent).toContain("Foyer Rabe · commence le 5");
    },
  );

  it("a member gets neither the budgets, regular payments and debts rows nor the household", async () => {
    await foyer();
    await role("membre");
    await afficher();
    expect(sections()).toEqual(["Argent", "Courses", "Données"]);
    const argent = screen.getByRole("region", { name: "Argent" });
    expect(
      within(argent)
        .getAllByRole("link")
        .map((a) => a.getAttribute("href")),
    ).toEqual(["#/comptes", "#/historique"]);
    expect(screen.queryByRole("button", { name: /^Foyer et mois budgétaire/ })).toBeNull();
    expect(liens()).toHaveLength(8);
  });
});

describe("EcranPlus: the household form", () => {
  it("opens with the current values and saves them, an empty name keeping the current one", async () => {
    await foyer();
    await afficher();
    await userEvent.click(rangeeFoyer());
    expect(rangeeFoyer().getAttribute("aria-expanded")).toBe("true");
    expect(rangeeFoyer().querySelector(".rangee-fin")?.textContent).toBe("Fermer");
    const nom = screen.getByLabelText("Nom du foyer") as HTMLInputElement;
    const jour = screen.getByLabelText("Le mois budgétaire commence le") as HTMLSelectElement;
    expect([nom.value, jour.value]).toEqual(["Foyer Rabe", "5"]);
    expect([...jour.options].map((o) => o.text).slice(0, 2)).toEqual(["1er du mois", "Le 2"]);
    expect(jour.options).toHaveLength(28);
    expect(screen.getByText("Modifier le foyer ne supprime aucune opération.")).toBeTruthy();

    await userEvent.clear(nom);
    await userEvent.type(nom, "   ");
    await userEvent.click(screen.getByRole("button", { name: "Ajouter\u00a0: Enfants" }));
    await userEvent.click(
      screen.getByRole("button", { name: "Ajouter\u00a0: Bébés (0 à 3\u00a0ans)" }),
    );
    await userEvent.click(screen.getByRole("button", { name: "Retirer\u00a0: Adultes" }));
    await userEvent.click(screen.getByRole("button", { name: "Retirer\u00a0: Adultes" }));
    await userEvent.selectOptions(jour, "25");
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));

    await attendreToast("Foyer mis à jour");
    const [f] = await base.foyers.toArray();
    expect([f.nom, f.adultes, f.enfants, f.bebes, f.debutMois]).toEqual([
      "Foyer Rabe",
      1,
      2,
      1,
      25,
    ]);
    await waitFor(() => expect(rangeeFoyer().textContent).toContain("Foyer Rabe · commence le 25"));
    expect(screen.queryByLabelText("Nom du foyer")).toBeNull();
    expect(rangeeFoyer().getAttribute("aria-expanded")).toBe("false");
  });

  it("stores the name trimmed and writes 1er for the first day", async () => {
    await foyer(12);
    await afficher();
    await userEvent.click(rangeeFoyer());
    const nom = screen.getByLabelText("Nom du foyer");
    await userEvent.clear(nom);
    await userEvent.type(nom, "  Maison Be  ");
    await userEvent.selectOptions(screen.getByLabelText("Le mois budgétaire commence le"), "1");
    await userEvent.click(screen.getByRole("button", { name: "Enregistrer" }));
    await waitFor(() => expect(rangeeFoyer().textContent).toContain("Maison Be · commence le 1er"));
    expect((await base.foyers.toArray())[0].nom).toBe("Maison Be");
  });

  it("pressing the row again closes the form without saving; reopening reloads the stored values", async () => {
    await foyer();
    await afficher();
    await userEvent.click(rangeeFoyer());
    await userEvent.type(screen.getByLabelText("Nom du foyer"), " bis");
    await userEvent.click(rangeeFoyer());
    expect(screen.queryByLabelText("Nom du foyer")).toBeNull();
    await userEvent.click(rangeeFoyer());
    expect((screen.getByLabelText("Nom du foyer") as HTMLInputElement).value).toBe("Foyer Rabe");
    expect((await base.foyers.toArray())[0].nom).toBe("Foyer Rabe");
  });
});

describe("the sync row of a phone removed from its household", () => {
  const rangeeSynchro = () => screen.getByRole("link", { name: /^Synchro entre téléphones/ });

  it.each([
    [
      "sync on",
      { retireLe: undefined },
      "Facultative\u00a0: le foyer sur plusieurs téléphones",
      false,
    ],
    ["removed", { retireLe: 5 }, "Ce téléphone a été retiré du foyer en ligne", true],
  ])("%s: its subtitle, and the way to stop sync here", async (_cas, r, sous, arret) => {
    await foyer();
    await base.reglages.put({
      cle: "sync",
      valeur: {
        foyerId: "f",
        utilisateurId: "u",
        telephone: "034",
        role: "membre",
        dernierSeq: 0,
        ...r,
      },
    });
    await afficher();
    expect(rangeeSynchro().textContent).toContain(sous);
    const bouton = screen.queryByRole("button", { name: "Arrêter la synchro sur ce téléphone" });
    expect(bouton !== null).toBe(arret);
  });

  it("stops sync after a confirmation: the row is back to its subtitle", async () => {
    await foyer();
    await base.reglages.put({
      cle: "sync",
      valeur: {
        foyerId: "f",
        utilisateurId: "u",
        telephone: "034",
        role: "proprietaire",
        dernierSeq: 0,
        retireLe: 5,
      },
    });
    await afficher();
    await userEvent.click(
      screen.getByRole("button", { name: "Arrêter la synchro sur ce téléphone" }),
    );
    const dialogue = screen.getByRole("dialog", { name: "Arrêter la synchro\u00a0?" });
    await userEvent.click(within(dialogue).getByRole("button", { name: "Arrêter" }));
    await attendreToast("Synchro arrêtée sur ce téléphone");
    await waitFor(() =>
      expect(rangeeSynchro().textContent).toContain(
        "Facultative\u00a0: le foyer sur plusieurs téléphones",
      ),
    );
    expect(await base.reglages.get("sync")).toBeUndefined();
    expect(
      screen.queryByRole("button", { name: "Arrêter la synchro sur ce téléphone" }),
    ).toBeNull();
  });
});
