/*
 * Checks the path from a change notification to an updated list: range trees are read into key
 * ranges, ranges are merged, and rows inside them are swapped for re-read ones. Most cases are
 * tables written in the short notation that `p` parses. One group writes to the real Dexie store
 * and listens to what it announces, which ties the hand-built trees to the payloads Dexie sends.
 * Random properties then compare merging and replacing with simpler ways to reach the same answer.
 */
import Dexie from "dexie";
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { uneOperation } from "../testing/fabriques";
import { base } from "./base";
import {
  dansPlages,
  fusionnerPlages,
  type Plage,
  plagesDeLArbre,
  plagesModifiees,
  remplacerDansPlages,
  TOUTE_LA_TABLE,
} from "./plages";

/** "c-e" is the range from c to e, "c" one key, "-e" and "c-" open ends, "*" the whole table. */
function p(texte: string): Plage {
  if (texte === "*") return TOUTE_LA_TABLE;
  // "c" splits into one part, so `a` takes the value of `de`. "c-" gives an empty second part,
  // which is not undefined: the default stays out and the bound is dropped as open. Keys in this
  // notation therefore cannot contain a hyphen.
  const [de, a = de] = texte.split("-");
  return { ...(de ? { de } : {}), ...(a ? { a } : {}) };
}

/**
 * Builds a tree node in the shape Dexie sends; with one argument it covers a single key. Absent
 * children are left out rather than set to undefined, and `d` is not read by the functions tested
 * here.
 */
const noeud = (from: unknown, to: unknown = from, l?: object, r?: object) => ({
  from,
  to,
  d: 1 + Math.max(l ? 1 : 0, r ? 1 : 0),
  ...(l ? { l } : {}),
  ...(r ? { r } : {}),
});

// Ranges must come out left, node, right, whatever the nesting. A bound that is not a text, such
// as null, −Infinity or [[]], must become an open end, so that a range can only widen.
describe("plagesDeLArbre", () => {
  it.each<[string, unknown, string[]]>([
    ["an empty tree", { d: 0 }, []],
    ["nothing", undefined, []],
    ["not a tree", "operations", []],
    ["one key", noeud("k"), ["k"]],
    ["a range", noeud("b", "f"), ["b-f"]],
    ["left, node, right", noeud("m", "m", noeud("c"), noeud("x", "z")), ["c", "m", "x-z"]],
    [
      "a deeper tree, in order",
      noeud(
        "m",
        "m",
        noeud("e", "e", noeud("a"), noeud("g")),
        noeud("t", "t", undefined, noeud("w")),
      ),
      ["a", "e", "g", "m", "t", "w"],
    ],
    ["clear(): null to the top key", noeud(null, [[]]), ["*"]],
    ["a new store: −Infinity to the top key", noeud(Number.NEGATIVE_INFINITY, [[[]]]), ["*"]],
    ["a text up to the top key", noeud("k", [[]]), ["k-"]],
    ["the bottom key up to a text", noeud(Number.NEGATIVE_INFINITY, "k"), ["-k"]],
  ])("%s", (_, arbre, attendu) => {
    expect(plagesDeLArbre(arbre)).toEqual(attendu.map(p));
  });

  // The left child of "k" is "k" itself, already visited, so the descent stops and "k" is emitted.
  // The walk goes on to "m", whose left child is again "k", and emits "m". Without the record of
  // visited nodes the walk would never end.
  it("stops on a tree that refers back to itself", () => {
    const boucle: { from: string; to: string; l?: unknown; r?: unknown } = { from: "k", to: "k" };
    boucle.l = boucle;
    boucle.r = { from: "m", to: "m", l: boucle };
    expect(plagesDeLArbre(boucle)).toEqual([p("k"), p("m")]);
  });
});

