-- The audit of a proof: when it was decided, and the reason given when it did not pass.
ALTER TABLE task_submissions ADD COLUMN remark TEXT NOT NULL DEFAULT '';
ALTER TABLE task_submissions ADD COLUMN audited_at INTEGER;

-- 1: a member's grade bonus raises what the task pays (the lists show it as `is_jiacheng` 1).
ALTER TABLE tasks ADD COLUMN grade_bonus INTEGER NOT NULL DEFAULT 0;

-- Pictures the upload endpoint stored: `folder` is one of the endpoint's fixed folder names,
-- `name` one of its own choosing, `address` the full address it answered with. A proof may name
-- only addresses found here.
CREATE TABLE uploads (
  upload_id INTEGER PRIMARY KEY AUTOINCREMENT,
  folder TEXT NOT NULL,
  name TEXT NOT NULL,
  address TEXT NOT NULL,
  content_type TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (folder, name)
);

CREATE INDEX uploads_address ON uploads(address);

-- The outcome of each audit, for the member's message centre. `state` 2 passed, 4 did not pass.
CREATE TABLE task_informs (
  inform_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  submission_id INTEGER NOT NULL UNIQUE REFERENCES task_submissions(submission_id),
  task_id INTEGER NOT NULL REFERENCES tasks(task_id),
  state INTEGER NOT NULL CHECK (state IN (2, 4)),
  remark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX task_informs_member ON task_informs(member_id, created_at);
