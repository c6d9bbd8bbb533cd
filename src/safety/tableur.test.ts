/*
 * Checks the Excel export at three levels, all fed by one data set. The first tests read the
 * sheets as plain cell values, the next ones write a real file and read it back, and the last ones
 * follow the export from the file to the sharing call and its announcement. The export date is
 * fixed, since periods, project forecasts and price states depend on it. Many expected figures are
 * sums over the data set, so changing one record there can move results in several tests.
 */
import ExcelJS from "exceljs";
import { afterEach, describe, expect, it, vi } from "vitest";
import writeXlsxFileNode from "write-excel-file/node";
import type { Donnees } from "../core/donnees";
import type { Operation } from "../core/enregistrements";
import { definirHorloge } from "../core/horloge";
import type { ResultatPartage } from "../platform/partage";
import {
  instantLocal,
  unBudget,
  unCompte,
  uneCategorie,
  uneDette,
  uneMiseDeCote,
  uneOperation,
  uneTache,
  unFoyer,
  unProduit,
  unProjet,
  unReleve,
} from "../testing/fabriques";
import { blobExcel, type EcrireXlsx, exporterExcel, MIME_XLSX } from "./excel";
import { type Cellule, classeur, type FeuilleClasseur } from "./tableur";

/**
 * With months starting on the 25th, this date falls in the period from 25/02/2026 to 24/03/2026,
 * the one the budget sheet must show.
 */
const JOUR_EXPORT = "2026-03-15";

/**
 * Puts every operation on account A unless a test record says otherwise.
 */
const op = (o: Partial<Operation>) => uneOperation({ compteId: "A", ...o });

/**
 * Builds fresh data at each call, so no test sees another's changes. The records are chosen for
 * their edge cases: o1 stands before o0 although it was created later, o5 is deleted, o7 names a
 * category that does not exist, o3 and o4 are private with different authors, and the last task in
 * the list has the earliest date.
 */
function donneesTableur(): Donnees {
  return {
    foyer: unFoyer({ debutMois: 25 }),
    comptes: [
      unCompte({ id: "A", nom: "MVola", soldeDepart: 10_000 }),
      unCompte({ id: "B", nom: "Épargne", archive: true, ordre: 1 }),
    ],
    categories: [
      uneCategorie({ id: "riz", nom: "Courses et riz" }),
      uneCategorie({ id: "sal", nom: "Salaire", sens: "revenu" }),
      uneCategorie({ id: "taxi", nom: "Transport", ordre: 1 }),
    ],
    operations: [
      op({
        id: "o1",
        categorieId: "riz",
        montant: 5000,
        date: "2026-03-05",
        creeLe: 2,
        note: "marché",
      }),
      op({
        id: "o0",
        type: "revenu",
        categorieId: "sal",
        montant: 5000,
        date: "2026-03-05",
        creeLe: 1,
      }),
      op({ id: "o2", type: "ajustement", montant: -3000, date: "2026-03-01" }),
      op({
        id: "o3",
        categorieId: "riz",
        montant: 2000,
        date: "2026-03-10",
        privee: true,
        auteurId: "autre",
        note: "secret",
      }),
      op({
        id: "o4",
        categorieId: "taxi",
        montant: 1500,
        date: "2026-03-11",
        privee: true,
        auteurId: "moi",
      }),
      op({ id: "o5", categorieId: "riz", montant: 999, date: "2026-03-12", supprimeLe: 9 }),
      op({ id: "o6", type: "transfert", montant: 4000, date: "2026-03-12", compteVersId: "B" }),
      op({ id: "o7", categorieId: "disparue", montant: 700, date: "2026-03-13", projetId: "p1" }),
      op({
        id: "o8",
        type: "dette",
        montant: -30_000,
        date: "2026-03-14",
        detteId: "d1",
        detteRole: "remboursement",
      }),
    ],
    recurrences: [],
    budgets: [unBudget({ categorieId: "riz", mois: "2026-02-25", montant: 20_000 })],
    dettes: [
      uneDette({
        id: "d1",
        personne: "Voisin",
        montant: 100_000,
        date: "2026-02-01",
        echeance: "2026-06-30",
        note: "toit",
      }),
      uneDette({
        id: "d2",
        sens: "on-me-doit",
        personne: "Cousin",
        montant: 5000,
        date: "2026-03-01",
      }),
    ],
    projets: [
      unProjet({
        id: "p1",
        nom: "Toit",
        budgetTotal: 700_000,
        parMois: 100_000,
        dateLimite: "2026-12-31",
      }),
      unProjet({ id: "p2", nom: "Vélo", budgetTotal: 0, parMois: 0, statut: "archive" }),
    ],
    misesDeCote: [
      uneMiseDeCote({ montant: 15_000 }),
      uneMiseDeCote({ projetId: "p1", montant: 1000, date: "2026-03-01" }),
    ],
    taches: [
      uneTache({ id: "t1", titre: "Lessive", date: "2026-03-02" }),
      uneTache({
        id: "t2",
        titre: "Notaire",
        date: "2026-03-02",
        debut: "08:00",
        fin: "09:00",
        projetId: "p-supprime",
      }),
      uneTache({
        id: "t3",
        titre: "Marché",
        date: "2026-03-01",
        debut: "10:00",
        dureeMin: 30,
        statut: "reporte",
        dateOrigine: "2026-02-27",
        montant: 12_000,
        projetId: "p1",
      }),
    ],
    produits: [
      unProduit({ id: "riz", nom: "Riz", unite: "kg" }),
      unProduit({ id: "huile", nom: "Huile", unite: "L", supprimeLe: 3 }),
      unProduit({ id: "savon", nom: "Savon", unite: "piece" }),
    ],
    releves: [
      unReleve({
        produitId: "riz",
        quantite: 500,
        uniteFormat: "g",
        prix: 2000,
        date: "2026-03-10",
        lieu: "Score",
        marque: "Makamba",
      }),
      unReleve({
        produitId: "riz",
        quantite: 1,
        uniteFormat: "kg",
        prix: 3500,
        date: "2026-01-01",
      }),
      unReleve({ produitId: "riz", quantite: 1, uniteFormat: "ml", prix: 1, date: "2026-03-10" }),
      unReleve({
        produitId: "huile",
        quantite: 1,
        uniteFormat: "L",
        prix: 9000,
        date: "2026-03-10",
      }),
      unReleve({
        produitId: "savon",
        quantite: 3,
        uniteFormat: "piece",
        prix: 1500,
        date: "2026-03-14",
      }),
    ],
    reglages: {},
  };
}

