import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { surveillerBudgets } from "../commitments/budgets";
import { EcranBudgets } from "../commitments/screens/EcranBudgets";
import { EcranDettes } from "../commitments/screens/EcranDettes";
import { EcranRegulier } from "../commitments/screens/EcranRegulier";
import type { Donnees } from "../core/donnees";
import { aujourdhui, maintenant } from "../core/horloge";
import type { Changement } from "../core/instantane";
import { EcranAccueil } from "../home/EcranAccueil";
import { type Balayage, balayageDuJour } from "../ledger/balayage";
import { EcranSaisie } from "../ledger/screens/EcranSaisie";
import { plateforme } from "../platform";
import { EcranPlanning } from "../projects/screens/EcranPlanning";
import { EcranProjets } from "../projects/screens/EcranProjets";
import { purgerCorbeille } from "../safety/corbeille";
import { verrouillageEchu } from "../safety/pin";
import { sauvegardeAuto } from "../safety/sauvegarde";
import { EcranCorbeille } from "../safety/screens/EcranCorbeille";
import { EcranSauvegarde } from "../safety/screens/EcranSauvegarde";
import { EcranVerrou } from "../safety/screens/EcranVerrou";
import { BarreNavigation } from "../ui/BarreNavigation";
import { useDonnees } from "../ui/hooks";
import { tapAbsorbe, useRoute } from "../ui/navigation";
import { afficherToast } from "../ui/toasts";
import { EcranAVenir } from "./EcranAVenir";
import { EcranInstallation } from "./EcranInstallation";
import { EcranPlus } from "./EcranPlus";
import { EcranReglages } from "./EcranReglages";
import { EcranLectureImpossible, GardeAffichage } from "./Pannes";
import { appliquerTheme } from "./theme";

const TITRES_A_VENIR: Record<string, string> = {
  comptes: "Comptes",
  historique: "Historique",
  prix: "Prix du quotidien",
  comparateur: "Comparateur de prix",
  synchro: "Synchro entre téléphones",
};

const DELAI_TACHES_DEMARRAGE_MS = 1000;

/** The screen of a route (first segment → screen; anything unknown is home). */
function EcranDeRoute({
  route,
  donnees,
  balayage,
}: {
  route: string;
  donnees: Donnees;
  balayage: Balayage | undefined;
}) {
  const premier = route.split("/")[0];
  if (premier === "corbeille") return <EcranCorbeille donnees={donnees} />;
  if (premier === "budgets") return <EcranBudgets donnees={donnees} />;
  if (premier === "regulier") return <EcranRegulier donnees={donnees} />;
  if (premier === "dettes") return <EcranDettes donnees={donnees} />;
  if (premier === "reglages") return <EcranReglages donnees={donnees} />;
  // Built afresh when the household changes, so that its form starts from the new values.
  if (premier === "plus") return <EcranPlus key={donnees.foyer.modifieLe} donnees={donnees} />;
  if (premier === "sauvegarde") return <EcranSauvegarde donnees={donnees} />;
  if (premier === "planning") return <EcranPlanning donnees={donnees} />;
  if (premier === "projets")
    return <EcranProjets key={route} id={route.split("/")[1]} donnees={donnees} />;
  const titre = TITRES_A_VENIR[premier];
  if (titre) return <EcranAVenir titre={titre} />;
  return <EcranAccueil donnees={donnees} balayage={balayage} />;
}

/**
 * The pass over the operations that the home figures and the budget check share,
 * for each new snapshot, brought up to date from what the snapshot says changed.
 */
function useBalayage(
  donnees: Donnees | undefined,
  changement: Changement | undefined,
): Balayage | undefined {
  const precedent = useRef<Balayage | undefined>(undefined);
  return useMemo(() => {
    precedent.current = donnees
      ? balayageDuJour(donnees, aujourdhui(), precedent.current, changement)
      : undefined;
    return precedent.current;
  }, [donnees, changement]);
}

type PropsEcrans = {
  donnees: Donnees | undefined;
  changement: Changement | undefined;
  route: string;
  dessous: string;
  verrouille: boolean;
  onDeverrouille: () => void;
  restauration: boolean;
  onRestauration: (ouverte: boolean) => void;
};

