// The entry form's rules, kept apart from its drawing: what the form holds when it opens on a
// route, what each tap changes, when saving is allowed, and what a save asks of the operations
// service and where the screen goes after it. Everything here is pure; the screen only draws the
// form and hands each tap to `changerSaisie`.

import { dateLongue, versDateIso } from "../core/dates";
import type { Donnees } from "../core/donnees";
import type { Compte, DateIso, Foyer, Operation, Reglages } from "../core/enregistrements";
import { CHIFFRES_MONTANT_MAX, formatMontant, lireMontant } from "../core/montants";
import { contexteDans, decisionOperation, permisParLeRole } from "./droitsOperation";
import type { Enregistrement } from "./operations";

export type ModeSaisie = "depense" | "revenu" | "transfert";

/** The keypad holds as many digits as the amount ceiling has. */
export const CHIFFRES_MAX_CLAVIER = CHIFFRES_MONTANT_MAX;

/** A key appends its characters (to nothing when the text is "0"), keeps 11 characters, drops leading zeros. */
export function toucheClavier(texte: string, touche: string): string {
  const suite = (texte === "0" ? "" : texte) + touche;
  return String(Number(suite.slice(0, CHIFFRES_MAX_CLAVIER)));
}

/** "⌫": removes the last character; an empty text becomes "0". */
export function effacerChiffre(texte: string): string {
  return texte.slice(0, -1) || "0";
}

/** Live accounts that are not archived, plus, when editing, the operation's own accounts. */
export function comptesOfferts(donnees: Pick<Donnees, "comptes">, op?: Operation): Compte[] {
  const siens = new Set(op ? [op.compteId, op.compteVersId] : []);
  return donnees.comptes.filter((c) => !c.archive || siens.has(c.id));
}

export function categoriesOffertes(donnees: Pick<Donnees, "categories">, mode: ModeSaisie) {
  const sens = mode === "revenu" ? "revenu" : "depense";
  return donnees.categories.filter((c) => c.sens === sens && !c.systeme);
}

export function projetsOfferts(donnees: Pick<Donnees, "projets">, op?: Operation) {
  return donnees.projets.filter((p) => p.statut === "en-cours" || p.id === op?.projetId);
}

/**
 * Whether the private tick box is offered: in a household of more than one adult; for an edit on
 * a shared household, only where the phone's role may make the expense private (another
 * person's expense would become theirs alone, which nobody but its author may write).
 */
export function priveeOfferte(
  foyer: Pick<Foyer, "type" | "adultes">,
  edition?: Operation,
  reglages: Pick<Reglages, "sync"> = {},
): boolean {
  if (foyer.type === "seul" && foyer.adultes <= 1) return false;
  return !edition || permisParLeRole([{ ...edition, privee: true }], reglages);
}

/** The first offered account other than the given one. */
export function autreCompte(
  comptes: readonly Compte[],
  id: string | undefined,
): string | undefined {
  return comptes.find((c) => c.id !== id)?.id;
}

export type EtatSaisie = {
  mode: ModeSaisie;
  montant: number;
  compte?: string | undefined;
  vers?: string | undefined;
  categorie?: string | undefined;
};

export function peutEnregistrer(e: EtatSaisie): boolean {
  if (!(e.montant > 0)) return false;
  if (e.mode === "transfert") return Boolean(e.compte && e.vers && e.compte !== e.vers);
  return Boolean(e.compte && e.categorie);
}

// ---------------------------------------------------------------------------
// The date's lower bound

/** No entry is dated before this day, whatever the household's age. */
export const DATE_MIN_ABSOLUE = "2000-01-01";

/** Years before the household's creation that an entry may still be dated in. */
export const ANNEES_AVANT_CREATION = 5;

