// The spreadsheet file and its export action. This module pulls in the XLSX
// writer: the app must reach it only through a dynamic import(), so that
// starting the application does not pay for it.
import type { Sheet } from "write-excel-file/universal";
import writeXlsxFile from "write-excel-file/universal";
import type { Donnees } from "../core/donnees";
import { aujourdhui } from "../core/horloge";
import type { PartagerFichier } from "../platform/partage";
import { classeur, type FeuilleClasseur, POLICE, utilisateurDe } from "./tableur";

export const MIME_XLSX = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";

export type OptionsXlsx = { fontFamily: string; fontSize: number };

/** Sheets without images: the same type suits every build of the writer. */
export type FeuilleXlsx = Sheet<never>;

/** Writes the sheets to an .xlsx file; the application uses the universal writer. */
export type EcrireXlsx = (feuilles: FeuilleXlsx[], options: OptionsXlsx) => Promise<Blob>;

export const ecrireXlsx: EcrireXlsx = (feuilles, options) =>
  writeXlsxFile(feuilles, options).toBlob();

export function feuillesXlsx(feuilles: readonly FeuilleClasseur[]): FeuilleXlsx[] {
  return feuilles.map((f) => ({
    sheet: f.nom,
    data: f.lignes,
    columns: f.largeurs.map((width) => ({ width })),
    stickyRowsCount: f.lignesFigees,
  }));
}

/** The .xlsx file of the snapshot, default font Calibri 11. */
export async function blobExcel(
  donnees: Donnees,
  utilisateurId?: string,
  ecrire: EcrireXlsx = ecrireXlsx,
  jour: string = aujourdhui(),
): Promise<Blob> {
  return ecrire(feuillesXlsx(classeur(donnees, utilisateurId, jour)), { ...POLICE });
}

/**
 * "Exporter en Excel": builds the file and shares or downloads it. Failures are
 * passed on, always as an Error; the screen writes "Export Excel impossible : " followed by a
 * refusal's message, or by its generic words for anything else.
 */
export async function exporterExcel(
  donnees: Donnees,
  partager: PartagerFichier,
  annoncer: (texte: string) => void,
  ecrire: EcrireXlsx = ecrireXlsx,
): Promise<void> {
  try {
    const jour = aujourdhui();
    const fichier = await blobExcel(donnees, utilisateurDe(donnees), ecrire, jour);
    const resultat = await partager(
      `velorimba-${jour}.xlsx`,
      fichier,
      MIME_XLSX,
      "Export Excel Velorimba",
    );
    if (resultat === "telecharge") annoncer("Fichier Excel téléchargé");
    else if (resultat === "partage") annoncer("Fichier Excel prêt à envoyer");
  } catch (e) {
    throw e instanceof Error ? e : new Error(String(e));
  }
}
