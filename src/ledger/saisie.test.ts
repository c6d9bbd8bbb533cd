/*
 * Checks the entry form's rules through tables of cases, following a form from opening to saving.
 * `donnees` builds a small in-memory snapshot, `formulaireInitial` turns a route and that snapshot
 * into a form, and `changerSaisie` gives the next form for one action. The resulting form is then
 * judged by `enregistrable` and `raisonBlocage`, and `demandeSaisie` translates it into a save
 * request. Many tests spread a few fields over a freshly opened form, so a change to the opening
 * values or to the order of the snapshot's accounts can shift results in several groups at once.
 */
import { describe, expect, it } from "vitest";
import type { Donnees } from "../core/donnees";
import type { Operation, RoleSync } from "../core/enregistrements";
import { unCompte, uneCategorie, uneOperation, unFoyer, unProjet } from "../testing/fabriques";
import { AJUSTEMENT_FIGE, FRAIS_DU_TRANSFERT, PRIVEE_D_AUTRUI } from "./droitsOperation";
import {
  type ActionSaisie,
  changerSaisie,
  dateMinSaisie,
  demandeSaisie,
  effacerChiffre,
  enregistrable,
  type FormulaireSaisie,
  formulaireInitial,
  lireRouteSaisie,
  peutEnregistrer,
  priveeOfferte,
  raisonBlocage,
  toucheClavier,
} from "./saisie";

/**
 * Stands for today wherever a `jour` is asked for. The form's rules take the day as an argument
 * rather than reading a clock, so the default date and the ceiling on the lower bound give the
 * same result on any day the tests run.
 */
const JOUR = "2026-03-15";

/** Each field named: equal to its expected value, or absent where that value is undefined. */
function correspond(f: FormulaireSaisie, attendu: Partial<FormulaireSaisie>) {
  // The keys come from the expectation, not from the form, so a field that a case leaves out is
  // not checked at all.
  const obtenu = Object.fromEntries(Object.keys(attendu).map((k) => [k, f[k as keyof typeof f]]));
  // `toEqual` treats a missing property and one holding undefined as equal. Expecting `projet:
  // undefined` therefore passes in both situations, and fails as soon as a project is set.
  expect(obtenu).toEqual(attendu);
}

describe("keypad", () => {
  // The text is cut to 11 characters before it is read as a number: "1234567890" and "000" make 13
  // characters, cut to "12345678900". Once 11 digits are held, a further key falls entirely past
  // the cut. "000" on "0" replaces the zero, and `Number` reduces it to "0" again. Eleven digits
  // stay far below the limit of exact integers, so the trip through `Number` loses nothing.
  it.each([
    ["0", "000", "0"],
    ["0", "5", "5"],
    ["5", "000", "5000"],
    ["1234567890", "000", "12345678900"],
    ["12345678901", "2", "12345678901"],
    ["12345678900", "0", "12345678900"],
  ])("%s then %s → %s", (texte, touche, attendu) => {
    expect(toucheClavier(texte, touche)).toBe(attendu);
  });

  // Removing the only character leaves an empty text, which is falsy and so replaced by "0".
  // Erasing "0" takes the same path, so repeated taps stay on "0".
  it("erases the last character and falls back to 0", () => {
    expect(effacerChiffre("5000")).toBe("500");
    expect(effacerChiffre("5")).toBe("0");
    expect(effacerChiffre("0")).toBe("0");
  });
});

describe("peutEnregistrer", () => {
  // Each refused row lacks one thing: the zero amount comes with a complete account and category,
  // so only the amount can explain the refusal. A transfer needs no category but two different
  // accounts, which is why "a" to "a" fails. `as const` keeps the modes as literal types, as
  // `EtatSaisie` requires.
  it.each([
    [{ mode: "depense", montant: 0, compte: "a", categorie: "c" }, false],
    [{ mode: "depense", montant: 5, compte: "a" }, false],
    [{ mode: "depense", montant: 5, compte: "a", categorie: "c" }, true],
    [{ mode: "transfert", montant: 5, compte: "a", vers: "a" }, false],
    [{ mode: "transfert", montant: 5, compte: "a" }, false],
    [{ mode: "transfert", montant: 5, compte: "a", vers: "b" }, true],
  ] as const)("%j → %s", (etat, attendu) => {
    expect(peutEnregistrer(etat)).toBe(attendu);
  });
});

