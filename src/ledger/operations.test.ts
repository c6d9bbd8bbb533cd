/*
 * Exercises the writes of the ledger against the real local store: adding, editing, trashing and
 * restoring operations, transfers with their fee, counted balances, accounts and categories. Each
 * test fills the store through a shared setup, calls one or more of these functions, then reads
 * the raw rows back, so that absent fields and untouched rows can be checked as well as written
 * ones. Refusals are checked by their exact message and, in many cases, by comparing the store
 * before and after. The clock is fixed by the setup and moved by hand where a test needs to tell
 * one write from another.
 */
import { describe, expect, it, vi } from "vitest";
import { base } from "../core/base";
import { chargerDonnees } from "../core/donnees";
import type { RoleSync } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { categoriesParDefaut } from "../core/foyer";
import { definirHorloge } from "../core/horloge";
import { MONTANT_MAX, MONTANT_TROP_GRAND } from "../core/montants";
import { ecrireReglage, lireReglage } from "../core/reglages";
import { defautLigne } from "../core/schemas";
import {
  instantLocal,
  unCompte,
  uneDette,
  uneOperation,
  uneRecurrence,
  unFoyer,
} from "../testing/fabriques";
import {
  AJUSTEMENT_FIGE,
  DANS_LA_CORBEILLE,
  FRAIS_DU_TRANSFERT,
  HORS_DU_ROLE,
  MOUVEMENT_DE_DETTE,
  NON_MODIFIABLE,
  PRIVEE_D_AUTRUI,
} from "./droitsOperation";
import {
  ajouterCategorie,
  ajouterCompte,
  ajouterOperation,
  ajouterTransfert,
  compterSolde,
  modifierOperation,
  modifierTransfert,
  PRIVEE_PAR_SON_AUTEUR,
  restaurerOperation,
  supprimerOperation,
} from "./operations";
import { resumeMois, soldeCompte } from "./soldes";

/**
 * The day the fixed clock reports, hence the date expected on operations added without one.
 */
const JOUR = "2026-03-15";

/**
 * Must run first in a test, as it sets the clock and the accounts. A starts with 100 000 and B
 * comes after it in order. Passing false leaves the category table empty, for the case where no
 * fee category can be found.
 */
async function menage(avecCategories = true) {
  definirHorloge(() => instantLocal(JOUR, "10:00"));
  await base.foyers.add(unFoyer());
  await base.comptes.bulkAdd([
    unCompte({ id: "A", soldeDepart: 100_000 }),
    unCompte({ id: "B", ordre: 1 }),
  ]);
  if (avecCategories) await base.categories.bulkAdd(categoriesParDefaut());
}

/**
 * Reads the row as a plain record so that a test can ask whether a key is present at all. A typed
 * read would not tell an absent field from one stored as undefined.
 */
const brut = async (id: string) => (await base.operations.get(id)) as Record<string, unknown>;
const operations = () => base.operations.toArray();

describe("ajouterOperation", () => {
  // 0.4 is above 0 but rounds to 0, so it is refused like the others. NaN is in the list because
  // it compares false with everything and would slip past a plain "montant <= 0" test.
  it.each([0, -5, Number.NaN, 0.4])("refuses the amount %d and writes nothing", async (montant) => {
    await menage();
    await expect(
      ajouterOperation({ type: "depense", montant, compteId: "A", categorieId: "c" }),
    ).rejects.toThrow(new Refus("Le montant doit être supérieur à 0."));
    expect(await base.operations.count()).toBe(0);
    // A refused entry must not change the remembered account either.
    expect(await lireReglage("dernierCompte")).toBeUndefined();
  });

  // The input mixes values that count as empty: a note of spaces, an empty project id and a false
  // privacy flag. None of them may leave a key in the row. The amount 1499.5 rounds up to 1500.
  it("stores a rounded amount, today's date, no empty field, and remembers the account", async () => {
    await menage();
    const id = await ajouterOperation({
      type: "depense",
      montant: 1499.5,
      compteId: "B",
      categorieId: "c",
      note: "  ",
      projetId: "",
      privee: false,
    });
    const op = await brut(id);
    expect(op).toMatchObject({
      type: "depense",
      montant: 1500,
      date: JOUR,
      compteId: "B",
      categorieId: "c",
    });
    for (const champ of ["note", "projetId", "privee", "auteurId", "supprimeLe"])
      expect(champ in op).toBe(false);
    expect(await lireReglage("dernierCompte")).toBe("B");
  });

  // The remembered account is a convenience written after the operation. If its failure rejected
  // the call, the user would enter the same income again and it would count twice.
  it("succeeds once the operation is recorded, even when remembering the account fails", async () => {
    await menage();
    // Makes only the next write to the settings fail, which is the one that remembers the account.
    vi.spyOn(base.reglages, "put").mockRejectedValueOnce(new Error("QuotaExceededError"));
    await expect(
      ajouterOperation({ type: "revenu", montant: 10, compteId: "A", categorieId: "c" }),
    ).resolves.toBeTruthy();
    expect(await base.operations.count()).toBe(1);
  });
});

