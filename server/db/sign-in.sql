-- Sign-in state beyond core.sql: which accounts an address has tried without
-- success lately (the address limit counts distinct accounts, not attempts), and
-- the addresses each user has signed in from (a lock does not keep them out).
CREATE TABLE IF NOT EXISTS sign_in_tries (
  address TEXT NOT NULL,
  account TEXT NOT NULL,                     -- the account key, known or not
  at      INTEGER NOT NULL,
  PRIMARY KEY (address, account)
);
CREATE INDEX IF NOT EXISTS sign_in_tries_at ON sign_in_tries(at);

CREATE TABLE IF NOT EXISTS sign_in_addresses (
  user_id INTEGER NOT NULL REFERENCES users(id),
  address TEXT NOT NULL,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, address)
);

-- The development outbox (while the devOutbox setting is on): the texts a gateway
-- would have sent, the last 200, kept here so that every worker sees them.
CREATE TABLE IF NOT EXISTS outbox_messages (
  id           INTEGER PRIMARY KEY,
  company_code TEXT NOT NULL,
  mobile       TEXT NOT NULL,
  text         TEXT NOT NULL,
  code         TEXT,
  at           INTEGER NOT NULL
);
