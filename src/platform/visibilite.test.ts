/*
 * Puts the in-memory and browser visibility through one shared contract, each with a `basculer`
 * that changes the state and tells the listeners. The browser one runs on a bare event target
 * carrying a `visibilityState`.
 */
import { describe, expect, it } from "vitest";
import { contratVisibilite, type MondeVisibilite } from "../testing/contrats/visibilite";
import { visibiliteMemoire, visibiliteWeb } from "./visibilite";

/** A page that the test sends to the background and brings back. */
function documentFaux(visible: boolean): MondeVisibilite {
  const doc = Object.assign(new EventTarget(), {
    visibilityState: (visible ? "visible" : "hidden") as DocumentVisibilityState,
  });
  return {
    visibilite: visibiliteWeb(doc),
    basculer(v) {
      // Must precede the event: the listener ignores the event itself and reads the state again
      // from the document.
      doc.visibilityState = v ? "visible" : "hidden";
      doc.dispatchEvent(new Event("visibilitychange"));
    },
  };
}

describe.each<[string, (visible: boolean) => MondeVisibilite]>([
  [
    "memory",
    (visible) => {
      const visibilite = visibiliteMemoire(visible);
      return { visibilite, basculer: visibilite.basculer };
    },
  ],
  ["web", documentFaux],
])("page visibility: %s", (_nom, fabrique) => contratVisibilite(fabrique));

describe("page visibility on the web", () => {
  it("an engine that reports no state counts as visible (the application is in front)", () => {
    // Only "hidden" counts as not visible, so an undefined state gives true.
    const doc = Object.assign(new EventTarget(), {
      visibilityState: undefined as unknown as DocumentVisibilityState,
    });
    expect(visibiliteWeb(doc).visible()).toBe(true);
  });
});
