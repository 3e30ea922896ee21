-- The allowances that every service process must count alike, and that a restart must not
-- forget: failed attempts (logins, lookups of lists that are not the caller's), uses within
-- a window (registrations, mails, uploads), and what an account's lookups of other accounts'
-- list ids gave.
CREATE TABLE IF NOT EXISTS failure_counts (
  rule TEXT NOT NULL,
  key TEXT NOT NULL,
  count BIGINT NOT NULL,
  last BIGINT NOT NULL,
  closed_until BIGINT NOT NULL,
  -- New whenever the key's count starts afresh, so that an attempt taken back later touches
  -- only the count it was part of.
  generation TEXT NOT NULL,
  PRIMARY KEY (rule, key)
);
CREATE TABLE IF NOT EXISTS usage_counts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  time BIGINT NOT NULL,
  amount BIGINT NOT NULL
);
CREATE INDEX IF NOT EXISTS usage_counts_by_key ON usage_counts(kind, key, time);
CREATE INDEX IF NOT EXISTS usage_counts_by_time ON usage_counts(kind, time);
CREATE TABLE IF NOT EXISTS guess_memory (
  account_id BIGINT NOT NULL,
  list_id BIGINT NOT NULL,
  earlier TEXT NOT NULL CHECK (earlier IN ('read', 'missed', 'deleted')),
  seq BIGINT NOT NULL,
  PRIMARY KEY (account_id, list_id)
);
