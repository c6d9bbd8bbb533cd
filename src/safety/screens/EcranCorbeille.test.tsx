// @vitest-environment happy-dom
import { cleanup, render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import type { Operation, Releve, RoleSync } from "../../core/enregistrements";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { definirPlateforme } from "../../platform";
import { historiqueMemoire } from "../../platform/historique";
import {
  instantLocal,
  unCompte,
  uneCategorie,
  uneOperation,
  unFoyer,
  unProduit,
  unReleve,
} from "../../testing/fabriques";
import { EXACT } from "../../testing/textes";
import { attendreToast } from "../../testing/toasts";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { EcranCorbeille } from "./EcranCorbeille";

/**
 * Every test reads this instant as "now", so a deletion written as T minus some days has an exact
 * age whatever the real date is.
 */
const T = instantLocal("2026-03-20", "10:00");
const JOUR = 86_400_000;

/** A transfer MVola → Espèces of 50 000 Ar with its 500 Ar fee, deleted together at `le`. */
function transfert(le: number): Operation[] {
  // Deleting a transfer leaves two rows: the transfer itself and its fee, tied to it by lieA. Both
  // carry the same supprimeLe, and the screen has to treat the pair as one block.
  return [
    uneOperation({
      id: "tr",
      type: "transfert",
      montant: 50_000,
      compteId: "A",
      compteVersId: "B",
      supprimeLe: le,
    }),
    uneOperation({ id: "tr-frais", montant: 500, compteId: "A", lieA: "tr", supprimeLe: le }),
  ];
}

/**
 * Seeds one household, two accounts, a category and a product, then the rows under test. The
 * category and the product share the id "riz" because they live in separate tables. add and
 * bulkAdd reject an existing key, so call this once per test, on tables that don't hold these ids
 * yet.
 */
async function foyer(operations: Operation[] = [], releves: Releve[] = []) {
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([
    unCompte({ id: "A", nom: "MVola", type: "mvola" }),
    unCompte({ id: "B", nom: "Espèces", ordre: 1 }),
  ]);
  await base.categories.add(uneCategorie({ id: "riz", nom: "Courses et riz" }));
  await base.produits.add(unProduit({ id: "riz", nom: "Riz" }));
  await base.operations.bulkAdd(operations);
  await base.releves.bulkAdd(releves);
}

/**
 * Feeds the screen from the database through useDonnees, so a write made by a button comes back as
 * a new snapshot. It renders nothing until the first snapshot is loaded.
 */
function Corbeille() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranCorbeille donnees={etat.donnees} /> : null;
}

/**
 * Mounts the toast host next to the screen, then waits for the title. Without that wait, a queryBy
 * check for something absent would pass on the blank page shown before the data loads.
 */
