/*
 * Shows the projects screen, either one project's own screen or the list of projects, depending on
 * the route id and the snapshot in `donnees`. The list works out its figures from that snapshot on
 * each render: a card for each project in progress, the savings that belong to no project, then
 * links to the finished ones. Cards and links navigate through the URL hash, which brings an id
 * back to the entry component. The forms open as sheets over the list, driven by a single piece of
 * state, and the role decides which actions are offered.
 */
import { useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Projet } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { peut, roleDe } from "../../sync/droits";
import { BarreProgression } from "../../ui/BarreProgression";
import {
  type ChiffresProjet,
  chiffresProjet,
  epargneSansProjet,
  LIBELLES_STATUT_PROJET,
  libelleFinancement,
  projetsEnCours,
  projetsTermines,
  repartirEpargne,
  type SensMouvement,
} from "../projets";
import { libelleTaches, tachesDuProjetAujourdhui } from "../taches";
import { EcranProjet } from "./EcranProjet";
import { FeuilleEpargne } from "./FeuilleEpargne";
import { FeuilleProjet } from "./FeuilleProjet";
import { styleTeinte } from "./teintes";
import "./planning.css";
import "./projets.css";

/**
 * `donnees` is the snapshot all figures are derived from; `id` comes without the "projets/" prefix
 * and is undefined when the list itself is asked for.
 */
type Props = { donnees: Donnees; id?: string | undefined };

/** "projets/{id}": that project when the snapshot holds it, the list of projects otherwise. */
export function EcranProjets({ donnees, id }: Props) {
  // An empty id is falsy, so it leads to the list just as a missing one does. An id that matches
  // no project, such as an old link, also gives undefined and falls back to the list instead of
  // failing.
  const projet = id ? donnees.projets.find((p) => p.id === id) : undefined;
  if (projet) return <EcranProjet projet={projet} donnees={donnees} />;
  return <ListeProjets donnees={donnees} />;
}

/**
 * `sens` exists only on the savings variant, so testing `type` first is what lets the render below
 * read `feuille.sens` without a further check.
 */
type FeuilleOuverte = { type: "projet" } | { type: "epargne"; sens: SensMouvement };

