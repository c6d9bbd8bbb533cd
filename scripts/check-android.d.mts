/** The start-up files of a build: what index.html loads and what that imports statically. */
export function fichiersDeDemarrage(indexHtml: string, lire: (fichier: string) => string): string[];
/** The texts of Capacitor's code or of our native implementations found in the code. */
export function marquesDans(code: string): string[];
/** What is wrong with where package.json puts Capacitor, given the CLI's version in scripts/node22. */
export function fautesCapacitor(
  paquet: { dependencies?: Record<string, string>; devDependencies?: Record<string, string> },
  versionCli: string,
): string[];
