-- Members found by a text of one or two characters, which no trigram index serves: every piece
-- of one and two characters of each member's nickname and mobile number (ASCII letters in lower
-- case, as LIKE and the trigram index compare them), kept in step with the members by triggers.
-- A member is listed once under a piece, whichever of the two holds it, in the order of numbers,
-- so the newest members holding a piece are read from the end of its run.
CREATE TABLE member_pieces (
  piece TEXT NOT NULL,
  member_id INTEGER NOT NULL,
  PRIMARY KEY (piece, member_id)
) WITHOUT ROWID;

-- The positions a piece starts at: triggers cannot count with a recursive query. Characters past
-- the last position (a nickname that long is not one a member can choose) are not pieced.
CREATE TABLE piece_positions (n INTEGER PRIMARY KEY);
WITH RECURSIVE counted(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM counted WHERE n < 256)
INSERT INTO piece_positions (n) SELECT n FROM counted;

-- The pieces of each member as the members' table holds them now; read for one member, it reads
-- that member's row by its key.
CREATE VIEW member_pieces_now AS
  SELECT t.member_id, lower(substr(t.text, p.n, w.k)) AS piece
  FROM (SELECT member_id, nickname AS text FROM members UNION ALL SELECT member_id, mobile FROM members WHERE mobile IS NOT NULL) t
  JOIN piece_positions p ON p.n <= length(t.text)
  JOIN (SELECT 1 AS k UNION ALL SELECT 2) w ON p.n + w.k - 1 <= length(t.text);

INSERT OR IGNORE INTO member_pieces (piece, member_id) SELECT piece, member_id FROM member_pieces_now;

-- A member's old pieces go while the row still holds them; the new ones come once it holds those.
CREATE TRIGGER member_pieces_added AFTER INSERT ON members BEGIN
  INSERT OR IGNORE INTO member_pieces (piece, member_id) SELECT piece, member_id FROM member_pieces_now WHERE member_id = new.member_id;
END;
CREATE TRIGGER member_pieces_removed BEFORE DELETE ON members BEGIN
  DELETE FROM member_pieces WHERE member_id = old.member_id AND piece IN (SELECT piece FROM member_pieces_now WHERE member_id = old.member_id);
END;
CREATE TRIGGER member_pieces_leaving BEFORE UPDATE OF nickname, mobile ON members BEGIN
  DELETE FROM member_pieces WHERE member_id = old.member_id AND piece IN (SELECT piece FROM member_pieces_now WHERE member_id = old.member_id);
END;
CREATE TRIGGER member_pieces_changed AFTER UPDATE OF nickname, mobile ON members BEGIN
  INSERT OR IGNORE INTO member_pieces (piece, member_id) SELECT piece, member_id FROM member_pieces_now WHERE member_id = new.member_id;
END;
