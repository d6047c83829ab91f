-- The member's inform that a points-mall order was completed with a code or a note: written with
-- the completion, once per order, and kept as it was said (the good's name and picture then).
CREATE TABLE delivery_informs (
  inform_id INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members(member_id),
  order_id INTEGER NOT NULL UNIQUE REFERENCES mall_orders(order_id),
  name TEXT NOT NULL,
  picture TEXT NOT NULL,
  delivery TEXT NOT NULL,
  ordered_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE INDEX delivery_informs_member ON delivery_informs (member_id, created_at);

-- The code of the video membership now reaches the message centre too.
UPDATE mall_goods SET description = '7天视频会员，兑换码由客服人工发放，发放后可在消息中心和兑换记录中查看' WHERE description = '7天视频会员，兑换码由客服人工发放，发放后可在兑换记录中查看';
