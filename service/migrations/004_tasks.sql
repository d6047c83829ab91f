-- Tasks the service publishes. `total_count` completions are offered; `done_count` have been paid.
-- `city_id` 0 offers the task everywhere, otherwise in that city only; `os_name` '' on every system.
CREATE TABLE tasks (
  task_id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_type INTEGER NOT NULL CHECK (task_type BETWEEN 1 AND 5),
  title TEXT NOT NULL,
  thumb_pic TEXT NOT NULL DEFAULT '',
  jinbi INTEGER NOT NULL DEFAULT 0,
  experience_value INTEGER NOT NULL DEFAULT 0,
  total_count INTEGER NOT NULL DEFAULT 0,
  done_count INTEGER NOT NULL DEFAULT 0,
  process TEXT NOT NULL DEFAULT '',
  content TEXT NOT NULL DEFAULT '',
  url TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  limit_type INTEGER NOT NULL DEFAULT 0,
  limit_count INTEGER NOT NULL DEFAULT 0,
  upload_examine_content INTEGER NOT NULL DEFAULT 2,
  examine TEXT NOT NULL DEFAULT '',
  is_check_install INTEGER NOT NULL DEFAULT 0,
  android_name TEXT NOT NULL DEFAULT '',
  ios_name TEXT NOT NULL DEFAULT '',
  path TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 0,
  os_name TEXT NOT NULL DEFAULT '' CHECK (os_name IN ('', 'Android', 'iOS')),
  -- Higher comes first in the default order.
  sort_weight INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  -- NULL: open until its completions run out.
  ends_at INTEGER
);

CREATE INDEX tasks_type ON tasks(task_type);

-- A member's part in a task. `state`: 0 taking part (share tasks counting clicks), 1 proof under
-- review, 2 passed and paid, 4 did not pass.
CREATE TABLE task_submissions (
  submission_id INTEGER PRIMARY KEY AUTOINCREMENT,
  task_id INTEGER NOT NULL REFERENCES tasks(task_id),
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  state INTEGER NOT NULL CHECK (state IN (0, 1, 2, 4)),
  proof TEXT NOT NULL DEFAULT '',
  valid_count INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE INDEX task_submissions_member ON task_submissions(member_id, updated_at);
CREATE INDEX task_submissions_task ON task_submissions(task_id, member_id);
