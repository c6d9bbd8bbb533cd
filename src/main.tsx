// Start-up, in order: the offline cache, the remembered theme (before the first
// drawing), the persistent-storage request, then the root and the toast host.
import { render } from "preact";
import "./app/styles.css";
import { HoteToasts } from "./app/kit/HoteToasts";
import { Racine } from "./app/Racine";
import { appliquerTheme, themeMemorise } from "./app/theme";
import { plateforme } from "./platform";
import { enregistrerCacheHorsLigne } from "./platform/cacheHorsLigne";
import { elementRacine } from "./platform/page";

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
