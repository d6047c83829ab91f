-- Grades start again every China Standard Time month: a member's grade follows the experience
-- gained since the first of the month. The grade last announced holds for the month named here;
-- in another month the member counts as announced at grade 1.
ALTER TABLE member_standing ADD COLUMN announced_month TEXT NOT NULL DEFAULT '';