describe("transfers", () => {
  // The first call has both faults, the same account twice and an amount of 0, so the message
  // shows which rule is tested first. The second call keeps only the amount fault.
  it("tests the accounts before the amount", async () => {
    await menage();
    await expect(ajouterTransfert({ de: "A", vers: "A", montant: 0 })).rejects.toThrow(
      new Refus("Choisissez deux comptes différents."),
    );
    await expect(ajouterTransfert({ de: "A", vers: "B", montant: 0 })).rejects.toThrow(
      new Refus("Le montant doit être supérieur à 0."),
    );
  });

  it("moves 50 000 with a fee of 500: A loses 50 500, B gains 50 000, expenses grow by 500", async () => {
    await menage();
    const id = await ajouterTransfert({ de: "A", vers: "B", montant: 50_000, frais: 500 });
    const d = await chargerDonnees();
    if (!d) throw new Error("no snapshot");
    const [a, b] = d.comptes;
    // A: 100 000 - 50 000 - 500 = 49 500. B receives the full 50 000, because the fee is paid by
    // the source account alone.
    expect([soldeCompte(a, d.operations), soldeCompte(b, d.operations)]).toEqual([49_500, 50_000]);
    // The transfer itself is no expense; only the fee enters the month's total.
    expect(resumeMois(d.operations, JOUR).depenses).toBe(500);
    // The fee is an expense row of its own, tied to the transfer by lieA. The later edit and trash
    // tests rely on this link to find it.
    const frais = d.operations.find((o) => o.lieA === id);
    const categorieFrais = d.categories.find((c) => c.systeme === "frais-mobile-money");
    expect(frais).toMatchObject({
      type: "depense",
      montant: 500,
      compteId: "A",
      date: JOUR,
      note: "Frais du transfert",
      categorieId: categorieFrais?.id,
    });
    // Unlike a simple operation, a transfer leaves the remembered account alone.
    expect(await lireReglage("dernierCompte")).toBeUndefined();
  });

  // The lack of a fee category must not block the transfer, and the key is absent rather than set
  // to undefined.
  it("records the fee without a category when the store has no fee category", async () => {
    await menage(false);
    const id = await ajouterTransfert({ de: "A", vers: "B", montant: 1_000, frais: 100 });
    const [frais] = await base.operations.where("lieA").equals(id).toArray();
    expect("categorieId" in frais).toBe(false);
  });

  // Follows one transfer through three edits in a row, so each step depends on the rows the
  // previous one left.
  it("edits the fee: empty erases it for good, a new one is added, new accounts move it", async () => {
    await menage();
    const id = await ajouterTransfert({
      de: "A",
      vers: "B",
      montant: 50_000,
      frais: 500,
      note: "retrait",
    });
    const [fraisInitial] = await base.operations.where("lieA").equals(id).toArray();

    definirHorloge(() => instantLocal(JOUR, "10:01"));
    // No fee is given here, which means "remove it", and the empty note removes "retrait" from the
    // transfer.
    await modifierTransfert(id, { de: "A", vers: "B", montant: 50_000, date: JOUR, note: "" });
    const tombe = await brut(fraisInitial.id);
    // The erased fee is reduced to a tombstone: its id, its times and the purge mark. Amount,
    // account, note and link are gone, so nothing could be restored from it.
    expect(tombe).toEqual({
      id: fraisInitial.id,
      creeLe: fraisInitial.creeLe,
      modifieLe: tombe.modifieLe,
      supprimeLe: tombe.modifieLe,
      purge: true,
    });
    expect("note" in (await brut(id))).toBe(false);

    // The tombstone is not reused: a fee given again becomes a new live row, and there must be
    // exactly one.
    await modifierTransfert(id, { de: "A", vers: "B", montant: 50_000, frais: 700, date: JOUR });
    const vivants = (await base.operations.where("lieA").equals(id).toArray()).filter(
      (o) => !o.supprimeLe,
    );
    expect(vivants.map((f) => [f.montant, f.compteId])).toEqual([[700, "A"]]);

    // Swaps the accounts and changes fee and date together, to see that the fee follows its
    // transfer.
    await modifierTransfert(id, {
      de: "B",
      vers: "A",
      montant: 10_000,
      frais: 800,
      date: "2026-03-10",
    });
    const [deplace] = (await base.operations.where("lieA").equals(id).toArray()).filter(
      (o) => !o.supprimeLe,
    );
    // The same id shows that a live fee is updated in place, not erased and added again. It now
    // sits on B, the new source, at the new date, and keeps its fixed note.
    expect([deplace.id, deplace.montant, deplace.compteId, deplace.date, deplace.note]).toEqual([
      vivants[0].id,
      800,
      "B",
      "2026-03-10",
      "Frais du transfert",
    ]);
    expect(await brut(id)).toMatchObject({
      compteId: "B",
      compteVersId: "A",
      montant: 10_000,
      date: "2026-03-10",
    });
  });

  // Neither case is an error: the call resolves quietly. The fee of 5 matters, since a careless
  // edit could add a fee row linked to a transfer that isn't there.
  it("an edit of a missing transfer or of a tombstone changes nothing", async () => {
    await menage();
    await modifierTransfert("absent", { de: "A", vers: "B", montant: 5, frais: 5, date: JOUR });
    expect(await base.operations.count()).toBe(0);
    // A tombstone has no type, amount or account, so the cast is needed to store it.
    await base.operations.put({
      id: "t",
      creeLe: 1,
      modifieLe: 1,
      supprimeLe: 1,
      purge: true,
    } as never);
    await modifierTransfert("t", { de: "A", vers: "B", montant: 5, frais: 5, date: JOUR });
    expect(await operations()).toEqual([
      { id: "t", creeLe: 1, modifieLe: 1, supprimeLe: 1, purge: true },
    ]);
  });
});

