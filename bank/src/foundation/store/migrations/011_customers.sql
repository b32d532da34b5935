-- The bank's customers in the demo: parents, who sign in to the parent console, and their children, who use
-- the app. A child's PIN lives here as a peppered scrypt hash; five wrong tries in a row lock it until the
-- parent lifts the lock.
CREATE TABLE parents (
  id TEXT PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  sign_in_failures INTEGER NOT NULL DEFAULT 0,
  sign_in_window_started_ms BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE parent_sessions (
  token_digest TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL REFERENCES parents (id),
  created_at_ms BIGINT NOT NULL,
  expires_at_ms BIGINT NOT NULL
);

CREATE INDEX parent_sessions_by_expiry ON parent_sessions (expires_at_ms);

CREATE TABLE kids (
  id TEXT PRIMARY KEY,
  parent_id TEXT NOT NULL REFERENCES parents (id),
  miniid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  picture TEXT,
  account_id TEXT NOT NULL UNIQUE REFERENCES accounts (id),
  -- Granted function codes, comma-separated, in the order they were granted.
  functions TEXT NOT NULL,
  pin_hash TEXT,
  pin_failures INTEGER NOT NULL DEFAULT 0,
  pin_locked INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX kids_by_parent ON kids (parent_id);

-- A card draws on an account; the full number is kept only as a keyed digest, for lookups by card number.
CREATE TABLE cards (
  id TEXT PRIMARY KEY,
  kid_id TEXT NOT NULL REFERENCES kids (id),
  account_id TEXT NOT NULL REFERENCES accounts (id),
  position INTEGER NOT NULL,
  masked_number TEXT NOT NULL,
  number_digest TEXT NOT NULL UNIQUE,
  card_type TEXT NOT NULL,
  first_name TEXT NOT NULL,
  last_name TEXT NOT NULL,
  active INTEGER NOT NULL,
  UNIQUE (kid_id, position)
);

-- Savings goals; a slot with an empty name is unused.
CREATE TABLE piggy_banks (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  amount_minor BIGINT NOT NULL,
  target_minor BIGINT NOT NULL,
  PRIMARY KEY (kid_id, position)
);

-- Ways to reach a customer's account other than its number: a phone number (the transfer recipient's phone).
CREATE TABLE account_phones (
  phone TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts (id)
);

-- Shops that take QR payments, with the QR text their counter shows.
CREATE TABLE merchants (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  qr_text TEXT NOT NULL UNIQUE
);

-- Mobile-phone accounts that can be topped up, settled through their operator's account.
CREATE TABLE phone_accounts (
  number TEXT PRIMARY KEY,
  operator TEXT NOT NULL,
  type TEXT NOT NULL,
  balance_minor BIGINT NOT NULL,
  operator_account_id TEXT NOT NULL REFERENCES accounts (id)
);
