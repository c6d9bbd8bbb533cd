// French spacing in the app's own texts: a no-break space (U+00A0, or the narrow U+202F) before
// ":", ";", "?", "!" and "%", inside « », and between a number and its unit ("30 jours",
// "80 %"), so that a line never starts with ":" or "%" and a number never leaves its unit.
// `fautesTypographie` judges one text; the command scans the texts of `src/` (string and template
// literals, JSX text and attributes; tests, test helpers and the device facilities of
// `src/platform/` aside) and lists every fault found.
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";

/** Stands for a value inserted into a text (an expression of a template or of JSX). */
export const VALEUR = "\ufffc";

const INSECABLE = "[\\u00a0\\u202f]";
const UNITES = [
  "jour",
  "jours",
  "j",
  "h",
  "min",
  "mois",
  "an",
  "ans",
  "semaine",
  "semaines",
  "Ar",
  "kg",
  "g",
  "L",
  "ml",
  "cl",
  "pièce",
  "pièces",
  "pièce\\(s\\)",
];

const REGLES = [
  {
    // "Date :" written with an ordinary space: the line may break before the colon.
    motif: /[ \t\r\n]+([:;?!%»])/gu,
    message: (m) => `ordinary space before « ${m[1]} »`,
  },
  {
    // "Vraiment?", "«Loyer»": French puts a space there. (A colon stuck to a word is left
    // alone: code and the browser's English share it, "(prefers-color-scheme: dark)".)
    motif: /[\p{L}\p{N})\]'’"]([;?!»])/gu,
    message: (m) => `no space before « ${m[1]} »`,
  },
  { motif: /\d%/gu, message: () => "no space between a number and « % »" },
  {
    motif: new RegExp(`«(?!${INSECABLE})`, "gu"),
    message: () => "no no-break space after « « »",
  },
  {
    // Longest first: "pièce(s)" before "pièce".
    motif: new RegExp(
      `[\\d${VALEUR}][ \\t]+(${[...UNITES].sort((a, b) => b.length - a.length).join("|")})(?![\\p{L}\\p{N}])`,
      "gu",
    ),
    message: (m) => `ordinary space between a number and « ${m[1]} »`,
  },
];

/**
 * The faults of one text, in order: `{ regle, extrait }` where `extrait` shows the place with
 * ordinary spaces as "␣" and values as "{…}". An empty list when the text is right.
 */
export function fautesTypographie(texte) {
  const fautes = [];
  for (const { motif, message } of REGLES) {
    for (const m of texte.matchAll(motif)) {
      const debut = Math.max(0, m.index - 12);
      const extrait = texte
        .slice(debut, m.index + m[0].length + 12)
        .replaceAll(" ", "␣")
        .replaceAll(VALEUR, "{…}")
        .replace(/\s+/g, " ");
      fautes.push({ index: m.index, regle: message(m), extrait });
    }
  }
  return fautes.sort((a, b) => a.index - b.index).map(({ regle, extrait }) => ({ regle, extrait }));
}

const ENTITES = {
  nbsp: "\u00a0",
  amp: "&",
  lt: "<",
  gt: ">",
  quot: '"',
  apos: "'",
  laquo: "«",
  raquo: "»",
  hellip: "…",
  rsquo: "’",
  thinsp: "\u2009",
};

function decoderEntites(texte) {
  return texte.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (tout, e) => {
    if (e[0] === "#")
      return String.fromCodePoint(
        e[1] === "x" || e[1] === "X" ? Number.parseInt(e.slice(2), 16) : Number(e.slice(1)),
      );
    return ENTITES[e] ?? tout;
  });
}

/** JSX text as the compiler keeps it: lines trimmed where they meet, blank lines dropped. */
function texteJsx(brut) {
  const lignes = brut.split(/\r\n|\n|\r/);
  const gardees = [];
  lignes.forEach((ligne, i) => {
    let l = ligne;
    if (i > 0) l = l.replace(/^[ \t]+/, "");
    if (i < lignes.length - 1) l = l.replace(/[ \t]+$/, "");
    if (l) gardees.push(l);
  });
  return decoderEntites(gardees.join(" "));
}

function estNoeud(x) {
  return x !== null && typeof x === "object" && typeof x.type === "string";
}

