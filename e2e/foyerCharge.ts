// A household that fills every screen at its widest: six accounts with long names and balances
// up to eleven digits, a month far in the red, budgets below, at and over their ceiling, due
// payments, debts, a project, tasks in conflict, prices, a trash and automatic backups. The
// layout checks draw every screen from it; dates are set against `AUJOURDHUI_CHARGE`.

/** Tuesday 10 March 2026, 10:00 in Antananarivo: the page's fixed clock for this household. */
export const AUJOURDHUI_CHARGE = new Date("2026-03-10T10:00:00+03:00");

// Created long ago: the backup reminder shows.
const T = Date.UTC(2025, 0, 5);
/**
 * Exactly 24 hours before the fixed clock, so 10:00 on 9 March 2026 in Antananarivo. It is taken
 * from `AUJOURDHUI_CHARGE` and not from the real clock, so the trashed rows stay one day old
 * whatever day the tests run.
 */
const HIER = AUJOURDHUI_CHARGE.getTime() - 86_400_000;

/**
 * The id and the two timestamps, spread at the head of a row so that fields written after it can
 * replace them. `modifieLe` equals `creeLe`, as on a row never edited since its creation. Only
 * `operation` passes its own time; the other callers take `T`.
 */
const c = (id: string, creeLe = T) => ({ id, creeLe, modifieLe: creeLe });

/**
 * An account row, unarchived. `type` is a plain string, so a misspelt one compiles. Other rows
 * name accounts by `id`: operations fall back on "compte-especes" and the recurring payments use
 * "compte-mvola", so a renamed id must be changed there too.
 */
const compte = (id: string, nom: string, type: string, soldeDepart: number, ordre: number) => ({
  ...c(id),
  nom,
  type,
  soldeDepart,
  ordre,
  archive: false,
});

/**
 * A category row without `systeme`. The mobile money fee category spreads this result and adds
 * that field itself; its `ordre` of 99 leaves a gap after the ordinary ones, numbered 0 to 7.
 */
const categorie = (id: string, nom: string, sens: string, ordre: number) => ({
  ...c(id),
  nom,
  sens,
  ordre,
});

/**
 * Shared by every call in the module and never reset: a first `foyerCharge()` uses 1 to 9, a
 * second starts at "op-10". Rows that bring their own id still use up a number, so "op-5" and
 * "op-6" do not exist in the first household.
 */
let n = 0;
/**
 * Arguments are evaluated left to right, so `++n` runs before `n * 1000` is read: the first row
 * gets "op-1" and `T` plus one second, the next "op-2" and two seconds. Creation times therefore
 * differ even between rows of the same day. `o` is spread last and wins over the defaults, which
 * is how the debt gets its January date and the transfer its fixed id. `type` and `montant` have
 * no default and the compiler will not ask for them.
 */
const operation = (o: Record<string, unknown>) => ({
  ...c(`op-${++n}`, T + n * 1000),
  date: "2026-03-09",
  compteId: "compte-especes",
  ...o,
});

/**
 * Builds new rows at each call, under table names as `semer` takes them. The amounts depend on one
 * another: live March spending is 13 001 500 against 500 000 of income, and the rent reaches 12
 * 000 000 on a budget of 300 000. The fee finds its transfer through `lieA`. Each `jourAncre` is
 * cut from the due date: "2026-03-05" gives "05", then 5. With the clock on 10 March that rent is
 * already late, as is the debt due on 28 February, while the two tasks overlap from 09:00 to
 * 09:30.
 */
