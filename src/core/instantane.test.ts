import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import {
  ajouterCategorie,
  ajouterCompte,
  ajouterOperation,
  ajouterTransfert,
  compterSolde,
  modifierOperation,
  modifierTransfert,
  restaurerOperation,
  supprimerOperation,
} from "../ledger/operations";
import {
  attendreEcritures,
  uneOperation,
  uneRecurrence,
  unFoyer,
  unProduit,
  unReleve,
} from "../testing/fabriques";
import { base } from "./base";
import { chargerDonnees, type Donnees } from "./donnees";
import { versionPurgee } from "./estampilles";
import { installerFoyer, modifierFoyer } from "./foyer";
import { instantaneAuRepos, observerDonnees } from "./instantane";
import { ecrireReglage } from "./reglages";

let arreter: (() => void) | undefined;
afterEach(() => {
  arreter?.();
  arreter = undefined;
});

function suivre() {
  const vus: Array<Donnees | undefined> = [];
  arreter = observerDonnees((d) => vus.push(d));
  return {
    vus,
    dernier: async () => {
      await instantaneAuRepos();
      return vus[vus.length - 1];
    },
  };
}

async function identique(dernier: () => Promise<Donnees | undefined>) {
  await attendreEcritures();
  const vu = await dernier();
  expect(vu).toEqual(await chargerDonnees());
}

const foyerSimple = {
  nom: "",
  type: "couple" as const,
  adultes: 2,
  enfants: 0,
  bebes: 0,
  debutMois: 1,
  comptes: [
    { type: "especes" as const, soldeDepart: 1000 },
    { type: "mvola" as const, soldeDepart: 0 },
  ],
};

describe("live snapshot", () => {
  it("reports no household, then the household once the onboarding writes it", async () => {
    const s = suivre();
    expect(await s.dernier()).toBeUndefined();
    await ecrireReglage("theme", "nuit");
    await instantaneAuRepos();
    expect(s.vus).toHaveLength(1);
    await installerFoyer(foyerSimple);
    await identique(s.dernier);
    expect(s.vus).toHaveLength(2);
  });

  it("does not reload for tables it does not read", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    await s.dernier();
    await base.alertes.add({ id: "c|2026-03-01|80", le: 1 });
    await base.sauvegardes.add({ id: "2026-03-01", le: 1, contenu: "{}" });
    await base.etatSync.add({ cle: "operations|x", m: 1 });
    await instantaneAuRepos();
    expect(s.vus).toHaveLength(1);
  });

  it("keeps the arrays of unchanged tables", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    const avant = await s.dernier();
    const [compte] = avant?.comptes ?? [];
    await ajouterOperation({
      type: "depense",
      montant: 500,
      compteId: compte.id,
      categorieId: "c",
    });
    const apres = await s.dernier();
    expect(apres?.categories).toBe(avant?.categories);
    expect(apres?.operations).not.toBe(avant?.operations);
    expect(apres?.operations).toHaveLength(1);
  });

  it("goes back to no household when the data are erased, and follows a restore", async () => {
    await installerFoyer(foyerSimple);
    const s = suivre();
    await s.dernier();
    await base.transaction("rw", base.tables, async () => {
      for (const t of base.tables) await t.clear();
    });
    expect(await s.dernier()).toBeUndefined();
    await base.transaction("rw", [base.foyers, base.operations], async () => {
      await base.foyers.put(unFoyer({ id: "restauré" }));
      await base.operations.bulkPut([
        uneOperation({ id: "o1" }),
        uneOperation({ id: "o2", supprimeLe: 4 }),
      ]);
    });
    await identique(s.dernier);
  });

  it("equals a fresh load after any sequence of service calls and raw writes", async () => {
    type Action = { genre: number; a: number; b: number; montant: number };
    const action = fc.record({
      genre: fc.integer({ min: 0, max: 14 }),
      a: fc.nat(50),
      b: fc.nat(50),
      montant: fc.integer({ min: -10, max: 100_000 }),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(action, { minLength: 1, maxLength: 25 }),
        async (actions: Action[]) => {
          await base.transaction("rw", base.tables, async () => {
            for (const t of base.tables) await t.clear();
          });
          await installerFoyer(foyerSimple);
          const s = suivre();
          await s.dernier();
          for (const x of actions) {
            const d = await chargerDonnees();
            if (!d) break;
            const comptes = d.comptes;
            const ops = d.operations;
            const compte = comptes[x.a % comptes.length].id;
            const autre = comptes[x.b % comptes.length].id;
            const op = ops.length ? ops[x.a % ops.length] : undefined;
            const ignorer = () => undefined;
            switch (x.genre) {
              case 0:
              case 1:
                await ajouterOperation({
                  type: x.genre ? "revenu" : "depense",
                  montant: x.montant,
                  compteId: compte,
                  categorieId: d.categories[x.b % d.categories.length].id,
                  note: x.b % 2 ? "note" : "",
                }).catch(ignorer);
                break;
              case 2:
                await ajouterTransfert({
                  de: compte,
                  vers: autre,
                  montant: x.montant,
                  frais: x.b * 10,
                }).catch(ignorer);
                break;
              case 3:
                // A fee is refused: it goes with its transfer.
                if (op) await supprimerOperation(op.id).catch(ignorer);
                break;
              case 4:
                if (op) await restaurerOperation(op.id);
                break;
              case 5:
                if (op?.type === "transfert")
                  await modifierTransfert(op.id, {
                    de: autre,
                    vers: compte,
                    montant: x.montant,
                    frais: x.b % 3 ? x.b : 0,
                    date: op.date,
                  }).catch(ignorer);
                else if (op)
                  await modifierOperation(op.id, {
                    montant: x.montant,
                    date: op.date,
                    compteId: autre,
                    categorieId: "x",
                    note: "",
                  }).catch(ignorer);
                break;
              case 6:
                await compterSolde(compte, x.montant).catch(ignorer);
                break;
              case 7:
                await ajouterCompte(x.b % 2 ? "" : "Tirelire", "epargne", x.montant);
                break;
              case 8:
                await ajouterCategorie(`Cat ${x.a}`, x.b % 2 ? "revenu" : "depense");
                break;
              case 9:
                await modifierFoyer(d.foyer.id, { nom: `Foyer ${x.a}`, debutMois: 1 + (x.b % 28) });
                break;
              case 10:
                await ecrireReglage(
                  x.a % 2 ? "theme" : "utilisateurId",
                  x.b % 3 ? "nuit" : undefined,
                );
                break;
              case 11:
                if (op) await base.operations.put(versionPurgee(op) as never);
                break;
              case 12:
                await base.transaction(
                  "rw",
                  [base.recurrences, base.produits, base.releves],
                  async () => {
                    await base.recurrences.put(
                      uneRecurrence({ id: `r${x.a}`, supprimeLe: x.b % 2 ? 5 : undefined }),
                    );
                    await base.produits.put(
                      unProduit({ id: `p${x.b}`, supprimeLe: x.a % 2 ? 3 : undefined }),
                    );
                    await base.releves.bulkPut([
                      unReleve({ id: `l${x.a}` }),
                      unReleve({ id: `l${x.b}`, supprimeLe: 2 }),
                    ]);
                  },
                );
                break;
              case 13:
                await base.operations.bulkDelete(ops.slice(0, x.b % 4).map((o) => o.id));
                break;
              default:
                await base.operations.where("type").equals("ajustement").delete();
            }
          }
          await identique(s.dernier);
          arreter?.();
          arreter = undefined;
        },
      ),
      { numRuns: 25 },
    );
  }, 60_000);
});