describe("plagesModifiees", () => {
  const tables = ["foyers", "operations", "reglages"] as const;

  // In the left-out cases, the "date" and ":dels" keys fail for want of a final slash, "alertes"
  // is not among the tables asked for, and "autre" has another prefix. "foyers" passes all of
  // these, but its empty tree yields no range, so it gets no entry at all.
  it.each<[string, unknown, Record<string, string[]>]>([
    ["nothing", null, {}],
    [
      "the primary-key parts of the tables named",
      {
        "idb://velorimba/operations/": noeud("o2", "o2", noeud("o1")),
        "idb://velorimba/reglages/": noeud("theme"),
      },
      { operations: ["o1", "o2"], reglages: ["theme"] },
    ],
    [
      "not the index parts, the deletion parts, other tables or other stores",
      {
        "idb://velorimba/operations/date": noeud("2026-03-01"),
        "idb://velorimba/operations/:dels": noeud("o1"),
        "idb://velorimba/alertes/": noeud("a"),
        "idb://autre/operations/": noeud("o9"),
        "idb://velorimba/foyers/": { d: 0 },
      },
      {},
    ],
    [
      "every table for a page brought back",
      { all: noeud(Number.NEGATIVE_INFINITY, [[]]) },
      { foyers: ["*"], operations: ["*"], reglages: ["*"] },
    ],
  ])("%s", (_, parties, attendu) => {
    const lu = plagesModifiees(parties, "velorimba", tables);
    expect(Object.fromEntries(lu)).toEqual(
      Object.fromEntries(Object.entries(attendu).map(([t, x]) => [t, x.map(p)])),
    );
  });

  describe("what the store announces", () => {
    // Kept outside `annonce` so that `afterEach` can still unsubscribe when a write throws before
    // the normal call to `arreter`.
    let arreter: (() => void) | undefined;
    afterEach(() => arreter?.());

    // Runs one write and returns the ranges announced for `operations`, merged, sorted and put
    // back into the notation of `p`. One write may be announced in several pieces, and merging
    // makes the expected lists independent of how it was cut.
    async function annonce(ecrire: () => Promise<unknown>): Promise<string[]> {
      const vues: Plage[] = [];
      const ecouteur = (parties: unknown) => {
        vues.push(...(plagesModifiees(parties, base.name, ["operations"]).get("operations") ?? []));
      };
      Dexie.on("storagemutated", ecouteur);
      arreter = () => Dexie.on.storagemutated.unsubscribe(ecouteur);
      await ecrire();
      // Gives one turn of the event loop, so that a notification delivered just after the write
      // settles is caught before unsubscribing.
      await new Promise((r) => setTimeout(r, 0));
      arreter();
      return fusionnerPlages(vues).map((x) =>
        x.de === undefined && x.a === undefined
          ? "*"
          : x.de === x.a
            ? String(x.de)
            : `${x.de ?? ""}-${x.a ?? ""}`,
      );
    }

    // The two-digit padding keeps text order equal to number order: "o02" sorts before "o10",
    // where "o2" would not. It is enough for the largest batch here, 50 rows.
    const ops = (n: number, prefixe = "o") =>
      Array.from({ length: n }, (_, i) =>
        uneOperation({ id: `${prefixe}${String(i).padStart(2, "0")}` }),
      );

    // The delete by index expects all four seeded keys, so it relies on `uneOperation` dating its
    // rows 2026-03-15 by default. In the two-table transaction the write to `comptes` must not
    // show, since only `operations` is asked for.
    it.each<[string, () => Promise<unknown>, string[]]>([
      ["a put", () => base.operations.put(uneOperation({ id: "k" })), ["k"]],
      ["an update", () => base.operations.update("o01", { montant: 5 }), ["o01"]],
      ["a delete", () => base.operations.delete("o02"), ["o02"]],
      ["a few puts", () => base.operations.bulkPut(ops(3, "n")), ["n00", "n01", "n02"]],
      ["50 puts at once: the whole table", () => base.operations.bulkPut(ops(50, "n")), ["*"]],
      ["clear()", () => base.operations.clear(), ["*"]],
      [
        "a delete by index",
        () => base.operations.where("date").equals("2026-03-15").delete(),
        ["o00", "o01", "o02", "o03"],
      ],
      [
        "one transaction over two tables",
        () =>
          base.transaction("rw", [base.operations, base.comptes], async () => {
            await base.operations.put(uneOperation({ id: "t1" }));
            await base.comptes.put({ id: "c" } as never);
            await base.operations.delete("o00");
          }),
        ["o00", "t1"],
      ],
    ])("%s", async (_, ecrire, attendu) => {
      // `bulkAdd` rejects when a key already exists, so each case needs a store without "o00" to
      // "o03". The rows go in before `annonce` subscribes, because only the write under test
      // should be seen.
      await base.operations.bulkAdd(ops(4));
      const vues = await annonce(ecrire);
      // Never narrower than what changed; exact where the store is exact.
      expect(vues).toEqual(attendu);
    });
  });
});

// Bounds are inclusive, so "a-c" and "c-e" share "c" and join, while "a-b" and "c-d" share no key
// and stay apart. For "-c", "b-e", "g": "b" is not above "c", so the first range grows to "-e";
// "g" lies above "e" and starts a new one.
describe("fusionnerPlages", () => {
  it.each<[string[], string[]]>([
    [[], []],
    [
      ["c", "a"],
      ["a", "c"],
    ],
    [["k", "k"], ["k"]],
    [["a-c", "b-d"], ["a-d"]],
    [["a-c", "c-e"], ["a-e"]],
    [["a-z", "b-c"], ["a-z"]],
    [
      ["a-b", "c-d"],
      ["a-b", "c-d"],
    ],
    [["-c", "-f"], ["-f"]],
    [
      ["-c", "b-e", "g"],
      ["-e", "g"],
    ],
    [
      ["m-", "n-p", "a"],
      ["a", "m-"],
    ],
    [["m-", "q-"], ["m-"]],
    [["k", "*", "b-c"], ["*"]],
  ])("%j → %j", (plages, attendu) => {
    expect(fusionnerPlages(plages.map(p))).toEqual(attendu.map(p));
  });

  it("holds exactly the keys of the ranges it joins", () => {
    const cle = fc.constantFrom("a", "b", "c", "d", "e", "f");
    // A missing bound from `fc.option` becomes an open end. Two bounds in the wrong order are
    // swapped, because a range running from high to low would hold no key.
    const plage = fc.tuple(fc.option(cle), fc.option(cle)).map(([x, y]): Plage => {
      const [de, a] = x && y && x > y ? [y, x] : [x, y];
      return { ...(de ? { de } : {}), ...(a ? { a } : {}) };
    });
    fc.assert(
      fc.property(fc.array(plage, { maxLength: 6 }), fc.array(cle), (plages, cles) => {
        const fusion = fusionnerPlages(plages);
        for (const k of cles) expect(dansPlages(fusion, k)).toBe(dansPlages(plages, k));
        for (let i = 1; i < fusion.length; i++) {
          // Each range must start strictly above the end of the one before. An open end anywhere
          // but last fails here, and so does an open start anywhere but first, since "" is above
          // nothing.
          const avant = fusion[i - 1].a;
          expect(avant !== undefined && (fusion[i].de ?? "") > avant).toBe(true);
        }
      }),
    );
  });
});

