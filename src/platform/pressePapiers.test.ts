// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { contratPressePapiers, type MondePressePapiers } from "../testing/contrats/pressePapiers";
import {
  type NavigateurPressePapiers,
  pressePapiersMemoire,
  pressePapiersWeb,
} from "./pressePapiers";

/**
 * `texte` stays undefined until a copy succeeds, which tells a refused copy from a copied text.
 */
type Presse = { texte?: string };

/** The page's copy command: copies the selected text of the focused field, when allowed. */
function documentCopiant(presse: Presse, permis: boolean | "panne") {
  // The field goes into the real page, so it can be selected here and counted afterwards.
  // `createElement` is bound because the code calls it as a method of this object, not of the
  // page's document.
  const doc: NonNullable<NavigateurPressePapiers["document"]> = {
    createElement: document.createElement.bind(document),
    body: document.body,
    execCommand(commande: string) {
      // "panne" is a truthy string and would pass the `!permis` test below, so it must be handled
      // first.
      if (permis === "panne") throw new Error("execCommand");
      // The command receives only its name, so the field is found in the page: it must be attached
      // before the command is issued.
      const champ = document.querySelector("textarea");
      if (!permis || commande !== "copy" || !champ) return false;
      // Takes the selected range rather than the whole value, so the full text arrives only if the
      // field was fully selected first.
      presse.texte = champ.value.slice(champ.selectionStart, champ.selectionEnd);
      return true;
    },
  };
  return doc;
}

/** The clipboard API, which the browser may refuse (no permission, page not focused). */
function clipboard(presse: Presse, permis: boolean) {
  return {
    async writeText(texte: string) {
      // Inside an async function this throw becomes a rejected promise, which is what the awaiting
      // caller has to catch.
      if (!permis) throw new DOMException("Document is not focused.", "NotAllowedError");
      presse.texte = texte;
    },
  };
}

describe.each<[string, (accepte: boolean) => MondePressePapiers]>([
  [
    "memory",
    (accepte) => {
      const p = pressePapiersMemoire(accepte);
      // On an empty list `at(-1)` is undefined, the same answer as the web variants give when
      // nothing was copied.
      return { pressePapiers: p, contenu: () => p.textes.at(-1) };
    },
  ],
  [
    "web, through the clipboard API",
    (accepte) => {
      const presse: Presse = {};
      // The copy command always refuses here, so a success can only come from the API, and with
      // `accepte` false both ways fail.
      const pressePapiers = pressePapiersWeb({
        navigateur: { clipboard: clipboard(presse, accepte) },
        document: documentCopiant(presse, false),
      });
      return { pressePapiers, contenu: () => presse.texte };
    },
  ],
  [
    "web, through the copy command of engines without the clipboard API",
    (accepte) => {
      const presse: Presse = {};
      const pressePapiers = pressePapiersWeb({
        navigateur: {},
        document: documentCopiant(presse, accepte),
      });
      return { pressePapiers, contenu: () => presse.texte };
    },
  ],
])("clipboard: %s", (_nom, fabrique) => contratPressePapiers(fabrique));

describe("clipboard on the web", () => {
  it("falls back to the copy command when the clipboard API refuses, and leaves no field behind", async () => {
    const presse: Presse = {};
    // The refusing API is given a throwaway object, so a text found in `presse` can only have come
    // through the copy command.
    const p = pressePapiersWeb({
      navigateur: { clipboard: clipboard({}, false) },
      document: documentCopiant(presse, true),
    });
    expect(await p.copier("Liste du jour")).toBe(true);
    expect(presse.texte).toBe("Liste du jour");
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("a copy command that throws is a refusal, and the field is removed", async () => {
    const p = pressePapiersWeb({ navigateur: {}, document: documentCopiant({}, "panne") });
    expect(await p.copier("x")).toBe(false);
    expect(document.querySelectorAll("textarea")).toHaveLength(0);
  });

  it("calls the clipboard API on its own object, as browsers require", async () => {
    const presse: Presse = {};
    const api = {
      ecrit: presse,
      // The target is reached through `this`. Called detached, the function would throw, the
      // fallback would refuse as well, and `copier` would answer false.
      async writeText(this: { ecrit: Presse }, texte: string) {
        this.ecrit.texte = texte;
      },
    };
    const p = pressePapiersWeb({
      navigateur: { clipboard: api },
      document: documentCopiant({}, false),
    });
    expect(await p.copier("lié")).toBe(true);
    expect(presse.texte).toBe("lié");
  });
});
