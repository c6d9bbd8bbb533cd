import type { ComponentChildren } from "preact";

type Props<T extends string | boolean> = {
  /** The group's accessible name, or the id of the visible label that names it. */
  nom: { texte: string } | { par: string };
  choix: ReadonlyArray<{ valeur: T; libelle: ComponentChildren }>;
  valeur: T;
  onChange: (valeur: T) => void;
  inactif?: boolean;
};

/** A row of mutually exclusive buttons, the chosen one pressed (drawn inverted by the palette). */
export function Segments<T extends string | boolean>({
  nom,
  choix,
  valeur,
  onChange,
  inactif,
}: Props<T>) {
  return (
    <fieldset
      class="segments"
      aria-label={"texte" in nom ? nom.texte : undefined}
      aria-labelledby={"par" in nom ? nom.par : undefined}
    >
      {choix.map((c) => (
        <button
          key={String(c.valeur)}
          type="button"
          aria-pressed={c.valeur === valeur}
          disabled={inactif}
          onClick={() => onChange(c.valeur)}
        >
          {c.libelle}
        </button>
      ))}
    </fieldset>
  );
}