/** A cell as a plain value: dates as "date:AAAA-MM-JJ" (their UTC day). */
function valeur(c: Cellule): unknown {
  if (c === null) return null;
  // The UTC day is the one to read, because the sheets hold their dates as midnight UTC. A local
  // reading could give the day before in zones west of Greenwich.
  if (c.value instanceof Date) return `date:${c.value.toISOString().slice(0, 10)}`;
  return c.value;
}

function valeurs(f: FeuilleClasseur): unknown[][] {
  return f.lignes.map((l) => l.map(valeur));
}

/**
 * Without a user id the workbook is built as if sync were off. An unknown sheet name throws at
 * once, which is clearer than a later failure on undefined.
 */
function feuille(nom: string, donnees = donneesTableur(), utilisateurId?: string) {
  const f = classeur(donnees, utilisateurId, JOUR_EXPORT).find((x) => x.nom === nom);
  if (!f) throw new Error(`no sheet ${nom}`);
  return f;
}

/**
 * Has the same signature as the application's writer but uses the library's Node entry. The buffer
 * is wrapped in a Blob because that is what the export code expects back.
 */
const ecrireNode: EcrireXlsx = async (feuilles, options) =>
  new Blob([new Uint8Array(await writeXlsxFileNode(feuilles, options).toBuffer())]);

/**
 * Reads with a different library than the one that writes, so a mistake of the writer is not
 * hidden by the same mistake in the reader.
 */
async function relire(fichier: Blob) {
  const classeurLu = new ExcelJS.Workbook();
  await classeurLu.xlsx.load(await fichier.arrayBuffer());
  return classeurLu;
}

