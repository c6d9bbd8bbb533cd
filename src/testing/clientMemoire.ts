// The sync server's accounts and procedures in memory, behind the app's own client interface:
// for the sync screen's tests. Households hold their people and roles, invitation codes serve
// once, removed people can neither pull nor push, and a role's pushes are judged by the same
// row rule the real server applies.
import type { RoleSync } from "../core/enregistrements";
import { estTableDonnees } from "../core/schemas";
import type { ClientDistant } from "../sync/clientDistant";
import { ErreurSynchro } from "../sync/clientDistant";
import { changementPermis } from "../sync/droits";
import { type LigneEnvoi, RAISON_HORLOGE } from "../sync/protocole";
import { type ServeurMemoire, serveurMemoire } from "./serveurMemoire";

/**
 * Removal turns actif off and keeps the entry, so code that reads personnes must test the flag as
 * well as the presence.
 */
type Personne = { nom: string; role: RoleSync; actif: boolean };
type FoyerMemoire = { nom: string; personnes: Map<string, Personne>; serveur: ServeurMemoire };

export type MondeSynchro = {
  comptes: Map<string, { id: string; motDePasse: string }>;
  foyers: Map<string, FoyerMemoire>;
  /**
   * Keyed by code. utilisePar holds the id of the account that used it, so that account can be
   * told apart from a second person trying the same code.
   */
  invitations: Map<string, { foyer: string; role: RoleSync; utilisePar?: string }>;
  /** Awaited before every procedure: a test holds a call there, or makes it fail. */
  avant: (procedure: string) => Promise<void> | void;
  /** A sign-up answered without a session (the caller then signs in). */
  inscriptionSansSession: boolean;
};

/**
 * Each call gives fresh maps. Clients built on the same world share its accounts, households and
 * invitations, which lets a test play several phones.
 */
export function mondeSynchro(): MondeSynchro {
  return {
    comptes: new Map(),
    foyers: new Map(),
    invitations: new Map(),
    avant: () => undefined,
    inscriptionSansSession: false,
  };
}

const refus = (statut: number, code: string, message: string) =>
  new ErreurSynchro(message, statut, code);

/** A person with an account in the world, in a household (made when absent) with a role. */
export function ajouterPersonne(
  monde: MondeSynchro,
  p: {
    id: string;
    email?: string;
    foyer?: string;
    nomFoyer?: string;
    role?: RoleSync;
    nom?: string;
  },
): void {
  monde.comptes.set(p.email ?? `${p.id}@velorimba.invalid`, { id: p.id, motDePasse: "secret" });
  // Without a household, only the account is created.
  if (!p.foyer) return;
  let f = monde.foyers.get(p.foyer);
  // The household name counts only at creation; a later call for an existing household ignores
  // nomFoyer.
  if (!f) {
    f = { nom: p.nomFoyer ?? "Foyer", personnes: new Map(), serveur: serveurMemoire() };
    monde.foyers.set(p.foyer, f);
  }
  // Replaces any entry the person already had, so a removed person added again becomes active. The
  // role defaults to owner.
  f.personnes.set(p.id, { nom: p.nom ?? "", role: p.role ?? "proprietaire", actif: true });
}

