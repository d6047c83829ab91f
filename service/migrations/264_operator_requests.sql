-- Every change an operator asks for carries a request key from the page; the first try of a key
-- books the change and keeps its answer here in the same transaction, so a double click or a
-- resend after a lost answer books nothing more and is answered as the first was.
CREATE TABLE operator_requests (
  operator_id INTEGER NOT NULL REFERENCES operators(operator_id),
  action TEXT NOT NULL,
  request_key TEXT NOT NULL,
  answer TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  PRIMARY KEY (operator_id, action, request_key)
);
