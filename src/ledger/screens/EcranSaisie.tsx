/*
 * Draws the entry form and carries out its saves. One form object holds everything entered; each
 * control sends an action through `changer`, and the screen is redrawn from the result. Saving
 * turns the form into a request, writes it, then shows a toast and leaves; a failure goes back
 * into the form as a message and the screen stays. The account list, the private box and the new
 * category field depend on the snapshot, the edit in progress and the role.
 */
import { useId, useState } from "preact/hooks";
import type { Donnees } from "../../core/donnees";
import { texteEchec } from "../../core/erreurs";
import { aujourdhui } from "../../core/horloge";
import { formatMontant } from "../../core/montants";
import { peut, roleDe } from "../../sync/droits";
import { ChampDate } from "../../ui/ChampDate";
import { Icone } from "../../ui/Icone";
import { MessageErreur } from "../../ui/MessageErreur";
import { MontantAjuste } from "../../ui/MontantAjuste";
import { absorberProchainTap, naviguer, retourArriere } from "../../ui/navigation";
import { afficherToast } from "../../ui/toasts";
import { ajouterCategorie, enregistrer } from "../operations";
import {
  type ActionSaisie,
  changerSaisie,
  comptesOfferts,
  demandeSaisie,
  enregistrable,
  formulaireInitial,
  type ModeSaisie,
  montantSaisi,
  priveeOfferte,
  raisonBlocage,
  sensSaisie,
} from "../saisie";
import { ChampsOperation, ChampsTransfert } from "./ChampsSaisie";
import { ClavierSaisie } from "./ClavierSaisie";

/**
 * Each noun carries its article because it follows "Modifier" in the edit title. The record type
 * makes a new mode fail to compile until it is named here.
 */
const OBJETS: Record<ModeSaisie, string> = {
  depense: "la dépense",
  revenu: "le revenu",
  transfert: "le transfert",
};

/**
 * An array rather than a record: its order is the order of the buttons.
 */
const MODES: Array<[ModeSaisie, string]> = [
  ["depense", "Dépense"],
  ["revenu", "Revenu"],
  ["transfert", "Transfert"],
];

/**
 * A transfer is neither a gain nor a loss, so its amount gets no colour class.
 */
const COULEURS: Record<ModeSaisie, string> = { depense: "rouge", revenu: "vert", transfert: "" };

type Props = { donnees: Donnees; route: string };

/**
 * Records or edits an income, an expense or a transfer; the form's rules are `saisie.ts`'s.
 * Drawn for one hand: the mode and the amount stay at the top and the keypad with the save
 * button at the bottom, all on the screen at once; the choices scroll in between.
 */
