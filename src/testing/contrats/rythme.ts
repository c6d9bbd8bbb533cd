// The contract of the page's rhythm, for every implementation: a waiter runs once, after
// what it waits for, never before and never once cancelled.
import { expect, it } from "vitest";
import type { Rythme } from "../../platform/rythme";

export type MondeRythme = {
  rythme: Rythme;
  /** The page shows its next frame. */
  image(): void | Promise<void>;
  /** `ms` pass with nothing to do, and the page is idle. */
  repos(ms: number): void | Promise<void>;
};

export function contratRythme(fabrique: () => MondeRythme): void {
  it("apresImage runs once the next frame is shown, once, and not before", async () => {
    const m = fabrique();
    const vus: string[] = [];
    m.rythme.apresImage(() => vus.push("a"));
    expect(vus).toEqual([]);
    await m.image();
    expect(vus).toEqual(["a"]);
    await m.image();
    await m.repos(1000);
    expect(vus).toEqual(["a"]);
  });

  it("auRepos runs once the page has rested, once", async () => {
    const m = fabrique();
    const vus: string[] = [];
    m.rythme.auRepos(() => vus.push("r"), 500);
    await m.image();
    expect(vus).toEqual([]);
    await m.repos(500);
    expect(vus).toEqual(["r"]);
    await m.repos(500);
    expect(vus).toEqual(["r"]);
  });

  it("a cancelled waiter never runs; the others still do", async () => {
    const m = fabrique();
    const vus: string[] = [];
    const annulerImage = m.rythme.apresImage(() => vus.push("image annulée"));
    const annulerRepos = m.rythme.auRepos(() => vus.push("repos annulé"), 10);
    m.rythme.apresImage(() => vus.push("image"));
    m.rythme.auRepos(() => vus.push("repos"), 10);
    annulerImage();
    annulerRepos();
    await m.image();
    await m.repos(1000);
    expect(vus.sort()).toEqual(["image", "repos"]);
    // Cancelling after it ran, or twice, is harmless.
    annulerImage();
    annulerRepos();
  });
}
