// @vitest-environment happy-dom
import { screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it } from "vitest";
import { base } from "../../core/base";
import type { Produit, Releve } from "../../core/enregistrements";
import { definirHorloge } from "../../core/horloge";
import type { historiqueMemoire } from "../../platform/historique";
import { afficherPrix } from "../../testing/ecransPrix";
import { instantLocal, unFoyer, unProduit, unReleve } from "../../testing/fabriques";

/**
 * Today in these tests, and the date a reading gets when none is given, so that such readings are
 * current. A reading of 2026-01-02 is 88 days old by then, past the 30 days quoted on stale rows.
 */
const JOUR = "2026-03-31";
/**
 * The no-break space, kept as an escape because in a literal string it could not be told from a
 * plain one.
 */
const NB = "\u00a0";
const riz = unProduit({ id: "riz", nom: "Riz", unite: "kg" });
const huile = unProduit({ id: "huile", nom: "Huile", unite: "L" });
/**
 * Never given a reading in these tests: it must stay out of the choice of products, yet can be
 * opened by its id.
 */
const vide = unProduit({ id: "vide", nom: "Sucre", unite: "kg" });
/**
 * Set by afficher(), so read it only after that call; its fragment tells where a click led.
 */
let historique: ReturnType<typeof historiqueMemoire>;

/**
 * The overrides are spread last, so a date in r replaces JOUR.
 */
const releve = (id: string, produitId: string, r: Partial<Releve> = {}) =>
  unReleve({ id, produitId, date: JOUR, ...r });
/**
 * Per kilo: sac 2,000 / 0.5 = 4,000, kilo 4,500 / 1 = 4,500, vieux 15,000 / 5 = 3,000 but stale.
 * The trashed jete would come to 500 and beat them all if it were counted, so its absence shows in
 * the best price as well as in the rows.
 */
const RIZ = [
  releve("sac", "riz", { quantite: 500, uniteFormat: "g", prix: 2_000, lieu: "Anosibe" }),
  releve("kilo", "riz", { quantite: 1, prix: 4_500, marque: "Makis", date: "2026-03-20" }),
  releve("vieux", "riz", { quantite: 5, prix: 15_000, date: "2026-01-02" }),
  // Litres of a product per kilo: in no comparison.
  releve("litre", "riz", { quantite: 1, uniteFormat: "L", prix: 100 }),
  releve("jete", "riz", { quantite: 2, prix: 1_000, supprimeLe: 4 }),
];

/**
 * Stores the rows before mounting the screen, then waits for its heading, so a test can query the
 * page directly on return.
 */
async function afficher(route: string, produits: Produit[], releves: Releve[]) {
  await base.foyers.add(unFoyer());
  await base.produits.bulkAdd(produits);
  await base.releves.bulkAdd(releves);
  historique = afficherPrix(route);
  await screen.findByRole("heading", { level: 1, name: "Comparateur de prix" });
}

/**
 * textContent joins the parts of a row without a separator, hence expected strings such as
 * "ArAnosibe". getAllByRole throws when there is no row, so a check on these lines cannot pass on
 * an empty list.
 */
const lignes = () =>
  within(screen.getByRole("list", { name: "Relevés comparés" }))
    .getAllByRole("listitem")
    .map((li) => li.textContent);
/**
 * By default the query collapses white space in the page's text but not in the string it is given,
 * so an expected text holding NB would never match. This keeps the page's text as it is.
 */
