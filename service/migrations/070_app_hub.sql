-- What the app hub shows of an app (a task of type 3) besides the task itself. `earlier_downloads`
-- counts the downloads made before this service kept its own records of them. Both tables go
-- with their task.
CREATE TABLE app_hub_apps (
  task_id INTEGER PRIMARY KEY REFERENCES tasks(task_id) ON DELETE CASCADE,
  description TEXT NOT NULL DEFAULT '',
  download_url TEXT NOT NULL DEFAULT '',
  package_bytes INTEGER NOT NULL DEFAULT 0,
  earlier_downloads INTEGER NOT NULL DEFAULT 0
);

-- A member's way through one app: the first download reported, the first install reported after
-- the member installed it from the hub, and the first report that it was on the phone already.
-- The claim itself is the member's ledger entry of kind 'app_hub'.
CREATE TABLE app_hub_members (
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  task_id INTEGER NOT NULL REFERENCES tasks(task_id) ON DELETE CASCADE,
  downloaded_at INTEGER,
  installed_at INTEGER,
  found_installed_at INTEGER,
  PRIMARY KEY (member_id, task_id)
);
