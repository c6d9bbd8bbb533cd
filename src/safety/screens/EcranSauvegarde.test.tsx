// @vitest-environment happy-dom
import { cleanup, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { base } from "../../core/base";
import { Refus } from "../../core/erreurs";
import { definirHorloge } from "../../core/horloge";
import { ecrireReglage } from "../../core/reglages";
import { definirPlateforme } from "../../platform";
import { choisirFichierMemoire } from "../../platform/fichiers";
import { historiqueMemoire } from "../../platform/historique";
import { type PartagerFichier, partageMemoire, type ResultatPartage } from "../../platform/partage";
import { instantLocal, uneOperation, unFoyer } from "../../testing/fabriques";
import { EXACT } from "../../testing/textes";
import { texteToast } from "../../testing/toasts";
import { HoteToasts } from "../../ui/HoteToasts";
import { useDonnees } from "../../ui/hooks";
import { routeCourante } from "../../ui/navigation";
import { MIME_XLSX } from "../excel";
import { exporterDonnees, sauvegardeAuto, texteSauvegarde } from "../sauvegarde";
import { EcranSauvegarde, FICHIERS_ACCEPTES } from "./EcranSauvegarde";

const JOUR = "2026-03-15";
/**
 * Moves the clock to another time on the same day. Calling it again in mid-test lets a backup and
 * its restore happen at different hours.
 */
const heure = (h: string) => definirHorloge(() => instantLocal(JOUR, h));
/**
 * Begins with a space because it is appended to the summary sentence. It is expected only when the
 * device already holds data.
 */
const REMPLACEES = " Les données actuelles de cet appareil seront remplacées.";

/**
 * Adds the operations one by one and counts on uneOperation to give a new id each time, since add
 * rejects a duplicate key.
 */
async function foyer(operations = 2) {
  await base.foyers.add(unFoyer({ id: "f", nom: "Rakoto" }));
  for (let i = 0; i < operations; i++) await base.operations.add(uneOperation());
}

/** The screen over the live snapshot, as the shell gives it. */
function Sauvegarde() {
  const etat = useDonnees();
  return etat.charge && etat.donnees ? <EcranSauvegarde donnees={etat.donnees} /> : null;
}

/**
 * Waits for the export heading, which appears only after the snapshot has loaded and donnees
 * reaches the screen.
 */
async function afficher() {
  render(
    <>
      <Sauvegarde />
      <HoteToasts />
    </>,
  );
  await screen.findByRole("heading", { name: "Exporter une sauvegarde" });
}

const toast = texteToast;
/**
 * Undefined when no error card is shown, so a test can tell "no error" from an error with an empty
 * text.
 */
const alerte = () => screen.queryByRole("alert")?.textContent;
const bouton = (nom: string) => screen.getByRole("button", { name: nom }) as HTMLButtonElement;

/**
 * Called without a file, it plays a user who closes the chooser. The returned object records each
 * request in demandes, with the accepted types that were asked for.
 */
function choisir(fichier?: Blob) {
  const chooser = choisirFichierMemoire(fichier);
  definirPlateforme({ choisirFichier: chooser.choisirFichier });
  return chooser;
}

/** A share sheet that stays open until the test answers it. */
function partageDiffere() {
  // Filled only when the screen calls partager, which comes some time after the click.
  let repondre: ((r: ResultatPartage) => void) | undefined;
  const partager: PartagerFichier = () => new Promise((r) => (repondre = r));
  definirPlateforme({ partager });
  return async (r: ResultatPartage) => {
    // The export is prepared before the sheet opens, so an answer sent at once could find nobody
    // waiting. This holds it back until partager has been called.
    await waitFor(() => expect(repondre).toBeDefined());
    repondre?.(r);
  };
}

let historique: ReturnType<typeof historiqueMemoire>;

beforeEach(() => {
  // The 09:00 set here is the time that the expected sentences show for backups made without
  // moving the clock.
  heure("09:00");
  historique = historiqueMemoire("#/sauvegarde");
  definirPlateforme({
    historique,
    partager: partageMemoire().partager,
    choisirFichier: choisirFichierMemoire().choisirFichier,
  });
});

// Unmounts the screen so that its buttons and alerts aren't found by the next test in the same
// document.
afterEach(() => cleanup());

describe("EcranSauvegarde: from the onboarding", () => {
  it("shows only the restore parts and restores a picked file without a word on replaced data", async () => {
    await foyer(1);
    // The file is made by the real export while the household exists, so the test covers the round
    // trip and not a handwritten sample.
    const texte = texteSauvegarde(await exporterDonnees());
    // Empties all tables in one transaction, which puts the device in the state of a first start
    // before the screen is mounted.
    await base.transaction("rw", base.tables, () => Promise.all(base.tables.map((t) => t.clear())));
    const chooser = choisir(new Blob([texte]));
    const retour = vi.fn();
    // No donnees is passed: that is what hides the export parts and makes "Retour" a button
    // calling onRetour instead of a link.
    render(
      <>
        <EcranSauvegarde onRetour={retour} />
        <HoteToasts />
      </>,
    );

    expect(screen.queryByRole("heading", { name: "Exporter une sauvegarde" })).toBeNull();
    expect(screen.queryByRole("heading", { name: "Exporter en Excel" })).toBeNull();
    const carte = screen.getByRole("heading", { name: "Restaurer depuis un fichier" })
      .parentElement as HTMLElement;
    // The sentence must stop here. The mention of a copy of the current data would be false on a
    // device with nothing to copy.
    expect(carte.querySelector("p")?.textContent?.trim()).toBe(
      "Remplace les données de cet appareil par celles du fichier.",
    );
    await userEvent.click(bouton("Retour"));
    expect(retour).toHaveBeenCalledOnce();

    await userEvent.click(bouton("Choisir le fichier…"));
    // One click asks for a file once, with the list of types that the screen exports.
    expect(chooser.demandes).toEqual([FICHIERS_ACCEPTES]);
    const dialogue = await screen.findByRole("dialog", {
      name: "Restaurer cette sauvegarde\u00a0?",
    });
    // The summary comes from the file, as the tables are empty by now. It also checks the
    // singular: "1 opération", without an s.
    expect(within(dialogue).getByText(/^Foyer/).textContent).toBe(
      "Foyer «\u00a0Rakoto\u00a0», 1 opération, sauvegardé le 15 mars 2026 à 09\u00a0h\u00a000.",
    );
    await userEvent.click(within(dialogue).getByRole("button", { name: "Restaurer" }));
    await waitFor(() => expect(toast()).toBe("Sauvegarde restaurée"));
    expect(routeCourante()).toBe("accueil");
    // Both the name and the count can only come from the file, because the tables were cleared
    // before the restore.
    expect((await base.foyers.get("f"))?.nom).toBe("Rakoto");
    expect(await base.operations.count()).toBe(1);
  });
});

describe("EcranSauvegarde: export", () => {
  it("says when no file was ever exported, and offers the copy sentence", async () => {
    await foyer();
    await afficher();
    expect(screen.getByText("Aucun export pour le moment.")).toBeTruthy();
    expect(
      screen.getByText(
        /Une copie des données actuelles est gardée dans les sauvegardes automatiques\./,
      ),
    ).toBeTruthy();
    expect(screen.getByRole("link", { name: "Retour" }).getAttribute("href")).toBe("#/plus");
  });

  // Downloading and sharing both record today's date, with a different toast for each. Cancelling
  // leaves the earlier date in place and says nothing.
  it.each([
    ["telecharge" as const, "Sauvegarde téléchargée", "Dernier export\u00a0: 15 mars 2026"],
    ["partage" as const, "Sauvegarde prête à envoyer", "Dernier export\u00a0: 15 mars 2026"],
    ["annule" as const, "", "Dernier export\u00a0: 1er mars 2026"],
  ])("a share answered %s toasts %j and shows %s", async (resultat, texte, date) => {
    await foyer();
    // An older date is stored first, so that an updated date can be told from one left alone.
    await ecrireReglage("derniereExport", "2026-03-01");
    const repondre = partageDiffere();
    await afficher();
    expect(screen.getByText("Dernier export\u00a0: 1er mars 2026", EXACT)).toBeTruthy();
    await userEvent.click(bouton("Exporter maintenant"));
    // The share sheet is still open at this point. Both exports stay disabled until it is
    // answered, so a second one can't start meanwhile.
    await waitFor(() => expect(bouton("Exporter maintenant").disabled).toBe(true));
    expect(bouton("Exporter en Excel").disabled).toBe(true);
    await repondre(resultat);
    await waitFor(() => expect(bouton("Exporter maintenant").disabled).toBe(false));
    await screen.findByText(date, EXACT);
    expect(toast()).toBe(texte);
    // Closing the share sheet is a choice and not a failure, so no error card may appear even for
    // "annule".
    expect(alerte()).toBeUndefined();
  });

  it("hands the spreadsheet over, loaded on demand", async () => {
    await foyer();
    const partage = partageMemoire("partage");
    definirPlateforme({ partager: partage.partager });
    await afficher();
    await userEvent.click(bouton("Exporter en Excel"));
    await waitFor(() => expect(toast()).toBe("Fichier Excel prêt à envoyer"));
    // The whole array is compared, which also proves that a single file was handed over. The date
    // in its name comes from the clock set for the tests.
    expect(partage.fichiers).toEqual([
      {
        nom: "velorimba-2026-03-15.xlsx",
        contenu: expect.any(Blob),
        type: MIME_XLSX,
        titre: "Export Excel Velorimba",
      },
    ]);
  });

  // Each export has its own opening words. A Refus adds its own sentence after them, any other
  // error adds "erreur inconnue".
  it.each([
    [
      "Exporter maintenant",
      new Refus("Partage refusé."),
      "Export impossible\u00a0: Partage refusé.",
    ],
    [
      "Exporter en Excel",
      new Refus("Partage refusé."),
      "Export Excel impossible\u00a0: Partage refusé.",
    ],
    // A technical failure's own text is never shown.
    [
      "Exporter maintenant",
      new TypeError("share failed"),
      "Export impossible\u00a0: erreur inconnue",
    ],
    [
      "Exporter en Excel",
      new TypeError("share failed"),
      "Export Excel impossible\u00a0: erreur inconnue",
    ],
  ])("%s shows its failure (%s) in the red card", async (nom, echec, message) => {
    await foyer();
    definirPlateforme({ partager: () => Promise.reject(echec) });
    await afficher();
    await userEvent.click(bouton(nom));
    await waitFor(() => expect(alerte()).toBe(message));
    // The button must be usable again after a failure so that the user can retry.
    expect(bouton(nom).disabled).toBe(false);
    expect(toast()).toBe("");
  });
});

describe("EcranSauvegarde: restore from a file", () => {
  const photo = new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a])], {
    type: "image/png",
  });
  const illisible = { arrayBuffer: () => Promise.reject(new Error("E/S")) } as unknown as Blob;

  it.each([
    ["a photo", photo, "Ce fichier n'est pas une sauvegarde Velorimba."],
    ["a file that cannot be read", illisible, "Lecture du fichier impossible."],
  ])("picking %s shows why, every time it is picked", async (_, fichier, message) => {
    await foyer();
    const chooser = choisir(fichier);
    await afficher();
    await userEvent.click(bouton("Choisir le fichier…"));
    await waitFor(() => expect(alerte()).toBe(message));
    await userEvent.click(bouton("Choisir le fichier…"));
    // Waits for the second request before looking at the alert again, so that the check comes
    // after the chooser was opened twice.
    await waitFor(() => expect(chooser.demandes).toHaveLength(2));
    await waitFor(() => expect(alerte()).toBe(message));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("keeps the error when the chooser is closed without a file", async () => {
    await foyer();
    choisir(photo);
    await afficher();
    await userEvent.click(bouton("Choisir le fichier…"));
    await waitFor(() => expect(alerte()).toBeTruthy());
    // Swaps in a chooser that returns no file. As nothing new was read, the message about the
    // photo is still the latest result and has to stay.
    const rien = choisir(undefined);
    await userEvent.click(bouton("Choisir le fichier…"));
    await waitFor(() => expect(rien.demandes).toHaveLength(1));
    expect(alerte()).toBe("Ce fichier n'est pas une sauvegarde Velorimba.");
  });
});

