-- Savings goals hold real money: each of a child's three slots has a ledger account of its own (holder GOAL, which
-- takes no transfers), and what a goal holds is that account's balance. Money an earlier bank kept beside the
-- ledger stays in unbooked_minor until the start books it into the goal's account (then 0).
ALTER TABLE piggy_banks RENAME COLUMN amount_minor TO unbooked_minor;
ALTER TABLE piggy_banks ADD COLUMN account_id TEXT REFERENCES accounts (id);

INSERT INTO piggy_banks (kid_id, position, name, unbooked_minor, target_minor)
SELECT k.id, s.position, '', 0, 0
FROM kids k CROSS JOIN (SELECT 0 AS position UNION ALL SELECT 1 UNION ALL SELECT 2) s
WHERE NOT EXISTS (SELECT 1 FROM piggy_banks p WHERE p.kid_id = k.id AND p.position = s.position);

INSERT INTO accounts (id, name, ccy, holder, may_go_negative, balance_minor, created_at_ms)
SELECT a.id || '-' || (p.position + 1), a.name, a.ccy, 'GOAL', 0, 0, a.created_at_ms
FROM piggy_banks p JOIN kids k ON k.id = p.kid_id JOIN accounts a ON a.id = k.account_id;

UPDATE piggy_banks SET account_id = (SELECT k.account_id || '-' || (piggy_banks.position + 1) FROM kids k WHERE k.id = piggy_banks.kid_id);

-- One row per put-in or take-out the app asked for, keyed by the app's request id: claimed by INSERT before
-- anything is booked, so that a request sent again is answered with the first reply and booked once.
CREATE TABLE goal_moves (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  request_id TEXT NOT NULL,
  position INTEGER NOT NULL,
  -- IN (from the child's balance to the goal) or OUT (back).
  direction TEXT NOT NULL,
  amount_minor BIGINT NOT NULL,
  -- What the parent added to a put-in; 0 for none. Summed per Vientiane month ("2027-01") against the cap.
  matched_minor BIGINT NOT NULL DEFAULT 0,
  month TEXT NOT NULL,
  journal_id TEXT REFERENCES journals (id),
  reply TEXT,
  at_ms BIGINT NOT NULL,
  PRIMARY KEY (kid_id, request_id)
);

CREATE INDEX goal_moves_by_month ON goal_moves (kid_id, month);
