// The screen of each route. The home screen and the entry screen are in the start-up bundle;
// every other screen is loaded on first use, and all of them are fetched once the first
// drawing is done (`prechargerEcrans`), so that moving between screens never waits.
import type { ComponentProps } from "preact";
import { useMemo } from "preact/hooks";
import type { Apercu, Donnees } from "../core/donnees";
import { EcranAccueil } from "../home/EcranAccueil";
import type { Balayage } from "../ledger/balayage";
import type { EcranSauvegarde as Sauvegarde } from "../safety/screens/EcranSauvegarde";
import { Differe, source } from "../ui/differe";

const EcranBudgets = source(() =>
  import("../commitments/screens/EcranBudgets").then((m) => m.EcranBudgets),
);
const EcranRegulier = source(() =>
  import("../commitments/screens/EcranRegulier").then((m) => m.EcranRegulier),
);
const EcranDettes = source(() =>
  import("../commitments/screens/EcranDettes").then((m) => m.EcranDettes),
);
const EcranComptes = source(() =>
  import("../ledger/screens/EcranComptes").then((m) => m.EcranComptes),
);
const EcranHistorique = source(() =>
  import("../ledger/screens/EcranHistorique").then((m) => m.EcranHistorique),
);
const EcranPrix = source(() => import("../prices/screens/EcranPrix").then((m) => m.EcranPrix));
const EcranComparateur = source(() =>
  import("../prices/screens/EcranComparateur").then((m) => m.EcranComparateur),
);
const EcranPlanning = source(() =>
  import("../projects/screens/EcranPlanning").then((m) => m.EcranPlanning),
);
const EcranProjets = source(() =>
  import("../projects/screens/EcranProjets").then((m) => m.EcranProjets),
);
const EcranCorbeille = source(() =>
  import("../safety/screens/EcranCorbeille").then((m) => m.EcranCorbeille),
);
const sourceSauvegarde = source(() =>
  import("../safety/screens/EcranSauvegarde").then((m) => m.EcranSauvegarde),
);
const EcranReglages = source(() => import("./EcranReglages").then((m) => m.EcranReglages));
const EcranPlus = source(() => import("./EcranPlus").then((m) => m.EcranPlus));
const EcranSynchro = source(() =>
  import("../sync/screens/EcranSynchro").then((m) => m.EcranSynchro),
);

/** The backup screen, also drawn without a snapshot (onboarding, the failure screen). */
export function EcranSauvegarde(props: ComponentProps<typeof Sauvegarde>) {
  return <Differe source={sourceSauvegarde} props={props} />;
}

const DIFFERES = [
  EcranBudgets,
  EcranRegulier,
  EcranDettes,
  EcranComptes,
  EcranHistorique,
  EcranPrix,
  EcranComparateur,
  EcranPlanning,
  EcranProjets,
  EcranCorbeille,
  sourceSauvegarde,
  EcranReglages,
  EcranPlus,
  EcranSynchro,
];

/** Fetches every screen loaded on first use; failures are left to the screen's own drawing. */
export function prechargerEcrans(): void {
  for (const e of DIFFERES) e.precharger().catch(() => undefined);
}

/** The screen of a route (first segment → screen; anything unknown is home). */
export function EcranDeRoute({
  route,
  donnees,
  balayage,
  apercu,
}: {
  route: string;
  donnees: Donnees | undefined;
  balayage: Balayage | undefined;
  apercu?: Apercu | undefined;
}) {
  const [premier, second] = route.split("/");
  // The same element while its data stay: a route change alone (the entry screen closing
  // over it) does not draw the home screen again.
  const accueil = useMemo(
    () =>
      donnees ? (
        <EcranAccueil donnees={donnees} balayage={balayage} />
      ) : apercu ? (
        <EcranAccueil apercu={apercu} />
      ) : null,
    [donnees, balayage, apercu],
  );
  // Before the snapshot, only the home screen is drawn, from the first read.
  if (!donnees) return estAccueil(route) ? accueil : null;
  if (premier === "corbeille") return <Differe source={EcranCorbeille} props={{ donnees }} />;
  if (premier === "budgets") return <Differe source={EcranBudgets} props={{ donnees }} />;
  if (premier === "regulier") return <Differe source={EcranRegulier} props={{ donnees }} />;
  if (premier === "dettes") return <Differe source={EcranDettes} props={{ donnees }} />;
  if (premier === "comptes") return <Differe source={EcranComptes} props={{ donnees }} />;
  if (premier === "historique") return <Differe source={EcranHistorique} props={{ donnees }} />;
  if (premier === "reglages") return <Differe source={EcranReglages} props={{ donnees }} />;
  // Built afresh when the household changes, so that its form starts from the new values.
  if (premier === "plus")
    return <Differe key={donnees.foyer.modifieLe} source={EcranPlus} props={{ donnees }} />;
  if (premier === "sauvegarde") return <Differe source={sourceSauvegarde} props={{ donnees }} />;
  if (premier === "planning") return <Differe source={EcranPlanning} props={{ donnees }} />;
  if (premier === "projets")
    return <Differe key={route} source={EcranProjets} props={{ id: second, donnees }} />;
  if (premier === "prix") return <Differe source={EcranPrix} props={{ donnees }} />;
  // Built afresh for each product, so that no selection or sheet carries over.
  if (premier === "comparateur")
    return (
      <Differe
        key={route}
        source={EcranComparateur}
        props={{ donnees, produitId: second || undefined }}
      />
    );
  if (premier === "synchro") return <Differe source={EcranSynchro} props={{ donnees }} />;
  return accueil;
}

/** The home screen's own routes (an unknown one shows it too, once the snapshot is there). */
export function estAccueil(route: string): boolean {
  const premier = route.split("/")[0];
  return premier === "" || premier === "accueil";
}