describe("lireRouteSaisie", () => {
  // The keywords that take an id count only when the id follows: "saisie/projet" has no third
  // segment and falls through to the plain expense, as an unknown word does. A "modifier" route
  // also answers "depense" whatever is edited, because the route cannot tell; the real mode is
  // taken later from the operation found.
  it.each([
    ["saisie", { mode: "depense" }],
    ["saisie/revenu", { mode: "revenu" }],
    ["saisie/transfert", { mode: "transfert" }],
    ["saisie/projet/p1", { mode: "depense", projet: "p1" }],
    ["saisie/modifier/o1", { mode: "depense", modifier: "o1" }],
    ["saisie/projet", { mode: "depense" }],
    ["saisie/modifier", { mode: "depense" }],
    ["saisie/autre", { mode: "depense" }],
  ])("%s", (route, attendu) => {
    expect(lireRouteSaisie(route)).toEqual(attendu);
  });
});

/** Cash (first), an archived account, MVola; a project in progress and a finished one. */
function donnees(
  operations: Operation[] = [],
  reglages: Donnees["reglages"] = {},
): Pick<Donnees, "comptes" | "categories" | "projets" | "operations" | "reglages" | "foyer"> {
  // Array order matters here, since offered accounts are filtered but not sorted. "especes" is the
  // first offered, and "mvola" is the first other one because "vieux" is archived, so a new form
  // opens with "especes" as its account and "mvola" as its destination. Moving these entries would
  // change the expected values of many cases below.
  return {
    foyer: unFoyer(),
    comptes: [
      unCompte({ id: "especes", nom: "Espèces" }),
      unCompte({ id: "vieux", nom: "Vieux", archive: true, ordre: 1 }),
      unCompte({ id: "mvola", nom: "MVola", type: "mvola", ordre: 2 }),
    ],
    categories: [uneCategorie({ id: "riz" }), uneCategorie({ id: "salaire", sens: "revenu" })],
    projets: [unProjet({ id: "toit" }), unProjet({ id: "fini", statut: "termine" })],
    operations,
    reglages,
  };
}

/**
 * Its destination is the archived account, which a new entry would not be offered, so the edit
 * case shows that the operation's own account is kept. Fee operations in the cases point to it
 * through `lieA: "tr"`.
 */
const TRANSFERT = uneOperation({
  id: "tr",
  type: "transfert",
  montant: 50_000,
  compteId: "mvola",
  compteVersId: "vieux",
  date: "2026-03-02",
  note: "retrait",
});