describe("modifierOperation", () => {
  // The edit replaces the whole set of editable fields: what is left empty is removed, not kept
  // from the old row. The type isn't among them and must survive.
  it("rewrites the fields, removing an emptied note, project or privacy; the type stays", async () => {
    await menage();
    const id = await ajouterOperation({
      type: "depense",
      montant: 100,
      compteId: "A",
      categorieId: "c",
      note: "n",
      projetId: "p",
      privee: true,
    });
    // The edit applies the same amount rule as the entry. The row still has its first values when
    // the valid edit follows.
    await expect(
      modifierOperation(id, { montant: 0, date: JOUR, compteId: "A", categorieId: "c" }),
    ).rejects.toThrow(new Refus("Le montant doit être supérieur à 0."));
    // An hour later than the creation, so the new modifieLe can be told from the old one.
    definirHorloge(() => instantLocal(JOUR, "11:00"));
    await modifierOperation(id, {
      montant: 200.5,
      date: "2026-03-01",
      compteId: "B",
      categorieId: "d",
      note: " ",
      projetId: "",
      privee: false,
    });
    const op = await brut(id);
    expect(op).toMatchObject({
      type: "depense",
      montant: 201,
      date: "2026-03-01",
      compteId: "B",
      categorieId: "d",
      modifieLe: instantLocal(JOUR, "11:00"),
    });
    for (const champ of ["note", "projetId", "privee"]) expect(champ in op).toBe(false);
  });

  // An empty id would point at no category, so the key itself has to go. The stored row is then
  // passed to defautLigne, which must report nothing.
  it("removes an emptied category rather than write an empty id", async () => {
    await menage();
    const id = await ajouterOperation({
      type: "revenu",
      montant: 100,
      compteId: "A",
      categorieId: "c",
    });
    await modifierOperation(id, { montant: 300, date: JOUR, compteId: "A", categorieId: "" });
    const op = await brut(id);
    expect("categorieId" in op).toBe(false);
    expect(defautLigne("operations", op)).toBeUndefined();
  });
});

