-- The people who run the service through its operator's site. `failed_count` counts wrong
-- passwords in a row; the name is refused until `locked_until` after too many.
CREATE TABLE operators (
  operator_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  failed_count INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Signed-in operators: only a digest of each session's cookie is kept.
CREATE TABLE operator_sessions (
  digest TEXT PRIMARY KEY,
  operator_id INTEGER NOT NULL REFERENCES operators(operator_id),
  expires_at INTEGER NOT NULL
);

CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);

-- Every change made through the site: who, when, what kind (`action`), on what (`target`, e.g.
-- "submission:12") and what changed (`detail`).
CREATE TABLE operator_log (
  log_id INTEGER PRIMARY KEY AUTOINCREMENT,
  operator_id INTEGER NOT NULL REFERENCES operators(operator_id),
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  detail TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX operator_log_created ON operator_log(created_at);

-- Who decided a proof (NULL: decided before the site, or by the development endpoint).
ALTER TABLE task_submissions ADD COLUMN audited_by INTEGER REFERENCES operators(operator_id);

CREATE INDEX task_submissions_state ON task_submissions(state, created_at);

-- Set while a member is blocked: no session is accepted and no sign-in either.
ALTER TABLE members ADD COLUMN blocked_at INTEGER;
