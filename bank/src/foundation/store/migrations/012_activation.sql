-- Codes that bind a device to a child. Both kinds are stored only as keyed digests and looked up by them.
-- A device code is what the device shows as its QR code (one live code per device); an activation code is what
-- a parent hands the child to type (one live code per child).
CREATE TABLE device_codes (
  device_id TEXT PRIMARY KEY REFERENCES devices (id),
  code_digest TEXT NOT NULL UNIQUE,
  expires_at_ms BIGINT NOT NULL
);

CREATE TABLE activation_codes (
  kid_id TEXT PRIMARY KEY REFERENCES kids (id),
  code_digest TEXT NOT NULL UNIQUE,
  expires_at_ms BIGINT NOT NULL
);

-- Wrong activation codes typed on a device, counted per window of time.
CREATE TABLE activation_code_failures (
  device_id TEXT PRIMARY KEY REFERENCES devices (id),
  failures INTEGER NOT NULL,
  window_started_ms BIGINT NOT NULL
);

-- A device bound to a child waits for its PIN step: bound_at_ms is set by the binding, pin_set_at_ms by the
-- activation that follows it. Only a device between the two may set the child's PIN without the old one.
CREATE TABLE device_activations (
  device_id TEXT PRIMARY KEY REFERENCES devices (id),
  kid_id TEXT NOT NULL REFERENCES kids (id),
  bound_at_ms BIGINT NOT NULL,
  pin_set_at_ms BIGINT
);
