// Mutated backup files must end in one of the five refusals, in a failed restore
// that left the data whole, or in a restore that reads back exactly, every row then
// fitting its table's schema. Files start from a generated household or from rows
// generated through the schemas. A few hundred cases run with the suite; `npm run fuzz`
// raises the count (FUZZ_RUNS, FUZZ_SEED).
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { base } from "../core/base";
import { TABLES_DONNEES } from "../core/enregistrements";
import { Refus } from "../core/erreurs";
import { defautLigne } from "../core/schemas";
import { uneDette, unFoyer } from "../testing/fabriques";
import { genererFoyer } from "../testing/foyerGenere";
import { tablesGenerees } from "../testing/lignesGenerees";
import {
  AUCUN_FOYER,
  decrireSauvegarde,
  ECRITURE_IMPOSSIBLE,
  exporterDonnees,
  type FichierSauvegarde,
  type LigneSauvegarde,
  lireSauvegarde,
  PAS_UNE_SAUVEGARDE,
  restaurerSauvegarde,
  STOCKAGE_PLEIN,
  sauvegardeAbimee,
  VERSION_TROP_RECENTE,
} from "./sauvegarde";

/**
 * Also sets the time limits, at 200 ms a case with a floor of 60 seconds: 300 runs get 60,000 ms,
 * 1000 runs get 200,000 ms.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 300);
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : undefined;

/**
 * Messages allowed when reading refuses a file. Restore failures have their own set below, so an
 * error raised at the wrong stage fails the case.
 */
const REFUS = new Set([
  PAS_UNE_SAUVEGARDE,
  VERSION_TROP_RECENTE,
  AUCUN_FOYER,
  ...TABLES_DONNEES.map(sauvegardeAbimee),
]);
const ECHECS_RESTAURATION = new Set([STOCKAGE_PLEIN, ECRITURE_IMPOSSIBLE]);

type Json = null | boolean | number | string | Json[] | { [cle: string]: Json };
/**
 * A place is kept as container and key, not as a value, so that a mutation can replace or remove
 * it where it stands.
 */
type Emplacement = [Record<string, Json> | Json[], string | number];

/**
 * Filled by beforeAll, so it may be spread only inside a running test; while the describe block is
 * being collected it is still empty.
 */
let documents: Json[] = [];
const COMPLET = { format: "velorimba", version: 1, exporteLe: "2026-03-15T07:00:00.000Z" };
/** Files whose rows are generated through the schemas: all valid before any mutation. */
const generes = tablesGenerees().map((tables) => ({ ...COMPLET, tables }) as unknown as Json);

beforeAll(() => {
  const foyer = genererFoyer({
    graine: 7,
    fin: "2026-03-15",
    operations: 25,
    taches: 4,
    recurrences: 3,
    budgets: 3,
    projets: 2,
    misesDeCote: 4,
    releves: 5,
    supprimees: 4,
  });
  documents = [
    { ...COMPLET, tables: foyer as unknown as Json },
    { ...COMPLET, tables: { foyers: [unFoyer({ id: "f" })] } } as unknown as Json,
  ];
});

/** Every (container, key) down to a few levels, walked without recursion. */
function emplacements(racine: Json): Emplacement[] {
  const trouves: Emplacement[] = [];
  const pile: Array<[Json, number]> = [[racine, 0]];
  while (pile.length > 0) {
    const [v, profondeur] = pile.pop() as [Json, number];
    // The file object is depth 0, its tables 1, a table's rows 2, a row 3 and an object inside a
    // row 4; anything deeper is listed but not opened. The root has no container and is never
    // listed, hence the separate "racine" mutation.
    if (typeof v !== "object" || v === null || profondeur > 4) continue;
    const cles = Array.isArray(v) ? v.map((_, i) => i) : Object.keys(v);
    for (const cle of cles) {
      trouves.push([v, cle]);
      pile.push([(v as Record<string, Json>)[cle], profondeur + 1]);
    }
  }
  return trouves;
}

function ecrire([conteneur, cle]: Emplacement, valeur: Json): void {
  // defineProperty: a key named "__proto__" stays a plain member.
  Object.defineProperty(conteneur, cle, {
    value: valeur,
    writable: true,
    enumerable: true,
    configurable: true,
  });
}

/**
 * Raw JSON spellings, several of which JSON.stringify would never write: 1e400 parses as Infinity,
 * -0 keeps its sign, and 9007199254740993 reads back as 9007199254740992.
 */
const etrange = fc.constantFrom(
  "1e400",
  "-1e400",
  "-0",
  "1e-400",
  "123456789012345678901234567890",
  "9007199254740993",
  '"\\ud800"',
  '{"__proto__":{"id":"x"}}',
  '{"constructor":null}',
);

/**
 * `ou` is any natural number; `muter` reduces it modulo the places or characters present at that
 * moment, so it stays valid whatever the earlier mutations did.
 */
