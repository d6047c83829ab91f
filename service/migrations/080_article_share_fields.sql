-- Article-share tasks: the picture shared with the article's link ('' for none), the coins each
-- valid click on a member's share link pays, and how many clicks of one member's link count.
ALTER TABLE tasks ADD COLUMN share_pic TEXT NOT NULL DEFAULT '';
ALTER TABLE tasks ADD COLUMN click_jinbi INTEGER NOT NULL DEFAULT 0;
ALTER TABLE tasks ADD COLUMN click_limit INTEGER NOT NULL DEFAULT 0;
