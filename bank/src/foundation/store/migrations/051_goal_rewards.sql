-- What a parent adds to a child's goals. A match: a share (10–100 %) of each put-in, from the parent's account into
-- the same goal, at most cap_minor in a Vientiane month.
CREATE TABLE goal_matches (
  kid_id TEXT PRIMARY KEY REFERENCES kids (id),
  percent INTEGER NOT NULL,
  cap_minor BIGINT NOT NULL
);

-- Interest: a monthly rate in hundredths of a per cent, paid by the parent on what each goal held when the
-- Vientiane month began; due from the month after it was set (from_month).
CREATE TABLE goal_interest (
  kid_id TEXT PRIMARY KEY REFERENCES kids (id),
  basis_points INTEGER NOT NULL,
  from_month TEXT NOT NULL
);

-- One row per goal and month ("2027-01"), claimed by INSERT before anything is booked, so that however many bank
-- processes try and however often the bank restarts, a month's interest is booked once. The journal is NULL when
-- there was nothing to pay or the parent's balance could not cover it.
CREATE TABLE goal_interest_months (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  position INTEGER NOT NULL,
  month TEXT NOT NULL,
  amount_minor BIGINT NOT NULL,
  journal_id TEXT REFERENCES journals (id),
  booked_at_ms BIGINT NOT NULL,
  PRIMARY KEY (kid_id, position, month)
);