const mutation = fc.oneof(
  fc.record({ genre: fc.constant("remplacer" as const), ou: fc.nat(), valeur: fc.jsonValue() }),
  fc.record({ genre: fc.constant("supprimer" as const), ou: fc.nat() }),
  fc.record({ genre: fc.constant("dupliquer" as const), ou: fc.nat() }),
  fc.record({ genre: fc.constant("etrange" as const), ou: fc.nat(), texte: etrange }),
  fc.record({
    genre: fc.constant("imbriquer" as const),
    ou: fc.nat(),
    profondeur: fc.oneof(fc.integer({ min: 1, max: 150 }), fc.integer({ min: 1, max: 60_000 })),
    tableau: fc.boolean(),
  }),
  fc.record({ genre: fc.constant("racine" as const), valeur: fc.jsonValue() }),
  fc.record({ genre: fc.constant("tronquer" as const), ou: fc.nat() }),
  fc.record({ genre: fc.constant("octets" as const), ou: fc.nat(), texte: fc.string() }),
);

type Mutation = typeof mutation extends fc.Arbitrary<infer M> ? M : never;

/** A mutated backup text: value changes on the object, then text changes on its JSON. */
function muter(document: Json, mutations: Mutation[]): string {
  // The starting documents are shared between cases and the mutations write in place; without this
  // copy one case would damage the next.
  let objet: Json = structuredClone(document);
  const textes = new Map<string, string>();
  // Puts a unique string where raw JSON must go and remembers its stringified form, quotes
  // included. Replacing that form later drops the quotes too, so a marked value ends up as a bare
  // 1e400, not as the string "1e400".
  const marque = (texte: string) => {
    const cle = `\u0001M${textes.size}\u0001`;
    textes.set(JSON.stringify(cle), texte);
    return cle;
  };
  for (const m of mutations) {
    if (m.genre === "racine") {
      objet = m.valeur as Json;
      continue;
    }
    // Text changes wait for the second loop: they need the final JSON, whatever their rank in the
    // list.
    if (m.genre === "tronquer" || m.genre === "octets") continue;
    // Listed again for each mutation, since the one before may have added or removed places. A
    // root that is a scalar or empty has none, and the modulo below would give NaN.
    const tous = emplacements(objet);
    if (tous.length === 0) continue;
    const e = tous[m.ou % tous.length];
    const [conteneur, cle] = e;
    if (m.genre === "remplacer") ecrire(e, m.valeur as Json);
    else if (m.genre === "supprimer") {
      // splice closes the gap; delete would leave a hole that JSON.stringify writes as null.
      if (Array.isArray(conteneur)) conteneur.splice(cle as number, 1);
      else delete conteneur[cle];
    } else if (m.genre === "dupliquer") {
      // In an array the copy goes to the end, which gives two rows with the same id. An object
      // cannot hold a key twice, so an array value is doubled instead and any other value stays as
      // it was.
      const v = (conteneur as Record<string, Json>)[cle];
      if (Array.isArray(conteneur)) conteneur.push(structuredClone(v));
      else if (Array.isArray(v)) v.push(...structuredClone(v));
    } else if (m.genre === "etrange") ecrire(e, marque(m.texte));
    else {
      const [o, f] = m.tableau ? ["[", "]"] : ['{"a":', "}"];
      // Built as text, so JSON.stringify never has to recurse through it: depth 2 with objects
      // gives {"a":{"a":1}}.
      ecrire(e, marque(`${o.repeat(m.profondeur)}1${f.repeat(m.profondeur)}`));
    }
  }
  let texte = JSON.stringify(objet) ?? "";
  for (const [cle, valeur] of textes) texte = texte.split(cle).join(valeur);
  for (const m of mutations) {
    // The + 1 makes the full length reachable: on 10 characters, 10 keeps everything and 11 wraps
    // to 0, leaving an empty text.
    if (m.genre === "tronquer") texte = texte.slice(0, m.ou % (texte.length + 1));
    if (m.genre === "octets") {
      const i = m.ou % (texte.length + 1);
      texte = texte.slice(0, i) + m.texte + texte.slice(i + 1);
    }
  }
  return texte;
}

/** What the store must hold after restoring: per table the last row of each id, in key order. */
function attendu(s: FichierSauvegarde): Record<string, LigneSauvegarde[]> {
  const tables: Record<string, LigneSauvegarde[]> = {};
  for (const nom of TABLES_DONNEES) {
    const lignes = Object.hasOwn(s.tables, nom) ? (s.tables[nom] ?? []) : [];
    const parId = new Map<string, LigneSauvegarde>();
    // A later row replaces an earlier one with the same id, so rows a, b, a leave b and the second
    // a.
    for (const l of lignes) parId.set(l.id, l);
    // Plain < compares UTF-16 code units, as IndexedDB orders string keys; a locale-aware sort
    // could disagree.
    tables[nom] = [...parId.values()].sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }
  return tables;
}

async function etat() {
  return {
    donnees: (await exporterDonnees()).tables,
    alertes: await base.alertes.toArray(),
    reglages: await base.reglages.toArray(),
  };
}

