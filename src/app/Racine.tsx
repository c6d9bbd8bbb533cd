import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import { surveillerBudgets } from "../commitments/budgets";
import type { Apercu, Donnees } from "../core/donnees";
import { aujourdhui, maintenant } from "../core/horloge";
import type { Changement } from "../core/instantane";
import { type Balayage, balayageDuJour } from "../ledger/balayage";
import { EcranSaisie } from "../ledger/screens/EcranSaisie";
import { plateforme } from "../platform";
import { purgerCorbeille } from "../safety/corbeille";
import { verrouillageEchu } from "../safety/pin";
import { sauvegardeAuto } from "../safety/sauvegarde";
import { EcranVerrou } from "../safety/screens/EcranVerrou";
import { peut, roleDe } from "../sync/droits";
import { BarreNavigation } from "../ui/BarreNavigation";
import { useDonnees } from "../ui/hooks";
import { tapAbsorbe, useRoute } from "../ui/navigation";
import { afficherToast } from "../ui/toasts";
import { EcranInstallation } from "./EcranInstallation";
import { EcranLectureImpossible, GardeAffichage } from "./Pannes";
import { EcranDeRoute, EcranSauvegarde, estAccueil, prechargerEcrans } from "./routes";
import { useSynchroAutomatique } from "./synchroAutomatique";
import { appliquerTheme } from "./theme";
import { useRappels } from "./useRappels";

/** Without a new snapshot or route for this long, the app is taken as quiet. */
const CALME_AVANT_TACHES_MS = 2000;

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
  /** The first read, until the snapshot is there. */
  apercu: Apercu | undefined;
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
  apercu,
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
    // A role without the budgets hears no budget alert either.
    if (donnees && peut(roleDe(donnees.reglages), "budgets"))
      void surveillerBudgets(donnees, afficherToast, aujourdhui(), balayage);
  }, [donnees, balayage]);

  const source = donnees ?? apercu;
  if (!source) {
    if (restauration) return <EcranSauvegarde onRetour={() => onRestauration(false)} />;
    return <EcranInstallation onRestaurer={() => onRestauration(true)} />;
  }
  if (verrouille && source.reglages.pin) {
    return <EcranVerrou pin={source.reglages.pin} onDeverrouille={onDeverrouille} />;
  }
  const saisie = estSaisie(route);
  // Before the snapshot only the home screen can be drawn: any other route waits for it.
  if (!donnees && (saisie || !estAccueil(dessous))) return null;
  return (
    <>
      {saisie && donnees ? <EcranSaisie key={route} donnees={donnees} route={route} /> : null}
      {/* The screen the entry was opened from stays mounted, hidden, under it: after a save
          it only redraws its figures instead of being built again. */}
      <div hidden={saisie} onClickCapture={absorberSiDoubleTap}>
        <EcranDeRoute route={dessous} donnees={donnees} balayage={balayage} apercu={apercu} />
        <BarreNavigation route={dessous} />
      </div>
    </>
  );
}

type PropsRacine = {
  /**
   * At start-up: the small first read (`chargerApercu`), drawn on the home screen
   * before the snapshot; `onPremierDessin` is called once it is on screen (or once
   * it turned out to have nothing to draw), so that the whole read follows it.
   */
  premiereLecture?: Promise<Apercu | undefined>;
  onPremierDessin?: () => void;
};

