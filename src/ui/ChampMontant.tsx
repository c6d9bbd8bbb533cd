import type { Ref } from "preact";
import { useEffect, useId, useRef, useState } from "preact/hooks";
import { formatMontant, lireMontant, texteSaisieMontant } from "../core/montants";

// The one amount input of the app: digits only, thousands separated by no-break spaces as the
// user types, the placeholder "0 Ar", never past the ceiling of `lireMontant`. `ChampMontant`
// holds a number (nothing shown for 0); `ChampTexteMontant` is its bare variant that keeps the
// shown text, for forms that tell an empty field from a typed "0".

type PropsEntree = {
  valeur: string;
  /** What the field shows for the raw text just typed. */
  montrer: (brut: string) => string;
  onTexte: (texte: string) => void;
  id?: string;
  class?: string;
  "aria-label"?: string;
  "aria-describedby"?: string;
  champ?: Ref<HTMLInputElement>;
};

function EntreeMontant({ valeur, montrer, onTexte, champ, ...attributs }: PropsEntree) {
  return (
    <input
      {...attributs}
      ref={champ}
      inputMode="numeric"
      autoComplete="off"
      placeholder="0&nbsp;Ar"
      value={valeur}
      onInput={(e) => {
        const texte = montrer(e.currentTarget.value);
        // Redrawn even when the value does not change (a letter typed).
        e.currentTarget.value = texte;
        onTexte(texte);
      }}
    />
  );
}

/** The text shown for an amount held as a number: nothing for 0. */
function texteNombre(brut: string): string {
  const montant = lireMontant(brut);
  return montant ? formatMontant(montant, false) : "";
}

type Props = {
  libelle: string;
  valeur: number;
  /** Also tells whether the text holds no digit at all (an empty field rather than a typed 0). */
  onChange: (valeur: number, vide: boolean) => void;
  autoFocus?: boolean;
  aide?: string;
  /**
   * Given by a caller that tells an empty field from a typed 0: while false, a `valeur` of 0
   * shows as 0. Without it, 0 shows as the empty field.
   */
  vide?: boolean;
};

/** A whole-Ariary amount with its label: digits only, thousands separated, at most the ceiling. */
export function ChampMontant({ libelle, valeur, onChange, autoFocus, aide, vide }: Props) {
  const id = useId();
  const idAide = useId();
  const champ = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) champ.current?.focus();
  }, [autoFocus]);
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <EntreeMontant
        id={id}
        champ={champ}
        aria-describedby={aide ? idAide : undefined}
        valeur={valeur || vide === false ? formatMontant(valeur, false) : ""}
        montrer={vide === undefined ? texteNombre : texteSaisieMontant}
        onTexte={(texte) => onChange(lireMontant(texte), !/[0-9]/.test(texte))}
      />
      {/* Read with the field: the price per unit it gives, what is still available… */}
      {aide ? (
        <p class="aide" id={idAide}>
          {aide}
        </p>
      ) : null}
    </div>
  );
}

type PropsTexte = {
  valeur: string;
  onChange: (texte: string) => void;
  id?: string;
  class?: string;
  "aria-label"?: string;
};

/** The bare input holding its text: rewritten by `texteSaisieMontant` on every change. */
export function ChampTexteMontant({ valeur, onChange, ...attributs }: PropsTexte) {
  return (
    <EntreeMontant {...attributs} valeur={valeur} montrer={texteSaisieMontant} onTexte={onChange} />
  );
}

/**
 * The state of a `ChampMontant` that tells an empty field from a typed 0 (a count of an empty
 * purse, a balance of 0): spread `champ` into the field; `vide` while no digit is typed.
 */
export function useMontantSaisi() {
  const [etat, setEtat] = useState({ valeur: 0, vide: true });
  return {
    ...etat,
    champ: {
      valeur: etat.valeur,
      vide: etat.vide,
      onChange: (valeur: number, vide: boolean) => setEtat({ valeur, vide }),
    },
  };
}
