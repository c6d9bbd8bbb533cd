// The shape of every record of the thirteen data tables, checked wherever rows come in: a backup
// file, a pulled row, a pushed line on the server. A row passes or fails whole; a row that passes
// is kept exactly as it came (unknown fields included, in their order), never rebuilt from the
// schema. Pure: no store, no clock.
import {
  type BaseIssue,
  type BaseSchema,
  boolean,
  check,
  exactOptional,
  finite,
  type InferOutput,
  integer,
  array as liste,
  literal,
  looseObject,
  maxLength,
  maxValue,
  minLength,
  minValue,
  notValue,
  number,
  picklist,
  pipe,
  regex,
  safeInteger,
  safeParse,
  strictObject,
  string,
} from "valibot";
import { joursDansMois } from "./dates";
import {
  type Budget,
  type Categorie,
  type Compte,
  type Dette,
  type Foyer,
  type Membre,
  type MiseDeCote,
  type Operation,
  type PierreTombale,
  type Produit,
  type Projet,
  type Recurrence,
  type Releve,
  TABLES_DONNEES,
  type TableDonnees,
  type Tache,
  TYPES_COMPTE,
} from "./enregistrements";

/** Longest id accepted: far above a UUID, short enough to key and echo back safely. */
export const LONGUEUR_MAX_ID = 200;
/**
 * Deeper than this, a row is damaged: the records never nest beyond three levels, and a row
 * nested thousands deep could be stored yet neither written back to a file nor sent.
 */
export const PROFONDEUR_MAX = 100;

// ——— Building blocks ———

const identifiant = pipe(string(), minLength(1), maxLength(LONGUEUR_MAX_ID));
/** An instant in milliseconds since the epoch. */
const instant = pipe(number(), safeInteger(), minValue(0));
/** Whole Ariary, within the range where every integer is exact. */
const montant = pipe(number(), safeInteger());
const montantPositif = pipe(montant, minValue(1));
const montantPositifOuNul = pipe(montant, minValue(0));
const entier = (min: number, max: number) =>
  pipe(number(), integer(), minValue(min), maxValue(max));

function dateExiste(texte: string): boolean {
  const a = Number(texte.slice(0, 4));
  const m = Number(texte.slice(5, 7));
  const j = Number(texte.slice(8, 10));
  return m >= 1 && m <= 12 && j >= 1 && j <= joursDansMois(a, m);
}

/** "AAAA-MM-JJ", a day that exists. */
const dateIso = pipe(string(), regex(/^\d{4}-\d{2}-\d{2}$/), check(dateExiste));
/** "HH:MM", 00:00 to 23:59. */
const heure = pipe(string(), regex(/^(?:[01]\d|2[0-3]):[0-5]\d$/));
/** An optional text is absent rather than empty: when present it holds more than blanks. */
const texteFacultatif = exactOptional(
  pipe(
    string(),
    check((t) => t.trim() !== ""),
  ),
);
const idFacultatif = exactOptional(identifiant);
const dateFacultative = exactOptional(dateIso);

/** Fields of every data record; `purge` belongs to tombstones only. */
const COMMUN = {
  id: identifiant,
  creeLe: instant,
  modifieLe: instant,
  auteurId: idFacultatif,
  supprimeLe: exactOptional(instant),
} as const;

// ——— One schema per record type ———

const SCHEMA_FOYER = looseObject({
  ...COMMUN,
  nom: string(),
  type: picklist(["seul", "couple", "famille"]),
  adultes: entier(1, 12),
  enfants: entier(0, 12),
  bebes: entier(0, 12),
  debutMois: entier(1, 28),
});

const SCHEMA_MEMBRE = looseObject({
  ...COMMUN,
  nom: string(),
  type: picklist(["adulte", "enfant", "bebe"]),
  archive: boolean(),
});

