// The shell's reminder duty: 1 500 ms after each new snapshot, the phone's notifications are
// brought in line with its tasks and regular payments. A newer snapshot within the delay
// restarts it, so a burst of store changes schedules once; the root going away cancels it.
// When the user grants the permission, the current snapshot is scheduled at once: the run that
// found no permission a moment before would otherwise wait for the next change of the data.
// Where the phone has no notifications (the web) the reminders' code is not even loaded.
import { useEffect, useRef } from "preact/hooks";
import type { Donnees } from "../core/donnees";
import { plateforme, surAccordRappels } from "../platform";
import { peut, roleDe } from "../sync/droits";

export const DELAI_RAPPELS_MS = 1500;

/** The regular payments this phone reminds: none for a role that does not get them. */
export function paiementsRappeles(donnees: Pick<Donnees, "recurrences" | "reglages">) {
  return peut(roleDe(donnees.reglages), "regulier") ? donnees.recurrences : [];
}

function planifier(donnees: Donnees | undefined): void {
  if (!donnees || !plateforme().notifications.disponible) return;
  import("./rappels")
    .then((m) => m.planifierRappels(donnees.taches, paiementsRappeles(donnees)))
    .catch(() => undefined);
}

export function useRappels(donnees: Donnees | undefined): void {
  const courantes = useRef(donnees);
  courantes.current = donnees;

  useEffect(() => {
    if (!donnees || !plateforme().notifications.disponible) return;
    const minuterie = setTimeout(() => planifier(donnees), DELAI_RAPPELS_MS);
    return () => clearTimeout(minuterie);
  }, [donnees]);

  useEffect(() => surAccordRappels(() => planifier(courantes.current)), []);
}
