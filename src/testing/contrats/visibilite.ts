// The contract of the page visibility facility, for every implementation.
import type { Visibilite } from "../../platform/visibilite";
import { contratAnnonces } from "./annonces";

export type MondeVisibilite = {
  visibilite: Visibilite;
  /** The application comes to the front (true) or goes to the background (false). */
  basculer(visible: boolean): void | Promise<void>;
};

export function contratVisibilite(fabrique: (visible: boolean) => MondeVisibilite): void {
  contratAnnonces((depart) => {
    const m = fabrique(depart);
    return {
      lire: () => m.visibilite.visible(),
      ecouter: (f) => m.visibilite.ecouter(f),
      basculer: m.basculer,
    };
  });
}
