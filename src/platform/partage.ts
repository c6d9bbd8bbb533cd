// Handing a file to the user: the system share sheet where there is one, else a download.

export type ResultatPartage = "partage" | "annule" | "telecharge";

/** Shares or downloads a file; "annule" when the user cancelled the share sheet. */
export type PartagerFichier = (
  nom: string,
  contenu: string | Uint8Array | Blob,
  type: string,
  titre: string,
) => Promise<ResultatPartage>;
