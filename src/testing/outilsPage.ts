// Only in the browser-test build (VITE_OUTILS_TEST=1): the services, reachable
// from a test page, for the steps whose screens belong to later versions.
import { fixerBudget } from "../commitments/budgets";
import { payerEcheance } from "../commitments/recurrences";
import { maintenant } from "../core/horloge";
import { mettreDeCote } from "../projects/projets";

export function exposerOutils(): void {
  (globalThis as Record<string, unknown>).velorimba = { fixerBudget, payerEcheance, mettreDeCote, maintenant };
}
