// @vitest-environment happy-dom
import { describe } from "vitest";
import { contratClavier, type MondeClavier } from "../testing/contrats/clavier";
import { clavierMemoire, clavierPage } from "./clavier";

describe.each<[string, () => MondeClavier]>([
  [
    "memory",
    () => {
      const clavier = clavierMemoire();
      return { clavier, appuyer: clavier.appuyer };
    },
  ],
  [
    "web, keys pressed in the page",
    () => ({
      clavier: clavierPage(document),
      // A key press goes to the focused element and bubbles up to the document.
      appuyer: (touche) =>
        document.body.dispatchEvent(new KeyboardEvent("keydown", { key: touche, bubbles: true })),
    }),
  ],
])("keys: %s", (_nom, fabrique) => contratClavier(fabrique));
