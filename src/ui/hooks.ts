import { useEffect, useState } from "preact/hooks";
import type { Donnees } from "../core/donnees";
import { observerDonnees, observerRequete } from "../core/instantane";
import { plateforme } from "../platform";

export type EtatDonnees = { charge: false } | { charge: true; donnees: Donnees | undefined };

/** The live snapshot: not loaded yet, no household, or the whole `Donnees`. */
export function useDonnees(): EtatDonnees {
  const [etat, setEtat] = useState<EtatDonnees>({ charge: false });
  useEffect(() => observerDonnees((donnees) => setEtat({ charge: true, donnees })), []);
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
