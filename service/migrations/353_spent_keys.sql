-- The throttles' keys and the operators' request keys are forgotten once spent, oldest first.
CREATE INDEX throttles_updated ON throttles(updated_at);
CREATE INDEX operator_requests_created ON operator_requests(created_at);