export function clientMemoire(
  monde: MondeSynchro,
  connecte?: { id: string; email: string },
): ClientDistant {
  // The session belongs to this client, not to the world: signing out here leaves other clients on
  // the same world signed in.
  let utilisateur = connecte;
  let codes = 0;

  // The gate for procedures that act on an existing household. An unknown household, a stranger
  // and a removed person all get the same 403, so a caller cannot tell them apart.
  function membre(foyerId: unknown): { f: FoyerMemoire; moi: Personne; id: string } {
    const id = utilisateur?.id ?? "";
    const f = typeof foyerId === "string" ? monde.foyers.get(foyerId) : undefined;
    const moi = f?.personnes.get(id);
    if (!f || !moi?.actif) throw refus(403, "pas_membre", "Vous ne faites pas partie de ce foyer.");
    return { f, moi, id };
  }

  const procedures: Record<string, (p: Record<string, unknown>) => unknown> = {
    velorimba_creer_foyer(p) {
      const id = utilisateur?.id ?? "";
      const f = monde.foyers.get(String(p.p_foyer));
      const deja = f?.personnes.get(id);
      // Repeating the creation is harmless for an active member: the current role comes back and
      // nothing is rewritten.
      if (deja?.actif) return deja.role;
      ajouterPersonne(monde, {
        id,
        email: utilisateur?.email,
        foyer: String(p.p_foyer),
        nomFoyer: String(p.p_nom),
        nom: String(p.p_nom_membre ?? ""),
      });
      return "proprietaire";
    },
    async velorimba_pousser(p) {
      const { f, moi, id } = membre(p.p_foyer);
      const lignes = p.p_lignes as LigneEnvoi[];
      // A snapshot taken before the batch is stored: each row is judged against what the server
      // held beforehand, not against an earlier row of the same push.
      const stockees = new Map(f.serveur.lignes().map((l) => [`${l.table_nom}|${l.id}`, l]));
      // As the server: a stamp more than a day ahead of its clock is refused, and said so.
      const enAvance = (l: LigneEnvoi) => l.m > Date.now() + 86_400_000;
      // The role rule is asked only when the row is new or newer than the stored one. With a
      // stored stamp of 100, a push stamped 100 skips the rule and is passed on, while one stamped
      // 101 is judged. The table check comes first, so the rule never sees an unknown table.
      const refusees = lignes.filter((l) => {
        const avant = stockees.get(`${l.t}|${l.id}`);
        return (
          enAvance(l) ||
          !estTableDonnees(l.t) ||
          ((!avant || avant.modifie_le < l.m) &&
            !changementPermis(moi.role, id, l.t, avant?.contenu as never, l.c))
        );
      });
      // Compares by object identity, so two rows with the same table and id are still sorted one
      // by one.
      const acceptees = lignes.filter((l) => !refusees.includes(l));
      await f.serveur.transport.pousser("", acceptees);
      // Refusals are reported row by row and do not fail the push. Only a clock refusal carries a
      // reason.
      return {
        refusees: refusees.map((l) => ({
          t: l.t,
          id: l.id,
          ...(enAvance(l) ? { raison: RAISON_HORLOGE } : {}),
        })),
      };
    },
    velorimba_tirer(p) {
      const { f } = membre(p.p_foyer);
      return f.serveur.transport.tirer("", Number(p.p_apres), Number(p.p_limite));
    },
    velorimba_creer_invitation(p) {
      const { moi } = membre(p.p_foyer);
      // Partners and owners may both invite.
      if (moi.role === "membre")
        throw refus(
          403,
          "role_insuffisant",
          "Votre rôle dans ce foyer ne permet pas cette action.",
        );
      codes++;
      // The first code is CODE01, six characters like the length named in the unknown-code
      // message.
      const code = `CODE${String(codes).padStart(2, "0")}`;
      monde.invitations.set(code, { foyer: String(p.p_foyer), role: p.p_role as RoleSync });
      return code;
    },
    velorimba_rejoindre(p) {
      const id = utilisateur?.id ?? "";
      // Typed input is normalised before the lookup: " code01 " finds CODE01.
      const code = String(p.p_code).trim().toUpperCase();
      const inv = monde.invitations.get(code);
      if (!inv)
        throw refus(404, "code_inconnu", "Code d'invitation inconnu : vérifiez les 6 caractères.");
      // The account that used the code may send it again and gets the same answer, so a retry
      // after a lost reply succeeds.
      if (inv.utilisePar && inv.utilisePar !== id)
        throw refus(410, "code_utilise", "Ce code a déjà servi : demandez un nouveau code.");
      inv.utilisePar = id;
      const f = monde.foyers.get(inv.foyer);
      f?.personnes.set(id, { nom: String(p.p_nom ?? ""), role: inv.role, actif: true });
      return { foyer: inv.foyer, role: inv.role };
    },
    velorimba_membres_du_foyer(p) {
      const { f } = membre(p.p_foyer);
      return [...f.personnes]
        .filter(([, x]) => x.actif)
        .map(([user_id, x]) => ({ user_id, nom: x.nom, role: x.role }));
    },
    // Stricter than inviting: only an owner passes. The target's own role is checked too, so
    // owners can remove neither each other nor themselves.
    velorimba_retirer(p) {
      const { f, moi } = membre(p.p_foyer);
      if (moi.role !== "proprietaire")
        throw refus(
          403,
          "role_insuffisant",
          "Votre rôle dans ce foyer ne permet pas cette action.",
        );
      const cible = f.personnes.get(String(p.p_user));
      if (!cible?.actif)
        throw refus(404, "personne_absente", "Cette personne ne fait pas partie du foyer.");
      if (cible.role === "proprietaire")
        throw refus(403, "proprietaire", "Un propriétaire ne peut pas être retiré du foyer.");
      // The rows this person pushed stay in the household; their next call through membre is
      // refused.
      cible.actif = false;
      return undefined;
    },
  };

  return {
    disponible: true,
    async inscrire(email, motDePasse) {
      await monde.avant("inscription");
      if (monde.comptes.has(email)) throw refus(422, "deja_inscrit", "User already registered");
      if (motDePasse.length < 6)
        throw refus(422, "mot_de_passe_court", "Password should be at least 6 characters");
      // Numbered from the accounts already present: with two in the world, the next is u-3.
      const id = `u-${monde.comptes.size + 1}`;
      monde.comptes.set(email, { id, motDePasse });
      // The account is already stored at this point, so signing in with the same email and
      // password works next.
      if (monde.inscriptionSansSession) return undefined;
      utilisateur = { id, email };
      return utilisateur;
    },
    async connecter(email, motDePasse) {
      await monde.avant("connexion");
      const c = monde.comptes.get(email);
      // An unknown email and a wrong password give the same refusal.
      if (!c || c.motDePasse !== motDePasse)
        throw refus(400, "identifiants_invalides", "Invalid login credentials");
      utilisateur = { id: c.id, email };
      return utilisateur;
    },
    utilisateur: () => utilisateur,
    async verifierUtilisateur() {
      if (!utilisateur) throw refus(401, "non_authentifie", "Not authenticated: sign in first");
      return utilisateur;
    },
    async deconnecter() {
      utilisateur = undefined;
    },
    async appeler(procedure, parametres) {
      // Awaited before the session is checked, so a call held here while the user signs out is
      // then refused with 401.
      await monde.avant(procedure);
      if (!utilisateur) throw new ErreurSynchro("Connexion nécessaire.", 401);
      const f = procedures[procedure];
      if (!f) throw refus(404, "procedure_inconnue", "Procédure inconnue.");
      // The copy keeps callers from changing the world's own objects through a result, as with a
      // real network reply. Awaiting inside this async method also turns a procedure's synchronous
      // throw into a rejection.
      return structuredClone(await f(parametres));
    },
  };
}