export function Racine({ premiereLecture, onPremierDessin }: PropsRacine = {}) {
  const etat = useDonnees();
  const route = useRoute();
  const donnees = etat.charge ? etat.donnees : undefined;
  const premiere = usePremiereLecture(premiereLecture, onPremierDessin);
  // The first read stands in for the snapshot until the snapshot is there.
  const apercu = etat.charge ? undefined : premiere;
  const theme = (donnees ?? apercu)?.reglages.theme;
  const routeAffichee = useRef(route);
  // The last route other than the entry screen: what lies under the entry screen.
  const routeDessous = useRef(estSaisie(route) ? "accueil" : route);
  if (!estSaisie(route)) routeDessous.current = route;
  const [restauration, setRestauration] = useState(false);
  // For this run only: a PIN asks again at every start and after a long absence.
  const [deverrouille, setDeverrouille] = useState(false);
  useRappels(donnees);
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

  useTachesDemarrage(donnees, route);

  useEffect(() => {
    if (routeAffichee.current === route) return;
    routeAffichee.current = route;
    plateforme().historique.defilerEnHaut();
  }, [route]);

  // The stored setting is the reference once the first read or the snapshot is there.
  const lu = etat.charge || apercu !== undefined;
  useEffect(() => {
    if (!lu) return;
    appliquerTheme(theme ?? "auto");
    return plateforme().apparence.ecouterPreference(() => appliquerTheme(theme ?? "auto"));
  }, [lu, theme]);

  if (etat.echec) return <EcranLectureImpossible onReessayer={etat.reessayer} />;
  if (!etat.charge && !apercu) return null;
  const verrouille = Boolean((donnees ?? apercu)?.reglages.pin) && !deverrouille;
  return (
    <GardeAffichage donnees={donnees} route={route} exportPermis={!verrouille}>
      <Ecrans
        donnees={donnees}
        apercu={apercu}
        changement={etat.charge ? etat.changement : undefined}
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

/**
 * The small first read, kept until the snapshot replaces it; `onPremierDessin`
 * once what it gave is on screen (at once when it gave nothing or failed).
 */
function usePremiereLecture(
  premiereLecture: Promise<Apercu | undefined> | undefined,
  onPremierDessin: (() => void) | undefined,
): Apercu | undefined {
  const [apercu, setApercu] = useState<Apercu | undefined>(undefined);
  const prevenir = useRef(onPremierDessin);
  prevenir.current = onPremierDessin;
  useEffect(() => {
    if (!premiereLecture) return;
    let actif = true;
    const rien = () => {
      if (actif) prevenir.current?.();
    };
    premiereLecture.then((a) => {
      if (!actif) return;
      if (a) setApercu(a);
      else rien();
    }, rien);
    return () => {
      actif = false;
    };
  }, [premiereLecture]);
  useEffect(() => {
    if (!apercu) return;
    return plateforme().rythme.apresImage(() => prevenir.current?.());
  }, [apercu]);
  return apercu;
}

/**
 * The start-up duties, once per run: the trash purge and the daily backup (neither
 * waits for the other; a failure is ignored and tried again at the next start).
 * They read and write the whole store, so they wait until the app is quiet (no new
 * snapshot, no route change for a while, then an idle moment), and never run while
 * the entry screen is open: a backup it finds under way is given up (nothing
 * written) and taken again at the next quiet moment.
 */
function useTachesDemarrage(donnees: Donnees | undefined, route: string): void {
  const purgeFaite = useRef(false);
  const [sauvegarde, setSauvegarde] = useState<"a-faire" | "en-cours" | "faite">("a-faire");
  const saisieOuverte = useRef(false);
  saisieOuverte.current = estSaisie(route);
  // Every new snapshot or route starts the quiet time again.
  useEffect(() => {
    if (!donnees || estSaisie(route) || (purgeFaite.current && sauvegarde !== "a-faire")) return;
    return plateforme().rythme.auRepos(() => {
      if (!purgeFaite.current) {
        purgeFaite.current = true;
        // The code of the screens not drawn yet, so that moving between them never waits.
        prechargerEcrans();
        purgerCorbeille().catch(() => undefined);
      }
      if (sauvegarde !== "a-faire") return;
      setSauvegarde("en-cours");
      let abandonnee = false;
      const abandonner = () => {
        abandonnee ||= saisieOuverte.current;
        return abandonnee;
      };
      sauvegardeAuto(false, abandonner).then(
        // Given up for the entry screen: taken again at the next quiet moment.
        () => setSauvegarde(abandonnee ? "a-faire" : "faite"),
        () => setSauvegarde("faite"),
      );
    }, CALME_AVANT_TACHES_MS);
  }, [donnees, route, sauvegarde]);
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
