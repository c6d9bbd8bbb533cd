// The contract of the file chooser (restoring a backup): the picked file itself, or nothing when
// the user picks nothing; the accepted types reach the chooser.
import { expect, it } from "vitest";
import type { ChoisirFichier } from "../../platform/fichiers";

export type MondeFichiers = {
  choisir: ChoisirFichier;
  /** The accepted types of each chooser opened so far. */
  demandes(): string[];
};

/** The user's answer to each chooser, in order: a file, or nothing (cancelled). */
export function contratFichiers(
  fabrique: (reponses: Array<Blob | undefined>) => MondeFichiers,
): void {
  it("gives the picked file itself, the chooser having been told the accepted types", async () => {
    const fichier = new File(['{"format":"velorimba"}'], "famille.velorimba");
    const m = fabrique([fichier]);
    const choisi = await m.choisir(".velorimba,application/json");
    expect(choisi).toBe(fichier);
    expect(await choisi?.text()).toBe('{"format":"velorimba"}');
    expect(m.demandes()).toEqual([".velorimba,application/json"]);
  });

  it("gives nothing when the user picks nothing", async () => {
    const m = fabrique([undefined]);
    expect(await m.choisir(".velorimba")).toBeUndefined();
  });

  it("each choice gets its own answer: cancelled, then a file", async () => {
    const fichier = new File(["{}"], "b.velorimba");
    const m = fabrique([undefined, fichier]);
    expect(await m.choisir(".velorimba")).toBeUndefined();
    expect(await m.choisir(".json")).toBe(fichier);
    expect(m.demandes()).toEqual([".velorimba", ".json"]);
  });
}
