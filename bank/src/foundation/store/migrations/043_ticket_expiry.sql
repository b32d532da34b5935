-- The bank sweeps expired unpaid tickets of every device; paid ones stay for repeats and day limits.
CREATE INDEX tickets_unpaid_by_expiry ON tickets (expires_at_ms) WHERE paid_journal_id IS NULL;
