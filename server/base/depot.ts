// Every SQL statement of the server, over the `Requeteur` contract. Nothing here decides who may
// do what: `procedures.ts` and `comptes.ts` do, and call these inside their transactions.
import { randomUUID } from "node:crypto";
import type { RoleSync } from "../../src/sync/protocole";
import { entier, entierOuRien, type Requeteur } from "./base";

// ——— Accounts ———

export type UtilisateurStocke = { id: string; email: string; empreinteMdp: string };

export async function utilisateurParEmail(
  r: Requeteur,
  email: string,
): Promise<UtilisateurStocke | undefined> {
  const [u] = await r.requete<{ id: string; email: string; empreinte_mdp: string }>(
    "SELECT id, email, empreinte_mdp FROM utilisateurs WHERE email = $1",
    [email],
  );
  return u && { id: u.id, email: u.email, empreinteMdp: u.empreinte_mdp };
}

export async function utilisateurParId(
  r: Requeteur,
  id: string,
): Promise<{ id: string; email: string } | undefined> {
  const [u] = await r.requete<{ id: string; email: string }>(
    "SELECT id, email FROM utilisateurs WHERE id = $1",
    [id],
  );
  return u;
}

/** False when the e-mail is taken. */
export async function creerUtilisateur(
  r: Requeteur,
  u: UtilisateurStocke,
  le: number,
): Promise<boolean> {
  const lignes = await r.requete(
    `INSERT INTO utilisateurs (id, email, empreinte_mdp, cree_le) VALUES ($1, $2, $3, $4)
     ON CONFLICT (email) DO NOTHING RETURNING id`,
    [u.id, u.email, u.empreinteMdp, le],
  );
  return lignes.length === 1;
}

// ——— Refresh tokens ———

export type JetonStocke = {
  famille: string;
  utilisateurId: string;
  expireLe: number;
  utiliseLe?: number | undefined;
  revoqueLe?: number | undefined;
};

export async function creerJeton(
  r: Requeteur,
  empreinte: string,
  j: { famille: string; utilisateurId: string; le: number; expireLe: number },
): Promise<void> {
  await r.requete(
    `INSERT INTO jetons (empreinte, famille, utilisateur_id, cree_le, expire_le)
     VALUES ($1, $2, $3, $4, $5)`,
    [empreinte, j.famille, j.utilisateurId, j.le, j.expireLe],
  );
}

/** The token, locked until the end of the transaction so that two uses cannot both pass. */
export async function verrouillerJeton(
  tx: Requeteur,
  empreinte: string,
): Promise<JetonStocke | undefined> {
  const [j] = await tx.requete(
    `SELECT famille, utilisateur_id, expire_le, utilise_le, revoque_le FROM jetons
     WHERE empreinte = $1 FOR UPDATE`,
    [empreinte],
  );
  return (
    j && {
      famille: String(j.famille),
      utilisateurId: String(j.utilisateur_id),
      expireLe: entier(j.expire_le),
      utiliseLe: entierOuRien(j.utilise_le),
      revoqueLe: entierOuRien(j.revoque_le),
    }
  );
}

export async function marquerJetonUtilise(
  tx: Requeteur,
  empreinte: string,
  le: number,
): Promise<void> {
  await tx.requete("UPDATE jetons SET utilise_le = $2 WHERE empreinte = $1", [empreinte, le]);
}

export async function familleDuJeton(r: Requeteur, empreinte: string): Promise<string | undefined> {
  const [j] = await r.requete<{ famille: string }>(
    "SELECT famille FROM jetons WHERE empreinte = $1",
    [empreinte],
  );
  return j?.famille;
}

export async function revoquerFamille(r: Requeteur, famille: string, le: number): Promise<void> {
  await r.requete("UPDATE jetons SET revoque_le = $2 WHERE famille = $1 AND revoque_le IS NULL", [
    famille,
    le,
  ]);
}

/** Forgets the family's tokens replaced before `avant` (a replay of those is then just unknown). */
export async function oublierJetonsUtilises(
  r: Requeteur,
  famille: string,
  avant: number,
): Promise<void> {
  await r.requete("DELETE FROM jetons WHERE famille = $1 AND utilise_le < $2", [famille, avant]);
}

// ——— Throttles ———

/**
 * Records one attempt, then counts the attempts of the window, this one included, with the
 * oldest and the latest other one. The insert is committed before the count, so of many
 * simultaneous attempts the k-th to commit counts at least k: no more than the limit can pass,
 * however many arrive at once.
 */
