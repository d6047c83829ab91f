-- The month's ladder as one instance counted it last (once a minute): per income level, how many
-- members earned at least that much, so a member's share beaten is read by key instead of counting
-- every member above. `income_ladder_counts` holds when it was counted and how many members there were.
CREATE TABLE income_ladder (
  month_start INTEGER NOT NULL,
  jinbi INTEGER NOT NULL,
  at_or_above INTEGER NOT NULL,
  PRIMARY KEY (month_start, jinbi)
);

CREATE TABLE income_ladder_counts (
  month_start INTEGER PRIMARY KEY,
  members INTEGER NOT NULL,
  counted_at INTEGER NOT NULL
);
