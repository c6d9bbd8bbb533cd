/*
 * Checks price readings from the list to the comparator and the trash, on two screen sizes and in
 * both themes. The first scenario enters two formats of one product through the form, compares
 * them by the kilo, then deletes and restores one. The second starts from seeded readings that are
 * all out of date and deletes them, first by selection and then by whole product. Both go through
 * the page objects and follow the toasts, and the first also reads the stored rows to tell a
 * reading in the trash from a live one.
 */
import { expect, test } from "@playwright/test";
import { foyerSeme } from "./foyerSeme";
import { lire, lisible, semer, toast } from "./outils";
import { sansViolationGrave } from "./pages/accessibilite";
import { depuisPlus } from "./pages/navigation";
import { PageComparateur, PagePrix } from "./pages/prix";

const ECRANS = [
  { nom: "412×839, day", viewport: { width: 412, height: 839 }, theme: "jour" },
  { nom: "360×640, night", viewport: { width: 360, height: 640 }, theme: "nuit" },
];

/**
 * The part of a stored reading these tests look at. The field supprimeLe is present only while the
 * reading is in the trash.
 */
type ReleveLu = {
  id: string;
  prix: number;
  quantite: number;
  uniteFormat: string;
  supprimeLe?: number;
};

for (const ecran of ECRANS) {
  test.describe(ecran.nom, () => {
    test.use({ viewport: ecran.viewport });

    test("two prices of rice in different formats: the cheaper per kilo wins; a reading deleted comes back from the trash", async ({
      page,
    }) => {
      // Sheets rise with a fade: contrast is judged on the settled screen.
      await page.emulateMedia({ reducedMotion: "reduce" });
      await semer(page, foyerSeme(), { theme: ecran.theme });
      const prix = new PagePrix(page);
      await prix.ouvrir();
      await expect(page.getByRole("main")).toContainText(
        "Notez le prix des produits que vous achetez souvent",
      );
      await sansViolationGrave(page);

      const feuille = await prix.noter();
      await sansViolationGrave(page);
      await expect(feuille.uniteComparee("au kilo")).toBeChecked();
      // This button saves without closing the sheet, so the second reading goes into the same
      // form. The reading costs 2 000 for 500 g, that is 2 000 / 500 × 1 000 = 4 000 per kilo.
      await feuille.remplir(
        { produit: "Riz vary gasy", quantite: "500", format: "g", prix: "2000", lieu: "Anosibe" },
        "Noter et continuer",
      );
      // The same product typed otherwise: it is found, so its unit is not asked again.
      await feuille.suggestions("Produit").fill("riz VARY gasy");
      await expect(feuille.choixUnite).toHaveCount(0);
      await feuille.champ("Quantité").fill("1");
      await feuille.unite.selectOption("kg");
      await feuille.prix.fill("4500");
      // The price per kilo is worked out while typing, before anything is saved. In these patterns
      // \s accepts the non-breaking spaces used inside amounts.
      await expect(feuille.prix).toHaveAccessibleDescription(/^Soit 4\s500\sAr \/ kg$/);
      await feuille.suggestions("Lieu (facultatif)").fill("Analakely");
      // Product and place are not repeated: they were typed above and stay in the form.
      await feuille.remplir({ quantite: "1", format: "kg", prix: "4500" }, "Enregistrer");
      await expect(feuille.racine).toHaveCount(0);

      await expect(prix.produit("Riz vary gasy")).toContainText("2 relevés · dernier le");
      // The list shows the 4 500 of the reading noted last, although the other one is cheaper at 4
      // 000. The raw text goes through lisible so that it can be compared with ordinary spaces.
      expect(lisible(await prix.produit("Riz vary gasy").textContent())).toContain("4 500 Ar / kg");
      // Under the 500 g reading, its price per kilo; the 1 kg reading needs none.
      await expect(prix.derniers.getByRole("listitem")).toHaveText([
        /^Riz vary gasy1 kg · .* · Analakely4\s500\sAr✕$/,
        /^Riz vary gasy500 g · .* · Anosibe2\s000\sAr4\s000\sAr \/ kg✕$/,
      ]);
      await sansViolationGrave(page);

      await prix.produit("Riz vary gasy").click();
      const comparateur = new PageComparateur(page);
      await expect(comparateur.titre).toBeVisible();
      await expect(comparateur.titre).toHaveAccessibleDescription("Riz vary gasy · prix au kilo");
      await expect(comparateur.meilleur).toContainText(/4\s000\sAr \/ kg/);
      await expect(comparateur.meilleur).toContainText(/500 g à 2\s000\sAr · Anosibe · le /);
      // Sorted by price per kilo and not by price paid. The star marks the cheapest, and the other
      // row shows its distance from it: 4 500 − 4 000 = 500.
      await expect(comparateur.lignes).toHaveText([
        /^★ 500 g · 2\s000\sAr.*4\s000\sAr \/ kg✕$/,
        /^1 kg · 4\s500\sAr.*4\s500\sAr \/ kg\+500\sAr✕$/,
      ]);
      await sansViolationGrave(page);

      await comparateur.supprimer("500 g", () => sansViolationGrave(page));
      await expect(toast(page)).toHaveText("1 relevé mis à la corbeille");
      // With the cheapest reading gone, the remaining one becomes the best and takes the star.
      await expect(comparateur.meilleur).toContainText(/4\s500\sAr \/ kg/);
      await expect(comparateur.lignes).toHaveText([/^★ 1 kg · 4\s500\sAr/]);
      // Deleting keeps the row and stamps it with a time. The quantity is enough to find it, since
      // the other reading has 1.
      const supprime = (await lire<ReleveLu>(page, "releves")).find((r) => r.quantite === 500);
      expect(supprime?.supprimeLe).toBeGreaterThan(0);

      await depuisPlus(page, "Corbeille");
      await expect(page.getByRole("heading", { name: "Relevés de prix" })).toBeVisible();
      await page.getByRole("button", { name: "Restaurer" }).click();
      // The check retries until the words match, so an earlier toast still on screen costs time,
      // not a failure; the longer limit leaves room for that.
      await expect(toast(page)).toHaveText("Relevé restauré", { timeout: 10_000 });
      await expect(page.getByRole("main")).toContainText("La corbeille est vide.");

      await depuisPlus(page, "Comparateur de prix");
      await expect(comparateur.meilleur).toContainText(/4\s000\sAr \/ kg/);
      await expect(comparateur.lignes).toHaveCount(2);
      const releves = await lire<ReleveLu>(page, "releves");
      // Restoring removes the stamp, hence undefined in both rows. Sorting compares the rows as
      // text, which puts 1 before 500 whatever order the store returns.
      expect(releves.map((r) => [r.quantite, r.uniteFormat, r.prix, r.supprimeLe]).sort()).toEqual([
        [1, "kg", 4_500, undefined],
        [500, "g", 2_000, undefined],
      ]);
    });

    test("a selection deleted from the list; the whole product deleted from the comparator returns to the list", async ({
      page,
    }) => {
      await page.emulateMedia({ reducedMotion: "reduce" });
      // Two months ago: long stale whatever today is.
      const jour = new Date(Date.now() - 60 * 86_400_000).toISOString().slice(0, 10);
      // Builds a complete row from the values that differ; all share the same old date, so no
      // reading is recent enough to be recommended.
      const r = (
        id: string,
        produitId: string,
        quantite: number,
        uniteFormat: string,
        prixPaye: number,
      ) => ({
        id,
        creeLe: 1,
        modifieLe: 1,
        produitId,
        quantite,
        uniteFormat,
        prix: prixPaye,
        date: jour,
      });
      await semer(
        page,
        {
          ...foyerSeme(),
          produits: [
            { id: "huile", creeLe: 1, modifieLe: 1, nom: "Huile", unite: "L" },
            { id: "savon", creeLe: 1, modifieLe: 1, nom: "Savon", unite: "piece" },
          ],
          releves: [
            r("h1", "huile", 1, "L", 9_000),
            r("h2", "huile", 500, "ml", 5_000),
            r("s1", "savon", 3, "piece", 1_500),
          ],
        },
        { theme: ecran.theme },
      );
      const prix = new PagePrix(page);
      await prix.ouvrir();
      // Products are counted, not readings: three readings are stale, but they belong to two
      // products.
      await expect(page.getByRole("main")).toContainText("2 produits ont un prix à revérifier.");
      await page.getByRole("button", { name: "Sélectionner" }).click();
      await page.getByRole("checkbox", { name: "Sélectionner Savon 3 pièce(s)" }).check();
      await page.getByRole("button", { name: "Supprimer la sélection (1)" }).click();
      const dialogue = page.getByRole("dialog", { name: "Supprimer ce relevé ?" });
      await expect(dialogue).toContainText("1 relevé ira à la corbeille pendant 30 jours.");
      await sansViolationGrave(page);
      // Names match on part of the text by default; exact keeps any longer label containing the
      // same word from matching too.
      await dialogue.getByRole("button", { name: "Supprimer", exact: true }).click();
      await expect(toast(page)).toHaveText("1 relevé mis à la corbeille");
      // Its only reading was deleted, so the product leaves the list.
      await expect(prix.produit("Savon")).toHaveCount(0);

      await prix.produit("Huile").click();
      const comparateur = new PageComparateur(page);
      await expect(comparateur.titre).toHaveAccessibleDescription("Huile · prix au litre");
      await expect(page.getByRole("main")).toContainText(
        /Tous les prix de ce produit ont plus de 30\sjours/,
      );
      // Stale prices are still listed but no best one is announced, even though 9 000 per litre
      // beats the 10 000 that 500 ml at 5 000 comes to.
      await expect(comparateur.meilleur).toHaveCount(0);
      await sansViolationGrave(page);
      await page.getByRole("button", { name: "Tout supprimer" }).click();
      const tout = page.getByRole("dialog", { name: "Supprimer 2 relevés ?" });
      await expect(tout).toContainText(
        "Tous les relevés de « Huile » (2) iront à la corbeille pendant 30 jours.",
      );
      await tout.getByRole("button", { name: "Supprimer", exact: true }).click();
      // Here too a toast from the previous deletion may still be showing when the wait begins.
      await expect(toast(page)).toHaveText("2 relevés mis à la corbeille", { timeout: 10_000 });
      // Once the product has no reading left, the comparator gives way to the list, which shows
      // the same invitation as on first use.
      await expect(prix.titre).toBeVisible();
      await expect(page.getByRole("main")).toContainText(
        "Notez le prix des produits que vous achetez souvent",
      );
    });
  });
}
