/*
 * Checks what the accounts screen shows, at two levels. The first groups hand arrays straight to
 * `vueComptes` and to the text helpers, so order, ties and trashed rows are set by hand. The last
 * group writes through the ledger services, reloads the snapshot from the database and builds the
 * view from it, which also proves that the stored records have the form the view expects. The same
 * sample accounts serve both levels.
 */
import { describe, expect, it } from "vitest";
import { base } from "../core/base";
import { chargerDonnees } from "../core/donnees";
import type { Compte, Operation } from "../core/enregistrements";
import { definirHorloge } from "../core/horloge";
import { instantLocal, unCompte, uneOperation } from "../testing/fabriques";
import { ajouterCompte, ajouterTransfert, compterSolde, supprimerOperation } from "./operations";
import { soldeTotal } from "./soldes";
import {
  texteCompteLe,
  texteResultatComptage,
  texteSoldeCalcule,
  titreComptage,
  vueComptes,
} from "./vueComptes";

/**
 * Makes non-breaking spaces visible, so that the expected texts show where they stand and a
 * mismatch with a plain space can be read.
 */
const lisible = (t: string) => t.replaceAll("\u00a0", "⍽");

/**
 * `vueComptes` does not read `ordre`: in the direct calls, the order of the array is the display
 * order.
 */
const especes = unCompte({ id: "es", nom: "Espèces", type: "especes", soldeDepart: 50_000 });
const mvola = unCompte({ id: "mv", nom: "MVola", type: "mvola", soldeDepart: 10_000, ordre: 1 });
const epargne = unCompte({ id: "ep", nom: "Épargne", type: "epargne", ordre: 2 });
const vieux = unCompte({ id: "vx", nom: "Vieux", type: "especes", archive: true, ordre: 3 });

/**
 * A live transfer of 1 000 from es to mv unless told otherwise; `o` is spread last and can
 * override any field, such as `supprimeLe`.
 */
function transfert(id: string, date: string, de = "es", vers = "mv", o: Partial<Operation> = {}) {
  return uneOperation({
    id,
    type: "transfert",
    montant: 1000,
    date,
    compteId: de,
    compteVersId: vers,
    ...o,
  });
}

describe("vueComptes: balances and total", () => {
  // es ends at 50 000 − 2 000 − 1 000 = 47 000 and mv at 10 000 + 7 000 = 17 000. The trashed 99
  // 000 must leave no trace.
  const operations = [
    uneOperation({ type: "depense", montant: 2000, compteId: "es" }),
    uneOperation({ type: "revenu", montant: 7000, compteId: "mv" }),
    transfert("t1", "2026-03-02", "es", "vx"),
    uneOperation({ type: "depense", montant: 99_000, compteId: "es", supprimeLe: 5 }),
  ];

  it("shows the accounts in use in their order, with their balances; the total is soldeTotal", () => {
    const v = vueComptes([especes, mvola, vieux, epargne], operations);
    expect(v.lignes.map((l) => [l.compte.id, l.solde])).toEqual([
      ["es", 47_000],
      ["mv", 17_000],
      ["ep", 0],
    ]);
    // The transfer towards the archived account lowers the total.
    expect(v.total).toBe(64_000);
    // The view adds up its own rows instead of calling `soldeTotal`, so this keeps the two ways of
    // computing the total in agreement.
    expect(v.total).toBe(soldeTotal([especes, mvola, vieux, epargne], operations));
  });
});

describe("vueComptes: the account that is counted", () => {
  // The choice is made after archived accounts are removed: a cash account wins from any position,
  // then the first one left, and an empty list gives `undefined`.
  it.each<[string, Compte[], string | undefined]>([
    ["the first cash account shown, wherever it stands", [mvola, epargne, especes], "es"],
    ["the first account shown when none is cash", [epargne, mvola], "ep"],
    ["never an archived cash account", [vieux, mvola], "mv"],
    ["none without an account", [], undefined],
    ["none when every account is archived", [vieux], undefined],
  ])("%s", (_, comptes, attendu) => {
    expect(vueComptes(comptes, []).aCompter?.id).toBe(attendu);
  });
});

describe("vueComptes: the day each account was last counted", () => {
  const ajustement = (compteId: string, date: string, o: Partial<Operation> = {}) =>
    uneOperation({ type: "ajustement", montant: -500, compteId, date, ...o });

  // The latest date stands in the middle, so neither the first nor the last one met would pass.
  // For mv the later adjustment is in the trash and the February one counts; ep has only an
  // expense, which is no count.
  it("is the greatest date of its live adjustments, whatever their order", () => {
    const v = vueComptes(
      [especes, mvola, epargne],
      [
        ajustement("es", "2026-03-10"),
        ajustement("es", "2026-03-12"),
        ajustement("es", "2026-03-11"),
        ajustement("mv", "2026-03-20", { supprimeLe: 9 }),
        ajustement("mv", "2026-02-01"),
        uneOperation({ type: "depense", compteId: "ep", date: "2026-03-25" }),
      ],
    );
    expect(v.lignes.map((l) => l.compteLe)).toEqual(["2026-03-12", "2026-02-01", undefined]);
  });

  it.each([
    ["2026-03-05", "Compté le 05/03"],
    ["2026-12-31", "Compté le 31/12"],
  ])("%s is written %s", (date, texte) => {
    expect(texteCompteLe(date)).toBe(texte);
  });
});