/**
 * The earliest date the form offers. A date before every month the screens show makes the money
 * vanish from every month while it still moves the balances, and such a date is nearly always a
 * slip (1900, 0202). Five years before the household's creation still lets a family copy out an
 * old notebook; 2000 stays the floor when the creation stamp is missing or absurd; today is the
 * ceiling (a phone whose clock was wrong at creation cannot forbid every date), and an edited
 * operation's own date is always offered, so that an edit never moves it by itself.
 */
export function dateMinSaisie(
  foyer: Pick<Foyer, "creeLe">,
  jour: DateIso,
  edition?: Pick<Operation, "date">,
): DateIso {
  const cree = Number.isFinite(foyer.creeLe) ? versDateIso(new Date(foyer.creeLe)) : "";
  const annee = Number(cree.slice(0, 4));
  const depuisCreation = Number.isFinite(annee)
    ? `${String(annee - ANNEES_AVANT_CREATION).padStart(4, "0")}-01-01`
    : DATE_MIN_ABSOLUE;
  let min = depuisCreation > DATE_MIN_ABSOLUE ? depuisCreation : DATE_MIN_ABSOLUE;
  if (min > jour) min = jour;
  if (edition && edition.date < min) min = edition.date;
  return min;
}

// ---------------------------------------------------------------------------
// The form

export type FormulaireSaisie = {
  /** The operation being edited, as the snapshot held it when the screen opened. */
  edition?: Operation | undefined;
  /** Opened from a project's screen: a save goes back there rather than home. */
  depuisProjet: boolean;
  mode: ModeSaisie;
  /** The keypad's digits. */
  texte: string;
  categorie?: string | undefined;
  /** The account, or the source of a transfer. */
  compte?: string | undefined;
  vers?: string | undefined;
  /** The fee field's text, as shown. */
  frais: string;
  date: DateIso;
  note: string;
  projet?: string | undefined;
  privee: boolean;
  nouvelleCategorie: string;
  erreur: string;
  /** A save is running. */
  occupe: boolean;
  /** The earliest date offered (`dateMinSaisie`). */
  dateMin: DateIso;
};

/** What a route asks of the entry screen ("saisie", "saisie/revenu", "saisie/projet/{id}", …). */
export function lireRouteSaisie(route: string): {
  mode: ModeSaisie;
  modifier?: string;
  projet?: string;
} {
  const [, second, troisieme] = route.split("/");
  if (second === "modifier" && troisieme) return { mode: "depense", modifier: troisieme };
  if (second === "projet" && troisieme) return { mode: "depense", projet: troisieme };
  if (second === "transfert") return { mode: "transfert" };
  if (second === "revenu") return { mode: "revenu" };
  return { mode: "depense" };
}

type SourcesSaisie = Pick<
  Donnees,
  "comptes" | "categories" | "projets" | "operations" | "reglages" | "foyer"
>;

function vide(jour: DateIso): FormulaireSaisie {
  return {
    dateMin: DATE_MIN_ABSOLUE,
    depuisProjet: false,
    mode: "depense",
    texte: "0",
    frais: "",
    date: jour,
    note: "",
    privee: false,
    nouvelleCategorie: "",
    erreur: "",
    occupe: false,
  };
}

/**
 * The form on opening. An edit opens on a live operation that may be edited; a live one that may
 * not (a fee, an adjustment, another member's private expense…) opens a new expense that says
 * why, and an unknown one a plain new expense. A new entry starts on the remembered account when
 * it is offered, and on the route's project when that one is offered.
 */
