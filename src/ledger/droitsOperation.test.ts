import { describe, expect, it } from "vitest";
import type { Operation } from "../core/enregistrements";
import { uneOperation } from "../testing/fabriques";
import {
  AJUSTEMENT_FIGE,
  DANS_LA_CORBEILLE,
  type Decision,
  decisionOperation,
  FRAIS_DU_TRANSFERT,
  MOUVEMENT_DE_DETTE,
  NON_MODIFIABLE,
  PRIVEE_D_AUTRUI,
  peutModifier,
  peutSupprimer,
  transfertDe,
} from "./droitsOperation";

const MOI = { utilisateurId: "moi" };
const TRANSFERT = uneOperation({ id: "tr", type: "transfert", compteVersId: "b" });

type Cas = {
  op: Operation | undefined;
  transfert?: Operation;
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
    if (c.op) {
      expect(peutModifier(c.op, contexte)).toBe(c.modifier === "permis");
      expect(peutSupprimer(c.op, contexte)).toBe(c.supprimer === "permis");
    }
  });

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
    expect(transfertDe(frais, liste)).toBe(TRANSFERT);
    expect(transfertDe(TRANSFERT, liste)).toBeUndefined();
    expect(transfertDe(uneOperation({ lieA: "absent" }), liste)).toBeUndefined();
  });
});
