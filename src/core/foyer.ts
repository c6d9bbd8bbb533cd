/*
 * Creates a household with everything it needs to start, and later edits its descriptive fields.
 * Setup builds all the household, member and account rows in memory first, so a refused balance
 * stops it before the store is touched. It then writes them in one transaction, adding the default
 * categories if that table is empty. The constant lists supply the choices and the starting
 * categories, and compositionFoyer turns the head counts into a French phrase.
 */
import { base } from "./base";
import type { Categorie, Compte, Foyer, Membre, TypeCompte, TypeFoyer } from "./enregistrements";
import { LIBELLES_COMPTE } from "./enregistrements";
import { estampilleCreation, estampilleModification } from "./estampilles";
import { arrondir, dansPlafond } from "./montants";

/** Account types offered at setup, in order ("autre" is not offered). */
export const COMPTES_ACCUEIL: readonly TypeCompte[] = [
  "especes",
  "mvola",
  "orange",
  "airtel",
  "banque",
  "epargne",
];

export const TYPES_FOYER: ReadonlyArray<{ type: TypeFoyer; titre: string; texte: string }> = [
  { type: "seul", titre: "Moi seul(e)", texte: "Mes revenus, mes dépenses, mes projets" },
  { type: "couple", titre: "En couple", texte: "Budget commun, dépenses privées possibles" },
  { type: "famille", titre: "En famille", texte: "Adultes, enfants, bébés" },
];

export const NOM_CATEGORIE_FRAIS = "Frais mobile money";
/**
 * Sets the fee category apart by a fixed key rather than by its displayed name; no other default
 * category has a systeme value.
 */
export const SYSTEME_FRAIS = "frais-mobile-money";

/**
 * ordre restarts at 0 for income, so it ranks categories within one sens. The fee category's 99
 * places it after the other expenses, which stop at 11.
 */
export const CATEGORIES_DEFAUT: ReadonlyArray<
  Pick<Categorie, "nom" | "sens" | "ordre" | "systeme">
> = [
  { nom: "Courses et riz", sens: "depense", ordre: 0 },
  { nom: "JIRAMA", sens: "depense", ordre: 1 },
  { nom: "Loyer", sens: "depense", ordre: 2 },
  { nom: "Transport", sens: "depense", ordre: 3 },
  { nom: "Bébé", sens: "depense", ordre: 4 },
  { nom: "Écolage", sens: "depense", ordre: 5 },
  { nom: "Santé", sens: "depense", ordre: 6 },
  { nom: "Crédit téléphone", sens: "depense", ordre: 7 },
  { nom: "Restaurant", sens: "depense", ordre: 8 },
  { nom: "Loisirs", sens: "depense", ordre: 9 },
  { nom: "Famille et fihavanana", sens: "depense", ordre: 10 },
  { nom: "Autre", sens: "depense", ordre: 11 },
  { nom: NOM_CATEGORIE_FRAIS, sens: "depense", ordre: 99, systeme: SYSTEME_FRAIS },
  { nom: "Salaire", sens: "revenu", ordre: 0 },
  { nom: "Commerce", sens: "revenu", ordre: 1 },
  { nom: "Activité secondaire", sens: "revenu", ordre: 2 },
  { nom: "Loyer perçu", sens: "revenu", ordre: 3 },
  { nom: "Cadeau reçu", sens: "revenu", ordre: 4 },
  { nom: "Autre revenu", sens: "revenu", ordre: 5 },
];

/** The 19 default categories, each with new creation stamps. */
export function categoriesParDefaut(): Categorie[] {
  // The stamp is taken inside the map, so each category gets its own id; one stamp shared by all
  // would make bulkAdd fail on duplicate keys.
  return CATEGORIES_DEFAUT.map((c) => ({ ...estampilleCreation(), ...c }));
}

export type NouveauFoyer = {
  nom: string;
  type: TypeFoyer;
  adultes: number;
  enfants: number;
  bebes: number;
  debutMois: number;
  comptes: ReadonlyArray<{ type: TypeCompte; soldeDepart: number }>;
};

/**
 * Numbers are added only when there are several: 1 gives "Adulte", 2 gives "Adulte 1" and "Adulte
 * 2", and 0 gives an empty list.
 */
function membresDuType(n: number, type: Membre["type"], base: string): Membre[] {
  return Array.from({ length: n }, (_, i) => ({
    ...estampilleCreation(),
    nom: n > 1 ? `${base} ${i + 1}` : base,
    type,
    archive: false,
  }));
}

/** Creates the household, its members, its accounts and, in an empty store, the default categories. */
export async function installerFoyer(f: NouveauFoyer): Promise<void> {
  // A name that is empty or only spaces falls back to "Mon foyer" after trimming.
  const foyer: Foyer = {
    ...estampilleCreation(),
    nom: f.nom.trim() || "Mon foyer",
    type: f.type,
    adultes: f.adultes,
    enfants: f.enfants,
    bebes: f.bebes,
    debutMois: f.debutMois,
  };
  const membres = [
    ...membresDuType(f.adultes, "adulte", "Adulte"),
    ...membresDuType(f.enfants, "enfant", "Enfant"),
    ...membresDuType(f.bebes, "bebe", "Bébé"),
  ];
  // The balance is rounded before the ceiling check, so the checked value is the stored one: 2.5
  // becomes 3. The position in the list becomes ordre, which keeps the user's order.
  const comptes: Compte[] = f.comptes.map((c, ordre) => ({
    ...estampilleCreation(),
    nom: LIBELLES_COMPTE[c.type],
    type: c.type,
    soldeDepart: dansPlafond(arrondir(c.soldeDepart)),
    ordre,
    archive: false,
  }));
  // A failed add rolls back the four tables together, so no household exists without its members
  // or accounts.
  await base.transaction(
    "rw",
    [base.foyers, base.membres, base.comptes, base.categories],
    async () => {
      await base.foyers.add(foyer);
      await base.membres.bulkAdd(membres);
      await base.comptes.bulkAdd(comptes);
      // Counted inside the transaction, so no other write can slip in between the count and the
      // add. A single existing category is enough to leave the table alone.
      if ((await base.categories.count()) === 0) {
        await base.categories.bulkAdd(categoriesParDefaut());
      }
    },
  );
}

/**
 * French keeps the singular for 0 and 1, hence the test on more than one.
 */
function pluriel(n: number, mot: string): string {
  return `${n} ${mot}${n > 1 ? "s" : ""}`;
}

/** "2 adultes, 1 enfant, 2 bébés". */
export function compositionFoyer(foyer: Pick<Foyer, "adultes" | "enfants" | "bebes">): string {
  // Adults are always stated; children and babies are left out when their count is 0, so 2, 0, 1
  // gives "2 adultes, 1 bébé".
  let texte = pluriel(foyer.adultes, "adulte");
  if (foyer.enfants) texte += `, ${pluriel(foyer.enfants, "enfant")}`;
  if (foyer.bebes) texte += `, ${pluriel(foyer.bebes, "bébé")}`;
  return texte;
}

export type ChangementFoyer = Partial<
  Pick<Foyer, "nom" | "adultes" | "enfants" | "bebes" | "debutMois">
>;

/** Writes the given household fields with a new `modifieLe`; the type never changes. */
export async function modifierFoyer(id: string, changement: ChangementFoyer): Promise<void> {
  // The stamp is spread last so that it wins over the given fields. Changing a head count alters
  // this row alone, not the member records, and an id without a row changes nothing.
  await base.foyers.update(id, { ...changement, ...estampilleModification() });
}
