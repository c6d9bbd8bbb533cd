/** Stands for a value inserted into a text. */
export const VALEUR: string;
/** The French spacing faults of one text, in order; empty when it is right. */
export function fautesTypographie(texte: string): Array<{ regle: string; extrait: string }>;
/** The texts of one source file that the interface may show. */
export function textesDuSource(
  code: string,
  fichier: string,
): Promise<Array<{ ligne: number; texte: string }>>;
/** Every fault of the texts of `src/` under the repository `racine`. */
export function fautesDesSources(
  racine: string,
): Promise<Array<{ fichier: string; ligne: number; regle: string; extrait: string }>>;
