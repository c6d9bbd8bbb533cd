/*
 * Exercises the one module-level guard: absorberProchainTap stores a point, and the next
 * tapAbsorbe call reads and clears it whatever it answers.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { absorberProchainTap, tapAbsorbe } from "./navigation";

// The guard outlives a test, and a call whose answer is ignored is enough to clear it.
beforeEach(() => {
  // Nothing armed from an earlier test.
  tapAbsorbe({ clientX: 0, clientY: 0, detail: 1 });
});

describe("the second tap of a double tap that left a screen", () => {
  const TAP = { clientX: 180, clientY: 600, detail: 1 };

  // [how the first tap came, the next click's count, how far it lands, swallowed]
  it.each<[string, number, number, number, boolean]>([
    ["a finger", 2, 0, 0, true],
    ["a finger", 2, 20, -10, true],
    ["a finger", 3, 0, 48, true],
    ["a finger", 1, 0, 0, false],
    ["a finger", 2, 60, 0, false],
    ["a finger", 2, 0, -49, false],
    ["the keyboard", 2, 0, 0, false],
  ])(
    "after %s, a click counted %d landing (%d, %d) px away is swallowed: %s",
    (par, compte, dx, dy, attendu) => {
      absorberProchainTap({ ...TAP, detail: par === "a finger" ? 1 : 0 });
      // The 48 px limit is inclusive: (20, -10) is about 22.4 px away and (0, 48) exactly 48,
      // while (0, -49) is too far.
      expect(
        tapAbsorbe({ clientX: TAP.clientX + dx, clientY: TAP.clientY + dy, detail: compte }),
      ).toBe(attendu);
    },
  );

  it("swallows one click at most, and none once another has gone through", () => {
    const second = { ...TAP, detail: 2 };
    absorberProchainTap(TAP);
    expect(tapAbsorbe(second)).toBe(true);
    expect(tapAbsorbe(second)).toBe(false);
    absorberProchainTap(TAP);
    // Fails on its count of 1, yet still uses up the guard.
    expect(tapAbsorbe({ clientX: 10, clientY: 10, detail: 1 })).toBe(false);
    expect(tapAbsorbe(second)).toBe(false);
  });

  it("swallows nothing when nothing was armed", () => {
    expect(tapAbsorbe({ ...TAP, detail: 2 })).toBe(false);
  });
});
