// The shell's sync duty: the background runner lives as long as the root and is given every
// new snapshot.
import { useEffect, useState } from "preact/hooks";
import type { Donnees } from "../core/donnees";
import { synchroAuto } from "../sync/auto";

export function useSynchroAutomatique(charge: boolean, donnees: Donnees | undefined): void {
  const [moteur] = useState(() => synchroAuto());
  useEffect(() => () => moteur.arreter(), [moteur]);
  useEffect(() => {
    if (charge) moteur.recevoir(donnees);
  }, [moteur, charge, donnees]);
}
