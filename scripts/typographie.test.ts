import { describe, expect, it } from "vitest";
import { fautesTypographie, textesDuSource, VALEUR } from "./typographie.mjs";

const N = "\u00a0";
const regles = (texte: string) => fautesTypographie(texte).map((f) => f.regle);

describe("French spacing of one text", () => {
  // [text, the rules it breaks, in order]
  it.each<[string, string[]]>([
    [`Date${N}: `, []],
    ["Date : ", ["ordinary space before « : »"]],
    [`Vider la corbeille${N}?`, []],
    ["Vider la corbeille ?", ["ordinary space before « ? »"]],
    ["Vider la corbeille?", ["no space before « ? »"]],
    [`Attention${N}!`, []],
    ["Attention !", ["ordinary space before « ! »"]],
    ["sur vos comptes ; il reste", ["ordinary space before « ; »"]],
    [`80${N}% atteints`, []],
    ["80 % atteints", ["ordinary space before « % »"]],
    ["80% atteints", ["no space between a number and « % »"]],
    [`Budget «${N}Loyer${N}»`, []],
    ["Budget « Loyer »", ["no no-break space after « « »", "ordinary space before « » »"]],
    ["Budget «Loyer»", ["no no-break space after « « »", "no space before « » »"]],
    [`Gardé 30${N}jours`, []],
    ["Gardé 30 jours", ["ordinary space between a number and « jours »"]],
    ["Encore 3 j", ["ordinary space between a number and « j »"]],
    [`1${N}h${N}30`, []],
    ["1 h 30", ["ordinary space between a number and « h »"]],
    ["500 g · Analakely", ["ordinary space between a number and « g »"]],
    ["6 pièce(s)", ["ordinary space between a number and « pièce(s) »"]],
    [`Encore ${VALEUR} j`, ["ordinary space between a number and « j »"]],
    [`${VALEUR}\u202f%`, []],
    // Words that only follow a number are not units; times and code keep their colons.
    ["3 tâches à faire, 2 adultes, le 5 mars", []],
    ["Rappel à 08:30", []],
    ["(prefers-color-scheme: dark)", []],
    ["Marché 1 kapoaka de vary gasy", []],
    ["Ajouter", []],
  ])("%j breaks %j", (texte, attendu) => {
    expect(regles(texte)).toEqual(attendu);
  });

  it("shows the place of a fault with its spaces and values made visible", () => {
    expect(fautesTypographie(`Encore ${VALEUR} j`)).toEqual([
      { regle: "ordinary space between a number and « j »", extrait: "Encore␣{…}␣j" },
    ]);
  });
});

describe("the texts of a source file", () => {
  // Template placeholders are written "#{…}" in the cases below.
  const textes = async (code: string) =>
    (await textesDuSource(code.replaceAll("#{", "${"), "ecran.tsx")).map((t) => t.texte);

  it("reads JSX text as the compiler keeps it, entities decoded, values marked", async () => {
    const code = [
      "const a = (",
      "  <p>",
      "    Un transfert n'est ni un revenu",
      "    ni une dépense&nbsp;: {nom} déplace {n} jours",
      "  </p>",
      ");",
    ].join("\n");
    expect(await textes(code)).toEqual([
      `Un transfert n'est ni un revenu ni une dépense${N}: ${VALEUR} déplace ${VALEUR} jours`,
    ]);
  });

  it("joins a JSX string child to its neighbours and reads attributes, strings and templates", async () => {
    const code = [
      "const t = `Gardé #{n} jours`;",
      'const s = "Vider ?";',
      'const e = <input placeholder="Ex.&nbsp;: riz" aria-label={`Retirer : #{x}`} />;',
      'const j = <span><b>{nom}</b>{" : "}budget</span>;',
    ].join("\n");
    expect(await textes(code)).toEqual([
      `Gardé ${VALEUR} jours`,
      "Vider ?",
      `Ex.${N}: riz`,
      `Retirer : ${VALEUR}`,
      `${VALEUR} : budget`,
      " : ",
    ]);
  });

  it("leaves out imports, object keys and style attributes", async () => {
    const code = [
      'import { a } from "./b : c";',
      'const o = { "a : b": 1 };',
      "const e = <div style={{ width: `#{p}%` }} />;",
    ].join("\n");
    expect(await textes(code)).toEqual([]);
  });
});
