// The agreement of the screens with the sync server's rule of roles, for one role: the whole app
// is walked (every screen reached from the home screen and the hub, every offered control
// pressed, see `explorateur.ts`) on a household that holds a row of every kind, this phone's and
// another person's, and every row written is checked with `changementPermis` for that role.
import { expect } from "vitest";
import { EcranDeRoute } from "../app/routes";
import { base } from "../core/base";
import type { RoleSync, TableDonnees } from "../core/enregistrements";
import { definirAuteur } from "../core/estampilles";
import { definirHorloge } from "../core/horloge";
import { HORS_DU_ROLE, PRIVEE_D_AUTRUI } from "../ledger/droitsOperation";
import { PRIVEE_PAR_SON_AUTEUR } from "../ledger/operations";
import { EcranSaisie } from "../ledger/screens/EcranSaisie";
import { BarreNavigation } from "../ui/BarreNavigation";
import { HoteToasts } from "../ui/HoteToasts";
import { useDonnees } from "../ui/hooks";
import { useRoute } from "../ui/navigation";
import { explorer, type Rapport } from "./explorateur";
import {
  instantLocal,
  unBudget,
  unCompte,
  uneCategorie,
  uneDette,
  uneMiseDeCote,
  uneOperation,
  uneRecurrence,
  uneTache,
  unFoyer,
  unProduit,
  unProjet,
  unReleve,
} from "./fabriques";

const MOI = "moi";
const T = instantLocal("2026-03-20", "10:00");

/** The screens as the shell draws them, without its timed duties. */
function Appli() {
  const etat = useDonnees();
  const route = useRoute();
  const donnees = etat.charge ? etat.donnees : undefined;
  if (!donnees) return null;
  if (route.startsWith("saisie"))
    return <EcranSaisie key={route} donnees={donnees} route={route} />;
  return (
    <>
      <EcranDeRoute route={route} donnees={donnees} balayage={undefined} />
      <BarreNavigation route={route} />
    </>
  );
}

/**
 * Operations whose edit route is also typed by hand: another person's expense, another's private
 * expense, a settlement of a regular payment (the others are reached through their sheets).
 */
const OPERATIONS = ["riz-lui", "privee-lui", "loyer-paye"];

const TOUTES_SAUF_MEMBRES: readonly TableDonnees[] = [
  "foyers",
  "comptes",
  "categories",
  "operations",
  "recurrences",
  "budgets",
  "dettes",
  "projets",
  "misesDeCote",
  "taches",
  "produits",
  "releves",
];

