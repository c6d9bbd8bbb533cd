import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { fixerBudget } from "../commitments/budgets";
import { base } from "../core/base";
import {
  ajouterOperation,
  modifierOperation,
  restaurerOperation,
  supprimerOperation,
} from "../ledger/operations";
import { ajouterReleve, supprimerReleves, trouverOuCreerProduit } from "../prices/prix";
import { ajouterTache, changerStatutTache, supprimerTache } from "../projects/taches";
import { effacerOperation, purgerCorbeille } from "../safety/corbeille";
import { exporterDonnees, reinitialiserMarques, restaurerSauvegarde } from "../safety/sauvegarde";
import { uneTache } from "../testing/fabriques";
import { serveurMemoire } from "../testing/serveurMemoire";
import { installerMenage } from "../testing/telephones";
import {
  changementsLocaux,
  changementsLocauxComplets,
  cleMarque,
  nombreChangementsLocaux,
} from "./changements";
import { arreterSynchro, synchroniser } from "./moteur";
import { enregistrerReglageSync } from "./reglage";

const RUNS = Number(process.env.FUZZ_CHANGEMENTS ?? 25);

const REGLAGE = {
  foyerId: "f",
  utilisateurId: "u",
  telephone: "0341234567",
  role: "proprietaire" as const,
  dernierSeq: 0,
};

async function egalAuCalculComplet() {
  const complet = await changementsLocauxComplets();
  expect(await changementsLocaux()).toEqual(complet);
  expect(await nombreChangementsLocaux()).toBe(complet.length);
}

describe("the change set", () => {
  it("is every row newer than its mark, or without one, in table then id order", async () => {
    await base.taches.bulkAdd([
      uneTache({ id: "neuve", modifieLe: 10 }),
      uneTache({ id: "marquee", modifieLe: 10 }),
      uneTache({ id: "changee", modifieLe: 20 }),
    ]);
    await base.etatSync.bulkPut([
      { cle: cleMarque("taches", "marquee"), m: 10 },
      { cle: cleMarque("taches", "changee"), m: 10 },
    ]);
    expect((await changementsLocaux()).map((l) => [l.id, l.m])).toEqual([
      ["changee", 20],
      ["neuve", 10],
    ]);
    // A mark written or cleared later is seen too.
    await base.etatSync.put({ cle: cleMarque("taches", "neuve"), m: 10 });
    expect((await changementsLocaux()).map((l) => l.id)).toEqual(["changee"]);
    await base.etatSync.clear();
    expect(await nombreChangementsLocaux()).toBe(3);
  });

  it("gives questions asked at once the same answer", async () => {
    await base.taches.add(uneTache({ id: "a" }));
    await changementsLocaux();
    await base.taches.bulkAdd([uneTache({ id: "b" }), uneTache({ id: "c" })]);
    await base.etatSync.put({ cle: cleMarque("taches", "a"), m: Number.MAX_SAFE_INTEGER });
    const [n, lignes, m] = await Promise.all([
      nombreChangementsLocaux(),
      changementsLocaux(),
      nombreChangementsLocaux(),
    ]);
    expect([n, lignes.map((l) => l.id), m]).toEqual([2, ["b", "c"], 2]);
  });

  it("follows writes of many rows at once and rows removed from the store", async () => {
    await base.taches.bulkPut(Array.from({ length: 120 }, (_, i) => uneTache({ id: `t${i}` })));
    await egalAuCalculComplet();
    await base.taches.where(":id").between("t1", "t5").delete();
    await egalAuCalculComplet();
    await base.taches.clear();
    expect(await changementsLocaux()).toEqual([]);
  });

  it("equals the full computation after any sequence of service calls, pulls, pushes and restores", async () => {
    const action = fc.record({
      genre: fc.integer({ min: 0, max: 15 }),
      a: fc.nat(40),
      b: fc.nat(40),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 20 }), async (actions) => {
        await base.transaction("rw", base.tables, async () => {
          for (const t of base.tables) await t.clear();
        });
        await installerMenage();
        await enregistrerReglageSync(REGLAGE);
        const s = serveurMemoire();
        const rien = () => undefined;
        for (const x of actions) {
          const comptes = await base.comptes.toArray();
          const categories = (await base.categories.toArray()).filter((c) => c.sens === "depense");
          const ops = await base.operations.toArray();
          const op = ops.length ? ops[x.a % ops.length] : undefined;
          switch (x.genre) {
            case 0:
              await ajouterOperation({
                type: "depense",
                montant: 100 + x.a,
                compteId: comptes[x.a % comptes.length].id,
                categorieId: categories[x.b % categories.length]?.id,
              }).catch(rien);
              break;
            case 1:
              if (op?.categorieId)
                await modifierOperation(op.id, {
                  montant: 1 + x.b,
                  date: op.date,
                  compteId: op.compteId,
                  categorieId: op.categorieId,
                }).catch(rien);
              break;
            case 2:
              if (op) await supprimerOperation(op.id).catch(rien);
              break;
            case 3:
              if (op) await restaurerOperation(op.id).catch(rien);
              break;
            case 4:
              if (op?.supprimeLe) await effacerOperation(op.id).catch(rien);
              break;
            case 5:
              await purgerCorbeille(Date.now() + 40 * 86_400_000);
              break;
            case 6:
              await ajouterTache({
                titre: `T${x.a}`,
                date: "2026-03-02",
                priorite: "normale",
                parallele: false,
              });
              break;
            case 7: {
              const t = (await base.taches.toArray())[x.a % Math.max(1, x.b)];
              if (t) await (x.b % 2 ? supprimerTache(t.id) : changerStatutTache(t.id, "termine"));
              break;
            }
            case 8:
              if (categories.length)
                await fixerBudget(categories[x.a % categories.length].id, "2026-03-01", x.b * 1000);
              break;
            case 9:
              await ajouterReleve({
                produitId: await trouverOuCreerProduit(`Riz ${x.a % 3}`, "kg"),
                quantite: 1,
                uniteFormat: "kg",
                prix: 2000 + x.b,
                date: "2026-03-02",
              });
              break;
            case 10: {
              const r = await base.releves.toArray();
              if (r.length) await supprimerReleves([r[x.a % r.length].id]);
              break;
            }
            case 11:
              await synchroniser(s.transport);
              break;
            case 12: {
              // Another phone's rows arrive: new tasks, and newer or older versions of ours.
              for (let i = 0; i < x.a % 60; i++) {
                const t = uneTache({ id: `dehors${x.b}-${i}`, creeLe: 1, modifieLe: 1 + i });
                s.deposer({ table_nom: "taches", id: t.id, modifie_le: t.modifieLe, contenu: t });
              }
              await synchroniser(s.transport);
              break;
            }
            case 13:
              await restaurerSauvegarde(await exporterDonnees());
              break;
            case 14:
              await reinitialiserMarques();
              break;
            case 15:
              await arreterSynchro();
              await enregistrerReglageSync(REGLAGE);
              break;
          }
          await egalAuCalculComplet();
        }
      }),
      { numRuns: RUNS },
    );
  }, 120_000);
});
