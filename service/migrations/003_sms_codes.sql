-- SMS verification codes. Only a salted hash of each code is kept; a code is good for one use,
-- until it expires, and for a few wrong guesses.
CREATE TABLE sms_codes (
  sms_code_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  -- 1 password recovery; 2 a number new to the service (registration, mobile binding).
  purpose INTEGER NOT NULL CHECK (purpose IN (1, 2)),
  code_salt TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0,
  spent_at INTEGER
);

CREATE INDEX sms_codes_mobile ON sms_codes(mobile, purpose, sms_code_id);

-- The picture code last shown for a number; it is spent by the SMS request that checks it.
CREATE TABLE picture_codes (
  mobile TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);

-- Every SMS sent, by number and by device: the hourly limits and the picture-code rule count these.
CREATE TABLE sms_requests (
  sms_request_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  device TEXT NOT NULL,
  requested_at INTEGER NOT NULL
);

CREATE INDEX sms_requests_mobile ON sms_requests(mobile, requested_at);
CREATE INDEX sms_requests_device ON sms_requests(device, requested_at);

-- The development sink: what a phone would have received. Written only while the development
-- endpoints are on.
CREATE TABLE dev_sms_outbox (
  outbox_id INTEGER PRIMARY KEY AUTOINCREMENT,
  mobile TEXT NOT NULL,
  code TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);

CREATE INDEX dev_sms_outbox_mobile ON dev_sms_outbox(mobile, outbox_id);
