/*
 * Checks the texts, signs and form rules that `ecranDettes` gives the debt screens, without
 * touching the database. Today's date is passed in as an argument, so no clock is set. Rows are
 * built by hand with a chosen remainder, while movement lines first go through `mouvementsDette`,
 * so they are read in the order and with the kinds the screens receive.
 */
import { describe, expect, it } from "vitest";
import type { Dette, Operation } from "../core/enregistrements";
import { unCompte, uneDette, uneOperation } from "../testing/fabriques";
import { type FormulaireDette, mouvementsDette } from "./dettes";
import {
  changerDateDette,
  detteEnregistrable,
  indiceDepassement,
  ligneMouvement,
  nouveauFormulaireDette,
  remboursementPret,
  sousLigneDette,
  surMontant,
} from "./ecranDettes";

const JOUR = "2026-05-15";

/**
 * The remainder is chosen freely and `soldee` follows from it, so the two cannot disagree. The
 * start date of 1 March is where "Depuis le 1er mars" comes from.
 */
const suivie = (d: Partial<Dette>, reste: number) => ({
  dette: uneDette({ montant: 200_000, date: "2026-03-01", ...d }),
  reste,
  soldee: reste === 0,
});

describe("a debt's row", () => {
  // One text wins over the others: "Soldé" hides even a due date that has passed, a due date hides
  // the start date, and a note is added after it. Only the open debt due on 14 May, the day before
  // JOUR, is late.
  it.each<[string, Partial<Dette>, number, string, boolean]>([
    ["settled", { echeance: "2026-04-01" }, 0, "Soldé", false],
    ["open with a due date to come", { echeance: "2026-06-10" }, 10, "À rendre le 10 juin", false],
    ["open and due yesterday", { echeance: "2026-05-14" }, 10, "À rendre le 14 mai", true],
    ["open without a due date", {}, 10, "Depuis le 1er mars", false],
    ["with a note", { note: "pour l'écolage" }, 10, "Depuis le 1er mars · pour l'écolage", false],
    ["settled with a note", { note: "riz" }, 0, "Soldé · riz", false],
  ])("%s", (_cas, d, reste, texte, enRetard) => {
    expect(sousLigneDette(suivie(d, reste), JOUR)).toEqual({ texte, enRetard });
  });

  // The starting amount is shown only for a partly repaid debt. At 200 000 it would repeat the
  // remainder, and at 0 the debt is settled.
  it.each<[number, string | undefined]>([
    [120_000, "sur 200\u00a0000\u00a0Ar"],
    [200_000, undefined],
    [0, undefined],
  ])("with %d remaining shows « %s » under it", (reste, texte) => {
    expect(surMontant(suivie({}, reste))).toBe(texte);
  });
});

describe("a debt's movements", () => {
  const comptes = [unCompte({ id: "c", nom: "Espèces" })];
  const op = (o: Partial<Operation>) =>
    uneOperation({ type: "dette", detteId: "d", compteId: "c", ...o });

  // The second movement points to account "x", which is not in `comptes`: the line must still be
  // readable, with "Compte retiré" in place of a name.
  it("reads date, kind and account, with a sign on each amount", () => {
    const emprunt = uneDette({ id: "d", sens: "je-dois" });
    const ops = [
      op({ detteRole: "initial", montant: 200_000, date: "2026-03-01" }),
      op({ detteRole: "remboursement", montant: -50_000, date: "2026-04-14", compteId: "x" }),
    ];
    // The expected amounts use non-breaking spaces and the true minus sign U+2212, so typing an
    // ordinary space or hyphen here makes the comparison fail.
    expect(mouvementsDette(emprunt, ops).map((m) => ligneMouvement(m, comptes))).toEqual([
      { texte: "1er mars · reçu · Espèces", montant: "+200\u00a0000\u00a0Ar" },
      { texte: "14 avr. · remboursé · Compte retiré", montant: "\u221250\u00a0000\u00a0Ar" },
    ]);
  });

  // No date is given, so "15 mars" comes from the default in `uneOperation`.
  it("a loan's first movement is « prêté » and leaves the account", () => {
    const pret = uneDette({ id: "d", sens: "on-me-doit" });
    const [m] = mouvementsDette(pret, [op({ detteRole: "initial", montant: -5_000 })]);
    expect(ligneMouvement(m, comptes)).toEqual({
      texte: "15 mars · prêté · Espèces",
      montant: "\u22125\u00a0000\u00a0Ar",
    });
  });
});

