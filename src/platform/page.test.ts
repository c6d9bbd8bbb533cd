// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { pageWeb } from "./page";

afterEach(() => {
  document.body.replaceChildren();
});

describe("the page", () => {
  it("gives the element the application is drawn into", () => {
    const racine = document.createElement("div");
    racine.id = "racine";
    document.body.append(document.createElement("div"), racine);
    expect(pageWeb().racine()).toBe(racine);
  });

  it("a page without it (a broken build) fails with a clear message", () => {
    expect(() => pageWeb().racine()).toThrow("Élément racine introuvable");
  });
});
