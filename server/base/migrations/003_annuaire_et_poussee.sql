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

-- Households are no longer looked up by the phones' id: the directory above says which one.
DROP INDEX foyers_id_public;

-- A removed member's unused codes are found by household and maker.
CREATE INDEX invitations_foyer ON invitations (foyer_id, cree_par);

-- Pulls read a household's rows in number order from this index, which compares household
-- keys byte by byte ("C"): a condition on `foyer_id` uses it only when written with that
-- collation, as the pull's is. Every other reading of `lignes` names rows by primary key and
-- can then use no other index, whatever the statistics. (With both indexes led by `foyer_id`,
-- a household grown since the last ANALYZE looked like one row to the planner, and a push's
-- lookups went through the sequence index, reading the whole household for each row named.)
CREATE UNIQUE INDEX lignes_page ON lignes (foyer_id COLLATE "C", seq);
DROP INDEX lignes_seq;

-- A push, decided by the server's rules on the state they were given: the caller's role and the
-- stamp of every row the push names (null: no row). If that state still holds, the rows are
-- written under the household's row lock with the numbers after its counter, and the answer is
-- null. Otherwise nothing is written and the answer is the state as it is, to decide again on:
-- {"role", "etats": [[table, id, stamp, author, content of an operation], …]}; {"membre": false}
-- when the caller is no active member. The lock is taken only to write and is held to the
-- commit, so numbers become visible in the order they were given.
--
-- Every read of `lignes` is one lookup by primary key per row named (a lateral subquery with a
-- limit is never turned into a join): the planner may not read the household's rows whole,
-- whatever the statistics say or said when the plan was cached (a household thought small,
-- a table never analysed). Those lookups are the best plan for a push anyway.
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
    LEFT JOIN LATERAL (
      SELECT l.modifie_le FROM lignes l
      WHERE l.foyer_id = p_foyer AND l.table_nom = a.t AND l.id = a.id LIMIT 1
    ) l ON true
    WHERE l.modifie_le IS DISTINCT FROM a.m
  ) THEN
    RETURN json_build_object('role', v_role, 'etats', (
      SELECT coalesce(json_agg(json_build_array(l.table_nom, l.id, l.modifie_le, l.auteur_id,
                                                CASE WHEN l.table_nom = 'operations'
                                                     THEN l.contenu END)), '[]'::json)
      FROM json_to_recordset(p_attendus) AS a (t text, id text)
      JOIN LATERAL (
        SELECT l.table_nom, l.id, l.modifie_le, l.auteur_id, l.contenu FROM lignes l
        WHERE l.foyer_id = p_foyer AND l.table_nom = a.t AND l.id = a.id LIMIT 1
      ) l ON true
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

-- One page of the household's rows after `p_apres`, by rising number, as the JSON text of the
-- answer; null when the caller is no active member. Another person's private expense comes
-- without its note (a private expense without author, without it for everyone). The page is
-- read in number order from `lignes_page`, never gathered from the whole household and sorted,
-- whatever the planner thinks the household holds.
CREATE FUNCTION velorimba_tirer(
  p_foyer text, p_utilisateur text, p_apres bigint, p_limite integer
) RETURNS text LANGUAGE plpgsql
SET enable_seqscan = off SET enable_sort = off SET enable_bitmapscan = off
AS $$
BEGIN
  IF NOT EXISTS (
    SELECT 1 FROM membres
    WHERE foyer_id = p_foyer AND utilisateur_id = p_utilisateur AND retire_le IS NULL
  ) THEN
    RETURN NULL;
  END IF;
  RETURN (
    SELECT coalesce(json_agg(json_build_object('seq', s.seq, 'table_nom', s.table_nom, 'id', s.id,
                                               'modifie_le', s.modifie_le, 'contenu', s.contenu)
                             ORDER BY s.seq), '[]'::json)::text
    FROM (SELECT seq, table_nom, id, modifie_le,
                 CASE WHEN contenu_masque IS NOT NULL AND auteur_id IS DISTINCT FROM p_utilisateur
                      THEN contenu_masque ELSE contenu END AS contenu
          FROM lignes
          WHERE foyer_id = p_foyer COLLATE "C" AND seq > p_apres ORDER BY seq LIMIT p_limite) s
  );
END;
$$;

-- Replaced by the function above.
DROP FUNCTION velorimba_ecrire_si_inchange(text, text, text, json, json);
