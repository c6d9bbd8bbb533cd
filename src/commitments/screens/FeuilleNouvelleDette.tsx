import { useId, useState } from "preact/hooks";
import type { Compte, SensDette } from "../../core/enregistrements";
import { aujourdhui } from "../../core/horloge";
import { ChampDate } from "../../ui/ChampDate";
import { ChampMontant } from "../../ui/ChampMontant";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { ajouterDette, type FormulaireDette } from "../dettes";
import { changerDateDette, detteEnregistrable, nouveauFormulaireDette } from "../ecranDettes";
import { Selecteur } from "./Selecteur";

type Props = { comptes: readonly Compte[]; onFermer: () => void };

const SENS: ReadonlyArray<{ sens: SensDette; libelle: string }> = [
  { sens: "je-dois", libelle: "J'ai emprunté" },
  { sens: "on-me-doit", libelle: "J'ai prêté" },
];

/** Records a borrowing or a loan, with the money it moved on an account, or only noted. */
export function FeuilleNouvelleDette({ comptes, onFermer }: Props) {
  const [jour] = useState(aujourdhui);
  const [f, setF] = useState<FormulaireDette>(() => nouveauFormulaireDette(comptes, jour));
  const { occupe, erreur, envoyer } = useEnvoi();
  const id = useId();
  const emprunt = f.sens === "je-dois";
  const changer = (champs: Partial<FormulaireDette>) => setF((g) => ({ ...g, ...champs }));

  const enregistrer = () =>
    envoyer(
      () => ajouterDette(f),
      () => {
        afficherToast(emprunt ? "Dette ajoutée" : "Prêt ajouté");
        onFermer();
      },
    );

  return (
    <Feuille titre="Nouvelle dette ou nouveau prêt" onFermer={onFermer}>
      <fieldset class="segments" aria-label="Sens de la dette">
        {SENS.map((s) => (
          <button
            key={s.sens}
            type="button"
            aria-pressed={f.sens === s.sens}
            onClick={() => changer({ sens: s.sens })}
          >
            {s.libelle}
          </button>
        ))}
      </fieldset>
      <div class="champ">
        <label for={`${id}-personne`}>{emprunt ? "Prêté par" : "Prêté à"}</label>
        <input
          id={`${id}-personne`}
          type="text"
          autoComplete="off"
          placeholder="Nom de la personne"
          value={f.personne}
          onInput={(e) => changer({ personne: e.currentTarget.value })}
        />
      </div>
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
      <div class="champ">
        <label for={`${id}-note`}>Note (facultatif)</label>
        <input
          id={`${id}-note`}
          type="text"
          autoComplete="off"
          value={f.note ?? ""}
          onInput={(e) => changer({ note: e.currentTarget.value })}
        />
      </div>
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
