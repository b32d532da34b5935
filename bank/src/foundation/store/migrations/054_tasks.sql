-- Tasks a parent sets a child, with the reward paid from the parent's account once the parent approves. A task is
-- OPEN, DONE (marked by the child, waiting for the parent) or APPROVED (paid, journal_id naming the reward). A weekly
-- task approved in one Vientiane week is open again from the next: approved_day is the Vientiane day it was paid.
CREATE TABLE kid_tasks (
  id TEXT PRIMARY KEY,
  kid_id TEXT NOT NULL REFERENCES kids (id),
  title TEXT NOT NULL,
  reward_minor BIGINT NOT NULL,
  -- A Vientiane day (days since 1970-01-01), or NULL for no due date.
  due_day INTEGER,
  weekly INTEGER NOT NULL,
  state TEXT NOT NULL,
  -- The parent's note of the last send-back.
  note TEXT,
  done_at_ms BIGINT,
  approved_day INTEGER,
  journal_id TEXT REFERENCES journals (id),
  created_at_ms BIGINT NOT NULL
);

CREATE INDEX kid_tasks_by_kid ON kid_tasks (kid_id, created_at_ms);

-- A child's request for money: OPEN until the parent approves it (journal_id the money) or declines it.
CREATE TABLE money_requests (
  id TEXT PRIMARY KEY,
  kid_id TEXT NOT NULL REFERENCES kids (id),
  amount_minor BIGINT NOT NULL,
  note TEXT NOT NULL,
  state TEXT NOT NULL,
  -- The parent's note with the answer.
  answer TEXT,
  journal_id TEXT REFERENCES journals (id),
  asked_at_ms BIGINT NOT NULL,
  answered_at_ms BIGINT
);

CREATE INDEX money_requests_by_kid ON money_requests (kid_id, asked_at_ms);
