// The contract of the page-level keys: every open sheet listens for Escape, and the phone's back
// button delivers one Escape press, knowing from the answer whether a sheet was open.
import { expect, it } from "vitest";
import type { Clavier } from "../../platform/clavier";

export type MondeClavier = {
  clavier: Clavier;
  /** The user presses a key (its `KeyboardEvent.key` name). */
  appuyer(touche: string): void;
};

export function contratClavier(fabrique: () => MondeClavier): void {
  it("each Escape press reaches every listener once (two open sheets both close)", () => {
    const m = fabrique();
    const vus: string[] = [];
    m.clavier.surEchap(() => vus.push("a"));
    m.clavier.surEchap(() => vus.push("b"));
    m.appuyer("Escape");
    // The order between listeners is not part of the contract, hence the sort. It reorders `vus`
    // itself, and after the second press only the count is compared: two listeners times two
    // presses.
    expect(vus.sort()).toEqual(["a", "b"]);
    m.appuyer("Escape");
    expect(vus).toHaveLength(4);
  });

  it.each(["Enter", "Backspace", "e", " ", "Tab"])("the key %j is not an Escape", (touche) => {
    const m = fabrique();
    let appels = 0;
    m.clavier.surEchap(() => appels++);
    m.appuyer(touche);
    // The closing Escape proves that the listener was live. A count of 1 therefore means the other
    // key was ignored, not that nothing was connected.
    m.appuyer("Escape");
    expect(appels).toBe(1);
  });

  it("after unsubscribing a listener hears nothing more, the others still do", () => {
    const m = fabrique();
    let parti = 0;
    let reste = 0;
    const arreter = m.clavier.surEchap(() => parti++);
    m.clavier.surEchap(() => reste++);
    m.appuyer("Escape");
    arreter();
    m.appuyer("Escape");
    // The first listener heard only the press before it left. The second heard both, so
    // unsubscribing removes one listener and not the whole list.
    expect([parti, reste]).toEqual([1, 2]);
  });

  it("a delivered Escape reaches every listener once, like a press, and says someone listened", () => {
    const m = fabrique();
    const vus: string[] = [];
    const arreterA = m.clavier.surEchap(() => vus.push("a"));
    const arreterB = m.clavier.surEchap(() => vus.push("b"));
    expect(m.clavier.echap()).toBe(true);
    expect(vus.sort()).toEqual(["a", "b"]);
    arreterA();
    expect(m.clavier.echap()).toBe(true);
    // The first delivery left "a" and "b", the second adds a single "b" because only that listener
    // remained. The answer stays true as long as one is subscribed.
    expect(vus).toEqual(["a", "b", "b"]);
    arreterB();
    // The answer follows the current subscriptions, not past ones: with both gone it is false and
    // `vus` keeps its three entries.
    expect(m.clavier.echap()).toBe(false);
    expect(vus).toHaveLength(3);
  });

  it("with nobody listening a delivered Escape says so", () => {
    expect(fabrique().clavier.echap()).toBe(false);
  });
}
