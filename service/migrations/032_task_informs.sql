-- The outcome of each audit, for the member's message centre. `state` 2 passed, 4 did not pass.
-- The audit writes these rows; the table may already have been made by the audit's own schema.
CREATE TABLE IF NOT EXISTS task_informs (
  inform_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  submission_id INTEGER NOT NULL UNIQUE REFERENCES task_submissions(submission_id),
  task_id INTEGER NOT NULL REFERENCES tasks(task_id),
  state INTEGER NOT NULL CHECK (state IN (2, 4)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX IF NOT EXISTS task_informs_member ON task_informs(member_id, created_at);
