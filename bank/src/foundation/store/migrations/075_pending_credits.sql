-- Credits to the accounts that many bookings share (a shop's, a phone operator's, the bank's own) wait here, each
-- appended with its posting, instead of moving the account's row, which every booking to that account would then
-- wait on until the one before it committed. An account's balance is its balance_minor plus its pending credits,
-- which are folded into balance_minor in short transactions of their own, one account at a time. Each carries a
-- history mark drawn as a posting's would be; a fold adds them to the account's, so its mark changes with every
-- credit and not with the fold, which changes no movement.
CREATE TABLE pending_credits (
  account_id TEXT NOT NULL REFERENCES accounts (id),
  amount_minor BIGINT NOT NULL,
  history_mark BIGINT NOT NULL,
  CHECK (amount_minor > 0)
);

CREATE INDEX pending_credits_by_account ON pending_credits (account_id);
