-- Each record counts against a share (its source address, or the registered device that sent it) within a pool
-- (anonymous records, device records), so that no source can push out the others' newest records.
ALTER TABLE diagnostic_logs ADD COLUMN pool TEXT NOT NULL DEFAULT 'address';
ALTER TABLE diagnostic_logs ADD COLUMN share TEXT NOT NULL DEFAULT '';
UPDATE diagnostic_logs SET share = 'address:' || source_address;
CREATE INDEX diagnostic_logs_by_pool ON diagnostic_logs (pool, received_at_ms);
CREATE INDEX diagnostic_logs_by_share ON diagnostic_logs (share, received_at_ms);
