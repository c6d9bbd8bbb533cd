// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { contratPage, type MondePage } from "../testing/contrats/page";
import { pageMemoire, pageWeb } from "./page";

// The tests share one document. A root left behind would be found by the broken-build test, which
// expects none, and would upset the child counts of the memory tests.
afterEach(() => {
  document.body.replaceChildren();
});

/** The build's index.html: its root among the page's other elements. */
function pageDuBuild(): MondePage {
  // The root sits between two other elements, so taking the first or last child of the body would
  // give the wrong one.
  const racine = document.createElement("div");
  racine.id = "racine";
  document.body.append(document.createElement("div"), racine, document.createElement("script"));
  return { page: pageWeb(), document };
}

describe.each<[string, () => MondePage]>([
  ["memory", () => ({ page: pageMemoire(), document })],
  ["web", pageDuBuild],
])("the page: %s", (_nom, fabrique) => contratPage(fabrique));

describe("the page on the web", () => {
  it("gives the build's #racine element, not another one of the body", () => {
    const { page } = pageDuBuild();
    expect(page.racine()).toBe(document.getElementById("racine"));
  });

  it("a page without it (a broken build) fails with a clear message", () => {
    // The error comes from `racine()`, not from `pageWeb()`, which looks nothing up when created.
    expect(() => pageWeb().racine()).toThrow("Élément racine introuvable");
  });
});

describe("the page in memory", () => {
  it("adds its root only when asked, once", () => {
    const page = pageMemoire();
    // Counted before the first request: creating the page must not touch the body.
    expect(document.body.childElementCount).toBe(0);
    page.racine();
    page.racine();
    expect(document.body.childElementCount).toBe(1);
  });
});
