// What every facility that announces a state (network, visibility) promises its listeners.
// Announcements may come at once or a little later (a native bridge): the checks wait for them,
// and a listener that must hear nothing is checked once another has heard the same announcement.
import { expect, it, vi } from "vitest";

export type MondeAnnonces = {
  lire(): boolean;
  ecouter(f: (etat: boolean) => void): () => void;
  /** The outside world changes: the platform announces the new state. */
  basculer(etat: boolean): void | Promise<void>;
};

export function contratAnnonces(fabrique: (depart: boolean) => MondeAnnonces): void {
  it.each([true, false])("starts with the platform's state (%s)", (depart) => {
    expect(fabrique(depart).lire()).toBe(depart);
  });

  it("each announcement reaches every listener once, with the state that reading then gives", async () => {
    const m = fabrique(true);
    const a: boolean[] = [];
    const b: Array<[boolean, boolean]> = [];
    m.ecouter((e) => a.push(e));
    m.ecouter((e) => b.push([e, m.lire()]));
    await m.basculer(false);
    await vi.waitFor(() => expect(b).toEqual([[false, false]]));
    await m.basculer(true);
    await vi.waitFor(() =>
      expect(b).toEqual([
        [false, false],
        [true, true],
      ]),
    );
    expect(a).toEqual([false, true]);
    expect(m.lire()).toBe(true);
  });

  it("after unsubscribing, a listener hears nothing more while the others still do", async () => {
    const m = fabrique(true);
    const parti: boolean[] = [];
    const reste: boolean[] = [];
    const arreter = m.ecouter((e) => parti.push(e));
    m.ecouter((e) => reste.push(e));
    await m.basculer(false);
    await vi.waitFor(() => expect(parti).toEqual([false]));
    arreter();
    await m.basculer(true);
    await vi.waitFor(() => expect(reste).toEqual([false, true]));
    expect(parti).toEqual([false]);
    // Unsubscribing twice is harmless.
    arreter();
  });

  it("a listener that unsubscribes while it is told does not keep the others from hearing", async () => {
    const m = fabrique(true);
    const vus: string[] = [];
    const arreter = m.ecouter(() => {
      vus.push("premier");
      arreter();
    });
    m.ecouter((e) => vus.push(`second:${e}`));
    await m.basculer(false);
    await vi.waitFor(() => expect(vus).toContain("second:false"));
    await m.basculer(true);
    await vi.waitFor(() => expect(vus).toContain("second:true"));
    expect(vus.filter((v) => v === "premier")).toHaveLength(1);
  });
}
