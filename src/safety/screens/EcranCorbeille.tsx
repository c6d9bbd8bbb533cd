/*
 * Shows the deleted operations and price readings that can still be brought back, and lets the
 * user restore or erase each one, or empty the whole trash. The lists are worked out from donnees
 * on each render and no copy is kept here, so a row leaves only when the parent passes a newer
 * snapshot. Each write runs through agir, which holds one busy flag for the whole screen and turns
 * the outcome into a toast. Emptying takes two steps: the header button opens a confirmation, and
 * its yes does the erasing.
 */
import { useState } from "preact/hooks";
import { dateCourte } from "../../core/dates";
import type { Donnees } from "../../core/donnees";
import { texteEchec } from "../../core/erreurs";
import { maintenant } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { ligneOperation } from "../../ledger/lignes";
import { restaurerOperation } from "../../ledger/operations";
import { Confirmation } from "../../ui/Confirmation";
import { EnTete } from "../../ui/EnTete";
import { afficherToast } from "../../ui/toasts";
import {
  CORBEILLE_VIDE,
  contenuCorbeille,
  detailReleve,
  effacerOperation,
  effacerReleve,
  joursAvantEffacement,
  type OperationCorbeille,
  restaurationPermise,
  restaurerReleve,
  SOUS_TITRE_CORBEILLE,
  suffixeFrais,
  TITRE_CORBEILLE,
  TITRE_VIDER,
  TOAST_OPERATION_EFFACEE,
  TOAST_OPERATION_RESTAUREE,
  TOAST_RELEVE_EFFACE,
  TOAST_RELEVE_RESTAURE,
  texteConfirmationVider,
  texteJoursRestants,
  texteToastVider,
  titreReleve,
  viderCorbeille,
} from "../corbeille";
import "./securite.css";

type Props = { donnees: Donnees };