describe("the new debt form", () => {
  it.each<[string, Parameters<typeof unCompte>[0][], string | undefined]>([
    ["the first account not archived", [{ id: "a", archive: true }, { id: "b" }], "b"],
    ["no account when none is offered", [{ id: "a", archive: true }], undefined],
  ])("starts as a borrowing dated today on %s", (_cas, comptes, compteId) => {
    // `toEqual` ignores keys that hold undefined, so this does not tell a missing `compteId` from
    // one set to undefined.
    expect(nouveauFormulaireDette(comptes.map(unCompte), JOUR)).toEqual({
      sens: "je-dois",
      personne: "",
      montant: 0,
      date: JOUR,
      ...(compteId ? { compteId } : {}),
    });
  });

  const f = (o: Partial<FormulaireDette> = {}): FormulaireDette => ({
    sens: "je-dois",
    personne: "Voisin",
    montant: 200_000,
    date: "2026-05-01",
    ...o,
  });

  // The due date may not fall before the debt's date: moving the date to 12 May pulls a due date
  // of 10 May up to 12 May, while one of 1 June stays. Clearing the date falls back to today.
  it.each<[string, string | undefined, string, string, string | undefined]>([
    ["an earlier date keeps the due date", "2026-06-01", "2026-04-01", "2026-04-01", "2026-06-01"],
    [
      "a date past the due date brings it up",
      "2026-05-10",
      "2026-05-12",
      "2026-05-12",
      "2026-05-12",
    ],
    ["emptied, the date is today", "2026-06-01", "", JOUR, "2026-06-01"],
    ["no due date stays none", undefined, "2026-05-12", "2026-05-12", undefined],
  ])("changing the date: %s", (_cas, echeance, saisie, date, apres) => {
    const g = changerDateDette(f({ echeance }), saisie, JOUR);
    expect([g.date, g.echeance]).toEqual([date, apres]);
  });

  // An account is optional, as a debt may simply be noted, but a name of spaces counts as missing.
  it.each<[string, Partial<FormulaireDette>, boolean]>([
    ["a name and an amount", {}, true],
    ["without an account", { compteId: undefined }, true],
    ["a blank name", { personne: "  " }, false],
    ["an amount of 0", { montant: 0 }, false],
  ])("may be saved with %s: %s", (_cas, o, attendu) => {
    expect(detteEnregistrable(f(o))).toBe(attendu);
  });
});

describe("a repayment", () => {
  // Unlike a new debt, a repayment needs an account as well as an amount.
  it.each([
    [80_000, "c", true],
    [0, "c", false],
    [80_000, "", false],
  ])("of %d on %j may be saved: %s", (montant, compteId, attendu) => {
    expect(remboursementPret({ montant, compteId, date: JOUR })).toBe(attendu);
  });

  // The hint appears only above the remainder, so repaying exactly 120 000 shows nothing. It does
  // not block saving: `rembourserDette` accepts the larger amount and the remainder stays at 0.
  it.each<[number, number, string | undefined]>([
    [250_000, 120_000, "C'est plus que le reste dû (120\u00a0000\u00a0Ar)."],
    [120_000, 120_000, undefined],
    [50_000, 120_000, undefined],
  ])("of %d on %d remaining hints « %s »", (montant, reste, texte) => {
    expect(indiceDepassement(montant, reste)).toBe(texte);
  });
});
