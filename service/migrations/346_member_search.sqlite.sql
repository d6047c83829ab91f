-- Members found by part of their nickname or mobile number through a trigram index (three
-- characters or more), kept in step with the members by triggers.
CREATE VIRTUAL TABLE member_search USING fts5(nickname, mobile, content = 'members', content_rowid = 'member_id', tokenize = 'trigram');
INSERT INTO member_search(member_search) VALUES ('rebuild');

CREATE TRIGGER member_search_added AFTER INSERT ON members BEGIN
  INSERT INTO member_search(rowid, nickname, mobile) VALUES (new.member_id, new.nickname, new.mobile);
END;
CREATE TRIGGER member_search_removed AFTER DELETE ON members BEGIN
  INSERT INTO member_search(member_search, rowid, nickname, mobile) VALUES ('delete', old.member_id, old.nickname, old.mobile);
END;
CREATE TRIGGER member_search_changed AFTER UPDATE OF nickname, mobile ON members BEGIN
  INSERT INTO member_search(member_search, rowid, nickname, mobile) VALUES ('delete', old.member_id, old.nickname, old.mobile);
  INSERT INTO member_search(rowid, nickname, mobile) VALUES (new.member_id, new.nickname, new.mobile);
END;