export function formulaireInitial(
  route: string,
  donnees: SourcesSaisie,
  jour: DateIso,
): FormulaireSaisie {
  const r = lireRouteSaisie(route);
  const o = r.modifier
    ? donnees.operations.find((x) => x.id === r.modifier && !x.supprimeLe)
    : undefined;
  let erreur = "";
  if (o) {
    const decision = decisionOperation(o, "modifier", contexteDans(o, donnees));
    if (decision === "permis")
      return {
        ...formulaireEdition(o, donnees, jour),
        dateMin: dateMinSaisie(donnees.foyer, jour, o),
      };
    if (decision !== "sans-effet") erreur = decision.refus;
  }
  const comptes = comptesOfferts(donnees);
  const premier = comptes[0]?.id;
  const memorise = donnees.reglages.dernierCompte;
  const compte = memorise && comptes.some((c) => c.id === memorise) ? memorise : premier;
  const projet =
    r.projet && projetsOfferts(donnees).some((p) => p.id === r.projet) ? r.projet : undefined;
  return {
    ...vide(jour),
    dateMin: dateMinSaisie(donnees.foyer, jour),
    depuisProjet: r.projet !== undefined,
    mode: r.mode,
    compte,
    // Left as it was when the remembered account took its place: saving then waits for a tap.
    vers: autreCompte(comptes, premier),
    projet,
    erreur,
  };
}

function formulaireEdition(o: Operation, donnees: SourcesSaisie, jour: DateIso): FormulaireSaisie {
  const frais =
    o.type === "transfert"
      ? donnees.operations.find((f) => f.lieA === o.id && !f.supprimeLe)
      : undefined;
  return {
    ...vide(jour),
    edition: o,
    mode: o.type as ModeSaisie,
    texte: String(o.montant),
    categorie: o.categorieId,
    compte: o.compteId,
    vers: o.compteVersId,
    frais: frais ? formatMontant(frais.montant, false) : "",
    date: o.date,
    note: o.note ?? "",
    projet: o.projetId,
    privee: o.privee === true,
  };
}

export type ActionSaisie =
  | { type: "mode"; mode: ModeSaisie }
  | { type: "touche"; touche: string }
  | { type: "effacer" }
  | { type: "categorie"; id: string }
  /** The account of an income or an expense. */
  | { type: "compte"; id: string }
  /** The source of a transfer. */
  | { type: "source"; id: string }
  | { type: "vers"; id: string }
  | { type: "frais"; texte: string }
  | { type: "date"; date: DateIso }
  | { type: "note"; texte: string }
  | { type: "projet"; id: string | undefined }
  | { type: "privee"; oui: boolean }
  | { type: "nouvelleCategorie"; texte: string }
  | { type: "categorieAjoutee"; id: string }
  | { type: "envoi" }
  | { type: "echec"; message: string };

/** The form after one tap. `donnees` gives the offered accounts a new source is checked against. */
export function changerSaisie(
  f: FormulaireSaisie,
  a: ActionSaisie,
  donnees: Pick<Donnees, "comptes">,
): FormulaireSaisie {
  switch (a.type) {
    case "mode":
      // The categories of one mode are not those of another; everything else stays.
      return { ...f, mode: a.mode, categorie: undefined };
    case "touche":
      return { ...f, texte: toucheClavier(f.texte, a.touche) };
    case "effacer":
      return { ...f, texte: effacerChiffre(f.texte) };
    case "categorie":
      return { ...f, categorie: a.id };
    case "compte":
      return { ...f, compte: a.id };
    case "source": {
      const vers = f.vers === a.id ? autreCompte(comptesOfferts(donnees, f.edition), a.id) : f.vers;
      return { ...f, compte: a.id, vers };
    }
    case "vers":
      return { ...f, vers: a.id };
    case "frais":
      return { ...f, frais: a.texte };
    case "date":
      // The picker keeps to its bounds; a typed date before the first one offered is brought
      // back to it (the later of the two: dates compare as texts).
      return { ...f, date: [a.date, f.dateMin].sort()[1] };
    case "note":
      return { ...f, note: a.texte };
    case "projet":
      return { ...f, projet: a.id };
    case "privee":
      return { ...f, privee: a.oui };
    case "nouvelleCategorie":
      return { ...f, nouvelleCategorie: a.texte };
    case "categorieAjoutee":
      return { ...f, categorie: a.id, nouvelleCategorie: "" };
    case "envoi":
      return { ...f, erreur: "", occupe: true };
    case "echec":
      // Everything entered stays, for another try.
      return { ...f, erreur: a.message, occupe: false };
  }
}

