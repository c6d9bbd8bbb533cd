/*
 * Pins down the answers of `decisionOperation` in two tables, first with sync off, where the kind
 * of operation and its privacy decide alone, then on a shared household, where the phone's role is
 * asked as well. Each table row holds an operation and the decision expected for an edit and for a
 * delete, and one `it.each` runs it through the rule. The helpers that read a transfer and its
 * fees from a list are checked on small lists of their own. The last block replaces the rule of
 * roles, a variable of the ledger module shared by the tests here, so it hands the real one back
 * after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Operation, ReglageSync, RoleSync } from "../core/enregistrements";
import { peutChangerOperation } from "../sync/droits";
import { uneOperation } from "../testing/fabriques";
import {
  AJUSTEMENT_FIGE,
  contexteDans,
  DANS_LA_CORBEILLE,
  type Decision,
  decisionOperation,
  definirRegleDesRoles,
  FRAIS_DU_TRANSFERT,
  fraisDe,
  HORS_DU_ROLE,
  MOUVEMENT_DE_DETTE,
  NON_MODIFIABLE,
  PRIVEE_D_AUTRUI,
  permisParLeRole,
  peutModifier,
  peutSupprimer,
  transfertDe,
} from "./droitsOperation";

/**
 * Signed in but without `sync`, so `permisParLeRole` answers true before it looks at any rule: a
 * refusal in the first table can come only from the private check, the fee check or the kind.
 */
const MOI = { utilisateurId: "moi" };
/**
 * Its id is the "tr" that the fees of the first table name in `lieA`.
 */
const TRANSFERT = uneOperation({ id: "tr", type: "transfert", compteVersId: "b" });

type Cas = {
  op: Operation | undefined;
  /**
   * Handed to the rule as it is, not looked up by id. This lets a row pass a trashed transfer,
   * which still holds its fee, or an erased one, which lets the fee be deleted.
   */
  transfert?: Operation;
  /**
   * `MOI` when left out. An empty object is kept as it is, since `??` replaces only null and
   * undefined, and stands for a phone without a user.
   */
  reglages?: { utilisateurId?: string };
  modifier: Decision;
  supprimer: Decision;
};

