-- Which device redeemed a child's activation code and when, for the parent console to show.
CREATE TABLE activation_code_redemptions (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  device_id TEXT NOT NULL REFERENCES devices (id),
  redeemed_at_ms BIGINT NOT NULL,
  PRIMARY KEY (kid_id, redeemed_at_ms, device_id)
);
