/*
 * Chooses between a notice, a sign-in card, a household status block and a put-online block, and
 * keeps the signed-in account that decides among them. Two independent facts drive the choice: the
 * account, asked from the remote client on mount, and the sync setting stored in the local data.
 * The child blocks share one action runner, whose running label and last error are drawn below
 * them whichever block is shown.
 */
import { useEffect, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { EnTete } from "../../ui/EnTete";
import { useEnLigne } from "../../ui/hooks";
import { seDeconnecter, synchroDisponible, utilisateurConnecte } from "../clientDistant";
import type { Compte } from "../compte";
import { useActions } from "./actions";
import { BlocMiseEnLigne } from "./BlocMiseEnLigne";
import { BlocStatut } from "./BlocStatut";
import { CarteConnexion } from "./CarteConnexion";
import "./synchro.css";

const TITRE = "Synchro entre téléphones";

type Props = {
  donnees: Donnees;
  /** Whether this build has sync (its client key is set). */
  disponible?: boolean;
};

/** "Synchro entre téléphones": the account, putting online or joining, the household's state. */
export function EcranSynchro({ donnees, disponible = synchroDisponible }: Props) {
  // Returning before Synchro is mounted means that neither its hooks nor its account request run
  // in a build without sync.
  if (!disponible)
    return (
      <main class="ecran synchro">
        <EnTete titre={TITRE} />
        <div class="carte">
          <p>
            La synchronisation n'est pas encore activée dans cette version de Velorimba. Tout
            fonctionne sur ce téléphone, sans Internet.
          </p>
        </div>
      </main>
    );
  return <Synchro donnees={donnees} />;
}

function Synchro({ donnees }: { donnees: Donnees }) {
  const enLigne = useEnLigne();
  // undefined while asked, null when nobody is signed in.
  const [compte, setCompte] = useState<Compte | null | undefined>();
  const actions = useActions();
  // Present once this phone is linked to a household, whether or not anyone is signed in. A
  // setting without an account therefore shows the sign-in card with the reconnect notice, and an
  // account without a setting shows the put-online block.
  const reglage = donnees.reglages.sync;

  // Asked once per mount. A failed request counts as nobody signed in, so the loading text cannot
  // stay up after a rejection; the flag drops an answer that arrives after unmounting.
  useEffect(() => {
    let actif = true;
    utilisateurConnecte().then(
      (c) => actif && setCompte(c ?? null),
      () => actif && setCompte(null),
    );
    return () => {
      actif = false;
    };
  }, []);

  // A failed sign-out is swallowed and the account is cleared here anyway. The sync setting is
  // left alone, so a linked phone falls back to the sign-in card with its notice.
  const deconnecter = async () => {
    await seDeconnecter().catch(() => undefined);
    setCompte(null);
  };

  return (
    <main class="ecran synchro">
      <EnTete titre={TITRE} sous="Facultative · un compte gratuit" />
      {enLigne ? null : (
        <p class="carte">
          Vous êtes hors ligne. La synchronisation reprendra seule quand le réseau revient&nbsp;;
          rien n'est perdu.
        </p>
      )}
      {compte === undefined ? (
        <p class="carte discret">Chargement…</p>
      ) : compte === null ? (
        <>
          <CarteConnexion onConnecte={setCompte} />
          {reglage ? (
            <p class="carte">
              Ce téléphone est relié au foyer en ligne, mais vous n'êtes plus connecté&nbsp;:
              reconnectez-vous avec le même numéro pour reprendre la synchronisation.
            </p>
          ) : null}
        </>
      ) : reglage ? (
        <BlocStatut
          donnees={donnees}
          reglage={reglage}
          compte={compte}
          actions={actions}
          onDeconnecter={deconnecter}
        />
      ) : (
        <BlocMiseEnLigne
          donnees={donnees}
          compte={compte}
          actions={actions}
          onDeconnecter={deconnecter}
        />
      )}
      {actions.libelle ? (
        <p class="carte" role="status">
          {actions.libelle}…
        </p>
      ) : null}
      {actions.erreur ? (
        <div class="carte carte-erreur" role="alert">
          <p>{actions.erreur}</p>
        </div>
      ) : null}
    </main>
  );
}
