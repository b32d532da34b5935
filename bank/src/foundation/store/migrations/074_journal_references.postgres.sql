-- Journal references are numbered from one sequence instead of a row of the day's running number, which every
-- booking in the bank waited on until it committed. A day's first booking draws a number to start the day
-- (`base`), and the day's references count up from it, so they still start at 1 each day and rise; numbers drawn
-- on other days, and by bookings that rolled back, are gaps. The days before count on above the numbers they gave.
CREATE SEQUENCE journal_references;
CREATE TABLE journal_days (
  day TEXT PRIMARY KEY,
  base BIGINT NOT NULL
);
INSERT INTO journal_days (day, base) SELECT day, -last_number FROM journal_numbers;
DROP TABLE journal_numbers;
