/*
 * Draws the planning of a day, a week or a month from one `donnees` snapshot. The view and a
 * reference date pick the dates, the dates give the list of days, and the summary and the cards
 * follow from that list. Stored data is not copied into state, so a write shows on screen once a
 * new snapshot comes in as a prop. The day view draws its one card whole, while the longer views
 * pass their days to a component that draws them in batches. A single state value picks the sheet,
 * so opening one replaces another.
 */
import type { JSX } from "preact";
import { useCallback, useMemo, useState } from "preact/hooks";
import { dateAvecJour, majusculeInitiale } from "../../core/dates";
import type { Donnees } from "../../core/donnees";
import type { DateIso, Tache } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { aujourdhui } from "../../core/horloge";
import { ecrireReglage } from "../../core/reglages";
import { Icone } from "../../ui/Icone";
import { groupesDessines, useLots } from "../../ui/lots";
import { Puce } from "../../ui/Puce";
import { Segments } from "../../ui/Segments";
import { afficherToast } from "../../ui/toasts";
import {
  dateNouvelleTache,
  datesDeLaVue,
  dateVoisine,
  inclureProjets,
  type JourPlanning,
  joursDuPlanning,
  libelleConflits,
  libelleFaites,
  libellePeriode,
  libelleTaches,
  projetsDuPlanning,
  resumePlanning,
  type VuePlanning,
} from "../taches";
import { FeuilleCopie } from "./FeuilleCopie";
import { FeuilleFormulaireTache } from "./FeuilleFormulaireTache";
import { FeuilleTache } from "./FeuilleTache";
import { LigneTache } from "./LigneTache";
import { styleTeinte } from "./teintes";
import "./planning.css";

/**
 * The order here is the order of the choices on screen; `valeur` is what goes into the `vue`
 * state.
 */
const VUES: ReadonlyArray<{ valeur: VuePlanning; libelle: string }> = [
  { valeur: "jour", libelle: "Jour" },
  { valeur: "semaine", libelle: "Semaine" },
  { valeur: "mois", libelle: "Mois" },
];

/** The accent colour of today's heading, made readable like a project's. */
const ACCENT = "#F59A23";

/** Tasks that fill a phone's first screen under the header: drawn in the opening drawing. */
export const TACHES_DABORD = 12;

/** At most one sheet is open. */
type FeuilleOuverte =
  | { type: "detail"; id: string }
  | { type: "formulaire"; id?: string; date: DateIso }
  | { type: "copie" };

type Props = { donnees: Donnees };

