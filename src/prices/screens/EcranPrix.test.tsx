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
 * Today in these tests and the default date of a reading, so one without a date of its own is
 * never stale.
 */
const JOUR = "2026-03-31";
const NB = "\u00a0";
/**
 * Set by afficher(); holds the route as the screen changes it.
 */
let historique: ReturnType<typeof historiqueMemoire>;

const riz = unProduit({ id: "riz", nom: "Riz", unite: "kg" });
const huile = unProduit({ id: "huile", nom: "Huile végétale", unite: "L" });
/**
 * Its name does not contain "huile" but its category does, which the search test relies on.
 */
const palme = unProduit({ id: "palme", nom: "Palmiste", unite: "L", categorie: "Huiles" });
const savon = unProduit({ id: "savon", nom: "Savon", unite: "piece" });

/**
 * Gives readings rising creation times, which decide the order of those sharing a date.
 */
let creation = 0;
/** A reading of the product, created after the previous one. */
const releve = (id: string, produitId: string, r: Partial<Releve> = {}) => {
  creation += 1;
  // The overrides come last, so a test can replace the date or even the creation time.
  return unReleve({ id, produitId, date: JOUR, creeLe: creation, modifieLe: creation, ...r });
};

/**
 * Without dureePrix no setting is stored and the default limit applies. The test is against
 * undefined, so a limit of 0 would be stored too.
 */
async function semer(produits: Produit[], releves: Releve[], dureePrix?: number) {
  await base.foyers.add(unFoyer());
  await base.produits.bulkAdd(produits);
  await base.releves.bulkAdd(releves);
  if (dureePrix !== undefined) await base.reglages.put({ cle: "dureePrix", valeur: dureePrix });
}

/**
 * Kept apart from semer() because the rows must be stored before the screen is mounted.
 */
async function afficher() {
  historique = afficherPrix("#/prix");
  await screen.findByRole("heading", { level: 1, name: "Prix du quotidien" });
}

/**
 * A function, not a constant: it looks the list up again on each call, so it never holds an
 * element from before a redraw. It throws when the list is not drawn.
 */
const produits = () => screen.getByRole("list", { name: "Produits" });
const derniers = () => screen.getByRole("list", { name: "Derniers relevés" });
/**
 * Throws on a list without items, so an expected empty list has to be checked another way.
 */
const lignesDe = (liste: HTMLElement) =>
  within(liste)
    .getAllByRole("listitem")
    .map((li) => li.textContent);
/**
 * Polls for the exact message, which follows an asynchronous write.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));
/**
 * Fails unless exactly one dialog is open.
 */
const dialogue = () => screen.getByRole("dialog");
// Texts compared raw: the queries' normaliser would turn the no-break spaces into plain ones.
const brut = { normalizer: (t: string) => t };

// Restarting the counter keeps creation times independent of the tests run before.
beforeEach(() => {
  creation = 0;
  definirHorloge(() => instantLocal(JOUR, "10:00"));
});

