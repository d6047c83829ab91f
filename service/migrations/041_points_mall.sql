-- The goods of the points mall, priced in whole coins.
CREATE TABLE mall_goods (
  goods_id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price > 0),
  -- Lower comes first; hidden goods are not offered.
  sort_order INTEGER NOT NULL DEFAULT 0,
  hidden INTEGER NOT NULL DEFAULT 0
);

-- One row per purchase, written with its debit. `request_key` comes from the page the member
-- bought on, so the same form sent twice buys once.
CREATE TABLE mall_orders (
  order_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  goods_id INTEGER NOT NULL REFERENCES mall_goods(goods_id),
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  request_key TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, request_key)
);

CREATE INDEX mall_orders_member ON mall_orders (member_id, created_at);
