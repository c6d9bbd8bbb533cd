/*
 * Renders the two ways to leave the signed-in, unsynced state: send this phone's household to the
 * server, or replace it with one reached through an invitation code. Both run through the shared
 * `actions.lancer`, whose `occupe` flag disables both buttons, and both send the same trimmed
 * first name. Joining overwrites local data, so its button only opens a confirmation, and
 * accepting that starts the action.
 */
import { useId, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { nonSupprime } from "../../ledger/soldes";
import { sauvegardeAuto } from "../../safety/sauvegarde";
import { Confirmation } from "../../ui/Confirmation";
import { naviguer } from "../../ui/navigation";
import { afficherToast } from "../../ui/toasts";
import { rejoindre, transportSynchro } from "../clientDistant";
import { type Compte, EXEMPLE_CODE, nettoyerCode } from "../compte";
import { mettreEnLigne, rejoindreFoyer } from "../moteur";
import type { Actions } from "./actions";

type Props = {
  donnees: Donnees;
  compte: Compte;
  actions: Actions;
  onDeconnecter: () => void;
};

/** Signed in, sync off: put this household online, or join one with a code. */
export function BlocMiseEnLigne({ donnees, compte, actions, onDeconnecter }: Props) {
  const id = useId();
  const [prenom, setPrenom] = useState("");
  const [code, setCode] = useState("");
  const [confirmer, setConfirmer] = useState(false);
  // Deleted operations are left out: with three operations of which one is deleted, both the card
  // and the confirmation show 2.
  const n = donnees.operations.filter(nonSupprime).length;

  const mettre = () =>
    actions.lancer("Mise en ligne", async () => {
      // `envoyes` counts rows of every kind that were sent, so the toast's number is not the
      // operation count `n` shown on the card.
      const r = await mettreEnLigne(transportSynchro, compte.id, compte.telephone, prenom.trim());
      afficherToast(`Foyer en ligne\u00a0: ${r.envoyes} éléments envoyés`);
    });

  const joindre = () => {
    // Closes the dialog before the run starts, so that progress and any failure appear on the
    // screen itself and a second "oui" cannot be given.
    setConfirmer(false);
    return actions.lancer("Réception du foyer", async () => {
      // The code is exchanged first, because the household and role it yields are needed below. If
      // it is refused, `rejoindreFoyer` is not reached and the local data are not replaced.
      const { foyer, role } = await rejoindre(code, prenom.trim());
      // The backup goes in as a callback, so `rejoindreFoyer` controls when it is taken. The
      // confirmation promises this copy to the user, so it must not be dropped.
      const r = await rejoindreFoyer(
        transportSynchro,
        foyer,
        role,
        compte.id,
        compte.telephone,
        () => sauvegardeAuto(true),
      );
      afficherToast(`Foyer rejoint\u00a0: ${r.recus} éléments reçus`);
      naviguer("accueil");
    });
  };

  return (
    <>
      <p>
        Connecté avec le {compte.telephone}.{" "}
        <button type="button" class="lien" onClick={onDeconnecter}>
          Se déconnecter
        </button>
      </p>
      <div class="champ">
        <label for={`${id}-prenom`}>Votre prénom (vu par les autres membres)</label>
        <input
          id={`${id}-prenom`}
          autoComplete="given-name"
          placeholder="Ex.&nbsp;: Rado"
          value={prenom}
          onInput={(e) => setPrenom(e.currentTarget.value)}
        />
      </div>
      <section class="carte formulaire-synchro" aria-labelledby={`${id}-premier`}>
        <h2 id={`${id}-premier`}>Premier téléphone du foyer</h2>
        <p>
          Met en ligne le foyer «&nbsp;{donnees.foyer.nom}&nbsp;» et ses {n} opérations. Vous
          devenez propriétaire et pourrez inviter les autres.
        </p>
        <button type="button" class="bouton" disabled={actions.occupe} onClick={mettre}>
          Mettre ce foyer en ligne
        </button>
      </section>
      <section class="carte formulaire-synchro" aria-labelledby={`${id}-rejoindre`}>
        <h2 id={`${id}-rejoindre`}>Rejoindre un foyer</h2>
        <p>Entrez le code reçu (6 caractères, valable 48 heures).</p>
        <input
          class="champ-code"
          aria-label="Code d'invitation"
          autoComplete="off"
          autoCapitalize="characters"
          spellcheck={false}
          placeholder={EXEMPLE_CODE}
          value={code}
          onInput={(e) => {
            // The cleaned text is written to the element as well as to the state. Typing a dash
            // after "K7P" cleans back to "K7P"; the state is then unchanged, nothing renders
            // again, and the dash would stay in the field without the direct write.
            const propre = nettoyerCode(e.currentTarget.value);
            e.currentTarget.value = propre;
            setCode(propre);
          }}
        />
        <button
          type="button"
          class="bouton"
          disabled={code.length !== 6 || actions.occupe}
          onClick={() => setConfirmer(true)}
        >
          Rejoindre
        </button>
      </section>
      {confirmer ? (
        <Confirmation
          titre="Rejoindre ce foyer&nbsp;?"
          texte={`Les données de ce téléphone (${n} opérations) seront remplacées par celles du foyer. Une copie est gardée dans Sauvegarde › Sauvegardes automatiques.`}
          bouton="Rejoindre"
          onOui={joindre}
          onNon={() => setConfirmer(false)}
        />
      ) : null}
    </>
  );
}
