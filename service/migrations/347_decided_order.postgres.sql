-- The decided proofs ("审核记录"), latest decision first and those with no decision time last,
-- as SQLite reads them (PostgreSQL would put them first in a descending order of its own); the
-- days of the dashboard and exports.
DROP INDEX task_submissions_audited;
CREATE INDEX task_submissions_decided ON task_submissions(audited_at DESC NULLS LAST, submission_id DESC);