async function afficher() {
  render(
    <>
      <Corbeille />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Corbeille" });
}

/**
 * Goes from a text up to the row that holds it. getByText throws on no match and on several, so
 * the text must belong to a single element of the page.
 */
const bloc = (texte: string | RegExp) =>
  screen.getByText(texte, EXACT).closest("li") as HTMLElement;
// Read raw: the queries' normaliser would turn the no-break spaces into plain ones.
const texte = (el: HTMLElement, selecteur: string) => el.querySelector(selecteur)?.textContent;
const toast = attendreToast;

beforeEach(() => {
  definirHorloge(() => T);
  definirPlateforme({ historique: historiqueMemoire("#/corbeille") });
});

// The tests share one document, so a tree left mounted would give the next test duplicate titles
// and buttons.
afterEach(() => cleanup());

describe("EcranCorbeille: content", () => {
  it("says the trash is empty and offers no Vider, live and erased items left out", async () => {
    // Neither operation belongs in the trash: "vivante" has no supprimeLe, and "x" has one but is
    // also marked purge. An erased row stays in its table and is only left out of the view, as the
    // reading below shows too.
    await foyer(
      [uneOperation({ id: "vivante" }), uneOperation({ id: "x", supprimeLe: T, purge: true })],
      [unReleve({ produitId: "riz", supprimeLe: T, purge: true })],
    );
    await afficher();
    expect(screen.getByText("Gardé 30\u00a0jours, puis effacé", EXACT)).toBeTruthy();
    expect(screen.getByText("La corbeille est vide.")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Vider" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Opérations" })).toBeNull();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
  });

  it("shows a transfer once, its fee in its detail, newest deletion first, masked when private", async () => {
    // Seeded out of order on purpose: one day ago, three days ago, then now. The expected titles
    // put "now" first, so the test fails if the screen merely keeps the order of the table.
    await foyer([
      ...transfert(T - JOUR),
      uneOperation({ id: "riz-1", categorieId: "riz", montant: 12_000, supprimeLe: T - 3 * JOUR }),
      uneOperation({
        id: "privee",
        categorieId: "riz",
        privee: true,
        auteurId: "autre",
        note: "cadeau",
        supprimeLe: T,
      }),
    ]);
    // The private expense was written by "autre", so it is masked only once the phone is known to
    // belong to someone else, here "moi".
    await base.reglages.put({ cle: "utilisateurId", valeur: "moi" });
    await afficher();
    // The heading's parent is the section, which keeps the rows of any other list out of the
    // count.
    const lignes = within(
      screen.getByRole("heading", { name: "Opérations" }).parentElement as HTMLElement,
    ).getAllByRole("listitem");
    expect(lignes.map((l) => l.querySelector(".ligne-titre")?.textContent)).toEqual([
      "Dépense privée 🔒",
      "MVola → Espèces",
      "Courses et riz",
    ]);
    // A masked row must not leak the author's note, not even outside its title.
    expect(lignes[0].textContent).not.toContain("cadeau");
    // The fee has no row of its own: its 500 Ar is added to the transfer's detail. The date is the
    // operation's own, not that of its deletion, which would be 19 March.
    expect(texte(lignes[1], ".ligne-sous")).toBe("15 mars · transfert · frais 500\u00a0Ar");
    expect(texte(lignes[1], ".ligne-montant")).toBe("50\u00a0000\u00a0Ar");
    expect(texte(lignes[2], ".ligne-montant.rouge")).toBe("\u221212\u00a0000\u00a0Ar");
  });

  // The days left are rounded up and stop at zero. After 29.5 days, half a day remains and reads
  // 1; after 31 days the result would be -1 and reads 0. An item past its 30 days still has a row
  // as long as it isn't marked purge.
  it.each([
    [0, "Encore 30\u00a0j"],
    [29.5 * JOUR, "Encore 1\u00a0j"],
    [31 * JOUR, "Encore 0\u00a0j"],
  ])("an item deleted %d ms ago reads %s", async (il_y_a, texte) => {
    await foyer([uneOperation({ categorieId: "riz", supprimeLe: T - il_y_a })]);
    await afficher();
    expect(within(bloc("Courses et riz")).getByText(texte, EXACT)).toBeTruthy();
  });

  it("draws a reading with its product, brand, format, place and price", async () => {
    // The second reading points to a product id that isn't in the table, so its title falls back
    // to "Produit". Its detail ends after the quantity, with the unit "piece" spelled out as
    // "pièce(s)".
    await foyer(
      [],
      [
        unReleve({
          produitId: "riz",
          marque: "Makis",
          quantite: 2.5,
          uniteFormat: "kg",
          lieu: "Analakely",
          prix: 8_000,
          supprimeLe: T,
        }),
        unReleve({ produitId: "disparu", uniteFormat: "piece", quantite: 6, supprimeLe: T - 1 }),
      ],
    );
    await afficher();
    const riz = bloc("Riz · Makis");
    expect(within(riz).getByText("2.5\u00a0kg · Analakely", EXACT)).toBeTruthy();
    expect(texte(riz, ".ligne-montant")).toBe("8\u00a0000\u00a0Ar");
    expect(within(bloc("Produit")).getByText("6\u00a0pièce(s)", EXACT)).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "Opérations" })).toBeNull();
  });
});

