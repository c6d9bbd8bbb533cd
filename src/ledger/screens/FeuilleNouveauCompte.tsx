/*
 * Draws the form that creates an account. Type, name and balance are local state, handed together
 * to `ajouterCompte`; success shows a toast and closes the sheet, while a failure shows its
 * message above the buttons.
 */
import { useState } from "preact/hooks";
import { LIBELLES_COMPTE, TYPES_COMPTE, type TypeCompte } from "../../core/enregistrements";
import { ChampChoix } from "../../ui/ChampChoix";
import { ChampMontant, useMontantSaisi } from "../../ui/ChampMontant";
import { ChampTexte } from "../../ui/ChampTexte";
import { AnnulerOuValider } from "../../ui/Confirmation";
import { useEnvoi } from "../../ui/envoi";
import { Feuille } from "../../ui/Feuille";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { ajouterCompte } from "../operations";

type Props = { onFermer: () => void };

/**
 * Built once when the module loads, since neither the types nor their labels change. The choices
 * keep the order of `TYPES_COMPTE`.
 */
const CHOIX_TYPES = TYPES_COMPTE.map((t) => ({ valeur: t, libelle: LIBELLES_COMPTE[t] }));

/** A new account: its type, an optional name (the type's label otherwise), its balance today. */
export function FeuilleNouveauCompte({ onFermer }: Props) {
  // Also sets the placeholder of the name field, which changes with the type to show the label an
  // unnamed account would take.
  const [type, setType] = useState<TypeCompte>("especes");
  const [nom, setNom] = useState("");
  // Shown as typed, like the counted amount: a typed 0 stays on screen.
  const solde = useMontantSaisi();
  const { occupe, erreur, envoyer } = useEnvoi();

  // Name and balance may both be left empty, so the button is blocked only while a save is
  // running. The name is passed as typed, even when it is empty.
  const valider = () =>
    envoyer(
      () => ajouterCompte(nom, type, solde.valeur),
      () => {
        afficherToast("Compte ajouté");
        onFermer();
      },
    );

  return (
    <Feuille titre="Nouveau compte" onFermer={onFermer}>
      <ChampChoix libelle="Type" valeur={type} choix={CHOIX_TYPES} onChange={setType} />
      <ChampTexte
        libelle="Nom (facultatif)"
        valeur={nom}
        autoComplete="off"
        placeholder={LIBELLES_COMPTE[type]}
        onChange={setNom}
      />
      <ChampMontant libelle="Solde actuel" {...solde.champ} />
      <MessageErreur texte={erreur} />
      <AnnulerOuValider
        bouton="Valider"
        onAnnuler={onFermer}
        onValider={valider}
        inactif={occupe}
      />
    </Feuille>
  );
}
