/*
 * Draws the regular payments screen: a role check first, then the rows falling due, the list of
 * all payments, and at most one sheet on top. Both lists are derived from the `donnees` snapshot
 * and share one count of drawn rows, which fills the due list before the full one starts. A tap on
 * a row or a button either sends a write through `envoyer` or sets `ouvert`, which holds the kind
 * of sheet and the payment's id. The sheet's payment is then looked up again in each drawing, so
 * it follows the snapshot.
 */
import { useId, useMemo, useRef, useState } from "preact/hooks";
import { dateCourte } from "../../core/dates";
import type { Donnees } from "../../core/donnees";
import type { Compte, Recurrence } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { peut, roleDe } from "../../sync/droits";
import { Confirmation } from "../../ui/Confirmation";
import { EnTete } from "../../ui/EnTete";
import { useEnvoi } from "../../ui/envoi";
import { LigneListe } from "../../ui/LigneListe";
import { useLots } from "../../ui/lots";
import { afficherToast } from "../../ui/toasts";
import {
  detailRecurrence,
  type LigneAVenir,
  lignesAVenir,
  sousLigneEcheance,
} from "../ecranRegulier";
import { listeRecurrences, passerEcheance, supprimerRecurrence } from "../recurrences";
import { EcranReserve } from "./EcranReserve";
import { FeuilleRecurrence } from "./FeuilleRecurrence";
import { FeuilleReglement } from "./FeuilleReglement";
import { SectionListe } from "./SectionListe";
import "./engagements.css";

type Props = { donnees: Donnees };

/** Due rows that fill a phone's first screen under the header: drawn in the opening drawing. */
export const ECHEANCES_DABORD = 12;

/** The regular payments: what falls due in the next 31 days, and every payment with its form. */
export function EcranRegulier({ donnees }: Props) {
  // The role is tested here, outside `Paiements`, because that component calls hooks: an early
  // return among them would change their number from one drawing to the next, which hooks do not
  // allow.
  if (!peut(roleDe(donnees.reglages), "regulier")) {
    return (
      <EcranReserve
        titre="Paiements réguliers"
        texte="Votre rôle dans ce foyer partagé ne donne pas accès aux paiements réguliers."
      />
    );
  }
  return <Paiements donnees={donnees} />;
}

/**
 * One value for all the sheets, so two can never be open together. It keeps an id and not the
 * payment, which would go stale with the next snapshot. `formulaire` without an id means a new
 * payment.
 */
type Ouvert =
  | { feuille: "regler"; id: string }
  | { feuille: "formulaire"; id?: string }
  | { feuille: "supprimer"; id: string };

