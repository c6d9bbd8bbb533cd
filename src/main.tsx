// Start-up, in order: the offline cache, the remembered theme (before the first
// drawing), the persistent-storage request, then the root and the toast host.
import { render } from "preact";
import "./ui/styles.css";
import { Racine } from "./app/Racine";
import { appliquerTheme, themeMemorise } from "./app/theme";
import { observerDonnees } from "./core/instantane";
import { plateforme } from "./platform";
import { enregistrerCacheHorsLigne } from "./platform/cacheHorsLigne";
import { elementRacine } from "./platform/page";
import { HoteToasts } from "./ui/HoteToasts";

// The store is read from the first moment: the root, mounted below, receives the
// snapshot as soon as it is there instead of asking for it after its first drawing.
observerDonnees(() => undefined);
if (!plateforme().natif) enregistrerCacheHorsLigne();
appliquerTheme(themeMemorise());
void plateforme().persistance.demander();
render(
  <>
    <Racine />
    <HoteToasts />
  </>,
  elementRacine(),
);

// Removed from the normal build: the constant is false there and the branch goes away.
if (import.meta.env.VITE_OUTILS_TEST === "1") {
  void import("./testing/outilsPage").then((m) => m.exposerOutils());
}
