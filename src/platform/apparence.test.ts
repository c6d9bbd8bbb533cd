// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { contratApparence, type MondeApparence } from "../testing/contrats/apparence";
import { apparenceMemoire, apparenceWeb } from "./apparence";

// The system bar's colours of the two palettes.
const BARRE_SOMBRE = "#0E1530";
const BARRE_CLAIRE = "#16224A";

/** The phone's preference as the browser's media query reports it. */
function mediaFaux(sombre: boolean) {
  const liste = Object.assign(new EventTarget(), { matches: sombre, media: "" });
  const requetes: string[] = [];
  return {
    matchMedia: (requete: string) => {
      requetes.push(requete);
      return liste;
    },
    requetes,
    basculer(s: boolean) {
      liste.matches = s;
      liste.dispatchEvent(new Event("change"));
    },
  };
}

const barres = () => document.head.querySelectorAll('meta[name="theme-color"]');

function pageWeb(sombre: boolean): MondeApparence {
  const media = mediaFaux(sombre);
  return {
    apparence: apparenceWeb({ matchMedia: media.matchMedia, document }),
    basculer: media.basculer,
    applique() {
      const couleur = (barres()[0] as HTMLMetaElement | undefined)?.content;
      const schema = document.documentElement.style.colorScheme;
      return {
        explicite: document.documentElement.dataset.theme as "jour" | "nuit" | undefined,
        sombre:
          couleur === BARRE_SOMBRE && schema === "dark"
            ? true
            : couleur === BARRE_CLAIRE && schema === "light"
              ? false
              : undefined,
      };
    },
  };
}

afterEach(() => {
  for (const m of barres()) m.remove();
  delete document.documentElement.dataset.theme;
  document.documentElement.style.colorScheme = "";
});

describe.each<[string, (sombre: boolean) => MondeApparence]>([
  [
    "memory",
    (sombre) => {
      const apparence = apparenceMemoire(sombre);
      return {
        apparence,
        basculer: apparence.basculer,
        applique: () => ({ explicite: apparence.etat.explicite, sombre: apparence.etat.sombre }),
      };
    },
  ],
  ["web", pageWeb],
])("appearance: %s", (_nom, fabrique) => contratApparence(fabrique));

describe("appearance on the web", () => {
  it("asks the browser about the dark colour scheme", () => {
    const media = mediaFaux(true);
    apparenceWeb({ matchMedia: media.matchMedia, document }).prefereSombre();
    expect(media.requetes).toEqual(["(prefers-color-scheme: dark)"]);
  });

  it("keeps one system bar colour tag, written over at each theme", () => {
    const { apparence } = pageWeb(false);
    apparence.appliquer("nuit", true);
    apparence.appliquer("jour", false);
    apparence.appliquer(undefined, true);
    expect([...barres()].map((m) => (m as HTMLMetaElement).content)).toEqual([BARRE_SOMBRE]);
  });

  it("an engine without media queries counts as preferring light and never announces", () => {
    const apparence = apparenceWeb({ document });
    const arreter = apparence.ecouterPreference(() => {
      throw new Error("never told");
    });
    expect(apparence.prefereSombre()).toBe(false);
    arreter();
  });
});
