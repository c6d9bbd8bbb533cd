import { describe, expect, it } from "vitest";
import type { Donnees } from "../core/donnees";
import type { RoleSync } from "../core/enregistrements";
import {
  instantLocal,
  unBudget,
  unCompte,
  uneCategorie,
  uneOperation,
  uneRecurrence,
  unFoyer,
} from "../testing/fabriques";
import { partDepensee, rappelSauvegardeDu } from "./accueil";

describe("partDepensee", () => {
  it.each([
    [200_000, 150_000, 75],
    [200_000, 250_000, 100],
    [0, 5_000, 0],
    [300, 1, 0],
    [200, 1, 1],
  ])("incomes %d, expenses %d → %d %%", (revenus, depenses, attendu) => {
    expect(partDepensee({ revenus, depenses })).toBe(attendu);
  });
});

describe("rappelSauvegardeDu", () => {
  const maintenant = instantLocal("2026-04-30", "09:00");
  const avec = (derniereExport?: string, creeLe = instantLocal("2026-01-01")) =>
    ({
      reglages: derniereExport ? { derniereExport } : {},
      foyer: unFoyer({ creeLe }),
    }) as unknown as Donnees;

  it.each([
    ["2026-04-30", false],
    ["2026-03-31", false],
    ["2026-03-30", true],
  ])("last export %s → %s", (date, attendu) => {
    expect(rappelSauvegardeDu(avec(date), maintenant)).toBe(attendu);
  });

  it("without an export, is due once the household is more than 30 days old", () => {
    expect(rappelSauvegardeDu(avec(undefined, maintenant - 30 * 86_400_000), maintenant)).toBe(
      false,
    );
    expect(rappelSauvegardeDu(avec(undefined, maintenant - 30 * 86_400_000 - 1), maintenant)).toBe(
      true,
    );
  });
});

describe("figuresAccueil", () => {
  it("gives, in one pass, what the separate computations give, over generated households", async () => {
    const { genererFoyer } = await import("../testing/foyerGenere");
    const { soldeTotal, resumeMois } = await import("../ledger/soldes");
    const { dernieresOperations } = await import("../ledger/balayage");
    const { epargneDuMois } = await import("../projects/projets");
    const { lignesBudget } = await import("../commitments/budgets");
    const { figuresAccueil } = await import("./accueil");
    for (const graine of [1, 2, 3]) {
      const f = genererFoyer({
        graine,
        fin: "2026-03-15",
        operations: 3000,
        taches: 50,
        misesDeCote: 100,
      });
      const d = {
        ...f,
        foyer: { ...f.foyers[0], debutMois: graine * 9 },
        reglages: {},
      } as unknown as Donnees;
      for (const jour of ["2026-03-15", "2026-01-03", "2025-06-30"]) {
        const fig = figuresAccueil(d, jour, instantLocal(jour));
        const net = epargneDuMois(d, jour).net;
        expect(fig.resume).toEqual(resumeMois(d.operations, jour, d.foyer.debutMois, net));
        expect(fig.total).toBe(soldeTotal(d.comptes, d.operations));
        expect(fig.dernieres).toEqual(dernieresOperations(d.operations));
        const tous = lignesBudget(d.budgets, d.operations, fig.resume.periode);
        expect(fig.budgets).toEqual(tous.filter((l) => l.pourcent >= 80));
      }
    }
  });
});

describe("figuresAccueil on a shared household", () => {
  // A budget at 90 %, a regular payment due in the period, and the phone's role.
  const avecRole = (role?: RoleSync) =>
    ({
      foyer: unFoyer({ debutMois: 1 }),
      comptes: [unCompte({ id: "A" })],
      categories: [uneCategorie({ id: "riz" })],
      operations: [uneOperation({ categorieId: "riz", montant: 90_000, date: "2026-03-10" })],
      budgets: [unBudget({ categorieId: "riz", mois: "2026-03-01", montant: 100_000 })],
      recurrences: [uneRecurrence({ compteId: "A", prochaine: "2026-03-20", jourAncre: 20 })],
      misesDeCote: [],
      projets: [],
      taches: [],
      dettes: [],
      reglages: role
        ? {
            sync: { foyerId: "f", utilisateurId: "u", telephone: "034", role, dernierSeq: 0 },
          }
        : {},
    }) as unknown as Donnees;

  it.each([
    [undefined, true],
    ["proprietaire", true],
    ["partenaire", true],
    ["membre", false],
  ] as const)("role %s: budget warnings and regular payments due %s", async (role, montres) => {
    const { figuresAccueil } = await import("./accueil");
    const f = figuresAccueil(avecRole(role), "2026-03-15", instantLocal("2026-03-15"));
    expect(f.budgets.map((b) => b.pourcent)).toEqual(montres ? [90] : []);
    expect(f.echeances.map((g) => g.premiere)).toEqual(montres ? ["2026-03-20"] : []);
    expect(f.aPayer).toBe(montres ? 300_000 : 0);
    expect(f.resume.depenses).toBe(90_000);
  });
});
