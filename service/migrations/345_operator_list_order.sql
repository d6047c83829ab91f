-- The operator's lists read a page from an index in the order they show, down to the id that
-- breaks ties (SQLite keeps the row id in every index; PostgreSQL needs it named), instead of
-- sorting every row they match.

-- The audit queue: under review, oldest first.
DROP INDEX task_submissions_state;
CREATE INDEX task_submissions_queue ON task_submissions(state, created_at, submission_id);
-- The decided proofs ("审核记录"): see 347.

-- Orders of one state, and of every state, by the time they were placed.
DROP INDEX flow_exchanges_state;
CREATE INDEX flow_exchanges_state ON flow_exchanges(state, created_at, order_id);
CREATE INDEX flow_exchanges_placed ON flow_exchanges(created_at, order_id);
DROP INDEX mall_orders_state;
CREATE INDEX mall_orders_state ON mall_orders(state, created_at, order_id);
CREATE INDEX mall_orders_placed ON mall_orders(created_at, order_id);

-- The questions as the operators read them: unanswered first, oldest first, then answered, latest
-- reply first, as one key (times in milliseconds are far below 9e15, so every unanswered question's
-- key is below every answered one's).
CREATE INDEX feedback_operator_order ON feedback((CASE WHEN reply_content IS NULL THEN created_at ELSE 9000000000000000 - replied_at END), feedback_id);

-- The operator log, newest first.
DROP INDEX operator_log_created;
CREATE INDEX operator_log_created ON operator_log(created_at, log_id);
