// Pure computations over a generated household, in Node (one core, no throttling).
import { versDateIso } from "../src/core/dates";
import { depensesParCategorie, resumeMois, soldeTotal } from "../src/ledger/soldes";
import { genererFoyer } from "./foyerGenere";
import { chronometrer, ligne, statistiques } from "./mesure";

export function benchCalculs(): void {
  const aujourdhui = versDateIso(new Date());
  const foyer = genererFoyer({ fin: aujourdhui });
  const ops = foyer.operations;
  const debutMois = foyer.foyers[0].debutMois;
  const periode = resumeMois(ops, aujourdhui, debutMois).periode;
  console.log(
    `\nLedger computations — ${ops.length} operations, ${foyer.comptes.length} accounts, ${foyer.categories.length} categories (Node ${process.version})`,
  );
  const cas: Array<[string, () => unknown]> = [
    ["soldeTotal", () => soldeTotal(foyer.comptes, ops)],
    ["resumeMois", () => resumeMois(ops, aujourdhui, debutMois)],
    ["depensesParCategorie", () => depensesParCategorie(ops, periode)],
  ];
  for (const [nom, f] of cas) console.log(ligne(nom, statistiques(chronometrer(f)), ops.length));
}
