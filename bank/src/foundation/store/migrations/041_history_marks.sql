-- A mark drawn afresh at every posting to the account, so that a process may keep an account's newest movements
-- and know them current while the mark is the same. Drawn, not counted: a posting rolled back leaves a mark that
-- no later posting draws again.
ALTER TABLE accounts ADD COLUMN history_mark BIGINT NOT NULL DEFAULT 0;