// One row per kind of operation the ledger holds, signed in as "moi".
const CAS: Record<string, Cas> = {
  revenu: { op: uneOperation({ type: "revenu" }), modifier: "permis", supprimer: "permis" },
  dépense: { op: uneOperation({ type: "depense" }), modifier: "permis", supprimer: "permis" },
  transfert: { op: TRANSFERT, modifier: "permis", supprimer: "permis" },
  "frais d'un transfert présent": {
    op: uneOperation({ lieA: "tr", note: "Frais du transfert" }),
    transfert: TRANSFERT,
    modifier: { refus: FRAIS_DU_TRANSFERT },
    supprimer: { refus: FRAIS_DU_TRANSFERT },
  },
  "frais d'un transfert dans la corbeille": {
    op: uneOperation({ lieA: "tr" }),
    transfert: { ...TRANSFERT, supprimeLe: 5 },
    modifier: { refus: FRAIS_DU_TRANSFERT },
    supprimer: { refus: FRAIS_DU_TRANSFERT },
  },
  "frais dont le transfert est effacé": {
    op: uneOperation({ lieA: "tr" }),
    transfert: { ...TRANSFERT, purge: true },
    modifier: { refus: NON_MODIFIABLE },
    supprimer: "permis",
  },
  "frais sans transfert": {
    op: uneOperation({ lieA: "absent" }),
    modifier: { refus: NON_MODIFIABLE },
    supprimer: "permis",
  },
  ajustement: {
    op: uneOperation({ type: "ajustement", montant: -2000, note: "Solde compté" }),
    modifier: { refus: AJUSTEMENT_FIGE },
    supprimer: "permis",
  },
  "mouvement de dette": {
    op: uneOperation({ type: "dette", detteId: "d", detteRole: "remboursement" }),
    modifier: { refus: MOUVEMENT_DE_DETTE },
    supprimer: "permis",
  },
  "règlement d'un paiement régulier": {
    op: uneOperation({ recurrenceId: "r", echeance: "2026-03-05" }),
    modifier: "permis",
    supprimer: "permis",
  },
  "dépense d'un projet": {
    op: uneOperation({ projetId: "p" }),
    modifier: "permis",
    supprimer: "permis",
  },
  "dépense privée d'un autre membre": {
    op: uneOperation({ privee: true, auteurId: "autre" }),
    modifier: { refus: PRIVEE_D_AUTRUI },
    supprimer: { refus: PRIVEE_D_AUTRUI },
  },
  "ma dépense privée": {
    op: uneOperation({ privee: true, auteurId: "moi" }),
    modifier: "permis",
    supprimer: "permis",
  },
  "dépense privée, sans synchronisation": {
    op: uneOperation({ privee: true, auteurId: "autre" }),
    reglages: {},
    modifier: "permis",
    supprimer: "permis",
  },
  "dépense privée d'avant la synchronisation (sans auteur)": {
    op: uneOperation({ privee: true }),
    modifier: "permis",
    supprimer: "permis",
  },
  "dans la corbeille": {
    op: uneOperation({ supprimeLe: 5 }),
    modifier: { refus: DANS_LA_CORBEILLE },
    supprimer: "permis",
  },
  "transfert dans la corbeille": {
    op: { ...TRANSFERT, supprimeLe: 5 },
    modifier: { refus: DANS_LA_CORBEILLE },
    supprimer: "permis",
  },
  "dépense privée d'un autre, dans la corbeille": {
    op: uneOperation({ privee: true, auteurId: "autre", supprimeLe: 5 }),
    modifier: { refus: PRIVEE_D_AUTRUI },
    supprimer: { refus: PRIVEE_D_AUTRUI },
  },
  "effacée (tombstone)": {
    op: { ...uneOperation(), supprimeLe: 5, purge: true },
    modifier: "sans-effet",
    supprimer: "sans-effet",
  },
  absente: { op: undefined, modifier: "sans-effet", supprimer: "sans-effet" },
};

describe("decisionOperation", () => {
  it.each(Object.entries(CAS))("%s", (_, c) => {
    const contexte = { transfert: c.transfert, reglages: c.reglages ?? MOI };
    expect(decisionOperation(c.op, "modifier", contexte)).toEqual(c.modifier);
    expect(decisionOperation(c.op, "supprimer", contexte)).toEqual(c.supprimer);
    // `peutModifier` and `peutSupprimer` take an existing operation, so the absent row stops at
    // the decisions above. For the erased row both must be false: "sans-effet" is not a
    // permission.
    if (c.op) {
      expect(peutModifier(c.op, contexte)).toBe(c.modifier === "permis");
      expect(peutSupprimer(c.op, contexte)).toBe(c.supprimer === "permis");
    }
  });

  // The cast gets a type past the compiler that the union does not hold. `refusDeModifier` lists
  // the kinds that may be edited and refuses the rest, so a new kind stays closed to edits until
  // it is added there.
  it("refuses to edit a kind it does not know", () => {
    const inconnue = uneOperation({ type: "autre" as never });
    expect(decisionOperation(inconnue, "modifier", { reglages: MOI })).toEqual({
      refus: NON_MODIFIABLE,
    });
  });
});

describe("transfertDe", () => {
  it("finds the operation a fee names, and nothing for an operation without one", () => {
    const frais = uneOperation({ lieA: "tr" });
    const liste = [frais, TRANSFERT];
    // `toBe` asks for the very object of the list, not a copy. The two undefined results below
    // differ in cause: no `lieA` at all, then a `lieA` that no row of the list bears.
    expect(transfertDe(frais, liste)).toBe(TRANSFERT);
    expect(transfertDe(TRANSFERT, liste)).toBeUndefined();
    expect(transfertDe(uneOperation({ lieA: "absent" }), liste)).toBeUndefined();
  });
});

/**
 * The presence of this object is what turns the role check on; of its fields, the ledger's rule
 * reads only `role` and `utilisateurId`.
 */
