import { useEffect, useId, useRef } from "preact/hooks";
import { formatMontant, lireMontant } from "../core/montants";

export const MONTANT_MAX = 99_999_999_999;

type Props = {
  libelle: string;
  valeur: number;
  onChange: (valeur: number) => void;
  autoFocus?: boolean;
  aide?: string;
};

/** A whole-Ariary amount: digits only, thousands separated, at most 99 999 999 999. */
export function ChampMontant({ libelle, valeur, onChange, autoFocus, aide }: Props) {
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
        value={valeur ? formatMontant(valeur, false) : ""}
        onInput={(e) => {
          const saisi = Math.min(MONTANT_MAX, lireMontant(e.currentTarget.value));
          // Redraw the field even when the number did not change (a letter typed).
          e.currentTarget.value = saisi ? formatMontant(saisi, false) : "";
          onChange(saisi);
        }}
      />
      {aide ? <p class="aide">{aide}</p> : null}
    </div>
  );
}
