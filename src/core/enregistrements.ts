// The shapes of every record kept in the local store. Records are plain data:
// optional fields are absent when they carry no value, and fields that this code
// does not know (rows from a backup file or another phone) are kept as they are.

/** A local calendar date "AAAA-MM-JJ"; two dates compare correctly as texts. */
export type DateIso = string;

/** A budget period, both days included. */
export type Periode = { debut: DateIso; fin: DateIso };

/** Fields carried by every record of the thirteen data tables. */
export type Commun = {
  id: string;
  creeLe: number;
  modifieLe: number;
  auteurId?: string;
  supprimeLe?: number;
  purge?: boolean;
};

/** What stays of a record erased for good. */
export type PierreTombale = {
  id: string;
  creeLe: number;
  modifieLe: number;
  supprimeLe: number;
  purge: true;
};

export type TypeFoyer = "seul" | "couple" | "famille";

export type Foyer = Commun & {
  nom: string;
  type: TypeFoyer;
  adultes: number;
  enfants: number;
  bebes: number;
  debutMois: number;
};

export type TypeMembre = "adulte" | "enfant" | "bebe";

export type Membre = Commun & { nom: string; type: TypeMembre; archive: boolean };

export type TypeCompte = "especes" | "mvola" | "orange" | "airtel" | "banque" | "epargne" | "autre";

export type Compte = Commun & {
  nom: string;
  type: TypeCompte;
  soldeDepart: number;
  ordre: number;
  archive: boolean;
};

export type Sens = "depense" | "revenu";

export type Categorie = Commun & {
  nom: string;
  sens: Sens;
  ordre: number;
  systeme?: string;
};

export type TypeOperation = "revenu" | "depense" | "transfert" | "ajustement" | "dette";

export type Operation = Commun & {
  type: TypeOperation;
  montant: number;
  date: DateIso;
  compteId: string;
  compteVersId?: string;
  categorieId?: string;
  note?: string;
  projetId?: string;
  privee?: boolean;
  lieA?: string;
  recurrenceId?: string;
  echeance?: DateIso;
  detteId?: string;
  detteRole?: "initial" | "remboursement";
};

export type Frequence = "jour" | "semaine" | "mois" | "an";

export type Recurrence = Commun & {
  nom: string;
  type: Sens;
  montant: number;
  compteId: string;
  categorieId: string;
  frequence: Frequence;
  jourAncre: number;
  prochaine: DateIso;
  fin?: DateIso;
  actif: boolean;
  rappel: boolean;
  note?: string;
};

export type Budget = Commun & { categorieId: string; mois: DateIso; montant: number };

export type SensDette = "je-dois" | "on-me-doit";

export type Dette = Commun & {
  sens: SensDette;
  personne: string;
  montant: number;
  date: DateIso;
  echeance?: DateIso;
  note?: string;
};

export type StatutProjet = "en-cours" | "termine" | "archive";

export type Projet = Commun & {
  nom: string;
  description?: string;
  budgetTotal: number;
  parMois: number;
  dateLimite?: DateIso;
  couleur: string;
  dansPlanning: boolean;
  statut: StatutProjet;
};

export type MiseDeCote = Commun & {
  projetId?: string;
  montant: number;
  date: DateIso;
  compteId?: string;
  note?: string;
};

export type Priorite = "haute" | "normale" | "basse";
export type StatutTache = "a-faire" | "en-cours" | "termine" | "reporte";

/** One postponement of a task. */
export type Report = { de: DateIso; vers: DateIso; le: number };

export type Tache = Commun & {
  titre: string;
  projetId?: string;
  date: DateIso;
  debut?: string;
  fin?: string;
  dureeMin?: number;
  priorite: Priorite;
  parallele: boolean;
  rappelMin?: number;
  note?: string;
  montant?: number;
  statut: StatutTache;
  dateOrigine?: DateIso;
  reports?: Report[];
};

export type UniteProduit = "kg" | "L" | "piece";
export type UniteFormat = "g" | "kg" | "ml" | "L" | "piece";

export type Produit = Commun & { nom: string; unite: UniteProduit; categorie?: string };

export type Releve = Commun & {
  produitId: string;
  marque?: string;
  quantite: number;
  uniteFormat: UniteFormat;
  prix: number;
  lieu?: string;
  date: DateIso;
};

// Device-local tables: none of the common fields.

export type Reglage = { cle: string; valeur?: unknown };
export type Alerte = { id: string; le: number };
export type Sauvegarde = { id: string; le: number; contenu: string };
/** `refusee`: the server refused the version of stamp `m` that this phone pushed. */
export type EtatSync = { cle: string; m: number; refusee?: true };

export type RoleSync = "proprietaire" | "partenaire" | "membre";

export type ReglageSync = {
  foyerId: string;
  utilisateurId: string;
  telephone: string;
  role: RoleSync;
  dernierSeq: number;
  derniereSynchro?: number;
  /** When the server first answered that this account is no longer in the household. */
  retireLe?: number;
};

export type PinEnregistre = { sel: string; empreinte: string; longueur?: number };

export type Theme = "jour" | "nuit" | "auto";

/** The settings of `reglages`, folded into one map from key to value. */
export type Reglages = {
  dernierCompte?: string;
  derniereExport?: DateIso;
  sync?: ReglageSync;
  utilisateurId?: string;
  theme?: Theme;
  pin?: PinEnregistre;
  planningInclureProjets?: boolean;
  copieSignature?: boolean;
  dureePrix?: number;
  [cle: string]: unknown;
};

/** The thirteen tables that hold the household's data, in backup and sync order. */
export const TABLES_DONNEES = [
  "foyers",
  "membres",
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
] as const;

export type TableDonnees = (typeof TABLES_DONNEES)[number];

/** Account types in their display order (key order), with their labels. */
export const LIBELLES_COMPTE: Readonly<Record<TypeCompte, string>> = {
  especes: "Espèces",
  mvola: "MVola",
  orange: "Orange Money",
  airtel: "Airtel Money",
  banque: "Compte bancaire",
  epargne: "Épargne",
  autre: "Autre compte",
};

export const TYPES_COMPTE = Object.keys(LIBELLES_COMPTE) as TypeCompte[];