/** The whole path of one file: refusal, failed restore with data intact, or exact restore. */
async function verifier(texte: string): Promise<"refus" | "echec" | "restauree"> {
  let s: FichierSauvegarde;
  try {
    s = lireSauvegarde(texte);
  } catch (e) {
    // A raw SyntaxError, or a RangeError from nesting too deep, fails here: unreadable input has
    // to surface as a Refus.
    expect(e).toBeInstanceOf(Refus);
    expect(REFUS).toContain((e as Error).message);
    return "refus";
  }
  expect(typeof decrireSauvegarde(s)).toBe("string");
  // Cases run on the store the previous one left, so a failed restore is compared with this
  // snapshot, not with an empty store.
  const avant = await etat();
  try {
    await restaurerSauvegarde(s);
  } catch (e) {
    expect(e).toBeInstanceOf(Refus);
    expect(ECHECS_RESTAURATION).toContain((e as Error).message);
    expect(await etat()).toEqual(avant);
    return "echec";
  }
  const restaurees = (await exporterDonnees()).tables;
  expect(restaurees).toEqual(attendu(s));
  // What a restore writes, the app and the sync server read without a second look.
  const fautes = TABLES_DONNEES.flatMap((t) =>
    (restaurees[t] ?? []).map((l) => defautLigne(t, l)).filter((d) => d !== undefined),
  );
  expect(fautes).toEqual([]);
  return "restauree";
}

describe("backup files under mutation", () => {
  it(
    `${RUNS} mutated files end in a refusal or an exact restore`,
    async () => {
      const issues = { refus: 0, echec: 0, restauree: 0 };
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(fc.constantFrom(...documents), generes),
          fc.array(mutation, { minLength: 1, maxLength: 4 }),
          async (document, mutations) => {
            const texte = muter(document, mutations);
            issues[await verifier(texte)]++;
          },
        ),
        { numRuns: RUNS, seed: SEED },
      );
      // The generator must reach every outcome it can, or the property proves little.
      expect(issues.refus).toBeGreaterThan(0);
      // Each case adds to one count only, so a run needs at least two cases to pass both checks.
      // Failed restores are counted but not required.
      expect(issues.restauree).toBeGreaterThan(0);
    },
    Math.max(60_000, RUNS * 200),
  );

  it(
    "files of rows generated through the schemas read and restore exactly",
    async () => {
      await fc.assert(
        fc.asyncProperty(generes, async (document) => {
          expect(await verifier(JSON.stringify(document))).toBe("restauree");
        }),
        { numRuns: Math.ceil(RUNS / 3), seed: SEED },
      );
    },
    Math.max(60_000, RUNS * 200),
  );

  // Files of 20 MB take seconds to read on a busy machine: the time limit is the files' own.
  it.each([
    ["a 20 MB valid file", (t: string) => t, "restauree"],
    ["a 20 MB file cut in the middle", (t: string) => t.slice(0, t.length / 2), "refus"],
  ])(
    "%s",
    async (_, changer, issue) => {
      // "é" is one character in the string but two bytes in UTF-8, so ten million of them pass 20
      // MB. The name makes up nearly all the text, so the cut at half falls inside it and leaves
      // the JSON unterminated.
      const note = "é".repeat(10_000_000);
      const texte = JSON.stringify({
        format: "velorimba",
        version: 1,
        exporteLe: "2026-03-15T07:00:00.000Z",
        tables: { foyers: [unFoyer({ id: "f", nom: note })] },
      });
      expect(new TextEncoder().encode(texte).length).toBeGreaterThan(20_000_000);
      expect(await verifier(changer(texte))).toBe(issue);
    },
    60_000,
  );

  it("20 MB of non-objects in a table is damaged, deep nesting elsewhere is ignored", async () => {
    const bourre = `[${"1,".repeat(10_000_000)}1]`;
    const profond = `${"[".repeat(200_000)}${"]".repeat(200_000)}`;
    const foyer = JSON.stringify(unFoyer({ id: "f" }));
    // Left open inside "tables": each use below adds its own entries and closing braces.
    const tete = `{"format":"velorimba","version":1,"exporteLe":"x","tables":{"foyers":[${foyer}]`;
    await expect(verifier(`${tete},"releves":${bourre}}}`)).resolves.toBe("refus");
    // `verifier` accepts any known refusal; this pins the message to the table at fault.
    expect(() => lireSauvegarde(`${tete},"releves":${bourre}}}`)).toThrow(
      new Refus(sauvegardeAbimee("releves")),
    );
    await expect(verifier(`${tete},"autre":${profond}},"extra":${profond}}`)).resolves.toBe(
      "restauree",
    );
    // Drops the row's closing brace so that a deeply nested "x" can be added to it. Within a known
    // table's row such nesting is refused, unlike under the unknown names above.
    const dette = JSON.stringify(uneDette({ id: "d" })).slice(0, -1);
    await expect(verifier(`${tete},"dettes":[${dette},"x":${profond}}]}}`)).resolves.toBe("refus");
  }, 60_000);
});