export function EcranSaisie({ donnees, route }: Props) {
  // The initialiser runs on the first render only. A later change of `route` or `donnees` does not
  // rebuild the form, which keeps what was typed; opening another operation needs a new mount.
  const [f, setF] = useState(() => formulaireInitial(route, donnees, aujourdhui()));
  const idRaison = useId();
  // Updates from the latest form rather than the one this render saw. The asynchronous handlers
  // below need that: their result may arrive after other changes.
  const changer = (a: ActionSaisie) => setF((x) => changerSaisie(x, a, donnees));
  const comptes = comptesOfferts(donnees, f.edition);
  const offrePrivee =
    f.mode === "depense" && priveeOfferte(donnees.foyer, f.edition, donnees.reglages);
  // Without this right the handler is passed as undefined, and the new category field is not
  // offered.
  const ajoutCategorie = peut(roleDe(donnees.reglages), "ajouter-categorie");
  // While a save is running the button is disabled for another reason than a missing field, so no
  // explanation is shown.
  const raison = f.occupe ? undefined : raisonBlocage(f, comptes.length);

  // A blank name is ignored without a message. The category is created in the direction of the
  // current mode, and its id is sent to the form only once the write has succeeded; a failure
  // becomes the form's error.
  const ajouterNouvelleCategorie = async () => {
    const nom = f.nouvelleCategorie.trim();
    if (!nom) return;
    try {
      changer({ type: "categorieAjoutee", id: await ajouterCategorie(nom, sensSaisie(f.mode)) });
    } catch (e) {
      changer({ type: "echec", message: texteEchec(e) });
    }
  };

  // Writes first and leaves after: the toast and the navigation are reached only if the write
  // succeeded. On failure the early return keeps the screen and its entries in place.
  const enregistrerSaisie = async (tap: MouseEvent) => {
    if (!enregistrable(f)) return;
    // Built from the form as it stood at the tap, before the `envoi` action. The later steps read
    // this request, so changes made during the write affect neither the record nor the
    // destination.
    const demande = demandeSaisie(f);
    changer({ type: "envoi" });
    try {
      await enregistrer(demande.enregistrement);
    } catch (e) {
      changer({ type: "echec", message: texteEchec(e) });
      return;
    }
    afficherToast(demande.toast);
    absorberProchainTap(tap);
    // The request decides the way out: one step back in the history, or the home screen.
    if (demande.apres === "retour") retourArriere();
    else naviguer("accueil");
  };

  return (
    <main class="ecran saisie">
      <div class="saisie-haut">
        <button type="button" class="bouton-icone" aria-label="Fermer" onClick={retourArriere}>
          <Icone nom="fermer" />
        </button>
        {f.edition ? (
          <h1 class="saisie-titre">Modifier {OBJETS[f.mode]}</h1>
        ) : (
          <fieldset class="segments" aria-label="Type d'opération">
            {MODES.map(([m, libelle]) => (
              <button
                key={m}
                type="button"
                aria-pressed={f.mode === m}
                onClick={() => changer({ type: "mode", mode: m })}
              >
                {libelle}
              </button>
            ))}
          </fieldset>
        )}
      </div>

      <section class="saisie-montant">
        <p class="etiquette">Montant</p>
        <MontantAjuste
          texte={formatMontant(montantSaisi(f))}
          classe={`montant-grand ${COULEURS[f.mode]}`}
          statut="Montant"
        />
      </section>

      <div class="saisie-defile">
        <ChampDate
          libelle={"Date\u00a0: "}
          valeur={f.date}
          min={f.dateMin}
          max={aujourdhui()}
          onChange={(date) => changer({ type: "date", date })}
        />

        {f.mode === "transfert" ? (
          <ChampsTransfert f={f} comptes={comptes} changer={changer} />
        ) : (
          <ChampsOperation
            f={f}
            comptes={comptes}
            changer={changer}
            donnees={donnees}
            onAjouterCategorie={ajoutCategorie ? ajouterNouvelleCategorie : undefined}
          />
        )}

        {offrePrivee ? (
          <label class="case">
            <input
              type="checkbox"
              checked={f.privee}
              onChange={(e) => changer({ type: "privee", oui: e.currentTarget.checked })}
            />
            <span>
              Dépense privée 🔒{" "}
              <span class="discret">
                · comptée dans les totaux, sans détail pour les autres membres
              </span>
            </span>
          </label>
        ) : null}

        <div class="champ">
          <label for="saisie-note">Note (facultatif)</label>
          <input
            id="saisie-note"
            value={f.note}
            placeholder={
              f.mode === "depense"
                ? "Ex.\u00a0: 1 kapoaka de vary gasy"
                : "Ex.\u00a0: salaire de décembre"
            }
            onInput={(e) => changer({ type: "note", texte: e.currentTarget.value })}
          />
        </div>
      </div>

      <div class="saisie-bas">
        <ClavierSaisie changer={changer} />

        <MessageErreur texte={f.erreur} />

        {/* Always there, empty when nothing is missing: the keypad never moves under the finger. */}
        <p id={idRaison} class="saisie-raison">
          {raison ?? ""}
        </p>

        <button
          type="button"
          class="bouton large"
          disabled={!enregistrable(f)}
          aria-describedby={raison ? idRaison : undefined}
          onClick={enregistrerSaisie}
        >
          {f.edition ? "Enregistrer la modification" : "Enregistrer"}
        </button>
      </div>
    </main>
  );
}
