/*
 * Draws the settings of this phone from the snapshot it receives and writes each choice back to
 * the store. The theme, price and signature controls keep no copy of their value: a handler starts
 * a write, `ecrire` reports a rejection, and the control changes when the parent passes a newer
 * snapshot. Local state holds what the snapshot does not: which PIN sheet is open, and the
 * notification permission. The latter belongs to the reminders card, mounted where the platform
 * has notifications, which asks the platform on mount and updates itself after a request.
 */
import { useEffect, useId, useState } from "preact/hooks";
import type { Donnees } from "../core/donnees";
import type { Theme } from "../core/enregistrements";
import { texteEchec } from "../core/erreurs";
import { ecrireReglage } from "../core/reglages";
import { demanderPermissionRappels, plateforme } from "../platform";
import { choixDureePrix, dureePrix, dureePrixParDefaut } from "../prices/prix";
import type { ModeFeuillePin } from "../safety/pin";
import { FeuillePin } from "../safety/screens/FeuillePin";
import { EnTete } from "../ui/EnTete";
import { afficherToast } from "../ui/toasts";
import { choisirTheme } from "./theme";
import "./ecrans.css";

/**
 * The order here is the order of the buttons, and the first entry is also the fallback for a
 * stored theme that matches none, so "auto" has to stay first.
 */
const THEMES: ReadonlyArray<{ valeur: Theme; libelle: string; texte: string }> = [
  { valeur: "auto", libelle: "Automatique", texte: "Suit le réglage du téléphone." },
  { valeur: "jour", libelle: "Jour", texte: "Toujours en clair." },
  { valeur: "nuit", libelle: "Nuit", texte: "Mode nuit\u00a0: fond sombre, plus doux le soir." },
];

type Props = { donnees: Donnees };

// A failed write is the only thing this screen reports: a choice takes effect through the
// next snapshot and shows no confirmation.
async function ecrire(ecriture: Promise<void>): Promise<void> {
  // The write has already started when its promise arrives here. The event handlers do not wait
  // for the result, so a rejection not caught at this point would go unhandled.
  try {
    await ecriture;
  } catch (e) {
    afficherToast(texteEchec(e));
  }
}