export async function compterTentative(
  r: Requeteur,
  genre: string,
  cle: string,
  le: number,
  fenetreMs: number,
): Promise<{ n: number; total: number; plusAncienne: number; derniereAutre: number | undefined }> {
  const [ajout] = await r.requete(
    `WITH vieilles AS (DELETE FROM tentatives WHERE genre = $1 AND cle = $2 AND le <= $4)
     INSERT INTO tentatives (genre, cle, le) VALUES ($1, $2, $3) RETURNING n`,
    [genre, cle, le, le - fenetreMs],
  );
  const n = entier(ajout?.n);
  const [compte] = await r.requete(
    `SELECT count(*) AS total, min(le) AS plus_ancienne, max(le) FILTER (WHERE n <> $4) AS derniere
     FROM tentatives WHERE genre = $1 AND cle = $2 AND le > $3`,
    [genre, cle, le - fenetreMs, n],
  );
  return {
    n,
    total: entier(compte?.total),
    plusAncienne: entierOuRien(compte?.plus_ancienne) ?? le,
    derniereAutre: entierOuRien(compte?.derniere),
  };
}

/** Takes back attempts that turned out well (or that a throttle refused). */
export async function effacerTentatives(r: Requeteur, numeros: readonly number[]): Promise<void> {
  for (const n of numeros) await r.requete("DELETE FROM tentatives WHERE n = $1", [n]);
}

/** Forgets every attempt counted under one key. */
export async function effacerTentativesDe(r: Requeteur, genre: string, cle: string): Promise<void> {
  await r.requete("DELETE FROM tentatives WHERE genre = $1 AND cle = $2", [genre, cle]);
}

/**
 * Deletes attempts older than `avant`, whatever their key, a bounded number at a time: a key
 * attempted once is never counted again, and without this it would stay for ever.
 */
export async function oublierTentatives(r: Requeteur, avant: number, lot = 200): Promise<void> {
  await r.requete(
    "DELETE FROM tentatives WHERE n IN (SELECT n FROM tentatives WHERE le < $1 LIMIT $2)",
    [avant, lot],
  );
}

// ——— Directory: which household a person's phones mean ———

/**
 * The internal key of the household that `utilisateur` is an active member of under the
 * phones' id `idPublic`. A person is in at most one household of a given id.
 */
export async function foyerDuMembre(
  r: Requeteur,
  idPublic: string,
  utilisateur: string,
): Promise<string | undefined> {
  const [a] = await r.requete<{ foyer_id: string }>(
    "SELECT foyer_id FROM adhesions WHERE utilisateur_id = $1 AND id_public = $2",
    [utilisateur, idPublic],
  );
  return a?.foyer_id;
}

/**
 * Records that `utilisateur` is active in `foyer`, known to their phones as `idPublic`; false
 * when they are already active in another household of that id.
 */
export async function ajouterAdhesion(
  tx: Requeteur,
  a: { utilisateur: string; idPublic: string; foyer: string },
): Promise<boolean> {
  const lignes = await tx.requete(
    `INSERT INTO adhesions (utilisateur_id, id_public, foyer_id) VALUES ($1, $2, $3)
     ON CONFLICT (utilisateur_id, id_public) DO UPDATE SET foyer_id = excluded.foyer_id
     WHERE adhesions.foyer_id = excluded.foyer_id
     RETURNING foyer_id`,
    [a.utilisateur, a.idPublic, a.foyer],
  );
  return lignes.length === 1;
}

export async function retirerAdhesion(
  tx: Requeteur,
  foyer: string,
  utilisateur: string,
): Promise<void> {
  await tx.requete("DELETE FROM adhesions WHERE utilisateur_id = $1 AND foyer_id = $2", [
    utilisateur,
    foyer,
  ]);
}

// ——— Households and members: every statement names the household's key ———

/**
 * Creates a household named `idPublic` by its phones, owned by nobody yet; its internal key,
 * which is `idPublic` itself unless another household took that key first.
 */
export async function creerFoyer(
  tx: Requeteur,
  f: { idPublic: string; nom: string; par: string; le: number },
): Promise<string> {
  for (const id of [f.idPublic, randomUUID()]) {
    const lignes = await tx.requete(
      `INSERT INTO foyers (id, id_public, nom, cree_par, cree_le) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (id) DO NOTHING RETURNING id`,
      [id, f.idPublic, f.nom, f.par, f.le],
    );
    if (lignes.length === 1) return id;
  }
  throw new Error("Clé de foyer déjà prise");
}

