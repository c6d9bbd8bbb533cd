/*
 * Draws the home screen from figures worked out elsewhere, out of either the whole snapshot or the
 * smaller first read that comes before it. The main component chooses the source, computes one
 * figures object per render and hands it to the cards, which format and lay out but hold no state
 * of their own. What the first read cannot give, the balances and sometimes the last operations,
 * is marked busy until the snapshot replaces it. The only local state is the id of the touched
 * operation and whether the network hint is open.
 */
import { useState } from "preact/hooks";
import { texteAlerteAccueil } from "../commitments/budgets";
import { dateCourte, dateJourMois } from "../core/dates";
import type { Apercu, Donnees } from "../core/donnees";
import { compositionFoyer } from "../core/foyer";
import { aujourdhui, maintenant } from "../core/horloge";
import { formatMontant } from "../core/montants";
import type { Balayage } from "../ledger/balayage";
import { ligneOperation } from "../ledger/lignes";
import { FeuilleOperation } from "../ledger/screens/FeuilleOperation";
import { useEnLigne } from "../ui/hooks";
import { Icone } from "../ui/Icone";
import { MontantAjuste } from "../ui/MontantAjuste";
import { type FiguresAccueil, type FiguresApercu, figuresAccueil, figuresApercu } from "./accueil";

/**
 * Joined without a slash in between, so the base URL has to end with one; going through it keeps
 * the logo reachable when the app is served under a subfolder.
 */
const LOGO = `${import.meta.env.BASE_URL}logo.svg`;

/**
 * Either the snapshot or the first read, not both. Each branch declares the other's fields as
 * optional and undefined, which lets the component read props.donnees and props.apercu without
 * narrowing first and makes the compiler refuse a caller that passes the two together.
 */
type Props =
  | {
      donnees: Donnees;
      /** The root's pass over this snapshot's operations, shared with the budget check. */
      balayage?: Balayage;
      apercu?: undefined;
    }
  /** At start, before the whole snapshot: the first read's figures, the balances to come. */
  | { apercu: Apercu; donnees?: undefined; balayage?: undefined };

/**
 * Every hook is called before the early return of null below, so their order stays the same
 * between a render without figures and one with them. Keep any new hook above that return.
 */
