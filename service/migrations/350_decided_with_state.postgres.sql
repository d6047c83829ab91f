-- The decided proofs' index carries each proof's state, so their count (and the dashboard's days)
-- test it in the index instead of fetching every row counted.
DROP INDEX task_submissions_decided;
CREATE INDEX task_submissions_decided ON task_submissions(audited_at DESC NULLS LAST, submission_id DESC) INCLUDE (state);
