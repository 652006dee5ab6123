-- The refund of a scan none of whose photos could be read: a transaction of its own, made at
-- most once for each collection (its charge is the transaction with `collection_id`).
ALTER TABLE coin_transactions ADD COLUMN refund_for INTEGER REFERENCES collections (id) ON DELETE SET NULL;
CREATE UNIQUE INDEX coin_transactions_one_refund ON coin_transactions (refund_for);
