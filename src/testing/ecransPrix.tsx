// For the component tests of the price screens: the screens on the live snapshot, chosen
// by the route as the shell chooses them, with the toast host beside them.
import { render } from "@testing-library/preact";
import { definirPlateforme } from "../platform";
import { historiqueMemoire } from "../platform/historique";
import { EcranComparateur } from "../prices/screens/EcranComparateur";
import { EcranPrix } from "../prices/screens/EcranPrix";
import { HoteToasts } from "../ui/HoteToasts";
import { useDonnees } from "../ui/hooks";
import { useRoute } from "../ui/navigation";

function Ecran() {
  const etat = useDonnees();
  const route = useRoute();
  if (!etat.charge || !etat.donnees) return null;
  const [premier, id] = route.split("/");
  if (premier === "comparateur") {
    return <EcranComparateur key={route} donnees={etat.donnees} produitId={id || undefined} />;
  }
  return premier === "prix" ? <EcranPrix donnees={etat.donnees} /> : <p>Autre écran</p>;
}

/** Draws the price screen of the route ("#/prix", "#/comparateur/{id}"); returns the history. */
export function afficherPrix(route: string): ReturnType<typeof historiqueMemoire> {
  const historique = historiqueMemoire(route);
  definirPlateforme({ historique });
  render(
    <>
      <Ecran />
      <HoteToasts />
    </>,
  );
  return historique;
}
