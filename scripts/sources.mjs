// Reading our TypeScript and JavaScript sources without a compiler: comments and the text of
// literals blanked out, every other character at its place. The checks then match plain
// patterns on code alone (a string or a comment that mentions `fetch(` is not a call) and read
// an import's specifier from the original text at the same offsets.

const AVANT_EXPRESSION = new Set([..."(,=:[!&|?{};+-*%<>~^"]);
const MOTS_AVANT_EXPRESSION = new Set([
  "return",
  "typeof",
  "case",
  "do",
  "else",
  "in",
  "of",
  "new",
  "delete",
  "void",
  "throw",
  "yield",
  "await",
  "instanceof",
]);

/**
 * The code with comments turned into spaces and, unless `chaines` is false, the content of
 * string, template and regular-expression literals too (their delimiters stay). Line breaks stay
 * where they were, so offsets and line numbers match the original. The expressions inside a
 * template's `${…}` are code and stay.
 */
export function blanchir(code, { chaines = true } = {}) {
  const sortie = code.split("");
  const n = code.length;
  const effacer = (i) => {
    if (sortie[i] !== "\n") sortie[i] = " ";
  };
  const effacerTexte = (i) => {
    if (chaines) effacer(i);
  };

  // Scans code from i; with `jusquAccolade`, stops after the `}` that closes a template's `${`.
  function codeDepuis(i, jusquAccolade) {
    let profondeur = 0;
    let precedent = ""; // the last significant character of code
    let mot = ""; // the word that ends at `precedent`, if any
    while (i < n) {
      const c = code[i];
      const d = code[i + 1];
      if (c === "/" && d === "/") {
        while (i < n && code[i] !== "\n") effacer(i++);
        continue;
      }
      if (c === "/" && d === "*") {
        const fin = code.indexOf("*/", i + 2);
        const j = fin < 0 ? n : fin + 2;
        while (i < j) effacer(i++);
        continue;
      }
      if (c === '"' || c === "'") {
        i = chaineDepuis(i, c);
        precedent = c;
        mot = "";
        continue;
      }
      if (c === "`") {
        i = gabaritDepuis(i + 1);
        precedent = "`";
        mot = "";
        continue;
      }
      if (
        c === "/" &&
        (precedent === "" || AVANT_EXPRESSION.has(precedent) || MOTS_AVANT_EXPRESSION.has(mot))
      ) {
        i = expressionReguliereDepuis(i);
        precedent = "/";
        mot = "";
        continue;
      }
      if (c === "{") profondeur++;
      if (c === "}") {
        if (jusquAccolade && profondeur === 0) return i + 1;
        profondeur--;
      }
      if (!/\s/.test(c)) {
        mot = /[\w$]/.test(c) ? (/[\w$]/.test(precedent) ? mot + c : c) : "";
        precedent = c;
      }
      i++;
    }
    return i;
  }

  // A quoted string ends at its quote or, unterminated (an apostrophe in JSX text), at the line.
  function chaineDepuis(i, guillemet) {
    i++;
    while (i < n && code[i] !== guillemet && code[i] !== "\n") {
      if (code[i] === "\\" && i + 1 < n) effacerTexte(i++);
      effacerTexte(i++);
    }
    return code[i] === guillemet ? i + 1 : i;
  }

  function gabaritDepuis(i) {
    while (i < n && code[i] !== "`") {
      if (code[i] === "\\" && i + 1 < n) {
        effacerTexte(i++);
        effacerTexte(i++);
      } else if (code[i] === "$" && code[i + 1] === "{") {
        i = codeDepuis(i + 2, true);
      } else effacerTexte(i++);
    }
    return i + 1;
  }

  function expressionReguliereDepuis(i) {
    let classe = false;
    i++;
    while (i < n && code[i] !== "\n") {
      const c = code[i];
      if (c === "\\") {
        effacerTexte(i++);
      } else if (c === "[") classe = true;
      else if (c === "]") classe = false;
      else if (c === "/" && !classe) break;
      effacerTexte(i++);
    }
    i++;
    while (i < n && /[a-z]/.test(code[i])) i++;
    return i;
  }

  codeDepuis(0, false);
  return sortie.join("");
}

