-- Members' questions to the customer service and the replies. `contact` is what the member's
-- phone sent with the question (the bound mobile number, or empty).
CREATE TABLE feedback (
  feedback_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  contact TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  -- NULL until the customer service replies.
  reply_content TEXT,
  replied_at INTEGER
);

CREATE INDEX feedback_member ON feedback(member_id, created_at);