/** A household of this phone ("moi") and of another person, with a row of every kind. */
function semer(role: RoleSync) {
  return async () => {
    definirHorloge(() => T);
    definirAuteur(MOI);
    const mien = { auteurId: MOI };
    const sien = { auteurId: "autre" };
    const jete = { supprimeLe: T - 86_400_000 };
    await base.foyers.add(unFoyer({ id: "foyer", nom: "Foyer Rabe" }));
    await base.comptes.bulkAdd([
      unCompte({ id: "especes", nom: "Espèces" }),
      unCompte({ id: "mvola", nom: "MVola", type: "mvola", ordre: 1 }),
    ]);
    await base.categories.bulkAdd([
      uneCategorie({ id: "riz", nom: "Riz" }),
      uneCategorie({ id: "salaire", nom: "Salaire", sens: "revenu" }),
      uneCategorie({ id: "frais", nom: "Frais", ordre: 9, systeme: "frais-mobile-money" }),
    ]);
    const op = { compteId: "especes", date: "2026-03-10" };
    await base.operations.bulkAdd([
      uneOperation({
        id: "salaire",
        type: "revenu",
        categorieId: "salaire",
        montant: 500_000,
        ...op,
        ...mien,
      }),
      uneOperation({ id: "riz-moi", categorieId: "riz", montant: 90_000, ...op, ...mien }),
      uneOperation({ id: "riz-lui", categorieId: "riz", montant: 5_000, ...op, ...sien }),
      uneOperation({ id: "privee-lui", categorieId: "riz", privee: true, ...op, ...sien }),
      uneOperation({ id: "tr", type: "transfert", compteVersId: "mvola", ...op, ...mien }),
      uneOperation({
        id: "tr-frais",
        lieA: "tr",
        categorieId: "frais",
        montant: 100,
        ...op,
        ...mien,
      }),
      uneOperation({ id: "compte", type: "ajustement", montant: -300, ...op, ...sien }),
      uneOperation({
        id: "emprunt",
        type: "dette",
        detteId: "dette",
        detteRole: "initial",
        montant: 200_000,
        ...op,
        ...sien,
      }),
      uneOperation({
        id: "loyer-paye",
        categorieId: "riz",
        recurrenceId: "loyer",
        echeance: "2026-02-25",
        ...op,
        ...sien,
      }),
      uneOperation({ id: "toit-achat", categorieId: "riz", projetId: "toit", ...op, ...mien }),
      uneOperation({
        id: "jete-moi",
        categorieId: "riz",
        note: "jeté moi",
        ...op,
        ...mien,
        ...jete,
      }),
      uneOperation({
        id: "jete-lui",
        categorieId: "riz",
        note: "jeté lui",
        ...op,
        ...sien,
        ...jete,
      }),
    ]);
    await base.budgets.add(unBudget({ id: "b-riz", categorieId: "riz", mois: "2026-03-01" }));
    await base.recurrences.add(
      uneRecurrence({
        id: "loyer",
        compteId: "especes",
        categorieId: "riz",
        jourAncre: 25,
        prochaine: "2026-03-25",
      }),
    );
    await base.dettes.add(uneDette({ id: "dette", ...sien }));
    await base.projets.add(unProjet({ id: "toit", nom: "Toit" }));
    await base.misesDeCote.add(uneMiseDeCote({ id: "mdc", projetId: "toit", ...sien }));
    await base.taches.add(uneTache({ id: "marche", date: "2026-03-20", ...sien }));
    await base.produits.add(unProduit({ id: "p-riz", nom: "Vary" }));
    await base.releves.bulkAdd([
      unReleve({ id: "r1", produitId: "p-riz", date: "2026-03-15", ...sien }),
      unReleve({ id: "r2", produitId: "p-riz", date: "2026-03-01", ...sien, ...jete }),
    ]);
    await base.reglages.bulkPut([
      { cle: "utilisateurId", valeur: MOI },
      {
        cle: "sync",
        valeur: {
          foyerId: "foyer",
          utilisateurId: MOI,
          telephone: "0340000000",
          role,
          dernierSeq: 0,
        },
      },
    ]);
  };
}

/**
 * The tables each role must have written along the walk: what its screens offer it to change.
 * A walk that stops reaching the buttons that save would pass without them.
 */
const ECRITS: Record<RoleSync, readonly TableDonnees[]> = {
  proprietaire: TOUTES_SAUF_MEMBRES,
  partenaire: TOUTES_SAUF_MEMBRES,
  membre: ["operations", "produits", "releves", "taches"],
};

/** Walks the app as `role` and checks that it offers nothing the server refuses from it. */
export async function accordDuRole(role: RoleSync): Promise<Rapport> {
  const rapport = await explorer({
    role,
    utilisateur: MOI,
    semer: semer(role),
    dessiner: () => (
      <>
        <Appli />
        <HoteToasts />
      </>
    ),
    departs: [
      "accueil",
      "plus",
      "budgets",
      "regulier",
      "dettes",
      ...OPERATIONS.map((id) => `saisie/modifier/${id}`),
    ],
    profondeur: 3,
    refus: [HORS_DU_ROLE, PRIVEE_D_AUTRUI, PRIVEE_PAR_SON_AUTEUR, "non autorisée"],
    reserve: /Votre rôle dans ce foyer partagé ne donne pas accès/,
  });
  expect(rapport.fautes).toEqual([]);
  const ecrites = new Set(rapport.ecritures.map((e) => e.table));
  expect([...ecrites].sort()).toEqual(expect.arrayContaining([...ECRITS[role]]));
  return rapport;
}