describe("the price list: what it shows", () => {
  it("invites to note prices while no reading is live, and says the staleness of the settings", async () => {
    // The one reading is in the trash, which must count as having none. The 15 days must reach the
    // subtitle.
    await semer([riz], [releve("vieux", "riz", { supprimeLe: 5 })], 15);
    await afficher();
    expect(screen.getByText("Un prix de plus de 15 jours est « à revérifier »")).toBeTruthy();
    expect(screen.getByText("Notez le prix des produits que vous achetez souvent")).toBeTruthy();
    expect(
      screen.getByText(/Velorimba calcule le prix au kilo, au litre ou à la pièce/),
    ).toBeTruthy();
    // Search and latest readings would have nothing to work on, so neither is drawn beside the
    // invitation.
    expect(screen.queryByRole("searchbox", { name: "Rechercher un produit" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Derniers relevés" })).toBeNull();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
  });

  it("lists products by name with their latest price, faded and flagged when stale", async () => {
    // Stored in an order other than by name, so the sorting is really exercised. Savon's one
    // reading is trashed, so the product must not be listed.
    await semer(
      [savon, riz, huile],
      [
        releve("r1", "riz", { quantite: 500, uniteFormat: "g", prix: 2_000, date: "2026-03-01" }),
        releve("r2", "riz", { quantite: 1, prix: 4_500, lieu: "Anosibe" }),
        releve("h1", "huile", { quantite: 1, uniteFormat: "L", prix: 9_000, date: "2026-02-01" }),
        releve("s1", "savon", { uniteFormat: "piece", quantite: 3, prix: 1_500, supprimeLe: 9 }),
      ],
    );
    await afficher();
    // The latest price wins, not the lowest: r1 comes to 2,000 / 0.5 = 4,000 per kilo, yet Riz
    // shows the 4,500 of r2. The oil's reading of 1 February is 58 days old, hence its flag.
    expect(lignesDe(produits())).toEqual([
      `Huile végétale1 relevé · dernier le 1er févr.9${NB}000${NB}Ar / litreà revérifier`,
      `Riz2 relevés · dernier le 31 mars, Anosibe4${NB}500${NB}Ar / kg`,
    ]);
    expect(screen.getByText("1 produit a un prix à revérifier.")).toBeTruthy();
    // The link's name holds the whole row, so it is matched by its beginning.
    const huileLigne = within(produits()).getByRole("link", { name: /^Huile végétale/ });
    expect(huileLigne.getAttribute("href")).toBe("#/comparateur/huile");
    expect(within(huileLigne).getByText(`9${NB}000${NB}Ar / litre`, brut).className).toContain(
      "fane",
    );
  });

  // The cases cover a match by category (Palmiste), indifference to case and accents, spaces
  // around the word, and no match. Riz alone gives no stale count because its reading is of today;
  // the other two date from 80 days before.
  it.each<[string, string[], string | null]>([
    ["huile", ["Huile végétale", "Palmiste"], "2 produits ont un prix à revérifier."],
    ["HUILE VEGETALE", ["Huile végétale"], "1 produit a un prix à revérifier."],
    ["  riz ", ["Riz"], null],
    ["sucre", [], null],
  ])("searching %j lists %j; the stale count follows", async (recherche, noms, aReverifier) => {
    await semer(
      [riz, huile, palme],
      [
        releve("r", "riz"),
        releve("h", "huile", { uniteFormat: "L", date: "2026-01-10" }),
        releve("p", "palme", { uniteFormat: "L", date: "2026-01-10" }),
      ],
    );
    await afficher();
    await userEvent.type(
      screen.getByRole("searchbox", { name: "Rechercher un produit" }),
      recherche,
    );
    // The reading count in a product row tells its link from others such as "Retour". queryAll is
    // used because one case expects no row.
    const liens = screen.queryAllByRole("link", { name: /relevé/ });
    expect(liens.map((l) => l.querySelector(".ligne-titre")?.textContent)).toEqual(noms);
    // Compares two booleans, so the message must be there when nothing matches and absent
    // otherwise.
    expect(screen.queryByText("Aucun produit ne correspond.") !== null).toBe(noms.length === 0);
    // The final full stop sets the count sentence apart from the flag on a stale row and from the
    // subtitle, which hold similar words.
    expect(screen.queryByText(/prix à revérifier\.$/)?.textContent ?? null).toBe(aReverifier);
    // The latest readings do not follow the search.
    expect(within(derniers()).getAllByRole("listitem")).toHaveLength(3);
  });

  // One kilo at 4,500 already states its price per unit, so the row does not repeat it; 2,000 /
  // 0.5 = 4,000 and 1,500 / 3 = 500 are shown.
  it("lists the latest readings newest first, with a price per unit unless exactly one unit", async () => {
    await semer(
      [riz, savon],
      [
        releve("kilo", "riz", { quantite: 1, prix: 4_500, date: "2026-03-30" }),
        releve("sac", "riz", { quantite: 500, uniteFormat: "g", prix: 2_000, marque: "Makis" }),
        releve("savons", "savon", { uniteFormat: "piece", quantite: 3, prix: 1_500, lieu: "Be" }),
        // Its product is gone from the snapshot: left out.
        releve("orphelin", "disparu"),
      ],
    );
    await afficher();
    // The first two share 31 March, and the soap leads because it was created after the bag. The
    // reading of 30 March comes last although it was stored first.
    expect(lignesDe(derniers())).toEqual([
      `Savon3 pièce(s) · 31 mars · Be1${NB}500${NB}Ar500${NB}Ar / pièce✕`,
      `Riz · Makis500 g · 31 mars2${NB}000${NB}Ar4${NB}000${NB}Ar / kg✕`,
      `Riz1 kg · 30 mars4${NB}500${NB}Ar✕`,
    ]);
  });

  it("draws the 50 newest readings of more, every one of them once the first screen is up", async () => {
    // Days run from 1 to 28, then start again from 1 for the last 27 readings, so the 28th occurs
    // once and must come first.
    const jours = Array.from({ length: 55 }, (_, i) =>
      releve(`r${i}`, "riz", { date: `2026-03-${String(1 + (i % 28)).padStart(2, "0")}` }),
    );
    await semer([riz], jours);
    await afficher();
    // The card first draws a few rows and completes itself later, so the count is polled until it
    // reaches 50.
    await waitFor(() => expect(within(derniers()).getAllByRole("listitem")).toHaveLength(50));
    // Newest first.
    expect(within(derniers()).getAllByRole("listitem")[0].textContent).toContain("28 mars");
    // The limit of 50 applies to the latest readings alone: the product row still counts 55.
    expect(within(produits()).getByText("55 relevés · dernier le 28 mars")).toBeTruthy();
  });

  it("Comparer opens the comparator on the first product by name", async () => {
    // Riz is stored first, so opening on the oil shows that the name decides.
    await semer([riz, huile], [releve("r", "riz"), releve("h", "huile", { uniteFormat: "L" })]);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "Comparer" }));
    await screen.findByRole("heading", { level: 1, name: "Comparateur de prix" });
    // The route carries no id: it is the comparator that picks the product.
    expect(historique.fragment()).toBe("#/comparateur");
    expect(screen.getByText("Huile végétale · prix au litre")).toBeTruthy();
  });
});