describe("formulaireInitial", () => {
  type Attendu = Partial<FormulaireSaisie>;
  // With "mvola" remembered, the destination is still computed from the first offered account: the
  // first one other than "especes" is "mvola", so both ends are the same and the form cannot be
  // saved until one changes. In the transfer edit, the deleted fee of 300 is listed before the
  // live one of 1,500, so the search has to skip deleted operations to show the right amount. The
  // project of the private expense is finished, yet kept, because an edit copies the operation's
  // fields without checking them against the offered projects.
  it.each<[string, string, ReturnType<typeof donnees>, Attendu]>([
    [
      "a new expense: the first offered account, today, nothing else",
      "saisie",
      donnees(),
      {
        mode: "depense",
        texte: "0",
        compte: "especes",
        vers: "mvola",
        date: JOUR,
        frais: "",
        note: "",
        privee: false,
        erreur: "",
        depuisProjet: false,
        projet: undefined,
        edition: undefined,
      },
    ],
    [
      "a new transfer on the remembered account: its destination left as it was",
      "saisie/transfert",
      donnees([], { dernierCompte: "mvola" }),
      { mode: "transfert", compte: "mvola", vers: "mvola" },
    ],
    [
      "a remembered account that is archived is not taken",
      "saisie/revenu",
      donnees([], { dernierCompte: "vieux" }),
      { mode: "revenu", compte: "especes" },
    ],
    [
      "a project's expense: that project, and back there after saving",
      "saisie/projet/toit",
      donnees(),
      { mode: "depense", projet: "toit", depuisProjet: true },
    ],
    [
      "a finished project is not chosen, the way back stays",
      "saisie/projet/fini",
      donnees(),
      { projet: undefined, depuisProjet: true },
    ],
    [
      "an unknown project is not chosen",
      "saisie/projet/absent",
      donnees(),
      { projet: undefined, depuisProjet: true },
    ],
    [
      "an edit of a transfer: its fields and its live fee, formatted",
      "saisie/modifier/tr",
      donnees([
        TRANSFERT,
        uneOperation({ id: "ancien", lieA: "tr", montant: 300, supprimeLe: 4 }),
        uneOperation({ id: "f", lieA: "tr", montant: 1_500 }),
      ]),
      {
        edition: TRANSFERT,
        mode: "transfert",
        texte: "50000",
        compte: "mvola",
        vers: "vieux",
        frais: "1\u00a0500",
        date: "2026-03-02",
        note: "retrait",
        erreur: "",
      },
    ],
    [
      "an edit of a private expense of my own",
      "saisie/modifier/o",
      donnees(
        [
          uneOperation({
            id: "o",
            montant: 7_000,
            compteId: "especes",
            categorieId: "riz",
            projetId: "fini",
            privee: true,
            auteurId: "moi",
          }),
        ],
        { utilisateurId: "moi" },
      ),
      {
        mode: "depense",
        texte: "7000",
        categorie: "riz",
        projet: "fini",
        privee: true,
        frais: "",
        note: "",
      },
    ],
    [
      "an edit of an adjustment: a new expense that says why",
      "saisie/modifier/aj",
      donnees([uneOperation({ id: "aj", type: "ajustement", montant: -200 })]),
      { edition: undefined, mode: "depense", texte: "0", erreur: AJUSTEMENT_FIGE },
    ],
    [
      "an edit of a transfer's fee: a new expense that says why",
      "saisie/modifier/f",
      donnees([TRANSFERT, uneOperation({ id: "f", lieA: "tr" })]),
      { edition: undefined, erreur: FRAIS_DU_TRANSFERT },
    ],
    [
      "an edit of another member's private expense: a new expense that says why",
      "saisie/modifier/p",
      donnees([uneOperation({ id: "p", privee: true, auteurId: "autre", montant: 9 })], {
        utilisateurId: "moi",
      }),
      { edition: undefined, texte: "0", erreur: PRIVEE_D_AUTRUI },
    ],
    [
      "an edit of an operation in the trash: a plain new expense",
      "saisie/modifier/c",
      donnees([uneOperation({ id: "c", supprimeLe: 5 })]),
      { edition: undefined, texte: "0", erreur: "" },
    ],
    [
      "an edit of an unknown operation: a plain new expense",
      "saisie/modifier/absent",
      donnees(),
      { edition: undefined, mode: "depense", erreur: "" },
    ],
  ])("%s", (_, route, d, attendu) => {
    // A refused edit leaves its reason in `erreur` and then goes on to build a new entry, hence
    // the text "0" next to a message. A deleted or unknown operation is not found in the first
    // place, so there is no decision to explain and `erreur` stays empty.
    correspond(formulaireInitial(route, d, JOUR), attendu);
  });
});