describe("trash", () => {
  // Both rows get the same deletion time, and the transfer's modifieLe moves with it.
  it("moves a transfer and its fee to the trash together and brings both back", async () => {
    await menage();
    const id = await ajouterTransfert({ de: "A", vers: "B", montant: 1_000, frais: 50 });
    const plusTard = instantLocal(JOUR, "11:00");
    definirHorloge(() => plusTard);
    await supprimerOperation(id);
    const [t, f] = [await brut(id), (await base.operations.where("lieA").equals(id).toArray())[0]];
    expect([t.supprimeLe, f.supprimeLe, t.modifieLe]).toEqual([plusTard, plusTard, plusTard]);
    await restaurerOperation(id);
    const tous = await operations();
    // Restoring deletes the supprimeLe key instead of emptying it. The next line asks the index
    // the same question, since queries for the trash go through it.
    expect(tous.every((o) => !("supprimeLe" in o))).toBe(true);
    expect(await base.operations.where("supprimeLe").above(0).count()).toBe(0);
  });

  // A tombstone has lost its content, so bringing it back would yield a live row without type or
  // amount. Both calls must leave it exactly as it was, times included.
  it("does nothing for a missing operation and never revives a tombstone", async () => {
    await menage();
    await supprimerOperation("absent");
    await restaurerOperation("absent");
    const tombe = { id: "x", creeLe: 1, modifieLe: 2, supprimeLe: 2, purge: true };
    await base.operations.put(tombe as never);
    await supprimerOperation("x");
    await restaurerOperation("x");
    expect(await operations()).toEqual([tombe]);
  });

  // The payment settles the due date of 5 March and the next one is 5 April. Deleting it makes
  // March due again; restoring it moves the date on to April.
  it("moves a regular payment's due date back and forward only for its latest payment", async () => {
    await menage();
    await base.recurrences.add(
      uneRecurrence({ id: "loyer", jourAncre: 5, prochaine: "2026-04-05" }),
    );
    const mars = uneOperation({ id: "mars", recurrenceId: "loyer", echeance: "2026-03-05" });
    await base.operations.add(mars);
    const prochaine = async () => (await base.recurrences.get("loyer"))?.prochaine;

    await supprimerOperation("mars");
    expect(await prochaine()).toBe("2026-03-05");
    await restaurerOperation("mars");
    expect(await prochaine()).toBe("2026-04-05");

    // With 5 May as the next date, a later payment has been made since. March is no longer the
    // latest, so deleting or restoring it must not touch the schedule, or April would be asked for
    // again.
    await base.recurrences.update("loyer", { prochaine: "2026-05-05" });
    await supprimerOperation("mars");
    expect(await prochaine()).toBe("2026-05-05");
    await restaurerOperation("mars");
    expect(await prochaine()).toBe("2026-05-05");
  });

  // A live movement needs its debt, so the debt comes back with it. The other movement, trashed at
  // the same time, stays where it is: only the row asked for and its parent are revived.
  it("restoring a debt movement brings back its debt in the trash, not its other movements", async () => {
    await menage();
    await base.dettes.add(uneDette({ id: "d", supprimeLe: 10 }));
    await base.operations.bulkAdd([
      uneOperation({
        id: "m1",
        type: "dette",
        montant: -50,
        detteId: "d",
        detteRole: "remboursement",
        supprimeLe: 10,
      }),
      uneOperation({
        id: "m2",
        type: "dette",
        montant: 200,
        detteId: "d",
        detteRole: "initial",
        supprimeLe: 10,
      }),
    ]);
    await restaurerOperation("m1");
    expect("supprimeLe" in ((await base.dettes.get("d")) ?? {})).toBe(false);
    expect((await base.operations.get("m2"))?.supprimeLe).toBe(10);
  });

  // The transfer is given a regular payment and a due date so that the delete also has to update
  // the recurrence, and that update is the one made to fail. A count of 0 shows that neither the
  // transfer nor its fee stayed in the trash: all the writes share one transaction.
  it("rolls the whole delete back when the store fails half-way", async () => {
    await menage();
    const id = await ajouterTransfert({ de: "A", vers: "B", montant: 1_000, frais: 50 });
    await base.recurrences.add(uneRecurrence({ id: "r" }));
    await base.operations.update(id, { recurrenceId: "r", echeance: "2026-02-05" });
    vi.spyOn(base.recurrences, "update").mockRejectedValueOnce(new Error("panne"));
    await expect(supprimerOperation(id)).rejects.toThrow("panne");
    expect(await base.operations.where("supprimeLe").above(0).count()).toBe(0);
  });
});

