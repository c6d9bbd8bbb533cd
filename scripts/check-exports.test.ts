/*
 * Runs `exportsInutilises` on small repositories held in memory as objects from path to source
 * text. A helper turns such an object into the map the check takes and flattens the findings into
 * short texts, which a single table of cases compares with the expected list. The cases share no
 * state: a row carries its whole repository, so its importing files and its exporting files must
 * agree on their relative paths.
 */
import { describe, expect, it } from "vitest";
import { exportsInutilises } from "./check-exports.mjs";

/** The findings on a small repository, as "file:name ← tests" texts. */
function trouves(fichiers: Record<string, string>): string[] {
  // A finding without tests gives `src/core/x.ts:b`; one whose `tests` holds `src/core/x.test.ts`
  // gives `src/core/x.ts:a ← src/core/x.test.ts`. The map keeps the order in which a case writes
  // its files.
  return exportsInutilises(new Map(Object.entries(fichiers))).map(
    (e) => `${e.fichier}:${e.nom}${e.tests.length ? ` ← ${e.tests.join(", ")}` : ""}`,
  );
}

/**
 * The specifiers in the cases are written against this path: `../core/x` from `src/ledger`, `./x`
 * from `src/core`, `../src/core/x` from `server`. Moving it means rewriting them too.
 */
const X = "src/core/x.ts";
/**
 * Two exports let a case tell "one name is used" from "all are used": importing `a` alone must
 * still leave `b` as a finding, while an empty list means both were kept.
 */
const DEUX = "export function a() {}\nexport const b = 1;\n";

// In the re-export case, `index.ts` uses `a` and `y.ts` uses `b`, so `x.ts` has no finding left;
// the finding moves to the `a` that `index.ts` exports again and nobody imports.
describe("the unused-export check", () => {
  // [what the case shows, the repository, the findings]
  it.each<[string, Record<string, string>, string[]]>([
    [
      "an app import keeps a name; a name nobody imports is found",
      { [X]: DEUX, "src/ledger/y.ts": 'import { a } from "../core/x";\n' },
      [`${X}:b`],
    ],
    [
      "a name its own file uses is not dead",
      { [X]: "export const b = 1;\nexport function a() { return b; }\n" },
      [`${X}:a`],
    ],
    [
      "a mention in a comment or a text is no use",
      { [X]: 'export const b = 1; // b\nconst t = "b";\n' },
      [`${X}:b`],
    ],
    [
      "a test's import keeps the name and is shown apart",
      { [X]: DEUX, "src/core/x.test.ts": 'import { a } from "./x";\n' },
      [`${X}:a ← src/core/x.test.ts`, `${X}:b`],
    ],
    [
      "a test helper is used when a test imports it",
      {
        "src/testing/aide.ts": DEUX,
        "src/ledger/y.test.ts": 'import { a } from "../testing/aide";\n',
      },
      ["src/testing/aide.ts:b"],
    ],
    [
      "an import in a comment or a text keeps nothing",
      {
        [X]: DEUX,
        "src/ledger/y.ts":
          '// import { a } from "../core/x";\nconst t = \'import { b } from "../core/x"\';\n',
      },
      [`${X}:a`, `${X}:b`],
    ],
    [
      "type imports, aliases and lists spread over lines count",
      {
        [X]: "export type T = number;\nexport type U = string;\nexport const c = 1;\n",
        "src/ledger/y.ts":
          'import type { T } from "../core/x";\nimport {\n  c as d,\n} from "../core/x";\n',
      },
      [`${X}:U`],
    ],
    [
      "a namespace import uses the names read from it",
      { [X]: DEUX, "server/y.ts": 'import * as m from "../src/core/x";\nm.a();\n' },
      [`${X}:b`],
    ],
    [
      "dynamic imports: destructured, read at once, through then",
      {
        [X]: "export const a = 1;\nexport const b = 2;\nexport const c = 3;\nexport const d = 4;\n",
        "src/app/y.ts": [
          'const { a } = await import("../core/x");',
          'const v = (await import("../core/x")).b;',
          'void import("../core/x").then((m) => m.c);',
        ].join("\n"),
      },
      [`${X}:d`],
    ],
    [
      "a dynamic import whose names cannot be read uses them all",
      { [X]: DEUX, "src/app/y.ts": 'const m = import("../core/x");\nsend(m);\n' },
      [],
    ],
    [
      "a re-export uses the name and exports it again",
      {
        [X]: DEUX,
        "src/core/index.ts": 'export { a } from "./x";\n',
        "src/ledger/y.ts": 'import { b } from "../core/x";\n',
      },
      ["src/core/index.ts:a"],
    ],
    [
      "a star re-export uses every name",
      { [X]: DEUX, "src/core/index.ts": 'export * from "./x";\n' },
      [],
    ],
    [
      "export lists and destructured exports are checked by their exported names",
      {
        [X]: "const a = 1;\nconst b = 2;\nexport { a, b as c };\nexport const { d, e } = o;\n",
        "src/ledger/y.ts": 'import { c, d } from "../core/x";\n',
      },
      [`${X}:a`, `${X}:e`],
    ],
    [
      "default exports are left to the tools that read them",
      { "vite.config.ts": "export default defineConfig({});\n" },
      [],
    ],
    [
      "imports reach .tsx files, folder indexes and .mjs files (not their declarations)",
      {
        "src/ui/B.tsx": "export function Bouton() {}\nexport const z = 1;\n",
        "src/platform/index.ts": "export function plateforme() {}\n",
        "scripts/outil.mjs": "export function outil() {}\n",
        "scripts/outil.d.mts": "export function outil(): void;\nexport function autre(): void;\n",
        "src/app/y.tsx":
          'import { Bouton } from "../ui/B";\nimport { plateforme } from "../platform";\n',
        "playwright.config.ts": 'import { outil } from "./scripts/outil.mjs";\n',
      },
      ["src/ui/B.tsx:z"],
    ],
  ])("%s", (_, fichiers, attendu) => {
    // Whole arrays are compared, so a surplus finding fails like a missing one, and order counts:
    // `a` is expected before `b`, as in the source.
    expect(trouves(fichiers)).toEqual(attendu);
  });
});
