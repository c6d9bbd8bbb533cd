// @vitest-environment happy-dom
import { fireEvent, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import type { Operation, RoleSync } from "../../core/enregistrements";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { ecrireReglage } from "../../core/reglages";
import { definirPlateforme } from "../../platform";
import { clavierWeb } from "../../platform/clavier";
import { historiqueMemoire } from "../../platform/historique";
import {
  instantLocal,
  unCompte,
  uneCategorie,
  uneOperation,
  unFoyer,
  unProjet,
} from "../../testing/fabriques";
import { EXACT } from "../../testing/textes";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { routeCourante } from "../../ui/navigation";
import { AJUSTEMENT_FIGE, HORS_DU_ROLE } from "../droitsOperation";
import { EcranSaisie } from "./EcranSaisie";

/**
 * The day the test clock shows. It is also the latest date the form is expected to offer.
 */
const JOUR = "2026-03-15";

/**
 * Fills the store with a household, two accounts, one category for each direction and a project.
 * "mvola" is given order 1, and the tests that never pick an account expect "especes" by default.
 * Operations are passed in because most tests start without any.
 */
async function foyer(operations: Operation[] = []) {
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([
    unCompte({ id: "especes", nom: "Espèces" }),
    unCompte({ id: "mvola", nom: "MVola", type: "mvola", ordre: 1 }),
  ]);
  await base.categories.bulkAdd([
    uneCategorie({ id: "transport", nom: "Transport" }),
    uneCategorie({ id: "salaire", nom: "Salaire", sens: "revenu" }),
  ]);
  await base.projets.add(unProjet({ id: "toit", nom: "Toit" }));
  await base.operations.bulkAdd(operations);
}

/**
 * Draws nothing until the snapshot has loaded. The screen builds its form from the data once, on
 * its first render, so it must not be mounted before the accounts and categories are there.
 */
function Saisie({ route }: { route: string }) {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranSaisie donnees={etat.donnees} route={route} /> : null;
}

/** The entry screen on `route`, opened from `depuis`, as the shell draws it. */
async function ouvrir(route: string, depuis = "#/accueil") {
  // The history starts on `depuis` and then moves to the route, which leaves a real entry behind
  // the screen. Without it, a save that goes back would have nowhere to land.
  const historique = historiqueMemoire(depuis);
  historique.aller(`#/${route}`);
  definirPlateforme({ historique, clavier: clavierWeb });
  render(
    <>
      <Saisie route={route} />
      <HoteToasts />
    </>,
  );
  // The pattern has no end anchor, so it matches both "Enregistrer" and "Enregistrer la
  // modification": one wait serves new entries and edits.
  await screen.findByRole("button", { name: /^Enregistrer/ });
}

/**
 * The name must match in full, otherwise "Enregistrer" could also find the edit button's longer
 * label. The cast gets the options past the type check.
 */
const bouton = (nom: string) => screen.getByRole("button", { name: nom, exact: true } as never);
/**
 * Limits a search to one labelled group, so a button is looked up among its own choices and not
 * across the whole screen.
 */
const groupe = (nom: string) => within(screen.getByRole("group", { name: nom }));
const toast = () => screen.getByRole("status", { name: "Messages" }).textContent;
/** An element whose own text is exactly this, no-break spaces included. */
const texteBrut = (texte: string) =>
  screen.getByText((_, el) => el?.children.length === 0 && el.textContent === texte);
/**
 * Presses keypad keys one after the other, waiting for each. An argument is a key's label, not a
 * digit, so "000" is a single press.
 */
const taper = async (...touches: string[]) => {
  for (const t of touches) await userEvent.click(bouton(t));
};

// Fixes the time at 10:00 on that day, so default dates and date bounds do not depend on when the
// tests run.
beforeEach(() => {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
});

describe("EcranSaisie: where a save leads", () => {
  // The project comes from the route alone: "saisie/projet/toit" must arrive with "Toit" pressed
  // and "Aucun" released, before anything is tapped.
  it("an expense opened from a project starts on that project and goes back there", async () => {
    await foyer();
    await ouvrir("saisie/projet/toit", "#/projets/toit");
    const projets = groupe("Pour un projet\u00a0? (facultatif)");
    expect(projets.getByRole("button", { name: "Toit" }).getAttribute("aria-pressed")).toBe("true");
    expect(projets.getByRole("button", { name: "Aucun" }).getAttribute("aria-pressed")).toBe(
      "false",
    );
    // 5 followed by the triple-zero key gives 5000, the amount checked in the stored row below.
    await taper("5", "000");
    await userEvent.click(groupe("Catégorie").getByRole("button", { name: "Transport" }));
    await userEvent.click(bouton("Enregistrer"));
    // The save is asynchronous, so the route is polled; once it has changed, the toast and the
    // stored row can be read directly.
    await waitFor(() => expect(routeCourante()).toBe("projets/toit"));
    expect(toast()).toBe("Dépense enregistrée");
    const [op] = await base.operations.toArray();
    expect(op).toMatchObject({ montant: 5_000, projetId: "toit", compteId: "especes" });
  });

  it("a new expense goes home", async () => {
    await foyer();
    // Opened from the history on purpose: landing on "accueil" then proves that the save goes home
    // rather than one step back.
    await ouvrir("saisie", "#/historique");
    await taper("7");
    await userEvent.click(groupe("Catégorie").getByRole("button", { name: "Transport" }));
    await userEvent.click(groupe("Payé avec").getByRole("button", { name: "MVola" }));
    await userEvent.click(bouton("Enregistrer"));
    await waitFor(() => expect(routeCourante()).toBe("accueil"));
    expect((await base.operations.toArray()).map((o) => [o.montant, o.compteId])).toEqual([
      [7, "mvola"],
    ]);
  });

  // The fee is an operation of its own, tied to the transfer by `lieA`. The route names only "tr",
  // so the form has to find the 1500 of "f" by that link.
  it("an edit of a transfer shows its fee; emptied, the fee is erased and the screen goes back", async () => {
    await foyer([
      uneOperation({
        id: "tr",
        type: "transfert",
        montant: 50_000,
        compteId: "mvola",
        compteVersId: "especes",
      }),
      uneOperation({ id: "f", lieA: "tr", montant: 1_500, compteId: "mvola" }),
    ]);
    await ouvrir("saisie/modifier/tr", "#/historique");
    expect(screen.getByRole("heading", { name: "Modifier le transfert" })).toBeTruthy();
    const frais = screen.getByLabelText(/^Frais du transfert/) as HTMLInputElement;
    // Amounts are grouped with a no-break space, so a plain space in the expected text would not
    // match.
    expect(frais.value).toBe("1\u00a0500");
    fireEvent.input(frais, { target: { value: "" } });
    await userEvent.click(bouton("Enregistrer la modification"));
    await waitFor(() => expect(routeCourante()).toBe("historique"));
    expect(toast()).toBe("Modification enregistrée");
    // The erased fee is still a row in the store, marked `purge`; a check that `get` returns
    // nothing would fail.
    expect(await base.operations.get("f")).toMatchObject({ purge: true });
  });

  // An adjustment cannot be edited. The screen must not show it half open: it falls back to an
  // empty expense at 0 Ar, with the reason in an alert and no edit heading.
  it("an edit the rule forbids opens a new expense that says why", async () => {
    await foyer([uneOperation({ id: "aj", type: "ajustement", montant: -2_000 })]);
    await ouvrir("saisie/modifier/aj");
    expect(screen.getByRole("alert").textContent).toBe(AJUSTEMENT_FIGE);
    expect(screen.queryByRole("heading", { name: /^Modifier/ })).toBeNull();
    expect(bouton("Dépense").getAttribute("aria-pressed")).toBe("true");
    expect(texteBrut("0\u00a0Ar")).toBeTruthy();
  });
});

describe("EcranSaisie: what each role of a shared household is offered", () => {
  // Two expenses that differ by author, "moi" and "x", seen by a phone signed in as "moi". The
  // role under test is the one stored in the `sync` setting.
  async function partage(role: RoleSync) {
    await foyer([
      uneOperation({
        id: "mienne",
        compteId: "especes",
        categorieId: "transport",
        auteurId: "moi",
      }),
      uneOperation({ id: "sienne", compteId: "especes", categorieId: "transport", auteurId: "x" }),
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

  // Each role is checked in expense mode, then again after switching to income, since the field is
  // drawn for both directions and the right must hold in each.
  it.each([
    ["proprietaire", true],
    ["partenaire", true],
    ["membre", false],
  ] as const)("a new category · %s: offered %s", async (role, offerte) => {
    await partage(role);
    await ouvrir("saisie");
    expect(screen.queryByRole("textbox", { name: "Nouvelle catégorie" }) !== null).toBe(offerte);
    await userEvent.click(bouton("Revenu"));
    expect(screen.queryByRole("textbox", { name: "Nouvelle catégorie" }) !== null).toBe(offerte);
  });

  // [role, operation, an edit, the private tick box offered]
  it.each([
    ["partenaire", "sienne", true, false],
    ["partenaire", "mienne", true, true],
    ["membre", "mienne", true, true],
    ["membre", "sienne", false, true],
  ] as const)(
    "%s opening the edit of « %s »: an edit %s, private box %s",
    async (role, id, edition, privee) => {
      await partage(role);
      await ouvrir(`saisie/modifier/${id}`);
      // The box is searched on whatever form is drawn. That explains the last case: a "membre"
      // opening "sienne" is refused the edit and gets a new expense, which does offer the box.
      const caseOfferte = screen.queryByRole("checkbox", { name: /^Dépense privée/ }) !== null;
      expect(caseOfferte).toBe(privee);
      if (edition) {
        expect(screen.getByRole("heading", { name: "Modifier la dépense" })).toBeTruthy();
        expect(screen.queryByRole("alert")).toBeNull();
      } else {
        expect(screen.getByRole("alert").textContent).toBe(HORS_DU_ROLE);
        expect(screen.queryByRole("heading", { name: /^Modifier/ })).toBeNull();
        expect(texteBrut("0\u00a0Ar")).toBeTruthy();
      }
    },
  );
});

describe("EcranSaisie: a failed save", () => {
  // Two kinds of failure, each with the text the alert must show: a `Refus` carries a sentence
  // meant for the user, the other error does not.
  it.each([
    [new Refus("Le stockage du téléphone est plein."), "Le stockage du téléphone est plein."],
    // A store failure's own text is technical: the generic sentence stands in for it.
    [new DOMException("Transaction aborted", "AbortError"), "Enregistrement impossible."],
  ])("%s stays on the screen with %j and everything entered", async (echec, texte) => {
    await foyer();
    // Makes "mvola" the preselected account without a tap, so the check after the failure also
    // shows that the form was not rebuilt with the default "especes".
    await ecrireReglage("dernierCompte", "mvola");
    // Throwing from the table's `creating` hook makes the insert itself fail, so the real save
    // path runs up to the store.
    const refuser = () => {
      throw echec;
    };
    base.operations.hook("creating", refuser);
    // The hook sits on the shared table and would make inserts fail in later tests, so it is
    // removed even when an assertion throws.
    try {
      await ouvrir("saisie");
      await taper("1", "2");
      await userEvent.click(groupe("Catégorie").getByRole("button", { name: "Transport" }));
      await userEvent.type(screen.getByLabelText("Note (facultatif)"), "taxi");
      await userEvent.click(bouton("Enregistrer"));
      expect((await screen.findByRole("alert")).textContent).toBe(texte);
      expect(routeCourante()).toBe("saisie");
      expect(texteBrut("12\u00a0Ar")).toBeTruthy();
      expect((screen.getByLabelText("Note (facultatif)") as HTMLInputElement).value).toBe("taxi");
      expect(
        groupe("Payé avec").getByRole("button", { name: "MVola" }).getAttribute("aria-pressed"),
      ).toBe("true");
      // The button must be usable again after the failure, so the same entry can be retried
      // without retyping.
      expect((bouton("Enregistrer") as HTMLButtonElement).disabled).toBe(false);
      expect(await base.operations.count()).toBe(0);
    } finally {
      base.operations.hook("creating").unsubscribe(refuser);
    }
  });
});

describe("EcranSaisie: the line under the keypad", () => {
  it("says what is missing while the button is disabled, and nothing once it is enabled", async () => {
    await foyer();
    await ouvrir("saisie");
    const enregistrer = bouton("Enregistrer") as HTMLButtonElement;
    // Follows `aria-describedby` to the text it points at, as a screen reader would. It gives
    // undefined when the attribute is absent, which is the expected state once the form can be
    // saved.
    const raison = () => {
      const id = enregistrer.getAttribute("aria-describedby");
      return id ? document.getElementById(id)?.textContent : undefined;
    };
    // Reasons come one at a time: the amount first, then, once 5 is typed, the category. No
    // account is asked for, since one is already selected.
    expect([enregistrer.disabled, raison()]).toEqual([true, "Tapez le montant."]);
    await taper("5");
    expect([enregistrer.disabled, raison()]).toEqual([true, "Choisissez une catégorie."]);
    await userEvent.click(groupe("Catégorie").getByRole("button", { name: "Transport" }));
    expect([enregistrer.disabled, raison()]).toEqual([false, undefined]);
  });

  it("offers no date before the household's bound nor after today", async () => {
    await foyer();
    // Moves the creation date before the screen opens. Created on 2026-01-20, the household is
    // expected to accept dates from 2021-01-01, and none later than the clock's day.
    await base.foyers.toCollection().modify({ creeLe: instantLocal("2026-01-20") });
    await ouvrir("saisie");
    const date = screen.getByLabelText("Date\u00a0:", EXACT) as HTMLInputElement;
    expect([date.min, date.max]).toEqual(["2021-01-01", JOUR]);
  });
});