describe("classeur", () => {
  it("has the seven sheets in order, each with a frozen header row and a width per column", () => {
    const feuilles = classeur(donneesTableur(), undefined, JOUR_EXPORT);
    expect(feuilles.map((f) => f.nom)).toEqual([
      "Opérations",
      "Comptes",
      "Budgets du mois",
      "Dettes et prêts",
      "Projets",
      "Planning",
      "Prix",
    ]);
    for (const f of feuilles) {
      expect(f.lignesFigees).toBe(1);
      // Every row must have as many cells as there are widths; empty cells are null and not left
      // out, which keeps the values under their headers.
      for (const ligne of f.lignes) expect(ligne).toHaveLength(f.largeurs.length);
      expect(
        f.lignes[0].every((c) => c?.fontWeight === "bold" && c.backgroundColor === "#FFE7C2"),
      ).toBe(true);
    }
    expect(feuilles[5].lignes[0].map(valeur).at(-1)).toBe("Prévue d’abord le");
  });

  it("lists live operations by date then creation, with signed amounts and names", () => {
    // On 5 March the income comes first because its creeLe is 1 and the expense's is 2. An expense
    // of 5000 is written as -5000, a transfer stays positive, and adjustments and debt operations
    // keep the sign they were stored with. The deleted o5 is absent, and the unknown category of
    // o7 gives an empty cell.
    expect(valeurs(feuille("Opérations"))).toEqual([
      ["Date", "Type", "Catégorie", "Compte", "Vers le compte", "Montant", "Projet", "Note"],
      ["date:2026-03-01", "Ajustement", null, "MVola", null, -3000, null, null],
      ["date:2026-03-05", "Revenu", "Salaire", "MVola", null, 5000, null, null],
      ["date:2026-03-05", "Dépense", "Courses et riz", "MVola", null, -5000, null, "marché"],
      ["date:2026-03-10", "Dépense", "Courses et riz", "MVola", null, -2000, null, "secret"],
      ["date:2026-03-11", "Dépense", "Transport", "MVola", null, -1500, null, null],
      ["date:2026-03-12", "Transfert", null, "MVola", "Épargne", 4000, null, null],
      ["date:2026-03-13", "Dépense", null, "MVola", null, -700, "Toit", null],
      ["date:2026-03-14", "Dette / prêt", null, "MVola", null, -30000, null, null],
    ]);
  });

  // The last two columns are the expected category and note of o3, written by another member, and
  // the expected category of o4, written by "moi".
  it.each([
    ["another member is signed in", "moi", ["Dépense privée", null], ["Transport"]],
    ["sync is off", undefined, ["Courses et riz", "secret"], ["Transport"]],
  ])("masks another member's private expense only when %s", (_, utilisateurId, autrui, siennes) => {
    const lignes = valeurs(feuille("Opérations", donneesTableur(), utilisateurId));
    const o3 = lignes.find((l) => l[0] === "date:2026-03-10");
    const o4 = lignes.find((l) => l[0] === "date:2026-03-11");
    expect([o3?.[2], o3?.[7]]).toEqual(autrui);
    // Masking hides what the money was for, not that it was spent: the account and the amount
    // stay, so the sheet still adds up.
    expect([o3?.[3], o3?.[5]]).toEqual(["MVola", -2000]);
    expect([o4?.[2]]).toEqual(siennes);
  });

  it("gives accounts with balances, the archived one marked, and this period's budgets", () => {
    expect(valeurs(feuille("Comptes")).slice(1)).toEqual([
      ["MVola", 10_000, 10_000 - 3000 + 5000 - 5000 - 2000 - 1500 - 4000 - 700 - 30_000],
      ["Épargne (retiré)", 0, 4000],
    ]);
    // Spent is 5000 + 2000 = 7000, which leaves 13,000 of the 20,000 budget. A category with
    // spending but no budget still gets a row, with empty budget and remainder. The 700 of the
    // unknown category appears nowhere here.
    expect(valeurs(feuille("Budgets du mois"))).toEqual([
      ["Catégorie (du 25/02/2026 au 24/03/2026)", "Budget", "Dépensé", "Reste"],
      ["Courses et riz", 20_000, 7000, 13_000],
      ["Transport", null, 1500, null],
    ]);
  });

  it("gives debts with what remains, and projects with the savings without project last", () => {
    // The repayment of 30,000 brings the first debt from 100,000 down to 70,000. The second has no
    // operation, so all of it remains.
    expect(valeurs(feuille("Dettes et prêts")).slice(1)).toEqual([
      ["Voisin", "Je dois", 100_000, 70_000, "date:2026-02-01", "date:2026-06-30", "toit"],
      ["Cousin", "On me doit", 5000, 5000, "date:2026-03-01", null, null],
    ]);
    // For the first project, 1000 was set aside and 700 of it spent, leaving 300; 700,000 - 300 -
    // 700 = 699,000 is still to find. At 100,000 a month that takes seven months, from March to
    // 10/2026. The second project needs nothing more, so its month is that of the export.
    expect(valeurs(feuille("Projets")).slice(1)).toEqual([
      ["Toit", "En cours", 700_000, 300, 700, 699_000, "10/2026", "date:2026-12-31"],
      ["Vélo", "Archivé", 0, 0, 0, 0, "03/2026", null],
      ["Épargne sans projet", null, null, 15_000, null, null, null, null],
    ]);
  });

  it("orders the planning by date then start, untimed last, with 'Personnel' for a lost project", () => {
    // The task of 1 March comes first although it is last in the data, and the 08:00 task precedes
    // the untimed one of the same day. "Personnel" appears both for a project id that matches
    // nothing and for a task without a project.
    expect(valeurs(feuille("Planning")).slice(1)).toEqual([
      [
        "date:2026-03-01",
        "10:00",
        null,
        30,
        "Marché",
        "Toit",
        "Reportée",
        12_000,
        "date:2026-02-27",
      ],
      ["date:2026-03-02", "08:00", "09:00", null, "Notaire", "Personnel", "À faire", null, null],
      ["date:2026-03-02", null, null, null, "Lessive", "Personnel", "À faire", null, null],
    ]);
  });

  it("lists each live product's comparable readings, current first, and nothing for the others", () => {
    // Prices are brought to the product's unit: 2000 for 500 g is 4000 per kg, and 1500 for 3
    // pieces is 500 each. The reading in ml can't be compared with a product sold by the kg and is
    // dropped, as is the one for the deleted product.
    expect(valeurs(feuille("Prix")).slice(1)).toEqual([
      ["Riz", "Makamba", "500 g", 2000, 4000, "kg", "Score", "date:2026-03-10", "Actuel"],
      ["Riz", null, "1 kg", 3500, 3500, "kg", null, "date:2026-01-01", "À revérifier"],
      ["Savon", null, "3 pièce(s)", 1500, 500, "pièce", null, "date:2026-03-14", "Actuel"],
    ]);
    const d = donneesTableur();
    // With a duration of 3, the rice price of 10 March, five days old at the export, is no longer
    // current, while the soap price of the day before still is. The header row is kept in this
    // comparison, hence "État" first.
    const court = { ...d, reglages: { dureePrix: 3 } };
    expect(valeurs(feuille("Prix", court)).map((l) => l.at(-1))).toEqual([
      "État",
      "À revérifier",
      "À revérifier",
      "Actuel",
    ]);
  });

  // One zone is behind UTC and two are ahead. In Kiritimati, at UTC+14, local midnight on 1 March
  // is still 28 February in UTC, so a date built from local time would show the wrong day.
  it.each(["America/Los_Angeles", "Pacific/Kiritimati", "Indian/Antananarivo"])(
    "writes dates as the same calendar day in %s",
    (zone) => {
      const avant = process.env.TZ;
      process.env.TZ = zone;
      try {
        // Row 0 is the header; row 1 is the adjustment of 1 March, the earliest operation.
        const date = feuille("Opérations").lignes[1][0];
        expect(date?.value).toEqual(new Date(Date.UTC(2026, 2, 1)));
        expect(date?.format).toBe("dd/mm/yyyy");
      } finally {
        process.env.TZ = avant;
      }
    },
  );
});

