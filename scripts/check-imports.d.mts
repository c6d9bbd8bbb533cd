/** The layers of `src/`, lowest first. */
export const COUCHES: string[][];
/** Where a repository path lives. */
export function situer(chemin: string): { zone: string | null; test: boolean; module: string };
/** The fault of one import line, or null. */
export function fauteImport(
  depuis: string,
  cible: { vers?: string; paquet?: string },
): string | null;
/** The first line of app code that touches a browser global outside platform/, or 0. */
export function ligneGlobal(chemin: string, code: string): number;
/** The import specifiers of a file. */
export function importsDe(code: string): string[];
/** The faults of one file, as lines of the report. */
export function fautesDuFichier(
  nom: string,
  code: string,
  resoudre: (specifier: string) => string,
): string[];
