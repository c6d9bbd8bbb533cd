// What the screens offer a role (`peut` of src/sync/droits.ts) is exactly what the server takes
// from it: every role × every table × every kind of change, pushed over HTTP. The ability each
// kind of change needs is written here by hand, as the screens ask for it.
import { randomUUID } from "node:crypto";
import { beforeAll, expect, it } from "vitest";
import type { TableDonnees } from "../src/core/enregistrements";
import { type Action, peut, type RoleSync } from "../src/sync/droits";
import { verdictLigneRecue } from "../src/sync/protocole";
import {
  type Acteur,
  type FoyerPeuple,
  faireEntrer,
  foyerPeuple,
  ligne,
  reussir,
  rpc,
} from "./testing/acteurs";
import { surChaqueBase } from "./testing/bases";

/** Whose row it is: the pusher's own, someone else's, or someone else's private expense. */
type DeQui = "moi" | "autre" | "privee-autre";

type Genre = {
  nom: string;
  table: TableDonnees;
  action: Action;
  /**
   * Left out, it means the same as "moi". It decides the author written into an operation and, for
   * a private expense, who stores the first version.
   */
  deQui?: DeQui;
  /** The stored row the change starts from, if any; `supprimeLe` etc. over the table's model. */
  avant?: Record<string, unknown>;
  /**
   * The whole row, not a patch: `ligne` lays these fields over the table's model, so a field of
   * `avant` not repeated here returns to the model's value. That is how `{}` restores a trashed
   * expense, and why trashing an adjustment repeats its type and amount.
   */
  apres: Record<string, unknown>;
};

/**
 * What is pushed to erase a row for good. It carries no author and none of the row's former
 * fields, so the server can judge it only by what it has stored under that id.
 */
const tombe = { purge: true, supprimeLe: 2_000 };

/**
 * Each entry becomes one test per role. A new entry needs no other change as long as `accepte`
 * gives the right answer for it.
 */
