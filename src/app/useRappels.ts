// The shell's reminder duty: 1 500 ms after each new snapshot, the phone's notifications are
// brought in line with its tasks and regular payments. A newer snapshot within the delay
// restarts it, so a burst of store changes schedules once; the root going away cancels it.
// Where the phone has no notifications (the web) the reminders' code is not even loaded.
import { useEffect } from "preact/hooks";
import type { Donnees } from "../core/donnees";
import { plateforme } from "../platform";

export const DELAI_RAPPELS_MS = 1500;

export function useRappels(donnees: Donnees | undefined): void {
  useEffect(() => {
    if (!donnees || !plateforme().notifications.disponible) return;
    const minuterie = setTimeout(() => {
      import("./rappels")
        .then((m) => m.planifierRappels(donnees.taches, donnees.recurrences))
        .catch(() => undefined);
    }, DELAI_RAPPELS_MS);
    return () => clearTimeout(minuterie);
  }, [donnees]);
}
