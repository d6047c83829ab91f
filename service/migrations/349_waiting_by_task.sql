-- The audit queue's task choices: whether a task has proofs waiting, found per task by key
-- instead of grouping the whole waiting backlog at every page.
CREATE INDEX task_submissions_task_state ON task_submissions(task_id, state);
