CREATE TABLE members (
  member_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  nickname TEXT NOT NULL DEFAULT '',
  sex INTEGER NOT NULL DEFAULT 0,
  headimgurl TEXT NOT NULL DEFAULT '',
  wechat_unionid TEXT UNIQUE,
  city_id INTEGER NOT NULL DEFAULT 0,
  invite_code TEXT NOT NULL UNIQUE,
  inviter_id INTEGER REFERENCES members(member_id),
  created_at INTEGER NOT NULL
);

CREATE TABLE member_tokens (
  token TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  expires_at INTEGER NOT NULL
);

CREATE INDEX member_tokens_member ON member_tokens(member_id);
