import { useId } from "preact/hooks";
import { type Choix, FILTRES_HISTORIQUE, type Filtres } from "../historique";

type Props = {
  filtres: Filtres;
  comptes: readonly Choix[];
  categories: readonly Choix[];
  onChange: (changement: Partial<Filtres>) => void;
};

/** The type segments, the account and category selectors and the search field. */
export function FiltresHistorique({ filtres, comptes, categories, onChange }: Props) {
  const id = useId();
  return (
    <div class="filtres-historique">
      <fieldset class="segments" aria-label="Type d'opération">
        {FILTRES_HISTORIQUE.map((f) => (
          <button
            key={f.code}
            type="button"
            aria-pressed={filtres.type === f.code}
            onClick={() => onChange({ type: f.code })}
          >
            {f.libelle}
          </button>
        ))}
      </fieldset>
      <div class="selecteurs-historique">
        <div class="champ">
          <label for={`${id}-compte`}>Compte</label>
          <select
            id={`${id}-compte`}
            value={filtres.compteId ?? ""}
            onChange={(e) => onChange({ compteId: e.currentTarget.value || undefined })}
          >
            <option value="">Tous</option>
            {comptes.map((c) => (
              <option key={c.id} value={c.id}>
                {c.libelle}
              </option>
            ))}
          </select>
        </div>
        <div class="champ">
          <label for={`${id}-categorie`}>Catégorie</label>
          <select
            id={`${id}-categorie`}
            value={filtres.categorieId ?? ""}
            onChange={(e) => onChange({ categorieId: e.currentTarget.value || undefined })}
          >
            <option value="">Toutes</option>
            {categories.map((c) => (
              <option key={c.id} value={c.id}>
                {c.libelle}
              </option>
            ))}
          </select>
        </div>
      </div>
      <input
        type="search"
        aria-label="Rechercher"
        placeholder="Rechercher une note, un montant…"
        autoComplete="off"
        value={filtres.recherche}
        onInput={(e) => onChange({ recherche: e.currentTarget.value })}
      />
    </div>
  );
}