export function EcranAccueil(props: Props) {
  const enLigne = useEnLigne();
  // The id is kept rather than the operation itself: it is looked up in the current snapshot at
  // each render, so the open sheet follows an edit, and disappears if the operation is deleted
  // meanwhile.
  const [detail, setDetail] = useState<string | undefined>();
  const [aideReseau, setAideReseau] = useState(false);
  // Household, settings and categories are read from whichever source is there; both carry them,
  // so the header, the backup reminder and the budget card need not know which one they got.
  const donnees = props.donnees ?? props.apercu;
  // Stays undefined during the first read, and so also tells the accounts card whether balances
  // exist. The day and the instant are read again at each render, hence a render after midnight
  // counts for the new day.
  const complet = props.donnees
    ? figuresAccueil(props.donnees, aujourdhui(), maintenant(), props.balayage)
    : undefined;
  // The snapshot's figures win whenever they exist. The first read gives figures only for days it
  // covers: one made for a period starting on 25 February gives nothing for 24 February.
  const f: FiguresAccueil | FiguresApercu | undefined =
    complet ?? (props.apercu && figuresApercu(props.apercu, aujourdhui(), maintenant()));
  // The day changed since the first read: the snapshot comes next.
  if (!f) return null;
  // A line touched before the snapshot is there opens once it is.
  const ouverte =
    detail && props.donnees
      ? props.donnees.operations.find((o) => o.id === detail && !o.supprimeLe)
      : undefined;

  // Budgets, the backup reminder, due payments and tasks take a card only when they have something
  // to show. The remaining amount, the month's tiles, the accounts and the last operations keep
  // their place throughout, the last two being flagged busy while their data is awaited.
  return (
    <main class="ecran accueil">
      <header class="accueil-entete">
        <img src={LOGO} alt="Logo Velorimba" width={40} height={40} />
        <div class="accueil-foyer">
          <h1 aria-describedby="accueil-composition">{donnees.foyer.nom}</h1>
          <span id="accueil-composition" class="discret">
            {compositionFoyer(donnees.foyer)}
          </span>
        </div>
        {/* The label is a live status, so that going offline is announced; a touch screen
            shows no tooltip, so a tap on it opens the hint below. */}
        <span role="status" class="statut-reseau-annonce">
          <button
            type="button"
            class="statut-reseau"
            aria-expanded={aideReseau}
            aria-controls="accueil-aide-reseau"
            aria-describedby="accueil-aide-reseau"
            onClick={() => setAideReseau((x) => !x)}
          >
            <Icone nom={enLigne ? "enligne" : "horsligne"} taille={16} />
            {enLigne ? "En ligne" : "Hors ligne"}
          </button>
        </span>
      </header>
      <p id="accueil-aide-reseau" class="aide-reseau" role="tooltip" hidden={!aideReseau}>
        Velorimba marche sans Internet&nbsp;: tout est enregistré sur l'appareil.
      </p>

      <PanneauReste f={f} />

      <div class="tuiles">
        <a class="tuile" href="#/historique">
          <span class="discret">Revenus du mois</span>
          <MontantAjuste
            texte={`+${formatMontant(f.resume.revenus)}`}
            classe="montant-tuile-mois vert"
          />
        </a>
        <a class="tuile" href="#/historique">
          <span class="discret">Dépenses du mois</span>
          <MontantAjuste
            texte={formatMontant(-f.resume.depenses)}
            classe="montant-tuile-mois rouge"
          />
        </a>
      </div>

      {f.budgets.length ? <CarteBudgets f={f} donnees={donnees} /> : null}

      {f.rappelSauvegarde ? (
        <a class="carte carte-lien" href="#/sauvegarde">
          <Icone nom="sauvegarde" />
          <span>
            <strong>Pensez à sauvegarder</strong>
            <br />
            {donnees.reglages.derniereExport
              ? "Dernier export il y a plus de 30\u00a0jours."
              : "Aucun export depuis le début."}
            {" Un fichier sur WhatsApp ou Drive vous protège si le téléphone est perdu."}
          </span>
          <span aria-hidden="true">›</span>
        </a>
      ) : null}

      {f.echeances.length ? <CarteEcheances f={f} /> : null}

      {f.taches.taches.length ? <CarteTaches f={f} /> : null}

      <CarteComptes f={f} complet={complet} />

      <section
        class="carte"
        aria-labelledby="titre-dernieres"
        aria-busy={f.dernieres ? undefined : "true"}
      >
        <div class="carte-titre">
          <h2 id="titre-dernieres">Dernières opérations</h2>
          {f.dernieres?.length ? <a href="#/historique">Tout voir ›</a> : null}
        </div>
        {!f.dernieres ? null : f.dernieres.length === 0 ? (
          <p class="discret">
            Rien pour l'instant. Touchez «&nbsp;+&nbsp;» pour ajouter un revenu ou une dépense.
          </p>
        ) : (
          <ul class="liste-operations">
            {f.dernieres.map((op) => {
              const l = ligneOperation(op, donnees);
              // An operation that yields no line is skipped and the others are still drawn.
              if (!l) return null;
              return (
                <li key={op.id}>
                  <button type="button" class="ligne-operation" onClick={() => setDetail(op.id)}>
                    <span class="ligne-textes">
                      <span class="ligne-titre">{l.titre}</span>
                      <span class="ligne-sous coupe">{l.sous}</span>
                    </span>
                    <span class={`ligne-montant ${l.classe}`}>{l.montant}</span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
      </section>

      {ouverte && props.donnees ? (
        <FeuilleOperation
          operation={ouverte}
          donnees={props.donnees}
          onFermer={() => setDetail(undefined)}
        />
      ) : null}
    </main>
  );
}

/** The balances need the whole history: until the snapshot is there, the card says it is busy. */
function CarteComptes({ f, complet }: { f: Figures; complet: FiguresAccueil | undefined }) {
  // During the first read the tiles show the account names with an ellipsis for the balance, so
  // the grid already has its final shape when the amounts arrive. The cast holds because the
  // caller passes as f the very figures of the snapshot when there are any, and those of the first
  // read otherwise.
  const tuiles = complet
    ? complet.comptes.map(({ compte, solde }) => ({ compte, texte: formatMontant(solde, false) }))
    : (f as FiguresApercu).comptes.map((compte) => ({ compte, texte: "…" }));
  // The column count is held between 1 and 4: no account gives 1, three give 3, seven give 4 and
  // wrap onto a second row.
  return (
    <section class="carte" aria-label="Où est l'argent" aria-busy={complet ? undefined : "true"}>
      <div class="carte-titre">
        <a href="#/comptes">Où est l'argent ›</a>
        <strong>{complet ? formatMontant(complet.total) : "…"}</strong>
      </div>
      <div class="grille-comptes" style={`--colonnes:${Math.min(4, Math.max(1, tuiles.length))}`}>
        {tuiles.map(({ compte, texte }) => (
          <a key={compte.id} class="tuile-compte" href="#/comptes">
            <span class="coupe">{compte.nom}</span>
            <MontantAjuste texte={texte} classe="montant-tuile" />
          </a>
        ))}
      </div>
    </section>
  );
}

/**
 * Cards typed with this union can read only what both sources provide; a field found in one of
 * them needs a narrowing or a cast, as in the accounts card.
 */
type Figures = FiguresAccueil | FiguresApercu;

/**
 * The daily amount appears only while something is left to spend. Otherwise the text depends on
 * the incomes: with none recorded it asks for them, so that a new household is not told it
 * overspent.
 */
function PanneauReste({ f }: { f: Figures }) {
  const r = f.resume;
  // The gauge needs incomes, since a share of zero means nothing. Its width is a percentage
  // already capped at 100, so expenses of 250,000 against 200,000 fill the bar without overflowing
  // it. It is hidden from screen readers because the sentence under it says the same number.
  return (
    <section class="panneau-reste" aria-label="Reste à dépenser">
      <p>Reste à dépenser jusqu'au {dateJourMois(r.periode.fin)}</p>
      <MontantAjuste texte={formatMontant(r.reste)} classe="reste-montant" />
      {r.reste > 0 ? (
        <p>
          soit <strong>{formatMontant(r.parJour)} par jour</strong>
          {` pendant ${r.joursRestants}\u00a0jour${r.joursRestants > 1 ? "s" : ""}`}
        </p>
      ) : (
        <p>
          {r.revenus === 0
            ? "Ajoutez vos revenus du mois pour voir ce qu’il vous reste."
            : "Les dépenses du mois dépassent les revenus reçus."}
        </p>
      )}
      {r.revenus > 0 ? (
        <>
          <div class="jauge" aria-hidden="true">
            <div class="jauge-remplie" style={{ width: `${f.partDepensee}%` }} />
          </div>
          <p class="petit">
            {f.partDepensee}&nbsp;% des revenus du mois déjà dépensés
            {f.misDeCote > 0 ? ` · ${formatMontant(f.misDeCote)} mis de côté` : ""}
          </p>
        </>
      ) : null}
    </section>
  );
}

/**
 * Asks for the categories alone, which is why the first read fits as well as the snapshot. The
 * figures hold just the budgets worth a warning, from 80 % used, and the first three are shown in
 * the order received.
 */
function CarteBudgets({ f, donnees }: { f: Figures; donnees: Pick<Donnees, "categories"> }) {
  // A budget whose category is not found still gets its warning, under a generic name.
  return (
    <a class="carte carte-lien" href="#/budgets">
      <Icone nom="alerte" couleur="var(--rouge)" />
      <span class="lignes-budget">
        {f.budgets.slice(0, 3).map((b) => (
          <span key={b.categorieId} class="ligne-budget">
            <strong>
              {donnees.categories.find((c) => c.id === b.categorieId)?.nom ?? "Une catégorie"}
            </strong>
            {"\u00a0: "}
            {texteAlerteAccueil(b)}
          </span>
        ))}
      </span>
      <span aria-hidden="true">›</span>
    </a>
  );
}

/**
 * One row per regular payment, its due dates being grouped, and at most four rows. The amount to
 * pay in the title comes from the figures, not from adding up the rows, so cutting the list does
 * not change it.
 */
function CarteEcheances({ f }: { f: Figures }) {
  return (
    <section class="carte" aria-labelledby="titre-echeances">
      <div class="carte-titre">
        <a id="titre-echeances" href="#/regulier">
          À venir ce mois ›
        </a>
        {f.aPayer > 0 ? <strong>{formatMontant(f.aPayer)} à payer</strong> : null}
      </div>
      <ul class="liste-operations">
        {f.echeances.slice(0, 4).map((g) => {
          // Incomes and expenses share this list; an income is told apart by a plus sign and the
          // green class.
          const revenu = g.recurrence.type === "revenu";
          // The row shows the first due date of the group and the amount of a single payment, even
          // when several are due: three at 50,000 read as 50,000 with a mention of 3 échéances.
          return (
            <li key={g.recurrence.id}>
              <a class="ligne-operation" href="#/regulier">
                <span class="ligne-textes">
                  <span class="ligne-titre">{g.recurrence.nom}</span>
                  <span class={`ligne-sous${g.enRetard ? " rouge" : ""}`}>
                    {g.enRetard ? "En retard · " : ""}
                    {dateCourte(g.premiere)}
                    {g.nombre > 1 ? ` · ${g.nombre} échéances` : ""}
                  </span>
                </span>
                <span class={`ligne-montant${revenu ? " vert" : ""}`}>
                  {revenu ? "+" : ""}
                  {formatMontant(g.recurrence.montant)}
                </span>
              </a>
            </li>
          );
        })}
      </ul>
    </section>
  );
}

/**
 * Relies on the caller drawing it only when the day has tasks: a count of zero left to do then
 * means that all are finished, not that none was planned.
 */
function CarteTaches({ f }: { f: Figures }) {
  // Conflicts serve only as a yes or no here, and the next task may be missing, in which case the
  // second line goes away.
  const { aFaire, conflits, prochaine } = f.taches;
  return (
    <a class="carte carte-lien" href="#/planning">
      <Icone nom="planning" />
      <span class="ligne-textes">
        <span>
          <strong>
            Aujourd'hui&nbsp;:{" "}
            {aFaire ? `${aFaire} tâche${aFaire > 1 ? "s" : ""} à faire` : "tout est fait"}
          </strong>
          {conflits ? <span class="rouge"> · ⚠ conflit</span> : null}
        </span>
        {prochaine ? (
          <span class="coupe discret">
            {prochaine.debut ? `${prochaine.debut} · ` : ""}
            {prochaine.titre}
          </span>
        ) : null}
      </span>
      <span aria-hidden="true">›</span>
    </a>
  );
}
