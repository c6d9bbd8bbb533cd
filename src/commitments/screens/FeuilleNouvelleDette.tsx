/*
 * Collects a new debt or loan in a single form object and records it. Each field writes back into
 * that object, optional ones turning an empty choice into `undefined`. The save button follows
 * `detteEnregistrable`, and the same object is handed to `ajouterDette`. Afterwards a toast is
 * shown and the parent is asked to close the sheet.
 */
import { useState } from "preact/hooks";
import type { Compte, SensDette } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { ChampDate } from "../../ui/ChampDate";
import { ChampMontant } from "../../ui/ChampMontant";
import { ChampTexte } from "../../ui/ChampTexte";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { Segments } from "../../ui/Segments";
import { afficherToast } from "../../ui/toasts";
import { ajouterDette, type FormulaireDette } from "../dettes";
import { changerDateDette, detteEnregistrable, nouveauFormulaireDette } from "../ecranDettes";
import { Selecteur } from "./Selecteur";

type Props = { comptes: readonly Compte[]; onFermer: () => void };

/**
 * Kept outside the component, so the same array serves every drawing. The values are the ones
 * stored in `f.sens`; only the labels are shown.
 */
const SENS: ReadonlyArray<{ valeur: SensDette; libelle: string }> = [
  { valeur: "je-dois", libelle: "J'ai emprunté" },
  { valeur: "on-me-doit", libelle: "J'ai prêté" },
];

/** Records a borrowing or a loan, with the money it moved on an account, or only noted. */
export function FeuilleNouvelleDette({ comptes, onFermer }: Props) {
  // Fixed for as long as the sheet is open: the blank form, the date field's `max` and
  // `changerDateDette` all have to work from the same day.
  const [jour] = useState(aujourdhui);
  // Built by a function so that the blank form is made once; a later change of `comptes` refreshes
  // the selector's choices but not what is already filled in.
  const [f, setF] = useState<FormulaireDette>(() => nouveauFormulaireDette(comptes, jour));
  const { occupe, erreur, envoyer } = useEnvoi();
  const emprunt = f.sens === "je-dois";
  // Merges the changed fields into the latest state `g`, not into the `f` of this drawing. Two
  // changes made before the next drawing are therefore both kept, where spreading `f` would lose
  // the first.
  const changer = (champs: Partial<FormulaireDette>) => setF((g) => ({ ...g, ...champs }));

  // Sends the form as it stood in the drawing that was tapped; the toast takes its wording from
  // that same drawing, "Dette ajoutée" for `je-dois` and "Prêt ajouté" otherwise.
  const enregistrer = () =>
    envoyer(
      () => ajouterDette(f),
      () => {
        afficherToast(emprunt ? "Dette ajoutée" : "Prêt ajouté");
        onFermer();
      },
    );

  // Choosing no account yields an empty string, stored as `undefined`: the debt is then only
  // noted. A cleared return date is treated the same way. The debt's date does not go through
  // `changer` but through `changerDateDette`, which gets the whole form and the day; it is also
  // the `min` of the return date. Archived accounts are left out of the choices.
  return (
    <Feuille titre="Nouvelle dette ou nouveau prêt" onFermer={onFermer}>
      <Segments
        nom={{ texte: "Sens de la dette" }}
        choix={SENS}
        valeur={f.sens}
        onChange={(sens) => changer({ sens })}
      />
      <ChampTexte
        libelle={emprunt ? "Prêté par" : "Prêté à"}
        autoComplete="off"
        placeholder="Nom de la personne"
        valeur={f.personne}
        onChange={(personne) => changer({ personne })}
      />
      <ChampMontant
        libelle="Montant"
        valeur={f.montant}
        onChange={(montant) => changer({ montant })}
      />
      <div class="cote-a-cote">
        <ChampDate
          libelle="Date"
          valeur={f.date}
          max={jour}
          onChange={(d) => setF((g) => changerDateDette(g, d, jour))}
        />
        <ChampDate
          libelle="À rendre le (facultatif)"
          valeur={f.echeance ?? ""}
          min={f.date}
          onChange={(d) => changer({ echeance: d || undefined })}
        />
      </div>
      <Selecteur
        libelle={emprunt ? "L'argent est arrivé sur" : "L'argent est parti de"}
        choix={comptes.filter((c) => !c.archive)}
        valeur={f.compteId ?? ""}
        onChange={(compteId) => changer({ compteId: compteId || undefined })}
        aucun="Aucun compte (seulement noter la dette)"
      />
      <ChampTexte
        libelle="Note (facultatif)"
        autoComplete="off"
        valeur={f.note ?? ""}
        onChange={(note) => changer({ note })}
      />
      <MessageErreur texte={erreur} />
      <button
        type="button"
        class="bouton large"
        disabled={occupe || !detteEnregistrable(f)}
        onClick={enregistrer}
      >
        Enregistrer
      </button>
    </Feuille>
  );
}
