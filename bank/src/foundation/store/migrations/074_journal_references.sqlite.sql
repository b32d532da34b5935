-- Journal references are numbered as on PostgreSQL, from one running number standing in for its sequence (a SQLite
-- transaction already holds the whole database, so that row holds up no booking that could otherwise run). A day's
-- first booking draws a number to start the day (`base`), and the day's references count up from it, so they still
-- start at 1 each day and rise. The days before count on above the numbers they gave.
CREATE TABLE sequences (
  name TEXT PRIMARY KEY,
  last_value BIGINT NOT NULL
);
INSERT INTO sequences (name, last_value) VALUES ('journal_references', 0);
CREATE TABLE journal_days (
  day TEXT PRIMARY KEY,
  base BIGINT NOT NULL
);
INSERT INTO journal_days (day, base) SELECT day, -last_number FROM journal_numbers;
DROP TABLE journal_numbers;