const brut = { normalizer: (t: string) => t };
/**
 * The message appears after the asynchronous write, so it is polled; the whole text must match,
 * count included.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));

// Fixes the clock before the screen is drawn, since the age of a reading is counted from it.
beforeEach(() => definirHorloge(() => instantLocal(JOUR, "10:00")));

describe("the comparator: what it shows", () => {
  // The best price is the lowest among current readings: 4,000 from the 500 g bag, not the stale
  // 3,000.
  it("names the best current price and every current row's gap to it, stale rows last", async () => {
    await afficher("#/comparateur/riz", [riz], RIZ);
    expect(screen.getByText("Riz · prix au kilo")).toBeTruthy();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/prix");
    const meilleur = screen.getByRole("region", { name: "Meilleur prix actuel" });
    expect(within(meilleur).getByText(`4${NB}000${NB}Ar / kg`, brut)).toBeTruthy();
    expect(
      within(meilleur).getByText(`500 g à 2${NB}000${NB}Ar · Anosibe · le 31 mars`, brut),
    ).toBeTruthy();
    expect(
      screen.getByRole("heading", { name: "3 relevés, du moins cher au plus cher" }),
    ).toBeTruthy();
    // Of the five readings three remain, ordered 4,000, 4,500, then the stale 3,000 last. The gap
    // on the second row is 4,500 - 4,000 = 500.
    expect(lignes()).toEqual([
      `★ 500 g · 2${NB}000${NB}ArAnosibe · 31 mars4${NB}000${NB}Ar / kg✕`,
      `1 kg · 4${NB}500${NB}ArMakis · 20 mars4${NB}500${NB}Ar / kg+500${NB}Ar✕`,
      // Stale: below the best price, yet no gap shown.
      `5 kg · 15${NB}000${NB}Ar2 janv.à revérifier (plus de 30${NB}jours)3${NB}000${NB}Ar / kg✕`,
    ]);
    expect(screen.queryByText(/Tous les prix de ce produit/)).toBeNull();
  });

  it("without a current price, says every price is to check again and shows no gap", async () => {
    // Keeps kilo and vieux, 11 and 88 days old: under a 30-day limit the first would still be
    // current.
    await afficher("#/comparateur/riz", [riz], RIZ.slice(1, 3));
    // Written once the screen is up, so the test also requires the page to follow a change of the
    // setting. At 7 days both readings are stale.
    await base.reglages.put({ cle: "dureePrix", valeur: 7 });
    // Matched as a substring, because the paragraph goes on after the colon.
    await screen.findByText("Tous les prix de ce produit ont plus de 7 jours :", { exact: false });
    expect(screen.getByText("à revérifier").tagName).toBe("STRONG");
    expect(screen.queryByRole("region", { name: "Meilleur prix actuel" })).toBeNull();
    expect(lignes().every((l) => l?.includes(`à revérifier (plus de 7${NB}jours)`))).toBe(true);
    // The plus sign marks a gap and the star the best row; without a best price neither may
    // appear.
    expect(lignes().some((l) => l?.includes("+"))).toBe(false);
    expect(lignes().some((l) => l?.includes("★"))).toBe(false);
  });

  it.each<[string, string, string | null, string]>([
    [
      "without id, the first compared product by name",
      "#/comparateur",
      "huile",
      "Huile · prix au litre",
    ],
    ["the route's product", "#/comparateur/riz", "riz", "Riz · prix au kilo"],
  ])("offers the choice of product: %s", async (_cas, route, choisi, sous) => {
    // The oil is priced per litre, so its reading needs a format in litres to be compared at all.
    await afficher(route, [riz, huile, vide], [...RIZ, releve("h", "huile", { uniteFormat: "L" })]);
    expect(screen.getByText(sous)).toBeTruthy();
    const choix = screen.getByRole("combobox", { name: "Produit" }) as HTMLSelectElement;
    // Sucre has no live reading: not offered.
    expect(
      within(choix)
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["Huile", "Riz"]);
    expect(choix.value).toBe(choisi);
    // Picks whichever product is not shown, so that both cases cause a real change.
    await userEvent.selectOptions(choix, choisi === "riz" ? "huile" : "riz");
    // The choice goes through the route, and the subtitle awaited next proves that the screen
    // followed it.
    expect(historique.fragment()).toBe(`#/comparateur/${choisi === "riz" ? "huile" : "riz"}`);
    await screen.findByText(choisi === "riz" ? "Huile · prix au litre" : "Riz · prix au kilo");
  });

  it("with a single compared product, offers no choice", async () => {
    await afficher("#/comparateur", [riz, vide], RIZ);
    expect(screen.getByText("Riz · prix au kilo")).toBeTruthy();
    expect(screen.queryByRole("combobox", { name: "Produit" })).toBeNull();
  });

  // In the second case Riz does have a reading: an unknown id must not fall back on the first
  // compared product, as a missing id does.
  it.each([
    ["no reading at all", "#/comparateur", []],
    ["an id that matches no product", "#/comparateur/absent", [releve("r", "riz")]],
  ])("with %s, shows no product", async (_cas, route, releves) => {
    await afficher(route, [riz], releves);
    expect(screen.getByText("Aucun produit")).toBeTruthy();
    expect(
      screen.getByText("Notez d'abord quelques prix dans « Prix du quotidien »."),
    ).toBeTruthy();
    // The button and the level 2 heading belong to the part drawn for a product, so both must be
    // absent without one.
    expect(screen.queryByRole("button", { name: "+ Nouveau prix" })).toBeNull();
    expect(screen.queryByRole("heading", { level: 2 })).toBeNull();
  });

  it("on a product without live reading, says nothing is stale", async () => {
    // Riz has readings but the route asks for Sucre, which must be shown although the choice would
    // not offer it.
    await afficher("#/comparateur/vide", [riz, vide], RIZ);
    expect(screen.getByText("Sucre · prix au kilo")).toBeTruthy();
    expect(
      screen.getByRole("heading", { name: "0 relevé, du moins cher au plus cher" }),
    ).toBeTruthy();
    // With no rows, "all prices are stale" would be true of nothing, so the notice must stay away.
    expect(screen.queryByText(/Tous les prix de ce produit/)).toBeNull();
    expect(screen.getByRole("button", { name: "+ Nouveau prix" })).toBeTruthy();
  });
});

describe("the comparator: deleting", () => {
  // Ids the test itself sent to the trash: jete starts there and is left out. Sorted, so that the
  // expectation does not depend on storage order.
  const enCorbeille = async () =>
    (await base.releves.toArray())
      .filter((r) => r.supprimeLe && r.id !== "jete")
      .map((r) => r.id)
      .sort();

  it("deletes one row after asking", async () => {
    await afficher("#/comparateur/riz", [riz], RIZ);
    // The kilo reading has no place, so the quantity alone names its button.
    await userEvent.click(screen.getByRole("button", { name: "Supprimer le relevé 1 kg" }));
    const d = screen.getByRole("dialog", { name: "Supprimer ce relevé\u00a0?" });
    expect(
      within(d).getByText(
        `Le relevé «${NB}1 kg, 4${NB}500${NB}Ar${NB}» ira à la corbeille pendant 30${NB}jours.`,
        brut,
      ),
    ).toBeTruthy();
    await userEvent.click(within(d).getByRole("button", { name: "Supprimer" }));
    // Wait for the message before reading the database: the click may return before the write is
    // done.
    await toast("1 relevé mis à la corbeille");
    expect(await enCorbeille()).toEqual(["kilo"]);
    // Deleting a single reading carries no product, so the screen must not leave the comparator.
    expect(historique.fragment()).toBe("#/comparateur/riz");
  });

  it("deletes a selection named by quantity and place", async () => {
    await afficher("#/comparateur/riz", [riz], RIZ);
    await userEvent.click(screen.getByRole("button", { name: "Sélectionner" }));
    expect(screen.queryByRole("button", { name: "+ Nouveau prix" })).toBeNull();
    // The place follows the quantity when the reading has one; the 5 kg reading has none.
    await userEvent.click(screen.getByRole("checkbox", { name: "Sélectionner 500 g Anosibe" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Sélectionner 5 kg" }));
    await userEvent.click(screen.getByRole("button", { name: "Supprimer la sélection (2)" }));
    await userEvent.click(
      within(screen.getByRole("dialog", { name: "Supprimer 2 relevés\u00a0?" })).getByRole(
        "button",
        {
          name: "Supprimer",
        },
      ),
    );
    await toast("2 relevés mis à la corbeille");
    expect(await enCorbeille()).toEqual(["sac", "vieux"]);
    // The add button is hidden in selection mode, so its return shows that the deletion ended that
    // mode.
    expect(screen.getByRole("button", { name: "+ Nouveau prix" })).toBeTruthy();
  });

  it("deletes the whole product with its readings, then returns to the list", async () => {
    // The oil and its reading are there to prove that deleting Riz leaves other products alone.
    await afficher(
      "#/comparateur/riz",
      [riz, huile],
      [...RIZ, releve("h", "huile", { uniteFormat: "L" })],
    );
    await userEvent.click(screen.getByRole("button", { name: "Tout supprimer" }));
    // Every live reading of the product, the one in litres too.
    const d = screen.getByRole("dialog", { name: "Supprimer 4 relevés\u00a0?" });
    expect(
      within(d).getByText("Tous les relevés de « Riz » (4) iront à la corbeille pendant 30 jours."),
    ).toBeTruthy();
    await userEvent.click(within(d).getByRole("button", { name: "Supprimer" }));
    // Counts readings only: four, though the product goes to the trash as well.
    await toast("4 relevés mis à la corbeille");
    expect(historique.fragment()).toBe("#/prix");
    await screen.findByRole("heading", { level: 1, name: "Prix du quotidien" });
    // The absence of h shows that the oil's reading was spared.
    expect(await enCorbeille()).toEqual(["kilo", "litre", "sac", "vieux"]);
    expect((await base.produits.get("riz"))?.supprimeLe).toBeGreaterThan(0);
    expect((await base.produits.get("huile"))?.supprimeLe).toBeUndefined();
  });
});