describe("blobExcel", () => {
  it("writes a file that reads back with its sheets, formats, frozen row, widths and fonts", async () => {
    const fichier = await blobExcel(donneesTableur(), "moi", ecrireNode, JOUR_EXPORT);
    const lu = await relire(fichier);
    expect(lu.worksheets.map((w) => w.name)).toEqual([
      "Opérations",
      "Comptes",
      "Budgets du mois",
      "Dettes et prêts",
      "Projets",
      "Planning",
      "Prix",
    ]);
    const ops = lu.getWorksheet("Opérations") as ExcelJS.Worksheet;
    const entete = ops.getCell("A1");
    expect(entete.value).toBe("Date");
    expect(entete.font?.bold).toBe(true);
    // The reader gives colours with an opacity byte in front: FF, then the header colour FFE7C2.
    expect(entete.fill).toMatchObject({
      type: "pattern",
      pattern: "solid",
      fgColor: { argb: "FFFFE7C2" },
    });
    expect(ops.views[0]).toMatchObject({ state: "frozen", ySplit: 1 });
    expect(ops.columns.map((c) => c.width)).toEqual([12, 12, 22, 16, 16, 14, 16, 30]);

    // Column F is the amount, and row 3 is the second operation, the income of 5000. The cell must
    // stay a number, with the currency coming from its format only; as text it could not be summed
    // in the spreadsheet.
    const montant = ops.getCell("F3");
    expect(montant.value).toBe(5000);
    expect(montant.numFmt).toBe('#,##0" Ar"');
    const date = ops.getCell("A2");
    expect(date.value).toEqual(new Date(Date.UTC(2026, 2, 1)));
    expect(date.numFmt).toBe("dd/mm/yyyy");
    expect(montant.font).toMatchObject({ name: "Calibri", size: 11 });
    expect(entete.font).toMatchObject({ name: "Calibri", size: 11 });

    // Row 5 holds the fourth operation, the other member's private expense. It must be masked in
    // the file itself, as "moi" is signed in here.
    const privee = ops.getRow(5);
    expect([privee.getCell(3).value, privee.getCell(8).value, privee.getCell(6).value]).toEqual([
      "Dépense privée",
      null,
      -2000,
    ]);
  });

  it("writes with the application's writer too", async () => {
    // Passing undefined as the writer selects the default one, so this covers the path that the
    // tests with ecrireNode replace.
    const fichier = await blobExcel(donneesTableur(), undefined, undefined, JOUR_EXPORT);
    expect(fichier.type).toBe(MIME_XLSX);
    const lu = await relire(fichier);
    expect(lu.getWorksheet("Prix")?.getCell("A2").value).toBe("Riz");
  });
});

