/*
 * Exercises household setup and editing against the real store, reading the tables back after each
 * call. installerFoyer is checked for the names it derives, the order and rounding of accounts,
 * and the default categories it adds to an empty table. Two failure cases show that nothing is
 * left half written: one is refused before the transaction opens, the other fails inside it. The
 * clock and id source are replaced where a case needs a known stamp or a colliding id.
 */
import { describe, expect, it } from "vitest";
import { uneCategorie } from "../testing/fabriques";
import { base } from "./base";
import { chargerDonnees } from "./donnees";
import { Refus } from "./erreurs";
import {
  categoriesParDefaut,
  compositionFoyer,
  installerFoyer,
  modifierFoyer,
  type NouveauFoyer,
} from "./foyer";
import { definirHorloge, definirSourceIdentifiants } from "./horloge";
import { MONTANT_TROP_GRAND } from "./montants";

/**
 * A valid household in which each case overrides just the fields it is about.
 */
const famille = (f: Partial<NouveauFoyer> = {}): NouveauFoyer => ({
  nom: "",
  type: "famille",
  adultes: 2,
  enfants: 0,
  bebes: 0,
  debutMois: 1,
  comptes: [{ type: "especes", soldeDepart: 0 }],
  ...f,
});

describe("installerFoyer", () => {
  it("names the household and its members, one record per person", async () => {
    await installerFoyer(famille({ adultes: 2, enfants: 1, bebes: 3 }));
    const foyer = (await base.foyers.toArray())[0];
    expect(foyer.nom).toBe("Mon foyer");
    const membres = await base.membres.toArray();
    // Both sides are sorted because the rows come back in the order of their random ids. The lone
    // child gets no number, while the three babies are numbered.
    expect(membres.map((m) => m.nom).sort()).toEqual(
      ["Adulte 1", "Adulte 2", "Bébé 1", "Bébé 2", "Bébé 3", "Enfant"].sort(),
    );
    expect(membres.every((m) => m.archive === false)).toBe(true);
  });

  it("gives a single adult the bare name and trims the household name", async () => {
    await installerFoyer(famille({ nom: "  Foyer Rakoto ", type: "seul", adultes: 1 }));
    expect((await base.foyers.toArray())[0].nom).toBe("Foyer Rakoto");
    expect((await base.membres.toArray()).map((m) => m.nom)).toEqual(["Adulte"]);
  });

  it("creates the accounts in the given order, named by their type, balances rounded", async () => {
    await installerFoyer(
      famille({
        comptes: [
          { type: "especes", soldeDepart: 1_500_000 },
          { type: "orange", soldeDepart: 2.5 },
        ],
      }),
    );
    // toArray returns rows by id, so the given order has to be recovered from ordre.
    const comptes = (await base.comptes.toArray()).sort((a, b) => a.ordre - b.ordre);
    expect(comptes.map((c) => [c.nom, c.type, c.ordre, c.soldeDepart, c.archive])).toEqual([
      ["Espèces", "especes", 0, 1_500_000, false],
      ["Orange Money", "orange", 1, 3, false],
    ]);
  });

  it("adds the 19 default categories only to an empty table", async () => {
    await installerFoyer(famille());
    const categories = await base.categories.toArray();
    // The 13 expense categories include the fee category, and with the 6 income ones they make 19.
    expect(categories.filter((c) => c.sens === "depense")).toHaveLength(13);
    expect(categories.filter((c) => c.sens === "revenu")).toHaveLength(6);
    const frais = categories.filter((c) => c.systeme);
    expect(frais.map((c) => [c.nom, c.ordre, c.systeme])).toEqual([
      ["Frais mobile money", 99, "frais-mobile-money"],
    ]);

    // The household is cleared too, so the second setup starts without one while the category
    // table already holds a row.
    await base.foyers.clear();
    await base.categories.clear();
    await base.categories.add(uneCategorie({ nom: "Ancienne" }));
    await installerFoyer(famille());
    expect((await base.categories.toArray()).map((c) => c.nom)).toEqual(["Ancienne"]);
  });

  it("refuses a starting balance beyond the amount ceiling and writes nothing", async () => {
    // The first balance is valid and the second is not, so a partial write would show up as a
    // stored account or household.
    const comptes = [
      { type: "especes" as const, soldeDepart: 5_000 },
      { type: "banque" as const, soldeDepart: 100_000_000_000 },
    ];
    await expect(installerFoyer(famille({ comptes }))).rejects.toThrow(
      new Refus(MONTANT_TROP_GRAND),
    );
    expect([await base.foyers.count(), await base.comptes.count()]).toEqual([0, 0]);
  });

  it("writes nothing when the transaction fails", async () => {
    await installerFoyer(famille());
    const [foyer] = await base.foyers.toArray();
    // With the members gone, a count of 0 after the second setup proves that it added none.
    await base.membres.clear();
    // Re-adding a household with the same id makes the add fail.
    definirHorloge(() => foyer.creeLe);
    // installerFoyer draws the household's id first, so the one queued id collides with the stored
    // household; the later draws fall back to random ones.
    const ids = [foyer.id];
    definirSourceIdentifiants(() => ids.shift() ?? crypto.randomUUID());
    // The household is added first in the transaction, and its duplicate key rejects the whole
    // setup.
    await expect(installerFoyer(famille())).rejects.toBeTruthy();
    expect(await base.membres.count()).toBe(0);
    expect(await base.foyers.count()).toBe(1);
  });

  it("gives each default category fresh stamps", () => {
    // A stamp shared between categories would collapse the set below 19.
    const ids = new Set(categoriesParDefaut().map((c) => c.id));
    expect(ids.size).toBe(19);
  });
});

describe("compositionFoyer", () => {
  it.each([
    [1, 0, 0, "1 adulte"],
    [2, 1, 2, "2 adultes, 1 enfant, 2 bébés"],
    [2, 0, 1, "2 adultes, 1 bébé"],
    [3, 4, 0, "3 adultes, 4 enfants"],
  ])("%d/%d/%d → %s", (adultes, enfants, bebes, attendu) => {
    expect(compositionFoyer({ adultes, enfants, bebes })).toBe(attendu);
  });
});

describe("modifierFoyer", () => {
  it("writes the fields and stamps modifieLe, leaving the type", async () => {
    await installerFoyer(famille());
    const [foyer] = await base.foyers.toArray();
    // One second past the stored stamp is already newer, so the store writes it as it is instead
    // of raising it.
    definirHorloge(() => foyer.modifieLe + 1000);
    await modifierFoyer(foyer.id, { nom: "Nouveau", debutMois: 25 });
    const apres = await chargerDonnees();
    expect(apres?.foyer).toMatchObject({
      nom: "Nouveau",
      debutMois: 25,
      type: "famille",
      modifieLe: foyer.modifieLe + 1000,
    });
  });
});