/** Adds the member, or brings a removed one back with the new role and name. */
export async function ajouterMembre(
  tx: Requeteur,
  m: { foyer: string; utilisateur: string; role: RoleSync; nom: string; le: number },
): Promise<void> {
  await tx.requete(
    `INSERT INTO membres (foyer_id, utilisateur_id, role, nom, rejoint_le) VALUES ($1, $2, $3, $4, $5)
     ON CONFLICT (foyer_id, utilisateur_id)
     DO UPDATE SET role = excluded.role, nom = excluded.nom, rejoint_le = excluded.rejoint_le,
                   retire_le = NULL`,
    [m.foyer, m.utilisateur, m.role, m.nom, m.le],
  );
}

/** The caller's role in the household of internal key `foyer` while active, else nothing. */
export async function roleActif(
  r: Requeteur,
  foyer: string,
  utilisateur: string,
): Promise<RoleSync | undefined> {
  const [m] = await r.requete<{ role: RoleSync }>(
    "SELECT role FROM membres WHERE foyer_id = $1 AND utilisateur_id = $2 AND retire_le IS NULL",
    [foyer, utilisateur],
  );
  return m?.role;
}

/**
 * Locks the household's row until the end of the transaction and reads its counter with the
 * caller's active role. Every write to the household's rows and members takes this lock first.
 */
export async function verrouillerFoyer(
  tx: Requeteur,
  foyer: string,
  utilisateur: string,
): Promise<{ idPublic: string; dernierSeq: number; role: RoleSync | undefined } | undefined> {
  const [f] = await tx.requete(
    `SELECT f.id_public, f.dernier_seq, m.role FROM foyers f
     LEFT JOIN membres m ON m.foyer_id = f.id AND m.utilisateur_id = $2 AND m.retire_le IS NULL
     WHERE f.id = $1 FOR UPDATE OF f`,
    [foyer, utilisateur],
  );
  return (
    f && {
      idPublic: String(f.id_public),
      dernierSeq: entier(f.dernier_seq),
      role: (f.role as RoleSync | null) ?? undefined,
    }
  );
}

export type MembreActif = { user_id: string; nom: string; role: RoleSync };

/** The household's active members, if the caller is one of them; else an empty list. */
export async function membresActifs(
  r: Requeteur,
  foyer: string,
  utilisateur: string,
): Promise<MembreActif[]> {
  return r.requete<MembreActif>(
    `SELECT m.utilisateur_id AS user_id, m.nom, m.role FROM membres m
     WHERE m.foyer_id = $1 AND m.retire_le IS NULL
       AND EXISTS (SELECT 1 FROM membres moi WHERE moi.foyer_id = $1
                   AND moi.utilisateur_id = $2 AND moi.retire_le IS NULL)
     ORDER BY CASE m.role WHEN 'proprietaire' THEN 0 WHEN 'partenaire' THEN 1 ELSE 2 END,
              m.rejoint_le, m.utilisateur_id`,
    [foyer, utilisateur],
  );
}

export async function marquerRetire(
  tx: Requeteur,
  foyer: string,
  utilisateur: string,
  le: number,
): Promise<void> {
  await tx.requete(
    "UPDATE membres SET retire_le = $3 WHERE foyer_id = $1 AND utilisateur_id = $2",
    [foyer, utilisateur, le],
  );
}

// ——— Invitations ———

export type InvitationStockee = {
  foyer: string;
  role: Exclude<RoleSync, "proprietaire">;
  expireLe: number;
  utiliseLe?: number | undefined;
  utilisePar?: string | undefined;
};

/** False when a code with the same hash is still on record. */
export async function creerInvitation(
  r: Requeteur,
  empreinte: string,
  i: { foyer: string; role: string; par: string; le: number; expireLe: number },
): Promise<boolean> {
  const lignes = await r.requete(
    `INSERT INTO invitations (empreinte, foyer_id, role, cree_par, cree_le, expire_le)
     VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (empreinte) DO NOTHING RETURNING empreinte`,
    [empreinte, i.foyer, i.role, i.par, i.le, i.expireLe],
  );
  return lignes.length === 1;
}

/**
 * Deletes codes expired before `avant`, whatever their household, a bounded number at a time:
 * making a code never waits on a sweep of the whole table.
 */
export async function oublierInvitations(r: Requeteur, avant: number, lot = 50): Promise<void> {
  await r.requete(
    `DELETE FROM invitations
     WHERE empreinte IN (SELECT empreinte FROM invitations WHERE expire_le < $1 LIMIT $2)`,
    [avant, lot],
  );
}

