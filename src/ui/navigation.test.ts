import { beforeEach, describe, expect, it } from "vitest";
import { definirHorloge } from "../core/horloge";
import { absorberProchainTap, tapAbsorbe } from "./navigation";

let t = 0;
beforeEach(() => {
  t = 1_000_000;
  definirHorloge(() => t);
  // Nothing armed from an earlier test.
  tapAbsorbe({ clientX: 0, clientY: 0 });
});

describe("the second tap of a double tap that left a screen", () => {
  const TAP = { clientX: 180, clientY: 600, detail: 1 };

  // [how the first tap came, ms until the next click, how far it lands, swallowed]
  it.each<[string, number, number, number, boolean]>([
    ["a finger", 0, 0, 0, true],
    ["a finger", 300, 20, -10, true],
    ["a finger", 499, 0, 48, true],
    ["a finger", 500, 0, 0, false],
    ["a finger", 100, 60, 0, false],
    ["a finger", 100, 0, -49, false],
    ["the keyboard", 0, 0, 0, false],
  ])(
    "after %s, a click %d ms later and (%d, %d) px away is swallowed: %s",
    (par, ms, dx, dy, attendu) => {
      absorberProchainTap({ ...TAP, detail: par === "a finger" ? 1 : 0 });
      t += ms;
      expect(tapAbsorbe({ clientX: TAP.clientX + dx, clientY: TAP.clientY + dy })).toBe(attendu);
    },
  );

  it("swallows one click at most, and none once another has gone through", () => {
    absorberProchainTap(TAP);
    expect(tapAbsorbe(TAP)).toBe(true);
    expect(tapAbsorbe(TAP)).toBe(false);
    absorberProchainTap(TAP);
    expect(tapAbsorbe({ clientX: 10, clientY: 10 })).toBe(false);
    expect(tapAbsorbe(TAP)).toBe(false);
  });

  it("swallows nothing when nothing was armed", () => {
    expect(tapAbsorbe(TAP)).toBe(false);
  });
});
