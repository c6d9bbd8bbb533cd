import { useId } from "preact/hooks";

type Props = {
  libelle: string;
  choix: ReadonlyArray<{ id: string; nom: string }>;
  valeur: string;
  onChange: (id: string) => void;
  /** The label of a last choice that means "none" (its value is the empty text). */
  aucun?: string;
};

/**
 * A labelled selector of accounts or categories. A value that is none of the choices
 * shows as an empty choice, so that the selector never seems to hold what the form does not.
 */
export function Selecteur({ libelle, choix, valeur, onChange, aucun }: Props) {
  const id = useId();
  const connue = choix.some((c) => c.id === valeur) || (aucun !== undefined && valeur === "");
  return (
    <div class="champ">
      <label for={id}>{libelle}</label>
      <select
        id={id}
        value={connue ? valeur : ""}
        onChange={(e) => onChange(e.currentTarget.value)}
      >
        {connue ? null : <option value="" />}
        {choix.map((c) => (
          <option key={c.id} value={c.id}>
            {c.nom}
          </option>
        ))}
        {aucun !== undefined ? <option value="">{aucun}</option> : null}
      </select>
    </div>
  );
}