describe("what may be edited or deleted, whatever the caller", () => {
  /** One operation of each kind, on a phone signed in as "moi". */
  async function chaqueGenre() {
    // The setup comes first because the signed-in user and the rows below are added to its
    // accounts and clock.
    await menage();
    // Without a current user, the private expense of "autre" would not count as someone else's and
    // its refusal could not be tested.
    await ecrireReglage("utilisateurId", "moi");
    await base.recurrences.add(uneRecurrence({ id: "r", jourAncre: 5, prochaine: "2026-04-05" }));
    await base.operations.bulkAdd([
      uneOperation({ id: "revenu", type: "revenu", compteId: "A", categorieId: "c" }),
      uneOperation({ id: "depense", compteId: "A", categorieId: "c" }),
      uneOperation({ id: "transfert", type: "transfert", compteId: "A", compteVersId: "B" }),
      uneOperation({ id: "frais", compteId: "A", lieA: "transfert", note: "Frais du transfert" }),
      uneOperation({ id: "ajustement", type: "ajustement", montant: -200, note: "Solde compté" }),
      uneOperation({ id: "dette", type: "dette", detteId: "d", detteRole: "initial" }),
      uneOperation({ id: "reglement", recurrenceId: "r", echeance: "2026-03-05" }),
      uneOperation({ id: "projet", projetId: "p" }),
      uneOperation({ id: "privee", privee: true, auteurId: "autre" }),
      uneOperation({ id: "corbeille", supprimeLe: 5 }),
    ]);
    // Stored apart from the others since it lacks the fields a full operation has.
    await base.operations.put({
      id: "tombe",
      creeLe: 1,
      modifieLe: 2,
      supprimeLe: 2,
      purge: true,
    } as never);
  }

  // Different from the starting amount and account, so a successful edit shows in the row.
  const changement = { montant: 4_321, date: JOUR, compteId: "B", categorieId: "c" };
  // A transfer has its own edit function. Here it goes from B to A, so that its compteId also ends
  // as B and one assertion serves every kind.
  const modifier = (id: string) =>
    id === "transfert"
      ? modifierTransfert(id, { de: "B", vers: "A", montant: 4_321, date: JOUR })
      : modifierOperation(id, changement);

  // The second column is the refusal expected, or undefined when the edit is allowed. A regular
  // payment and a project expense are edited like any other; a fee is changed only through its
  // transfer.
  it.each([
    ["revenu", undefined],
    ["depense", undefined],
    ["transfert", undefined],
    ["reglement", undefined],
    ["projet", undefined],
    ["frais", FRAIS_DU_TRANSFERT],
    ["ajustement", AJUSTEMENT_FIGE],
    ["dette", MOUVEMENT_DE_DETTE],
    ["privee", PRIVEE_D_AUTRUI],
    ["corbeille", DANS_LA_CORBEILLE],
  ])("an edit of the %s: %s", async (id, refus) => {
    await chaqueGenre();
    const avant = await operations();
    if (refus) {
      await expect(modifier(id)).rejects.toThrow(new Refus(refus));
      // Compares the whole table, so a refusal that came after a partial write, on this row or
      // another, would fail.
      expect(await operations()).toEqual(avant);
    } else {
      await modifier(id);
      expect(await brut(id)).toMatchObject({ montant: 4_321, compteId: "B" });
    }
  });

  // Using the wrong function for a kind is refused with a message, whereas a tombstone is passed
  // over in silence. In both cases the table stays identical.
  it("each edit keeps to its own kinds and an erased operation is left alone", async () => {
    await chaqueGenre();
    const avant = await operations();
    await expect(modifierOperation("transfert", changement)).rejects.toThrow(
      new Refus(NON_MODIFIABLE),
    );
    await expect(
      modifierTransfert("revenu", { de: "A", vers: "B", montant: 5, date: JOUR }),
    ).rejects.toThrow(new Refus(NON_MODIFIABLE));
    await modifierOperation("tombe", changement);
    await supprimerOperation("tombe");
    expect(await operations()).toEqual(avant);
  });

  // Wider than the edit table: an adjustment and a debt movement can't be edited but can be
  // deleted. A fee still has to go with its transfer, and another member's private expense stays
  // out of reach.
  it.each([
    ["revenu", undefined],
    ["depense", undefined],
    ["transfert", undefined],
    ["ajustement", undefined],
    ["dette", undefined],
    ["reglement", undefined],
    ["projet", undefined],
    ["frais", FRAIS_DU_TRANSFERT],
    ["privee", PRIVEE_D_AUTRUI],
  ])("a delete of the %s: %s", async (id, refus) => {
    await chaqueGenre();
    // A small round time, set after the rows exist, so the deletion time can be checked exactly.
    definirHorloge(() => 9_000);
    const avant = await operations();
    if (refus) {
      await expect(supprimerOperation(id)).rejects.toThrow(new Refus(refus));
      expect(await operations()).toEqual(avant);
    } else {
      await supprimerOperation(id);
      expect((await brut(id)).supprimeLe).toBe(9_000);
    }
  });

  // The transfer was trashed at 5 while its fee stayed live. Deleting again leaves the transfer's
  // times at 5 and gives the fee the transfer's deletion time, 5, not the current one, so that the
  // two share one moment. Only the fee's modifieLe takes the new time, as that row did change.
  it("an operation already in the trash keeps its time; its fee still live joins it", async () => {
    await menage();
    await base.operations.bulkAdd([
      uneOperation({ id: "t", type: "transfert", compteVersId: "B", supprimeLe: 5, modifieLe: 5 }),
      uneOperation({ id: "f", lieA: "t" }),
    ]);
    const plusTard = instantLocal(JOUR, "11:00");
    definirHorloge(() => plusTard);
    await supprimerOperation("t");
    expect([(await brut("t")).supprimeLe, (await brut("t")).modifieLe]).toEqual([5, 5]);
    expect([(await brut("f")).supprimeLe, (await brut("f")).modifieLe]).toEqual([5, plusTard]);
    await supprimerOperation("t");
    expect((await brut("f")).modifieLe).toBe(plusTard);
  });

  // No user id is stored, so the author can't be compared with anyone and the rule lets the calls
  // through. The edit carries no privacy flag, which is why the key is gone afterwards.
  it("without sync, a private expense is anyone's to edit and delete", async () => {
    await menage();
    await base.operations.add(uneOperation({ id: "p", privee: true, auteurId: "autre" }));
    await modifierOperation("p", changement);
    await supprimerOperation("p");
    const p = await brut("p");
    expect([p.montant, "privee" in p, (p.supprimeLe as number) > 0]).toEqual([4_321, false, true]);
  });
});

