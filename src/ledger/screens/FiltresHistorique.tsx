/*
 * Draws the filter bar of the history as a fully controlled form: the values come from `filtres`,
 * and each input reports only the field it changed through `onChange`. The caller has to merge
 * that change into its filters and pass them back, otherwise the controls keep showing the old
 * value.
 */
import { ChampChoix } from "../../ui/ChampChoix";
import { Segments } from "../../ui/Segments";
import { type Choix, FILTRES_HISTORIQUE, type Filtres } from "../historique";

type Props = {
  filtres: Filtres;
  comptes: readonly Choix[];
  categories: readonly Choix[];
  /**
   * A cleared selector sends its key with the value `undefined`, so a merge by spreading really
   * removes the earlier choice.
   */
  onChange: (changement: Partial<Filtres>) => void;
};

/**
 * Built once when the module loads, since the list of types does not depend on the props.
 */
const TYPES = FILTRES_HISTORIQUE.map((f) => ({ valeur: f.code, libelle: f.libelle }));

/** The type segments, the account and category selectors and the search field. */
export function FiltresHistorique({ filtres, comptes, categories, onChange }: Props) {
  return (
    <div class="filtres-historique">
      <Segments
        nom={{ texte: "Type d'opération" }}
        choix={TYPES}
        valeur={filtres.type}
        onChange={(type) => onChange({ type })}
      />
      <div class="selecteurs-historique">
        <ChampChoix
          libelle="Compte"
          valeur={filtres.compteId ?? ""}
          choix={[{ valeur: "", libelle: "Tous" }, ...options(comptes)]}
          onChange={(id) => onChange({ compteId: id || undefined })}
        />
        <ChampChoix
          libelle="Catégorie"
          valeur={filtres.categorieId ?? ""}
          choix={[{ valeur: "", libelle: "Toutes" }, ...options(categories)]}
          onChange={(id) => onChange({ categorieId: id || undefined })}
        />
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

/**
 * Turns ids into selector values. The empty value is reserved for the "Tous" and "Toutes" entries
 * put in front, and `id || undefined` turns it back into no filter, so no choice may have an empty
 * id.
 */
function options(choix: readonly Choix[]) {
  return choix.map((c) => ({ valeur: c.id, libelle: c.libelle }));
}