/** Everything drawn from the snapshot: inside the root's error boundary. */
function Ecrans({
  donnees,
  changement,
  route,
  dessous,
  verrouille,
  onDeverrouille,
  restauration,
  onRestauration,
}: PropsEcrans) {
  const balayage = useBalayage(donnees, changement);

  useEffect(() => {
    if (donnees) void surveillerBudgets(donnees, afficherToast, aujourdhui(), balayage);
  }, [donnees, balayage]);

  if (!donnees) {
    if (restauration) return <EcranSauvegarde onRetour={() => onRestauration(false)} />;
    return <EcranInstallation onRestaurer={() => onRestauration(true)} />;
  }
  if (verrouille && donnees.reglages.pin) {
    return <EcranVerrou pin={donnees.reglages.pin} onDeverrouille={onDeverrouille} />;
  }
  const saisie = estSaisie(route);
  return (
    <>
      {saisie ? <EcranSaisie key={route} donnees={donnees} route={route} /> : null}
      {/* The screen the entry was opened from stays mounted, hidden, under it: after a save
          it only redraws its figures instead of being built again. */}
      <div hidden={saisie} onClickCapture={absorberSiDoubleTap}>
        <EcranDeRoute route={dessous} donnees={donnees} balayage={balayage} />
        <BarreNavigation route={dessous} />
      </div>
    </>
  );
}

export function Racine() {
  const etat = useDonnees();
  const route = useRoute();
  const donnees = etat.charge ? etat.donnees : undefined;
  const theme = donnees?.reglages.theme;
  const routeAffichee = useRef(route);
  // The last route other than the entry screen: what lies under the entry screen.
  const routeDessous = useRef(estSaisie(route) ? "accueil" : route);
  if (!estSaisie(route)) routeDessous.current = route;
  const [restauration, setRestauration] = useState(false);
  // For this run only: a PIN asks again at every start and after a long absence.
  const [deverrouille, setDeverrouille] = useState(false);

  useEffect(() => {
    let cacheLe: number | undefined;
    return plateforme().visibilite.ecouter((visible) => {
      if (!visible) {
        cacheLe = maintenant();
        return;
      }
      if (cacheLe !== undefined && verrouillageEchu(cacheLe, maintenant())) setDeverrouille(false);
      cacheLe = undefined;
    });
  }, []);

  // Start-up duties, once, after the first drawing: the trash purge and the daily
  // backup (neither waits for the other; a failure is ignored and retried next start).
  useEffect(() => {
    if (!etat.charge) return;
    const minuterie = setTimeout(() => {
      purgerCorbeille().catch(() => undefined);
      sauvegardeAuto().catch(() => undefined);
    }, DELAI_TACHES_DEMARRAGE_MS);
    return () => clearTimeout(minuterie);
  }, [etat.charge]);

  useEffect(() => {
    if (routeAffichee.current === route) return;
    routeAffichee.current = route;
    plateforme().historique.defilerEnHaut();
  }, [route]);

  // The stored setting is the reference once a snapshot is loaded.
  useEffect(() => {
    if (!etat.charge) return;
    appliquerTheme(theme ?? "auto");
    return plateforme().apparence.ecouterPreference(() => appliquerTheme(theme ?? "auto"));
  }, [etat.charge, theme]);

  if (etat.echec) return <EcranLectureImpossible onReessayer={etat.reessayer} />;
  if (!etat.charge) return null;
  const verrouille = Boolean(donnees?.reglages.pin) && !deverrouille;
  return (
    <GardeAffichage donnees={donnees} route={route} exportPermis={!verrouille}>
      <Ecrans
        donnees={donnees}
        changement={etat.changement}
        route={route}
        dessous={estSaisie(route) ? routeDessous.current : route}
        verrouille={verrouille}
        onDeverrouille={() => setDeverrouille(true)}
        restauration={restauration}
        onRestauration={setRestauration}
      />
    </GardeAffichage>
  );
}

/** The second tap of a double tap that left the entry screen does nothing on the screen below. */
function absorberSiDoubleTap(e: MouseEvent) {
  if (!tapAbsorbe(e)) return;
  e.preventDefault();
  e.stopPropagation();
}

function estSaisie(route: string): boolean {
  return route.split("/")[0] === "saisie";
}
