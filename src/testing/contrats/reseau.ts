// The contract of the network state facility, for every implementation.
import type { Reseau } from "../../platform/reseau";
import { contratAnnonces } from "./annonces";

export type MondeReseau = {
  reseau: Reseau;
  /** The phone goes online (true) or offline (false). */
  basculer(enLigne: boolean): void | Promise<void>;
};

export function contratReseau(fabrique: (enLigne: boolean) => MondeReseau): void {
  contratAnnonces((depart) => {
    const m = fabrique(depart);
    return {
      lire: () => m.reseau.enLigne(),
      ecouter: (f) => m.reseau.ecouter(f),
      basculer: m.basculer,
    };
  });
}
