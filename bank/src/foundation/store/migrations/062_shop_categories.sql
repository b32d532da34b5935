-- A shop's category (ISO 18245, from ID "52" of its payment code, or "unknown"): the enquiry's ticket keeps it so
-- that the payment checks it again, and the journal keeps it so that spending can be summed by kind of shop.
ALTER TABLE tickets ADD COLUMN category TEXT;
ALTER TABLE journals ADD COLUMN category TEXT;

-- Groups of shop categories a parent has closed to a child; a group without a row is open.
CREATE TABLE kid_closed_shop_groups (
  kid_id TEXT NOT NULL REFERENCES kids (id),
  group_id TEXT NOT NULL,
  PRIMARY KEY (kid_id, group_id)
);
