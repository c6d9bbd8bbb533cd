// Rows for property tests, generated through the record schemas themselves: each table's
// generator reads its schema's fields (types, bounds, lists of values, optional fields) and
// keeps only what the whole schema accepts, so that a rule added to a schema reaches the
// generated rows at once. Rows also carry, now and then, fields that no record has (a newer
// phone's), and the trash tables hold tombstones.
import fc from "fast-check";
import { type GenericSchema, is } from "valibot";
import type { TableDonnees } from "../core/enregistrements";
import { TABLES_DONNEES } from "../core/enregistrements";
import { ligneValide, SCHEMA_PIERRE_TOMBALE, SCHEMAS } from "../core/schemas";

/** What the generator reads of a valibot schema or action. */
type Noeud = {
  type: string;
  kind?: string;
  requirement?: unknown;
  pipe?: Noeud[];
  entries?: Record<string, Noeud>;
  options?: readonly unknown[];
  literal?: unknown;
  wrapped?: Noeud;
  item?: Noeud;
};

const deux = (n: number) => String(n).padStart(2, "0");

/** Texts that the regex-bound fields ask for, mixed with texts of any kind. */
const texteCandidat = fc.oneof(
  fc
    .record({
      a: fc.integer({ min: 1900, max: 2100 }),
      m: fc.integer({ min: 1, max: 12 }),
      j: fc.integer({ min: 1, max: 31 }),
    })
    .map(({ a, m, j }) => `${a}-${deux(m)}-${deux(j)}`),
  fc
    .record({ h: fc.integer({ min: 0, max: 23 }), m: fc.integer({ min: 0, max: 59 }) })
    .map(({ h, m }) => `${deux(h)}:${deux(m)}`),
  fc
    .integer({ min: 0, max: 0xffffff })
    .map((n) => `#${n.toString(16).padStart(6, "0").toUpperCase()}`),
  fc.uuid(),
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.string({ minLength: 1, maxLength: 12, unit: "grapheme" }),
);

function bornes(actions: readonly Noeud[]) {
  let min = Number.MIN_SAFE_INTEGER;
  let max = Number.MAX_SAFE_INTEGER;
  let entier = false;
  for (const a of actions) {
    if (a.type === "min_value" && typeof a.requirement === "number")
      min = Math.max(min, a.requirement);
    if (a.type === "max_value" && typeof a.requirement === "number")
      max = Math.min(max, a.requirement);
    if (a.type === "integer" || a.type === "safe_integer") entier = true;
  }
  return { min, max, entier };
}

function nombre(actions: readonly Noeud[]): fc.Arbitrary<number> {
  const { min, max, entier } = bornes(actions);
  if (!entier) return fc.double({ min: Math.max(min, -1e9), max: Math.min(max, 1e9), noNaN: true });
  const proches = fc.integer({ min: Math.max(min, -1_000), max: Math.min(max, 1_000_000) });
  const bords = fc.constantFrom(min, max);
  if (max - min < 2 ** 31) return fc.oneof({ arbitrary: proches, weight: 6 }, bords);
  // Over a wide range, values of every size, down to the ends of the exact integers.
  const larges = fc.maxSafeInteger().map((n) => Math.min(max, Math.max(min, n)));
  return fc.oneof({ arbitrary: proches, weight: 6 }, { arbitrary: larges, weight: 2 }, bords);
}

const ABSENT = Symbol("absent");

/** The actions of a schema's pipe, those of the pipes it is built on included. */
function actionsDe(schema: Noeud): Noeud[] {
  if (!schema.pipe) return [];
  const [base, ...actions] = schema.pipe;
  return [...(base && base !== schema ? actionsDe(base) : []), ...actions];
}

function arbitraire(schema: Noeud, champsInconnus: boolean): fc.Arbitrary<unknown> {
  const actions = actionsDe(schema);
  let base: fc.Arbitrary<unknown>;
  switch (schema.type) {
    case "picklist":
      base = fc.constantFrom(...(schema.options ?? []));
      break;
    case "literal":
      base = fc.constant(schema.literal);
      break;
    case "boolean":
      base = fc.boolean();
      break;
    case "number":
      base = nombre(actions);
      break;
    case "string":
      base = texteCandidat;
      break;
    case "array":
      base = fc.array(arbitraire(schema.item as Noeud, false), { maxLength: 3 });
      break;
    case "loose_object":
    case "strict_object": {
      const modele: Record<string, fc.Arbitrary<unknown>> = {};
      for (const [cle, champ] of Object.entries(schema.entries ?? {})) {
        modele[cle] =
          champ.type === "exact_optional"
            ? fc.option(arbitraire(champ.wrapped as Noeud, false), { nil: ABSENT, freq: 2 })
            : arbitraire(champ, false);
      }
      const autres =
        champsInconnus && schema.type === "loose_object"
          ? fc.option(
              fc.dictionary(
                fc.string({ minLength: 1, maxLength: 6 }).map((k) => `z_${k}`),
                fc.jsonValue({ maxDepth: 2 }),
                { maxKeys: 2, noNullPrototype: true },
              ),
              { freq: 3 },
            )
          : fc.constant(null);
      base = fc.tuple(fc.record(modele, { noNullPrototype: true }), autres).map(([r, extra]) => {
        const ligne: Record<string, unknown> = {};
        for (const [cle, v] of Object.entries(r)) if (v !== ABSENT) ligne[cle] = v;
        return extra ? { ...ligne, ...extra } : ligne;
      });
      break;
    }
    default:
      throw new Error(`Schéma sans générateur : ${schema.type}`);
  }
  // The rules that the generator does not read (formats, rules across fields) filter.
  return base.filter((v) => is(schema as unknown as GenericSchema, v));
}

/** Rows of `table` that fit its schema: records, and tombstones in the trash tables. */
export function ligneGeneree(table: TableDonnees): fc.Arbitrary<Record<string, unknown>> {
  const enregistrement = arbitraire(SCHEMAS[table] as unknown as Noeud, true);
  const tombe = arbitraire(SCHEMA_PIERRE_TOMBALE as unknown as Noeud, false);
  const ligne =
    table === "operations" || table === "releves"
      ? fc.oneof({ arbitrary: enregistrement, weight: 5 }, { arbitrary: tombe, weight: 1 })
      : enregistrement;
  return ligne.filter((l) => ligneValide(table, l)) as fc.Arbitrary<Record<string, unknown>>;
}

/** Every data table with a few generated rows, at least one live household among them. */
export function tablesGenerees(
  maxParTable = 4,
): fc.Arbitrary<Record<TableDonnees, Record<string, unknown>[]>> {
  const modele = Object.fromEntries(
    TABLES_DONNEES.map((t) => [t, fc.array(ligneGeneree(t), { maxLength: maxParTable })]),
  ) as Record<TableDonnees, fc.Arbitrary<Record<string, unknown>[]>>;
  const foyerVivant = ligneGeneree("foyers").filter((f) => !f.supprimeLe && f.purge !== true);
  return fc
    .tuple(fc.record(modele, { noNullPrototype: true }), foyerVivant)
    .map(([tables, foyer]) => ({ ...tables, foyers: [foyer, ...tables.foyers] }));
}
