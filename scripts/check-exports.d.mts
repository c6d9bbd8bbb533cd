/** An app export that no file but tests imports and that its own file does not use. */
export type ExportInutilise = { fichier: string; nom: string; ligne: number; tests: string[] };
/** The names a file exports (default exports aside). */
export function exportsDuCode(
  code: string,
): Array<{ nom: string; ligne: number; interne: string; propres: number }>;
/** Test code: test files and the folders of test helpers. */
export function estCodeDeTest(chemin: string): boolean;
/** The unused exports of a set of sources (repository paths with "/" → text). */
export function exportsInutilises(sources: Map<string, string>): ExportInutilise[];
/** Every source of the repository at `racine`, keyed by its path with "/". */
export function sourcesDuDepot(racine: string): Map<string, string>;
