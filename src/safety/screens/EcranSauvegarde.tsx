import { useEffect, useRef, useState } from "preact/hooks";
import { dateLongue } from "../../core/dates";
import type { Donnees } from "../../core/donnees";
import { texteEchec } from "../../core/erreurs";
import { plateforme } from "../../platform";
import { Confirmation } from "../../ui/Confirmation";
import { EnTete } from "../../ui/EnTete";
import { useRequeteVivante } from "../../ui/hooks";
import { Icone } from "../../ui/Icone";
import { naviguer } from "../../ui/navigation";
import { afficherToast } from "../../ui/toasts";
import {
  decrireSauvegarde,
  exporterSauvegarde,
  type FichierSauvegarde,
  libelleSauvegarde,
  lireFichierTexte,
  lireSauvegarde,
  listerSauvegardes,
  restaurerSauvegarde,
} from "../sauvegarde";
import "./securite.css";

/** Backup files first; the generic types too, since phones rarely know ".velorimba". */
export const FICHIERS_ACCEPTES = ".velorimba,application/json,application/octet-stream";

/** What follows "… impossible : " when the failure is not a refusal with a message of its own. */
const ERREUR_INCONNUE = "erreur inconnue";

type Props = {
  /** Absent when opened from the onboarding: only the restore parts show. */
  donnees?: Donnees;
  /**
   * Opened from the shell's failure screen: the snapshot cannot be drawn, so none is
   * given, yet there are data to export (the file export reads the store itself; the
   * spreadsheet, drawn from the snapshot, is left out).
   */
  secours?: boolean;
  /** Replaces the header's link to the "Plus" hub. */
  onRetour?: () => void;
  /** After a successful restore, besides the way home. */
  onRestauree?: () => void;
};