/**
 * Every import of a file: `{ specifier, noms, defaut, espace, dynamique }` where `noms` are the
 * named imports (original names), `espace` the local name of `import * as`, and `dynamique`
 * marks `import("…")` (whose `noms` are read from the forms `{ a } = await import(…)`,
 * `(await import(…)).a`, `import(…).then((m) => m.a)` and `typeof import(…).a`; `noms` is
 * null when the form says nothing of the names used). Re-exports (`export … from`) are imports
 * too: `reexport` is true and `export *` gives `tout`.
 */
export function importsDuCode(code) {
  const vide = blanchir(code);
  const texte = (debut, fin) => code.slice(debut, fin);
  const resultat = [];
  const statique =
    /\b(import|export)\s+(type\s+)?([\w$]+\s*,\s*)?(\*\s*(?:as\s+([\w$]+))?|\{([^}]*)\}|[\w$]+)?\s*(from\s*)?(["'])(\s*)\8/g;
  for (const m of vide.matchAll(statique)) {
    const [, mot, , defautVirgule, tete, espace, accolades, from] = m;
    const debutChaine = m.index + m[0].length - m[9].length - 1;
    const specifier = texte(debutChaine, debutChaine + m[9].length);
    if (mot === "export" && !from) continue;
    if (mot === "import" && !from && tete) continue;
    const noms = accolades === undefined ? [] : nomsEntreAccolades(accolades).map((x) => x.nom);
    resultat.push({
      specifier,
      noms,
      defaut: mot === "import" && Boolean(defautVirgule || /^[\w$]+$/.test(tete ?? "")),
      espace: mot === "import" ? espace : undefined,
      dynamique: false,
      reexport: mot === "export",
      tout: mot === "export" && Boolean(tete?.startsWith("*")),
    });
  }
  for (const m of vide.matchAll(/\bimport\s*\(\s*(["'`])(\s*)\1\s*\)/g)) {
    const debutChaine = m.index + m[0].indexOf(m[1]) + 1;
    const specifier = texte(debutChaine, debutChaine + m[2].length);
    const avant = vide.slice(0, m.index);
    const apres = vide.slice(m.index + m[0].length);
    let noms = null;
    const destructure = /\{([^{}]*)\}\s*=\s*(?:await\s*)?$/.exec(avant);
    const acces = /^\s*\)?\s*\.\s*([\w$]+)/.exec(apres);
    const puis = /^\s*\.\s*then\s*\(\s*\(?\s*([\w$]+)\s*\)?\s*=>/.exec(apres);
    const puisDestructure = /^\s*\.\s*then\s*\(\s*\(\s*\{([^{}]*)\}\s*\)\s*=>/.exec(apres);
    if (destructure) noms = nomsDestructures(destructure[1]);
    else if (puisDestructure) noms = nomsDestructures(puisDestructure[1]);
    else if (puis) {
      const corps = entreParentheses(apres, apres.indexOf("(") + 1);
      noms = [
        ...corps.matchAll(new RegExp(`\\b${echapper(puis[1])}\\s*\\.\\s*([\\w$]+)`, "g")),
      ].map((a) => a[1]);
      if (!noms.length) noms = null;
    } else if (acces && acces[1] !== "then") noms = [acces[1]];
    resultat.push({
      specifier,
      noms,
      defaut: false,
      dynamique: true,
      reexport: false,
      tout: false,
    });
  }
  return resultat;
}

/** The names an `import { … }` or `export { … }` list brings in: `{ nom, local }`. */
export function nomsEntreAccolades(liste) {
  return liste
    .split(",")
    .map((s) => s.trim().replace(/^type\s+/, ""))
    .filter(Boolean)
    .map((s) => {
      const [nom, local] = s.split(/\s+as\s+/);
      return { nom: nom.trim(), local: (local ?? nom).trim() };
    });
}

function nomsDestructures(liste) {
  return liste
    .split(",")
    .map((s) => s.trim().split(/\s*[:=]\s*/)[0])
    .filter((s) => /^[\w$]+$/.test(s));
}

function echapper(texte) {
  return texte.replace(/[$]/g, "\\$&");
}

/** The text from `debut` to the parenthesis that closes the one opened just before it. */
function entreParentheses(texte, debut) {
  let profondeur = 0;
  for (let i = debut; i < texte.length; i++) {
    if (texte[i] === "(") profondeur++;
    else if (texte[i] === ")" && profondeur-- === 0) return texte.slice(debut, i);
  }
  return texte.slice(debut);
}
