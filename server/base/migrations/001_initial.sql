-- Accounts, sign-in sessions, households, their members, invitations and shared rows.
-- Every instant is a bigint of milliseconds since the epoch, taken from the server's clock.

CREATE TABLE utilisateurs (
  id text PRIMARY KEY,
  email text NOT NULL UNIQUE,
  empreinte_mdp text NOT NULL,
  cree_le bigint NOT NULL
);

-- Refresh tokens, kept only as their SHA-256. A family is one sign-in: each use replaces the
-- token by a new one of the same family; using a replaced token again revokes the family.
CREATE TABLE jetons (
  empreinte text PRIMARY KEY,
  famille text NOT NULL,
  utilisateur_id text NOT NULL REFERENCES utilisateurs (id) ON DELETE CASCADE,
  cree_le bigint NOT NULL,
  expire_le bigint NOT NULL,
  utilise_le bigint,
  revoque_le bigint
);
CREATE INDEX jetons_famille ON jetons (famille);

-- Attempts counted by the throttles (sign-in per e-mail, invitation codes per account and overall).
CREATE TABLE tentatives (
  n bigserial PRIMARY KEY,
  genre text NOT NULL,
  cle text NOT NULL,
  le bigint NOT NULL
);
CREATE INDEX tentatives_cle ON tentatives (genre, cle, le);

CREATE TABLE foyers (
  id text PRIMARY KEY,
  nom text NOT NULL,
  -- The last sequence number given to a row of this household. Pushes update it under the row
  -- lock, so numbers are handed out in commit order.
  dernier_seq bigint NOT NULL DEFAULT 0,
  cree_par text NOT NULL REFERENCES utilisateurs (id),
  cree_le bigint NOT NULL
);

CREATE TABLE membres (
  foyer_id text NOT NULL REFERENCES foyers (id) ON DELETE CASCADE,
  utilisateur_id text NOT NULL REFERENCES utilisateurs (id) ON DELETE CASCADE,
  role text NOT NULL CHECK (role IN ('proprietaire', 'partenaire', 'membre')),
  nom text NOT NULL DEFAULT '',
  rejoint_le bigint NOT NULL,
  retire_le bigint,
  PRIMARY KEY (foyer_id, utilisateur_id)
);

-- Invitation codes, kept only as their keyed hash (HMAC with the server's secret).
CREATE TABLE invitations (
  empreinte text PRIMARY KEY,
  foyer_id text NOT NULL REFERENCES foyers (id) ON DELETE CASCADE,
  role text NOT NULL CHECK (role IN ('partenaire', 'membre')),
  cree_par text NOT NULL REFERENCES utilisateurs (id),
  cree_le bigint NOT NULL,
  expire_le bigint NOT NULL,
  utilise_le bigint,
  utilise_par text
);
CREATE INDEX invitations_expire ON invitations (expire_le);

-- The rows the phones share: the newest version of each (table, id) of a household, as pushed.
-- `contenu` is json, not jsonb, so that a row comes back exactly as its phone sent it. No foreign
-- key to `foyers`: rows are written only by `velorimba_ecrire_si_inchange`, which holds the
-- household's row locked, and a per-row key check would cost a fifth of a large push.
CREATE TABLE lignes (
  foyer_id text NOT NULL,
  table_nom text NOT NULL,
  id text NOT NULL,
  seq bigint NOT NULL,
  modifie_le bigint NOT NULL,
  auteur_id text,
  contenu json NOT NULL,
  PRIMARY KEY (foyer_id, table_nom, id)
);
CREATE UNIQUE INDEX lignes_seq ON lignes (foyer_id, seq);

-- Writes a push decided by the server's rules, if what the decision was based on still holds:
-- the caller's role, and the stamp of every row it read (null: absent). Under the household's row
-- lock, the rows get the numbers after the counter, which moves with them; the lock is held from
-- here to the commit, so numbers are visible in the order they were given. False: something
-- changed since the reading; decide again.
CREATE FUNCTION velorimba_ecrire_si_inchange(
  p_foyer text, p_utilisateur text, p_role text, p_attendus json, p_lignes json
) RETURNS boolean LANGUAGE plpgsql AS $$
DECLARE
  v_seq bigint;
BEGIN
  SELECT dernier_seq INTO v_seq FROM foyers WHERE id = p_foyer FOR UPDATE;
  IF NOT FOUND THEN
    RETURN false;
  END IF;
  IF NOT EXISTS (
    SELECT 1 FROM membres
    WHERE foyer_id = p_foyer AND utilisateur_id = p_utilisateur AND retire_le IS NULL
      AND role = p_role
  ) THEN
    RETURN false;
  END IF;
  IF EXISTS (
    SELECT 1 FROM json_to_recordset(p_attendus) AS a (t text, id text, m bigint)
    LEFT JOIN lignes l ON l.foyer_id = p_foyer AND l.table_nom = a.t AND l.id = a.id
    WHERE l.modifie_le IS DISTINCT FROM a.m
  ) THEN
    RETURN false;
  END IF;
  INSERT INTO lignes (foyer_id, table_nom, id, seq, modifie_le, auteur_id, contenu)
  SELECT p_foyer, x.t, x.id, v_seq + x.s, x.m, x.a, x.c
  FROM json_to_recordset(p_lignes) AS x (t text, id text, m bigint, s bigint, a text, c json)
  ON CONFLICT (foyer_id, table_nom, id) DO UPDATE
    SET seq = excluded.seq, modifie_le = excluded.modifie_le, auteur_id = excluded.auteur_id,
        contenu = excluded.contenu;
  UPDATE foyers SET dernier_seq = v_seq + json_array_length(p_lignes) WHERE id = p_foyer;
  RETURN true;
END;
$$;