describe("changerSaisie", () => {
  // The case's fields are spread last so that they win over the opening form, which supplies the
  // account "especes", the destination "mvola" and no category.
  const depart = (f: Partial<FormulaireSaisie> = {}) => ({
    ...formulaireInitial("saisie", donnees(), JOUR),
    ...f,
  });
  const offerts = donnees();
  // When the new source equals the destination, the destination becomes the first offered account
  // other than that source: choosing "mvola" gives "especes". When they differ, the destination is
  // kept, even if the two were equal before. The "compte" action skips this check, since an
  // expense has no destination to protect. The failure case lists the amount and category again to
  // prove that they survive.
  it.each<[string, Partial<FormulaireSaisie>, ActionSaisie, Partial<FormulaireSaisie>]>([
    [
      "a change of mode clears the category only",
      { categorie: "riz", texte: "500", note: "n", compte: "mvola" },
      { type: "mode", mode: "revenu" },
      { mode: "revenu", categorie: undefined, texte: "500", note: "n", compte: "mvola" },
    ],
    ["a key", { texte: "5" }, { type: "touche", touche: "000" }, { texte: "5000" }],
    ["⌫", { texte: "5" }, { type: "effacer" }, { texte: "0" }],
    [
      "a source on the destination moves the destination",
      { mode: "transfert", compte: "especes", vers: "mvola" },
      { type: "source", id: "mvola" },
      { compte: "mvola", vers: "especes" },
    ],
    [
      "another source keeps the destination",
      { mode: "transfert", compte: "mvola", vers: "mvola" },
      { type: "source", id: "especes" },
      { compte: "especes", vers: "mvola" },
    ],
    [
      "the account of an expense leaves the destination alone",
      { compte: "especes", vers: "mvola" },
      { type: "compte", id: "mvola" },
      { compte: "mvola", vers: "mvola" },
    ],
    ["no project", { projet: "toit" }, { type: "projet", id: undefined }, { projet: undefined }],
    [
      "a new category is chosen and its field emptied",
      { nouvelleCategorie: "Cadeaux", categorie: "riz" },
      { type: "categorieAjoutee", id: "cadeaux" },
      { categorie: "cadeaux", nouvelleCategorie: "" },
    ],
    [
      "a save starts: the error goes, the form is busy",
      { erreur: "Ancienne erreur." },
      { type: "envoi" },
      { erreur: "", occupe: true },
    ],
    [
      "a failure keeps everything entered",
      { occupe: true, texte: "5000", categorie: "riz" },
      { type: "echec", message: "Le montant doit être supérieur à 0." },
      {
        occupe: false,
        erreur: "Le montant doit être supérieur à 0.",
        texte: "5000",
        categorie: "riz",
      },
    ],
  ])("%s", (_, avant, action, attendu) => {
    correspond(changerSaisie(depart(avant), action, offerts), attendu);
  });

  // The destination collides with the new source and there is no other account to move to, so it
  // ends undefined. The form is then incomplete, instead of holding a transfer from an account to
  // itself.
  it("a source with no other account leaves no destination", () => {
    const seul = { comptes: [unCompte({ id: "especes" })] };
    const f = changerSaisie(
      depart({ mode: "transfert", compte: "x", vers: "especes" }),
      { type: "source", id: "especes" },
      seul,
    );
    expect([f.compte, f.vers]).toEqual(["especes", undefined]);
  });

  it("an edit keeps offering the operation's archived account as a destination", () => {
    const edition = uneOperation({ type: "transfert", compteId: "especes", compteVersId: "vieux" });
    const f = changerSaisie(
      depart({ edition, mode: "transfert", compte: "especes", vers: "mvola" }),
      { type: "source", id: "mvola" },
      offerts,
    );
    // The destination was the account just chosen as source, so it moves to the first offered
    // account that differs from it; "especes" stands before "vieux" in the snapshot.
    expect(f.vers).toBe("especes");
  });
});

describe("enregistrable", () => {
  // The opening date is today and the lower bound is at most today, so the date passes in every
  // row and the named fields decide. The second row repeats the first with only `occupe` added,
  // which shows that a running save alone disables the button.
  it.each<[Partial<FormulaireSaisie>, boolean]>([
    [{ texte: "500", compte: "especes", categorie: "riz" }, true],
    [{ texte: "500", compte: "especes", categorie: "riz", occupe: true }, false],
    [{ texte: "0", compte: "especes", categorie: "riz" }, false],
    [{ texte: "500", mode: "transfert", compte: "especes", vers: "especes" }, false],
  ])("%j → %s", (f, attendu) => {
    expect(enregistrable({ ...formulaireInitial("saisie", donnees(), JOUR), ...f })).toBe(attendu);
  });
});

