// @vitest-environment happy-dom
import { screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { afficherPrix } from "../../testing/ecransPrix";
import { instantLocal, unFoyer, unProduit, unReleve } from "../../testing/fabriques";

/**
 * The day is fixed so that the date the form fills in can be compared with a constant.
 */
const JOUR = "2026-03-31";
/**
 * The two products have different units on purpose: litres offer other formats than kilos, so a
 * test can tell which product the form has recognised. The accents in this name serve the test
 * that types it without them.
 */
const huile = unProduit({ id: "huile", nom: "Huile végétale", unite: "L" });
const riz = unProduit({ id: "riz", nom: "Riz", unite: "kg" });

// The clock has to be set before a screen is drawn, because the form reads today's date while
// drawing. The tests also count on these rows being the whole store: one of them expects exactly
// two products at its end.
beforeEach(async () => {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  await base.foyers.add(unFoyer());
  await base.produits.bulkAdd([huile, riz]);
  // Reading "b" separates two rules. It has the higher creeLe, so its place, Analakely, fills the
  // form, but its supprimeLe keeps it out of what relevesDe returns.
  await base.releves.bulkAdd([
    unReleve({ id: "a", produitId: "riz", creeLe: 1, lieu: "Anosibe" }),
    unReleve({ id: "b", produitId: "riz", creeLe: 2, lieu: "Analakely", supprimeLe: 3 }),
  ]);
});

/**
 * Waits for the button, which may come after the first drawing, then looks for the sheet without
 * waiting, so the click alone must have opened it. The sheet is returned so that champ and bouton
 * search inside it and not in the page behind.
 */
async function ouvrir(route: string, bouton: string) {
  afficherPrix(route);
  await userEvent.click(await screen.findByRole("button", { name: bouton }));
  return screen.getByRole("dialog", { name: "Noter un prix" });
}

/**
 * The cast also covers "Unité", which is a select: the tests read its value, which both kinds of
 * element have. The label must match in full, "(facultatif)" included.
 */
const champ = (f: HTMLElement, nom: string) => within(f).getByLabelText(nom) as HTMLInputElement;
const bouton = (f: HTMLElement, nom: string) =>
  within(f).getByRole("button", { name: nom }) as HTMLButtonElement;
/**
 * Waits because the message comes only after the asynchronous save. Once it has appeared, the
 * store can be read.
 */
const toast = (texte: string) =>
  waitFor(() => expect(screen.getByRole("status", { name: "Messages" }).textContent).toBe(texte));
const relevesDe = async (produitId: string) =>
  (await base.releves.toArray()).filter((r) => r.produitId === produitId && !r.supprimeLe);

describe("the reading form", () => {
  it("opens empty on one unit per kilo, at the last place noted, dated today", async () => {
    const f = await ouvrir("#/prix", "+ Relevé");
    expect(champ(f, "Produit").value).toBe("");
    expect(champ(f, "Produit").placeholder).toBe("Ex.\u00a0: Riz vary gasy, huile, savon");
    // The choice of unit is on screen here because an empty name designates no product.
    expect((within(f).getByRole("radio", { name: "au kilo" }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(champ(f, "Quantité").value).toBe("1");
    expect(champ(f, "Unité").value).toBe("kg");
    // The reading created last, even in the trash, gives the place.
    expect(champ(f, "Lieu (facultatif)").value).toBe("Analakely");
    expect(champ(f, "Date du relevé").value).toBe(JOUR);
    // The quantity is already filled in, so the missing name and price are what keep both buttons
    // off.
    expect(bouton(f, "Enregistrer").disabled).toBe(true);
    expect(bouton(f, "Noter et continuer").disabled).toBe(true);
  });

  it("takes an existing product typed in another case without accents, and hides On le compare", async () => {
    const f = await ouvrir("#/prix", "+ Relevé");
    await userEvent.type(champ(f, "Produit"), "HUILE VEGETALE");
    expect(within(f).queryByRole("group", { name: "On le compare" })).toBeNull();
    // The formats come from the unit of the product found, litre, although the form opened per
    // kilo.
    expect(
      within(champ(f, "Unité"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["L", "ml"]);
    // 500 ml is half a litre, so 3 500 Ar paid makes 7 000 Ar per litre, the help text expected
    // below.
    await userEvent.selectOptions(champ(f, "Unité"), "ml");
    await userEvent.clear(champ(f, "Quantité"));
    await userEvent.type(champ(f, "Quantité"), "500");
    await userEvent.type(champ(f, "Prix payé pour cette quantité"), "3500");
    // The default normalizer turns no-break spaces into plain ones, and the text would then never
    // match. The identity function keeps them.
    expect(
      within(f).getByText("Soit 7\u00a0000\u00a0Ar / litre", { normalizer: (t) => t }),
    ).toBeTruthy();
    await userEvent.click(bouton(f, "Enregistrer"));
    await toast("Prix noté");
    expect(screen.queryByRole("dialog")).toBeNull();
    // The place was not typed: it is the one filled in at opening. Quantity and price are stored
    // as numbers, not as the text of the fields.
    expect(await relevesDe("huile")).toEqual([
      expect.objectContaining({ quantite: 500, uniteFormat: "ml", prix: 3_500, lieu: "Analakely" }),
    ]);
    // Still two products: the typed name led to the existing one and created none.
    expect(await base.produits.count()).toBe(2);
  });

  it("creates a new product in the unit chosen, the format following the unit", async () => {
    const f = await ouvrir("#/prix", "+ Relevé");
    // The spaces around the name are dropped on saving, since the product is looked up below as
    // exactly "Savon".
    await userEvent.type(champ(f, "Produit"), "  Savon ");
    // Grams are chosen first so that the switch to pieces has a format to replace: "g" is not
    // among those of a product sold by the piece.
    await userEvent.selectOptions(champ(f, "Unité"), "g");
    await userEvent.click(within(f).getByRole("radio", { name: "à la pièce" }));
    expect(champ(f, "Unité").value).toBe("piece");
    expect(
      within(champ(f, "Unité"))
        .getAllByRole("option")
        .map((o) => o.textContent),
    ).toEqual(["pièce(s)"]);
    await userEvent.clear(champ(f, "Quantité"));
    // Letters cannot be typed; a comma is a decimal point.
    await userEvent.type(champ(f, "Quantité"), "3x");
    expect(champ(f, "Quantité").value).toBe("3");
    await userEvent.type(champ(f, "Prix payé pour cette quantité"), "1500");
    await userEvent.clear(champ(f, "Lieu (facultatif)"));
    await userEvent.type(champ(f, "Marque (facultatif)"), "Nosy");
    await userEvent.click(bouton(f, "Enregistrer"));
    await toast("Prix noté");
    const savon = (await base.produits.toArray()).find((p) => p.nom === "Savon");
    expect(savon?.unite).toBe("piece");
    // The empty fallback only satisfies the type checker: the line above has already failed if no
    // product was found.
    const [r] = await relevesDe(savon?.id ?? "");
    expect(r).toMatchObject({ quantite: 3, uniteFormat: "piece", prix: 1_500, marque: "Nosy" });
    // An emptied place is left out of the record altogether, not stored as an empty text.
    expect(r).not.toHaveProperty("lieu");
  });

  // Each row spoils one field and keeps the others valid, so the disabled buttons can only come
  // from that field.
  it.each([
    ["no name", "", "1", "2000"],
    ["a name of spaces", "   ", "1", "2000"],
    ["a quantity of 0", "Riz", "0", "2000"],
    ["an empty quantity", "Riz", "", "2000"],
    ["no price", "Riz", "1", ""],
  ])("cannot note with %s", async (_cas, nom, quantite, prix) => {
    const f = await ouvrir("#/prix", "+ Relevé");
    if (nom) await userEvent.type(champ(f, "Produit"), nom);
    // The quantity opens at "1", so it must be cleared even for the row that types nothing, or
    // that row would test a valid form.
    await userEvent.clear(champ(f, "Quantité"));
    if (quantite) await userEvent.type(champ(f, "Quantité"), quantite);
    if (prix) await userEvent.type(champ(f, "Prix payé pour cette quantité"), prix);
    expect(bouton(f, "Enregistrer").disabled).toBe(true);
    expect(bouton(f, "Noter et continuer").disabled).toBe(true);
  });

  it("Noter et continuer twice on the comparator's product notes two readings of it", async () => {
    const f = await ouvrir("#/comparateur/riz", "+ Nouveau prix");
    expect(champ(f, "Produit").value).toBe("Riz");
    expect(champ(f, "Produit").readOnly).toBe(true);
    for (const [quantite, prix] of [
      ["500", "2000"],
      ["2,5", "11000"],
    ]) {
      // The format must be chosen on both passes: it stays at "g" after the first one, and 2,5
      // would otherwise be noted in grams.
      await userEvent.selectOptions(champ(f, "Unité"), quantite === "500" ? "g" : "kg");
      await userEvent.clear(champ(f, "Quantité"));
      await userEvent.type(champ(f, "Quantité"), quantite);
      await userEvent.type(champ(f, "Prix payé pour cette quantité"), prix);
      await userEvent.type(champ(f, "Marque (facultatif)"), "Makis");
      await userEvent.click(bouton(f, "Noter et continuer"));
      // Ready for the next reading: price, brand and quantity start again; the rest stays.
      await waitFor(() => expect(champ(f, "Prix payé pour cette quantité").value).toBe(""));
      expect(champ(f, "Marque (facultatif)").value).toBe("");
      expect(champ(f, "Quantité").value).toBe("1");
      expect(champ(f, "Produit").value).toBe("Riz");
    }
    expect(screen.getByRole("dialog", { name: "Noter un prix" })).toBeTruthy();
    // Reading "a" was there from the start, and relevesDe already leaves out "b", so only the two
    // new ones remain.
    const notes = (await relevesDe("riz")).filter((r) => r.id !== "a");
    // A bare sort compares the rows as text, so "2.5,kg,11000" comes before "500,g,2000" whatever
    // order the store returns them in.
    expect(notes.map((r) => [r.quantite, r.uniteFormat, r.prix]).sort()).toEqual([
      [2.5, "kg", 11_000],
      [500, "g", 2_000],
    ]);
  });

  it("Noter et continuer empties the name, and keeps the unit, format, place and date", async () => {
    const f = await ouvrir("#/prix", "+ Relevé");
    await userEvent.type(champ(f, "Produit"), "Huile végétale");
    await userEvent.selectOptions(champ(f, "Unité"), "ml");
    await userEvent.type(champ(f, "Prix payé pour cette quantité"), "900");
    await userEvent.click(bouton(f, "Noter et continuer"));
    await waitFor(() => expect(champ(f, "Produit").value).toBe(""));
    // With the name emptied no product is designated, so the choice of unit is back. It shows the
    // litre of the product just noted, not the kilo of the opening.
    expect((within(f).getByRole("radio", { name: "au litre" }) as HTMLInputElement).checked).toBe(
      true,
    );
    expect(champ(f, "Unité").value).toBe("ml");
    expect(champ(f, "Lieu (facultatif)").value).toBe("Analakely");
    expect(champ(f, "Date du relevé").value).toBe(JOUR);
  });

  it.each([
    ["a refusal shows its message", new Refus("Indiquez le prix."), "Indiquez le prix."],
    [
      "a store failure shows the generic text",
      new Error("QuotaExceededError"),
      "Enregistrement impossible.",
    ],
  ])("%s under the fields and keeps the sheet open", async (_cas, echec, message) => {
    // Only the writing of the reading fails. The product "Riz" already exists, so nothing has to
    // be created before that step.
    vi.spyOn(base.releves, "add").mockRejectedValue(echec);
    const f = await ouvrir("#/prix", "+ Relevé");
    await userEvent.type(champ(f, "Produit"), "Riz");
    await userEvent.type(champ(f, "Prix payé pour cette quantité"), "2000");
    await userEvent.click(bouton(f, "Enregistrer"));
    expect((await within(f).findByRole("alert")).textContent).toBe(message);
    expect(screen.getByRole("dialog", { name: "Noter un prix" })).toBeTruthy();
    // What was typed survives the failure, so the user can try again. The field shows 2000 with
    // its thousands apart, by a no-break space.
    expect(champ(f, "Prix payé pour cette quantité").value).toBe("2\u00a0000");
    expect(bouton(f, "Enregistrer").disabled).toBe(false);
  });
});
