-- What a parent controls from the console. Limits on a child's outgoing money, per channel of the ticket that pays
-- it (MERCHANT, TRANSFER, BILLPAY); a NULL amount is a limit that is not set.
CREATE TABLE kid_limits (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  channel TEXT NOT NULL,
  per_payment_minor BIGINT,
  per_day_minor BIGINT,
  PRIMARY KEY (kid_id, channel)
);

-- A frozen child's outgoing money is refused; money still comes in.
ALTER TABLE kids ADD COLUMN frozen INTEGER NOT NULL DEFAULT 0;

-- A weekly allowance from the parent's account, on an ISO weekday (1 Monday … 7 Sunday) of the Vientiane calendar,
-- due from the day it was set.
CREATE TABLE allowances (
  kid_id TEXT PRIMARY KEY REFERENCES kids (id),
  amount_minor BIGINT NOT NULL,
  weekday INTEGER NOT NULL,
  starts_day INTEGER NOT NULL
);

-- One row per child and ISO week ("2026-W53"), claimed by INSERT before anything is booked, so that however many
-- bank processes try, and however often the bank restarts, a week is booked once. The journal is NULL when the
-- parent's balance could not cover it that week.
CREATE TABLE allowance_weeks (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  iso_week TEXT NOT NULL,
  -- The Vientiane day (days since 1970-01-01) the week's allowance fell due.
  due_day INTEGER NOT NULL,
  journal_id TEXT REFERENCES journals (id),
  booked_at_ms BIGINT NOT NULL,
  PRIMARY KEY (kid_id, iso_week)
);

-- Every change a parent makes to a child's side, for the child's page on the console.
CREATE TABLE parent_changes (
  id TEXT PRIMARY KEY,
  kid_id TEXT NOT NULL REFERENCES kids (id),
  -- The child's changes in the order they were made, also within one millisecond.
  seq INTEGER NOT NULL,
  parent_id TEXT NOT NULL REFERENCES parents (id),
  action TEXT NOT NULL,
  detail TEXT NOT NULL,
  at_ms BIGINT NOT NULL
);

CREATE INDEX parent_changes_by_kid ON parent_changes (kid_id, seq);

-- How a device was bound: QR (the console read its device code) or CODE (the child typed an activation code).
ALTER TABLE device_activations ADD COLUMN bound_by TEXT NOT NULL DEFAULT 'QR';

-- A day's limit adds up the child's paid tickets of one channel.
CREATE INDEX tickets_by_account ON tickets (account_id, kind, paid_journal_id);

-- Set when a parent removes the device from the child, cleared when it is bound again: its commands then learn
-- that it was removed rather than only that it is not bound.
ALTER TABLE devices ADD COLUMN removed_at_ms BIGINT;