describe("demandeSaisie", () => {
  // Fills the fields of all modes at once, so that each case also shows what its mode must leave
  // out: an expense ignores the destination and the fee, an income also drops the project and the
  // privacy. The fee is written with a no-break space, as the field shows it, and has to be read
  // back as 1,500.
  const base = (f: Partial<FormulaireSaisie>): FormulaireSaisie => ({
    ...formulaireInitial("saisie", donnees(), JOUR),
    texte: "12000",
    compte: "mvola",
    vers: "especes",
    categorie: "riz",
    note: "taxi-be",
    projet: "toit",
    privee: true,
    frais: "1\u00a0500",
    ...f,
  });
  // Only its id reaches the request. The kind of request follows the form's mode, so this one
  // operation serves both the expense edit and the transfer edit.
  const edition = uneOperation({ id: "o" });

  // Where the screen goes depends on two things: an edit goes back in both of its cases, while a
  // new entry goes home unless it was opened from a project. An emptied fee becomes 0 rather than
  // being left out, so the change to the transfer states the new fee explicitly.
  it.each<[string, Partial<FormulaireSaisie>, ReturnType<typeof demandeSaisie>]>([
    [
      "a new expense keeps its project and privacy and goes home",
      {},
      {
        enregistrement: {
          genre: "ajouterOperation",
          operation: {
            type: "depense",
            montant: 12_000,
            compteId: "mvola",
            categorieId: "riz",
            date: JOUR,
            note: "taxi-be",
            projetId: "toit",
            privee: true,
          },
        },
        toast: "Dépense enregistrée",
        apres: "accueil",
      },
    ],
    [
      "a new income drops the project and privacy",
      { mode: "revenu", categorie: "salaire" },
      {
        enregistrement: {
          genre: "ajouterOperation",
          operation: {
            type: "revenu",
            montant: 12_000,
            compteId: "mvola",
            categorieId: "salaire",
            date: JOUR,
            note: "taxi-be",
            projetId: undefined,
            privee: undefined,
          },
        },
        toast: "Revenu enregistré",
        apres: "accueil",
      },
    ],
    [
      "a new transfer reads its fee's digits",
      { mode: "transfert" },
      {
        enregistrement: {
          genre: "ajouterTransfert",
          transfert: {
            de: "mvola",
            vers: "especes",
            montant: 12_000,
            frais: 1_500,
            date: JOUR,
            note: "taxi-be",
          },
        },
        toast: "Transfert enregistré",
        apres: "accueil",
      },
    ],
    [
      "an expense opened from a project goes back there",
      { depuisProjet: true, frais: "" },
      {
        enregistrement: expect.objectContaining({ genre: "ajouterOperation" }),
        toast: "Dépense enregistrée",
        apres: "retour",
      },
    ],
    [
      "an edit of an expense",
      { edition },
      {
        enregistrement: {
          genre: "modifierOperation",
          id: "o",
          changement: {
            montant: 12_000,
            date: JOUR,
            compteId: "mvola",
            categorieId: "riz",
            note: "taxi-be",
            projetId: "toit",
            privee: true,
          },
        },
        toast: "Modification enregistrée",
        apres: "retour",
      },
    ],
    [
      "an edit of a transfer with its fee emptied",
      { edition, mode: "transfert", frais: "" },
      {
        enregistrement: {
          genre: "modifierTransfert",
          id: "o",
          changement: {
            de: "mvola",
            vers: "especes",
            montant: 12_000,
            frais: 0,
            date: JOUR,
            note: "taxi-be",
          },
        },
        toast: "Modification enregistrée",
        apres: "retour",
      },
    ],
  ])("%s", (_, f, attendu) => {
    // `toEqual` does not tell an undefined `projetId` from a missing one, but it would fail if an
    // income still carried "toit" or its privacy.
    expect(demandeSaisie(base(f))).toEqual(attendu);
  });
});

