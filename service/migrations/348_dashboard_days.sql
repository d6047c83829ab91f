-- The dashboard's figures per China day as they were last counted: a day counted after it ended is
-- final (nothing is booked into a past day), so the dashboard reads its thirty days by key instead
-- of summing thirty days of the ledger, the proofs and the sign-ins at every request.
CREATE TABLE dashboard_days (
  day INTEGER PRIMARY KEY,
  passed INTEGER NOT NULL,
  refused INTEGER NOT NULL,
  coins_paid INTEGER NOT NULL,
  exchanges INTEGER NOT NULL,
  purchases INTEGER NOT NULL,
  new_members INTEGER NOT NULL,
  sign_ins INTEGER NOT NULL,
  counted_at INTEGER NOT NULL
);
