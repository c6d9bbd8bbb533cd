import { describe, expect, it } from "vitest";
import { contratHistorique, type MondeHistorique } from "../testing/contrats/historique";
import { historiqueMemoire, historiqueWeb } from "./historique";

/**
 * The browser's side of the fragment history: setting the fragment to a new value adds an entry
 * (dropping those ahead), to the same value does nothing; back moves one entry; both announce
 * "hashchange" as a queued task, as browsers do; `history.length` counts every entry.
 */
function navigateurFaux(depart: string): MondeHistorique {
  const entrees = [depart];
  let ici = 0;
  let rechargements = 0;
  let defilements = 0;
  const fenetre = Object.assign(new EventTarget(), {
    scrollTo: (x: number, y: number) => {
      if (x === 0 && y === 0) defilements++;
    },
  });
  const annoncer = () => setTimeout(() => fenetre.dispatchEvent(new Event("hashchange")), 0);
  const location = {
    get hash() {
      return entrees[ici];
    },
    set hash(v: string) {
      const fragment = v.startsWith("#") ? v : `#${v}`;
      if (fragment === entrees[ici]) return;
      entrees.splice(ici + 1, entrees.length, fragment);
      ici++;
      annoncer();
    },
    reload: () => {
      rechargements++;
    },
  };
  const history = {
    get length() {
      return entrees.length;
    },
    back() {
      if (ici === 0) return;
      ici--;
      annoncer();
    },
  };
  return {
    historique: historiqueWeb({ location, history, fenetre }),
    rechargements: () => rechargements,
    defilements: () => defilements,
  };
}

describe.each<[string, (depart: string) => MondeHistorique]>([
  [
    "memory",
    (depart) => {
      const h = historiqueMemoire(depart);
      return { historique: h, rechargements: h.rechargements, defilements: h.defilements };
    },
  ],
  ["web", navigateurFaux],
])("navigation history: %s", (_nom, fabrique) => contratHistorique(fabrique));

describe("in-memory history", () => {
  it.each([
    ["#/plus", "#/plus"],
    ["/plus", "#/plus"],
    ["", ""],
  ])("a start at %j reads %j, and a fragment without its # gets one", (depart, lu) => {
    const h = historiqueMemoire(depart);
    expect(h.fragment()).toBe(lu);
    h.aller("/saisie");
    expect(h.pile).toEqual([lu, "#/saisie"]);
  });
});
