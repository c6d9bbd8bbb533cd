// The household part of the schema can be split by household key: every statement that a push,
// a pull or a member listing runs on `foyers`, `membres` or `lignes`, the database functions'
// own statements included, names the household's key, and none reads a household's rows whole.
// The one other statement is the directory's lookup of what a phone names. Every plan is taken
// from the database itself (auto_explain, nested statements included) while the procedures run
// through the HTTP API.
import { randomBytes } from "node:crypto";
import { auto_explain } from "@electric-sql/pglite/contrib/auto_explain";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ApplicationServeur, creerApplication } from "./application";
import type { Base } from "./base/base";
import { migrer } from "./base/migrations";
import { ouvrirPglite } from "./base/pglite";
import {
  type Acteur,
  faireEntrer,
  inscrire,
  ligne,
  nouveauFoyer,
  reussir,
  rpc,
} from "./testing/acteurs";
import { CLE_CLIENT, COUT_FAIBLE, ENTETE_ADRESSE_ESSAI } from "./testing/bases";

const PARTIE_FOYERS: Readonly<Record<string, string>> = {
  foyers: "id",
  membres: "foyer_id",
  lignes: "foyer_id",
};
const ANNUAIRE = new Set(["adhesions", "utilisateurs", "jetons", "tentatives", "invitations"]);

type Noeud = {
  "Node Type": string;
  "Relation Name"?: string;
  Operation?: string;
  Output?: string[];
  Plans?: Noeud[];
  [cle: string]: unknown;
};
type Instruction = { texte: string; plan: Noeud };

function noeuds(n: Noeud): Noeud[] {
  return [n, ...(n.Plans ?? []).flatMap(noeuds)];
}

/** What a node compares rows with: its index condition, its filters. */
function conditions(n: Noeud): string {
  return ["Index Cond", "Recheck Cond", "Filter", "Join Filter"]
    .map((k) => n[k])
    .filter((v): v is string => typeof v === "string")
    .join(" AND ");
}

/** Whatever this statement does against the routing by household key; empty when all is well. */
function ecarts(i: Instruction, cle: string): string[] {
  const tous = noeuds(i.plan);
  const tables = new Set(tous.flatMap((n) => n["Relation Name"] ?? []));
  const foyers = [...tables].filter((t) => t in PARTIE_FOYERS);
  const annuaire = [...tables].filter((t) => ANNUAIRE.has(t));
  const e: string[] = [];
  if (foyers.length > 0 && annuaire.length > 0)
    e.push(`mixes the directory (${annuaire}) and the households (${foyers})`);
  for (const n of tous) {
    const table = n["Relation Name"];
    const colonne = table && PARTIE_FOYERS[table];
    if (!table || !colonne) continue;
    if (n["Node Type"] === "ModifyTable" && n.Operation === "Insert") {
      const sortie = n.Plans?.[0]?.Output?.[0] ?? "";
      if (!sortie.startsWith(`'${cle}'::text`))
        e.push(`inserts into ${table} rows keyed ${sortie || "?"}`);
      continue;
    }
    if (n["Node Type"] === "ModifyTable") continue;
    const motif = new RegExp(`(^|[ (.])${colonne} = '${cle}'::text`);
    if (!motif.test(conditions(n)))
      e.push(`${n["Node Type"]} on ${table} without ${colonne} = key: ${conditions(n) || "none"}`);
    if (table === "lignes" && n["Node Type"] === "Seq Scan") e.push("reads lignes in sequence");
  }
  if (tables.has("lignes"))
    for (const n of tous)
      if (n["Node Type"] === "Hash Join" || n["Node Type"] === "Merge Join")
        e.push(`${n["Node Type"]} in a statement over lignes`);
  return e;
}

