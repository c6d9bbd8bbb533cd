// A small household written straight into the store for browser tests.
const T = Date.UTC(2026, 0, 1);

export function foyerSeme(options: { debutMois?: number; creeLe?: number } = {}) {
  const c = (id: string) => ({ id, creeLe: options.creeLe ?? T, modifieLe: options.creeLe ?? T });
  return {
    foyers: [
      {
        ...c("foyer-1"),
        nom: "Foyer Rabe",
        type: "couple",
        adultes: 2,
        enfants: 0,
        bebes: 0,
        debutMois: options.debutMois ?? 1,
      },
    ],
    comptes: [
      {
        ...c("compte-especes"),
        nom: "Espèces",
        type: "especes",
        soldeDepart: 500_000,
        ordre: 0,
        archive: false,
      },
      {
        ...c("compte-mvola"),
        nom: "MVola",
        type: "mvola",
        soldeDepart: 0,
        ordre: 1,
        archive: false,
      },
    ],
    categories: [
      { ...c("cat-transport"), nom: "Transport", sens: "depense", ordre: 3 },
      { ...c("cat-loyer"), nom: "Loyer", sens: "depense", ordre: 2 },
      { ...c("cat-salaire"), nom: "Salaire", sens: "revenu", ordre: 0 },
      {
        ...c("cat-frais"),
        nom: "Frais mobile money",
        sens: "depense",
        ordre: 99,
        systeme: "frais-mobile-money",
      },
    ],
  };
}

/** The settings of a phone that is a member ("membre") of a shared household. */
export const REGLAGES_MEMBRE = {
  sync: {
    foyerId: "foyer-1",
    utilisateurId: "moi",
    telephone: "0340000000",
    role: "membre",
    dernierSeq: 0,
  },
  utilisateurId: "moi",
};

/** This month's salary of 400 000 Ar on cash, dated `jour`. */
export function salaire(jour: string, t = Date.now()) {
  return {
    id: "op-salaire",
    creeLe: t,
    modifieLe: t,
    type: "revenu",
    montant: 400_000,
    date: jour,
    compteId: "compte-especes",
    categorieId: "cat-salaire",
  };
}

/** A monthly rent of 300 000 Ar paid in cash, its next due date `prochaine`. */
export function loyerMensuel(prochaine: string, t: number, champs: Record<string, unknown> = {}) {
  return {
    id: "rec-loyer",
    creeLe: t,
    modifieLe: t,
    nom: "Loyer",
    type: "depense",
    montant: 300_000,
    compteId: "compte-especes",
    categorieId: "cat-loyer",
    frequence: "mois",
    jourAncre: Number(prochaine.slice(8)),
    prochaine,
    actif: true,
    rappel: false,
    ...champs,
  };
}
