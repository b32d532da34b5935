-- Double-entry ledger. Amounts are integer hundredths of the account's currency. Postings are append-only;
-- the postings of one journal sum to zero, and an account's balance_minor is the running sum of its postings,
-- written in the same transaction as each posting (the audit queries check one against the other).
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  ccy TEXT NOT NULL,
  -- 1 only for the bank's own accounts (funding, settlement), which stand opposite customer money.
  may_go_negative INTEGER NOT NULL DEFAULT 0,
  balance_minor BIGINT NOT NULL DEFAULT 0,
  created_at_ms BIGINT NOT NULL,
  CHECK (may_go_negative = 1 OR balance_minor >= 0)
);

CREATE TABLE journals (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  booked_at_ms BIGINT NOT NULL
);

CREATE TABLE postings (
  journal_id TEXT NOT NULL REFERENCES journals (id),
  seq INTEGER NOT NULL,
  account_id TEXT NOT NULL REFERENCES accounts (id),
  amount_minor BIGINT NOT NULL,
  -- What the account holder reads about this leg, e.g. "BPAY|…" for a bill payment.
  detail TEXT NOT NULL,
  PRIMARY KEY (journal_id, seq)
);

CREATE INDEX postings_by_account ON postings (account_id, journal_id);
CREATE INDEX journals_by_time ON journals (booked_at_ms);