const GENRES: Genre[] = [
  {
    nom: "rename the household",
    table: "foyers",
    action: "foyer",
    avant: {},
    apres: { nom: "Chez nous" },
  },
  {
    nom: "remove the household",
    table: "foyers",
    action: "supprimer-foyer",
    avant: {},
    apres: { supprimeLe: 2_000 },
  },
  { nom: "add a member record", table: "membres", action: "foyer", apres: {} },
  { nom: "add an account", table: "comptes", action: "ajouter-compte", apres: {} },
  {
    nom: "rename an account",
    table: "comptes",
    action: "ajouter-compte",
    avant: {},
    apres: { nom: "Poche" },
  },
  { nom: "add a category", table: "categories", action: "ajouter-categorie", apres: {} },
  { nom: "record an expense", table: "operations", action: "saisir", apres: {} },
  { nom: "record an income", table: "operations", action: "saisir", apres: { type: "revenu" } },
  {
    nom: "record a transfer",
    table: "operations",
    action: "saisir",
    apres: { type: "transfert", compteVersId: "compte-b" },
  },
  {
    nom: "record a transfer's fee",
    table: "operations",
    action: "saisir",
    apres: { lieA: "transfert-a", categorieId: "frais" },
  },
  {
    nom: "record a project expense",
    table: "operations",
    action: "saisir",
    apres: { projetId: "projet-a" },
  },
  {
    nom: "edit one's expense",
    table: "operations",
    action: "saisir",
    avant: {},
    apres: { montant: 2_500 },
  },
  {
    nom: "trash one's expense",
    table: "operations",
    action: "saisir",
    avant: {},
    apres: { supprimeLe: 2_000 },
  },
  {
    nom: "restore one's expense",
    table: "operations",
    action: "saisir",
    avant: { supprimeLe: 1_000 },
    apres: {},
  },
  {
    nom: "erase one's trashed expense",
    table: "operations",
    action: "saisir",
    avant: { supprimeLe: 1_000 },
    apres: tombe,
  },
  {
    // Made and erased for good on one phone before it was ever sent.
    nom: "erase an expense the server never had",
    table: "operations",
    action: "saisir",
    apres: tombe,
  },
  {
    nom: "edit another's expense",
    table: "operations",
    action: "saisir",
    deQui: "autre",
    avant: {},
    apres: { montant: 2_500 },
  },
  {
    nom: "trash another's expense",
    table: "operations",
    action: "saisir",
    deQui: "autre",
    avant: {},
    apres: { supprimeLe: 2_000 },
  },
  {
    nom: "count an account",
    table: "operations",
    action: "compter-compte",
    apres: { type: "ajustement", montant: -3_000 },
  },
  {
    nom: "trash an adjustment",
    table: "operations",
    action: "compter-compte",
    avant: { type: "ajustement", montant: 500 },
    apres: { type: "ajustement", montant: 500, supprimeLe: 2_000 },
  },
  {
    nom: "record a debt movement",
    table: "operations",
    action: "dettes",
    apres: { type: "dette", montant: -5_000, detteId: "dette-a", detteRole: "remboursement" },
  },
  {
    nom: "settle a regular payment",
    table: "operations",
    action: "regulier",
    apres: { recurrenceId: "rec-a", echeance: "2026-03-05" },
  },
  {
    nom: "trash a settlement",
    table: "operations",
    action: "regulier",
    avant: { recurrenceId: "rec-a" },
    apres: { recurrenceId: "rec-a", supprimeLe: 2_000 },
  },
  {
    nom: "turn one's expense into an adjustment",
    table: "operations",
    action: "compter-compte",
    avant: {},
    apres: { type: "ajustement" },
  },
  { nom: "add a regular payment", table: "recurrences", action: "regulier", apres: {} },
  {
    nom: "move a regular payment's due date",
    table: "recurrences",
    action: "regulier",
    avant: {},
    apres: { prochaine: "2026-05-05" },
  },
  { nom: "set a budget", table: "budgets", action: "budgets", apres: {} },
  { nom: "add a debt", table: "dettes", action: "dettes", apres: {} },
  { nom: "create a project", table: "projets", action: "gerer-projets", apres: {} },
  {
    nom: "set a project's total (Le fixer)",
    table: "projets",
    action: "gerer-projets",
    avant: {},
    apres: { budgetTotal: 5_000_000 },
  },
  { nom: "set money aside", table: "misesDeCote", action: "deplacer-epargne", apres: {} },
  {
    nom: "cancel a savings movement (✕)",
    table: "misesDeCote",
    action: "deplacer-epargne",
    avant: {},
    apres: { supprimeLe: 2_000 },
  },
  { nom: "add a task", table: "taches", action: "planning", apres: {} },
  {
    nom: "postpone another's task",
    table: "taches",
    action: "planning",
    deQui: "autre",
    avant: {},
    apres: { statut: "reporte", date: "2026-03-09" },
  },
  { nom: "add a product", table: "produits", action: "prix", apres: {} },
  { nom: "note a price", table: "releves", action: "prix", apres: {} },
  {
    nom: "trash another's price",
    table: "releves",
    action: "prix",
    deQui: "autre",
    avant: {},
    apres: { supprimeLe: 2_000 },
  },
  {
    nom: "edit another's private expense",
    table: "operations",
    action: "saisir",
    deQui: "privee-autre",
    avant: { privee: true, note: "cadeau" },
    apres: { privee: true, montant: 1 },
  },
  {
    nom: "make another's private expense public",
    table: "operations",
    action: "saisir",
    deQui: "privee-autre",
    avant: { privee: true, note: "cadeau" },
    apres: { note: "cadeau" },
  },
  {
    nom: "trash another's private expense",
    table: "operations",
    action: "saisir",
    deQui: "privee-autre",
    avant: { privee: true },
    apres: { privee: true, supprimeLe: 2_000 },
  },
  {
    nom: "erase another's trashed private expense",
    table: "operations",
    action: "saisir",
    deQui: "privee-autre",
    avant: { privee: true, supprimeLe: 1_000 },
    apres: tombe,
  },
];

/**
 * These names are also the keys under which `foyerPeuple` returns its actors, so `f[role]` finds
 * the person who pushes.
 */
const ROLES: RoleSync[] = ["proprietaire", "partenaire", "membre"];

/**
 * What the server must do: what the screens offer, a member's operations their own only, a
 * private expense its author's only; erasing what is already in the trash, anyone.
 */
function accepte(role: RoleSync, g: Genre): boolean {
  // Comes before the private-expense rule because it overrides it: with `avant` trashed at 1,000
  // and a purge in `apres`, even a "membre" may erase another's private expense. The same purge on
  // a row not yet in the trash would go on to the rules below.
  const dejaJetee = g.avant?.supprimeLe !== undefined && g.apres.purge === true;
  if (dejaJetee) return true;
  // With no stored row there is nobody's data to protect, so the role is not looked at.
  if (g.avant === undefined && g.apres.purge === true) return true;
  // Decided before the role is consulted, so it holds for the owner too. Trashing and making
  // public are refused just as editing is.
  if (g.deQui === "privee-autre") return false;
  if (!peut(role, g.action)) return false;
  // The author counts for one role and one table only: a "membre" is refused another's expense,
  // yet may trash another's price if `peut` grants "prix". For the other two roles `peut` has the
  // last word.
  return !(role === "membre" && g.table === "operations" && g.deQui === "autre");
}

