-- The accounts a list's owner lets change it, with their right, and the invitations by
-- which they join: only the SHA-256 of a token is kept, with its expiry and the account that
-- used it.
CREATE TABLE IF NOT EXISTS list_members (
  list_key BIGINT NOT NULL REFERENCES lists(key) ON DELETE CASCADE,
  account_id BIGINT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  access TEXT NOT NULL CHECK (access IN ('edit')),
  joined BIGINT NOT NULL,
  PRIMARY KEY (list_key, account_id)
);
CREATE INDEX IF NOT EXISTS list_members_by_account ON list_members(account_id);
CREATE TABLE IF NOT EXISTS list_invitations (
  token_hash TEXT PRIMARY KEY,
  list_key BIGINT NOT NULL REFERENCES lists(key) ON DELETE CASCADE,
  expires BIGINT NOT NULL,
  used_by BIGINT REFERENCES accounts(id) ON DELETE CASCADE
);
CREATE INDEX IF NOT EXISTS list_invitations_by_list ON list_invitations(list_key);
