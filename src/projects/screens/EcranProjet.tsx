/*
 * Shows one project under three tabs and hosts every sheet or dialog that the tabs can open.
 * Figures, tasks and conflicts are worked out here from the snapshot and passed down, and the tabs
 * ask for a sheet by setting the shared `feuille` state. Writes go to the project functions and
 * come back as a new snapshot. The planning switch is the exception, since it shows its new value
 * before the write has landed.
 */
import { useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Projet, StatutProjet } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { aujourdhui } from "../../core/horloge";
import { FeuilleOperation } from "../../ledger/screens/FeuilleOperation";
import { peut, roleDe } from "../../sync/droits";
import { Confirmation } from "../../ui/Confirmation";
import { EnTete } from "../../ui/EnTete";
import { Segments } from "../../ui/Segments";
import { afficherToast } from "../../ui/toasts";
import {
  changerStatutProjet,
  chiffresProjet,
  depensesDuProjet,
  formulaireProjet,
  modifierProjet,
  mouvementsDuProjet,
  type SensMouvement,
  sousTitreProjet,
} from "../projets";
import { conflitsDuProjet, tachesDuProjet } from "../taches";
import { FeuilleEpargne } from "./FeuilleEpargne";
import { FeuilleFormulaireTache } from "./FeuilleFormulaireTache";
import { FeuilleProjet } from "./FeuilleProjet";
import { FeuilleTache } from "./FeuilleTache";
import { OngletApercu } from "./OngletApercu";
import { OngletDepenses } from "./OngletDepenses";
import { OngletPlanningProjet } from "./OngletPlanningProjet";

type Onglet = "apercu" | "planning" | "depenses";

/** At most one sheet or dialog is open. */
export type FeuilleProjetOuverte =
  | { type: "projet" }
  | { type: "epargne"; sens: SensMouvement }
  | { type: "confirmer"; statut: Exclude<StatutProjet, "en-cours"> }
  | { type: "tache"; id: string }
  | { type: "formulaire"; id?: string }
  | { type: "operation"; id: string };

/**
 * Typed as a full record, so a status added to the type without a message here fails to compile.
 */
const MESSAGES_STATUT: Readonly<Record<StatutProjet, string>> = {
  termine: "Projet terminé, bravo",
  archive: "Projet archivé",
  "en-cours": "Projet rouvert",
};

type Props = { projet: Projet; donnees: Donnees };

