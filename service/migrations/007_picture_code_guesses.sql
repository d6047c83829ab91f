-- Wrong guesses at the picture code now in force: a few are allowed, then a new picture is needed.
ALTER TABLE picture_codes ADD COLUMN wrong_guesses INTEGER NOT NULL DEFAULT 0;