describe("the date's lower bound", () => {
  // A date and time without an offset is read as local time. Noon keeps the stamp well away from
  // midnight, where a shift of an hour could change the day, and around New Year the year.
  const cree = (date: string) => ({ creeLe: new Date(`${date}T12:00:00`).getTime() });

  // Only the creation year counts: 2026 less 5 gives "2021-01-01", while 2003 gives 1998 and the
  // floor of 2000 wins. A creation in 2040 gives 2035, which is past today and is brought down to
  // it. The edited operation is compared last and can only lower the bound: 2019 does, 2025 does
  // not. The missing stamp yields an empty text, which `Number` reads as 0, so the floor wins
  // there by comparison too.
  it.each<[string, { creeLe: number }, string, string | undefined, string]>([
    [
      "five years before the creation year",
      cree("2026-02-10"),
      "2026-03-15",
      undefined,
      "2021-01-01",
    ],
    ["never before 2000", cree("2003-06-01"), "2026-03-15", undefined, "2000-01-01"],
    [
      "2000 when the creation stamp is missing",
      { creeLe: Number.NaN },
      "2026-03-15",
      undefined,
      "2000-01-01",
    ],
    [
      "never after today (a clock wrong at creation)",
      cree("2040-01-01"),
      "2026-03-15",
      undefined,
      "2026-03-15",
    ],
    [
      "an edited operation's own older date",
      cree("2026-02-10"),
      "2026-03-15",
      "2019-07-04",
      "2019-07-04",
    ],
    [
      "an edited operation's later date changes nothing",
      cree("2026-02-10"),
      "2026-03-15",
      "2025-07-04",
      "2021-01-01",
    ],
  ])("%s", (_cas, foyer, jour, dateEditee, attendu) => {
    // Undefined stands for a new entry; for an edit, the bound reads nothing but the operation's
    // date.
    const edition = dateEditee ? { date: dateEditee } : undefined;
    expect(dateMinSaisie(foyer, jour, edition)).toBe(attendu);
  });

  it("opens with the bound of the household, and brings a date typed before it back to it", () => {
    // Replaces the household alone, so that the bound rests on a creation date chosen here and not
    // on the factory's default.
    const d = { ...donnees(), foyer: unFoyer({ creeLe: cree("2026-01-05").creeLe }) };
    const f = formulaireInitial("saisie", d, JOUR);
    expect(f.dateMin).toBe("2021-01-01");
    // The later of the typed date and the bound is kept. ISO dates sort as text in calendar order,
    // so 1900 gives way to 2021, while the 2024 date below is already the later one and stays.
    expect(changerSaisie(f, { type: "date", date: "1900-01-01" }, d).date).toBe("2021-01-01");
    expect(changerSaisie(f, { type: "date", date: "2024-05-06" }, d).date).toBe("2024-05-06");
  });

  it("an edit of an operation older than the bound keeps its date offered", () => {
    const ancienne = uneOperation({
      id: "vieille",
      type: "depense",
      date: "2015-04-01",
      categorieId: "riz",
    });
    // The household's age alone would give 2021-01-01, so the 2015 date is accepted only because
    // the edited operation takes part in the bound.
    const d = { ...donnees([ancienne]), foyer: unFoyer({ creeLe: cree("2026-01-05").creeLe }) };
    const f = formulaireInitial("saisie/modifier/vieille", d, JOUR);
    expect([f.date, f.dateMin]).toEqual(["2015-04-01", "2015-04-01"]);
    // Without the lowered bound, the old date would fall before `dateMin` and this edit could not
    // be saved even with nothing changed. The amount and the account it also needs come from the
    // factory's defaults.
    expect(enregistrable(f)).toBe(true);
  });
});

