// Start-up, in order: the household's rule of roles for the ledger, the first reads of the store,
// the facilities of the running platform (the offline cache on the web, the back button in the
// installed application), the remembered theme (before the first drawing), the
// persistent-storage request, then the root and the toasts.
import { render } from "preact";
import "./ui/styles.css";
import { Racine } from "./app/Racine";
import { appliquerTheme, themeMemorise } from "./app/theme";
import { chargerApercu } from "./core/donnees";
import { aujourdhui } from "./core/horloge";
import { differerPremiereLecture, observerDonnees } from "./core/instantane";
import { definirRegleDesRoles } from "./ledger/droitsOperation";
import { plateforme } from "./platform";
import { installerPlateforme } from "./platform/demarrage";
import { peutChangerOperation } from "./sync/droits";
import { HoteToasts } from "./ui/HoteToasts";

/** However the first drawing goes, the whole read starts by then. */
const LECTURE_AU_PLUS_TARD_MS = 1500;

definirRegleDesRoles(peutChangerOperation);
// The store is read from the first moment, in two steps: the little that the first
// figure needs, drawn at once, then the whole history once that figure is on screen
// (read side by side, the whole read would hold the first figure back).
const premiereLecture = chargerApercu(aujourdhui());
let premierDessin: () => void = () => undefined;
differerPremiereLecture(
  new Promise<void>((fin) => {
    premierDessin = fin;
    setTimeout(fin, LECTURE_AU_PLUS_TARD_MS);
  }),
);
observerDonnees(() => undefined);
// At once on the web; in the installed application, once its native part is loaded.
installerPlateforme(() => {
  const { cacheHorsLigne, persistance, page } = plateforme();
  cacheHorsLigne.enregistrer();
  appliquerTheme(themeMemorise());
  void persistance.demander();
  render(
    <>
      <Racine premiereLecture={premiereLecture} onPremierDessin={() => premierDessin()} />
      <HoteToasts />
    </>,
    page.racine(),
  );
});

// Removed from the normal build: the constant is false there and the branch goes away.
if (import.meta.env.VITE_OUTILS_TEST === "1") {
  void import("./testing/outilsPage").then((m) => m.exposerOutils());
}
