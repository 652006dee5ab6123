-- Coin buckets and their transactions; the dev card processor's tokens and sources.

CREATE TABLE buckets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users (id) ON DELETE CASCADE,
  created INTEGER NOT NULL
);

-- A transaction counts towards the balance once `performed` (a UTC timestamp identifier) is set.
CREATE TABLE coin_transactions (
  id INTEGER PRIMARY KEY,
  bucket_id INTEGER NOT NULL REFERENCES buckets (id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  value INTEGER NOT NULL,
  created INTEGER NOT NULL,
  performed TEXT,
  -- A scanned collection is charged at most once.
  collection_id INTEGER UNIQUE REFERENCES collections (id) ON DELETE SET NULL,
  -- A card source pays for at most one purchase.
  card_source_id TEXT UNIQUE,
  amount_cents INTEGER,
  currency TEXT,
  confirm_token TEXT UNIQUE
);
CREATE INDEX coin_transactions_by_bucket ON coin_transactions (bucket_id, id);

-- Never the card number: only what a receipt would show.
CREATE TABLE dev_card_tokens (
  id TEXT PRIMARY KEY,
  brand TEXT NOT NULL,
  last4 TEXT NOT NULL,
  exp_month INTEGER NOT NULL,
  exp_year INTEGER NOT NULL,
  created INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dev_card_sources (
  id TEXT PRIMARY KEY,
  token_id TEXT NOT NULL UNIQUE REFERENCES dev_card_tokens (id),
  amount INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  created INTEGER NOT NULL
);
