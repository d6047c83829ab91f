-- The data packages members exchange coins for, per operator and area. `exchange_price` is in
-- whole coins; `flow_mb` is what the package adds to the member's exchanged traffic.
CREATE TABLE flow_packages (
  set_code TEXT PRIMARY KEY,
  operator TEXT NOT NULL CHECK (operator IN ('mobile', 'unicom', 'telecom')),
  area_code TEXT NOT NULL,
  pkg_name TEXT NOT NULL,
  pkg_title TEXT NOT NULL DEFAULT '',
  exchange_price INTEGER NOT NULL CHECK (exchange_price > 0),
  flow_mb INTEGER NOT NULL DEFAULT 0,
  -- Lower comes first.
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- One row per exchange: what was bought, for which number and at what price, and how the
-- carrier answered. It is written with its debit and leaves "processing" once, for "done" or
-- for "failed" (its coins given back in the same transaction).
CREATE TABLE flow_exchanges (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  set_code TEXT NOT NULL REFERENCES flow_packages(set_code),
  mobile TEXT NOT NULL,
  pkg_name TEXT NOT NULL,
  exchange_price INTEGER NOT NULL,
  state TEXT NOT NULL DEFAULT 'processing' CHECK (state IN ('processing', 'done', 'failed')),
  created_at INTEGER NOT NULL,
  finished_at INTEGER
);

CREATE INDEX flow_exchanges_member ON flow_exchanges (member_id, created_at);