const sync = (role: RoleSync): ReglageSync => ({
  foyerId: "f",
  utilisateurId: "moi",
  telephone: "0340000000",
  role,
  dernierSeq: 0,
});
/**
 * The user is given twice because two checks read it in different places: the private check
 * receives the settings, while `permisParLeRole` takes the user from `sync`.
 */
const enLigne = (role: RoleSync) => ({ utilisateurId: "moi", sync: sync(role) });

const P: Decision = "permis";
/**
 * The role is asked last, so this refusal also shows that the operation passed the private, fee
 * and kind checks.
 */
const R: Decision = { refus: HORS_DU_ROLE };

type CasRole = {
  op: Operation;
  frais?: Operation[];
  /** [modifier, supprimer] for a "proprietaire" or a "partenaire", then for a "membre". */
  gestion: [Decision, Decision];
  /**
   * The two answers can differ in reason. For "mon ajustement" the edit stops at `AJUSTEMENT_FIGE`
   * before the role is asked, while the delete has no refusal by kind and gets as far as the role,
   * which gives `HORS_DU_ROLE`.
   */
  membre: [Decision, Decision];
};

const MIEN = { auteurId: "moi" };
const SIEN = { auteurId: "autre" };
/**
 * The fees in the table below carry `lieA: "t1"`, but there they reach the rule through `frais`,
 * not through this id; only the snapshot test further down matches the two.
 */
const MON_TRANSFERT = uneOperation({ id: "t1", type: "transfert", compteVersId: "b", ...MIEN });

// Signed in as "moi" on a shared household: what the role adds to the kinds' own rule.
const CAS_ROLES: Record<string, CasRole> = {
  "ma dépense": { op: uneOperation(MIEN), gestion: [P, P], membre: [P, P] },
  "la dépense d'un autre": { op: uneOperation(SIEN), gestion: [P, P], membre: [R, R] },
  "une dépense sans auteur": { op: uneOperation(), gestion: [P, P], membre: [R, R] },
  "mon revenu": { op: uneOperation({ type: "revenu", ...MIEN }), gestion: [P, P], membre: [P, P] },
  "ma dépense d'un projet": {
    op: uneOperation({ projetId: "p", ...MIEN }),
    gestion: [P, P],
    membre: [P, P],
  },
  "mon ajustement": {
    op: uneOperation({ type: "ajustement", montant: -2000, ...MIEN }),
    gestion: [{ refus: AJUSTEMENT_FIGE }, P],
    membre: [{ refus: AJUSTEMENT_FIGE }, R],
  },
  "mon mouvement de dette": {
    op: uneOperation({ type: "dette", detteId: "d", detteRole: "remboursement", ...MIEN }),
    gestion: [{ refus: MOUVEMENT_DE_DETTE }, P],
    membre: [{ refus: MOUVEMENT_DE_DETTE }, R],
  },
  "mon règlement d'un paiement régulier": {
    op: uneOperation({ recurrenceId: "r", echeance: "2026-03-05", ...MIEN }),
    gestion: [P, P],
    membre: [R, R],
  },
  "mon transfert et ses frais": {
    op: MON_TRANSFERT,
    frais: [uneOperation({ lieA: "t1", ...MIEN })],
    gestion: [P, P],
    membre: [P, P],
  },
  "mon transfert, des frais ajoutés par un autre": {
    op: MON_TRANSFERT,
    frais: [uneOperation({ lieA: "t1", ...SIEN })],
    gestion: [P, P],
    membre: [R, R],
  },
  "la dépense privée d'un autre": {
    op: uneOperation({ privee: true, ...SIEN }),
    gestion: [{ refus: PRIVEE_D_AUTRUI }, { refus: PRIVEE_D_AUTRUI }],
    membre: [{ refus: PRIVEE_D_AUTRUI }, { refus: PRIVEE_D_AUTRUI }],
  },
  "ma dépense dans la corbeille": {
    op: uneOperation({ supprimeLe: 5, ...MIEN }),
    gestion: [{ refus: DANS_LA_CORBEILLE }, P],
    membre: [{ refus: DANS_LA_CORBEILLE }, P],
  },
  "la dépense d'un autre dans la corbeille": {
    op: uneOperation({ supprimeLe: 5, ...SIEN }),
    gestion: [{ refus: DANS_LA_CORBEILLE }, P],
    membre: [{ refus: DANS_LA_CORBEILLE }, R],
  },
};

