import { useEffect, useId, useRef } from "preact/hooks";
import { formatMontant, lireMontant } from "../core/montants";

export const MONTANT_MAX = 99_999_999_999;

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

/** A whole-Ariary amount: digits only, thousands separated, at most 99 999 999 999. */
export function ChampMontant({ libelle, valeur, onChange, autoFocus, aide, vide }: Props) {
  const id = useId();
  const champ = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autoFocus) champ.current?.focus();
  }, [autoFocus]);
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <input
        id={id}
        inputMode="numeric"
        autoComplete="off"
        placeholder="0 Ar"
        ref={champ}
        value={valeur || vide === false ? formatMontant(valeur, false) : ""}
        onInput={(e) => {
          const texte = e.currentTarget.value;
          const sansChiffre = !/[0-9]/.test(texte);
          const saisi = Math.min(MONTANT_MAX, lireMontant(texte));
          // Redraw the field even when the number did not change (a letter typed).
          const zero = vide !== undefined && !sansChiffre;
          e.currentTarget.value = saisi || zero ? formatMontant(saisi, false) : "";
          onChange(saisi, sansChiffre);
        }}
      />
      {aide ? <p class="aide">{aide}</p> : null}
    </div>
  );
}