/** The day planning by day, week or month; tasks are opened, added, postponed and copied here. */
export function EcranPlanning({ donnees }: Props) {
  // Read again at each render, whereas `reference` takes it only as its starting value and then
  // moves only when the user navigates.
  const jour = aujourdhui();
  const [vue, setVue] = useState<VuePlanning>("jour");
  // Any date inside the period shown, not necessarily its first day. Changing the view leaves it
  // alone, so going from day to month shows the month around the same date.
  const [reference, setReference] = useState<DateIso>(jour);
  // Holds the id of a task rather than the task, so that an open sheet follows the latest
  // snapshot.
  const [feuille, setFeuille] = useState<FeuilleOuverte | undefined>();
  // Comes from the stored settings, not from local state: the chip changes when the written
  // setting comes back in a new snapshot.
  const avecProjets = inclureProjets(donnees.reglages);
  const { taches, projets } = donnees;

  // A month of days over every task: computed once per snapshot and view, not per sheet keystroke.
  const jours = useMemo(
    () => joursDuPlanning(taches, projets, datesDeLaVue(vue, reference), avecProjets),
    [taches, projets, vue, reference, avecProjets],
  );
  // Must keep its identity while `jours` does, because `ligne` depends on it and the period's
  // cards depend on `ligne`.
  const resume = useMemo(() => resumePlanning(jours), [jours]);
  // Gives each row its project without searching the list; an id that has no project gives
  // undefined.
  const parId = useMemo(() => new Map(projets.map((p) => [p.id, p])), [projets]);
  const duPlanning = projetsDuPlanning(projets);

  // Undefined when no sheet is open, for the copy sheet, for a form without an id (a new task),
  // and when the task has left the snapshot. In that last case neither the detail nor the edit
  // form is drawn, though `feuille` still holds the id.
  const ouverte =
    feuille && feuille.type !== "copie" && feuille.id !== undefined
      ? taches.find((t) => t.id === feuille.id)
      : undefined;
  const fermer = () => setFeuille(undefined);

  // Writes the opposite of the value shown. Nothing is changed on screen beforehand, so after a
  // failure there is nothing to put back and a toast is enough.
  const basculerProjets = async () => {
    try {
      await ecrireReglage("planningInclureProjets", !avecProjets);
    } catch (e) {
      afficherToast(texteEchec(e));
    }
  };

  // The same for a snapshot and a view: the period's cards, once made, are left alone while a
  // sheet opens or the next days are drawn.
  const ligne = useCallback(
    (t: Tache) => (
      <LigneTache
        key={t.id}
        tache={t}
        projet={t.projetId ? parId.get(t.projetId) : undefined}
        enConflit={resume.idsConflit.has(t.id)}
        onOuvrir={() => setFeuille({ type: "detail", id: t.id })}
      />
    ),
    [parId, resume],
  );

  // The period label is also the way back to today and keeps the current view. `cle` joins the
  // view, the first date and the project switch, so changing one of them restarts the batched
  // drawing, while opening a sheet does not. The day view reads `jours[0]`, so the dates for that
  // view must hold at least one entry. The form is drawn for a new task, or for an edit whose task
  // is still found.
  return (
    <main class="ecran planning">
      <header class="entete entete-planning">
        <h1>Planning</h1>
        <div class="entete-action">
          <button
            type="button"
            class="bouton secondaire petit"
            disabled={resume.taches === 0}
            onClick={() => setFeuille({ type: "copie" })}
          >
            Copier la liste
          </button>
          <button
            type="button"
            class="bouton petit"
            onClick={() =>
              setFeuille({ type: "formulaire", date: dateNouvelleTache(vue, reference, jour) })
            }
          >
            + Tâche
          </button>
        </div>
      </header>

      <Segments nom={{ texte: "Vue" }} choix={VUES} valeur={vue} onChange={setVue} />

      <div class="navigation-periode">
        <button
          type="button"
          class="bouton-icone"
          aria-label="Précédent"
          onClick={() => setReference(dateVoisine(vue, reference, -1))}
        >
          <Icone nom="retour" />
        </button>
        <button type="button" class="lien periode" onClick={() => setReference(jour)}>
          {libellePeriode(vue, reference, jour)}
        </button>
        <button
          type="button"
          class="bouton-icone miroir"
          aria-label="Suivant"
          onClick={() => setReference(dateVoisine(vue, reference, 1))}
        >
          <Icone nom="retour" />
        </button>
      </div>

      <div class="puces">
        <Puce choisie={avecProjets} onClick={basculerProjets}>
          {avecProjets ? "✓ " : ""}Avec mes projets
        </Puce>
        {avecProjets
          ? duPlanning.map((p) => (
              <span key={p.id} class="teinte projet-du-planning" style={styleTeinte(p.couleur)}>
                ● {p.nom}
              </span>
            ))
          : null}
      </div>

      {resume.taches > 0 ? (
        <p class="resume-planning">
          {`${libelleTaches(resume.taches)} · ${libelleFaites(resume.faites)}`}
          {resume.conflits > 0 ? (
            <span class="rouge">{` · ${libelleConflits(resume.conflits)}`}</span>
          ) : null}
        </p>
      ) : null}

      {vue === "jour" ? (
        <CarteJour jour={jours[0]} ligne={ligne} />
      ) : (
        <CartesPeriode
          cle={`${vue}|${jours[0]?.date}|${avecProjets}`}
          jours={jours}
          taches={resume.taches}
          aujourdhui={jour}
          ligne={ligne}
        />
      )}

      {feuille?.type === "detail" && ouverte ? (
        <FeuilleTache
          key={ouverte.id}
          tache={ouverte}
          projets={projets}
          enConflit={resume.idsConflit.has(ouverte.id)}
          aujourdhui={jour}
          onModifier={() => setFeuille({ type: "formulaire", id: ouverte.id, date: ouverte.date })}
          onFermer={fermer}
        />
      ) : null}
      {feuille?.type === "formulaire" && (feuille.id === undefined || ouverte) ? (
        <FeuilleFormulaireTache
          projets={projets}
          tache={ouverte}
          date={feuille.date}
          onFermer={fermer}
        />
      ) : null}
      {feuille?.type === "copie" ? (
        <FeuilleCopie donnees={donnees} jours={jours} onFermer={fermer} />
      ) : null}
    </main>
  );
}

