-- Each member's income per China Standard Time month, kept beside the ledger: the ledger writes it
-- in the same transaction as every income entry, so the ranking reads a member's month and the
-- month's leaders from here instead of summing every member's entries. `last_entry_id` is the
-- newest ledger entry counted in the row: at start the service rebuilds the table from the ledger
-- when the newest income entry is not counted (a ledger loaded in bulk, or from a backup).
CREATE TABLE income_months (
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  -- Where the CST month begins, in ms since the epoch.
  month_start INTEGER NOT NULL,
  jinbi INTEGER NOT NULL,
  last_entry_id INTEGER NOT NULL,
  PRIMARY KEY (member_id, month_start)
);

-- The month's ranking, highest income first, and the count of members at or above an income.
CREATE INDEX income_months_ranking ON income_months (month_start, jinbi DESC, member_id);
