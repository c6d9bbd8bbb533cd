import { describe, expect, it } from "vitest";
import {
  definirAuteur,
  estampilleCreation,
  estampilleModification,
  versionPurgee,
} from "./estampilles";
import { definirHorloge, nouvelIdentifiant, uuidV4 } from "./horloge";

const FORME_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("ids", () => {
  it("are version-4 UUIDs, from the platform or from random bytes", () => {
    for (let i = 0; i < 200; i++) expect(nouvelIdentifiant()).toMatch(FORME_UUID);
    expect(uuidV4(new Uint8Array(16).fill(0xff))).toBe("ffffffff-ffff-4fff-bfff-ffffffffffff");
    expect(uuidV4(new Uint8Array(16))).toBe("00000000-0000-4000-8000-000000000000");
  });
});

describe("stamps", () => {
  it("reads the clock once on creation and adds the author only when set", () => {
    let t = 1000;
    definirHorloge(() => t++);
    const sans = estampilleCreation();
    expect(sans.creeLe).toBe(sans.modifieLe);
    expect("auteurId" in sans).toBe(false);
    definirAuteur("u1");
    expect(estampilleCreation().auteurId).toBe("u1");
    definirAuteur();
    expect("auteurId" in estampilleCreation()).toBe(false);
    const prochain = t;
    expect(estampilleModification()).toEqual({ modifieLe: prochain });
  });

  it("makes a tombstone that keeps only the id and creation time", () => {
    definirHorloge(() => 5000);
    const r = { id: "x", creeLe: 10, modifieLe: 20, montant: 3, note: "n", supprimeLe: 30 };
    expect(versionPurgee(r)).toEqual({
      id: "x",
      creeLe: 10,
      modifieLe: 5000,
      supprimeLe: 5000,
      purge: true,
    });
  });
});
