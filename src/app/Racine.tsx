import { useEffect, useRef, useState } from "preact/hooks";
import { surveillerBudgets } from "../commitments/budgets";
import type { Donnees } from "../core/donnees";
import { EcranInstallation } from "../core/screens/EcranInstallation";
import { EcranAccueil } from "../ledger/screens/EcranAccueil";
import { EcranSaisie } from "../ledger/screens/EcranSaisie";
import { plateforme } from "../platform";
import { EcranCorbeille } from "../safety/screens/EcranCorbeille";
import { EcranSauvegarde } from "../safety/screens/EcranSauvegarde";
import { EcranAVenir } from "./EcranAVenir";
import { useDonnees } from "./hooks";
import { BarreNavigation } from "./kit/BarreNavigation";
import { useRoute } from "./navigation";
import { appliquerTheme } from "./theme";
import { afficherToast } from "./toasts";

const TITRES_A_VENIR: Record<string, string> = {
  comptes: "Comptes",
  historique: "Historique",
  budgets: "Budgets",
  regulier: "Paiements réguliers",
  dettes: "Dettes et prêts",
  prix: "Prix du quotidien",
  comparateur: "Comparateur de prix",
  reglages: "Réglages",
  synchro: "Synchro entre téléphones",
  planning: "Planning",
  projets: "Projets",
  plus: "Plus",
};

/** The screen of a route (first segment → screen; anything unknown is home). */
function EcranDeRoute({ route, donnees }: { route: string; donnees: Donnees }) {
  const premier = route.split("/")[0];
  if (premier === "saisie") return <EcranSaisie key={route} donnees={donnees} route={route} />;
  if (premier === "corbeille") return <EcranCorbeille donnees={donnees} />;
  if (premier === "sauvegarde") return <EcranSauvegarde donnees={donnees} />;
  const titre = TITRES_A_VENIR[premier];
  if (titre) return <EcranAVenir titre={titre} retour={premier === "plus" ? "accueil" : "plus"} />;
  return <EcranAccueil donnees={donnees} />;
}

export function Racine() {
  const etat = useDonnees();
  const route = useRoute();
  const donnees = etat.charge ? etat.donnees : undefined;
  const theme = donnees?.reglages.theme;
  const routeAffichee = useRef(route);
  const [restauration, setRestauration] = useState(false);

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
    if (restauration)
      return <EcranAVenir titre="Sauvegarde" onRetour={() => setRestauration(false)} />;
    return <EcranInstallation onRestaurer={() => setRestauration(true)} />;
  }
  const premier = route.split("/")[0];
  return (
    <>
      <EcranDeRoute route={route} donnees={donnees} />
      {premier === "saisie" ? null : <BarreNavigation route={route} />}
    </>
  );
}
