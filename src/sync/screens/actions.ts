// The one runner every action of the sync screen goes through: it clears the last failure,
// shows its label while it runs, and shows a failure in French.
import { useEffect, useRef, useState } from "preact/hooks";
import { messageErreur } from "../compte";

export type Actions = {
  /** The running action's label ("Synchronisation"), or nothing. */
  libelle: string | undefined;
  /** The last failure, in French. */
  erreur: string | undefined;
  occupe: boolean;
  lancer(libelle: string, action: () => Promise<unknown>): Promise<void>;
  echouer(e: unknown): void;
};

export function useActions(): Actions {
  const [libelle, setLibelle] = useState<string>();
  const [erreur, setErreur] = useState<string>();
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );
  return {
    libelle,
    erreur,
    occupe: libelle !== undefined,
    async lancer(nom, action) {
      setErreur(undefined);
      setLibelle(nom);
      try {
        await action();
      } catch (e) {
        if (monte.current) setErreur(messageErreur(e));
      } finally {
        if (monte.current) setLibelle(undefined);
      }
    },
    echouer: (e) => setErreur(messageErreur(e)),
  };
}
