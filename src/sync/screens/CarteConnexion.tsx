/*
 * Collects a phone number and a password, then either signs in or creates an account through
 * `seConnecter`, and hands the resulting account to the parent. One `creer` flag switches the
 * labels, the password rule and the call itself. The `pret` condition governs both the submit
 * button and the handler, and errors from the call appear inside the card.
 */
import { useId, useState } from "preact/hooks";
import { MessageErreur } from "../../ui/MessageErreur";
import { afficherToast } from "../../ui/toasts";
import { type Compte, chiffres, EXEMPLE_TELEPHONE, messageErreur, seConnecter } from "../compte";

/** The sign-in card: an account made from the phone number. */
export function CarteConnexion({ onConnecte }: { onConnecte: (c: Compte) => void }) {
  const id = useId();
  const [creer, setCreer] = useState(false);
  const [numero, setNumero] = useState("");
  const [motDePasse, setMotDePasse] = useState("");
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string>();
  // A coarse first filter: nine digits enable the button, but `seConnecter` may still refuse the
  // number's form. The six-character minimum applies only to new accounts; signing in asks just
  // for a non-empty password.
  const pret =
    !occupe && chiffres(numero) >= 9 && (creer ? motDePasse.length >= 6 : motDePasse.length > 0);

  const envoyer = async (e: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // Repeats the button's condition, so a submit event that arrives by another way, or during a
    // running request, does nothing.
    if (!pret) return;
    setOccupe(true);
    setErreur(undefined);
    try {
      const compte = await seConnecter(numero, motDePasse, creer);
      afficherToast(creer ? "Compte créé" : "Connecté");
      // `occupe` stays true after success, so the form remains locked until the parent replaces
      // the card. Only the failure branch unlocks it for another try.
      onConnecte(compte);
    } catch (x) {
      setErreur(messageErreur(x));
      setOccupe(false);
    }
  };

  const mode = (valeur: boolean, libelle: string) => (
    <label>
      <input
        type="radio"
        name={`${id}-mode`}
        checked={creer === valeur}
        onChange={() => {
          // Number and password survive the switch, but `pret` is worked out again: "12345" is
          // enough to sign in and too short to create.
          setCreer(valeur);
          setErreur(undefined);
        }}
      />
      {libelle}
    </label>
  );

  return (
    <form class="carte formulaire-synchro" aria-labelledby={`${id}-titre`} onSubmit={envoyer}>
      <p id={`${id}-titre`}>
        Pour avoir les mêmes chiffres sur plusieurs téléphones du foyer.{" "}
        <small class="discret">
          Sans compte, Velorimba marche très bien sur un seul téléphone. Le même compte sert aussi
          pour les applications Koleriva.
        </small>
      </p>
      <fieldset class="segments" aria-label="Compte">
        {mode(false, "Se connecter")}
        {mode(true, "Créer un compte")}
      </fieldset>
      <div class="champ">
        <label for={`${id}-numero`}>Numéro de téléphone</label>
        <input
          id={`${id}-numero`}
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          placeholder={EXEMPLE_TELEPHONE}
          value={numero}
          onInput={(e) => setNumero(e.currentTarget.value)}
        />
      </div>
      <div class="champ">
        <label for={`${id}-mdp`}>Mot de passe{creer ? " (6 caractères au moins)" : ""}</label>
        <input
          id={`${id}-mdp`}
          type="password"
          autoComplete={creer ? "new-password" : "current-password"}
          value={motDePasse}
          onInput={(e) => setMotDePasse(e.currentTarget.value)}
        />
      </div>
      {creer ? (
        <p class="aide">
          Notez bien ce mot de passe&nbsp;: il ne peut pas être envoyé par SMS ou par e-mail.
        </p>
      ) : null}
      <MessageErreur texte={erreur} />
      <button type="submit" class="bouton large" disabled={!pret}>
        {occupe ? "Patientez…" : creer ? "Créer mon compte" : "Se connecter"}
      </button>
    </form>
  );
}
