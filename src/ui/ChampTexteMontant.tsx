import { texteSaisieMontant } from "../core/montants";

type Props = {
  valeur: string;
  onChange: (texte: string) => void;
  id?: string;
  class?: string;
  "aria-label"?: string;
};

/** A free-text amount, rewritten with its thousands separated on every change; "0 Ar" when empty. */
export function ChampTexteMontant({ valeur, onChange, ...attributs }: Props) {
  return (
    <input
      {...attributs}
      inputMode="numeric"
      autoComplete="off"
      placeholder="0 Ar"
      value={valeur}
      onInput={(e) => {
        const texte = texteSaisieMontant(e.currentTarget.value);
        e.currentTarget.value = texte;
        onChange(texte);
      }}
    />
  );
}
