/*
 * Shows an invitation code in a sheet and copies a ready-made message holding the household name,
 * the code and the install address. The code arrives as a prop and is only displayed and copied
 * here.
 */
import { plateforme } from "../../platform";
import { Feuille } from "../../ui/Feuille";
import { afficherToast } from "../../ui/toasts";
import { DESCRIPTIONS_ROLE, messageInvitation } from "../compte";
import { adresseInstallation } from "../configuration";

type Props = {
  code: string;
  /**
   * An owner cannot be invited: the type leaves that role out, which lets the title choose between
   * two words.
   */
  role: "membre" | "partenaire";
  nomFoyer: string;
  onFermer: () => void;
};

/** A new invitation code, and the message to paste into WhatsApp. */
export function FeuilleInvitation({ code, role, nomFoyer, onFermer }: Props) {
  const copier = async () => {
    // The boolean result picks the toast, so a copy reported as failed is announced instead of
    // passing for a success.
    const copie = await plateforme().pressePapiers.copier(
      messageInvitation(nomFoyer, code, adresseInstallation()),
    );
    afficherToast(copie ? "Message copié\u00a0: collez-le dans WhatsApp" : "Copie impossible");
  };
  return (
    <Feuille
      titre={`Code pour un ${role === "partenaire" ? "partenaire" : "membre"}`}
      onFermer={onFermer}
    >
      <p class="code-invitation">{code}</p>
      <p>Valable 48 heures, pour une seule personne. {DESCRIPTIONS_ROLE[role]}</p>
      <button type="button" class="bouton large" onClick={copier}>
        Copier le message d'invitation
      </button>
    </Feuille>
  );
}