const SCHEMA_COMPTE = looseObject({
  ...COMMUN,
  nom: string(),
  type: picklist(TYPES_COMPTE),
  soldeDepart: montant,
  ordre: entier(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
  archive: boolean(),
});

const SCHEMA_CATEGORIE = looseObject({
  ...COMMUN,
  nom: string(),
  sens: picklist(["depense", "revenu"]),
  ordre: entier(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER),
  systeme: texteFacultatif,
});

const SCHEMA_OPERATION = pipe(
  looseObject({
    ...COMMUN,
    type: picklist(["revenu", "depense", "transfert", "ajustement", "dette"]),
    montant,
    date: dateIso,
    compteId: identifiant,
    compteVersId: idFacultatif,
    categorieId: idFacultatif,
    note: texteFacultatif,
    projetId: idFacultatif,
    privee: exactOptional(literal(true)),
    lieA: idFacultatif,
    recurrenceId: idFacultatif,
    echeance: dateFacultative,
    detteId: idFacultatif,
    detteRole: exactOptional(picklist(["initial", "remboursement"])),
  }),
  // Signed only for an adjustment (counted minus computed) and a debt movement.
  check((o) => o.type === "ajustement" || o.type === "dette" || o.montant > 0, "montant"),
  check((o) => o.type !== "transfert" || o.compteVersId !== undefined, "compteVersId"),
);

const SCHEMA_RECURRENCE = looseObject({
  ...COMMUN,
  nom: string(),
  type: picklist(["depense", "revenu"]),
  montant: montantPositif,
  compteId: identifiant,
  categorieId: identifiant,
  frequence: picklist(["jour", "semaine", "mois", "an"]),
  jourAncre: entier(1, 31),
  prochaine: dateIso,
  fin: dateFacultative,
  actif: boolean(),
  rappel: boolean(),
  note: texteFacultatif,
});

const SCHEMA_BUDGET = looseObject({
  ...COMMUN,
  categorieId: identifiant,
  mois: dateIso,
  montant: montantPositifOuNul,
});

const SCHEMA_DETTE = looseObject({
  ...COMMUN,
  sens: picklist(["je-dois", "on-me-doit"]),
  personne: string(),
  montant: montantPositif,
  date: dateIso,
  echeance: dateFacultative,
  note: texteFacultatif,
});

const SCHEMA_PROJET = looseObject({
  ...COMMUN,
  nom: string(),
  description: texteFacultatif,
  budgetTotal: montantPositifOuNul,
  parMois: montantPositifOuNul,
  dateLimite: dateFacultative,
  // A colour the screens paint with: any "#RRGGBB" draws, nothing else reaches a style.
  couleur: pipe(string(), regex(/^#[0-9A-Fa-f]{6}$/)),
  dansPlanning: boolean(),
  statut: picklist(["en-cours", "termine", "archive"]),
});

const SCHEMA_MISE_DE_COTE = looseObject({
  ...COMMUN,
  projetId: idFacultatif,
  montant: pipe(montant, notValue(0)),
  date: dateIso,
  compteId: idFacultatif,
  note: texteFacultatif,
});

const SCHEMA_REPORT = looseObject({ de: dateIso, vers: dateIso, le: instant });

const SCHEMA_TACHE = pipe(
  looseObject({
    ...COMMUN,
    titre: string(),
    projetId: idFacultatif,
    date: dateIso,
    debut: exactOptional(heure),
    fin: exactOptional(heure),
    dureeMin: exactOptional(entier(1, 24 * 60)),
    priorite: picklist(["haute", "normale", "basse"]),
    parallele: boolean(),
    rappelMin: exactOptional(entier(0, Number.MAX_SAFE_INTEGER)),
    note: texteFacultatif,
    montant: exactOptional(montantPositif),
    statut: picklist(["a-faire", "en-cours", "termine", "reporte"]),
    dateOrigine: dateFacultative,
    reports: exactOptional(liste(SCHEMA_REPORT)),
  }),
  // The end, the duration and the reminder all hang on a start time.
  check((t) => t.fin === undefined || (t.debut !== undefined && t.fin > t.debut), "fin"),
  check(
    (t) => t.dureeMin === undefined || (t.debut !== undefined && t.fin === undefined),
    "dureeMin",
  ),
  check((t) => t.rappelMin === undefined || t.debut !== undefined, "rappelMin"),
);

const SCHEMA_PRODUIT = looseObject({
  ...COMMUN,
  nom: string(),
  unite: picklist(["kg", "L", "piece"]),
  categorie: texteFacultatif,
});

const SCHEMA_RELEVE = looseObject({
  ...COMMUN,
  produitId: identifiant,
  marque: texteFacultatif,
  quantite: pipe(number(), finite(), minValue(Number.MIN_VALUE)),
  uniteFormat: picklist(["g", "kg", "ml", "L", "piece"]),
  prix: montantPositifOuNul,
  lieu: texteFacultatif,
  date: dateIso,
});

/** What stays of a record erased for good: these five fields and nothing else. */
export const SCHEMA_PIERRE_TOMBALE = strictObject({
  id: identifiant,
  creeLe: instant,
  modifieLe: instant,
  supprimeLe: instant,
  purge: literal(true),
});

type Schema = BaseSchema<unknown, unknown, BaseIssue<unknown>>;

export const SCHEMAS: Readonly<Record<TableDonnees, Schema>> = {
  foyers: SCHEMA_FOYER,
  membres: SCHEMA_MEMBRE,
  comptes: SCHEMA_COMPTE,
  categories: SCHEMA_CATEGORIE,
  operations: SCHEMA_OPERATION,
  recurrences: SCHEMA_RECURRENCE,
  budgets: SCHEMA_BUDGET,
  dettes: SCHEMA_DETTE,
  projets: SCHEMA_PROJET,
  misesDeCote: SCHEMA_MISE_DE_COTE,
  taches: SCHEMA_TACHE,
  produits: SCHEMA_PRODUIT,
  releves: SCHEMA_RELEVE,
};

// ——— The record types of `enregistrements.ts`, checked against the schemas ———

/** T without the index signature that a loose object adds. */
type Nomme<T> = { [K in keyof T as string extends K ? never : K]: T[K] };
type Facultatives<T> = { [K in keyof T]-?: object extends Pick<T, K> ? K : never }[keyof T];
type Egales<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/** True when every schema output is a T, both name the same fields, optional the same ones. */
type Conforme<S extends Schema, T> = [InferOutput<S>] extends [T]
  ? Egales<keyof Nomme<InferOutput<S>>, keyof T> extends true
    ? Egales<Facultatives<Nomme<InferOutput<S>>>, Facultatives<T>>
    : false
  : false;

type SansPurge<T> = Omit<T, "purge">;

// A field added to a type and not to its schema (or the reverse) stops the type check here.
const CONFORMES: {
  [K in TableDonnees | "tombe"]: true;
} = {
  foyers: true satisfies Conforme<typeof SCHEMA_FOYER, SansPurge<Foyer>>,
  membres: true satisfies Conforme<typeof SCHEMA_MEMBRE, SansPurge<Membre>>,
  comptes: true satisfies Conforme<typeof SCHEMA_COMPTE, SansPurge<Compte>>,
  categories: true satisfies Conforme<typeof SCHEMA_CATEGORIE, SansPurge<Categorie>>,
  operations: true satisfies Conforme<typeof SCHEMA_OPERATION, SansPurge<Operation>>,
  recurrences: true satisfies Conforme<typeof SCHEMA_RECURRENCE, SansPurge<Recurrence>>,
  budgets: true satisfies Conforme<typeof SCHEMA_BUDGET, SansPurge<Budget>>,
  dettes: true satisfies Conforme<typeof SCHEMA_DETTE, SansPurge<Dette>>,
  projets: true satisfies Conforme<typeof SCHEMA_PROJET, SansPurge<Projet>>,
  misesDeCote: true satisfies Conforme<typeof SCHEMA_MISE_DE_COTE, SansPurge<MiseDeCote>>,
  taches: true satisfies Conforme<typeof SCHEMA_TACHE, SansPurge<Tache>>,
  produits: true satisfies Conforme<typeof SCHEMA_PRODUIT, SansPurge<Produit>>,
  releves: true satisfies Conforme<typeof SCHEMA_RELEVE, SansPurge<Releve>>,
  tombe: true satisfies Conforme<typeof SCHEMA_PIERRE_TOMBALE, PierreTombale>,
};
void CONFORMES;

// ——— Checking a row ———

const TABLES = new Set<string>(TABLES_DONNEES);

export function estTableDonnees(t: unknown): t is TableDonnees {
  return typeof t === "string" && TABLES.has(t);
}

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** A lone half of a surrogate pair: not Unicode, refused by JSON stores and parsers. */
const SURROGAT_SEUL = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** A text that JSON stores and parsers take: no U+0000, no lone surrogate. */
export function texteSain(t: string): boolean {
  return !t.includes("\u0000") && !SURROGAT_SEUL.test(t);
}

/** A text for a name or an address: sound, without control characters (U+0000–U+001F, DEL). */
export function texteImprimable(t: string): boolean {
  for (let i = 0; i < t.length; i++) {
    const c = t.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return false;
  }
  return texteSain(t);
}

/**
 * Why a JSON value cannot travel as it is, or nothing: nested deeper than `profondeurMax`, a
 * number that JSON cannot write (Infinity, NaN), or a text (value or key) with U+0000 or a lone
 * surrogate. Walked with an explicit stack: a hostile value may nest thousands deep.
 */
export function defautJson(racine: unknown, profondeurMax = PROFONDEUR_MAX): string | undefined {
  const pile: Array<[unknown, number]> = [[racine, 1]];
  while (pile.length > 0) {
    const [v, profondeur] = pile.pop() as [unknown, number];
    if (typeof v === "string") {
      if (!texteSain(v)) return "texte";
      continue;
    }
    if (typeof v === "number") {
      if (!Number.isFinite(v)) return "nombre";
      continue;
    }
    if (typeof v !== "object" || v === null) continue;
    if (profondeur > profondeurMax) return "profondeur";
    if (Array.isArray(v)) {
      for (const enfant of v) pile.push([enfant, profondeur + 1]);
      continue;
    }
    for (const [cle, enfant] of Object.entries(v)) {
      if (!texteSain(cle)) return "texte";
      pile.push([enfant, profondeur + 1]);
    }
  }
  return undefined;
}

/**
 * Why a row does not fit its table, or nothing: the dotted path of the first faulty field
 * ("montant", "reports.0.de"), or a word for the row as a whole. Never a field's value, so
 * that the reason can be noted without anything private.
 */
export function defautLigne(table: TableDonnees, ligne: unknown): string | undefined {
  if (!estObjet(ligne)) return "objet";
  const json = defautJson(ligne);
  if (json) return json;
  const schema: Schema =
    Object.hasOwn(ligne, "purge") && ligne.purge === true ? SCHEMA_PIERRE_TOMBALE : SCHEMAS[table];
  // A record that is not a tombstone carries no `purge` at all (not even false).
  if (schema !== SCHEMA_PIERRE_TOMBALE && Object.hasOwn(ligne, "purge")) return "purge";
  const r = safeParse(schema, ligne, { abortEarly: true });
  if (r.success) return undefined;
  // A field's own rule names its path; a rule across fields is named by its message.
  const probleme = r.issues[0];
  const chemin = probleme.path?.map((p) => String(p.key)).join(".");
  return chemin || probleme.message;
}

export function ligneValide(table: TableDonnees, ligne: unknown): boolean {
  return defautLigne(table, ligne) === undefined;
}
