// Screen benchmarks in Chromium, on the production build served locally, with the generated
// 20 000-operation household (and the rows each domain adds): opening each screen to its first
// drawing, its keystrokes and steps, and scrolling its long lists, at 1× and 4× CPU throttle.
// Every figure beside its goal; openings beside the floor of opening the lightest screen (the
// "Plus" hub), measured in the same run. Prints only; never fails on timing.
import { versDateIso } from "../src/core/dates";
import { genererFoyer } from "../src/testing/foyerGenere";
import { ecransArgent } from "./ecransArgent";
import {
  BUT_OUVERTURE,
  construire,
  type Domaine,
  type Figure,
  type FoyerBanc,
  imprimerDefilement,
  imprimerFigure,
  lancer,
  nouveauBanc,
  pageTelephone,
  RUNS,
  ralentir,
  repeter,
  semer,
  servir,
  titre,
} from "./ecransCommun";
import { ecransEngagements } from "./ecransEngagements";
import { ecransPrix } from "./ecransPrix";
import { ecransProjets } from "./ecransProjets";
import { charge, statistiques } from "./mesure";

const DOMAINES: Domaine[] = [ecransArgent, ecransPrix, ecransProjets, ecransEngagements];
/** Names for `BENCH_PARTIES`: each domain's, or `ecrans` for all of them. */
export const PARTIES_ECRANS = ["ecrans", ...DOMAINES.map((d) => d.nom)];

const PORT = Number(
  process.env.BENCH_PORT_ECRANS ??
    (process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) + 1 : 4274),
);
const ADRESSE = `http://127.0.0.1:${PORT}`;
const DOSSIER = "dist-bench/ecrans";

/** The generated household with every domain's rows added, whichever domains run. */
function foyerDuBanc(jour: string): FoyerBanc {
  const foyer: FoyerBanc = genererFoyer({ fin: jour });
  const tables = foyer as unknown as Record<string, unknown[]>;
  for (const d of DOMAINES)
    for (const [nom, lignes] of Object.entries(d.semence?.(foyer, jour) ?? {}))
      tables[nom] = [...(tables[nom] ?? []), ...(lignes as unknown[])];
  return foyer;
}

export async function benchEcrans(): Promise<void> {
  const parties = process.env.BENCH_PARTIES?.split(",");
  const choisis = DOMAINES.filter(
    (d) => !parties || parties.includes("ecrans") || parties.includes(d.nom),
  );
  console.log(`\nScreen benchmarks (Chromium, production build), load ${charge()}`);
  const jour = versDateIso(new Date());
  const foyer = foyerDuBanc(jour);
  for (const d of choisis) {
    if (!d.calculs) continue;
    titre(`${d.titre(foyer)}: the computations alone (Node ${process.version})`);
    d.calculs(foyer, jour);
  }
  construire(DOSSIER);
  const arreter = await servir(DOSSIER, PORT);
  const navigateur = await lancer();
  try {
    const { page, cdp, fermer } = await pageTelephone(navigateur);
    await semer(page, ADRESSE, foyer as unknown as Record<string, unknown[]>);
    console.log(
      `  household: ${foyer.operations.length} operations, ${foyer.dettes.length} debts, ${foyer.recurrences.length} regular payments, ${foyer.taches.length} tasks, ${foyer.produits.length} products; page 412×839; ${RUNS} runs a case`,
    );
    const banc = nouveauBanc(page, foyer);
    for (const facteur of [1, 4]) {
      await ralentir(cdp, facteur);
      console.log(
        `\n  CPU ${facteur}×${facteur === 1 ? " (the goals are those of 4×, shown for comparison)" : ""}`,
      );
      titre("floor and reference: the lightest screens");
      const hub = await repeter(RUNS, () => banc.ouvrir("plus", { titre: "Plus" }));
      const plancher = statistiques(hub).mediane;
      const references: Figure[] = [
        { nom: "floor: open the Plus hub", durees: hub, but: BUT_OUVERTURE },
        {
          nom: "open « reglages » (reference)",
          durees: await repeter(RUNS, () => banc.ouvrir("reglages", { titre: "Réglages" })),
          but: BUT_OUVERTURE,
          contreLePlancher: true,
        },
      ];
      for (const f of references) imprimerFigure(f, plancher);
      for (const d of choisis) {
        titre(d.titre(foyer));
        const r = await d.mesurer(banc);
        for (const f of r.figures) imprimerFigure(f, plancher);
        for (const s of r.defilements) imprimerDefilement(s);
      }
    }
    await fermer();
  } finally {
    await navigateur.close();
    arreter();
  }
  titre("screen benchmarks done");
}
