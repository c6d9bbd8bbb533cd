// Backup and spreadsheet export over the generated 20 000-operation household, in
// Node with fake-indexeddb (the store must be faked before Dexie loads).
import "fake-indexeddb/auto";
import writeXlsxFileNode from "write-excel-file/node";
import { base } from "../src/core/base";
import { versDateIso } from "../src/core/dates";
import { chargerDonnees } from "../src/core/donnees";
import { TABLES_DONNEES } from "../src/core/enregistrements";
import { blobExcel, type EcrireXlsx } from "../src/safety/excel";
import {
  exporterDonnees,
  type FichierSauvegarde,
  lireSauvegarde,
  restaurerSauvegarde,
  texteSauvegarde,
} from "../src/safety/sauvegarde";
import { utilisateurDe } from "../src/safety/tableur";
import { genererFoyer } from "../src/testing/foyerGenere";
import { ms, statistiques } from "./mesure";

const ecrireNode: EcrireXlsx = async (feuilles, options) =>
  new Blob([new Uint8Array(await writeXlsxFileNode(feuilles, options).toBuffer())]);

async function viderBase(): Promise<void> {
  await base.transaction("rw", base.tables, () => Promise.all(base.tables.map((t) => t.clear())));
}

/** Runs `f` a few times (these take whole seconds) and returns the times in ms. */
async function chronometrer(f: () => Promise<unknown>, fois = 3): Promise<number[]> {
  const durees: number[] = [];
  for (let i = 0; i < fois; i++) {
    const t = performance.now();
    await f();
    durees.push(performance.now() - t);
  }
  return durees;
}

function afficher(nom: string, durees: number[]): void {
  const m = statistiques(durees);
  console.log(
    `  ${nom.padEnd(38)} median ${ms(m.mediane).padStart(10)}  min ${ms(m.min).padStart(10)}  (${durees.length} runs)`,
  );
}

export async function benchSecurite(): Promise<void> {
  const aujourdhui = versDateIso(new Date());
  const foyer = genererFoyer({ fin: aujourdhui, auteurId: "moi" });
  const initiale: FichierSauvegarde = {
    format: "velorimba",
    version: 1,
    exporteLe: new Date().toISOString(),
    tables: { ...foyer },
  };
  await viderBase();
  await restaurerSauvegarde(initiale);
  const lignes = TABLES_DONNEES.reduce((n, t) => n + (initiale.tables[t]?.length ?? 0), 0);
  console.log(
    `\nBackup and export — ${foyer.operations.length} operations, ${lignes} rows in all (Node ${process.version}, fake-indexeddb)`,
  );

  let texte = "";
  afficher(
    "export to text",
    await chronometrer(async () => {
      texte = texteSauvegarde(await exporterDonnees());
    }),
  );
  const octets = new TextEncoder().encode(texte).length;
  console.log(
    `  backup size: ${(octets / 1_048_576).toFixed(2)} MiB, ${(octets / foyer.operations.length).toFixed(0)} bytes per operation`,
  );

  let lue: FichierSauvegarde | undefined;
  afficher(
    "lireSauvegarde",
    await chronometrer(async () => {
      lue = lireSauvegarde(texte);
    }, 5),
  );

  const restaurations: number[] = [];
  for (let i = 0; i < 3; i++) {
    await viderBase();
    const t = performance.now();
    await restaurerSauvegarde(lue as FichierSauvegarde);
    restaurations.push(performance.now() - t);
  }
  afficher("restore into an empty store", restaurations);

  const donnees = await chargerDonnees();
  if (!donnees) throw new Error("no household after the restore");
  let taille = 0;
  afficher(
    "spreadsheet (blobExcel, node writer)",
    await chronometrer(async () => {
      taille = (await blobExcel(donnees, utilisateurDe(donnees), ecrireNode)).size;
    }),
  );
  console.log(`  spreadsheet size: ${(taille / 1024).toFixed(0)} KiB`);
  await viderBase();
}