/** The code's record; with `verrou`, locked until the end of the transaction. */
export async function invitation(
  tx: Requeteur,
  empreinte: string,
  verrou: boolean,
): Promise<InvitationStockee | undefined> {
  const [i] = await tx.requete(
    `SELECT foyer_id, role, expire_le, utilise_le, utilise_par FROM invitations
     WHERE empreinte = $1${verrou ? " FOR UPDATE" : ""}`,
    [empreinte],
  );
  return (
    i && {
      foyer: String(i.foyer_id),
      role: i.role as InvitationStockee["role"],
      expireLe: entier(i.expire_le),
      utiliseLe: entierOuRien(i.utilise_le),
      utilisePar: (i.utilise_par as string | null) ?? undefined,
    }
  );
}

export async function marquerInvitationUtilisee(
  tx: Requeteur,
  empreinte: string,
  par: string,
  le: number,
): Promise<void> {
  await tx.requete(
    "UPDATE invitations SET utilise_le = $3, utilise_par = $2 WHERE empreinte = $1",
    [empreinte, par, le],
  );
}

/** The codes a person made that nobody has used yet. */
export async function supprimerInvitationsLibres(
  tx: Requeteur,
  foyer: string,
  par: string,
): Promise<void> {
  await tx.requete(
    "DELETE FROM invitations WHERE foyer_id = $1 AND cree_par = $2 AND utilise_le IS NULL",
    [foyer, par],
  );
}

// ——— Shared rows ———

export type CleLigne = { t: string; id: string };
/** A stored row as a push is decided on; an operation's whole content, which the rules read. */
export type EtatStocke = {
  m: number;
  auteurId: string | undefined;
  contenu?: Record<string, unknown> | undefined;
};

export type LigneAEcrire = {
  t: string;
  id: string;
  m: number;
  auteurId: string | undefined;
  /** The row as JSON text. */
  texte: string;
  /** A private expense without its note, as JSON text: what the others receive. */
  masque?: string | undefined;
};

/** What a push was decided on: the caller's role and the stored rows it names, keyed `table|id`. */
export type EtatPoussee = { role: RoleSync | undefined; stockees: Map<string, EtatStocke> };

export type IssuePoussee =
  { ecrit: true } | { membre: false } | { ecrit: false; etat: EtatPoussee & { role: RoleSync } };

/**
 * Writes the rows into the household of internal key `foyer`, numbered after its counter, if
 * the caller's role and every stamp of `attendus` (null: no row) are as the decision saw them.
 * One statement, which holds the household's lock only inside the database, up to the commit.
 * When the state was not as seen, nothing is written and the state comes back as it is.
 */
export async function pousser(
  r: Requeteur,
  foyer: string,
  utilisateur: string,
  role: RoleSync | undefined,
  attendus: readonly { t: string; id: string; m: number | null }[],
  lignes: readonly LigneAEcrire[],
): Promise<IssuePoussee> {
  // Built by hand so that each row's text goes in exactly as it was measured.
  const lot = lignes
    .map(
      (l, i) =>
        `{"t":${JSON.stringify(l.t)},"id":${JSON.stringify(l.id)},"m":${l.m},"s":${i + 1},` +
        `"a":${l.auteurId === undefined ? "null" : JSON.stringify(l.auteurId)},"c":${l.texte},` +
        `"cm":${l.masque ?? "null"}}`,
    )
    .join(",");
  const [res] = await r.requete<{ etat: string | null }>(
    "SELECT velorimba_pousser($1, $2, $3, $4::text::json, $5::text::json) AS etat",
    [foyer, utilisateur, role ?? null, JSON.stringify(attendus), `[${lot}]`],
  );
  if (!res?.etat) return { ecrit: true };
  const e = JSON.parse(res.etat) as
    | { membre: false }
    | {
        role: RoleSync;
        etats: [string, string, number | string, string | null, Record<string, unknown> | null][];
      };
  if ("membre" in e) return { membre: false };
  const stockees = new Map<string, EtatStocke>();
  for (const [t, id, m, auteurId, contenu] of e.etats)
    stockees.set(`${t}|${id}`, {
      m: entier(m),
      auteurId: auteurId ?? undefined,
      ...(contenu ? { contenu } : {}),
    });
  return { ecrit: false, etat: { role: e.role, stockees } };
}

/**
 * One page of rows above `apres` of the household of internal key `foyer`, as the JSON text of
 * the answer, built by the database; nothing when the caller is no active member. Another
 * person's private expense comes without its note.
 */
export async function pageDeLignes(
  r: Requeteur,
  foyer: string,
  utilisateur: string,
  apres: number,
  limite: number,
): Promise<string | undefined> {
  const [p] = await r.requete<{ page: string | null }>(
    "SELECT velorimba_tirer($1, $2, $3, $4) AS page",
    [foyer, utilisateur, apres, limite],
  );
  return p?.page ?? undefined;
}