describe("EcranCorbeille: actions", () => {
  // The third column reads the field that the action changes. Restoring leaves supprimeLe
  // undefined, while erasing keeps the row and sets purge to true.
  it.each([
    ["Restaurer", "Opération restaurée", (o?: Operation): unknown => o?.supprimeLe, undefined],
    ["Effacer", "Supprimée pour de bon", (o?: Operation) => o?.purge, true],
  ])("%s on a transfer shows %s and acts on its fee too", async (bouton, texte, lire, attendu) => {
    await foyer(transfert(T - JOUR));
    await afficher();
    await userEvent.click(within(bloc("MVola → Espèces")).getByRole("button", { name: bouton }));
    await toast(texte);
    // Both actions take the only block out of the trash, so the empty sentence shows that the
    // write has come back through the live snapshot.
    await screen.findByText("La corbeille est vide.");
    // The click names only the transfer; reading both ids proves that the fee followed it.
    const lignes = await base.operations.bulkGet(["tr", "tr-frais"]);
    expect(lignes.map((o) => lire(o))).toEqual([attendu, attendu]);
  });

  it.each([
    ["Restaurer", "Relevé restauré", false],
    ["Effacer", "Relevé supprimé pour de bon", true],
  ])("%s on a reading shows %s", async (bouton, texte, efface) => {
    await foyer([], [unReleve({ id: "r", produitId: "riz", supprimeLe: T })]);
    await afficher();
    await userEvent.click(within(bloc("Riz")).getByRole("button", { name: bouton }));
    await toast(texte);
    const r = await base.releves.get("r");
    expect(efface ? r?.purge : r?.supprimeLe).toBe(efface ? true : undefined);
  });

  // A Refus carries a sentence meant for the user and is shown as it is. Other errors give way to
  // the screen's own fallback.
  it.each([
    [new Refus("Disque plein."), "Disque plein."],
    // A store failure's own text is technical: the screen's sentence stands in for it.
    [new DOMException("Transaction aborted", "AbortError"), "Action impossible."],
  ])("a failure (%s) shows in a toast as %j and keeps the item", async (echec, texte) => {
    await foyer(transfert(T - JOUR));
    // Makes the write of the restore fail, so supprimeLe must keep its old value and the row must
    // stay.
    vi.spyOn(base.operations, "update").mockRejectedValue(echec);
    await afficher();
    await userEvent.click(
      within(bloc("MVola → Espèces")).getByRole("button", { name: "Restaurer" }),
    );
    await toast(texte);
    expect((await base.operations.get("tr"))?.supprimeLe).toBe(T - JOUR);
    expect(screen.getByText("MVola → Espèces")).toBeTruthy();
  });
});

