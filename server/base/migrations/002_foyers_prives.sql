-- Households bound to the people who share them, private expenses kept private, throttles
-- pruned by time.

-- The phones name a household by its local record's id, which any backup file shows. Online,
-- that id is no longer a key: each household put online is its own, known to its members by
-- that id. Someone who saw the id first cannot take it from its household; `id` stays the
-- internal key that every other table refers to (equal to the phones' id for the first).
ALTER TABLE foyers ADD COLUMN id_public text;
UPDATE foyers SET id_public = id;
ALTER TABLE foyers ALTER COLUMN id_public SET NOT NULL;
CREATE INDEX foyers_id_public ON foyers (id_public);

-- A private expense as everyone but its author receives it: the row without its note. Null for
-- every other row. Filled here for the rows stored before (their key order may differ: jsonb).
ALTER TABLE lignes ADD COLUMN contenu_masque json;
UPDATE lignes SET contenu_masque = (contenu::jsonb - 'note')::json
WHERE table_nom = 'operations' AND (contenu ->> 'privee') = 'true' AND contenu -> 'note' IS NOT NULL;

-- Expired attempts are deleted by their age, whatever their key.
CREATE INDEX tentatives_le ON tentatives (le);

-- As before, with each row's masked copy (`cm`) stored beside it.
CREATE OR REPLACE FUNCTION velorimba_ecrire_si_inchange(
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
  INSERT INTO lignes (foyer_id, table_nom, id, seq, modifie_le, auteur_id, contenu, contenu_masque)
  SELECT p_foyer, x.t, x.id, v_seq + x.s, x.m, x.a, x.c, x.cm
  FROM json_to_recordset(p_lignes) AS x (t text, id text, m bigint, s bigint, a text, c json, cm json)
  ON CONFLICT (foyer_id, table_nom, id) DO UPDATE
    SET seq = excluded.seq, modifie_le = excluded.modifie_le, auteur_id = excluded.auteur_id,
        contenu = excluded.contenu, contenu_masque = excluded.contenu_masque;
  UPDATE foyers SET dernier_seq = v_seq + json_array_length(p_lignes) WHERE id = p_foyer;
  RETURN true;
END;
$$;
