-- The ledger: every coin (and every point of experience) that moves is one row. A member's coins
-- are the sum of the member's `amount`s, the member's experience the sum of `experience`.
CREATE TABLE ledger (
  entry_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  -- What moved the coins: task_pay, click, referral_bonus, referral_commission, sign_in,
  -- profile_reward, exchange, mall, refund, adjustment, opening.
  kind TEXT NOT NULL,
  -- Whole coins: a credit is positive, a debit negative.
  amount INTEGER NOT NULL,
  experience INTEGER NOT NULL DEFAULT 0,
  -- What caused it, e.g. "submission:12": one cause moves a member's coins of one kind once.
  cause TEXT NOT NULL,
  -- Text shown beside the entry in the member's income lists.
  note TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, kind, cause)
);

CREATE INDEX ledger_member_time ON ledger (member_id, created_at);

-- One row per member whose coins were taken: a debit locks it before it sums the member's coins,
-- so that two debits at once are checked one after the other.
CREATE TABLE ledger_accounts (
  member_id INTEGER PRIMARY KEY REFERENCES members(member_id)
);

-- The coins and experience kept beside the standing so far become the members' opening entries.
INSERT INTO ledger (member_id, kind, amount, experience, cause, note, created_at)
  SELECT member_id, 'opening', jinbi, experience, 'standing', '', 0 FROM member_standing WHERE jinbi <> 0 OR experience <> 0;
UPDATE member_standing SET jinbi = 0, experience = 0;