describe("what a role of a shared household may change, whatever the caller", () => {
  /** Signed in as "moi" with `role`: my expense, another's, my settlement, and two in the trash. */
  async function partage(role: RoleSync) {
    // Starts from the same accounts as the other tests; the role only comes into play through the
    // "sync" setting below.
    await menage();
    // The user id decides which rows are one's own, and the role what may be done to the others.
    // Both settings are needed for the rules to apply.
    await ecrireReglage("utilisateurId", "moi");
    await ecrireReglage("sync", {
      foyerId: "f",
      utilisateurId: "moi",
      telephone: "0340000000",
      role,
      dernierSeq: 0,
    });
    await base.recurrences.add(uneRecurrence({ id: "r", jourAncre: 5, prochaine: "2026-04-05" }));
    // The authors are set explicitly because ownership is read from auteurId. The settlement
    // belongs to "moi", so a refusal for it comes from its link to the recurrence and not from its
    // author.
    await base.operations.bulkAdd([
      uneOperation({ id: "mienne", auteurId: "moi", compteId: "A", categorieId: "c" }),
      uneOperation({ id: "sienne", auteurId: "autre", compteId: "A", categorieId: "c" }),
      uneOperation({ id: "reglement", auteurId: "moi", recurrenceId: "r", echeance: "2026-03-05" }),
      uneOperation({ id: "mienne-jetee", auteurId: "moi", supprimeLe: 5 }),
      uneOperation({ id: "sienne-jetee", auteurId: "autre", supprimeLe: 5 }),
    ]);
  }

  const changement = { montant: 4_321, date: JOUR, compteId: "B", categorieId: "c" };
  // Gives the three calls one shape, so the table below can name an action in its first column.
  const ACTIONS = {
    modifier: (id: string) => modifierOperation(id, changement),
    supprimer: (id: string) => supprimerOperation(id),
    restaurer: (id: string) => restaurerOperation(id),
  };

  // [action, operation, allowed to a "partenaire", allowed to a "membre"]
  it.each([
    ["modifier", "mienne", true, true],
    ["modifier", "sienne", true, false],
    ["modifier", "reglement", true, false],
    ["supprimer", "mienne", true, true],
    ["supprimer", "sienne", true, false],
    ["supprimer", "reglement", true, false],
    ["restaurer", "mienne-jetee", true, true],
    ["restaurer", "sienne-jetee", true, false],
  ] as const)("%s « %s »: partner %s, member %s", async (action, id, partenaire, membre) => {
    // Both roles run within one test, so the store has to be rebuilt between them.
    for (const [role, permis] of [
      ["partenaire", partenaire],
      ["membre", membre],
    ] as const) {
      // Empties every table in a single transaction. Without this, the second round would add rows
      // whose ids already exist and fail in the setup.
      await base.transaction("rw", base.tables, () =>
        Promise.all(base.tables.map((t) => t.clear())),
      );
      await partage(role);
      const avant = await base.operations.get(id);
      if (permis) {
        await ACTIONS[action](id);
        // Any change to the row proves that the action went through; what exactly it writes is
        // covered by the tests above.
        expect(await base.operations.get(id)).not.toEqual(avant);
      } else {
        await expect(ACTIONS[action](id)).rejects.toThrow(new Refus(HORS_DU_ROLE));
        expect(await base.operations.get(id)).toEqual(avant);
      }
    }
  });

  // Hiding an expense from its own author would make it unreadable to the person who entered it,
  // so only the author may set the flag, whatever the role.
  it.each(["proprietaire", "membre"] as const)(
    "%s: another person's expense is not made private, one's own is",
    async (role) => {
      await partage(role);
      const prive = { ...changement, privee: true };
      // Tried for the owner only: a member can't edit someone else's expense at all, so the
      // refusal there would be the one about the role.
      if (role === "proprietaire") {
        await expect(modifierOperation("sienne", prive)).rejects.toThrow(
          new Refus(PRIVEE_PAR_SON_AUTEUR),
        );
        expect((await brut("sienne")).privee).toBeUndefined();
        // The same edit without the flag is accepted, which shows that the refusal came from the
        // privacy alone.
        await modifierOperation("sienne", changement);
        expect((await brut("sienne")).montant).toBe(4_321);
      }
      await modifierOperation("mienne", prive);
      expect((await brut("mienne")).privee).toBe(true);
    },
  );

  // The transfer is the member's own, but the fee linked to it was written by "autre". An edit
  // without a fee would erase that row and a delete would trash it, so the rights are checked on
  // the fee too.
  it("a member's transfer is neither changed nor restored with a fee someone else added", async () => {
    await partage("membre");
    await base.operations.bulkAdd([
      uneOperation({ id: "t", type: "transfert", compteVersId: "B", auteurId: "moi" }),
      uneOperation({ id: "f", lieA: "t", auteurId: "autre" }),
    ]);
    const avant = await operations();
    await expect(
      modifierTransfert("t", { de: "A", vers: "B", montant: 9, date: JOUR }),
    ).rejects.toThrow(new Refus(HORS_DU_ROLE));
    await expect(supprimerOperation("t")).rejects.toThrow(new Refus(HORS_DU_ROLE));
    // Neither row has changed: the refusal covers the transfer as well as its fee, instead of
    // writing the half that is allowed.
    expect(await operations()).toEqual(avant);
  });
});

