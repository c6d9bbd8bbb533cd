// Start-up, in order: the household's rule of roles for the ledger, the facilities of the
// running platform (the offline cache on the web, the back button in the installed
// application), the remembered theme (before the first drawing), the persistent-storage request,
// then the root and the toasts.
import { render } from "preact";
import "./ui/styles.css";
import { Racine } from "./app/Racine";
import { appliquerTheme, themeMemorise } from "./app/theme";
import { observerDonnees } from "./core/instantane";
import { definirRegleDesRoles } from "./ledger/droitsOperation";
import { plateforme } from "./platform";
import { installerPlateforme } from "./platform/demarrage";
import { peutChangerOperation } from "./sync/droits";
import { HoteToasts } from "./ui/HoteToasts";

definirRegleDesRoles(peutChangerOperation);
// The store is read from the first moment: the root, mounted below, receives the
// snapshot as soon as it is there instead of asking for it after its first drawing.
observerDonnees(() => undefined);
// At once on the web; in the installed application, once its native part is loaded.
installerPlateforme(() => {
  const { cacheHorsLigne, persistance, page } = plateforme();
  cacheHorsLigne.enregistrer();
  appliquerTheme(themeMemorise());
  void persistance.demander();
  render(
    <>
      <Racine />
      <HoteToasts />
    </>,
    page.racine(),
  );
});

// Removed from the normal build: the constant is false there and the branch goes away.
if (import.meta.env.VITE_OUTILS_TEST === "1") {
  void import("./testing/outilsPage").then((m) => m.exposerOutils());
}
