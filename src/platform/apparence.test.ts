// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { contratApparence, type MondeApparence } from "../testing/contrats/apparence";
import { pluginBarreFaux, type TelephoneBarre } from "../testing/contrats/capacitor";
import { apparenceMemoire, apparenceWeb } from "./apparence";
import { apparenceNative } from "./natif";

// The system bar's colours of the two palettes.
const BARRE_SOMBRE = "#0E1530";
/**
 * Both colours are written out here instead of imported from apparence.ts, so changing a constant
 * there makes these tests fail.
 */
const BARRE_CLAIRE = "#16224A";

/** The phone's preference as the browser's media query reports it. */
function mediaFaux(sombre: boolean) {
  // A real EventTarget carries the listeners, and `matches` is added as a plain property so that
  // it can be changed later. Every query gets this same object, so the list that code subscribes
  // to is also the one it reads the preference from.
  const liste = Object.assign(new EventTarget(), { matches: sombre, media: "" });
  const requetes: string[] = [];
  return {
    matchMedia: (requete: string) => {
      requetes.push(requete);
      return liste;
    },
    requetes,
    basculer(s: boolean) {
      // The new value is set before the event goes out: a listener that reads the preference from
      // inside its callback must already see it.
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
      // Before the first `appliquer` there is no tag, so the colour is undefined and `sombre`
      // below comes out undefined too. The theme is told only when tag and colour scheme agree:
      // #0E1530 with "dark" gives true, but #0E1530 with "light" gives undefined, so a
      // half-applied theme passes for neither palette.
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

/** The installed application: the page as on the web, the phone's status bar over its plugin. */
function application(sombre: boolean) {
  const media = mediaFaux(sombre);
  // Starts empty and is shared: the fake plugin receives this object and the tests read the bar's
  // state back from it.
  const barre: TelephoneBarre = {};
  const apparence = apparenceNative(
    apparenceWeb({ matchMedia: media.matchMedia, document }),
    pluginBarreFaux(barre),
    document,
  );
  return { apparence, barre, basculer: media.basculer };
}

const bandeau = () => document.getElementById("barre-systeme");

// The tests of this file share one document, and `apparenceWeb` reuses a theme-color tag it finds.
// A leftover tag, strip or data-theme would let a later test pass or fail on an earlier test's
// theme.
afterEach(() => {
  bandeau()?.remove();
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
        // Read through a function at each call, because `appliquer` changes `etat` in place after
        // this object is built.
        applique: () => ({ explicite: apparence.etat.explicite, sombre: apparence.etat.sombre }),
      };
    },
  ],
  ["web", pageWeb],
  [
    "installed application, over the StatusBar plugin",
    (sombre) => {
      const a = application(sombre);
      return {
        apparence: a.apparence,
        basculer: a.basculer,
        // The explicit theme is read from the page but the palette from the phone's bar, so both
        // the wrapped web part and the plugin calls must have worked.
        applique: () => ({
          explicite: document.documentElement.dataset.theme as "jour" | "nuit" | undefined,
          // Light icons on the bar in both palettes: any other style is a fault.
          sombre:
            a.barre.style !== "DARK"
              ? undefined
              : a.barre.couleur === BARRE_SOMBRE
                ? true
                : a.barre.couleur === BARRE_CLAIRE
                  ? false
                  : undefined,
        }),
      };
    },
  ],
])("appearance: %s", (_nom, fabrique) => contratApparence(fabrique));

describe("appearance in the installed application", () => {
  it("keeps one strip of the bar colour under the status bar, as high as the bar", () => {
    const { apparence } = application(false);
    apparence.appliquer("nuit", true);
    // The second call uses the opposite palette: one strip in the light colour shows that the
    // first strip was recoloured or replaced, not covered by another.
    apparence.appliquer("jour", false);
    const strips = document.querySelectorAll("#barre-systeme");
    expect(strips).toHaveLength(1);
    const style = strips[0].getAttribute("style") ?? "";
    expect(style).toContain(`background:${BARRE_CLAIRE}`);
    expect(style).toContain("height:env(safe-area-inset-top,0px)");
    expect(style).toContain("pointer-events:none");
    expect(strips[0].getAttribute("aria-hidden")).toBe("true");
  });

  it("a status bar that refuses every call leaves the page's theme applied, without failing", async () => {
    // The refusal is a rejected promise, not a throw, so it arrives after `appliquer` has
    // returned.
    const refus = () => Promise.reject(new Error("StatusBar not implemented"));
    const apparence = apparenceNative(
      apparenceWeb({ matchMedia: mediaFaux(false).matchMedia, document }),
      { setBackgroundColor: refus, setStyle: refus },
      document,
    );
    expect(() => apparence.appliquer("nuit", true)).not.toThrow();
    // One timer turn lets the rejections settle before the page is checked; one left unhandled
    // would make the test run fail.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.documentElement.dataset.theme).toBe("nuit");
    expect(bandeau()?.getAttribute("style")).toContain(`background:${BARRE_SOMBRE}`);
  });
});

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
    // With no explicit theme the bar colour still follows the second argument. The calls go dark,
    // light, dark, so a list holding just the dark colour proves both the single tag and the last
    // write.
    apparence.appliquer(undefined, true);
    expect([...barres()].map((m) => (m as HTMLMetaElement).content)).toEqual([BARRE_SOMBRE]);
  });

  it("an engine without media queries counts as preferring light and never announces", () => {
    const apparence = apparenceWeb({ document });
    const arreter = apparence.ecouterPreference(() => {
      throw new Error("never told");
    });
    expect(apparence.prefereSombre()).toBe(false);
    // There is no media list to unsubscribe from here, yet the returned function must still be
    // callable.
    arreter();
  });
});
