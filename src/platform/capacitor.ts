// The installed application's start: its facilities over the real Capacitor plugins, and the
// back button taken over. Start-up loads this module only inside the native shell, through a
// dynamic import, so that the web build's start-up files carry neither Capacitor nor our native
// implementations.
import { App } from "@capacitor/app";
import { Filesystem } from "@capacitor/filesystem";
import { LocalNotifications } from "@capacitor/local-notifications";
import { Share } from "@capacitor/share";
import { StatusBar } from "@capacitor/status-bar";
import { definirPlateforme, plateforme } from ".";
import { facilitesNatives, installerBoutonRetour } from "./natif";

export function installerNatif(): void {
  definirPlateforme(
    facilitesNatives(
      {
        app: App,
        notifications: LocalNotifications,
        fichiers: Filesystem,
        partage: Share,
        barre: StatusBar,
      },
      plateforme(),
    ),
  );
  installerBoutonRetour();
}
