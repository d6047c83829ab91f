-- Each member's own link to an article task ("/s/<code>"), made the first time the member opens
-- the task. `code` is random and unguessable. `owner_visitor` is the visitor id the member's own
-- visits carry: a visit with it is never counted. `submission_id` is the member's part in the
-- task, whose `valid_count` the clicks raise.
CREATE TABLE share_links (
  code TEXT PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks(task_id),
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  owner_visitor TEXT NOT NULL,
  submission_id INTEGER NOT NULL REFERENCES task_submissions(submission_id),
  created_at INTEGER NOT NULL,
  UNIQUE (task_id, member_id)
);

-- The valid clicks: one visitor counts once per link and CST day (`day`: days since 1970-01-01 CST).
CREATE TABLE share_clicks (
  click_id INTEGER PRIMARY KEY AUTOINCREMENT,
  code TEXT NOT NULL REFERENCES share_links(code),
  visitor TEXT NOT NULL,
  day INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (code, visitor, day)
);
