-- The extra profile answers: the age band (1 to 6), the profession (1 to 5), 0 while unanswered;
-- the interests as their ids (1 to 8) joined by ",", '' while unanswered.
ALTER TABLE members ADD COLUMN age_type INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN profession INTEGER NOT NULL DEFAULT 0;
ALTER TABLE members ADD COLUMN interest_ids TEXT NOT NULL DEFAULT '';