describe("decisionOperation on a shared household", () => {
  // Each case becomes three tests, one per role. `as const` keeps every line a tuple, so that
  // `role` stays one of three literals that `enLigne` accepts instead of widening to a string.
  const lignes = Object.entries(CAS_ROLES).flatMap(([nom, c]) =>
    (["proprietaire", "partenaire", "membre"] as const).map((role) => [nom, role, c] as const),
  );

  it.each(lignes)("%s · %s", (_, role, c) => {
    // No `transfert` is given: none of these operations has a `lieA`, so the fee check does not
    // apply to them.
    const contexte = { frais: c.frais, reglages: enLigne(role) };
    const [modifier, supprimer] = role === "membre" ? c.membre : c.gestion;
    expect(decisionOperation(c.op, "modifier", contexte)).toEqual(modifier);
    expect(decisionOperation(c.op, "supprimer", contexte)).toEqual(supprimer);
  });

  it("reads the transfer and the fees of an operation from the snapshot's list", () => {
    const frais = uneOperation({ lieA: "t1", ...SIEN });
    // An erased fee of the same transfer, which `fraisDe` must leave out. If it were kept, the
    // role would also be asked about a row that is gone.
    const efface = { ...uneOperation({ lieA: "t1" }), purge: true as const };
    const liste = [MON_TRANSFERT, frais, efface, uneOperation(MIEN)];
    expect(fraisDe(MON_TRANSFERT, liste)).toEqual([frais]);
    const contexte = contexteDans(MON_TRANSFERT, {
      operations: liste,
      reglages: enLigne("membre"),
    });
    // The transfer is the member's own, but the fee found in the list was added by "autre". One
    // refused row is enough to refuse the whole delete.
    expect(decisionOperation(MON_TRANSFERT, "supprimer", contexte)).toEqual(R);
    expect(contexteDans(frais, { operations: liste, reglages: {} }).transfert).toBe(MON_TRANSFERT);
  });
});

describe("the rule of roles handed down to the ledger", () => {
  // Without this, the undefined rule or the recording one set below would stay in place for the
  // next test.
  afterEach(() => definirRegleDesRoles(peutChangerOperation));

  it("until it is handed down, a phone with a role changes no operation; without sync, any", () => {
    // With no rule, the answer hangs on `sync` alone: even a "proprietaire" is refused while it is
    // there, and everything is allowed when it is not, because that check comes first.
    definirRegleDesRoles(undefined);
    const op = uneOperation(MIEN);
    expect(decisionOperation(op, "supprimer", { reglages: enLigne("proprietaire") })).toEqual(R);
    expect(permisParLeRole([op], enLigne("proprietaire"))).toBe(false);
    expect(decisionOperation(op, "supprimer", { reglages: MOI })).toBe("permis");
    expect(permisParLeRole([op], {})).toBe(true);
  });

  it("is asked for the operation and each of its fees, with the phone's role and user", () => {
    const vus: string[] = [];
    definirRegleDesRoles((role, utilisateur, o) => {
      vus.push(`${role}:${utilisateur}:${o.id}`);
      return o.id !== "refusee";
    });
    const op = uneOperation({ id: "op" });
    expect(permisParLeRole([op, uneOperation({ id: "f1" })], enLigne("partenaire"))).toBe(true);
    // Checked before the next call, which would add entries of its own. Both ids appear because
    // `every` goes on while the rule says yes; it would stop at the first refusal.
    expect(vus).toEqual(["partenaire:moi:op", "partenaire:moi:f1"]);
    expect(permisParLeRole([op, uneOperation({ id: "refusee" })], enLigne("partenaire"))).toBe(
      false,
    );
  });
});
