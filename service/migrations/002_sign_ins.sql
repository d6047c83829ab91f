-- WeChat's id of the user within this app, kept beside the union id members are found by.
ALTER TABLE members ADD COLUMN wechat_openid TEXT;

-- Every accepted sign-in with the device it came from: where push messages reach the member, and
-- which distribution channel brought the device.
CREATE TABLE member_sign_ins (
  sign_in_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  method TEXT NOT NULL CHECK (method IN ('password', 'wechat')),
  os_name TEXT NOT NULL DEFAULT '',
  uuid TEXT NOT NULL DEFAULT '',
  device_token TEXT NOT NULL DEFAULT '',
  clientid TEXT NOT NULL DEFAULT '',
  umeng_channel TEXT NOT NULL DEFAULT '',
  city_id INTEGER NOT NULL DEFAULT 0,
  signed_in_at INTEGER NOT NULL
);

CREATE INDEX member_sign_ins_member ON member_sign_ins(member_id);
