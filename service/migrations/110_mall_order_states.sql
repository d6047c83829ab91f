-- A points-mall purchase is "processing" until an operator marks it "done" (the goods went out)
-- or "failed" (its coins given back in the same transaction); it leaves "processing" once.
ALTER TABLE mall_orders ADD COLUMN state TEXT NOT NULL DEFAULT 'processing' CHECK (state IN ('processing', 'done', 'failed'));
ALTER TABLE mall_orders ADD COLUMN finished_at INTEGER;

CREATE INDEX mall_orders_state ON mall_orders (state, created_at);
CREATE INDEX flow_exchanges_state ON flow_exchanges (state, created_at);
