-- Attempts counted per subject (a source address, a login, the whole bank) and family of limits, so that limits
-- hold across restarts and across several bank processes on one database. A subject that spent its attempts in
-- the window waits until wait_until_ms.
CREATE TABLE attempt_counters (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  attempts INTEGER NOT NULL,
  window_started_ms BIGINT NOT NULL,
  wait_until_ms BIGINT NOT NULL,
  PRIMARY KEY (scope, subject)
);

CREATE INDEX attempt_counters_by_age ON attempt_counters (scope, window_started_ms);
