-- Money movements from the app. An account can be closed (it then takes no money); a shop belongs to a channel
-- (the bank's own Paxillo scheme, or Lao QR for the demo shops of member banks) and can be closed.
ALTER TABLE accounts ADD COLUMN closed INTEGER NOT NULL DEFAULT 0;
ALTER TABLE merchants ADD COLUMN channel TEXT NOT NULL DEFAULT 'PAXILLO';
ALTER TABLE merchants ADD COLUMN closed INTEGER NOT NULL DEFAULT 0;

-- Journal references are a per-day running number, so two journals can never draw the same one.
CREATE TABLE journal_numbers (
  day TEXT PRIMARY KEY,
  last_number BIGINT NOT NULL
);

-- An enquiry's ticket: single use, bound to the device and the paying account, the payee and a fixed price if
-- any. Once paid it keeps the journal, the amount and the reply, so a repeat is answered from here.
CREATE TABLE tickets (
  id TEXT PRIMARY KEY,
  kind TEXT NOT NULL,
  device_id TEXT NOT NULL REFERENCES devices (id),
  account_id TEXT NOT NULL REFERENCES accounts (id),
  payee_account_id TEXT NOT NULL REFERENCES accounts (id),
  -- What the payee is to the payer: a shop id, a recipient's account, a phone number.
  payee_ref TEXT NOT NULL,
  payee_name TEXT NOT NULL,
  fixed_amount_minor BIGINT,
  -- The fee steps answered with the enquiry, as JSON, so the fee charged is the fee shown.
  fees TEXT NOT NULL,
  issued_at_ms BIGINT NOT NULL,
  expires_at_ms BIGINT NOT NULL,
  paid_journal_id TEXT REFERENCES journals (id),
  paid_amount_minor BIGINT,
  paid_reply TEXT
);

CREATE INDEX tickets_by_device ON tickets (device_id, expires_at_ms);
