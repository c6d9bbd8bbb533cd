import { useEffect, useState } from "preact/hooks";
import type { Donnees } from "../core/donnees";
import {
  type Changement,
  observerDonnees,
  observerRequete,
  relireDonnees,
} from "../core/instantane";
import { plateforme } from "../platform";

export type EtatDonnees =
  | { charge: false; echec?: undefined }
  /** The first read failed: nothing to show but the failure and `reessayer`. */
  | { charge: false; echec: true; reessayer: () => void }
  | {
      charge: true;
      echec?: undefined;
      donnees: Donnees | undefined;
      /** What changed since `changement.avant`, the snapshot emitted just before; absent when unknown. */
      changement: Changement | undefined;
    };

/** The live snapshot: not loaded yet, a failed first read, no household, or the whole `Donnees`. */
export function useDonnees(): EtatDonnees {
  const [etat, setEtat] = useState<EtatDonnees>({ charge: false });
  useEffect(() => {
    const reessayer = () => {
      setEtat({ charge: false });
      relireDonnees();
    };
    return observerDonnees(
      (donnees, changement) => setEtat({ charge: true, donnees, changement }),
      () => setEtat({ charge: false, echec: true, reessayer }),
    );
  }, []);
  return etat;
}

/** A small live query, re-run whenever a commit touches what it read; keep `requete` stable. */
export function useRequeteVivante<T>(requete: () => Promise<T>): T | undefined {
  const [valeur, setValeur] = useState<T | undefined>(undefined);
  useEffect(() => observerRequete(requete, setValeur), [requete]);
  return valeur;
}

/** Whether a network is available, updated on the platform's announcements. */
export function useEnLigne(): boolean {
  const [enLigne, setEnLigne] = useState(() => plateforme().reseau.enLigne());
  useEffect(() => plateforme().reseau.ecouter(setEnLigne), []);
  return enLigne;
}