describe("the amount ceiling", () => {
  // The smallest whole amount that must be refused; the last test of this group accepts the value
  // just below.
  const TROP = MONTANT_MAX + 1;
  // The calls are wrapped in functions so that they run inside the test, once the accounts exist.
  // Written directly in the table, they would start while the tests are being collected.
  it.each<[string, () => Promise<unknown>]>([
    [
      "an expense",
      () => ajouterOperation({ type: "depense", montant: TROP, compteId: "A", categorieId: "c" }),
    ],
    ["a transfer", () => ajouterTransfert({ de: "A", vers: "B", montant: TROP })],
    ["a transfer's fee", () => ajouterTransfert({ de: "A", vers: "B", montant: 5, frais: TROP })],
    [
      "an edit",
      () => modifierOperation("o", { montant: TROP, date: JOUR, compteId: "A", categorieId: "c" }),
    ],
    [
      "an edited fee",
      () => modifierTransfert("o", { de: "A", vers: "B", montant: 5, frais: TROP, date: JOUR }),
    ],
    ["a count", () => compterSolde("A", TROP)],
    ["a new account", () => ajouterCompte("Coffre", "epargne", TROP)],
  ])("refuses %s beyond it and writes nothing", async (_, appel) => {
    await menage();
    // The target of the two edits. It is not a transfer, yet the edited fee must fail on its
    // amount, so the ceiling is tested before the kind of the operation.
    await base.operations.add(uneOperation({ id: "o", compteId: "A" }));
    // Accounts are compared too, because a new account carries its starting balance in its own row
    // and not in an operation.
    const [operationsAvant, comptesAvant] = [await operations(), await base.comptes.toArray()];
    await expect(appel()).rejects.toThrow(new Refus(MONTANT_TROP_GRAND));
    expect([await operations(), await base.comptes.toArray()]).toEqual([
      operationsAvant,
      comptesAvant,
    ]);
  });

  // The limit is inclusive: 99 999 999 999 is stored unchanged.
  it("takes the ceiling itself", async () => {
    await menage();
    const id = await ajouterOperation({
      type: "revenu",
      montant: MONTANT_MAX,
      compteId: "A",
      categorieId: "c",
    });
    expect((await brut(id)).montant).toBe(99_999_999_999);
  });
});