function Paiements({ donnees }: Props) {
  const [ouvert, setOuvert] = useState<Ouvert | undefined>();
  // `afficherToast` is handed to the hook and `erreur` is not read, since this screen has no error
  // line of its own; the sheets do the opposite.
  const { occupe, envoyer } = useEnvoi(afficherToast);
  // Read in each drawing, unlike in the sheets, which keep the day they opened on. As `jour` is a
  // key of the memo below, the first drawing after midnight computes the due rows again.
  const jour = aujourdhui();
  const lignes = useMemo(
    () => lignesAVenir(donnees.recurrences, jour),
    [donnees.recurrences, jour],
  );
  // Active payments come first, then the paused ones. The memo also keeps the array's identity, on
  // which `rangeesToutes` depends: a new array in each drawing would rebuild all its rows.
  const toutes = useMemo(() => {
    const { actives, enPause } = listeRecurrences(donnees.recurrences);
    return [...actives, ...enPause];
  }, [donnees.recurrences]);
  const aucun = donnees.recurrences.length === 0;
  // A daily payment alone gives a row a day: the first rows are drawn at once, the others a batch
  // per task, and the full list only under a complete due list, so that the page grows at its
  // bottom and nothing drawn moves.
  const dessinees = useLots("regulier", lignes.length + toutes.length, ECHEANCES_DABORD);
  // What is left of the drawn count for the full list; negative while due rows are still missing.
  // With 40 due rows and 5 payments, 12 drawn gives -28 and the section stays hidden, while 43
  // drawn gives 3 and shows its first three rows. The test before the section matters because
  // `slice(0, n)` counts a negative n from the end: -2 would show three of the five rows too
  // early.
  const tousDessines = dessinees - lignes.length;
  // Sheets read their payment from the current snapshot: one deleted meanwhile closes its sheet.
  const choisie = ouvert?.id ? donnees.recurrences.find((r) => r.id === ouvert.id) : undefined;
  const fermer = () => setOuvert(undefined);

  // Only the payment's id goes to `passerEcheance`; the row's date serves the wording of the
  // toast.
  const passer = (l: LigneAVenir) =>
    envoyer(
      () => passerEcheance(l.recurrence.id),
      () => afficherToast(`Échéance du ${dateCourte(l.date)} passée`),
    );
  // The rows are made once per snapshot and write state, and reach this render's actions through
  // a ref: opening a sheet, or drawing the next batch, leaves the rows already drawn alone.
  const actions = useRef({ passer });
  // Refreshed in every drawing. A row made several drawings ago reads `actions.current` when it is
  // tapped, not when it was made, and so calls the latest `passer`. `setOuvert` needs no such
  // detour, as a state setter keeps its identity.
  actions.current = { passer };
  const { comptes } = donnees;
  // All rows are made here, and the drawing takes a prefix with `slice`; Preact skips an element
  // that is the very same object as last time. The key joins id and date because one payment can
  // have several rows, as a daily one does, so the id alone would repeat. `occupe` has to be a
  // dependency, or the buttons would keep their old disabled state during a write.
  const rangees = useMemo(
    () =>
      lignes.map((l) => (
        <LigneEcheance
          key={`${l.recurrence.id}|${l.date}`}
          ligne={l}
          comptes={comptes}
          occupe={occupe}
          onPasser={() => actions.current.passer(l)}
          onRegler={() => setOuvert({ feuille: "regler", id: l.recurrence.id })}
        />
      )),
    [lignes, comptes, occupe],
  );
  // Depends on `toutes` alone: these rows show neither an account name nor the write state, so a
  // write in progress does not rebuild them. Each payment appears once here, so its id is enough
  // as a key.
  const rangeesToutes = useMemo(
    () =>
      toutes.map((r) => (
        <LigneRecurrence
          key={r.id}
          recurrence={r}
          onOuvrir={() => setOuvert({ feuille: "formulaire", id: r.id })}
        />
      )),
    [toutes],
  );

  // Runs from the confirmation sheet. Closing belongs to the callback and not to the click, so the
  // sheet stays up, with its button under `occupe`, while the deletion is under way.
  const supprimer = (r: Recurrence) =>
    envoyer(
      () => supprimerRecurrence(r.id),
      () => {
        fermer();
        afficherToast("Paiement régulier supprimé");
      },
      "Suppression impossible.",
    );

  return (
    <main class="ecran engagements regulier">
      <EnTete
        titre="Paiements réguliers"
        sous="Loyer, JIRAMA, écolage, salaire…"
        action={
          <button
            type="button"
            class="bouton petit"
            onClick={() => setOuvert({ feuille: "formulaire" })}
          >
            + Ajouter
          </button>
        }
      />
      <p class="discret">
        Un paiement régulier apparaît dans «&nbsp;À venir&nbsp;». Il ne compte dans vos soldes
        qu'une fois que vous touchez «&nbsp;Payé&nbsp;».
      </p>

      <SectionListe
        titre={"À venir (31\u00a0jours)"}
        vide={
          lignes.length === 0 ? (
            <p>
              Rien d'ici 31&nbsp;jours.
              {aucun ? " Ajoutez votre loyer, la JIRAMA ou l’écolage." : ""}
            </p>
          ) : undefined
        }
      >
        {rangees.slice(0, dessinees)}
      </SectionListe>

      {aucun || tousDessines < Math.min(1, toutes.length) ? null : (
        <SectionListe titre="Tous les paiements réguliers">
          {rangeesToutes.slice(0, tousDessines)}
        </SectionListe>
      )}

      {ouvert?.feuille === "regler" && choisie ? (
        <FeuilleReglement
          key={choisie.id}
          recurrence={choisie}
          comptes={donnees.comptes}
          onFermer={fermer}
        />
      ) : null}
      {ouvert?.feuille === "formulaire" && (!ouvert.id || choisie) ? (
        <FeuilleRecurrence
          key={ouvert.id ?? "nouveau"}
          recurrence={choisie}
          donnees={donnees}
          onFermer={fermer}
          onSupprimer={(id) => setOuvert({ feuille: "supprimer", id })}
        />
      ) : null}
      {ouvert?.feuille === "supprimer" && choisie ? (
        <Confirmation
          titre={`Supprimer «\u00a0${choisie.nom}\u00a0»\u00a0?`}
          texte="Les paiements déjà enregistrés restent dans l'historique. Seules les prochaines échéances disparaissent."
          bouton="Supprimer"
          occupe={occupe}
          onOui={() => supprimer(choisie)}
          onNon={fermer}
        />
      ) : null}
    </main>
  );
}

