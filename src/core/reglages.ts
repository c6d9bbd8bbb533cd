/*
 * Reads, writes and deletes one setting at a time in the `reglages` table, with the value's type
 * tied to its key.
 */
import { base } from "./base";
import type { Reglages } from "./enregistrements";

type Cle = keyof Reglages & string;

/**
 * A missing key and a key stored without a value both give undefined.
 */
export async function lireReglage<K extends Cle>(cle: K): Promise<Reglages[K] | undefined> {
  const r = await base.reglages.get(cle);
  return r?.valeur as Reglages[K] | undefined;
}

/** Writes a setting; `undefined` keeps the key with no value. */
export async function ecrireReglage<K extends Cle>(cle: K, valeur: Reglages[K]): Promise<void> {
  await base.reglages.put({ cle, valeur });
}

export async function supprimerReglage(cle: Cle): Promise<void> {
  await base.reglages.delete(cle);
}
