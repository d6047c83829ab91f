-- A member's latest submission to a task, found without reading the member's others: the task
-- lists look it up for every row they show.
CREATE INDEX task_submissions_latest ON task_submissions(member_id, task_id, updated_at, submission_id);
