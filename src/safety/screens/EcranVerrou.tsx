import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { PinEnregistre } from "../../core/enregistrements";
import { maintenant } from "../../core/horloge";
import { plateforme } from "../../platform";
import { naviguer } from "../../ui/navigation";
import {
  decompter,
  ETAT_VERROU_INITIAL,
  type EtatVerrou,
  effacerChiffre,
  essayerCode,
  libellePoints,
  lireEtatVerrou,
  longueurPin,
  statutVerrou,
  taperChiffre,
} from "../pin";
import { FeuilleOubli } from "./FeuilleOubli";
import "./pin.css";

const LOGO = `${import.meta.env.BASE_URL}logo.svg`;
const CHIFFRES = ["1", "2", "3", "4", "5", "6", "7", "8", "9"];

type Props = { pin: PinEnregistre; onDeverrouille: () => void };

/** Full screen until the right code is typed; the shell shows it while the phone is locked. */
export function EcranVerrou({ pin, onDeverrouille }: Props) {
  const longueur = longueurPin(pin);
  const [etat, setEtat] = useState<EtatVerrou>(ETAT_VERROU_INITIAL);
  // The state as last set, for the async verification and the countdown, which outlive a render.
  const courant = useRef(etat);
  const changer = (suivant: EtatVerrou) => {
    courant.current = suivant;
    setEtat(suivant);
  };
  const verification = useRef(false);
  const [oubli, setOubli] = useState(false);
  const idStatut = useId();
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );
  // The count and the wait kept from earlier starts, read as the screen is first drawn (not
  // after), so that nothing delays the drawing and no code is judged before they are known.
  // Digits typed meanwhile stay, unless a wait is running.
  const lecture = useRef<Promise<void> | undefined>(undefined);
  lecture.current ??= lireEtatVerrou(maintenant())
    .catch(() => ETAT_VERROU_INITIAL)
    .then((garde) => {
      if (!monte.current) return;
      changer(garde.attente > 0 ? garde : { ...garde, saisi: courant.current.saisi });
    });

  const enAttente = etat.attente > 0;
  // One timer, only while a wait runs; it stops by itself at 0 and with the screen.
  useEffect(() => {
    if (!enAttente) return;
    const minuterie = setInterval(() => {
      courant.current = decompter(courant.current, maintenant());
      setEtat(courant.current);
    }, 1000);
    return () => clearInterval(minuterie);
  }, [enAttente]);

  const taper = async (chiffre: string) => {
    // Digits typed while the code is being checked are ignored, not queued.
    if (verification.current) return;
    const { etat: suivant, aVerifier } = taperChiffre(courant.current, chiffre, longueur);
    changer(suivant);
    if (aVerifier === undefined) return;
    verification.current = true;
    await lecture.current;
    if (courant.current.attente > 0) {
      // A wait kept from an earlier start: this code is not judged.
      verification.current = false;
      return;
    }
    const issue = await essayerCode(aVerifier, pin, courant.current, maintenant());
    verification.current = false;
    if (!monte.current) return;
    if (issue.ouvert) onDeverrouille();
    else changer(issue.etat);
  };

  const effacerDonneesDuTelephone = () => {
    naviguer("accueil");
    plateforme().historique.recharger();
  };

  return (
    <main class="ecran verrou">
      <div class="verrou-marque">
        <img src={LOGO} alt="Logo Velorimba" width={64} height={64} />
        <h1>Velorimba</h1>
      </div>
      <p class="verrou-statut" id={idStatut}>
        {statutVerrou(etat)}
      </p>
      {/* The status line describes the dots: what to do, or how long to wait. */}
      <div
        class="verrou-points"
        role="img"
        aria-label={libellePoints(etat.saisi.length)}
        aria-describedby={idStatut}
      >
        {Array.from({ length: longueur }, (_, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: a fixed row of dots.
          <span key={i} class={i < etat.saisi.length ? "point rempli" : "point"} />
        ))}
      </div>
      <p class="erreur verrou-message" role="alert">
        {etat.message}
      </p>
      <div class="clavier verrou-clavier">
        {CHIFFRES.map((c) => (
          <Touche key={c} chiffre={c} inactive={enAttente} onTaper={taper} />
        ))}
        <span />
        <Touche chiffre="0" inactive={enAttente} onTaper={taper} />
        <button
          type="button"
          class="touche"
          aria-label="Effacer un chiffre"
          onClick={() => changer(effacerChiffre(courant.current))}
        >
          ⌫
        </button>
      </div>
      <button type="button" class="lien" onClick={() => setOubli(true)}>
        Code oublié&nbsp;?
      </button>
      {oubli ? (
        <FeuilleOubli onFermer={() => setOubli(false)} onEfface={effacerDonneesDuTelephone} />
      ) : null}
    </main>
  );
}

function Touche(p: { chiffre: string; inactive: boolean; onTaper: (c: string) => void }) {
  return (
    <button
      type="button"
      class="touche"
      disabled={p.inactive}
      onClick={() => void p.onTaper(p.chiffre)}
    >
      {p.chiffre}
    </button>
  );
}
