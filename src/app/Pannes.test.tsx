// @vitest-environment happy-dom
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import type { Donnees } from "../core/donnees";
import { definirPlateforme } from "../platform";
import { historiqueMemoire } from "../platform/historique";
import { EcranLectureImpossible, GardeAffichage } from "./Pannes";

// Gives each test its own in-memory history, so navigation in one test does not carry over to the
// next.
beforeEach(() => {
  definirPlateforme({ historique: historiqueMemoire("#/accueil") });
});

/** A screen that fails to draw while `casse` holds, as with a row it cannot read. */
function Fragile({ casse }: { casse: boolean }) {
  // The error has to be thrown while rendering: an error boundary does not catch what an event
  // handler throws.
  if (casse) throw new TypeError("date.slice is not a function");
  return <p>Écran normal</p>;
}

// Two snapshots: only their identity matters to the boundary.
const premier = {} as Donnees;
/**
 * Two separate object literals are never equal under `!==`, the comparison the boundary uses, so
 * passing this one counts as a new snapshot even though both are empty.
 */
const second = {} as Donnees;

/**
 * The first two fields and `exportPermis` go to the boundary. `casse` goes to the child alone, so
 * the boundary cannot notice that the cause of a failure has gone.
 */
type Etat = { donnees: Donnees; route: string; casse: boolean; exportPermis?: boolean };

/**
 * Returns the same tree shape at each call, so a rerender updates the existing boundary and keeps
 * its failure state instead of mounting a new one.
 */
function dessiner({ donnees, route, casse, exportPermis = true }: Etat) {
  return (
    <GardeAffichage donnees={donnees} route={route} exportPermis={exportPermis}>
      <Fragile casse={casse} />
    </GardeAffichage>
  );
}

/**
 * On the backup screen both this and `normal` are false, which is why the table below checks
 * whether the normal screen is back rather than whether the message is gone.
 */
const enPanne = () => screen.queryByRole("heading", { name: "Affichage impossible" }) !== null;
const normal = () => screen.queryByText("Écran normal") !== null;

describe("GardeAffichage", () => {
  it("draws its screens while they draw", () => {
    render(dessiner({ donnees: premier, route: "accueil", casse: false }));
    expect([normal(), enPanne()]).toEqual([true, false]);
  });

  // The two snapshot rows differ by the view. On the message, a new snapshot clears the failure;
  // on the backup screen it does not unless a restore has ended, since returning to the screens
  // would pull the user out in the middle of an export. A new route clears it in both views.
  it.each<[string, boolean, Partial<Etat>, boolean]>([
    // what happens, on the backup screen?, what changes, the screens are tried again
    ["a new route", false, { route: "plus" }, true],
    ["a new route, from the backup screen", true, { route: "plus" }, true],
    ["a new snapshot", false, { donnees: second }, true],
    [
      "a new snapshot while on the backup screen (an export wrote its date)",
      true,
      { donnees: second },
      false,
    ],
    ["the same snapshot and route drawn again", false, {}, false],
  ])("after a failure, %s: tried again → %s", async (_, surSauvegarde, change, reessaye) => {
    const depart: Etat = { donnees: premier, route: "accueil", casse: true };
    const { rerender } = render(dessiner(depart));
    expect(enPanne()).toBe(true);
    if (surSauvegarde) {
      await userEvent.click(screen.getByRole("button", { name: "Ouvrir la sauvegarde" }));
      await screen.findByRole("heading", { name: "Sauvegarde" });
    }
    // The cause is gone: a new attempt draws the screens.
    rerender(dessiner({ ...depart, casse: false, ...change }));
    expect(normal()).toBe(reessaye);
  });

  it("« Réessayer » draws the screens again, and fails again as long as the cause stays", async () => {
    const { rerender } = render(dessiner({ donnees: premier, route: "accueil", casse: true }));
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(enPanne()).toBe(true);
    // The child could draw now, but route and snapshot are unchanged, so the boundary keeps its
    // message until the second click clears the failure.
    rerender(dessiner({ donnees: premier, route: "accueil", casse: false }));
    expect(enPanne()).toBe(true);
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(normal()).toBe(true);
  });

  it.each([
    [
      true,
      "Depuis l'écran Sauvegarde, vous pouvez restaurer une sauvegarde automatique ou exporter ce qui est enregistré.",
    ],
    [false, "Depuis l'écran Sauvegarde, vous pouvez restaurer une sauvegarde automatique."],
  ])("export allowed %s: the message and the backup screen agree", async (exportPermis, texte) => {
    // One flag drives two places: the sentence in the alert and the `secours` prop of the backup
    // screen. Testing both in one run keeps the message from promising an export that the next
    // screen does not offer.
    render(dessiner({ donnees: premier, route: "accueil", casse: true, exportPermis }));
    expect(screen.getByRole("alert").textContent).toContain(texte);
    await userEvent.click(screen.getByRole("button", { name: "Ouvrir la sauvegarde" }));
    // This heading is expected with and without export, so finding it shows that the screen is
    // drawn before the checks for absent buttons, which would pass too early on an empty page.
    await screen.findByRole("heading", { name: "Restaurer depuis un fichier" });
    // While the PIN is not entered, nothing leaves the phone.
    expect(screen.queryByRole("button", { name: "Exporter maintenant" }) !== null).toBe(
      exportPermis,
    );
    // Holds in both rows: even when the plain export is allowed, the Excel one is not offered from
    // here.
    expect(screen.queryByRole("button", { name: "Exporter en Excel" })).toBeNull();
  });
});

describe("EcranLectureImpossible", () => {
  it("says the data could not be read and offers to try again", async () => {
    // The screen does not retry by itself; it hands the click to its parent, so counting the calls
    // is enough to check it.
    let essais = 0;
    render(<EcranLectureImpossible onReessayer={() => essais++} />);
    expect(screen.getByRole("alert").textContent).toContain(
      "Velorimba n'a pas pu lire les données enregistrées sur ce téléphone.",
    );
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(essais).toBe(1);
  });
});
