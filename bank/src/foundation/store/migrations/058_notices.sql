-- What happened to a parent's children, for the parent's console and the child's phone: written in the
-- transaction of what it tells, sent after that commits. A parent's notices are numbered 1, 2, 3… by the counter
-- row, which each writer updates (and so locks) first: they commit in the order of their numbers, so a reader
-- that has seen number n has seen every notice before it, and a console resumes from the last number it saw.
-- No foreign keys: their checks would cost the booking that writes the notice; its rows come from the kids table.
CREATE TABLE notice_counters (
  parent_id TEXT PRIMARY KEY,
  last_seq BIGINT NOT NULL,
  read_seq BIGINT NOT NULL DEFAULT 0
);

CREATE TABLE notices (
  parent_id TEXT NOT NULL,
  seq BIGINT NOT NULL,
  kid_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  amount_minor BIGINT,
  reference TEXT,
  detail TEXT NOT NULL,
  created_at_ms BIGINT NOT NULL,
  PRIMARY KEY (parent_id, seq)
);
