// Handing a file to the user: the system share sheet where there is one, else a download.

export type ResultatPartage = "partage" | "annule" | "telecharge";

/**
 * Shares or downloads a file: "partage" when the user completed the share sheet, "annule" when
 * they cancelled it (nothing was handed over), "telecharge" when the file was downloaded.
 */
export type PartagerFichier = (
  nom: string,
  contenu: string | Uint8Array | Blob,
  type: string,
  titre: string,
) => Promise<ResultatPartage>;

const DELAI_LIBERATION_MS = 10_000;

export type NavigateurPartage = {
  navigateur: Pick<Navigator, "userAgent"> & Partial<Pick<Navigator, "canShare" | "share">>;
  document: Pick<Document, "createElement" | "body">;
  adresses: Pick<typeof URL, "createObjectURL" | "revokeObjectURL">;
  plusTard: (f: () => void, ms: number) => unknown;
};

/** Web: the system share on phones and tablets, otherwise (or when sharing fails) a download. */
export function partageWeb(
  n: NavigateurPartage = {
    navigateur: globalThis.navigator,
    document: globalThis.document,
    adresses: globalThis.URL,
    plusTard: (f, ms) => setTimeout(f, ms),
  },
): PartagerFichier {
  return async (nom, contenu, type, titre) => {
    const fichier = new File([contenu as BlobPart], nom, { type });
    const { navigateur } = n;
    const mobile = /android|iphone|ipad/i.test(navigateur.userAgent);
    if (mobile && navigateur.share && navigateur.canShare?.({ files: [fichier] })) {
      try {
        await navigateur.share({ files: [fichier], title: titre });
        return "partage";
      } catch (e) {
        if ((e as { name?: string })?.name === "AbortError") return "annule";
        // Any other failure of the share falls through to the download.
      }
    }
    const adresse = n.adresses.createObjectURL(fichier);
    const lien = n.document.createElement("a");
    lien.href = adresse;
    lien.download = nom;
    lien.style.display = "none";
    n.document.body.appendChild(lien);
    lien.click();
    lien.remove();
    // Released later, not at once: some browsers read the data after the click has returned.
    n.plusTard(() => n.adresses.revokeObjectURL(adresse), DELAI_LIBERATION_MS);
    return "telecharge";
  };
}

/** Records the files handed over, for tests; answers with the given result. */
export function partageMemoire(resultat: ResultatPartage = "telecharge") {
  const fichiers: Array<{ nom: string; contenu: unknown; type: string; titre: string }> = [];
  const partager: PartagerFichier = async (nom, contenu, type, titre) => {
    // A cancelled share sheet hands nothing over.
    if (resultat !== "annule") fichiers.push({ nom, contenu, type, titre });
    return resultat;
  };
  return { partager, fichiers };
}
