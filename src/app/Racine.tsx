import { useEffect, useRef, useState } from "preact/hooks";
import { surveillerBudgets } from "../commitments/budgets";
import { EcranBudgets } from "../commitments/screens/EcranBudgets";
import type { Donnees } from "../core/donnees";
import { maintenant } from "../core/horloge";
import { EcranAccueil } from "../home/EcranAccueil";
import { EcranComptes } from "../ledger/screens/EcranComptes";
import { EcranHistorique } from "../ledger/screens/EcranHistorique";
import { EcranSaisie } from "../ledger/screens/EcranSaisie";
import { plateforme } from "../platform";
import { purgerCorbeille } from "../safety/corbeille";
import { verrouillageEchu } from "../safety/pin";
import { sauvegardeAuto } from "../safety/sauvegarde";
import { EcranCorbeille } from "../safety/screens/EcranCorbeille";
import { EcranSauvegarde } from "../safety/screens/EcranSauvegarde";
import { EcranVerrou } from "../safety/screens/EcranVerrou";
import { BarreNavigation } from "../ui/BarreNavigation";
import { useDonnees } from "../ui/hooks";
import { useRoute } from "../ui/navigation";
import { afficherToast } from "../ui/toasts";
import { EcranAVenir } from "./EcranAVenir";
import { EcranInstallation } from "./EcranInstallation";
import { EcranPlus } from "./EcranPlus";
import { EcranReglages } from "./EcranReglages";
import { appliquerTheme } from "./theme";

const TITRES_A_VENIR: Record<string, string> = {
  regulier: "Paiements réguliers",
  dettes: "Dettes et prêts",
  prix: "Prix du quotidien",
  comparateur: "Comparateur de prix",
  synchro: "Synchro entre téléphones",
  planning: "Planning",
  projets: "Projets",
};

const DELAI_TACHES_DEMARRAGE_MS = 1000;

/** The screen of a route (first segment → screen; anything unknown is home). */
function EcranDeRoute({ route, donnees }: { route: string; donnees: Donnees }) {
  const premier = route.split("/")[0];
  if (premier === "corbeille") return <EcranCorbeille donnees={donnees} />;
  if (premier === "budgets") return <EcranBudgets donnees={donnees} />;
  if (premier === "comptes") return <EcranComptes donnees={donnees} />;
  if (premier === "historique") return <EcranHistorique donnees={donnees} />;
  if (premier === "reglages") return <EcranReglages donnees={donnees} />;
  // Built afresh when the household changes, so that its form starts from the new values.
  if (premier === "plus") return <EcranPlus key={donnees.foyer.modifieLe} donnees={donnees} />;
  if (premier === "sauvegarde") return <EcranSauvegarde donnees={donnees} />;
  const titre = TITRES_A_VENIR[premier];
  if (titre) return <EcranAVenir titre={titre} />;
  return <EcranAccueil donnees={donnees} />;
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

  useEffect(() => {
    if (donnees) void surveillerBudgets(donnees, afficherToast);
  }, [donnees]);

  if (!etat.charge) return null;
  if (!donnees) {
    if (restauration) return <EcranSauvegarde onRetour={() => setRestauration(false)} />;
    return <EcranInstallation onRestaurer={() => setRestauration(true)} />;
  }
  if (donnees.reglages.pin && !deverrouille) {
    return <EcranVerrou pin={donnees.reglages.pin} onDeverrouille={() => setDeverrouille(true)} />;
  }
  const saisie = estSaisie(route);
  const dessous = saisie ? routeDessous.current : route;
  return (
    <>
      {saisie ? <EcranSaisie key={route} donnees={donnees} route={route} /> : null}
      {/* The screen the entry was opened from stays mounted, hidden, under it: after a save
          it only redraws its figures instead of being built again. */}
      <div hidden={saisie}>
        <EcranDeRoute route={dessous} donnees={donnees} />
        <BarreNavigation route={dessous} />
      </div>
    </>
  );
}

function estSaisie(route: string): boolean {
  return route.split("/")[0] === "saisie";
}