describe("EcranSauvegarde: automatic backups", () => {
  it("lists them newest first, the forced one with its time, and follows new ones", async () => {
    await foyer();
    // The first backup is dated the day before, so the list has two days to put in order.
    definirHorloge(() => instantLocal("2026-03-14", "20:00"));
    await sauvegardeAuto();
    heure("09:00");
    await afficher();
    await screen.findByRole("heading", { name: "Sauvegardes automatiques" });
    expect(
      screen.getByText(
        "Une par jour sur ce téléphone, les 7 dernières sont gardées. Elles disparaissent si l'application est désinstallée\u00a0: exportez aussi un fichier.",
        EXACT,
      ),
    ).toBeTruthy();
    // Made after the screen is shown, so it can appear only if the list follows the database.
    await sauvegardeAuto();
    heure("10:42");
    // The day already has its backup. Forcing adds a second entry instead of replacing it, and the
    // time in its label tells the two apart.
    await sauvegardeAuto(true);
    const liste = () =>
      [...document.querySelectorAll(".liste-sauvegardes li span")].map((e) => e.textContent);
    await waitFor(() =>
      expect(liste()).toEqual(["15 mars 2026 · 10:42", "15 mars 2026", "14 mars 2026"]),
    );
  });

  it("shows none without any", async () => {
    await foyer();
    await afficher();
    expect(screen.queryByRole("heading", { name: "Sauvegardes automatiques" })).toBeNull();
  });

  it("refuses a damaged one in the red card", async () => {
    await foyer();
    // The closing brace is missing, so the content can't be parsed. The refusal must come before
    // the confirmation is offered.
    await base.sauvegardes.put({ id: "2026-03-14", le: 1, contenu: '{"format":"velorimba"' });
    await afficher();
    await userEvent.click(await screen.findByRole("button", { name: "Restaurer" }));
    await waitFor(() => expect(alerte()).toBe("Ce fichier n'est pas une sauvegarde Velorimba."));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  /** Two operations saved at 09:00, a third one added after. */
  async function avecUneSauvegarde() {
    // The order matters: the backup is taken with two operations, then "apres" is added. The
    // database holds 3 and the backup 2, so the count tells which state a test ends in.
    await foyer(2);
    await sauvegardeAuto();
    await base.operations.add(uneOperation({ id: "apres" }));
    // Moves on two hours after the backup. The dialog must still say 09:00, the time of the
    // backup, while a copy made by the restore is stamped 11:00.
    heure("11:00");
    await afficher();
    await userEvent.click(await screen.findByRole("button", { name: "Restaurer" }));
    const dialogue = await screen.findByRole("dialog", {
      name: "Restaurer cette sauvegarde\u00a0?",
    });
    expect(within(dialogue).getByText(/^Foyer/).textContent).toBe(
      `Foyer «\u00a0Rakoto\u00a0», 2 opérations, sauvegardé le 15 mars 2026 à 09\u00a0h\u00a000.${REMPLACEES}`,
    );
    return dialogue;
  }

  it("cancelling the confirmation changes nothing", async () => {
    const dialogue = await avecUneSauvegarde();
    await userEvent.click(within(dialogue).getByRole("button", { name: "Annuler" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await base.operations.count()).toBe(3);
    // Still a single backup: the copy of the current data is made on confirmation, not when the
    // dialog opens.
    expect(await base.sauvegardes.count()).toBe(1);
    expect(routeCourante()).toBe("sauvegarde");
    expect(toast()).toBe("");
  });

  it("confirming restores, keeps a copy of the replaced data and goes home", async () => {
    const dialogue = await avecUneSauvegarde();
    await userEvent.click(within(dialogue).getByRole("button", { name: "Restaurer" }));
    await waitFor(() => expect(toast()).toBe("Sauvegarde restaurée"));
    expect(routeCourante()).toBe("accueil");
    // A restore replaces the data and doesn't merge it, so an operation added after the backup
    // disappears.
    expect(await base.operations.get("apres")).toBeUndefined();
    expect(await base.operations.count()).toBe(2);
    // The 09:00 backup is kept under its day and the replaced data under day and time, so the
    // restore neither clears the list nor overwrites the backup it came from.
    expect((await base.sauvegardes.toCollection().primaryKeys()).sort()).toEqual([
      "2026-03-15",
      "2026-03-15 11:00:00",
    ]);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("a failed restore says why, closes the confirmation and leaves the data", async () => {
    const dialogue = await avecUneSauvegarde();
    // Fails the saving of the copy, which comes before any replacement. That order is why all 3
    // operations are still there afterwards.
    vi.spyOn(base.sauvegardes, "put").mockRejectedValue(new Error("plein"));
    await userEvent.click(within(dialogue).getByRole("button", { name: "Restaurer" }));
    await waitFor(() =>
      expect(alerte()).toBe(
        "Restauration impossible\u00a0: La copie des données actuelles n'a pas pu être enregistrée. Rien n'a été remplacé.",
      ),
    );
    // The dialog closes on failure too, which leaves the reason in the red card in view.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(await base.operations.count()).toBe(3);
    expect(routeCourante()).toBe("sauvegarde");
    expect(toast()).toBe("");
  });
});
