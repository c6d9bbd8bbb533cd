/*
 * Drives the queue on a fake clock, recording each display call with the milliseconds since the
 * host was made; undefined means the screen is cleared.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { FileToasts } from "./toasts";

afterEach(() => {
  vi.useRealTimers();
});

function hote() {
  // queueMicrotask is faked too, so the first text waits until the clock is advanced.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date", "queueMicrotask"] });
  const vus: Array<[number, string | undefined]> = [];
  const debut = Date.now();
  const file = new FileToasts((t) => vus.push([Date.now() - debut, t]));
  return { file, vus };
}

describe("toast queue", () => {
  it("shows three texts sent at once for 2.2 s, 2.2 s, then 2.8 s", () => {
    const { file, vus } = hote();
    file.ajouter("a");
    file.ajouter("b");
    file.ajouter("c");
    vi.advanceTimersByTime(10_000);
    // "a" and "b" each leave a text waiting; "c" leaves none, so it clears at 4400 + 2800 = 7200.
    expect(vus).toEqual([
      [0, "a"],
      [2200, "b"],
      [4400, "c"],
      [7200, undefined],
    ]);
  });

  it("drops a text equal to the last one waiting, not one equal to the text on screen", () => {
    const { file, vus } = hote();
    file.ajouter("a");
    file.ajouter("b");
    file.ajouter("b");
    vi.advanceTimersByTime(10_000);
    expect(vus.map(([, t]) => t)).toEqual(["a", "b", undefined]);
    file.ajouter("c");
    file.ajouter("c");
    vi.advanceTimersByTime(1000);
    // The first "c" has moved from the queue to the screen, so this one is kept.
    file.ajouter("c");
    vi.advanceTimersByTime(10_000);
    expect(vus.map(([, t]) => t).slice(3)).toEqual(["c", "c", undefined]);
  });

  it("cancels its timer when the host goes away", () => {
    const { file, vus } = hote();
    file.ajouter("a");
    file.ajouter("b");
    vi.advanceTimersByTime(100);
    // Also discards the waiting "b", without a final undefined.
    file.arreter();
    vi.advanceTimersByTime(10_000);
    expect(vus.map(([, t]) => t)).toEqual(["a"]);
  });
});
