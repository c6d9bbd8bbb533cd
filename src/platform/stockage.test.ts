/*
 * Holds every storage variant to one contract, including those where web storage throws or is
 * absent and the memory copy has to answer. A last test checks that values really reach the given
 * storage.
 */
import { describe, expect, it } from "vitest";
import { contratStockage } from "../testing/contrats/stockage";
import { type StockageCle, stockageMemoire, stockageWeb } from "./stockage";

function storageFaux(): Pick<Storage, "getItem" | "setItem" | "removeItem"> & {
  donnees: Map<string, string>;
} {
  const donnees = new Map<string, string>();
  return {
    donnees,
    // Storage answers null for an absent key, and `lire` relies on that to turn to its memory
    // copy.
    getItem: (c) => donnees.get(c) ?? null,
    setItem: (c, v) => {
      donnees.set(c, v);
    },
    removeItem: (c) => {
      donnees.delete(c);
    },
  };
}

const enPanne = {
  getItem: () => {
    throw new Error("SecurityError");
  },
  setItem: () => {
    throw new Error("QuotaExceededError");
  },
  removeItem: () => {
    throw new Error("SecurityError");
  },
};

describe.each<[string, () => StockageCle]>([
  ["memory", () => stockageMemoire()],
  ["web storage", () => stockageWeb(storageFaux())],
  ["web storage that refuses every access", () => stockageWeb(enPanne)],
  ["no web storage at all", () => stockageWeb(undefined)],
])("key-value storage: %s", (_nom, fabrique) => contratStockage(fabrique));

it("web storage writes through to localStorage, where the next run finds it", () => {
  const ls = storageFaux();
  stockageWeb(ls).ecrire("rkzzfvzhw-zxyk", "{}");
  expect(ls.donnees.get("rkzzfvzhw-zxyk")).toBe("{}");
  // This second instance starts with an empty memory copy, so the value can only come from `ls`.
  expect(stockageWeb(ls).lire("rkzzfvzhw-zxyk")).toBe("{}");
});
