import type { PartagerFichier } from "./partage";

const DELAI_LIBERATION_MS = 10_000;

function estMobile(): boolean {
  return /android|iphone|ipad/i.test(navigator.userAgent);
}

/** Web: the system share on phones and tablets, otherwise (or when sharing fails) a download. */
export const partagerFichierWeb: PartagerFichier = async (nom, contenu, type, titre) => {
  const fichier = new File([contenu as BlobPart], nom, { type });
  if (estMobile() && navigator.canShare?.({ files: [fichier] })) {
    try {
      await navigator.share({ files: [fichier], title: titre });
      return "partage";
    } catch (e) {
      if ((e as { name?: string }).name === "AbortError") return "annule";
      // Any other failure of the share falls through to the download.
    }
  }
  const adresse = URL.createObjectURL(fichier);
  const lien = document.createElement("a");
  lien.href = adresse;
  lien.download = nom;
  lien.style.display = "none";
  document.body.appendChild(lien);
  lien.click();
  lien.remove();
  setTimeout(() => URL.revokeObjectURL(adresse), DELAI_LIBERATION_MS);
  return "telecharge";
};

/** Records the files handed over, for tests; answers with the given result. */
export function partageMemoire(resultat: "partage" | "annule" | "telecharge" = "telecharge") {
  const fichiers: Array<{ nom: string; contenu: unknown; type: string; titre: string }> = [];
  const partager: PartagerFichier = async (nom, contenu, type, titre) => {
    fichiers.push({ nom, contenu, type, titre });
    return resultat;
  };
  return { partager, fichiers };
}
