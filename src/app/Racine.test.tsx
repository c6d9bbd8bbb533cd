// @vitest-environment happy-dom
import { render, screen } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../core/base";
import { installerFoyer } from "../core/foyer";
import { definirHorloge } from "../core/horloge";
import { definirPlateforme } from "../platform";
import { apparenceMemoire } from "../platform/apparence";
import { historiqueMemoire } from "../platform/historique";
import { reseauMemoire } from "../platform/reseau";
import { stockageMemoire } from "../platform/stockage";
import { visibiliteMemoire } from "../platform/visibilite";
import { definirPin } from "../safety/pin";
import { Racine } from "./Racine";

// The PIN check runs 1 000 digests: under a loaded machine it takes more than a second.
const ATTENTE = { timeout: 5000 };

let visibilite: ReturnType<typeof visibiliteMemoire>;
let historique: ReturnType<typeof historiqueMemoire>;
let t = 1_000_000;

beforeEach(() => {
  visibilite = visibiliteMemoire();
  historique = historiqueMemoire("#/accueil");
  definirPlateforme({
    visibilite,
    historique,
    reseau: reseauMemoire(),
    apparence: apparenceMemoire(),
    stockage: stockageMemoire(),
  });
  t = Date.UTC(2026, 2, 15, 8);
  definirHorloge(() => t);
});

const foyer = {
  nom: "Foyer Rabe",
  type: "couple" as const,
  adultes: 2,
  enfants: 0,
  bebes: 0,
  debutMois: 1,
  comptes: [{ type: "especes" as const, soldeDepart: 0 }],
};

async function deverrouiller() {
  for (const c of "2468")
    await userEvent.click(await screen.findByRole("button", { name: c }, ATTENTE));
  await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
}

function partirPuisRevenir(absenceMs: number) {
  visibilite.basculer(false);
  t += absenceMs;
  visibilite.basculer(true);
}

describe("the shell", () => {
  it("shows the onboarding in an empty store, then the home screen once the household exists", async () => {
    render(<Racine />);
    await screen.findByRole("heading", { name: "Qui gère ce budget ?" }, ATTENTE);
    await installerFoyer(foyer);
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    expect(screen.getByRole("navigation", { name: "Navigation principale" })).toBeTruthy();
  });

  it("asks for the PIN at start and again only after more than five minutes away", async () => {
    await installerFoyer(foyer);
    await definirPin("2468");
    render(<Racine />);
    await screen.findByText("Entrez votre code", {}, ATTENTE);
    await deverrouiller();

    partirPuisRevenir(300_000);
    expect(screen.queryByText("Entrez votre code")).toBeNull();

    partirPuisRevenir(300_001);
    await screen.findByText("Entrez votre code", {}, ATTENTE);
    expect(screen.queryByRole("navigation")).toBeNull();
    await deverrouiller();
  });

  it("draws the entry screen without the bottom bar, and an unknown route as home", async () => {
    await installerFoyer(foyer);
    render(<Racine />);
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    historique.aller("#/saisie");
    await screen.findByRole("button", { name: "Effacer un chiffre" }, ATTENTE);
    expect(screen.queryByRole("navigation")).toBeNull();
    historique.aller("#/nulle-part");
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    const nav = screen.getByRole("navigation");
    expect(nav.querySelectorAll('[aria-current="page"]')).toHaveLength(0);
  });

  it("runs the start-up purge and daily backup after the first drawing", async () => {
    await installerFoyer(foyer);
    definirHorloge(() => Date.now());
    render(<Racine />);
    await screen.findByRole("region", { name: "Reste à dépenser" }, ATTENTE);
    expect(await base.sauvegardes.count()).toBe(0);
    await new Promise((r) => setTimeout(r, 1500));
    expect(await base.sauvegardes.count()).toBe(1);
  });
});
