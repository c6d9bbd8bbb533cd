-- The directory and the household part of the schema kept apart, and a push decided in one
-- statement.
--
-- The directory (accounts, sign-in tokens, throttles, invitation codes and `adhesions`) is what
-- is looked up by something other than a household: an e-mail, a token, a code, an address, the
-- household id a phone names. The household part (`foyers`, `membres`, `lignes`) is only ever
-- reached by the household's own key, so that it can be split by that key.

-- Which household online a person's phones mean by the id of their local household record, for
-- every active member: the one lookup of a sync call that starts from what the phone says. Its
-- key makes "one person, one household of a given id" hold in the database itself.
CREATE TABLE adhesions (
  utilisateur_id text NOT NULL REFERENCES utilisateurs (id) ON DELETE CASCADE,
  id_public text NOT NULL,
  foyer_id text NOT NULL,
  PRIMARY KEY (utilisateur_id, id_public)
);
-- The earliest membership wins where a race let someone into two households of one id.
INSERT INTO adhesions (utilisateur_id, id_public, foyer_id)
SELECT DISTINCT ON (m.utilisateur_id, f.id_public) m.utilisateur_id, f.id_public, f.id
FROM membres m JOIN foyers f ON f.id = m.foyer_id
WHERE m.retire_le IS NULL
ORDER BY m.utilisateur_id, f.id_public, m.rejoint_le, f.id;

-- A removed member's unused codes are found by household and maker.
CREATE INDEX invitations_foyer ON invitations (foyer_id, cree_par);

-- A push, decided by the server's rules on the state they were given: the caller's role and the
-- stamp of every row the push names (null: no row). If that state still holds, the rows are
-- written under the household's row lock with the numbers after its counter, and the answer is
-- null. Otherwise nothing is written and the answer is the state as it is, to decide again on:
-- {"role", "etats": [[table, id, stamp, author, content of an operation], …]}; {"membre": false}
-- when the caller is no active member. The lock is taken only to write and is held to the
-- commit, so numbers become visible in the order they were given.
--
-- Every read of `lignes` is by its primary key: the planner may not pick a scan of the
-- household's rows, whatever the statistics say or said when the plan was cached (a table
-- still small then, never analysed). The per-key lookups are the best plan for a push anyway.
CREATE FUNCTION velorimba_pousser(
  p_foyer text, p_utilisateur text, p_role text, p_attendus json, p_lignes json
) RETURNS text LANGUAGE plpgsql
SET enable_seqscan = off SET enable_hashjoin = off SET enable_mergejoin = off
AS $$
DECLARE
  v_seq bigint;
  v_role text;
  v_n integer := json_array_length(p_lignes);
BEGIN
  IF v_n > 0 THEN
    SELECT dernier_seq INTO v_seq FROM foyers WHERE id = p_foyer FOR UPDATE;
    IF NOT FOUND THEN
      RETURN '{"membre":false}';
    END IF;
  END IF;
  -- After the lock: who is a member, and with which role, changes only under it.
  SELECT role INTO v_role FROM membres
  WHERE foyer_id = p_foyer AND utilisateur_id = p_utilisateur AND retire_le IS NULL;
  IF NOT FOUND THEN
    RETURN '{"membre":false}';
  END IF;
  IF v_role IS DISTINCT FROM p_role OR EXISTS (
    SELECT 1 FROM json_to_recordset(p_attendus) AS a (t text, id text, m bigint)
    LEFT JOIN lignes l ON l.foyer_id = p_foyer AND l.table_nom = a.t AND l.id = a.id
    WHERE l.modifie_le IS DISTINCT FROM a.m
  ) THEN
    RETURN json_build_object('role', v_role, 'etats', (
      SELECT coalesce(json_agg(json_build_array(l.table_nom, l.id, l.modifie_le, l.auteur_id,
                                                CASE WHEN l.table_nom = 'operations'
                                                     THEN l.contenu END)), '[]'::json)
      FROM json_to_recordset(p_attendus) AS a (t text, id text)
      JOIN lignes l ON l.foyer_id = p_foyer AND l.table_nom = a.t AND l.id = a.id
    ))::text;
  END IF;
  IF v_n > 0 THEN
    INSERT INTO lignes (foyer_id, table_nom, id, seq, modifie_le, auteur_id, contenu, contenu_masque)
    SELECT p_foyer, x.t, x.id, v_seq + x.s, x.m, x.a, x.c, x.cm
    FROM json_to_recordset(p_lignes) AS x (t text, id text, m bigint, s bigint, a text, c json, cm json)
    ON CONFLICT (foyer_id, table_nom, id) DO UPDATE
      SET seq = excluded.seq, modifie_le = excluded.modifie_le, auteur_id = excluded.auteur_id,
          contenu = excluded.contenu, contenu_masque = excluded.contenu_masque;
    UPDATE foyers SET dernier_seq = v_seq + v_n WHERE id = p_foyer;
  END IF;
  RETURN NULL;
END;
$$;

-- Replaced by the function above.
DROP FUNCTION velorimba_ecrire_si_inchange(text, text, text, json, json);