describe("compterSolde", () => {
  // The computed balance is 100 000 - 50 000 = 50 000. Counting 48 000 gives -2 000, and 50 001.5
  // is 1.5 above, recorded as the whole amount 2.
  it.each([
    [48_000, -2_000],
    [50_000, 0],
    [50_001.5, 2],
  ])("counting %d on a computed 50 000 records %d", async (compte, difference) => {
    await menage();
    await base.operations.add(uneOperation({ compteId: "A", type: "depense", montant: 50_000 }));
    expect(await compterSolde("A", compte)).toBe(difference);
    const ajustements = (await operations()).filter((o) => o.type === "ajustement");
    // A count equal to the computed balance returns 0 and writes no adjustment, so the history
    // gets no empty line.
    expect(ajustements.map((o) => [o.montant, o.date, o.note])).toEqual(
      difference ? [[difference, JOUR, "Solde compté"]] : [],
    );
  });

  it("refuses an unknown account", async () => {
    await menage();
    await expect(compterSolde("absent", 1)).rejects.toThrow(new Refus("Compte introuvable."));
  });

  // The counted amounts are ordinary ones, so the refusal comes from the difference. In the first
  // case, 200 000 minus a huge negative balance goes beyond what a number holds exactly. In the
  // second, 0 minus the largest safe integer is still exact but far past the ceiling in size,
  // though negative.
  it.each([
    ["past the exact integers", -Number.MAX_SAFE_INTEGER, 200_000],
    ["past the ceiling", Number.MAX_SAFE_INTEGER, 0],
  ])("refuses an adjustment %s and writes nothing", async (_, soldeDepart, compte) => {
    await menage();
    // The extreme balance is written straight into the store, as ajouterCompte would refuse it.
    await base.comptes.update("A", { soldeDepart });
    await expect(compterSolde("A", compte)).rejects.toThrow(new Refus(MONTANT_TROP_GRAND));
    expect(await operations()).toEqual([]);
  });
});

describe("accounts and categories", () => {
  // A name made of spaces counts as none and is replaced by the label of the type. The order 2
  // follows B's 1, and the starting balance 1 200.6 is rounded to 1 201.
  it("names an unnamed account after its type and puts it last", async () => {
    await menage();
    await ajouterCompte("  ", "mvola", 1_200.6);
    const c = (await base.comptes.toArray()).find((x) => x.type === "mvola");
    expect(c).toMatchObject({ nom: "MVola", ordre: 2, soldeDepart: 1_201, archive: false });
  });

  // The name is stored without its outer spaces. The income category added next gets 56, not 64,
  // so the order is worked out among the categories of the same kind and the expense just added
  // doesn't shift it.
  it("gives a new expense category of the default set the order 63", async () => {
    await menage();
    const id = await ajouterCategorie("  Cadeaux ", "depense");
    expect(await base.categories.get(id)).toMatchObject({
      nom: "Cadeaux",
      sens: "depense",
      ordre: 63,
    });
    const idRevenu = await ajouterCategorie("Bourse", "revenu");
    expect((await base.categories.get(idRevenu))?.ordre).toBe(56);
  });
});