describe("remplacerDansPlages", () => {
  // A row is its key followed by primes for its version: "c'" is a newer "c".
  const cle = (r: string) => r.replace(/'/g, "");
  // The gaps between the letters leave room for new keys such as "d" inside the list, "0" before
  // it and "z" after it.
  const anciennes = ["a", "c", "e", "g"];

  // For "b-f", the binary searches give positions 1 and 3 in the old list, so "c" and "e" are
  // removed. The re-read "e'" and "b" are sorted first and go in as "b", "e'", between the
  // untouched "a" and "g".
  it.each<[string, string[], string[], string[], string[], string[]]>([
    // what, ranges, re-read rows, new list, rows removed, rows added
    ["a changed row", ["c"], ["c'"], ["a", "c'", "e", "g"], ["c"], ["c'"]],
    ["a deleted row", ["c"], [], ["a", "e", "g"], ["c"], []],
    ["a new row", ["d"], ["d"], ["a", "c", "d", "e", "g"], [], ["d"]],
    ["a new first row", ["0"], ["0"], ["0", "a", "c", "e", "g"], [], ["0"]],
    ["a new last row", ["z"], ["z"], ["a", "c", "e", "g", "z"], [], ["z"]],
    [
      "a range, re-read in any order",
      ["b-f"],
      ["e'", "b"],
      ["a", "b", "e'", "g"],
      ["c", "e"],
      ["b", "e'"],
    ],
    ["the whole table", ["*"], ["y", "x"], ["x", "y"], anciennes, ["x", "y"]],
    ["an open start", ["-c"], [], ["e", "g"], ["a", "c"], []],
    ["an open end", ["f-"], ["h"], ["a", "c", "e", "h"], ["g"], ["h"]],
    ["two ranges", ["a", "g"], ["g'", "a'"], ["a'", "c", "e", "g'"], ["a", "g"], ["a'", "g'"]],
    [
      "a re-read row outside every range is ignored",
      ["c"],
      ["c'", "q"],
      ["a", "c'", "e", "g"],
      ["c"],
      ["c'"],
    ],
    ["so is one before a range", ["e"], ["b", "e'"], ["a", "c", "e'", "g"], ["e"], ["e'"]],
  ])("%s", (_, plages, relues, liste, retirees, ajoutees) => {
    expect(remplacerDansPlages(anciennes, plages.map(p), relues, cle)).toEqual({
      liste,
      retirees,
      ajoutees,
    });
  });

  it("keeps the old list untouched", () => {
    const avant = [...anciennes];
    remplacerDansPlages(avant, [p("c")], ["c'"], cle);
    expect(avant).toEqual(anciennes);
  });

  // The expected list is built the slow way, by filtering and sorting everything, and must match
  // the result of the range walk.
  it("equals dropping the rows in range, adding the re-read ones and sorting", () => {
    const lettre = fc.constantFrom(..."abcdefghij");
    const plage = fc.tuple(lettre, lettre).map(([x, y]) => p(x <= y ? `${x}-${y}` : `${y}-${x}`));
    fc.assert(
      fc.property(
        fc.uniqueArray(lettre),
        fc.array(plage, { maxLength: 4 }),
        fc.uniqueArray(lettre),
        (cles, brutes, neuves) => {
          const vieilles = [...cles].sort();
          // Merging is a precondition of `remplacerDansPlages`, which walks the ranges once from
          // low to high.
          const plages = fusionnerPlages(brutes);
          // The prime marks a row as re-read, so a row kept from the old list by mistake would
          // differ from its replacement.
          const relues = neuves.filter((k) => dansPlages(plages, k)).map((k) => `${k}'`);
          const attendu = [...vieilles.filter((k) => !dansPlages(plages, k)), ...relues].sort(
            (x, y) => (cle(x) < cle(y) ? -1 : 1),
          );
          const r = remplacerDansPlages(vieilles, plages, relues, cle);
          expect(r.liste).toEqual(attendu);
          expect(r.retirees).toEqual(vieilles.filter((k) => dansPlages(plages, k)));
          expect(r.ajoutees).toEqual([...relues].sort());
        },
      ),
    );
  });
});