/**
 * `ligne` is handed straight to `map`, so the element it returns must carry its own key.
 */
type PropsCarte = { ligne: (t: Tache) => JSX.Element };

/** A date's timed tasks, then its untimed ones under "Sans horaire". */
function TachesDuJour({ taches, ligne }: PropsCarte & { taches: readonly Tache[] }) {
  // Both filters keep the order received and split on whether `debut` is truthy, so each task
  // lands in exactly one group. Tasks at 09:00, without a time and at 14:00 come out as 09:00,
  // 14:00, then the untimed one under its heading.
  const avecHeure = taches.filter((t) => t.debut);
  const sansHeure = taches.filter((t) => !t.debut);
  return (
    <>
      {avecHeure.map(ligne)}
      {sansHeure.length > 0 ? (
        <>
          <h3 class="sans-horaire discret">Sans horaire</h3>
          {sansHeure.map(ligne)}
        </>
      ) : null}
    </>
  );
}

/**
 * Keeps its card on an empty day and says so there, whereas the period view leaves empty days out.
 */
function CarteJour({ jour, ligne }: PropsCarte & { jour: JourPlanning }) {
  return (
    <section class="carte carte-jour" aria-label="Tâches du jour">
      {jour.taches.length === 0 ? (
        <p class="discret">Rien de prévu ce jour-là.</p>
      ) : (
        <TachesDuJour taches={jour.taches} ligne={ligne} />
      )}
    </section>
  );
}

type PropsPeriode = PropsCarte & {
  /** Names the period: another one is drawn again from its first days. */
  cle: string;
  /**
   * Includes the days without tasks; they are filtered out before drawing.
   */
  jours: readonly JourPlanning[];
  /** How many tasks the period holds. */
  taches: number;
  /**
   * Inside `CartesPeriode` this date hides the imported clock function of the same name, so it
   * can't be called there.
   */
  aujourdhui: DateIso;
};

function CartesPeriode({ cle, jours, taches, aujourdhui, ligne }: PropsPeriode) {
  // Memoised because `cartes` depends on it: a fresh array at each render would rebuild every
  // card.
  const pleins = useMemo(() => jours.filter((j) => j.taches.length > 0), [jours]);
  // Builds the elements for the whole period but not their DOM. Returning the same elements on the
  // next render lets Preact skip the cards already drawn, so a new batch costs only its own cards.
  const cartes = useMemo(
    () =>
      pleins.map((j) => {
        const estAujourdhui = j.date === aujourdhui;
        // Used for both the heading and the section's label, so the two can't drift apart.
        const titre = `${majusculeInitiale(dateAvecJour(j.date))}${estAujourdhui ? " · aujourd'hui" : ""}`;
        return (
          <section key={j.date} class="carte carte-jour" aria-label={titre}>
            <h2
              class={`titre-jour${estAujourdhui ? " teinte" : ""}`}
              style={estAujourdhui ? styleTeinte(ACCENT) : undefined}
            >
              {titre}
            </h2>
            <TachesDuJour taches={j.taches} ligne={ligne} />
          </section>
        );
      }),
    [pleins, aujourdhui, ligne],
  );
  // A month holds a hundred tasks and more: the days that fill the first screen are drawn at
  // once, the others a batch per task, each day whole.
  const dessinees = useLots(cle, taches, TACHES_DABORD);
  // Has to stay below the hooks: returning earlier would change how many run between an empty
  // period and a full one.
  if (pleins.length === 0) {
    return (
      <div class="carte">
        <p class="discret">Rien de prévu sur cette période.</p>
      </div>
    );
  }
  // `dessinees` counts tasks while `cartes` counts days, so the task count is first turned into a
  // number of whole days. This works because `cartes` has one entry per entry of `pleins`, in the
  // same order; sorting or filtering only one of them would cut the wrong cards.
  return <>{cartes.slice(0, groupesDessines(pleins, dessinees, (j) => j.taches.length).length)}</>;
}
