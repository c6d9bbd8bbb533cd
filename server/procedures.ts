// The seven remote procedures, called by name with named parameters by a signed-in user. Every
// procedure that touches a household checks, inside its own transaction, that the caller is an
// active member with a role that allows it; writes to a household take its row lock first.
import { createHmac, randomInt } from "node:crypto";
import { peut, type RoleSync } from "../src/sync/droits";
import { type NomProcedure, texteImprimable } from "../src/sync/protocole";
import { creerAnnuaire, PAS_MEMBRE } from "./annuaire";
import type { Base, Requeteur } from "./base/base";
import * as depot from "./base/depot";
import { ERREURS, ErreurServeur, parametreInvalide } from "./erreurs";
import { essai, type Limites, reussite } from "./limites";
import {
  analyserLigne,
  cleDe,
  deciderPoussee,
  LIGNES_PAR_PAGE,
  LIGNES_PAR_POUSSEE,
  LONGUEUR_MAX_ID,
} from "./regles";

export const DUREE_INVITATION_MS = 48 * 3_600_000;
const ALPHABET_CODE = "ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789";
const LONGUEUR_CODE = 6;
const LONGUEUR_MAX_NOM = 100;
const LONGUEUR_MAX_NOM_FOYER = 200;

/** An answer already written as JSON (pages of rows, built by the database). */
export class JsonBrut {
  constructor(readonly texte: string) {}
}

export type Parametres = Record<string, unknown>;
/** Who calls: the signed-in user, and the client address the throttles count under. */
export type Appelant = { utilisateur: string; adresse: string };
export type Procedure = (a: Appelant, p: Parametres) => Promise<unknown>;

export type ContexteProcedures = {
  base: Base;
  horloge: () => number;
  cleInvitations: Uint8Array;
  limites: Limites;
  /** Pushes tried without holding the lock before deciding under it (0: always under it). */
  essaisOptimistes?: number;
};

function identifiant(p: Parametres, nom: string): string {
  const v = p[nom];
  if (typeof v !== "string" || v.length === 0 || v.length > LONGUEUR_MAX_ID || !texteImprimable(v))
    throw parametreInvalide(nom, `un identifiant de 1 à ${LONGUEUR_MAX_ID} caractères`);
  return v;
}

/** A name, trimmed; absent or empty gives "". */
function nom(p: Parametres, cle: string, max: number): string {
  const v = p[cle] ?? "";
  if (typeof v !== "string") throw parametreInvalide(cle, "un texte");
  if (v.length > 4 * max) throw parametreInvalide(cle, `${max} caractères au plus`);
  const texte = v.trim();
  if ([...texte].length > max) throw parametreInvalide(cle, `${max} caractères au plus`);
  if (!texteImprimable(texte)) throw parametreInvalide(cle, "un texte sans caractère spécial");
  return texte;
}

function entierBorne(p: Parametres, cle: string, min: number, max: number, defaut?: number) {
  const brut = p[cle] ?? defaut;
  const v = typeof brut === "string" && /^\d{1,16}$/.test(brut) ? Number(brut) : brut;
  if (typeof v !== "number" || !Number.isSafeInteger(v) || v < min || v > max)
    throw parametreInvalide(cle, `un entier de ${min} à ${max}`);
  return v;
}

/** Thrown to undo a household made twice by two simultaneous calls of one person. */
const DEJA_EN_LIGNE: unique symbol = Symbol("déjà en ligne");

export function nouveauCode(): string {
  let code = "";
  for (let i = 0; i < LONGUEUR_CODE; i++) code += ALPHABET_CODE[randomInt(ALPHABET_CODE.length)];
  return code;
}

