// Who may call what: every procedure × every kind of caller × their own household or another.
import { beforeAll, describe, expect, it } from "vitest";
import {
  type Acteur,
  type FoyerPeuple,
  faireEntrer,
  foyerPeuple,
  inscrire,
  inviter,
  jetonExpire,
  ligne,
  nouveauFoyer,
  type Reponse,
  reussir,
  rpc,
} from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

/**
 * These labels name the callers in the test table, which is built before any account exists. The
 * setup later ties each label to a token, and `foyerDe` ties label and target to a real household.
 */
const APPELANTS = [
  "sans jeton",
  "jeton expiré",
  "proprietaire",
  "partenaire",
  "membre",
  "retiré",
  "d'un autre foyer",
] as const;
type Appelant = (typeof APPELANTS)[number];
/**
 * For the removed member, "son foyer" is the household they were removed from, not one they still
 * belong to.
 */
type Cible = "son foyer" | "un foyer étranger";

// Putting a household online comes last: done by an outsider, it makes them a household of
// their own under the same id, which the other cases must not meet.
const PROCEDURES = [
  "velorimba_pousser",
  "velorimba_tirer",
  "velorimba_creer_invitation",
  "velorimba_membres_du_foyer",
  "velorimba_retirer",
  "velorimba_creer_foyer",
] as const;
type Procedure = (typeof PROCEDURES)[number];

/** The caller's role in their own household; nothing for a removed member. */
const ROLE: Partial<Record<Appelant, string>> = {
  proprietaire: "proprietaire",
  partenaire: "partenaire",
  membre: "membre",
  "d'un autre foyer": "proprietaire",
};

/**
 * The expected status, with the checks in order of precedence: no valid token gives 401 whatever
 * the rest, then creating a household is open to anyone signed in, then lacking a role gives 403.
 * For example, a partner in their own household gets 200 for an invitation but 403 for a removal.
 */
function attendu(p: Procedure, qui: Appelant, cible: Cible): number {
  if (qui === "sans jeton" || qui === "jeton expiré") return 401;
  // A role counts only at home: the owner of another household is an outsider in the foreign one.
  const role = cible === "son foyer" ? ROLE[qui] : undefined;
  if (p === "velorimba_creer_foyer") return 200;
  if (!role) return 403;
  if (p === "velorimba_creer_invitation") return role === "membre" ? 403 : 200;
  // 204 and not 200, because a removal answers with no body.
  if (p === "velorimba_retirer") return role === "proprietaire" ? 204 : 403;
  return 200;
}

/**
 * 6 procedures × 7 callers × 2 targets give 84 cases. The procedure is the outer loop, which keeps
 * the order of `PROCEDURES` and so leaves the creations for the end.
 */
const CAS = PROCEDURES.flatMap((p) =>
  APPELANTS.flatMap((qui) =>
    (["son foyer", "un foyer étranger"] as const).map((cible) => ({
      p,
      qui,
      cible,
      statut: attendu(p, qui, cible),
    })),
  ),
);

