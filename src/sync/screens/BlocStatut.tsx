/*
 * Shows a linked phone's sync state and the actions open to it. Two flags derived from the stored
 * setting shape the screen: a different signed-in account blocks the manual sync, and a removal
 * hides the member list and the invitations and moves the stop control into a red card. Manual
 * sync and code creation go through `actions.lancer`, which shares one busy flag across the
 * buttons. The pending count is computed asynchronously, apart from the rest, each time the data
 * snapshot changes.
 */
import { useEffect, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import type { ReglageSync } from "../../core/enregistrements";
import { maintenant } from "../../core/horloge";
import { afficherToast } from "../../ui/toasts";
import { nombreChangementsLocaux } from "../changements";
import { creerInvitation, transportSynchro } from "../clientDistant";
import {
  type Compte,
  DESCRIPTIONS_ROLE,
  LIBELLES_ROLE,
  tempsRelatif,
  texteEnAttente,
  texteResultat,
  textesRefus,
} from "../compte";
import { peut } from "../droits";
import { synchroniser } from "../moteur";
import { ARRETER, ArretSynchro, texteRetrait } from "./ArretSynchro";
import type { Actions } from "./actions";
import { FeuilleInvitation } from "./FeuilleInvitation";
import { ListeMembres } from "./ListeMembres";

type Props = {
  donnees: Donnees;
  reglage: ReglageSync;
  compte: Compte;
  actions: Actions;
  onDeconnecter: () => void;
};

type Invitation = { code: string; role: "membre" | "partenaire" };

/** The size of the change set, counted again for every new snapshot. */
function useNombreEnAttente(donnees: Donnees): number | undefined {
  const [compte, setCompte] = useState<{ pour: Donnees; n: number }>();
  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when the snapshot changes or
    // the block goes away, so a slow count for an old snapshot cannot overwrite a newer one.
    let actif = true;
    // A failed count is swallowed on purpose: the row keeps what it showed before, and no error
    // reaches the user.
    nombreChangementsLocaux().then(
      (n) => actif && setCompte({ pour: donnees, n }),
      () => undefined,
    );
    return () => {
      actif = false;
    };
  }, [donnees]);
  // Undefined only until a first count succeeds, which the row shows as "…". Later, the previous
  // number stays visible while a new snapshot is being counted.
  return compte?.n;
}

/** Signed in, sync on: the household's state, its people, invitations, stop and sign out. */
export function BlocStatut({ donnees, reglage, compte, actions, onDeconnecter }: Props) {
  const [invitation, setInvitation] = useState<Invitation | undefined>();
  // Compares the account signed in now with the one that linked this phone. Signing out and in
  // again with another number makes them differ while the link itself remains.
  const autreNumero = compte.id !== reglage.utilisateurId;
  // The mere presence of a value means removed; its size is not looked at, so even a time of 0
  // would count.
  const retire = reglage.retireLe !== undefined;

  const enAttente = useNombreEnAttente(donnees);

  const synchroniserMaintenant = () =>
    actions.lancer("Synchronisation", async () => {
      const r = await synchroniser(transportSynchro);
      afficherToast(texteResultat(r));
      // A run can succeed and still have refusals, so these come as separate toasts after the
      // result: "1 envoyé, 3 reçus", then "1 modification non autorisée pour votre rôle".
      for (const texte of textesRefus(r)) afficherToast(texte);
    });

  const inviter = (role: Invitation["role"]) =>
    actions.lancer("Création du code", async () => {
      // The await finishes before the state is set, so the sheet opens only once a code exists; a
      // failed request leaves it closed. The role is kept beside the code because the sheet needs
      // both.
      setInvitation({ code: await creerInvitation(reglage.foyerId, role), role });
    });

  // `ArretSynchro` appears in two places under opposite conditions, the red card when removed and
  // the last list otherwise, so exactly one stop control is on screen.
  return (
    <>
      {autreNumero ? (
        <div class="carte carte-erreur" role="alert">
          <p>
            Ce téléphone est relié au foyer avec un autre numéro. Déconnectez-vous et
            reconnectez-vous avec le numéro {reglage.telephone}.
          </p>
        </div>
      ) : null}
      {retire ? (
        <div class="carte carte-erreur formulaire-synchro" role="alert">
          <p>{texteRetrait(donnees.foyer.nom)}</p>
          <ArretSynchro
            onEchec={actions.echouer}
            bouton={(ouvrir) => (
              <button type="button" class="bouton" onClick={ouvrir}>
                {ARRETER}
              </button>
            )}
          />
        </div>
      ) : null}
      <section class="carte formulaire-synchro" aria-label="État de la synchro">
        <dl class="details">
          <div>
            <dt>Foyer</dt>
            <dd>{donnees.foyer.nom}</dd>
          </div>
          <div>
            <dt>Votre rôle</dt>
            <dd>{LIBELLES_ROLE[reglage.role]}</dd>
          </div>
        </dl>
        <p class="aide">{DESCRIPTIONS_ROLE[reglage.role]}</p>
        <dl class="details">
          <div>
            <dt>Dernière synchro</dt>
            <dd>{tempsRelatif(reglage.derniereSynchro, maintenant())}</dd>
          </div>
          <div>
            <dt>En attente d'envoi</dt>
            <dd>{enAttente === undefined ? "…" : texteEnAttente(enAttente)}</dd>
          </div>
        </dl>
        <button
          type="button"
          class="bouton large"
          disabled={actions.occupe || autreNumero}
          onClick={synchroniserMaintenant}
        >
          Synchroniser maintenant
        </button>
        <p class="aide">Elle se fait aussi toute seule, dès qu'il y a du réseau.</p>
      </section>
      {retire ? null : (
        <ListeMembres
          foyerId={reglage.foyerId}
          utilisateurId={compte.id}
          role={reglage.role}
          actions={actions}
        />
      )}
      {!retire && peut(reglage.role, "inviter") ? (
        <div class="rangee-boutons">
          <button
            type="button"
            class="bouton secondaire"
            disabled={actions.occupe}
            onClick={() => inviter("membre")}
          >
            Inviter un membre
          </button>
          <button
            type="button"
            class="bouton secondaire"
            disabled={actions.occupe}
            onClick={() => inviter("partenaire")}
          >
            Inviter un partenaire
          </button>
        </div>
      ) : null}
      <ul class="carte rangees-synchro">
        {retire ? null : (
          <li>
            <ArretSynchro
              onEchec={actions.echouer}
              bouton={(ouvrir) => (
                <button type="button" class="rangee-synchro" onClick={ouvrir}>
                  {ARRETER}
                </button>
              )}
            />
          </li>
        )}
        <li>
          <button type="button" class="rangee-synchro" onClick={onDeconnecter}>
            <span>Se déconnecter</span>
            <span class="discret">{compte.telephone}</span>
          </button>
        </li>
      </ul>
      {invitation ? (
        <FeuilleInvitation
          code={invitation.code}
          role={invitation.role}
          nomFoyer={donnees.foyer.nom}
          onFermer={() => setInvitation(undefined)}
        />
      ) : null}
    </>
  );
}
