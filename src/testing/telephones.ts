// Several phones in one test process: each its own store (a database of its own name), switched
// in as the store every service uses, with its own clock and author, between steps (never in
// the middle of one).
import { BaseLocale, base, utiliserBase } from "../core/base";
import { definirAuteur } from "../core/estampilles";
import { installerFoyer } from "../core/foyer";
import { definirHorloge } from "../core/horloge";

export type Telephone = {
  nom: string;
  base: BaseLocale;
  /** Milliseconds this phone's clock is ahead of the real one (negative: behind). */
  decalage: number;
  auteur?: string;
};

const principale = base;

/** A phone with an empty store of its own. */
export async function nouveauTelephone(nom: string, decalage = 0): Promise<Telephone> {
  const b = new BaseLocale(`telephone-${nom}`);
  await b.open();
  await b.transaction("rw", b.tables, async () => {
    await Promise.all(b.tables.map((t) => t.clear()));
  });
  return { nom, base: b, decalage };
}

/** Makes `t` the phone every service works on, until the next call. */
export function activer(t: Telephone): void {
  utiliserBase(t.base);
  definirHorloge(() => Date.now() + t.decalage);
  definirAuteur(t.auteur);
}

/** Back to the test's own store, real clock and no author. */
export function revenirALaBasePrincipale(): void {
  utiliserBase(principale);
  definirHorloge();
  definirAuteur();
}

/** A household of two adults with cash and MVola, set up through the onboarding's service. */
export function installerMenage(nom = "Foyer Rabe"): Promise<void> {
  return installerFoyer({
    nom,
    type: "couple",
    adultes: 2,
    enfants: 0,
    bebes: 0,
    debutMois: 1,
    comptes: [
      { type: "especes", soldeDepart: 50_000 },
      { type: "mvola", soldeDepart: 120_000 },
    ],
  });
}
