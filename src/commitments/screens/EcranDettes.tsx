/*
 * Draws the debts and loans screen from one snapshot of the household's data, once the user's role
 * is known to allow it. The snapshot is turned into one group per direction, and a tapped row
 * sends its debt's id back up. A single state value says which sheet is open and for which debt;
 * the debt itself is looked up again in the current groups on each draw, so an open sheet follows
 * the data. Deleting goes from the detail sheet to a confirmation, then closes it and shows a
 * toast.
 */
import { useMemo, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Dette, SensDette } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { peut, roleDe } from "../../sync/droits";
import { Confirmation } from "../../ui/Confirmation";
import { EnTete } from "../../ui/EnTete";
import { useEnvoi } from "../../ui/envoi";
import { LigneListe } from "../../ui/LigneListe";
import { afficherToast } from "../../ui/toasts";
import {
  type DetteSuivie,
  type GroupeDettes,
  groupesDettes,
  LIBELLES_SENS_DETTE,
  supprimerDette,
} from "../dettes";
import { sousLigneDette, surMontant } from "../ecranDettes";
import { EcranReserve } from "./EcranReserve";
import { FeuilleDette } from "./FeuilleDette";
import { FeuilleNouvelleDette } from "./FeuilleNouvelleDette";
import { SectionListe } from "./SectionListe";
import "./engagements.css";

type Props = { donnees: Donnees };

/**
 * Keyed by SensDette, so adding a direction does not compile until it has its own sentence for an
 * empty group.
 */
const GROUPE_VIDE: Readonly<Record<SensDette, string>> = {
  "je-dois": "Aucune dette.",
  "on-me-doit": "Personne ne vous doit d’argent.",
};

/** What the household owes and is owed, what remains of each, and the sheets to follow them. */
export function EcranDettes({ donnees }: Props) {
  // The check stays outside Dettes so that its hooks are not called conditionally, and so that no
  // remainder is computed for a role that is turned away.
  if (!peut(roleDe(donnees.reglages), "dettes")) {
    return (
      <EcranReserve
        titre="Dettes et prêts"
        texte="Votre rôle dans ce foyer partagé ne donne pas accès aux dettes et prêts."
      />
    );
  }
  return <Dettes donnees={donnees} />;
}

/**
 * One value for all the sheets, so two can never be open together. It keeps only the id, because a
 * stored debt would go stale when the snapshot changes.
 */
type Ouvert =
  | { feuille: "nouvelle" }
  | { feuille: "detail"; id: string }
  | { feuille: "supprimer"; id: string };

function Dettes({ donnees }: Props) {
  const [ouvert, setOuvert] = useState<Ouvert | undefined>();
  const { occupe, envoyer } = useEnvoi(afficherToast);
  // Each remainder walks the whole history: once per snapshot, not on every redraw.
  const groupes = useMemo(
    () => groupesDettes(donnees.dettes, donnees.operations),
    [donnees.dettes, donnees.operations],
  );
  // Read once per draw and passed down, so all rows judge lateness against the same day even
  // around midnight.
  const jour = aujourdhui();
  // Both groups are searched, since an id does not tell the direction. If the debt has left the
  // snapshot this is undefined, and neither the detail nor the confirmation is drawn.
  const choisie =
    ouvert && ouvert.feuille !== "nouvelle"
      ? groupes.flatMap((g) => g.dettes).find((s) => s.dette.id === ouvert.id)
      : undefined;
  const fermer = () => setOuvert(undefined);

  // Closing and the toast are given to envoyer as the step that follows the write, not run beside
  // it. The last argument is the sentence for a failed deletion.
  const supprimer = (d: Dette) =>
    envoyer(
      () => supprimerDette(d.id),
      () => {
        fermer();
        afficherToast("Dette supprimée");
      },
      "Suppression impossible.",
    );

  return (
    <main class="ecran engagements dettes">
      <EnTete
        titre="Dettes et prêts"
        sous="Ce que je dois, ce qu'on me doit"
        action={
          <button
            type="button"
            class="bouton petit"
            onClick={() => setOuvert({ feuille: "nouvelle" })}
          >
            + Ajouter
          </button>
        }
      />
      <p class="discret">
        Un emprunt ou un prêt fait entrer ou sortir l'argent du compte choisi, sans compter comme
        revenu ni comme dépense.
      </p>

      {groupes.map((g) => (
        <Groupe
          key={g.sens}
          groupe={g}
          jour={jour}
          onOuvrir={(id) => setOuvert({ feuille: "detail", id })}
        />
      ))}

      {ouvert?.feuille === "nouvelle" ? (
        <FeuilleNouvelleDette comptes={donnees.comptes} onFermer={fermer} />
      ) : null}
      {ouvert?.feuille === "detail" && choisie ? (
        <FeuilleDette
          key={choisie.dette.id}
          suivie={choisie}
          donnees={donnees}
          onFermer={fermer}
          onSupprimer={() => setOuvert({ feuille: "supprimer", id: choisie.dette.id })}
        />
      ) : null}
      {ouvert?.feuille === "supprimer" && choisie ? (
        <Confirmation
          titre={`Supprimer «\u00a0${choisie.dette.personne}\u00a0»\u00a0?`}
          texte="La dette et ses mouvements d'argent vont à la corbeille&nbsp;: les soldes des comptes seront recalculés sans eux."
          bouton="Supprimer"
          occupe={occupe}
          onOui={() => supprimer(choisie.dette)}
          onNon={fermer}
        />
      ) : null}
    </main>
  );
}

type PropsGroupe = { groupe: GroupeDettes; jour: string; onOuvrir: (id: string) => void };

/**
 * The empty sentence depends on the number of debts, not on the total: a group holding only
 * settled debts totals 0 but still lists them.
 */
function Groupe({ groupe, jour, onOuvrir }: PropsGroupe) {
  return (
    <SectionListe
      titre={LIBELLES_SENS_DETTE[groupe.sens]}
      total={formatMontant(groupe.total)}
      vide={
        groupe.dettes.length === 0 ? <p class="discret">{GROUPE_VIDE[groupe.sens]}</p> : undefined
      }
    >
      {groupe.dettes.map((s) => (
        <LigneDette key={s.dette.id} suivie={s} jour={jour} onOuvrir={onOuvrir} />
      ))}
    </SectionListe>
  );
}

type PropsLigne = { suivie: DetteSuivie; jour: string; onOuvrir: (id: string) => void };

/**
 * Red depends on enRetard alone. A debt due 2026-05-14 with something left to pay is red when jour
 * is 2026-05-15; once settled, its row is dimmed instead.
 */
function LigneDette({ suivie: s, jour, onOuvrir }: PropsLigne) {
  const sous = sousLigneDette(s, jour);
  return (
    <LigneListe
      titre={s.dette.personne}
      sous={sous.texte}
      classeSous={sous.enRetard ? "rouge" : undefined}
      montant={formatMontant(s.reste)}
      sousMontant={surMontant(s)}
      attenuee={s.soldee}
      onOuvrir={() => onOuvrir(s.dette.id)}
    />
  );
}