surChaqueBase("authorization matrix", (monde) => {
  const app = () => monde().app;
  let f: FoyerPeuple;
  let autre: Acteur;
  let foyerAutre: string;
  let inconnu: Acteur;
  let foyerEtranger: string;
  let jetons: Record<Appelant, string | undefined>;

  beforeAll(async () => {
    f = await foyerPeuple(app());
    autre = await inscrire(app(), "autre");
    foyerAutre = await nouveauFoyer(app(), autre, "Chez l'autre");
    inconnu = await inscrire(app(), "inconnu");
    foyerEtranger = await nouveauFoyer(app(), inconnu, "Étranger");
    // Gives the foreign household content of its own, so that a leak would have something to show
    // and a stray write would stand beside "privé".
    await reussir(
      rpc(app(), inconnu.jeton, "velorimba_pousser", {
        p_foyer: foyerEtranger,
        p_lignes: [
          ligne("foyers", { id: foyerEtranger, nom: "Étranger" }),
          ligne("taches", { titre: "privé" }),
        ],
      }),
    );
    // The expired token belongs to the owner, who may do everything at home: its 401 can only come
    // from the token, not from a missing right.
    jetons = {
      "sans jeton": undefined,
      "jeton expiré": await jetonExpire(monde(), f.proprietaire.id),
      proprietaire: f.proprietaire.jeton,
      partenaire: f.partenaire.jeton,
      membre: f.membre.jeton,
      retiré: f.retire.jeton,
      "d'un autre foyer": autre.jeton,
    };
  });

  // Returns the owner along with the household, since the removal case needs someone entitled to
  // invite its victim, whoever the caller is.
  const foyerDe = (qui: Appelant, cible: Cible) => {
    if (cible === "un foyer étranger") return { foyer: foyerEtranger, proprietaire: inconnu };
    return qui === "d'un autre foyer"
      ? { foyer: foyerAutre, proprietaire: autre }
      : { foyer: f.foyer, proprietaire: f.proprietaire };
  };

  async function appel(p: Procedure, qui: Appelant, cible: Cible): Promise<Reponse> {
    const { foyer, proprietaire } = foyerDe(qui, cible);
    const jeton = jetons[qui];
    switch (p) {
      case "velorimba_creer_foyer":
        return rpc(app(), jeton, p, { p_foyer: foyer, p_nom: "Repris", p_nom_membre: "" });
      case "velorimba_pousser":
        // The title carries the caller's label, so a row written despite a refusal could be traced
        // to its author in the checks after the matrix.
        return rpc(app(), jeton, p, {
          p_foyer: foyer,
          p_lignes: [ligne("taches", { titre: `matrice ${qui}` })],
        });
      case "velorimba_tirer":
        return rpc(app(), jeton, p, { p_foyer: foyer, p_apres: 0, p_limite: 500 });
      case "velorimba_creer_invitation":
        return rpc(app(), jeton, p, { p_foyer: foyer, p_role: "membre" });
      case "velorimba_membres_du_foyer":
        return rpc(app(), jeton, p, { p_foyer: foyer });
      case "velorimba_retirer": {
        // A real member to remove, so that a refusal is about the caller, not the target.
        const victime = await faireEntrer(app(), proprietaire, foyer, "membre");
        return rpc(app(), jeton, p, { p_foyer: foyer, p_user: victime.id });
      }
    }
  }

  it.each(CAS)("$p by $qui on $cible → $statut", async ({ p, qui, cible, statut }) => {
    const r = await appel(p, qui, cible);
    expect(r.statut).toBe(statut);
    if (statut >= 400) expect(Object.keys(r.corps as object).sort()).toEqual(["code", "message"]);
    // A member finds their role again; anyone else owns a household of their own.
    if (p === "velorimba_creer_foyer" && statut === 200)
      expect(r.corps).toBe((cible === "son foyer" && ROLE[qui]) || "proprietaire");
    // A push can answer 200 and still refuse rows one by one, so the status alone would not prove
    // that the row was accepted.
    if (p === "velorimba_pousser" && statut === 200) expect(r.corps).toEqual({ refusees: [] });
  });

  // These checks read what the matrix cases left behind, so they need those cases to have run
  // first and fail when run alone.
  describe("after the matrix, nothing of one household reached another", () => {
    const titres = async (a: Acteur, foyer: string) =>
      (
        (await reussir(
          rpc(app(), a.jeton, "velorimba_tirer", { p_foyer: foyer, p_apres: 0, p_limite: 500 }),
        )) as {
          contenu: { titre?: string };
        }[]
      )
        .map((r) => r.contenu.titre)
        .filter(Boolean)
        .sort();

    it("rows", async () => {
      // The household's own `foyers` row was pushed too, but it has no title and `filter(Boolean)`
      // drops it.
      expect(await titres(inconnu, foyerEtranger)).toEqual(["privé"]);
      // One row for each role that may push. The removed member and the outsider are absent, so
      // their refused pushes stored nothing.
      expect(await titres(f.proprietaire, f.foyer)).toEqual([
        "matrice membre",
        "matrice partenaire",
        "matrice proprietaire",
      ]);
      expect(await titres(autre, foyerAutre)).toEqual(["matrice d'un autre foyer"]);
    });

    it("people and codes", async () => {
      const gens = (await reussir(
        rpc(app(), inconnu.jeton, "velorimba_membres_du_foyer", { p_foyer: foyerEtranger }),
      )) as { user_id: string }[];
      const ids = gens.map((m) => m.user_id);
      for (const a of [f.proprietaire, f.partenaire, f.membre, f.retire, autre])
        expect(ids).not.toContain(a.id);
      const codes = await monde().base.requete(
        "SELECT 1 FROM invitations WHERE foyer_id = $1 AND cree_par <> $2",
        [foyerEtranger, inconnu.id],
      );
      expect(codes).toEqual([]);
    });
  });

  // Uses a household apart from the matrix, because joining changes who is a member: the removed
  // person and the outsider both end up inside.
  describe("rejoindre: anyone signed in with a live code", () => {
    let g: FoyerPeuple;
    let jetonsG: Record<Appelant, string | undefined>;
    beforeAll(async () => {
      g = await foyerPeuple(app());
      // Someone who has just signed up and created no household; the expired token is theirs too.
      const dehors = await inscrire(app());
      jetonsG = {
        "sans jeton": undefined,
        "jeton expiré": await jetonExpire(monde(), dehors.id),
        proprietaire: g.proprietaire.jeton,
        partenaire: g.partenaire.jeton,
        membre: g.membre.jeton,
        retiré: g.retire.jeton,
        "d'un autre foyer": dehors.jeton,
      };
    });

    // The code always offers "membre", yet the owner and the partner keep their role: joining
    // again does not demote an active member. The removed person comes back with the code's role.
    it.each<[Appelant, number, string | undefined]>([
      ["sans jeton", 401, undefined],
      ["jeton expiré", 401, undefined],
      ["proprietaire", 200, "proprietaire"],
      ["partenaire", 200, "partenaire"],
      ["membre", 200, "membre"],
      ["retiré", 200, "membre"],
      ["d'un autre foyer", 200, "membre"],
    ])("%s → %i (role %s)", async (qui, statut, role) => {
      // A new code for each row, so that no result depends on a code used by an earlier one.
      const code = await inviter(app(), g.proprietaire, g.foyer, "membre");
      const r = await rpc(app(), jetonsG[qui], "velorimba_rejoindre", { p_code: code, p_nom: "" });
      expect(r.statut).toBe(statut);
      if (role) expect(r.corps).toEqual({ foyer: g.foyer, role });
    });
  });
});
