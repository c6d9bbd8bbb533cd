// The contract of the phone's back button as start-up relies on it: each press reaches every
// listener once with whether the page can go back, and nothing else happens while someone
// listens; unsubscribing stops it; minimising puts the application in the background.
import { expect, it } from "vitest";
import type { BoutonRetour } from "../../platform/boutonRetour";

export type MondeBoutonRetour = {
  bouton: BoutonRetour;
  /** The user presses the back button; `peutReculer`: the page has a previous entry. */
  appuyer(peutReculer: boolean): void;
  enArrierePlan(): boolean;
  /** Presses the phone handled by itself because nobody listened. */
  retoursParDefaut(): number;
};

export function contratBoutonRetour(fabrique: () => MondeBoutonRetour): void {
  it("each press reaches every listener once, telling whether the page can go back", async () => {
    const m = fabrique();
    const vus: string[] = [];
    await m.bouton.ecouter((p) => vus.push(`a:${p}`));
    await m.bouton.ecouter((p) => vus.push(`b:${p}`));
    m.appuyer(true);
    m.appuyer(false);
    expect(vus.sort()).toEqual(["a:false", "a:true", "b:false", "b:true"]);
    expect(m.retoursParDefaut()).toBe(0);
  });

  it("after unsubscribing a listener hears nothing more, the others still do", async () => {
    const m = fabrique();
    let parti = 0;
    let reste = 0;
    const arreter = await m.bouton.ecouter(() => parti++);
    await m.bouton.ecouter(() => reste++);
    m.appuyer(true);
    arreter();
    await Promise.resolve();
    m.appuyer(true);
    expect([parti, reste]).toEqual([1, 2]);
  });

  it("minimising puts the application in the background", async () => {
    const m = fabrique();
    expect(m.enArrierePlan()).toBe(false);
    await m.bouton.minimiser();
    expect(m.enArrierePlan()).toBe(true);
  });
}
