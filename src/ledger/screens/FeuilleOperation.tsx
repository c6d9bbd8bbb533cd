/*
 * Draws the detail sheet of one operation from the loaded snapshot, looking up there the records
 * tied to it: its live fee, the transfer it may be a fee of, and its recurrence. What the two
 * buttons offer depends on the rights computed from that same snapshot. Deleting goes through the
 * ledger service and then closes the sheet, while editing only closes it and navigates to the
 * entry form. Nothing is kept in local state, so each drawing derives everything again from the
 * props.
 */
import { dateLongue } from "../../core/dates";
import type { Donnees } from "../../core/donnees";
import type { Operation } from "../../core/enregistrements";
import { texteEchec } from "../../core/erreurs";
import { Feuille } from "../../ui/Feuille";
import { naviguer } from "../../ui/navigation";
import { afficherToast } from "../../ui/toasts";
import { contexteDans, peutModifier, peutSupprimer, transfertDe } from "../droitsOperation";
import { estPriveeDAutrui, ligneOperation } from "../lignes";
import { supprimerOperation } from "../operations";

type Props = { operation: Operation; donnees: Donnees; onFermer: () => void };

/** The detail of one live operation, with its delete and edit actions. */
export function FeuilleOperation({ operation: o, donnees, onFermer }: Props) {
  // Two renderings of the same operation: this one supplies the title and the detail text, the one
  // below, with default arguments, the amount and its class. Both are read with `?.`, so a missing
  // line leaves the fallback title and an empty amount.
  const ligne = ligneOperation(o, donnees, false, false);
  const complete = ligneOperation(o, donnees);
  // The link is held by the fee, whose `lieA` is the transfer's id, so it takes a search. A fee in
  // the trash is passed over and its row is not drawn.
  const frais =
    o.type === "transfert"
      ? donnees.operations.find((f) => f.lieA === o.id && !f.supprimeLe)
      : undefined;
  const transfert = transfertDe(o, donnees.operations);
  // Decides whether the note is drawn; the other rows do not depend on it.
  const cachee = estPriveeDAutrui(o, donnees.reglages);
  // A fee is deleted with its transfer: the button acts on the transfer.
  const aSupprimer = transfert ?? o;
  // Rights are asked for the record that will really be deleted, so for a fee they are the
  // transfer's, whereas the edit right below is asked for the operation itself.
  const supprimable = peutSupprimer(aSupprimer, contexteDans(aSupprimer, donnees));
  const modifiable = peutModifier(o, contexteDans(o, donnees));
  const recurrence = o.recurrenceId
    ? donnees.recurrences.find((r) => r.id === o.recurrenceId)
    : undefined;

  // Closes the sheet only once the deletion has succeeded. On failure it stays open, and the toast
  // carries the error's text, with "Suppression impossible." handed over as the fallback.
  const supprimer = async () => {
    try {
      await supprimerOperation(aSupprimer.id);
      onFermer();
      afficherToast("Opération mise à la corbeille");
    } catch (e) {
      afficherToast(texteEchec(e, "Suppression impossible."));
    }
  };

  // The route carries the id of the operation shown, not that of `aSupprimer`.
  const modifier = () => {
    onFermer();
    naviguer(`saisie/modifier/${o.id}`);
  };

  return (
    <Feuille titre={ligne?.titre ?? "Opération"} onFermer={onFermer}>
      <p class={`montant-grand ${complete?.classe ?? ""}`}>{complete?.montant}</p>
      <dl class="carte details">
        <div>
          <dt>Date</dt>
          <dd>{dateLongue(o.date)}</dd>
        </div>
        <div>
          <dt>Détail</dt>
          <dd>{ligne?.sous}</dd>
        </div>
        {frais ? (
          <div>
            <dt>Frais du transfert</dt>
            <dd>{ligneOperation(frais, donnees)?.montant}</dd>
          </div>
        ) : null}
        {recurrence ? (
          <div>
            <dt>Paiement régulier</dt>
            <dd>
              {recurrence.nom}
              {o.echeance ? ` · échéance du ${dateLongue(o.echeance)}` : ""}
            </dd>
          </div>
        ) : null}
        {o.note && !cachee ? (
          <div>
            <dt>Note</dt>
            <dd>{o.note}</dd>
          </div>
        ) : null}
      </dl>
      {transfert ? (
        <p class="discret">
          Ces frais font partie d'un transfert&nbsp;: modifiez ou supprimez le transfert lui-même.
        </p>
      ) : null}
      {o.type === "ajustement" ? (
        <p class="discret">
          Un ajustement corrige le solde après un comptage. Pour le changer, supprimez-le puis
          comptez à nouveau.
        </p>
      ) : null}
      {o.type === "dette" ? (
        <p class="discret">
          Ce mouvement appartient à une dette ou un prêt (Plus › Dettes et prêts).
        </p>
      ) : null}
      <div class="rangee-boutons">
        {!supprimable ? (
          <span />
        ) : (
          <button type="button" class="bouton secondaire danger" onClick={supprimer}>
            {transfert ? "Supprimer le transfert" : "Supprimer"}
          </button>
        )}
        {modifiable ? (
          <button type="button" class="bouton" onClick={modifier}>
            Modifier
          </button>
        ) : (
          <button type="button" class="bouton secondaire" onClick={onFermer}>
            Fermer
          </button>
        )}
      </div>
    </Feuille>
  );
}
