// The contract of the light/dark facility: the phone's preference, and the theme and system bar
// colour the application applies.
import { expect, it } from "vitest";
import type { Apparence } from "../../platform/apparence";

export type MondeApparence = {
  apparence: Apparence;
  /** The user switches the phone to dark (true) or light (false). */
  basculer(sombre: boolean): void;
  /** What the page shows now: its explicit theme, and whether the system bar is dark. */
  applique(): { explicite: "jour" | "nuit" | undefined; sombre: boolean | undefined };
};

export function contratApparence(fabrique: (sombre: boolean) => MondeApparence): void {
  it.each([true, false])("reads the phone's preference (dark: %s)", (sombre) => {
    expect(fabrique(sombre).apparence.prefereSombre()).toBe(sombre);
  });

  it("tells each listener once per change of the phone, which reading then gives", () => {
    const m = fabrique(false);
    const vus: boolean[] = [];
    let autre = 0;
    m.apparence.ecouterPreference(() => vus.push(m.apparence.prefereSombre()));
    m.apparence.ecouterPreference(() => autre++);
    m.basculer(true);
    m.basculer(false);
    expect([vus, autre]).toEqual([[true, false], 2]);
  });

  it("after unsubscribing a listener hears nothing more", () => {
    const m = fabrique(false);
    let appels = 0;
    const arreter = m.apparence.ecouterPreference(() => appels++);
    m.basculer(true);
    arreter();
    m.basculer(false);
    expect(appels).toBe(1);
  });

  it.each<["jour" | "nuit" | undefined, boolean]>([
    ["nuit", true],
    ["jour", false],
    [undefined, true],
    [undefined, false],
  ])("applies the theme %j with a dark bar: %s", (explicite, sombre) => {
    const m = fabrique(!sombre);
    m.apparence.appliquer(explicite, sombre);
    expect(m.applique()).toEqual({ explicite, sombre });
  });

  it("the last theme applied wins, back to following the phone included", () => {
    const m = fabrique(false);
    m.apparence.appliquer("nuit", true);
    m.apparence.appliquer(undefined, false);
    expect(m.applique()).toEqual({ explicite: undefined, sombre: false });
    m.apparence.appliquer("jour", false);
    m.apparence.appliquer("nuit", true);
    expect(m.applique()).toEqual({ explicite: "nuit", sombre: true });
  });
}