describe("the price list: deleting", () => {
  // Runs after the outer beforeEach, so the clock is fixed and the counter reset before these rows
  // are made. Three readings are live; deja is already in the trash.
  beforeEach(async () => {
    await semer(
      [riz, huile],
      [
        releve("r1", "riz", { quantite: 500, uniteFormat: "g", prix: 2_000 }),
        releve("r2", "riz", { quantite: 2, prix: 9_000 }),
        releve("h1", "huile", { quantite: 1.5, uniteFormat: "L", prix: 9_000 }),
        releve("deja", "huile", { uniteFormat: "L", supprimeLe: 3 }),
      ],
    );
    await afficher();
  });
  // Leaves out deja, trashed from the start. The result is not sorted, so tests that expect
  // several ids sort it themselves.
  const supprimes = async () =>
    (await base.releves.toArray()).filter((r) => r.supprimeLe && r.id !== "deja").map((r) => r.id);

  it("asks before moving one reading to the trash, and Annuler writes nothing", async () => {
    await userEvent.click(screen.getByRole("button", { name: "Supprimer le relevé Riz 500 g" }));
    expect(
      within(dialogue()).getByRole("heading", { name: "Supprimer ce relevé\u00a0?" }),
    ).toBeTruthy();
    expect(
      within(dialogue()).getByText(
        `Le relevé «${NB}Riz, 500 g, 2${NB}000${NB}Ar${NB}» ira à la corbeille pendant 30${NB}jours.`,
        brut,
      ),
    ).toBeTruthy();
    // Cancelling must close the dialog and leave the database untouched, after which the same
    // button has to work again.
    await userEvent.click(within(dialogue()).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await supprimes()).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Supprimer le relevé Riz 500 g" }));
    await userEvent.click(within(dialogue()).getByRole("button", { name: "Supprimer" }));
    await toast("1 relevé mis à la corbeille");
    expect(await supprimes()).toEqual(["r1"]);
    expect(screen.queryByRole("dialog")).toBeNull();
    // The list follows the stored data with a delay, so the drop from three rows to two is
    // awaited.
    await waitFor(() => expect(lignesDe(derniers())).toHaveLength(2));
  });

  it("deletes a selection, then leaves selection mode", async () => {
    await userEvent.click(screen.getByRole("button", { name: "Sélectionner" }));
    // Selection mode starts with nothing chosen, and an empty selection cannot be submitted.
    const bouton = screen.getByRole("button", { name: "Supprimer la sélection (0)" });
    expect((bouton as HTMLButtonElement).disabled).toBe(true);
    // In this mode the checkboxes take the place of the delete button on each row.
    expect(screen.queryByRole("button", { name: /^Supprimer le relevé/ })).toBeNull();
    await userEvent.click(screen.getByRole("checkbox", { name: "Sélectionner Riz 2 kg" }));
    await userEvent.click(
      screen.getByRole("checkbox", { name: "Sélectionner Huile végétale 1,5 L" }),
    );
    // A second click takes Riz 2 kg out again. With Riz 500 g added next, the selection is h1 and
    // r1, hence the 2.
    await userEvent.click(screen.getByRole("checkbox", { name: "Sélectionner Riz 2 kg" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Sélectionner Riz 500 g" }));
    await userEvent.click(screen.getByRole("button", { name: "Supprimer la sélection (2)" }));
    expect(
      within(dialogue()).getByRole("heading", { name: "Supprimer 2 relevés\u00a0?" }),
    ).toBeTruthy();
    expect(
      within(dialogue()).getByText("2 relevés iront à la corbeille pendant 30 jours."),
    ).toBeTruthy();
    await userEvent.click(within(dialogue()).getByRole("button", { name: "Supprimer" }));
    await toast("2 relevés mis à la corbeille");
    expect((await supprimes()).sort()).toEqual(["h1", "r1"]);
    // The button to start selecting is back and the checkboxes are gone: a successful deletion
    // ends the mode.
    expect(screen.getByRole("button", { name: "Sélectionner" })).toBeTruthy();
    expect(screen.queryByRole("checkbox")).toBeNull();
  });

  it("Annuler leaves selection mode without deleting", async () => {
    await userEvent.click(screen.getByRole("button", { name: "Sélectionner" }));
    await userEvent.click(screen.getByRole("checkbox", { name: "Sélectionner Riz 2 kg" }));
    // No dialog is open here, so this is the selection's own cancel button.
    await userEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("checkbox")).toBeNull();
    expect(screen.getByRole("button", { name: "Supprimer le relevé Riz 2 kg" })).toBeTruthy();
    expect(await supprimes()).toEqual([]);
  });

  it("Tout supprimer moves every live reading, whatever the search shows", async () => {
    // Narrows the product list to Riz, so that a deletion limited to what is shown would give 2
    // instead of 3.
    await userEvent.type(screen.getByRole("searchbox", { name: "Rechercher un produit" }), "riz");
    await userEvent.click(screen.getByRole("button", { name: "Tout supprimer" }));
    expect(
      within(dialogue()).getByRole("heading", { name: "Supprimer 3 relevés\u00a0?" }),
    ).toBeTruthy();
    expect(
      within(dialogue()).getByText(
        "Tous les relevés de la liste (3) iront à la corbeille pendant 30 jours.",
      ),
    ).toBeTruthy();
    await userEvent.click(within(dialogue()).getByRole("button", { name: "Supprimer" }));
    await toast("3 relevés mis à la corbeille");
    // h1 is included although the search hid its product.
    expect((await supprimes()).sort()).toEqual(["h1", "r1", "r2"]);
    // With no live reading left, the screen must return to the invitation.
    await screen.findByText("Notez le prix des produits que vous achetez souvent");
  });
});