describe("EcranCorbeille: the roles of a shared household", () => {
  /** In the trash: "moi"'s expense, another's, "moi"'s adjustment and settlement, a reading. */
  async function partage(role: RoleSync) {
    // Spread last into each operation, so all four share the same deletion time and account and
    // differ only in author and kind.
    const jete = { supprimeLe: T - JOUR, compteId: "A" };
    await foyer(
      [
        uneOperation({ categorieId: "riz", note: "à moi", auteurId: "moi", ...jete }),
        uneOperation({ categorieId: "riz", note: "à lui", auteurId: "autre", ...jete }),
        uneOperation({
          type: "ajustement",
          montant: -200,
          note: "ajusté",
          auteurId: "moi",
          ...jete,
        }),
        uneOperation({
          categorieId: "riz",
          note: "loyer",
          recurrenceId: "r",
          auteurId: "moi",
          ...jete,
        }),
      ],
      [unReleve({ produitId: "riz", supprimeLe: T })],
    );
    // The role is read from the "sync" setting, and utilisateurId tells which operations are the
    // phone owner's own.
    await base.reglages.bulkPut([
      { cle: "utilisateurId", valeur: "moi" },
      {
        cle: "sync",
        valeur: { foyerId: "f", utilisateurId: "moi", telephone: "034", role, dernierSeq: 0 },
      },
    ]);
  }

  // Button labels in page order, which is why TOUT lists "Effacer" before "Restaurer".
  const boutons = (texte: string | RegExp) =>
    within(bloc(texte))
      .getAllByRole("button")
      .map((b) => b.textContent);
  const TOUT = ["Effacer", "Restaurer"];

  // [role, the blocks whose "Restaurer" is offered]; "Effacer" and "Vider" are for everyone.
  it.each([
    ["proprietaire", ["à moi", "à lui", "ajusté", "loyer"]],
    ["partenaire", ["à moi", "à lui", "ajusté", "loyer"]],
    ["membre", ["à moi"]],
  ])("%s: Restaurer on %j", async (role, restaurables) => {
    await partage(role as RoleSync);
    await afficher();
    for (const note of ["à moi", "à lui", "ajusté", "loyer"]) {
      const attendu = restaurables.includes(note) ? TOUT : ["Effacer"];
      // The note is compared along with the buttons so that a failure names the row it comes from.
      expect([note, boutons(new RegExp(note))]).toEqual([note, attendu]);
    }
    // Readings don't depend on the role: each of the three gets both buttons.
    expect(boutons("Riz")).toEqual(TOUT);
    expect(screen.getByRole("button", { name: "Vider" })).toBeTruthy();
  });

  it("a member erases another's operation for good", async () => {
    await partage("membre");
    await afficher();
    await userEvent.click(within(bloc(/à lui/)).getByRole("button", { name: "Effacer" }));
    await toast("Supprimée pour de bon");
    // Exactly one row is marked, so the member's click didn't touch the other three operations.
    expect(await base.operations.filter((o) => o.purge === true).count()).toBe(1);
  });
});

describe("EcranCorbeille: Vider", () => {
  // The sentences count blocks while the last column counts rows. A transfer, its fee and a
  // reading make 2 elements on screen but 3 rows marked purge.
  it.each([
    [
      "one operation",
      [uneOperation({ categorieId: "riz", supprimeLe: T })],
      [],
      "1 élément sera effacé pour de bon. Cette action est définitive.",
      "1 élément effacé",
      1,
    ],
    [
      "a transfer with its fee and a reading",
      transfert(T),
      [unReleve({ produitId: "riz", supprimeLe: T })],
      "2 éléments seront effacés pour de bon. Cette action est définitive.",
      "2 éléments effacés",
      3,
    ],
  ])("with %s asks, then erases and counts", async (_, ops, releves, question, fin, tombes) => {
    await foyer(ops, releves);
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "Vider" }));
    // The header button and the dialog's yes are both called "Vider", so the second click has to
    // be looked up inside the dialog.
    const dialogue = screen.getByRole("dialog", { name: "Vider la corbeille\u00a0?" });
    expect(within(dialogue).getByText(question)).toBeTruthy();
    await userEvent.click(within(dialogue).getByRole("button", { name: "Vider" }));
    await toast(fin);
    expect(screen.queryByRole("dialog")).toBeNull();
    await screen.findByText("La corbeille est vide.");
    const purges =
      (await base.operations.filter((o) => o.purge === true).count()) +
      (await base.releves.filter((r) => r.purge === true).count());
    expect(purges).toBe(tombes);
  });

  it("cancelling keeps everything", async () => {
    await foyer(transfert(T));
    await afficher();
    await userEvent.click(screen.getByRole("button", { name: "Vider" }));
    await userEvent.click(screen.getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await base.operations.filter((o) => o.purge === true).count()).toBe(0);
    expect(screen.getByText("MVola → Espèces")).toBeTruthy();
  });
});
