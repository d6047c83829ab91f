-- Which friend's activity brought each referral credit (bonus or commission) of an inviter: the
-- inviter's referral income by friend and by day is read from the ledger through these rows.
CREATE TABLE referral_sources (
  entry_id INTEGER PRIMARY KEY REFERENCES ledger(entry_id),
  friend_id INTEGER NOT NULL REFERENCES members(member_id)
);

CREATE INDEX referral_sources_friend ON referral_sources (friend_id);

-- Members are listed by who invited them.
CREATE INDEX members_inviter ON members (inviter_id);