export function montantSaisi(f: Pick<FormulaireSaisie, "texte">): number {
  return Number(f.texte);
}

/** The save button is enabled: nothing running, and the form is complete for its mode. */
export function enregistrable(f: FormulaireSaisie): boolean {
  return (
    !f.occupe &&
    f.date >= f.dateMin &&
    peutEnregistrer({
      mode: f.mode,
      montant: montantSaisi(f),
      compte: f.compte,
      vers: f.vers,
      categorie: f.categorie,
    })
  );
}

/**
 * Why the save button is disabled, in one short line, the first missing piece in the screen's
 * order; nothing when the form is complete (`enregistrable` but for a running save). `nombreComptes`: how many
 * accounts the form offers, which tells a transfer that cannot be made from one that waits for a tap.
 */
export function raisonBlocage(f: FormulaireSaisie, nombreComptes: number): string | undefined {
  if (!(montantSaisi(f) > 0)) return "Tapez le montant.";
  if (f.date < f.dateMin) return `Date au plus tôt\u00a0: ${dateLongue(f.dateMin)}.`;
  if (f.mode === "transfert") {
    if (nombreComptes < 2) return "Un transfert demande deux comptes.";
    if (!f.compte) return "Choisissez le compte de départ.";
    if (!f.vers || f.vers === f.compte) return "Choisissez le compte d'arrivée.";
    return undefined;
  }
  if (!f.categorie) return "Choisissez une catégorie.";
  if (!f.compte)
    return nombreComptes === 0 ? "Ajoutez d'abord un compte." : "Choisissez un compte.";
  return undefined;
}

/** The category's `sens` for the "Ajouter" of a new category. */
export function sensSaisie(mode: ModeSaisie): "revenu" | "depense" {
  return mode === "revenu" ? "revenu" : "depense";
}

export type DemandeSaisie = {
  enregistrement: Enregistrement;
  toast: string;
  /** After the save: back to the screen it was opened from, or the home screen. */
  apres: "retour" | "accueil";
};

const TOASTS = {
  depense: "Dépense enregistrée",
  revenu: "Revenu enregistré",
  transfert: "Transfert enregistré",
} as const;

/** What a save asks of the operations service, the toast that follows and where to go. */
export function demandeSaisie(f: FormulaireSaisie): DemandeSaisie {
  const montant = montantSaisi(f);
  const frais = lireMontant(f.frais);
  const depense = f.mode === "depense";
  // A project and the privacy belong to expenses only, whatever the form held in another mode.
  const projetId = depense ? f.projet : undefined;
  const privee = depense ? f.privee : undefined;
  const de = f.compte ?? "";
  const vers = f.vers ?? "";
  if (f.edition) {
    const enregistrement: Enregistrement =
      f.mode === "transfert"
        ? {
            genre: "modifierTransfert",
            id: f.edition.id,
            changement: { de, vers, montant, frais, date: f.date, note: f.note },
          }
        : {
            genre: "modifierOperation",
            id: f.edition.id,
            changement: {
              montant,
              date: f.date,
              compteId: de,
              categorieId: f.categorie ?? "",
              note: f.note,
              projetId,
              privee,
            },
          };
    return { enregistrement, toast: "Modification enregistrée", apres: "retour" };
  }
  const enregistrement: Enregistrement =
    f.mode === "transfert"
      ? {
          genre: "ajouterTransfert",
          transfert: { de, vers, montant, frais, date: f.date, note: f.note },
        }
      : {
          genre: "ajouterOperation",
          operation: {
            type: f.mode,
            montant,
            compteId: de,
            categorieId: f.categorie ?? "",
            date: f.date,
            note: f.note,
            projetId,
            privee,
          },
        };
  return { enregistrement, toast: TOASTS[f.mode], apres: f.depuisProjet ? "retour" : "accueil" };
}
