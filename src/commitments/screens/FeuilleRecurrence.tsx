/*
 * Creates or edits a regular payment in one sheet; the presence of `recurrence` decides which. All
 * fields live in one form object, and a change of type or of due date goes through a helper that
 * receives the whole form. Saving, pausing and resuming share `agir`, which writes, asks for the
 * reminder permission if needed, shows a toast and asks the parent to close. Deletion is handed to
 * the parent with the payment's id.
 */
import { useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { Recurrence, Sens } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { demanderPermissionRappels } from "../../platform";
import { ChampChoix } from "../../ui/ChampChoix";
import { ChampDate } from "../../ui/ChampDate";
import { ChampMontant } from "../../ui/ChampMontant";
import { ChampTexte } from "../../ui/ChampTexte";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { Segments } from "../../ui/Segments";
import { afficherToast } from "../../ui/toasts";
import {
  changerPremiere,
  changerTypeFormulaire,
  comptesDuFormulaire,
  recurrenceEnregistrable,
} from "../ecranRegulier";
import {
  activerRecurrence,
  ajouterRecurrence,
  categoriesProposees,
  type FormulaireRecurrence,
  FREQUENCES,
  formulaireDepuisRecurrence,
  modifierRecurrence,
  nouveauFormulaireRecurrence,
} from "../recurrences";
import { Selecteur } from "./Selecteur";

/**
 * The form's state is filled from `recurrence` once, when the sheet is mounted. A parent that
 * switches to another payment therefore has to change the `key`, as the payments screen does with
 * the id or "nouveau"; otherwise the former payment's values would stay in the fields.
 */
type Props = {
  /** The payment being edited; none for a new one. */
  recurrence?: Recurrence;
  donnees: Pick<Donnees, "comptes" | "categories">;
  onFermer: () => void;
  onSupprimer: (id: string) => void;
};

/**
 * The values are those of `f.type`, so the order here changes only the order of the segments.
 */
const TYPES: ReadonlyArray<{ valeur: Sens; libelle: string }> = [
  { valeur: "depense", libelle: "Dépense" },
  { valeur: "revenu", libelle: "Revenu" },
];

/**
 * Built once when the module loads, as the frequencies do not depend on the form: each `code`
 * becomes the stored value and each `libelle` the text shown.
 */
const CHOIX_FREQUENCES = FREQUENCES.map((q) => ({ valeur: q.code, libelle: q.libelle }));

/** Creates or edits a regular payment; when editing, also pauses, resumes or deletes it. */
export function FeuilleRecurrence({ recurrence: r, donnees, onFermer, onSupprimer }: Props) {
  // Kept from the opening of the sheet, so that the blank form and later changes of the due date
  // are worked out from the same day.
  const [jour] = useState(aujourdhui);
  // Editing starts from the whole payment, so that its note, which the form does not show, stays.
  const [f, setF] = useState<FormulaireRecurrence>(() =>
    r ? formulaireDepuisRecurrence(r) : nouveauFormulaireRecurrence(donnees, jour),
  );
  const { occupe, erreur, envoyer } = useEnvoi();
  const revenu = f.type === "revenu";
  // The payment's own account is passed as well as the list, with nothing to pass for a new
  // payment. The resulting list serves both the selector and the check that enables saving, so the
  // two judge by the same choices.
  const comptes = comptesDuFormulaire(donnees.comptes, r?.compteId);
  // Follows the type in the form, not the stored one: switching from expense to income changes the
  // choices at once. That is why the type field uses `changerTypeFormulaire` with the categories
  // rather than a plain merge, which would leave `categorieId` untouched.
  const categories = categoriesProposees(donnees.categories, f.type);
  // For fields that stand alone. It merges into the latest state, so changes made before the next
  // drawing add up instead of replacing each other.
  const changer = (champs: Partial<FormulaireRecurrence>) => setF((g) => ({ ...g, ...champs }));

  // The order is write, then permission, then toast and closing. `rappel` defaults to false, so
  // pausing or resuming never leads to the permission question; saving passes the form's checkbox.
  const agir = (action: () => Promise<void>, toast: string, rappel = false) =>
    envoyer(action, async () => {
      // The web build answers no without asking; the phone asks only when it has not answered yet.
      if (rappel) await demanderPermissionRappels();
      // The answer to the permission request is not read: after a refusal the payment is still
      // saved with its reminder setting, the toast shows and the sheet closes.
      afficherToast(toast);
      onFermer();
    });

  // Both paths send the whole form. `ajouterRecurrence` gives back a value while `agir` expects
  // `Promise<void>`; the `void` drops it, and the `await` inside makes sure that a failure still
  // reaches `envoyer`.
  const enregistrer = () =>
    r
      ? agir(() => modifierRecurrence(r.id, f), "Paiement régulier modifié", f.rappel)
      : agir(async () => void (await ajouterRecurrence(f)), "Paiement régulier ajouté", f.rappel);

  // Pausing acts on the stored payment and sends only its id and the opposite of `r.actif`: with
  // the amount changed from 300 to 400 and then "Mettre en pause", the pause is written, the sheet
  // closes and 400 is lost. These two buttons do not depend on `recurrenceEnregistrable`, so a
  // payment can be paused or deleted while the form is incomplete. An emptied last due date is
  // stored as `undefined`, meaning no end.
  return (
    <Feuille
      titre={r ? "Modifier le paiement régulier" : "Nouveau paiement régulier"}
      onFermer={onFermer}
    >
      <Segments
        nom={{ texte: "Type de paiement" }}
        choix={TYPES}
        valeur={f.type}
        onChange={(type) => setF((g) => changerTypeFormulaire(g, type, donnees.categories))}
      />
      <ChampTexte
        libelle="Nom"
        autoComplete="off"
        placeholder={revenu ? "Ex.\u00a0: Salaire" : "Ex.\u00a0: Loyer, JIRAMA, écolage"}
        valeur={f.nom}
        onChange={(nom) => changer({ nom })}
      />
      <ChampMontant
        libelle="Montant habituel"
        valeur={f.montant}
        onChange={(montant) => changer({ montant })}
      />
      <div class="cote-a-cote">
        <Selecteur
          libelle="Catégorie"
          choix={categories}
          valeur={f.categorieId}
          onChange={(categorieId) => changer({ categorieId })}
        />
        <Selecteur
          libelle={revenu ? "Reçu sur" : "Payé avec"}
          choix={comptes}
          valeur={f.compteId}
          onChange={(compteId) => changer({ compteId })}
        />
      </div>
      <div class="cote-a-cote">
        <ChampChoix
          libelle="Fréquence"
          valeur={f.frequence}
          choix={CHOIX_FREQUENCES}
          onChange={(frequence) => changer({ frequence })}
        />
        <ChampDate
          libelle={r ? "Prochaine échéance" : "Première échéance"}
          valeur={f.premiere}
          onChange={(d) => setF((g) => changerPremiere(g, d, jour))}
        />
      </div>
      <ChampDate
        libelle="Dernière échéance (facultatif)"
        valeur={f.fin ?? ""}
        min={f.premiere}
        onChange={(d) => changer({ fin: d || undefined })}
      />
      <label class="case">
        <input
          type="checkbox"
          checked={f.rappel}
          onChange={(e) => changer({ rappel: e.currentTarget.checked })}
        />
        Me le rappeler le jour de l'échéance
      </label>
      {r ? (
        <div class="rangee-boutons">
          <button
            type="button"
            class="bouton secondaire"
            disabled={occupe}
            onClick={() =>
              agir(() => activerRecurrence(r.id, !r.actif), r.actif ? "Mis en pause" : "Repris")
            }
          >
            {r.actif ? "Mettre en pause" : "Reprendre"}
          </button>
          <button
            type="button"
            class="bouton secondaire danger"
            disabled={occupe}
            onClick={() => onSupprimer(r.id)}
          >
            Supprimer
          </button>
        </div>
      ) : null}
      <MessageErreur texte={erreur} />
      <button
        type="button"
        class="bouton large"
        disabled={occupe || !recurrenceEnregistrable(f, comptes, categories)}
        onClick={enregistrer}
      >
        Enregistrer
      </button>
    </Feuille>
  );
}