describe("exporterExcel", () => {
  // Removes the fixed clock after each test, so that it does not leak into the next ones.
  afterEach(() => definirHorloge());

  // Each row pairs the result of the sharing call with the messages expected from it. A cancelled
  // share announces nothing.
  it.each([
    ["telecharge" as ResultatPartage, ["Fichier Excel téléchargé"]],
    ["partage" as ResultatPartage, ["Fichier Excel prêt à envoyer"]],
    ["annule" as ResultatPartage, []],
  ])("hands the file over (%s) and announces it", async (resultat, toasts) => {
    // exporterExcel takes no date, so the clock decides the one in the file name.
    definirHorloge(() => instantLocal(JOUR_EXPORT, "09:00"));
    const partager = vi.fn(async () => resultat);
    const annoncer = vi.fn();
    await exporterExcel(donneesTableur(), partager, annoncer, ecrireNode);
    expect(partager).toHaveBeenCalledWith(
      "velorimba-2026-03-15.xlsx",
      expect.any(Blob),
      MIME_XLSX,
      "Export Excel Velorimba",
    );
    expect(annoncer.mock.calls.map((c) => c[0])).toEqual(toasts);
  });

  it("masks with the snapshot's signed-in user", async () => {
    // The user id comes from the settings inside the data, not from an argument. The spread leaves
    // the other records unchanged.
    const d = { ...donneesTableur(), reglages: { utilisateurId: "moi" } } satisfies Donnees;
    let fichier: Blob | undefined;
    await exporterExcel(
      d,
      async (_n, contenu) => {
        // Keeps the file handed over for sharing, so the test can open what the user would
        // receive.
        fichier = contenu as Blob;
        return "telecharge";
      },
      vi.fn(),
      ecrireNode,
    );
    const lu = await relire(fichier as Blob);
    expect(lu.getWorksheet("Opérations")?.getRow(5).getCell(3).value).toBe("Dépense privée");
  });

  it("passes failures on as errors with a message", async () => {
    const annoncer = vi.fn();
    // The share is rejected with a plain string, yet the caller must get an Error that carries it
    // as its message.
    await expect(
      exporterExcel(
        donneesTableur(),
        () => Promise.reject("refus du partage"),
        annoncer,
        ecrireNode,
      ),
    ).rejects.toThrow(new Error("refus du partage"));
    // Here the writing fails, before there is a file to share.
    const casse: EcrireXlsx = () => Promise.reject(new Error("mémoire"));
    await expect(exporterExcel(donneesTableur(), vi.fn(), annoncer, casse)).rejects.toThrow(
      "mémoire",
    );
    // Both failures use the same spy, so neither may have announced a success.
    expect(annoncer).not.toHaveBeenCalled();
  });
});