export function EcranSauvegarde({ donnees, secours = false, onRetour, onRestauree }: Props) {
  // Data on this phone: they can be exported, and a restore replaces them.
  const avecDonnees = donnees !== undefined || secours;
  const automatiques = useRequeteVivante(listerSauvegardes) ?? [];
  const [choisie, setChoisie] = useState<FichierSauvegarde | undefined>();
  const [erreur, setErreur] = useState<string | undefined>();
  const [occupe, setOccupe] = useState(false);
  const carteErreur = useRef<HTMLDivElement>(null);

  // The card is drawn at the foot of the screen, often below the fold: brought into view (and
  // clear of the bottom bar, by the page's scroll padding) whenever a new message shows.
  useEffect(() => {
    if (erreur) carteErreur.current?.scrollIntoView?.({ block: "nearest" });
  }, [erreur]);

  const occuper = async (action: () => Promise<void>, echec: string) => {
    setErreur(undefined);
    setOccupe(true);
    try {
      await action();
    } catch (e) {
      setErreur(`${echec}\u00a0: ${texteEchec(e, ERREUR_INCONNUE)}`);
    } finally {
      setOccupe(false);
    }
  };

  const exporter = () =>
    occuper(() => exporterSauvegarde(plateforme().partager, afficherToast), "Export impossible");

  const exporterTableur = (d: Donnees) =>
    occuper(async () => {
      // Loaded on first use: the spreadsheet writer stays out of the start-up bundle.
      const { exporterExcel } = await import("../excel");
      await exporterExcel(d, plateforme().partager, afficherToast);
    }, "Export Excel impossible");

  const choisirFichier = async () => {
    const fichier = await plateforme().choisirFichier(FICHIERS_ACCEPTES);
    if (!fichier) return;
    setErreur(undefined);
    try {
      setChoisie(lireSauvegarde(await lireFichierTexte(fichier)));
    } catch (e) {
      setErreur(texteEchec(e, "Fichier illisible."));
    }
  };

  const choisirAutomatique = (contenu: string) => {
    setErreur(undefined);
    try {
      setChoisie(lireSauvegarde(contenu));
    } catch (e) {
      setErreur(texteEchec(e, "Sauvegarde illisible."));
    }
  };

  const restaurer = async () => {
    if (!choisie || occupe) return;
    setOccupe(true);
    try {
      await restaurerSauvegarde(choisie);
      setChoisie(undefined);
      afficherToast("Sauvegarde restaurée");
      naviguer("accueil");
      onRestauree?.();
    } catch (e) {
      // Closed, so that the red card under the sheet is seen.
      setChoisie(undefined);
      setErreur(`Restauration impossible\u00a0: ${texteEchec(e, ERREUR_INCONNUE)}`);
    } finally {
      setOccupe(false);
    }
  };

  return (
    <main class="ecran sauvegarde">
      <EnTete titre="Sauvegarde" sous="Ne perdez jamais vos données" onRetour={onRetour} />

      {avecDonnees ? (
        <section class="carte carte-sauvegarde" aria-labelledby="titre-export">
          <h2 id="titre-export">Exporter une sauvegarde</h2>
          <p>
            Crée un fichier «&nbsp;.velorimba&nbsp;» avec toutes les données du foyer. Envoyez-le
            sur WhatsApp, Google Drive ou par e-mail&nbsp;: vous pourrez le restaurer sur n'importe
            quel téléphone.
          </p>
          {donnees ? (
            <p class="discret">
              {donnees.reglages.derniereExport
                ? `Dernier export\u00a0: ${dateLongue(donnees.reglages.derniereExport)}`
                : "Aucun export pour le moment."}
            </p>
          ) : null}
          <button type="button" class="bouton" disabled={occupe} onClick={exporter}>
            <Icone nom="sauvegarde" />
            Exporter maintenant
          </button>
        </section>
      ) : null}

      {donnees ? (
        <section class="carte carte-sauvegarde" aria-labelledby="titre-excel">
          <h2 id="titre-excel">Exporter en Excel</h2>
          <p>
            Un fichier .xlsx avec vos opérations, comptes, budgets, dettes, projets, planning et
            prix, à ouvrir dans Excel ou Google Sheets.
          </p>
          <button
            type="button"
            class="bouton secondaire"
            disabled={occupe}
            onClick={() => exporterTableur(donnees)}
          >
            Exporter en Excel
          </button>
        </section>
      ) : null}

      <section class="carte carte-sauvegarde" aria-labelledby="titre-fichier">
        <h2 id="titre-fichier">Restaurer depuis un fichier</h2>
        <p>
          {"Remplace les données de cet appareil par celles du fichier. "}
          {avecDonnees
            ? "Une copie des données actuelles est gardée dans les sauvegardes automatiques."
            : ""}
        </p>
        <button type="button" class="bouton secondaire" onClick={choisirFichier}>
          Choisir le fichier…
        </button>
      </section>

      {automatiques.length > 0 ? (
        <section aria-labelledby="titre-automatiques">
          <h2 id="titre-automatiques" class="titre-section">
            Sauvegardes automatiques
          </h2>
          <p class="discret petit">
            Une par jour sur ce téléphone, les 7 dernières sont gardées. Elles disparaissent si
            l'application est désinstallée&nbsp;: exportez aussi un fichier.
          </p>
          <ul class="carte liste-sauvegardes">
            {automatiques.map((s) => (
              // Each row is named by its date, which tells its "Restaurer" from the others'.
              <li key={s.id} aria-labelledby={`sauvegarde-${s.id}`}>
                <span id={`sauvegarde-${s.id}`}>{libelleSauvegarde(s)}</span>
                <button
                  type="button"
                  class="bouton petit secondaire"
                  onClick={() => choisirAutomatique(s.contenu)}
                >
                  Restaurer
                </button>
              </li>
            ))}
          </ul>
        </section>
      ) : null}

      {erreur ? (
        <div class="carte carte-erreur" role="alert" ref={carteErreur}>
          {erreur}
        </div>
      ) : null}

      {choisie ? (
        <Confirmation
          titre="Restaurer cette sauvegarde&nbsp;?"
          texte={`${decrireSauvegarde(choisie)}${
            avecDonnees ? " Les données actuelles de cet appareil seront remplacées." : ""
          }`}
          bouton={occupe ? "Restauration…" : "Restaurer"}
          occupe={occupe}
          onOui={restaurer}
          onNon={() => {
            // The restore already runs: it cannot be called back.
            if (!occupe) setChoisie(undefined);
          }}
        />
      ) : null}
    </main>
  );
}