describe("statements of the sync procedures", () => {
  let base: Base;
  let app: ApplicationServeur;
  const notes: string[] = [];
  let enregistrer = false;

  beforeAll(async () => {
    base = await ouvrirPglite(undefined, {
      extensions: { auto_explain },
      surNote: (m) => {
        if (enregistrer) notes.push(m);
      },
    });
    await migrer(base);
    await base.script(`LOAD 'auto_explain';
      SET auto_explain.log_nested_statements = on;
      SET auto_explain.log_level = notice;
      SET auto_explain.log_format = json;
      SET auto_explain.log_verbose = on;
      SET auto_explain.log_min_duration = 0;`);
    app = creerApplication({
      base,
      secret: randomBytes(32),
      cleClient: CLE_CLIENT,
      journal: () => {},
      coutArgon2: COUT_FAIBLE,
      enteteAdresse: ENTETE_ADRESSE_ESSAI,
    });
  });
  afterAll(() => base?.fermer());

  /** The statements that `f` made the database run, each with its plan. */
  async function instructions(f: () => Promise<unknown>): Promise<Instruction[]> {
    notes.length = 0;
    enregistrer = true;
    try {
      await f();
    } finally {
      enregistrer = false;
    }
    return notes.map((n) => {
      const { "Query Text": texte, Plan: plan } = JSON.parse(n.slice(n.indexOf("\n") + 1)) as {
        "Query Text": string;
        Plan: Noeud;
      };
      return { texte, plan };
    });
  }

  it("every statement on a household names its key; a phone's first call looks in the directory", async () => {
    const proprietaire = await inscrire(app);
    const idPublic = await nouveauFoyer(app, proprietaire);
    const membre = await faireEntrer(app, proprietaire, idPublic, "partenaire");
    // Another household, bigger, that nothing here may touch.
    const autre = await inscrire(app);
    await nouveauFoyer(app, autre);
    const [{ foyer_id: cle } = { foyer_id: "" }] = await base.requete<{ foyer_id: string }>(
      "SELECT foyer_id FROM adhesions WHERE utilisateur_id = $1",
      [proprietaire.id],
    );
    await base.requete(
      `INSERT INTO lignes (foyer_id, table_nom, id, seq, modifie_le, contenu)
       SELECT $1, 'taches', $1 || '-' || g, g, 1000, json_build_object('id', $1 || '-' || g)
       FROM generate_series(1, 10000) g`,
      [cle],
    );
    await base.requete("UPDATE foyers SET dernier_seq = 10000 WHERE id = $1", [cle]);

    const pousser = (a: Acteur, lignes: unknown[]) =>
      reussir(rpc(app, a.jeton, "velorimba_pousser", { p_foyer: idPublic, p_lignes: lignes }));
    const premieres = Array.from({ length: 10 }, () => ligne("taches"));
    const procedures: [string, () => Promise<unknown>][] = [
      ["a first push of a phone", () => pousser(membre, premieres)],
      [
        "a push changing rows another phone pushed",
        () =>
          pousser(
            proprietaire,
            premieres.map((l) => ({ ...l, m: l.m + 1 })),
          ),
      ],
      ["a push of new rows", () => pousser(membre, [ligne("taches"), ligne("operations")])],
      [
        "a pull",
        () =>
          reussir(rpc(app, membre.jeton, "velorimba_tirer", { p_foyer: idPublic, p_apres: 9_990 })),
      ],
      [
        "a member listing",
        () => reussir(rpc(app, membre.jeton, "velorimba_membres_du_foyer", { p_foyer: idPublic })),
      ],
    ];
    const vues = new Set<string>();
    for (const [quoi, f] of procedures) {
      const liste = await instructions(f);
      const surLesFoyers = liste.filter((i) =>
        noeuds(i.plan).some((n) => (n["Relation Name"] ?? "") in PARTIE_FOYERS),
      );
      expect(surLesFoyers.length, quoi).toBeGreaterThan(0);
      for (const i of liste) {
        expect(ecarts(i, cle), `${quoi}: ${i.texte}`).toEqual([]);
        for (const n of noeuds(i.plan))
          if (n["Relation Name"]) vues.add(`${n["Relation Name"]} ${n["Node Type"]}`);
      }
      // Outside the households, only the directory's lookup of the phone's household.
      const ailleurs = liste.filter(
        (i) => !surLesFoyers.includes(i) && noeuds(i.plan).some((n) => n["Relation Name"]),
      );
      for (const i of ailleurs)
        expect(
          noeuds(i.plan).flatMap((n) => n["Relation Name"] ?? []),
          `${quoi}: ${i.texte}`,
        ).toEqual(["adhesions"]);
    }
    // What was checked: locks, reads and writes of each household table.
    expect([...vues].sort()).toEqual(
      expect.arrayContaining([
        "adhesions Index Scan",
        "foyers Index Scan",
        "foyers ModifyTable",
        "lignes Index Scan",
        "lignes ModifyTable",
        "membres Index Scan",
      ]),
    );
  });
});
