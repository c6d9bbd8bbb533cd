// Picking a file on the device, for the restore of a backup.

/** Opens the file chooser; the picked file, or undefined when the user picks nothing. */
export type ChoisirFichier = (accepter: string) => Promise<Blob | undefined>;

// A chooser whose "cancel" event never came (older browsers do not send it):
// the next request closes it so that hidden fields do not pile up.
let enAttente: (() => void) | undefined;

/** Web: a hidden file field made for this one choice, so the same file can be picked again. */
export const choisirFichierWeb: ChoisirFichier = (accepter) => {
  enAttente?.();
  return new Promise((resoudre) => {
    const champ = document.createElement("input");
    champ.type = "file";
    // A hint only: the chooser still lets the user pick any file.
    champ.accept = accepter;
    champ.style.display = "none";
    const finir = (fichier: Blob | undefined) => {
      if (enAttente === abandonner) enAttente = undefined;
      champ.remove();
      resoudre(fichier);
    };
    const abandonner = () => finir(undefined);
    champ.addEventListener("change", () => finir(champ.files?.[0] ?? undefined), { once: true });
    champ.addEventListener("cancel", abandonner, { once: true });
    enAttente = abandonner;
    // Some mobile browsers open the chooser only for a field inside the page.
    document.body.appendChild(champ);
    champ.click();
  });
};

/**
 * For tests: answers every request with the given file (none: the user picks nothing), or with
 * each of a list of answers in turn (then nothing once the list is used up).
 */
export function choisirFichierMemoire(reponse?: Blob | ReadonlyArray<Blob | undefined>) {
  const demandes: string[] = [];
  const suite = Array.isArray(reponse) ? [...reponse] : undefined;
  const choisirFichier: ChoisirFichier = async (accepter) => {
    demandes.push(accepter);
    return suite ? suite.shift() : (reponse as Blob | undefined);
  };
  return { choisirFichier, demandes };
}