export function EcranCorbeille({ donnees }: Props) {
  // A transfer and its fee form one block here, so nombre counts what the user sees, not the rows
  // in the database.
  const contenu = contenuCorbeille(donnees.operations, donnees.releves);
  // True while the confirmation is open. Setting it erases nothing.
  const [vider, setVider] = useState(false);
  // Shared by all rows, the header button and the dialog, so an action on one item disables the
  // buttons of the others as well.
  const [occupe, setOccupe] = useState(false);
  // Read once per render, so all rows count their days from the same instant.
  const t = maintenant();

  // One action at a time: a second tap on a block already handled would toast twice.
  const agir = async (action: () => Promise<string>) => {
    // Drops the call silently, with neither toast nor queue, while another action is running.
    if (occupe) return;
    setOccupe(true);
    try {
      // The action returns its sentence only after its write has finished, so success is not
      // announced before the data is stored.
      afficherToast(await action());
    } catch (e) {
      // Keeps the text of a refusal written for the user and uses this general sentence for other
      // failures. The error stops here, so callers needn't catch it.
      afficherToast(texteEchec(e, "Action impossible."));
    } finally {
      // Runs after success and failure alike; without it, one failed action would leave the
      // buttons disabled.
      setOccupe(false);
    }
  };

  const confirmerVider = () =>
    agir(async () => {
      // This inner finally closes the dialog whether or not the erasing worked. It runs before
      // agir shows its toast, and an error still passes through it to agir's catch.
      try {
        return texteToastVider(await viderCorbeille());
      } finally {
        setVider(false);
      }
    });

  return (
    <main class="ecran corbeille">
      <EnTete
        titre={TITRE_CORBEILLE}
        sous={SOUS_TITRE_CORBEILLE}
        action={
          contenu.nombre > 0 ? (
            <button
              type="button"
              class="bouton petit secondaire"
              disabled={occupe}
              onClick={() => setVider(true)}
            >
              Vider
            </button>
          ) : null
        }
      />

      {contenu.nombre === 0 ? (
        <div class="carte">
          <p>{CORBEILLE_VIDE}</p>
        </div>
      ) : null}

      {contenu.operations.length > 0 ? (
        <section aria-labelledby="titre-corbeille-operations">
          <h2 id="titre-corbeille-operations" class="titre-section">
            Opérations
          </h2>
          <ul class="carte liste-operations">
            {contenu.operations.map((bloc) => (
              <BlocOperation
                key={bloc.operation.id}
                bloc={bloc}
                donnees={donnees}
                jours={joursRestants(bloc.operation.supprimeLe, t)}
                occupe={occupe}
                onEffacer={() =>
                  agir(async () => {
                    // Only the main operation's id is passed; effacerOperation marks the attached
                    // fee as well.
                    await effacerOperation(bloc.operation.id);
                    return TOAST_OPERATION_EFFACEE;
                  })
                }
                onRestaurer={
                  restaurationPermise(bloc.operation, donnees)
                    ? () =>
                        agir(async () => {
                          // Restores the fee together with its transfer. The callback exists only
                          // if restaurationPermise agrees, and leaving it undefined is what
                          // removes the button.
                          await restaurerOperation(bloc.operation.id);
                          return TOAST_OPERATION_RESTAUREE;
                        })
                    : undefined
                }
              />
            ))}
          </ul>
        </section>
      ) : null}

      {contenu.releves.length > 0 ? (
        <section aria-labelledby="titre-corbeille-releves">
          <h2 id="titre-corbeille-releves" class="titre-section">
            Relevés de prix
          </h2>
          <ul class="carte liste-operations">
            {contenu.releves.map((r) => (
              <li key={r.id} class="bloc-corbeille" aria-labelledby={`corbeille-${r.id}`}>
                <div class="ligne-operation">
                  <span class="ligne-textes">
                    <span class="ligne-titre" id={`corbeille-${r.id}`}>
                      {titreReleve(r, donnees.produits)}
                    </span>
                    <span class="ligne-sous">{detailReleve(r)}</span>
                  </span>
                  <span class="ligne-montant">{formatMontant(r.prix)}</span>
                </div>
                <ActionsBloc
                  jours={joursRestants(r.supprimeLe, t)}
                  occupe={occupe}
                  onEffacer={() =>
                    agir(async () => {
                      await effacerReleve(r.id);
                      return TOAST_RELEVE_EFFACE;
                    })
                  }
                  onRestaurer={() =>
                    agir(async () => {
                      // Unlike operations, readings are restored without asking about the role, so
                      // this callback is passed for each of them.
                      await restaurerReleve(r.id);
                      return TOAST_RELEVE_RESTAURE;
                    })
                  }
                />
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {vider ? (
        <Confirmation
          titre={TITRE_VIDER}
          texte={texteConfirmationVider(contenu.nombre)}
          bouton="Vider"
          occupe={occupe}
          onOui={confirmerVider}
          onNon={() => setVider(false)}
        />
      ) : null}
    </main>
  );
}

/**
 * Gives 0 when there is no deletion time, which the type allows, so the row still shows a count.
 * Otherwise an item deleted 29.5 days ago gives 1.
 */
function joursRestants(supprimeLe: number | undefined, t: number): number {
  return supprimeLe ? joursAvantEffacement(supprimeLe, t) : 0;
}

type PropsBloc = {
  bloc: OperationCorbeille;
  donnees: Donnees;
  jours: number;
  occupe: boolean;
  onEffacer: () => void;
  /** Absent where the phone's role may not bring the item back. */
  onRestaurer?: (() => void) | undefined;
};

/**
 * Draws one deleted operation, with its fee folded into the detail line. The actions come from the
 * parent, so this component writes nothing itself.
 */
function BlocOperation({ bloc, donnees, jours, occupe, onEffacer, onRestaurer }: PropsBloc) {
  const { operation: o, frais } = bloc;
  // ligneOperation may give no line for an operation. The plain fallback keeps a row on screen, so
  // the item can still be restored or erased.
  const ligne = ligneOperation(o, donnees) ?? {
    titre: "Opération",
    sous: dateCourte(o.date),
    montant: formatMontant(o.montant),
    classe: "normal",
  };
  return (
    // Named by its title, which tells its "Restaurer" and "Effacer" from the other rows'.
    <li class="bloc-corbeille" aria-labelledby={`corbeille-${o.id}`}>
      <div class="ligne-operation">
        <span class="ligne-textes">
          <span class="ligne-titre" id={`corbeille-${o.id}`}>
            {ligne.titre}
          </span>
          <span class="ligne-sous">
            {ligne.sous}
            {suffixeFrais(frais)}
          </span>
        </span>
        <span class={`ligne-montant ${ligne.classe}`}>{ligne.montant}</span>
      </div>
      <ActionsBloc jours={jours} occupe={occupe} onEffacer={onEffacer} onRestaurer={onRestaurer} />
    </li>
  );
}

type PropsActions = {
  jours: number;
  occupe: boolean;
  onEffacer: () => void;
  onRestaurer?: (() => void) | undefined;
};

/**
 * The lower part of a block, shared by operations and readings. A missing onRestaurer hides the
 * button instead of disabling it; disabled means only that an action is running.
 */
function ActionsBloc({ jours, occupe, onEffacer, onRestaurer }: PropsActions) {
  return (
    <div class="actions-corbeille">
      <span class="discret petit">{texteJoursRestants(jours)}</span>
      <button
        type="button"
        class="bouton petit secondaire danger"
        disabled={occupe}
        onClick={onEffacer}
      >
        Effacer
      </button>
      {onRestaurer ? (
        <button type="button" class="bouton petit" disabled={occupe} onClick={onRestaurer}>
          Restaurer
        </button>
      ) : null}
    </div>
  );
}
