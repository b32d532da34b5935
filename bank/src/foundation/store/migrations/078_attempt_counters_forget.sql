-- When a counter says nothing any more (its window and its wait both over), kept with it, so that a sweep outside
-- the commands can forget it without knowing each family's window. Counters from before are kept for the longest
-- window any family has, a day.
ALTER TABLE attempt_counters ADD COLUMN forget_at_ms BIGINT NOT NULL DEFAULT 0;

UPDATE attempt_counters SET forget_at_ms =
  CASE WHEN wait_until_ms > window_started_ms + 86400000 THEN wait_until_ms ELSE window_started_ms + 86400000 END;

DROP INDEX attempt_counters_by_age;

CREATE INDEX attempt_counters_by_forget ON attempt_counters (forget_at_ms);
