/*
 * Loads the people of a household and lets a role with the right to remove take out anyone but an
 * owner, after a confirmation. Removal goes through the shared action runner, which shows progress
 * and errors outside this list, and a successful one asks for the list again.
 */
import { useCallback, useEffect, useRef, useState } from "preact/hooks";
import type { RoleSync } from "../../core/enregistrements";
import { Confirmation } from "../../ui/Confirmation";
import { afficherToast } from "../../ui/toasts";
import { membresDuFoyer, retirerMembre } from "../clientDistant";
import { LIBELLES_ROLE } from "../compte";
import { peut } from "../droits";
import type { MembreFoyer } from "../protocole";
import type { Actions } from "./actions";

type Props = {
  foyerId: string;
  /** The signed-in account. */
  utilisateurId: string;
  role: RoleSync;
  actions: Actions;
};

/**
 * An empty name also takes the fallback, which serves both the row and the button's accessible
 * label.
 */
const nomDe = (m: MembreFoyer) => m.nom || "Sans prénom";

/** The people of the household, asked when the block opens; "Retirer" for an owner. */
export function ListeMembres({ foyerId, utilisateurId, role, actions }: Props) {
  // Undefined while the first answer is awaited; an empty array is what a failure leaves, which is
  // why that case is worded as a connection problem.
  const [membres, setMembres] = useState<MembreFoyer[] | undefined>();
  // The person awaiting confirmation; setting it back to undefined closes the dialog.
  const [aRetirer, setARetirer] = useState<MembreFoyer | undefined>();
  const monte = useRef(true);

  // A failure leaves the list empty, silently.
  const demander = useCallback(() => {
    membresDuFoyer(foyerId).then(
      (m) => monte.current && setMembres(m),
      () => monte.current && setMembres([]),
    );
  }, [foyerId]);

  useEffect(() => {
    // Set again on each run because the cleanup also runs when the household id changes, not only
    // on unmount. Without this line the answers for the new household would be ignored.
    monte.current = true;
    demander();
    return () => {
      monte.current = false;
    };
  }, [demander]);

  // The dialog closes first, then the runner takes over. If the removal is rejected, the refresh
  // and the toast are both skipped and the runner shows the error. The refresh is not awaited, so
  // the toast does not wait for the new list.
  const retirer = (m: MembreFoyer) => {
    setARetirer(undefined);
    return actions.lancer("Retrait", async () => {
      await retirerMembre(foyerId, m.user_id);
      demander();
      afficherToast("Personne retirée");
    });
  };

  return (
    <>
      <h2 class="titre-section">Personnes du foyer</h2>
      {membres === undefined ? (
        <p class="carte discret">Chargement…</p>
      ) : membres.length === 0 ? (
        <p class="carte discret">Connectez-vous à Internet pour voir la liste.</p>
      ) : (
        <ul class="carte liste-membres" aria-label="Personnes du foyer">
          {membres.map((m) => (
            <li key={m.user_id}>
              <span class="ligne-textes">
                <span class="ligne-titre">
                  {nomDe(m)}
                  {m.user_id === utilisateurId ? " (vous)" : ""}
                </span>
                <span class="ligne-sous">{LIBELLES_ROLE[m.role]}</span>
              </span>
              {peut(role, "retirer") && m.role !== "proprietaire" ? (
                <button
                  type="button"
                  class="bouton petit secondaire"
                  aria-label={`Retirer ${nomDe(m)}`}
                  disabled={actions.occupe}
                  onClick={() => setARetirer(m)}
                >
                  Retirer
                </button>
              ) : null}
            </li>
          ))}
        </ul>
      )}
      {aRetirer ? (
        <Confirmation
          titre={`Retirer ${aRetirer.nom || "cette personne"}\u00a0?`}
          texte="Elle ne recevra plus les données du foyer. Ce qu'elle a déjà sur son téléphone y reste."
          bouton="Retirer"
          onOui={() => retirer(aRetirer)}
          onNon={() => setARetirer(undefined)}
        />
      ) : null}
    </>
  );
}
