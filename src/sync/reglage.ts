// The sync setting ("sync" in `reglages`) and its mirror "utilisateurId", always written together
// with the author that new records carry.
import { base } from "../core/base";
import type { ReglageSync } from "../core/enregistrements";
import { definirAuteur } from "../core/estampilles";
import { estRole } from "./protocole";

function estObjet(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/** The stored value, when it is a sync setting (anything else reads as sync off). */
export function lireValeurSync(v: unknown): ReglageSync | undefined {
  if (
    !estObjet(v) ||
    typeof v.foyerId !== "string" ||
    typeof v.utilisateurId !== "string" ||
    typeof v.telephone !== "string" ||
    !estRole(v.role) ||
    typeof v.dernierSeq !== "number" ||
    !Number.isFinite(v.dernierSeq)
  )
    return undefined;
  return v as ReglageSync;
}

export async function lireReglageSync(): Promise<ReglageSync | undefined> {
  return lireValeurSync((await base.reglages.get("sync"))?.valeur);
}

/**
 * Inside a transaction over `reglages`: writes (or, without a value, deletes) "sync" and
 * writes "utilisateurId" with the same user (no value when none). The author of new records is
 * the caller's to set once the transaction has committed.
 */
export async function ecrireReglageSync(reglage: ReglageSync | undefined): Promise<void> {
  if (reglage) await base.reglages.put({ cle: "sync", valeur: reglage });
  else await base.reglages.delete("sync");
  await base.reglages.put({ cle: "utilisateurId", valeur: reglage?.utilisateurId });
}

export async function enregistrerReglageSync(reglage: ReglageSync | undefined): Promise<void> {
  await base.transaction("rw", [base.reglages], () => ecrireReglageSync(reglage));
  definirAuteur(reglage?.utilisateurId);
}
