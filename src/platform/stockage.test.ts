import { describe, expect, it } from "vitest";
import { type StockageCle, stockageMemoire, stockageWeb } from "./stockage";

function storageFaux(): Pick<Storage, "getItem" | "setItem" | "removeItem"> & {
  donnees: Map<string, string>;
} {
  const donnees = new Map<string, string>();
  return {
    donnees,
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
])("key-value storage: %s", (_nom, fabrique) => {
  it("reads back what was written, nothing for an unknown key, nothing once removed", () => {
    const s = fabrique();
    expect(s.lire("cle")).toBeUndefined();
    s.ecrire("cle", "valeur");
    s.ecrire("autre", "");
    expect(s.lire("cle")).toBe("valeur");
    expect(s.lire("autre")).toBe("");
    s.ecrire("cle", "nouvelle");
    expect(s.lire("cle")).toBe("nouvelle");
    s.supprimer("cle");
    expect(s.lire("cle")).toBeUndefined();
    expect(s.lire("autre")).toBe("");
  });
});

it("web storage writes through to localStorage, where the next run finds it", () => {
  const ls = storageFaux();
  stockageWeb(ls).ecrire("rkzzfvzhw-zxyk", "{}");
  expect(ls.donnees.get("rkzzfvzhw-zxyk")).toBe("{}");
  expect(stockageWeb(ls).lire("rkzzfvzhw-zxyk")).toBe("{}");
});
