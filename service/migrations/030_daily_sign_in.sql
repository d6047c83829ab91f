-- What a daily sign-in gives on the n-th day in a row: the row with the highest `streak_from`
-- that the streak reaches.
CREATE TABLE sign_in_rules (
  streak_from INTEGER PRIMARY KEY,
  experience INTEGER NOT NULL,
  jinbi INTEGER NOT NULL
);

INSERT INTO sign_in_rules (streak_from, experience, jinbi) VALUES
  (1, 5, 2),
  (2, 6, 10),
  (7, 10, 20);

-- One row per member and China Standard Time day signed in. What pays once a day is the ledger
-- entry of kind sign_in with the cause "sign-in:<day>"; this row is written beside it, by the
-- request whose credit went in. `lucky` 1: a lucky-star sign-in with its extra coins, which
-- the sign-in screen's marquee lists.
CREATE TABLE daily_sign_ins (
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  day TEXT NOT NULL,
  streak INTEGER NOT NULL,
  experience INTEGER NOT NULL,
  jinbi INTEGER NOT NULL,
  lucky INTEGER NOT NULL DEFAULT 0,
  uuid TEXT NOT NULL DEFAULT '',
  signed_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, day)
);

CREATE INDEX daily_sign_ins_lucky ON daily_sign_ins (lucky, signed_at);
