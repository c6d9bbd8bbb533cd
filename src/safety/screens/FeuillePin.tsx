/*
 * Shows one form for three tasks, with the mode choosing the title and the fields. The fields'
 * text lives in one state object, which goes with the mode and the stored PIN to validerFeuillePin
 * on submit. The answer is either an error, shown in the form, or a toast text, after which the
 * sheet asks its parent to close it.
 */
import { useEffect, useId, useRef, useState } from "preact/hooks";
import type { PinEnregistre } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { Feuille } from "../../ui/Feuille";
import { afficherToast } from "../../ui/toasts";
import {
  CHIFFRES_MAX,
  type ChampsFeuillePin,
  filtrerChiffres,
  type ModeFeuillePin,
  TITRES_FEUILLE_PIN,
  validerFeuillePin,
} from "../pin";
import "./pin.css";

type Props = { mode: ModeFeuillePin; pin?: PinEnregistre; onFermer: () => void };

/** Activates, changes or removes the PIN; the settings screen opens it. */
export function FeuillePin({ mode, pin, onFermer }: Props) {
  // All three keys exist in every mode; a field that is not shown simply stays empty.
  const [champs, setChamps] = useState<Required<ChampsFeuillePin>>({
    actuel: "",
    nouveau: "",
    confirmation: "",
  });
  const [erreur, setErreur] = useState("");
  const [occupe, setOccupe] = useState(false);
  const monte = useRef(true);
  useEffect(
    () => () => {
      monte.current = false;
    },
    [],
  );
  // Activating has no current code to ask for, and removing has no new one; changing needs both.
  const avecActuel = mode !== "activer";
  const avecNouveau = mode !== "retirer";

  const valider = async (e: Event) => {
    e.preventDefault();
    if (occupe) return;
    setErreur("");
    setOccupe(true);
    let issue: Awaited<ReturnType<typeof validerFeuillePin>>;
    try {
      issue = await validerFeuillePin(mode, champs, pin);
    } catch (err) {
      // An exception takes the same shape as a refusal, so the code below has one error path and
      // the button is freed in both cases.
      issue = { erreur: texteEchec(err) };
    }
    // The sheet may have been closed during the check. Then no state is set, no toast appears and
    // onFermer is not called again.
    if (!monte.current) return;
    setOccupe(false);
    if ("erreur" in issue) {
      setErreur(issue.erreur);
      return;
    }
    afficherToast(issue.toast);
    onFermer();
  };

  // Merges the new text into the latest state, so that an update to one field can't overwrite
  // another. The focus flag is true for the first visible field only.
  const champ = (cle: keyof ChampsFeuillePin, libelle: string, focus: boolean) => (
    <ChampPin
      libelle={libelle}
      valeur={champs[cle]}
      focus={focus}
      onChange={(v) => setChamps((c) => ({ ...c, [cle]: v }))}
    />
  );

  return (
    <Feuille titre={TITRES_FEUILLE_PIN[mode]} onFermer={onFermer}>
      <form class="feuille-pin" onSubmit={valider} noValidate>
        {avecActuel ? champ("actuel", "Code actuel", true) : null}
        {avecNouveau ? champ("nouveau", "Nouveau code (4 à 6 chiffres)", !avecActuel) : null}
        {avecNouveau ? champ("confirmation", "Encore une fois", false) : null}
        {avecNouveau ? (
          <p class="discret">
            Retenez-le bien&nbsp;: il ne peut pas être retrouvé. Exportez une sauvegarde de temps en
            temps.
          </p>
        ) : null}
        <p class="erreur" role="alert">
          {erreur}
        </p>
        <button type="submit" class="bouton large" disabled={occupe}>
          Valider
        </button>
      </form>
    </Feuille>
  );
}

type PropsChamp = {
  libelle: string;
  valeur: string;
  focus: boolean;
  onChange: (valeur: string) => void;
};

/** A masked PIN field: digits only, at most six, no autocompletion. */
function ChampPin({ libelle, valeur, focus, onChange }: PropsChamp) {
  const id = useId();
  const ref = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (focus) ref.current?.focus();
  }, [focus]);
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <input
        id={id}
        ref={ref}
        type="password"
        inputMode="numeric"
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
        maxLength={CHIFFRES_MAX}
        value={valeur}
        onInput={(e) => {
          // Filtering comes before onChange, so the parent's state receives the filtered text:
          // "12a4" is passed on as "124".
          const chiffres = filtrerChiffres(e.currentTarget.value);
          // Redraw even when nothing changed (a letter typed).
          e.currentTarget.value = chiffres;
          onChange(chiffres);
        }}
      />
    </div>
  );
}
