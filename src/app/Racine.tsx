import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { surveillerBudgets } from "../commitments/budgets";
import type { Donnees } from "../core/donnees";
import { aujourdhui, maintenant } from "../core/horloge";
import type { Changement } from "../core/instantane";
import { type Balayage, balayageDuJour } from "../ledger/balayage";
import { EcranSaisie } from "../ledger/screens/EcranSaisie";
import { plateforme } from "../platform";
import { purgerCorbeille } from "../safety/corbeille";
import { verrouillageEchu } from "../safety/pin";
import { sauvegardeAuto } from "../safety/sauvegarde";
import { EcranVerrou } from "../safety/screens/EcranVerrou";
import { BarreNavigation } from "../ui/BarreNavigation";
import { useDonnees } from "../ui/hooks";
import { useRoute } from "../ui/navigation";
import { afficherToast } from "../ui/toasts";
import { EcranInstallation } from "./EcranInstallation";
import { EcranLectureImpossible, GardeAffichage } from "./Pannes";
import { EcranDeRoute, EcranSauvegarde, prechargerEcrans } from "./routes";
import { useSynchroAutomatique } from "./synchroAutomatique";
import { appliquerTheme } from "./theme";

const DELAI_TACHES_DEMARRAGE_MS = 1000;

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
      <div hidden={saisie}>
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
  useSynchroAutomatique(etat.charge, donnees);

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
  // backup (neither waits for the other; a failure is ignored and retried next start),
  // and the code of the screens not drawn yet.
  useEffect(() => {
    if (!etat.charge) return;
    const minuterie = setTimeout(() => {
      prechargerEcrans();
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

function estSaisie(route: string): boolean {
  return route.split("/")[0] === "saisie";
}