/** Choices that belong to this phone: theme, PIN, price staleness, planning signature, reminders. */
export function EcranReglages({ donnees }: Props) {
  const { reglages } = donnees;
  // One value both opens the sheet and selects its mode; undefined means closed. Closing unmounts
  // FeuillePin, so the next opening starts with fresh component state.
  const [feuille, setFeuille] = useState<ModeFeuillePin | undefined>();
  // With "nuit" stored this finds the third entry; with no theme stored, find gives undefined and
  // the first entry, "auto", is shown as pressed.
  const theme = THEMES.find((t) => t.valeur === reglages.theme) ?? THEMES[0];
  const idDuree = useId();

  // Select values are strings, so the duration goes out through String and returns through Number:
  // choosing "60" writes 60. The signature box tests `!== false`, so a setting that was never
  // written counts as on, and only an explicit false unchecks it.
  return (
    <main class="ecran reglages">
      <EnTete titre="Réglages" sous="Propres à ce téléphone" />

      <h2 class="titre-section">Apparence</h2>
      <div class="carte">
        <fieldset class="segments" aria-label="Thème">
          {THEMES.map((t) => (
            <button
              key={t.valeur}
              type="button"
              aria-pressed={t.valeur === theme.valeur}
              onClick={() => ecrire(choisirTheme(t.valeur))}
            >
              {t.libelle}
            </button>
          ))}
        </fieldset>
        <p class="discret">{theme.texte}</p>
      </div>

      <h2 class="titre-section">Code PIN</h2>
      <div class="carte">
        {reglages.pin ? (
          <>
            <p>
              <strong>Activé.</strong> Demandé à l'ouverture et après 5 minutes hors de
              l'application.
            </p>
            <div class="rangee-boutons">
              <button type="button" class="bouton secondaire" onClick={() => setFeuille("retirer")}>
                Retirer
              </button>
              <button type="button" class="bouton" onClick={() => setFeuille("changer")}>
                Changer
              </button>
            </div>
          </>
        ) : (
          <>
            <p>Facultatif&nbsp;: protège vos chiffres si quelqu’un prend votre téléphone.</p>
            <button type="button" class="bouton large" onClick={() => setFeuille("activer")}>
              Activer un code PIN
            </button>
          </>
        )}
      </div>

      <h2 class="titre-section">Prix du quotidien</h2>
      <div class="carte champ">
        <label for={idDuree}>Un prix devient «&nbsp;à revérifier&nbsp;» après</label>
        <select
          id={idDuree}
          value={String(dureePrix(reglages))}
          onChange={(e) => ecrire(ecrireReglage("dureePrix", Number(e.currentTarget.value)))}
        >
          {choixDureePrix.map((n) => (
            <option key={n} value={String(n)}>
              {`${n}\u00a0jours`}
              {n === dureePrixParDefaut ? " (conseillé)" : ""}
            </option>
          ))}
        </select>
      </div>

      <h2 class="titre-section">Planning</h2>
      <div class="carte">
        <label class="ligne-reglage">
          <span class="ligne-textes">
            <span class="ligne-titre">Signer «&nbsp;Velorimba&nbsp;» la liste copiée</span>
            <span class="ligne-sous">Ajoute une ligne «&nbsp;Velorimba&nbsp;» en bas</span>
          </span>
          <input
            type="checkbox"
            checked={reglages.copieSignature !== false}
            onChange={(e) => ecrire(ecrireReglage("copieSignature", e.currentTarget.checked))}
          />
        </label>
      </div>

      <h2 class="titre-section">Rappels</h2>
      {plateforme().notifications.disponible ? (
        <CartePermissionRappels />
      ) : (
        <div class="carte">
          <p>Les rappels sonnent dans l'application Android (APK).</p>
        </div>
      )}

      {feuille ? (
        <FeuillePin mode={feuille} pin={reglages.pin} onFermer={() => setFeuille(undefined)} />
      ) : null}
    </main>
  );
}

/** Where the phone has notifications: the permission state, read on opening, and the request. */
function CartePermissionRappels() {
  // Three states: undefined while the permission is being read, then true or false. Treating
  // undefined as false would show the request button to someone who has already granted the
  // permission.
  const [autorise, setAutorise] = useState<boolean | undefined>();
  // True while a request is pending; it disables the button so that a second tap does not start
  // another request.
  const [occupe, setOccupe] = useState(false);

  // Runs once per mount. Any state other than "granted" becomes false, so "prompt" and "denied"
  // draw the same button, and the difference between them is left to the request.
  useEffect(() => {
    let actif = true;
    // A failure, even a synchronous one, counts as not granted.
    Promise.resolve()
      .then(() => plateforme().notifications.etatPermission())
      .then(
        (etat) => actif && setAutorise(etat === "granted"),
        () => actif && setAutorise(false),
      );
    // If the card goes away before the answer arrives, the flag stops both callbacks from setting
    // state on an unmounted component.
    return () => {
      actif = false;
    };
  }, []);

  // Relies on demanderPermissionRappels resolving to false when the service fails: a rejection
  // would skip the lines after the await and leave the button disabled. After a refusal the button
  // stays, so the user can try again once the Android settings have changed.
  const demander = async () => {
    setOccupe(true);
    const accorde = await demanderPermissionRappels();
    setOccupe(false);
    setAutorise(accorde);
    afficherToast(
      accorde
        ? "Rappels autorisés"
        : "Autorisez Velorimba dans les réglages Android › Notifications",
    );
  };

  // Nothing is drawn until the state is known, so that the button does not flash.
  if (autorise === undefined) return <div class="carte" />;
  return (
    <div class="carte">
      {autorise ? (
        <p>Les rappels des tâches et des paiements réguliers sont autorisés.</p>
      ) : (
        <>
          <p>
            Autorisez les notifications pour recevoir les rappels des tâches et des paiements
            réguliers.
          </p>
          <button type="button" class="bouton large" disabled={occupe} onClick={demander}>
            Autoriser les rappels
          </button>
        </>
      )}
    </div>
  );
}
