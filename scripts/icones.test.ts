import { describe, expect, it } from "vitest";
import { icoDePng } from "./icones.mjs";

describe("the favicon's ICO container", () => {
  it("lists each PNG with its size, length and offset, then holds the images in order", () => {
    const a = Buffer.from("PNG-16-px");
    const b = Buffer.from("PNG-256");
    const ico = icoDePng([
      { taille: 16, octets: a },
      { taille: 256, octets: b },
    ]);
    // Reserved 0, type 1 (icon), two images.
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([0, 1, 2]);
    const entree = (i: number) => {
      const e = 6 + 16 * i;
      return {
        cote: [ico.readUInt8(e), ico.readUInt8(e + 1)],
        bits: ico.readUInt16LE(e + 6),
        longueur: ico.readUInt32LE(e + 8),
        decalage: ico.readUInt32LE(e + 12),
      };
    };
    expect(entree(0)).toEqual({ cote: [16, 16], bits: 32, longueur: a.length, decalage: 38 });
    // 256 px is written 0.
    expect(entree(1)).toEqual({
      cote: [0, 0],
      bits: 32,
      longueur: b.length,
      decalage: 38 + a.length,
    });
    expect(ico.subarray(38).toString()).toBe("PNG-16-pxPNG-256");
  });
});