function ListeProjets({ donnees }: { donnees: Donnees }) {
  // Undefined means no sheet is open. Because one value describes the open sheet, the project form
  // and the savings form can't be shown together.
  const [feuille, setFeuille] = useState<FeuilleOuverte | undefined>();
  const role = roleDe(donnees.reglages);
  // Read once per render and handed to both the figures and the task counts, so that all cards of
  // one render agree on the day, even around midnight.
  const jour = aujourdhui();
  const { misesDeCote, operations } = donnees;
  const enCours = projetsEnCours(donnees.projets);
  const termines = projetsTermines(donnees.projets);
  // Computed once from all movements and operations, then passed to each `chiffresProjet` call, so
  // the cards share one distribution instead of each working it out again.
  const repartition = repartirEpargne(misesDeCote, operations);
  // This one amount serves three purposes: the balance shown, the "Reprendre" button, which is
  // disabled at 0 or below, and the limit given to the sheet when money is taken back. Keep them
  // on the same value, or the sheet could accept more than the balance displayed.
  const epargne = epargneSansProjet(misesDeCote);
  const fermer = () => setFeuille(undefined);

  // The two rights are handled differently: without "gerer-projets" the new project button stays
  // visible but disabled, while without "deplacer-epargne" both savings buttons disappear. The
  // savings sheet gets no project here, which makes it act on general savings, and it gets a limit
  // only for "reprendre".
  return (
    <main class="ecran projets">
      <header class="entete">
        <div class="entete-titres">
          <h1>Projets</h1>
          <p class="discret">{enCours.length} en cours</p>
        </div>
        <div class="entete-action">
          <button
            type="button"
            class="bouton petit"
            disabled={!peut(role, "gerer-projets")}
            onClick={() => setFeuille({ type: "projet" })}
          >
            + Nouveau projet
          </button>
        </div>
      </header>

      {enCours.length === 0 ? (
        <div class="carte">
          <p>
            <strong>Un projet, c'est un objectif qui avance pas à pas&nbsp;:</strong> acheter un
            terrain, préparer un mariage, ouvrir une boutique…
          </p>
          <p class="discret">
            Mettez de l'argent de côté chaque mois, suivez ce que vous dépensez pour lui, et
            planifiez ses petites tâches dans votre planning du jour.
          </p>
        </div>
      ) : null}

      {enCours.map((p) => (
        <CarteProjet
          key={p.id}
          projet={p}
          chiffres={chiffresProjet(p, misesDeCote, operations, jour, repartition)}
          aujourdhui={tachesDuProjetAujourdhui(donnees.taches, p.id, jour).length}
        />
      ))}

      <section class="carte" aria-labelledby="titre-epargne">
        <div class="carte-titre">
          <h2 id="titre-epargne">Épargne</h2>
          <strong>{formatMontant(epargne)}</strong>
        </div>
        <p class="discret">
          De l'argent mis de côté sans projet précis. Il reste sur vos comptes mais ne compte plus
          dans le «&nbsp;reste à dépenser&nbsp;».
        </p>
        {peut(role, "deplacer-epargne") ? (
          <div class="rangee-boutons">
            <button
              type="button"
              class="bouton secondaire"
              disabled={epargne <= 0}
              onClick={() => setFeuille({ type: "epargne", sens: "reprendre" })}
            >
              Reprendre
            </button>
            <button
              type="button"
              class="bouton"
              onClick={() => setFeuille({ type: "epargne", sens: "mettre" })}
            >
              Mettre de côté
            </button>
          </div>
        ) : null}
      </section>

      {termines.length > 0 ? (
        <section aria-labelledby="titre-termines">
          <h2 id="titre-termines" class="titre-section">
            Terminés et archivés
          </h2>
          <ul class="carte liste-operations liste-carte">
            {termines.map((p) => (
              <li key={p.id}>
                <a class="ligne-operation" href={`#/projets/${p.id}`}>
                  <span
                    class="pastille-projet"
                    style={{ background: p.couleur }}
                    aria-hidden="true"
                  />
                  <span class="ligne-textes ligne-titre">{p.nom}</span>
                  <span class="discret">{`${LIBELLES_STATUT_PROJET[p.statut]} ›`}</span>
                </a>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {feuille?.type === "projet" ? (
        <FeuilleProjet projets={donnees.projets} onFermer={fermer} />
      ) : null}
      {feuille?.type === "epargne" ? (
        <FeuilleEpargne
          sens={feuille.sens}
          limite={feuille.sens === "reprendre" ? epargne : undefined}
          onFermer={fermer}
        />
      ) : null}
    </main>
  );
}

/**
 * `aujourdhui` is a number of tasks here, not a date. Inside the card it shadows the clock
 * function of the same name imported above.
 */
type PropsCarte = { projet: Projet; chiffres: ChiffresProjet; aujourdhui: number };

/** One project in progress: its progress, its funding sentence, its money and today's tasks. */
function CarteProjet({ projet: p, chiffres: c, aujourdhui }: PropsCarte) {
  // A total budget of 0 means none was set, so a percentage would have no meaning: the figure and
  // the bar are both left out. The funding sentence and the amounts are still shown.
  const budget = p.budgetTotal > 0;
  return (
    <a class="carte carte-projet" href={`#/projets/${p.id}`} style={{ borderLeftColor: p.couleur }}>
      <span class="carte-titre">
        <strong>{p.nom}</strong>
        {budget ? <strong>{`${c.pourcent}\u00a0\u00a0%`}</strong> : null}
      </span>
      {budget ? (
        <BarreProgression pourcent={c.pourcent} couleur={p.couleur} libelle={p.nom} />
      ) : null}
      <span class="discret">{libelleFinancement(p, c)}</span>
      <span class="ligne-chiffres petit">
        <span>{`Mis de côté ${formatMontant(c.disponible)} · dépensé ${formatMontant(c.depense)}`}</span>
        {aujourdhui > 0 ? (
          <span class="teinte" style={styleTeinte(p.couleur)}>
            {`${libelleTaches(aujourdhui)} aujourd'hui`}
          </span>
        ) : null}
      </span>
    </a>
  );
}
