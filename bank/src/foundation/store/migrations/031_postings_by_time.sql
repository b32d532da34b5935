-- A history reads an account's newest postings first. Each posting carries its journal's booking time, so that an
-- index serves the newest ones directly instead of every posting the account ever had being grouped and sorted.
ALTER TABLE postings ADD COLUMN booked_at_ms BIGINT;
UPDATE postings SET booked_at_ms = (SELECT j.booked_at_ms FROM journals j WHERE j.id = postings.journal_id);
CREATE INDEX postings_by_account_time ON postings (account_id, booked_at_ms, journal_id);