/** One project: its overview and savings, its tasks and its expenses. */
export function EcranProjet({ projet, donnees }: Props) {
  const [onglet, setOnglet] = useState<Onglet>("apercu");
  // Tasks and operations are kept by id and looked up at each render, so a sheet shows the current
  // record.
  const [feuille, setFeuille] = useState<FeuilleProjetOuverte | undefined>();
  // The switch shows a change at once, until the project changes in the snapshot (this write
  // landing, or the project form): from then on the snapshot's value is shown again.
  const [enAttente, setEnAttente] = useState<{ valeur: boolean; depuis: number } | undefined>();
  // The pending value counts only while the project is still the one it was set on. If `modifieLe`
  // is 100 when the switch is turned off, false is shown as long as the snapshot says 100; once it
  // says 101, the project's own value is used. A pending value is therefore never cleared after a
  // success, it just stops matching.
  const dansPlanning =
    enAttente && enAttente.depuis === projet.modifieLe ? enAttente.valeur : projet.dansPlanning;
  // Decides what the overview tab offers: managing the project and moving savings are two separate
  // rights.
  const role = roleDe(donnees.reglages);
  const jour = aujourdhui();
  // Shared by the overview tab and the savings sheet, where `disponible` is the limit when money
  // is taken back. Setting money aside gets no limit.
  const chiffres = chiffresProjet(projet, donnees.misesDeCote, donnees.operations, jour);
  const taches = tachesDuProjet(donnees.taches, projet.id);
  // Takes the full lists of tasks and projects, not the filtered `taches` above.
  const conflits = conflitsDuProjet(donnees.taches, donnees.projets, projet.id);
  const fermer = () => setFeuille(undefined);

  // Used by the confirmation and by the direct reopening. It catches its own failures, so callers
  // need not await it.
  const changerStatut = async (statut: StatutProjet) => {
    try {
      await changerStatutProjet(projet.id, statut);
      // Reached only once the write has succeeded; a failure goes to the other toast.
      afficherToast(MESSAGES_STATUT[statut]);
    } catch (e) {
      afficherToast(texteEchec(e, "Impossible"));
    }
  };

  const changerDansPlanning = async (valeur: boolean) => {
    // Set before the write, with the `modifieLe` of the project as it is now. Setting it after the
    // await would leave the switch on its old value in the meantime.
    setEnAttente({ valeur, depuis: projet.modifieLe });
    try {
      // The change goes through the complete form, so the other fields are filled from the
      // project. `dansPlanning` must come after the spread, or the old value would win.
      await modifierProjet(projet.id, { ...formulaireProjet(projet, []), dansPlanning: valeur });
    } catch (e) {
      // A failed write leaves `modifieLe` as it was, so the pending value would go on matching;
      // dropping it returns the switch to the stored value.
      setEnAttente(undefined);
      afficherToast(texteEchec(e));
    }
  };

  // Serves both the detail sheet and the edit form. It stays undefined for a form without an id,
  // which is how a new task is told from an edit.
  const tacheOuverte =
    feuille?.type === "tache" || (feuille?.type === "formulaire" && feuille.id)
      ? donnees.taches.find((t) => t.id === feuille.id)
      : undefined;
  // A deleted operation stays in the list with `supprimeLe` set, so it is ruled out here and its
  // sheet disappears once the deletion reaches the snapshot.
  const operation =
    feuille?.type === "operation"
      ? donnees.operations.find((o) => o.id === feuille.id && !o.supprimeLe)
      : undefined;
  // Open tasks only: with 3 of them the tab reads "Planning (3)", with none it has no number.
  const n = taches.ouvertes.length;

  // A tab is mounted only while chosen, so state held inside it is lost on leaving. The sheets sit
  // outside the tabs and depend on `feuille` alone.
  return (
    <main class="ecran projet">
      <EnTete
        titre={projet.nom}
        sous={sousTitreProjet(projet)}
        retour="projets"
        action={
          <span
            class="pastille-projet grande"
            style={{ background: projet.couleur }}
            aria-hidden="true"
          />
        }
      />
      <Segments
        nom={{ texte: "Onglets du projet" }}
        choix={[
          { valeur: "apercu", libelle: "Aperçu" },
          { valeur: "planning", libelle: n > 0 ? `Planning (${n})` : "Planning" },
          { valeur: "depenses", libelle: "Dépenses" },
        ]}
        valeur={onglet}
        onChange={setOnglet}
      />

      {onglet === "apercu" ? (
        <OngletApercu
          projet={projet}
          chiffres={chiffres}
          mouvements={mouvementsDuProjet(donnees.misesDeCote, projet.id)}
          gerer={peut(role, "gerer-projets")}
          epargner={peut(role, "deplacer-epargne")}
          dansPlanning={dansPlanning}
          onDansPlanning={changerDansPlanning}
          onRouvrir={() => changerStatut("en-cours")}
          onOuvrir={setFeuille}
        />
      ) : null}
      {onglet === "planning" ? (
        <OngletPlanningProjet
          projet={projet}
          taches={taches}
          conflits={conflits}
          dansPlanning={dansPlanning}
          aujourdhui={jour}
          onOuvrir={setFeuille}
        />
      ) : null}
      {onglet === "depenses" ? (
        <OngletDepenses
          projet={projet}
          depenses={depensesDuProjet(donnees.operations, projet.id)}
          donnees={donnees}
          onOuvrir={(id) => setFeuille({ type: "operation", id })}
        />
      ) : null}

      {feuille?.type === "projet" ? (
        <FeuilleProjet projet={projet} projets={donnees.projets} onFermer={fermer} />
      ) : null}
      {feuille?.type === "epargne" ? (
        <FeuilleEpargne
          projet={projet}
          sens={feuille.sens}
          limite={feuille.sens === "reprendre" ? chiffres.disponible : undefined}
          onFermer={fermer}
        />
      ) : null}
      {feuille?.type === "confirmer" ? (
        <Confirmation
          titre={
            feuille.statut === "termine" ? "Terminer ce projet\u00a0?" : "Archiver ce projet\u00a0?"
          }
          texte="Tout son historique est gardé et vous pourrez le rouvrir."
          bouton={feuille.statut === "termine" ? "Terminer" : "Archiver"}
          onOui={() => {
            // The dialog closes before the write starts. `feuille` is the value captured by this
            // render, so its status can still be read on the next line.
            fermer();
            void changerStatut(feuille.statut);
          }}
          onNon={fermer}
        />
      ) : null}
      {feuille?.type === "tache" && tacheOuverte ? (
        <FeuilleTache
          key={tacheOuverte.id}
          tache={tacheOuverte}
          projets={donnees.projets}
          enConflit={conflits.has(tacheOuverte.id)}
          aujourdhui={jour}
          onModifier={() => setFeuille({ type: "formulaire", id: tacheOuverte.id })}
          onFermer={fermer}
        />
      ) : null}
      {feuille?.type === "formulaire" && (!feuille.id || tacheOuverte) ? (
        <FeuilleFormulaireTache
          projets={donnees.projets}
          tache={tacheOuverte}
          date={jour}
          projetPrerempli={projet.id}
          onFermer={fermer}
        />
      ) : null}
      {operation ? (
        <FeuilleOperation operation={operation} donnees={donnees} onFermer={fermer} />
      ) : null}
    </main>
  );
}