describe("why saving is not possible yet", () => {
  // Starts from an account and a destination already chosen, so a case about a missing one has to
  // set it to undefined explicitly.
  const f = (champs: Partial<FormulaireSaisie>): FormulaireSaisie => ({
    ...formulaireInitial("saisie", donnees(), JOUR),
    ...champs,
  });

  // [form, offered accounts, the line under the keypad]
  it.each<[Partial<FormulaireSaisie>, number, string | undefined]>([
    [{ texte: "0", compte: "especes" }, 2, "Tapez le montant."],
    [{ texte: "0", compte: "especes", categorie: "riz" }, 2, "Tapez le montant."],
    [{ texte: "500", compte: "especes" }, 2, "Choisissez une catégorie."],
    [{ texte: "500", compte: undefined, categorie: "riz" }, 2, "Choisissez un compte."],
    [{ texte: "500", compte: undefined, categorie: "riz" }, 0, "Ajoutez d'abord un compte."],
    [{ texte: "500", compte: "especes", categorie: "riz" }, 2, undefined],
    [
      { texte: "500", compte: "especes", categorie: "riz", dateMin: "2026-03-16" },
      2,
      `Date au plus tôt\u00a0: 16 mars 2026.`,
    ],
    [
      { mode: "transfert", texte: "500", compte: "especes", vers: undefined },
      1,
      "Un transfert demande deux comptes.",
    ],
    [
      { mode: "transfert", texte: "500", compte: undefined, vers: "mvola" },
      2,
      "Choisissez le compte de départ.",
    ],
    [
      { mode: "transfert", texte: "500", compte: "especes", vers: undefined },
      2,
      "Choisissez le compte d'arrivée.",
    ],
    [
      { mode: "transfert", texte: "500", compte: "especes", vers: "especes" },
      2,
      "Choisissez le compte d'arrivée.",
    ],
    [{ mode: "transfert", texte: "500", compte: "especes", vers: "mvola" }, 2, undefined],
  ])("%j with %d accounts: %j", (champs, comptes, attendu) => {
    // The checks run in a fixed order and the first failure speaks: amount, date, then for a
    // transfer the number of accounts, the source and the destination, or otherwise the category
    // and the account. That is why "0" without a category still asks for the amount. The number of
    // accounts changes the advice, not the verdict: a missing account with none offered asks to
    // add one, with two it asks to choose. The date row sets the bound one day after today.
    expect(raisonBlocage(f(champs), comptes)).toBe(attendu);
  });

  // The button and the line of explanation are computed by separate conditions. This comparison
  // catches a rule added to one and forgotten in the other, which would leave a disabled button
  // without a reason or a reason beside an enabled one.
  it("says something exactly when the button is disabled (a running save aside)", () => {
    // Three of these forms can be saved: the expense with a category, the income, and the transfer
    // to "mvola". The transfer to "especes" is blocked because the opening form already has that
    // account as its source. A new rule for saving needs a case here to be covered.
    const cas: Partial<FormulaireSaisie>[] = [
      { texte: "0" },
      { texte: "7", categorie: "riz" },
      { texte: "7", categorie: undefined },
      { texte: "7", categorie: "riz", compte: undefined },
      { texte: "7", categorie: "riz", dateMin: "2030-01-01" },
      { mode: "revenu", texte: "7", categorie: "salaire" },
      { mode: "transfert", texte: "7", vers: "mvola" },
      { mode: "transfert", texte: "7", vers: "especes" },
      { mode: "transfert", texte: "0", vers: "mvola" },
    ];
    for (const champs of cas) {
      const form = f(champs);
      // Three accounts are announced so that the rule of two accounts per transfer stays out of
      // the way; with one, a complete transfer would get a message. The text given to `expect`
      // names the failing case, though `JSON.stringify` leaves out fields that are undefined.
      expect(raisonBlocage(form, 3) === undefined, JSON.stringify(champs)).toBe(
        enregistrable(form),
      );
    }
  });
});

describe("priveeOfferte", () => {
  const famille = unFoyer({ type: "famille", adultes: 2 });
  // The tick box is withheld only when both conditions hold, the type "seul" and at most one
  // adult, so this household sets both.
  const seul = unFoyer({ type: "seul", adultes: 1 });
  // Only the role varies. The user id "moi" matches the author of `mienne` below and differs from
  // that of `sienne`, which is what separates one's own expense from another person's.
  const sync = (role: RoleSync) => ({
    sync: { foyerId: "f", utilisateurId: "moi", telephone: "034", role, dernierSeq: 0 },
  });
  const mienne = uneOperation({ auteurId: "moi" });
  const sienne = uneOperation({ auteurId: "autre" });

  // [case, household, operation edited, settings, offered]
  it.each([
    ["a new expense, a family", famille, undefined, sync("membre"), true],
    ["a new expense, one adult alone", seul, undefined, {}, false],
    ["an edit, without sync", famille, sienne, {}, true],
    ["an edit of my own expense, as a member", famille, mienne, sync("membre"), true],
    ["an edit of another's expense, as the owner", famille, sienne, sync("proprietaire"), false],
    [
      "an edit of an expense without author, as a partner",
      famille,
      uneOperation(),
      sync("partenaire"),
      true,
    ],
  ])("%s: %s", (_, foyer, edition, reglages, attendu) => {
    // For an edit, the role is checked against the operation as it would be once private, not as
    // it stands. Even the owner is therefore refused on another person's expense, while an expense
    // without an author is still offered to a partner. A new expense skips the role check and
    // depends on the household alone.
    expect(priveeOfferte(foyer, edition, reglages)).toBe(attendu);
  });
});