export function creerProcedures(ctx: ContexteProcedures): Record<NomProcedure, Procedure> {
  const { base, horloge, cleInvitations, limites, essaisOptimistes = 3 } = ctx;
  const empreinteCode = (code: string) =>
    createHmac("sha256", cleInvitations).update(code).digest("hex");

  const annuaire = creerAnnuaire();

  /** The household the caller is an active member of under the phones' id `idPublic`. */
  async function foyerRequis(r: Requeteur, idPublic: string, utilisateur: string) {
    const foyer = await depot.foyerDuMembre(r, idPublic, utilisateur);
    if (!foyer) throw ERREURS.pasMembre();
    return foyer;
  }

  return {
    async velorimba_creer_foyer({ utilisateur: u }, p) {
      const idPublic = identifiant(p, "p_foyer");
      const nomFoyer = nom(p, "p_nom", LONGUEUR_MAX_NOM_FOYER);
      const nomMembre = nom(p, "p_nom_membre", LONGUEUR_MAX_NOM);
      const le = horloge();
      const creer = () =>
        base.transaction(async (tx): Promise<RoleSync | typeof DEJA_EN_LIGNE> => {
          // A retry after a lost answer finds the household made: the member gets their role.
          const deja = await depot.foyerDuMembre(tx, idPublic, u);
          const role = deja && (await depot.roleActif(tx, deja, u));
          if (role) return role;
          // Anyone else puts a household of their own online, even under an id already used:
          // an id read in a backup file gives no way into, nor out of, the household it names.
          const foyer = await depot.creerFoyer(tx, { idPublic, nom: nomFoyer, par: u, le });
          await depot.ajouterMembre(tx, {
            foyer,
            utilisateur: u,
            role: "proprietaire",
            nom: nomMembre,
            le,
          });
          // The same call running twice at once (a phone retrying): the first one made it.
          if (!(await depot.ajouterAdhesion(tx, { utilisateur: u, idPublic, foyer })))
            throw DEJA_EN_LIGNE;
          return "proprietaire";
        });
      try {
        return await creer();
      } catch (e) {
        if (e !== DEJA_EN_LIGNE) throw e;
        return creer();
      }
    },

    async velorimba_pousser({ utilisateur: u }, p) {
      const idPublic = identifiant(p, "p_foyer");
      const brutes = p.p_lignes;
      if (!Array.isArray(brutes) || brutes.length > LIGNES_PAR_POUSSEE)
        throw parametreInvalide("p_lignes", `une liste de ${LIGNES_PAR_POUSSEE} lignes au plus`);
      const maintenant = horloge();
      const analyse = brutes.map((b) => analyserLigne(b, maintenant));
      const parCle = new Map<string, depot.CleLigne>();
      for (const a of analyse)
        if ("ligne" in a)
          parCle.set(cleDe(a.ligne.t, a.ligne.id), { t: a.ligne.t, id: a.ligne.id });
      const cles = [...parCle.values()];

      /**
       * Decides on `etat` and sends the decision with what it was based on: written in one
       * statement if that still holds, else the state as it is comes back.
       */
      const tenter = async (r: Requeteur, foyer: string, etat: depot.EtatPoussee) => {
        const d = etat.role && deciderPoussee(etat.role, u, idPublic, analyse, etat.stockees);
        const attendus = cles.map((k) => ({
          ...k,
          m: etat.stockees.get(cleDe(k.t, k.id))?.m ?? null,
        }));
        const issue = await depot.pousser(r, foyer, u, etat.role, attendus, d ? d.aEcrire : []);
        if ("membre" in issue) return PAS_MEMBRE;
        if (issue.ecrit && d) return { refusees: d.refusees };
        if (issue.ecrit) throw new Error("Poussée écrite sans décision");
        annuaire.retenirRole(idPublic, u, foyer, issue.etat.role);
        return issue.etat;
      };

      return annuaire.surFoyer(base, idPublic, u, async ({ foyer, role }) => {
        // The usual push names new rows: guess them absent, and the role as this process last
        // saw it; a wrong guess costs one more statement.
        let etat: depot.EtatPoussee = { role, stockees: new Map() };
        for (let i = 0; i < essaisOptimistes; i++) {
          const issue = await tenter(base, foyer, etat);
          if (issue === PAS_MEMBRE || "refusees" in issue) return issue;
          etat = issue;
        }
        // Other phones keep changing the same rows: decide under the household's lock instead.
        return base.transaction(async (tx) => {
          const f = await depot.verrouillerFoyer(tx, foyer, u);
          if (!f?.role) return PAS_MEMBRE;
          let issue = await tenter(tx, foyer, { ...etat, role: f.role });
          if (issue !== PAS_MEMBRE && !("refusees" in issue))
            issue = await tenter(tx, foyer, issue);
          if (issue !== PAS_MEMBRE && !("refusees" in issue))
            throw new Error("Poussée changée sous le verrou du foyer");
          return issue;
        });
      });
    },

    async velorimba_tirer({ utilisateur: u }, p) {
      const idPublic = identifiant(p, "p_foyer");
      const apres = entierBorne(p, "p_apres", 0, Number.MAX_SAFE_INTEGER);
      const limite = entierBorne(p, "p_limite", 1, LIGNES_PAR_PAGE, LIGNES_PAR_PAGE);
      const page = await annuaire.surFoyer(
        base,
        idPublic,
        u,
        async ({ foyer }) =>
          (await depot.pageDeLignes(base, foyer, u, apres, limite)) ?? PAS_MEMBRE,
      );
      return new JsonBrut(page);
    },

    async velorimba_creer_invitation({ utilisateur: u }, p) {
      const idPublic = identifiant(p, "p_foyer");
      const role = p.p_role;
      if (role !== "membre" && role !== "partenaire")
        throw parametreInvalide("p_role", "« membre » ou « partenaire »");
      const le = horloge();
      return base.transaction(async (tx) => {
        const foyer = await foyerRequis(tx, idPublic, u);
        // Under the household's lock, so that a code cannot outlive the removal of its maker.
        const f = await depot.verrouillerFoyer(tx, foyer, u);
        if (!f?.role) throw ERREURS.pasMembre();
        if (!peut(f.role, "inviter")) throw ERREURS.role();
        await depot.oublierInvitations(tx, le - 7 * 24 * 3_600_000);
        for (;;) {
          const code = nouveauCode();
          const cree = await depot.creerInvitation(tx, empreinteCode(code), {
            foyer,
            role,
            par: u,
            le,
            expireLe: le + DUREE_INVITATION_MS,
          });
          if (cree) return code;
        }
      });
    },

    async velorimba_rejoindre({ utilisateur: u, adresse }, p) {
      const nomMembre = nom(p, "p_nom", LONGUEUR_MAX_NOM);
      const code =
        typeof p.p_code === "string" && p.p_code.length <= 64 ? p.p_code.trim().toUpperCase() : "";
      const essais = await essai(
        base,
        [
          { genre: "code-compte", cle: u, limite: limites.codeCompte },
          { genre: "code-adresse", cle: adresse, limite: limites.codeAdresse },
        ],
        horloge(),
        "de code",
        {
          genre: "code-global",
          cle: "*",
          limite: limites.codeGlobal,
          pourTous: limites.codeGlobalPourTous,
        },
      );
      if (!/^[A-Z0-9]{6}$/.test(code)) throw ERREURS.codeInconnu();
      const empreinte = empreinteCode(code);
      const le = horloge();
      const rejoindre = base.transaction(
        async (tx): Promise<{ refus: ErreurServeur } | { foyer: string; role: RoleSync }> => {
          const apercu = await depot.invitation(tx, empreinte, false);
          if (!apercu) return { refus: ERREURS.codeInconnu() };
          // Household first, then the code: the order every writer of both follows.
          const f = await depot.verrouillerFoyer(tx, apercu.foyer, u);
          const inv = await depot.invitation(tx, empreinte, true);
          if (!f || !inv) return { refus: ERREURS.codeInconnu() };
          if (inv.utiliseLe !== undefined) {
            if (inv.utilisePar === u && f.role) return { foyer: f.idPublic, role: f.role };
            return { refus: ERREURS.codeUtilise() };
          }
          if (inv.expireLe <= le) return { refus: ERREURS.codeExpire() };
          // Already in: the code stays free for the person it was meant for.
          if (f.role) return { foyer: f.idPublic, role: f.role };
          // The phones name households by id alone: one person, one household of a given id.
          const autre = await depot.foyerDuMembre(tx, f.idPublic, u);
          if (autre) return { refus: ERREURS.foyerEnDouble() };
          await depot.ajouterMembre(tx, {
            foyer: inv.foyer,
            utilisateur: u,
            role: inv.role,
            nom: nomMembre,
            le,
          });
          // Joined another household of that id meanwhile: all of this is undone.
          const adhesion = { utilisateur: u, idPublic: f.idPublic, foyer: inv.foyer };
          if (!(await depot.ajouterAdhesion(tx, adhesion))) throw ERREURS.foyerEnDouble();
          await depot.marquerInvitationUtilisee(tx, empreinte, u, le);
          return { foyer: f.idPublic, role: inv.role };
        },
      );
      const issue = await rejoindre.catch((e: unknown) => {
        if (e instanceof ErreurServeur && e.code === "foyer_en_double") return { refus: e };
        throw e;
      });
      // A code that exists but cannot serve (used, expired) was no guess: it is not counted.
      if ("refus" in issue && issue.refus.code === "code_inconnu") throw issue.refus;
      await reussite(base, essais);
      if ("refus" in issue) throw issue.refus;
      return issue;
    },

    async velorimba_membres_du_foyer({ utilisateur: u }, p) {
      return annuaire.surFoyer(base, identifiant(p, "p_foyer"), u, async ({ foyer }) => {
        const membres = await depot.membresActifs(base, foyer, u);
        // The caller is among the active members of a household they are in.
        return membres.length > 0 ? membres : PAS_MEMBRE;
      });
    },

    async velorimba_retirer({ utilisateur: u }, p) {
      const idPublic = identifiant(p, "p_foyer");
      const cible = identifiant(p, "p_user");
      await base.transaction(async (tx) => {
        const foyer = await foyerRequis(tx, idPublic, u);
        const f = await depot.verrouillerFoyer(tx, foyer, u);
        if (!f?.role) throw ERREURS.pasMembre();
        if (!peut(f.role, "retirer")) throw ERREURS.role();
        const roleCible = await depot.roleActif(tx, foyer, cible);
        if (!roleCible) throw ERREURS.personneAbsente();
        if (roleCible === "proprietaire") throw ERREURS.retirerProprietaire();
        await depot.marquerRetire(tx, foyer, cible, horloge());
        await depot.retirerAdhesion(tx, foyer, cible);
        await depot.supprimerInvitationsLibres(tx, foyer, cible);
      });
      return undefined;
    },
  };
}