/** A template literal's text, each inserted value standing as `VALEUR`. */
function texteGabarit(g) {
  return g.quasis.map((q) => q.value.cooked ?? q.value.raw).join(VALEUR);
}

/** The text one JSX child stands for in its parent's run of text. */
function morceauJsx(enfant) {
  if (enfant.type === "JSXText") return texteJsx(enfant.value);
  if (enfant.type === "JSXExpressionContainer") {
    const e = enfant.expression;
    if (e.type === "JSXEmptyExpression") return "";
    if (e.type === "Literal" && typeof e.value === "string") return e.value;
    if (e.type === "TemplateLiteral") return texteGabarit(e);
  }
  return VALEUR;
}

/**
 * The texts of a source file that the interface may show: `{ ligne, texte }` for every string
 * and template literal, every JSX attribute string and every run of JSX children read as one
 * text. Style attributes hold CSS, not words, and are left out.
 */
export async function textesDuSource(code, fichier) {
  const { parseSync } = await import("vite");
  const { program, errors } = parseSync(fichier, code);
  if (errors.length) throw new Error(`${fichier}: ${errors[0].message}`);
  const ligneDe = (pos) => code.slice(0, pos).split("\n").length;
  const textes = [];
  const visiter = (n, parent) => {
    if (Array.isArray(n)) {
      for (const x of n) visiter(x, parent);
      return;
    }
    if (!estNoeud(n)) return;
    if (n.type === "JSXAttribute" && n.name?.name === "style") return;
    if (n.type === "ImportDeclaration" || n.type === "ExportAllDeclaration") return;
    if (n.type === "Literal" && typeof n.value === "string") {
      const cle = parent?.type === "Property" && parent.key === n;
      if (!cle) {
        const texte = parent?.type === "JSXAttribute" ? decoderEntites(n.value) : n.value;
        textes.push({ ligne: ligneDe(n.start), texte });
      }
    } else if (n.type === "TemplateLiteral") {
      textes.push({ ligne: ligneDe(n.start), texte: texteGabarit(n) });
    } else if ((n.type === "JSXElement" || n.type === "JSXFragment") && n.children.length) {
      const texte = n.children.map(morceauJsx).join("");
      if (texte.replaceAll(VALEUR, "").trim())
        textes.push({ ligne: ligneDe(n.children[0].start), texte });
    }
    for (const [cle, valeur] of Object.entries(n)) {
      if (cle !== "type" && (estNoeud(valeur) || Array.isArray(valeur))) visiter(valeur, n);
    }
  };
  visiter(program, undefined);
  return textes;
}

function* sources(dossier) {
  for (const e of readdirSync(dossier, { withFileTypes: true })) {
    const chemin = join(dossier, e.name);
    if (e.isDirectory()) {
      // The device facilities and the test helpers hold no text of the interface.
      if (e.name !== "testing" && e.name !== "platform") yield* sources(chemin);
    } else if (/\.tsx?$/.test(e.name) && !/\.(test|d)\.tsx?$/.test(e.name)) yield chemin;
  }
}

/** Every fault of the app's texts under `racine` (the repository): `{ fichier, ligne, regle, extrait }`. */
export async function fautesDesSources(racine) {
  const fautes = [];
  for (const fichier of sources(join(racine, "src"))) {
    const vus = new Set();
    for (const { ligne, texte } of await textesDuSource(readFileSync(fichier, "utf8"), fichier)) {
      for (const f of fautesTypographie(texte)) {
        const cle = `${ligne}|${f.regle}|${f.extrait}`;
        if (vus.has(cle)) continue;
        vus.add(cle);
        fautes.push({ fichier: relative(racine, fichier), ligne, ...f });
      }
    }
  }
  return fautes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const racine = join(fileURLToPath(import.meta.url), "..", "..");
  const fautes = await fautesDesSources(racine);
  for (const f of fautes) console.log(`${f.fichier}:${f.ligne}  ${f.regle}: ${f.extrait}`);
  if (fautes.length) {
    console.error(`\n${fautes.length} French spacing fault(s) in the interface's texts.`);
    process.exit(1);
  }
  console.log("French spacing: every text of src/ is right.");
}
