-- Set when an operator ends a task: it leaves every list of offered tasks (and the app hub), while
-- the members who took part still find it, ended, in their own lists.
ALTER TABLE tasks ADD COLUMN withdrawn_at INTEGER;
