-- The home screen's banners. `type` is the banner code: 1 web page (`url` an address), 2 article
-- share task, 5 activity task, 6 trial task (`url` the task id), 7 in-app screen
-- (`url` "window id**page path**login flag"). `os_name` '' shows it on every system.
CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY AUTOINCREMENT,
  type INTEGER NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  pic_path TEXT NOT NULL DEFAULT '',
  os_name TEXT NOT NULL DEFAULT '' CHECK (os_name IN ('', 'Android', 'iOS')),
  -- Higher comes first.
  sort_weight INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- The news lines that run across the home screen.
CREATE TABLE news_lines (
  news_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  sort_weight INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Notices the service publishes to every member.
CREATE TABLE notices (
  notice_id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  content TEXT NOT NULL DEFAULT '',
  inscribe TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);

CREATE INDEX notices_created ON notices(created_at);

-- Up to when a member has seen the messages (the bell was tapped): anything published later is unread.
CREATE TABLE message_reads (
  member_id INTEGER PRIMARY KEY REFERENCES members(member_id),
  read_until INTEGER NOT NULL
);

-- The grades: a member holds the highest grade whose `min_experience` the member's experience reaches.
CREATE TABLE grades (
  grade INTEGER PRIMARY KEY,
  min_experience INTEGER NOT NULL UNIQUE,
  -- Income bonus in percent.
  jiacheng INTEGER NOT NULL
);

INSERT INTO grades (grade, min_experience, jiacheng) VALUES
  (1, 0, 0),
  (2, 100, 2),
  (3, 300, 5),
  (4, 800, 8),
  (5, 2000, 12),
  (6, 5000, 15);

-- A member's standing. No row: no coins, no traffic, no experience, grade 1 announced.
CREATE TABLE member_standing (
  member_id INTEGER PRIMARY KEY REFERENCES members(member_id),
  -- Coins held.
  jinbi INTEGER NOT NULL DEFAULT 0,
  -- Mobile data exchanged so far, in MB.
  flow_mb INTEGER NOT NULL DEFAULT 0,
  experience INTEGER NOT NULL DEFAULT 0,
  -- The grade the home screen last told the member about; a higher grade is news.
  announced_grade INTEGER NOT NULL DEFAULT 1
);
