/*
 * Checks that a request for persistent storage follows the platform's answer, and that on the web
 * anything other than a clear yes becomes `false`. The browser is passed in as a small object, so
 * no real storage is involved.
 */
import { describe, expect, it } from "vitest";
import { contratPersistance } from "../testing/contrats/persistance";
import { persistanceMemoire, persistanceWeb } from "./persistance";

describe.each<[string, (accorde: boolean) => ReturnType<typeof persistanceWeb>]>([
  ["memory", (accorde) => persistanceMemoire(accorde)],
  ["web", (accorde) => persistanceWeb({ storage: { persist: async () => accorde } })],
])("persistent storage: %s", (_nom, fabrique) => contratPersistance(fabrique));

describe("persistent storage on the web", () => {
  // The first two rows give `undefined` through optional chaining, which is not `true`.
  it.each<[string, Parameters<typeof persistanceWeb>[0]]>([
    ["no storage manager", {}],
    ["no persist request", { storage: {} }],
    [
      "a request that throws",
      {
        storage: {
          // Throws during the call itself, before there is a promise to reject; the next row
          // covers the rejected promise.
          persist: () => {
            throw new Error("SecurityError");
          },
        },
      },
    ],
    ["a request that fails", { storage: { persist: () => Promise.reject(new Error("refus")) } }],
    [
      "an answer that is not a yes",
      { storage: { persist: async () => "oui" as unknown as boolean } },
    ],
  ])("%s is a no, never a failure", async (_, navigateur) => {
    // "oui" is truthy, yet gives `false` because the answer is compared strictly with `true`.
    await expect(persistanceWeb(navigateur).demander()).resolves.toBe(false);
  });
});