surChaqueBase("what a role may push", (monde) => {
  // A function, so that `monde()` is read while a test runs and not while the suite is being
  // declared.
  const app = () => monde().app;
  let f: FoyerPeuple;
  /** A fourth person: the author of "someone else's" rows. */
  let autre: Acteur;

  beforeAll(async () => {
    f = await foyerPeuple(app());
    // A person apart from the three actors under test, so "someone else's" row is foreign to each
    // of them, the "membre" included.
    autre = await faireEntrer(app(), f.proprietaire, f.foyer, "membre", "Voahangy");
  });

  // A refused row does not make the call fail: the call succeeds and lists the row in `refusees`.
  // `reussir` therefore stands for the request, not for the verdict on its rows.
  const pousser = async (a: Acteur, lignes: unknown[]) =>
    (await reussir(
      rpc(app(), a.jeton, "velorimba_pousser", { p_foyer: f.foyer, p_lignes: lignes }),
    )) as { refusees: unknown[] };

  // Reads the result back through an ordinary pull by the owner, from the beginning. It gives the
  // stamps stored under that id: an empty list if there is no such row. All cases share one
  // household and each may leave a row in it, so the limit of 500 must stay above their total.
  const stocke = async (table: string, id: string) => {
    const rows = (await reussir(
      rpc(app(), f.proprietaire.jeton, "velorimba_tirer", {
        p_foyer: f.foyer,
        p_apres: 0,
        p_limite: 500,
      }),
    )) as { table_nom: string; id: string; modifie_le: number }[];
    return rows.filter((r) => r.table_nom === table && r.id === id).map((r) => r.modifie_le);
  };

  // The verdict is worked out while the tests are declared, so that it can appear in their titles.
  // The first case has base 10,000 and stamps its rows 11,000 and 12,000; the second has base
  // 20,000 and uses 21,000 and 22,000.
  const CAS = ROLES.flatMap((role) =>
    GENRES.map((g) => ({
      role,
      g,
      nom: g.nom,
      attendu: accepte(role, g) ? "accepted" : "refused",
    })),
  ).map((c, i) => ({ ...c, base: (i + 1) * 10_000 }));

  // Each case stamps after the one before: the household's row is shared by several cases.
  it.each(CAS)("$role: $nom → $attendu", async ({ role, g, attendu, base }) => {
    const moi = f[role];
    const auteur = g.deQui === "moi" || g.deQui === undefined ? moi : autre;
    // A household has a single row, known by the household's own id. Everything else gets a fresh
    // id, so no case meets the row of another.
    const id = g.table === "foyers" ? f.foyer : randomUUID();
    // Only operations are given an author here; a purge goes out bare, and rows of other tables go
    // as they are. Since `champs` is spread last, an author written in a case would win.
    const avecAuteur = (champs: Record<string, unknown>) =>
      champs.purge === true || g.table !== "operations"
        ? champs
        : { auteurId: auteur.id, ...champs };
    if (g.avant) {
      // Stored first by whoever may write it: the author for a private expense, else the owner.
      const semeur = g.deQui === "privee-autre" ? autre : f.proprietaire;
      const avant = ligne(g.table, { id, ...avecAuteur(g.avant) }, base + 1_000);
      // The first version must itself be accepted, otherwise the verdict on the second would say
      // nothing about changing a stored row.
      expect(await pousser(semeur, [avant])).toEqual({ refusees: [] });
    }
    // Same id, stamped 1,000 later: a refusal cannot then be put down to the change being older
    // than what is stored.
    const apres = ligne(g.table, { id, ...avecAuteur(g.apres) }, base + 2_000);
    const r = await pousser(moi, [apres]);
    // The refusal has to name the very row that was pushed, by table and id.
    expect(r.refusees).toEqual(attendu === "accepted" ? [] : [{ t: g.table, id }]);
    // Checks the store apart from the answer. For base 10,000, an accepted change leaves 12,000; a
    // refused one leaves the earlier 11,000, or nothing if there was no earlier row. A server that
    // announced a refusal but wrote the row anyway would fail here.
    expect(await stocke(g.table, id)).toEqual(
      attendu === "accepted" ? [base + 2_000] : g.avant ? [base + 1_000] : [],
    );
  });
});

