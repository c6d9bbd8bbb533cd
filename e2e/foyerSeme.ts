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