describe("vueComptes: the latest transfers", () => {
  // Sorted by date, the live ones are e, b, d, a, f, and the first three are kept. c has the
  // latest date of all but is in the trash, so it must be dropped before the cut or it would take
  // a place.
  it("keeps the 3 newest live ones; one day keeps the snapshot's order", () => {
    const v = vueComptes(
      [especes, mvola],
      [
        transfert("a", "2026-03-01"),
        // Created before d, yet listed first: the snapshot's order, not the creation time.
        transfert("b", "2026-03-05", "es", "mv", { creeLe: 1 }),
        transfert("c", "2026-03-09", "es", "mv", { supprimeLe: 1 }),
        transfert("d", "2026-03-05", "mv", "es"),
        transfert("e", "2026-03-07"),
        transfert("f", "2026-02-28"),
      ],
    );
    expect(v.transferts.map((t) => t.transfert.id)).toEqual(["e", "b", "d"]);
  });

  // The trashed fee comes before the live one on purpose: if it were recorded first, it would hide
  // "fa", since only the first fee met for a transfer is kept.
  it("gives each its live fee, not a trashed one nor another transfer's", () => {
    const frais = (id: string, lieA: string, o: Partial<Operation> = {}) =>
      uneOperation({ id, type: "depense", montant: 300, compteId: "es", lieA, ...o });
    const v = vueComptes(
      [especes, mvola],
      [
        transfert("a", "2026-03-01"),
        frais("fa-vieux", "a", { supprimeLe: 3 }),
        frais("fa", "a"),
        transfert("b", "2026-03-02"),
        frais("fz", "z"),
      ],
    );
    expect(v.transferts.map((t) => [t.transfert.id, t.frais?.id])).toEqual([
      ["b", undefined],
      ["a", "fa"],
    ]);
  });
});

describe("texts of the count", () => {
  // Zero has its own sentence. The plus sign is added by the text function, while the minus sign
  // comes with the formatted amount.
  it.each([
    [0, "Le solde était juste"],
    [-2000, "Solde corrigé de −2⍽000⍽Ar"],
    [3000, "Solde corrigé de +3⍽000⍽Ar"],
  ])("a difference of %d toasts %s", (difference, texte) => {
    expect(lisible(texteResultatComptage(difference))).toBe(texte);
  });

  it("names the account in the title and the computed balance in the text", () => {
    expect(titreComptage({ nom: "Espèces" })).toBe(
      "Combien y a-t-il réellement sur «\u00a0Espèces\u00a0»\u00a0?",
    );
    expect(lisible(texteSoldeCalcule(-1500))).toBe(
      "Solde calculé⍽: −1⍽500⍽Ar. La différence sera enregistrée comme un ajustement visible dans l'historique.",
    );
  });
});

describe("counting and adding through the services, as the screen then shows it", () => {
  // Reloads the snapshot at each call, so a test sees what was really stored and not a view built
  // before its last change.
  async function vue() {
    const d = await chargerDonnees();
    if (!d) throw new Error("no household");
    return vueComptes(d.comptes, d.operations);
  }

  // Must run before `vue`, which throws when no snapshot can be loaded. Its ids are fixed and a
  // later test counts the operations exactly, so it expects to start from an empty database.
  async function foyer() {
    await base.foyers.add({
      id: "f",
      creeLe: 1,
      modifieLe: 1,
      nom: "Foyer",
      type: "couple",
      adultes: 2,
      enfants: 0,
      bebes: 0,
      debutMois: 1,
    });
    await base.comptes.bulkAdd([especes, mvola]);
  }

  it("counting 48 000 on 50 000 records −2 000 and dates the row today", async () => {
    // The clock is set before the count because the adjustment takes its date from it, and that
    // date becomes `compteLe`.
    definirHorloge(() => instantLocal("2026-03-05", "09:00"));
    await foyer();
    const difference = await compterSolde("es", 48_000);
    expect(difference).toBe(-2000);
    const v = await vue();
    expect(v.lignes.find((l) => l.compte.id === "es")).toMatchObject({
      solde: 48_000,
      compteLe: "2026-03-05",
    });
    expect(texteCompteLe(v.lignes[0].compteLe ?? "")).toBe("Compté le 05/03");
  });

  // The first count records −10 000 on 5 March. The second finds no difference, so it adds no
  // operation, and the row keeps 5 March although the account was checked on the 9th.
  it("counting the computed balance records nothing and leaves the last count's day", async () => {
    definirHorloge(() => instantLocal("2026-03-05", "09:00"));
    await foyer();
    await compterSolde("es", 40_000);
    definirHorloge(() => instantLocal("2026-03-09", "09:00"));
    expect(await compterSolde("es", 40_000)).toBe(0);
    const v = await vue();
    expect(v.lignes[0].compteLe).toBe("2026-03-05");
    expect(await base.operations.count()).toBe(1);
  });

  it("a new bank account with no name is named after its type and shown last", async () => {
    await foyer();
    // A name made only of spaces counts as no name, and the label of the type takes its place.
    await ajouterCompte("  ", "banque", 0);
    const v = await vue();
    expect(v.lignes.map((l) => l.compte.nom)).toEqual(["Espèces", "MVola", "Compte bancaire"]);
  });

  it("a transfer in the trash is neither among the latest nor in the balances", async () => {
    await foyer();
    const id = await ajouterTransfert({ de: "es", vers: "mv", montant: 5000, frais: 200 });
    expect((await vue()).transferts.map((t) => [t.transfert.id, t.frais?.montant])).toEqual([
      [id, 200],
    ]);
    await supprimerOperation(id);
    const v = await vue();
    expect(v.transferts).toEqual([]);
    // Both opening balances must return, which also proves that the fee followed its transfer to
    // the trash: a fee still live would leave es at 49 800.
    expect(v.lignes.map((l) => l.solde)).toEqual([50_000, 10_000]);
  });
});