export function foyerCharge() {
  return {
    foyers: [
      {
        ...c("foyer-1"),
        nom: "Famille Andrianarivelo-Rakotomalala d'Ambohimanarina",
        type: "famille",
        adultes: 2,
        enfants: 3,
        bebes: 1,
        debutMois: 1,
      },
    ],
    comptes: [
      compte("compte-especes", "Espèces", "especes", 1_250_000, 0),
      compte("compte-mvola", "MVola de Maman", "mvola", 12_345_678, 1),
      compte("compte-orange", "Orange Money", "orange", 99_999_999_999, 2),
      compte("compte-airtel", "Airtel Money", "airtel", 0, 3),
      compte("compte-banque", "Compte courant BNI Madagascar", "banque", 8_750_000, 4),
      compte("compte-epargne", "Épargne", "epargne", 2_500_000, 5),
    ],
    categories: [
      categorie("cat-salaire", "Salaire", "revenu", 0),
      categorie("cat-courses", "Courses et riz", "depense", 1),
      categorie("cat-loyer", "Loyer", "depense", 2),
      categorie("cat-transport", "Transport", "depense", 3),
      categorie("cat-jirama", "Électricité et eau (JIRAMA)", "depense", 4),
      categorie("cat-ecolage", "Écolage et fournitures scolaires", "depense", 5),
      categorie("cat-sante", "Santé", "depense", 6),
      categorie("cat-fete", "Fêtes et famille", "depense", 7),
      {
        ...categorie("cat-frais", "Frais mobile money", "depense", 99),
        systeme: "frais-mobile-money",
      },
    ],
    operations: [
      operation({ type: "revenu", montant: 500_000, categorieId: "cat-salaire", note: "Mars" }),
      operation({ type: "depense", montant: 12_000_000, categorieId: "cat-loyer", note: "Avance" }),
      // Exactly at its ceiling.
      operation({ type: "depense", montant: 100_000, categorieId: "cat-transport" }),
      // 85 % of its ceiling.
      operation({ type: "depense", montant: 850_000, categorieId: "cat-courses" }),
      operation({
        id: "op-fete",
        type: "depense",
        montant: 50_000,
        categorieId: "cat-fete",
        note: "Cadeau pour le mariage du cousin à Antsirabe, avec le transport en taxi-brousse",
      }),
      operation({
        id: "op-transfert",
        type: "transfert",
        montant: 99_999_999_999,
        compteId: "compte-orange",
        compteVersId: "compte-banque",
      }),
      operation({
        type: "depense",
        montant: 1_500,
        lieA: "op-transfert",
        compteId: "compte-orange",
        categorieId: "cat-frais",
      }),
      operation({
        type: "dette",
        montant: 15_000_000,
        date: "2026-01-15",
        detteId: "d-oncle",
        detteRole: "initial",
      }),
      // In the trash.
      operation({
        type: "depense",
        montant: 25_000_000,
        categorieId: "cat-sante",
        note: "Hôpital",
        supprimeLe: HIER,
      }),
    ],
    budgets: [
      { ...c("b-transport"), categorieId: "cat-transport", mois: "2026-03-01", montant: 100_000 },
      { ...c("b-courses"), categorieId: "cat-courses", mois: "2026-03-01", montant: 1_000_000 },
      { ...c("b-loyer"), categorieId: "cat-loyer", mois: "2026-03-01", montant: 300_000 },
    ],
    recurrences: [
      ["r-loyer", "Loyer de la maison d'Ambohimanarina", 3_000_000, "2026-03-05"],
      ["r-jirama", "JIRAMA électricité et eau", 185_000, "2026-03-15"],
      ["r-ecolage", "Écolage des trois enfants", 1_450_000, "2026-03-20"],
      ["r-internet", "Internet", 99_000, "2026-03-25"],
      ["r-tontine", "Tontine", 50_000, "2026-03-11"],
    ].map(([id, nom, montant, prochaine]) => ({
      ...c(id as string),
      nom,
      type: "depense",
      montant,
      compteId: "compte-mvola",
      categorieId: "cat-loyer",
      frequence: "mois",
      jourAncre: Number((prochaine as string).slice(8)),
      prochaine,
      actif: true,
      rappel: false,
    })),
    dettes: [
      {
        ...c("d-oncle"),
        sens: "je-dois",
        personne: "Oncle Rakotonirina d'Antsirabe",
        montant: 15_000_000,
        date: "2026-01-15",
        echeance: "2026-02-28",
      },
    ],
    projets: [
      {
        ...c("p-terrain"),
        nom: "Terrain à Ambohidratrimo pour la maison familiale",
        budgetTotal: 99_999_999_999,
        parMois: 1_500_000,
        dateLimite: "2027-12-31",
        couleur: "#E0611F",
        dansPlanning: true,
        statut: "en-cours",
      },
    ],
    misesDeCote: [{ ...c("m-1"), projetId: "p-terrain", montant: 12_500_000, date: "2026-03-02" }],
    taches: [
      ["t-marche", "Marché d'Analakely pour les courses de la semaine", "08:00", "10:00"],
      ["t-jirama", "Payer la JIRAMA", "09:00", "09:30"],
    ].map(([id, titre, debut, fin]) => ({
      ...c(id),
      titre,
      date: "2026-03-10",
      debut,
      fin,
      priorite: "normale",
      parallele: false,
      statut: "a-faire",
      montant: 185_000,
    })),
    produits: [{ ...c("pr-riz"), nom: "Riz vary gasy", unite: "kg" }],
    releves: [
      {
        ...c("rl-1"),
        produitId: "pr-riz",
        marque: "Makalioka",
        quantite: 50,
        uniteFormat: "kg",
        prix: 175_000,
        lieu: "Marché d'Analakely",
        date: "2026-03-01",
        supprimeLe: HIER,
      },
    ],
    sauvegardes: [
      { id: "2026-03-09", le: HIER, contenu: "{}" },
      { id: "2026-03-08T21:45:00", le: HIER - 3_600_000, contenu: "{}" },
    ],
  };
}
