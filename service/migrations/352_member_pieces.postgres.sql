-- Members found by a text of one or two characters, which no trigram index serves: every piece
-- of one and two characters of each member's nickname and mobile number, kept in step with the
-- members by a trigger. A member is listed once under a piece, whichever of the two holds it, in
-- the order of numbers, so the newest members holding a piece are read from the end of its run.
CREATE TABLE member_pieces (
  piece TEXT NOT NULL,
  member_id BIGINT NOT NULL,
  PRIMARY KEY (piece, member_id)
);

CREATE FUNCTION member_pieces_of(nickname TEXT, mobile TEXT) RETURNS SETOF TEXT LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT substr(t.text, p.n, w.k)
  FROM unnest(ARRAY[nickname, mobile]) AS t(text)
  CROSS JOIN LATERAL generate_series(1, char_length(t.text)) AS p(n)
  CROSS JOIN (VALUES (1), (2)) AS w(k)
  WHERE t.text IS NOT NULL AND p.n + w.k - 1 <= char_length(t.text)
$$;

CREATE FUNCTION member_pieces_kept() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP IN ('UPDATE', 'DELETE') THEN
    DELETE FROM member_pieces WHERE member_id = OLD.member_id AND piece IN (SELECT member_pieces_of(OLD.nickname, OLD.mobile));
  END IF;
  IF TG_OP IN ('INSERT', 'UPDATE') THEN
    INSERT INTO member_pieces (piece, member_id) SELECT piece, NEW.member_id FROM member_pieces_of(NEW.nickname, NEW.mobile) AS piece ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END
$$;

INSERT INTO member_pieces (piece, member_id) SELECT piece, m.member_id FROM members m CROSS JOIN LATERAL member_pieces_of(m.nickname, m.mobile) AS piece;

CREATE TRIGGER member_pieces_added AFTER INSERT OR DELETE ON members FOR EACH ROW EXECUTE FUNCTION member_pieces_kept();
CREATE TRIGGER member_pieces_changed AFTER UPDATE OF nickname, mobile ON members FOR EACH ROW EXECUTE FUNCTION member_pieces_kept();
