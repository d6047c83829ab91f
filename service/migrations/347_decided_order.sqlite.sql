-- The decided proofs ("审核记录"), latest decision first (those with no decision time last); the
-- days of the dashboard and exports.
DROP INDEX task_submissions_audited;
CREATE INDEX task_submissions_decided ON task_submissions(audited_at, submission_id);
