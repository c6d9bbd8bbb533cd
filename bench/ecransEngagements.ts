// The regular payments and debts screens, on the household with 40 debts added: opening each to
// its first drawing, tapping a debt to its sheet, one keystroke in the repayment amount, and
// scrolling the regular payments (the due list of the next 31 days, then every payment).
import type { Dette, Operation } from "../src/core/enregistrements";
import {
  type Banc,
  BUT_FRAPPE,
  BUT_OUVERTURE,
  type Domaine,
  type FoyerBanc,
  RUNS,
} from "./ecransCommun";

/** 40 debts, half borrowed and half lent, each with its initial movement and up to 4 repayments. */
function dettesGenerees(foyer: FoyerBanc, fin: string): Partial<FoyerBanc> {
  const comptes = foyer.comptes.map((c) => c.id);
  const dettes: Dette[] = [];
  const operations: Operation[] = [];
  const t = Date.now();
  for (let i = 0; i < 40; i++) {
    const sens = i % 2 === 0 ? "je-dois" : "on-me-doit";
    const montant = 50_000 + i * 10_000;
    const date = `${Number(fin.slice(0, 4)) - 1}-0${1 + (i % 6)}-1${i % 10}`;
    const id = `dette-bench-${i}`;
    dettes.push({
      id,
      creeLe: t,
      modifieLe: t,
      sens,
      personne: `Personne ${i}`,
      montant,
      date,
      ...(i % 3 ? { echeance: fin } : {}),
    });
    const compteId = comptes[i % comptes.length];
    const mouvement = (
      n: number,
      role: "initial" | "remboursement",
      valeur: number,
    ): Operation => ({
      id: `${id}-${n}`,
      creeLe: t + n,
      modifieLe: t + n,
      type: "dette",
      montant: valeur,
      date,
      compteId,
      detteId: id,
      detteRole: role,
      note: "bench",
    });
    operations.push(mouvement(0, "initial", sens === "je-dois" ? montant : -montant));
    for (let n = 1; n <= i % 5; n++) {
      operations.push(mouvement(n, "remboursement", sens === "je-dois" ? -10_000 : 10_000));
    }
  }
  return { dettes, operations };
}

const FEUILLE = '[role="dialog"]';

async function mesurer(b: Banc) {
  const regulier: number[] = [];
  const dettes: number[] = [];
  const feuilles: number[] = [];
  const frappes: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    regulier.push(await b.ouvrir("regulier", { titre: "Paiements réguliers" }));
    dettes.push(await b.ouvrir("dettes", { titre: "Dettes et prêts" }));
    feuilles.push(await b.etape({ bouton: "Personne 1" }, { present: FEUILLE }));
    // Alternately above and below what remains: the hint comes and goes.
    for (let k = 0; k < 4; k++) {
      const trop = k % 2 === 0;
      frappes.push(
        await b.etape(
          { saisir: trop ? "99999999" : "1", etiquette: "Montant" },
          { present: `${FEUILLE} p`, debut: "C'est plus", absent: !trop },
        ),
      );
    }
    await b.page.keyboard.press("Escape");
  }
  await b.ouvrir("regulier", { titre: "Paiements réguliers" });
  const defilement = await b.defiler("the regular payments", {
    selecteur: "li.ligne-echeance",
    quoi: "due dates",
  });
  const ouverture = { but: BUT_OUVERTURE, contreLePlancher: true };
  return {
    figures: [
      { nom: "open « regulier » → first drawing", durees: regulier, ...ouverture },
      { nom: "open « dettes » → first drawing", durees: dettes, ...ouverture },
      { nom: "tap a debt → its sheet", durees: feuilles, but: BUT_OUVERTURE },
      { nom: "keystroke in the repayment amount", durees: frappes, but: BUT_FRAPPE },
    ],
    defilements: [defilement],
  };
}

export const ecransEngagements: Domaine = {
  nom: "engagements",
  titre: (f) =>
    `Regular payments and debts — ${f.recurrences.length} regular payments, ${f.dettes.length} debts`,
  semence: dettesGenerees,
  mesurer,
};
