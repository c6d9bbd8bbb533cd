/*
 * Draws a project's planning tab from tasks the caller has already split into open and done. Open
 * tasks are walked in the order given, with a heading wherever the date changes; done ones follow
 * under their own title, cut to a fixed number. It keeps no state: a tap on a task or on the add
 * button passes `onOuvrir` a description of the sheet to open.
 */
import { dateLongue } from "../../core/dates";
import type { DateIso, Projet, Tache } from "../../core/enregistrements";
import type { FeuilleProjetOuverte } from "./EcranProjet";
import { LigneTache } from "./LigneTache";

/** Done tasks shown under "Faites": the most recent ones. */
const FAITES_MONTREES = 30;

type Props = {
  projet: Projet;
  taches: { ouvertes: readonly Tache[]; faites: readonly Tache[] };
  conflits: ReadonlySet<string>;
  dansPlanning: boolean;
  aujourdhui: DateIso;
  onOuvrir: (feuille: FeuilleProjetOuverte) => void;
};

/** The project's open tasks grouped by date, then its done ones. */
export function OngletPlanningProjet({
  projet,
  taches,
  conflits,
  dansPlanning,
  aujourdhui,
  onOuvrir,
}: Props) {
  const ouvrir = (t: Tache) => onOuvrir({ type: "tache", id: t.id });
  return (
    <>
      {projet.statut === "en-cours" ? (
        <button type="button" class="bouton large" onClick={() => onOuvrir({ type: "formulaire" })}>
          + Tâche du projet
        </button>
      ) : null}
      {dansPlanning ? null : (
        <p class="discret">
          Ces tâches n'apparaissent pas dans votre planning du jour (réglage dans Aperçu).
        </p>
      )}
      <section class="carte carte-jour" aria-label="Tâches à faire">
        {taches.ouvertes.length === 0 ? (
          <p class="discret">Aucune tâche à faire. Découpez le projet en petites étapes datées.</p>
        ) : (
          taches.ouvertes.map((t, i) => {
            // Only the previous task is looked at, so `ouvertes` must arrive sorted by date. Dates
            // 2, 2, 3 March give headings at indexes 0 and 2; an unsorted list would repeat a
            // heading.
            const nouvelleDate = i === 0 || taches.ouvertes[i - 1].date !== t.date;
            // ISO dates sort as text in calendar order, so a plain `<` is enough: "2026-03-01" is
            // late on "2026-03-02", and a task dated today is not.
            const retard = t.date < aujourdhui;
            return (
              <div key={t.id}>
                {nouvelleDate ? (
                  <h3 class={`titre-jour${retard ? " rouge" : ""}`}>
                    {t.date === aujourdhui ? "Aujourd'hui" : dateLongue(t.date)}
                    {retard ? " · en retard" : ""}
                  </h3>
                ) : null}
                <LigneTache
                  tache={t}
                  projet={projet}
                  enConflit={conflits.has(t.id)}
                  onOuvrir={() => ouvrir(t)}
                />
              </div>
            );
          })
        )}
      </section>
      {taches.faites.length > 0 ? (
        <section aria-labelledby="titre-faites">
          <h2 id="titre-faites" class="titre-section">
            {`Faites (${taches.faites.length})`}
          </h2>
          <div class="carte carte-jour">
            {taches.faites.slice(0, FAITES_MONTREES).map((t) => (
              <LigneTache
                key={t.id}
                tache={t}
                projet={projet}
                enConflit={false}
                onOuvrir={() => ouvrir(t)}
              />
            ))}
          </div>
        </section>
      ) : null}
    </>
  );
}
