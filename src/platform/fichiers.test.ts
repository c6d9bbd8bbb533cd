// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { contratFichiers, type MondeFichiers } from "../testing/contrats/fichiers";
import { choisirFichierMemoire, choisirFichierWeb } from "./fichiers";

/** Opens the web chooser and returns the hidden field it clicked. */
function ouvrir(accepter = ".velorimba") {
  let champ: HTMLInputElement | undefined;
  // Replacing `click` catches the field, which the caller of `choisirFichierWeb` never receives.
  // The click must happen during that call, since `champ` is read as soon as it returns.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    champ = this;
  });
  const choix = choisirFichierWeb(accepter);
  return { choix, champ: champ as unknown as HTMLInputElement };
}

afterEach(() => {
  for (const c of document.querySelectorAll("input")) c.remove();
});

/** The browser's chooser, opened by the click on the hidden field; the user answers a bit later. */
function chooserWeb(reponses: Array<Blob | undefined>): MondeFichiers {
  const demandes: string[] = [];
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (
    this: HTMLInputElement,
  ) {
    // The accepted types are noted at the click, so `demandes` lists the requests in the order
    // they were opened.
    demandes.push(this.accept);
    // Answers are used up in order, one for each click; undefined stands for a cancelled chooser.
    const reponse = reponses.shift();
    setTimeout(() => {
      if (reponse === undefined) {
        this.dispatchEvent(new Event("cancel"));
        return;
      }
      // `files` cannot simply be assigned a plain array, so an own property hides the built-in
      // one. It must be in place before "change" is sent, because the listener reads it then.
      Object.defineProperty(this, "files", { value: [reponse], configurable: true });
      this.dispatchEvent(new Event("change"));
    }, 0);
  });
  return { choisir: choisirFichierWeb, demandes: () => demandes };
}

describe.each<[string, (reponses: Array<Blob | undefined>) => MondeFichiers]>([
  [
    "memory",
    (reponses) => {
      const m = choisirFichierMemoire(reponses);
      return { choisir: m.choisirFichier, demandes: () => m.demandes };
    },
  ],
  ["web", chooserWeb],
])("file chooser: %s", (_nom, fabrique) => contratFichiers(fabrique));

describe("choisirFichierWeb", () => {
  it("opens a hidden file field with the accepted types and gives the picked file", async () => {
    const { choix, champ } = ouvrir(".velorimba,application/json");
    expect([champ.type, champ.accept, champ.isConnected]).toEqual([
      "file",
      ".velorimba,application/json",
      true,
    ]);
    const fichier = new File(["{}"], "a.velorimba");
    Object.defineProperty(champ, "files", { value: [fichier] });
    champ.dispatchEvent(new Event("change"));
    expect(await choix).toBe(fichier);
    // The field was in the page while the chooser was open and must leave it once answered, or
    // fields would pile up.
    expect(champ.isConnected).toBe(false);
  });

  it("gives nothing when the chooser is cancelled", async () => {
    const { choix, champ } = ouvrir();
    champ.dispatchEvent(new Event("cancel"));
    expect(await choix).toBeUndefined();
    expect(document.querySelectorAll("input")).toHaveLength(0);
  });

  it("a new request closes one whose cancel never came, with a fresh field each time", async () => {
    const premier = ouvrir();
    const second = ouvrir();
    // No event is ever sent to the first field: only the second request can settle this promise,
    // and without that the await would never end.
    expect(await premier.choix).toBeUndefined();
    expect(second.champ).not.toBe(premier.champ);
    // Only the second field is left, so the first was removed along with its request.
    expect(document.querySelectorAll("input")).toHaveLength(1);
    second.champ.dispatchEvent(new Event("cancel"));
    expect(await second.choix).toBeUndefined();
  });
});