surChaqueBase("what each role receives of a private expense", (monde) => {
  const app = () => monde().app;
  let f: FoyerPeuple;
  let autre: Acteur;
  // Both ids are shared by all the tests of this suite, which therefore depend on their order: the
  // last one erases the private row the others read.
  const privee = randomUUID();
  const commune = randomUUID();

  type Recue = {
    table_nom: string;
    id: string;
    seq: number;
    modifie_le: number;
    contenu: Record<string, unknown>;
  };
  const tirer = async (a: Acteur) =>
    (await reussir(
      rpc(app(), a.jeton, "velorimba_tirer", { p_foyer: f.foyer, p_apres: 0, p_limite: 500 }),
    )) as Recue[];

  // One private and one ordinary expense by the same author, each with a note, so the second shows
  // whether notes are withheld only where they should be.
  beforeAll(async () => {
    f = await foyerPeuple(app());
    autre = await faireEntrer(app(), f.proprietaire, f.foyer, "membre", "Voahangy");
    await reussir(
      rpc(app(), autre.jeton, "velorimba_pousser", {
        p_foyer: f.foyer,
        p_lignes: [
          ligne(
            "operations",
            {
              id: privee,
              auteurId: autre.id,
              privee: true,
              note: "cadeau pour Rado",
              montant: 45_000,
              categorieId: "cat-cadeaux",
            },
            1_000,
          ),
          ligne("operations", { id: commune, auteurId: autre.id, note: "riz" }, 1_000),
        ],
      }),
    );
  });

  it.each(["proprietaire", "partenaire", "membre"] as const)(
    "a %s gets everything the totals need, and no note",
    async (role) => {
      const recues = await tirer(f[role]);
      const p = recues.find((r) => r.id === privee);
      // The key itself must be absent. The fields checked next include some not given above, such
      // as the date and the account, which come from the model used by `ligne`.
      expect(p?.contenu).not.toHaveProperty("note");
      expect(p?.contenu).toMatchObject({
        type: "depense",
        montant: 45_000,
        date: "2026-03-15",
        compteId: "compte-a",
        categorieId: "cat-cadeaux",
        privee: true,
        auteurId: autre.id,
        modifieLe: 1_000,
      });
      // The phones store it as it comes: a valid row.
      expect(verdictLigneRecue(p as Recue).verdict).toBe("ecrire");
      // The counterpart: the same author's ordinary expense keeps its note for every role.
      expect(recues.find((r) => r.id === commune)?.contenu.note).toBe("riz");
    },
  );

  it("its author gets it whole", async () => {
    const p = (await tirer(autre)).find((r) => r.id === privee);
    expect(p?.contenu.note).toBe("cadeau pour Rado");
  });

  it("nobody else can put the note back, and the trash purge of any phone still goes through", async () => {
    // Stamped 1,500, later than the stored 1,000, so it would win on date; what stops it is that
    // the owner is not its author.
    const remise = ligne(
      "operations",
      { id: privee, auteurId: autre.id, privee: true, note: "lu" },
      1_500,
    );
    const r = await reussir(
      rpc(app(), f.proprietaire.jeton, "velorimba_pousser", {
        p_foyer: f.foyer,
        p_lignes: [remise],
      }),
    );
    expect(r).toEqual({ refusees: [{ t: "operations", id: privee }] });
    // Its author trashes it; thirty days later the partner's phone erases it for good.
    await reussir(
      rpc(app(), autre.jeton, "velorimba_pousser", {
        p_foyer: f.foyer,
        p_lignes: [
          ligne(
            "operations",
            { id: privee, auteurId: autre.id, privee: true, note: "x", supprimeLe: 2_000 },
            2_000,
          ),
        ],
      }),
    );
    // The partner may erase what the owner could not edit, because by now the stored row is in the
    // trash. The stamp of 3,000 is later than the trashing at 2,000.
    const purge = ligne("operations", { id: privee, purge: true, supprimeLe: 3_000 }, 3_000);
    expect(
      await reussir(
        rpc(app(), f.partenaire.jeton, "velorimba_pousser", {
          p_foyer: f.foyer,
          p_lignes: [purge],
        }),
      ),
    ).toEqual({ refusees: [] });
    // The author and another member both receive exactly the content of the purge: the amount,
    // category and note are gone for everyone.
    for (const a of [autre, f.membre])
      expect((await tirer(a)).find((x) => x.id === privee)?.contenu).toEqual(purge.c);
  });
});
