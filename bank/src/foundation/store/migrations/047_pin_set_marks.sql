-- Which device set the child's PIN last and when, and when each bound device last logged in with the PIN (or set
-- it itself): a device whose log-in is older than the PIN was set on another device, so its child is told why the
-- PIN it knows no longer works.
ALTER TABLE kids ADD COLUMN pin_set_at_ms BIGINT;
ALTER TABLE kids ADD COLUMN pin_set_by TEXT;
ALTER TABLE device_activations ADD COLUMN pin_ok_at_ms BIGINT;
