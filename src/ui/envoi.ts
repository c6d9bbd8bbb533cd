import { useEffect, useRef, useState } from "preact/hooks";
import { ENREGISTREMENT_IMPOSSIBLE, texteEchec } from "../core/erreurs";

/**
 * A sheet's write, one at a time: `occupe` while it runs (a second tap meanwhile is ignored),
 * the failure's French text in `erreur` (or handed to `surEchec`, a toast, when given) with the
 * sheet left as it was, and on success what follows (a toast, closing the sheet). A sheet still
 * open afterwards is usable again.
 */
export function useEnvoi(surEchec?: (texte: string) => void) {
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState("");
  const enCours = useRef(false);
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );

  const envoyer = async <T>(
    ecrire: () => Promise<T>,
    ensuite: (resultat: T) => void | Promise<void>,
    /** Said for a failure that carries no French message of its own. */
    generique: string = ENREGISTREMENT_IMPOSSIBLE,
  ): Promise<void> => {
    if (enCours.current) return;
    enCours.current = true;
    setOccupe(true);
    setErreur("");
    try {
      let resultat: T;
      try {
        resultat = await ecrire();
      } catch (e) {
        const texte = texteEchec(e, generique);
        if (surEchec) surEchec(texte);
        else if (monte.current) setErreur(texte);
        return;
      }
      await ensuite(resultat);
    } finally {
      enCours.current = false;
      if (monte.current) setOccupe(false);
    }
  };

  return { occupe, erreur, envoyer };
}