/**
 * `occupe` is the screen's single write state, shared by all rows: while one due date is being
 * skipped, the buttons of every other row are disabled too.
 */
type PropsEcheance = {
  ligne: LigneAVenir;
  comptes: readonly Compte[];
  occupe: boolean;
  onPasser: () => void;
  onRegler: () => void;
};

/**
 * One due date. The two buttons exist only when `ligne.reglable` is true; other rows are plain
 * text. The row writes nothing itself and leaves both actions to its parent.
 */
function LigneEcheance({ ligne, comptes, occupe, onPasser, onRegler }: PropsEcheance) {
  const { recurrence: r } = ligne;
  // Decides three things together: an income of 500 gets a plus sign, the green class and the
  // button "Reçu"; an expense of 500 is shown without any sign, with "Payé".
  const revenu = r.type === "revenu";
  // The payment's name names the row, and describes its buttons (only its first row has them).
  const idNom = useId();
  return (
    <li class="ligne-echeance" aria-labelledby={idNom}>
      <div class="ligne-fixe">
        <span class="ligne-textes">
          <span class="ligne-titre" id={idNom}>
            {r.nom}
          </span>
          <span class={`ligne-sous${ligne.enRetard ? " rouge" : ""}`}>
            {sousLigneEcheance(ligne, comptes)}
          </span>
        </span>
        <span class={`ligne-montant${revenu ? " vert" : ""}`}>
          {`${revenu ? "+" : ""}${formatMontant(r.montant)}`}
        </span>
      </div>
      {ligne.reglable ? (
        <div class="rangee-boutons">
          <button
            type="button"
            class="bouton petit secondaire"
            aria-describedby={idNom}
            disabled={occupe}
            onClick={onPasser}
          >
            Pas cette fois
          </button>
          <button
            type="button"
            class="bouton petit"
            aria-describedby={idNom}
            disabled={occupe}
            onClick={onRegler}
          >
            {revenu ? "Reçu" : "Payé"}
          </button>
        </div>
      ) : null}
    </li>
  );
}

/**
 * One payment in the full list, whatever its due dates. A paused one stays listed and can still be
 * opened, which is how it gets resumed; it is marked both in the title and by `attenuee`.
 */
function LigneRecurrence({
  recurrence: r,
  onOuvrir,
}: {
  recurrence: Recurrence;
  onOuvrir: () => void;
}) {
  const revenu = r.type === "revenu";
  return (
    <LigneListe
      titre={r.actif ? r.nom : `${r.nom} (en pause)`}
      sous={detailRecurrence(r)}
      montant={`${revenu ? "+" : ""}${formatMontant(r.montant)}`}
      classeMontant={revenu ? "vert" : undefined}
      attenuee={!r.actif}
      onOuvrir={onOuvrir}
    />
  );
}
