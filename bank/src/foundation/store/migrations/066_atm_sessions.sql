-- One withdrawal session of one ATM: opened when the ATM draws its code, held when a child's phone claims it with
-- an amount (the hold is the amount, spendable by nothing else until it ends), then PAID with the journal of the
-- cash the ATM reported taken, or RELEASED with nothing booked.
CREATE TABLE atm_sessions (
  id TEXT PRIMARY KEY,
  atm_id TEXT NOT NULL,
  -- SHA-256 of the key only the ATM's page holds, which its connection and its report show.
  atm_key_digest TEXT NOT NULL,
  opened_at_ms BIGINT NOT NULL,
  code_expires_at_ms BIGINT NOT NULL,
  state TEXT NOT NULL DEFAULT 'OPEN',
  kid_id TEXT REFERENCES kids (id),
  account_id TEXT REFERENCES accounts (id),
  device_id TEXT,
  amount_minor BIGINT,
  held_at_ms BIGINT,
  hold_expires_at_ms BIGINT,
  -- The child's first answer, repeated as it was to a repeat of the same command.
  hold_reply TEXT,
  journal_id TEXT REFERENCES journals (id),
  -- The ATM's report and the bank's first answer to it.
  report_outcome TEXT,
  report_reply TEXT,
  ended_at_ms BIGINT
);

-- What an account may spend is its balance less its live holds; the sweep finds holds past their end.
CREATE INDEX atm_sessions_held ON atm_sessions (account_id, state);
CREATE INDEX atm_sessions_by_hold_expiry ON atm_sessions (hold_expires_at_ms) WHERE state = 'HELD';
