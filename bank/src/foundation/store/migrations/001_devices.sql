-- A device is one app install: its key pair registered with the bank. Its id is derived from the key, so a
-- device row never changes key. A run is one start of the app, with its own anti-replay window of nonces.
CREATE TABLE devices (
  id TEXT PRIMARY KEY,
  public_key TEXT NOT NULL UNIQUE,
  device_type TEXT NOT NULL,
  registered_at_ms BIGINT NOT NULL,
  registration_nonce BIGINT NOT NULL,
  kid_id TEXT,
  run_id TEXT NOT NULL
);

CREATE TABLE device_runs (
  id TEXT PRIMARY KEY,
  device_id TEXT NOT NULL REFERENCES devices (id),
  started_at_ms BIGINT NOT NULL,
  first_nonce BIGINT NOT NULL,
  nonce_highest BIGINT NOT NULL,
  nonce_seen TEXT NOT NULL,
  unlocked_at_ms BIGINT,
  last_activity_ms BIGINT NOT NULL
);

CREATE INDEX device_runs_by_device ON device_runs (device_id, started_at_ms);
