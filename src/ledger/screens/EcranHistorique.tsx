/*
 * Draws the history of one budget period. The chosen day fixes the period, the period picks its
 * entries out of the snapshot, and the filters cut those down to the rows shown. The two totals,
 * the day groups and the footer count all come from that same filtered list. State is kept to the
 * day, the filters and the id of the opened operation; the rest is derived from them and from
 * `donnees`, so a fresh snapshot needs no syncing.
 */
import { useMemo, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { EnTete } from "../../ui/EnTete";
import { Icone } from "../../ui/Icone";
import { useLots } from "../../ui/lots";
import {
  choixCategoriesHistorique,
  choixComptesHistorique,
  entreesDeLaPeriode,
  type Filtres,
  filtrerHistorique,
  groupesParJour,
  jourApresPeriode,
  jourAvantPeriode,
  nomPeriode,
  periodeHistorique,
  piedHistorique,
  SANS_FILTRE,
  texteListeVide,
  totauxHistorique,
} from "../historique";
import { FeuilleOperation } from "./FeuilleOperation";
import { FiltresHistorique } from "./FiltresHistorique";
import { ListeHistorique } from "./ListeHistorique";
import "./historique.css";

type Props = { donnees: Donnees };

/** Every operation of one budget period, grouped by day, filtered and searched. */
export function EcranHistorique({ donnees }: Props) {
  const jour = aujourdhui();
  const debutMois = donnees.foyer.debutMois;
  // Any day inside the period shown, not the period itself. The two arrows store a day just
  // outside the current bounds, and the next render works out the new period from it.
  const [date, setDate] = useState(jour);
  const [filtres, setFiltres] = useState<Filtres>(SANS_FILTRE);
  // Holds an id rather than the operation, so the open sheet follows the row as the snapshot
  // changes.
  const [detail, setDetail] = useState<string | undefined>();

  const { debut, fin } = periodeHistorique(date, debutMois);
  // Compares period starts, not days: an earlier day of the running period still counts as
  // current. When true it disables the next arrow, so the arrows cannot go past today's period.
  const courante = debut === periodeHistorique(jour, debutMois).debut;
  // Lines and search keys once per snapshot and period; a keystroke only filters them.
  const entrees = useMemo(() => entreesDeLaPeriode(donnees, { debut, fin }), [donnees, debut, fin]);
  // This list and the categories below feed the filter controls and also decide whether a stored
  // choice still exists, so both must be ready before `effectifs`.
  const comptes = useMemo(() => choixComptesHistorique(donnees.comptes), [donnees.comptes]);
  const categories = useMemo(
    () => choixCategoriesHistorique(donnees.categories, donnees.operations),
    [donnees.categories, donnees.operations],
  );
  // A choice that left the snapshot (an account removed elsewhere) filters nothing any more.
  const effectifs: Filtres = {
    ...filtres,
    compteId: comptes.some((c) => c.id === filtres.compteId) ? filtres.compteId : undefined,
    categorieId: categories.some((c) => c.id === filtres.categorieId)
      ? filtres.categorieId
      : undefined,
  };
  const affichees = filtrerHistorique(entrees, effectifs);
  // Counts the whole filtered list, not the part drawn so far; otherwise the tiles would change
  // while the remaining rows appear.
  const totaux = totauxHistorique(affichees);
  // Hundreds of rows in a period: the first ones are drawn at once, the others just after.
  const dessinees = useLots(
    [debut, effectifs.type, effectifs.compteId, effectifs.categorieId, effectifs.recherche].join(
      "|",
    ),
    affichees.length,
  );
  // A row put in the trash no longer matches, so its sheet disappears even if nothing has cleared
  // `detail`.
  const ouverte = detail
    ? donnees.operations.find((o) => o.id === detail && !o.supprimeLe)
    : undefined;

  return (
    <main class="ecran historique">
      <EnTete titre="Historique" sous="Toutes les opérations, mois par mois" />

      <fieldset class="barre-periode" aria-label="Période">
        <button
          type="button"
          class="bouton-icone"
          aria-label="Mois précédent"
          onClick={() => setDate(jourAvantPeriode({ debut, fin }))}
        >
          <Icone nom="retour" />
        </button>
        <h2 class="nom-periode" aria-live="polite">
          {nomPeriode({ debut, fin })}
        </h2>
        <button
          type="button"
          class="bouton-icone suivant"
          aria-label="Mois suivant"
          disabled={courante}
          onClick={() => setDate(jourApresPeriode({ debut, fin }))}
        >
          <Icone nom="retour" />
        </button>
      </fieldset>

      <FiltresHistorique
        filtres={effectifs}
        comptes={comptes}
        categories={categories}
        onChange={(changement) => setFiltres((f) => ({ ...f, ...changement }))}
      />

      <section class="tuiles" aria-label="Totaux de la période">
        <div class="tuile">
          <span class="discret">Revenus</span>
          <strong class="vert">+{formatMontant(totaux.revenus)}</strong>
        </div>
        <div class="tuile">
          <span class="discret">Dépenses</span>
          <strong class="rouge">{formatMontant(-totaux.depenses)}</strong>
        </div>
      </section>

      {affichees.length === 0 ? (
        <div class="carte">
          <p>{texteListeVide(effectifs)}</p>
        </div>
      ) : (
        <ListeHistorique
          groupes={groupesParJour(affichees.slice(0, dessinees))}
          onOuvrir={setDetail}
        />
      )}

      {/* A status: the count of rows is said again as a filter or the search changes it. */}
      <p class="discret pied-historique" role="status">
        {piedHistorique(affichees.length, { debut, fin }, courante)}
      </p>

      {ouverte ? (
        <FeuilleOperation
          operation={ouverte}
          donnees={donnees}
          onFermer={() => setDetail(undefined)}
        />
      ) : null}
    </main>
  );
}
