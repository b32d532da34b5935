-- Diagnostic and crash records posted by the app to the log collector, kept as the JSON text received (bounded in
-- size by the collector) for operators to read. Old records are dropped as new ones arrive.
CREATE TABLE diagnostic_logs (
  id TEXT PRIMARY KEY,
  received_at_ms BIGINT NOT NULL,
  source_address TEXT NOT NULL,
  record TEXT NOT NULL
);

CREATE INDEX diagnostic_logs_received ON diagnostic_logs (received_at_ms);
