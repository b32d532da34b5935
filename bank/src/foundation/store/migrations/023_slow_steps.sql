-- Devices with a slow step (a PIN hash) under way, in any bank process: one each (no reference to devices, so that
-- removing a device never waits on it). A row older than the longest a
-- step may take was left by a process that ended mid-step, and no longer counts.
CREATE TABLE slow_steps_in_flight (
  device_id TEXT PRIMARY KEY,
  started_at_ms BIGINT NOT NULL
);
